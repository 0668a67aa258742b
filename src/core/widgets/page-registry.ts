import type { LazyPage } from './lazy-page';

/**
 * The pages one feature opens in another without importing it (the till opens the orders list, the
 * More page every secondary screen). The app's root registers them once at start; each page stays a
 * chunk of its own.
 */
const pages = new Map<string, LazyPage<object>>();

export function registerPages(entries: Record<string, LazyPage<never> | LazyPage<object>>): void {
  for (const [name, page] of Object.entries(entries)) pages.set(name, page as unknown as LazyPage<object>);
}

/** The page registered under `name`, or none when the app has none built for it. */
export function registeredPage<P extends object = object>(name: string): LazyPage<P> | undefined {
  return pages.get(name) as LazyPage<P> | undefined;
}
