import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppStore } from '@/core/state/app-store';
import { onCloseAll } from './overlays';

/**
 * Shows an Ionic overlay from plain code: it gets a React root of its own inside ion-app (so it
 * needs no host component on the page) and answers what it closes with. The root is removed once
 * the overlay has answered; with a store, the overlay can read the app's providers.
 */
export function presentDetached<T>(
  store: AppStore | null,
  render: (close: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  const host = document.createElement('div');
  host.className = 'vardo-detached-overlay';
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise<T | null>((resolve) => {
    let closed = false;
    // Closed with none when the session ends, like every page and sheet.
    const unregister = onCloseAll(() => close(null));
    const close = (value: T | null) => {
      if (closed) return;
      closed = true;
      unregister();
      resolve(value);
      // Unmounting from inside the overlay's own dismiss handler would cut its last render short.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    const content = render(close);
    root.render(store ? <Provider store={store}>{content}</Provider> : content);
  });
}
