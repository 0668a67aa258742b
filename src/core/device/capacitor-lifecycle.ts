import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePort } from './ports';

/** Android's return to the foreground, as the app plugin's "resume" event. */
export class CapacitorLifecycle implements AppLifecyclePort {
  onResume(listener: () => void): () => void {
    let stopped = false;
    const handle: Promise<PluginListenerHandle | null> = App.addListener('resume', () => {
      if (!stopped) listener();
    }).catch(() => null);
    return () => {
      // The plugin hands the handle out asynchronously; stopping before it arrives still counts.
      stopped = true;
      void handle.then((h) => h?.remove());
    };
  }
}
