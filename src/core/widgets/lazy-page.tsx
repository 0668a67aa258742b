import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { whenIdle } from './when-idle';

/** A page whose code loads on first use; `preload` fetches it ahead, so showing it waits for nothing. */
export type LazyPage<P> = ComponentType<P> & { readonly preload: () => Promise<unknown> };

/**
 * Wraps a page kept in its own chunk: `lazyPage(() => import('./x-screen').then((m) => m.XScreen))`.
 * Until the code is there it shows a spinner in the page's place; once it is, the page renders at
 * once, as if it had been imported plainly.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed load (a dropped connection) may be tried again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Inner = lazy(() => {
    const page = loaded;
    if (page === null) return preload().then((p) => ({ default: p }));
    // Already loaded: a thenable that answers at once lets React render the page in this very pass.
    const now = { then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: page }) };
    return now as unknown as Promise<{ default: ComponentType<P> }>;
  });
  function Page(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}

function PageLoading() {
  return (
    <div className="vardo-centre">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** Preloads pages once the browser has nothing else to do, so the first screen is not slowed. */
export function preloadWhenIdle(pages: readonly { preload: () => Promise<unknown> }[]): () => void {
  const run = () => {
    for (const page of pages) void page.preload().catch(() => undefined);
  };
  return whenIdle(run, 2000);
}
