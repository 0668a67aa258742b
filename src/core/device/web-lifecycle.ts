import type { AppLifecyclePort } from './ports';

/** In the browser, coming back to the foreground is the tab becoming visible again. */
export class WebLifecycle implements AppLifecyclePort {
  constructor(private readonly doc: Document = document) {}

  onResume(listener: () => void): () => void {
    const onChange = (): void => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
