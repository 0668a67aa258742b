import { act, fireEvent, render, renderHook, type RenderHookOptions } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createStore, Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppStore } from '@/core/state/app-store';
import { apiPath, type ScriptedTransport } from './scripted-transport';

/**
 * Component-test wiring shared by every feature: a store (a bare one unless given) and a query
 * client above the page, under StrictMode as the app runs, so what must happen once on opening is
 * guarded. `rerender` keeps the same wiring.
 */
export function renderIn(ui: ReactNode): ReturnType<typeof render>;
export function renderIn(store: AppStore, ui: ReactNode): ReturnType<typeof render>;
export function renderIn(first: AppStore | ReactNode, second?: ReactNode): ReturnType<typeof render> {
  const [store, ui] = second === undefined && !isStore(first) ? [createStore(), first] : [first as AppStore, second];
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  const wrap = (node: ReactNode) => (
    <StrictMode>
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>{node}</QueryClientProvider>
      </Provider>
    </StrictMode>
  );
  const view = render(wrap(ui));
  return { ...view, rerender: (node: ReactNode) => view.rerender(wrap(node)) };
}

/** A hook under the same wiring as `renderIn`. */
export function renderHookIn<Result, Props>(hook: (props: Props) => Result, options: { store?: AppStore; initialProps?: Props } = {}) {
  const store = options.store ?? createStore();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      </Provider>
    </StrictMode>
  );
  const hookOptions: RenderHookOptions<Props> = { wrapper, initialProps: options.initialProps };
  return renderHook(hook, hookOptions);
}

function isStore(value: unknown): value is AppStore {
  return typeof value === 'object' && value !== null && 'sub' in value && 'get' in value && 'set' in value;
}

/** What an Ionic input reports when the user types: the whole new text. */
export function typeInto(element: Element, value: string): void {
  fireEvent(element, new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** Lets answers, short timers and re-renders settle, with real or fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5);
      else await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/** The JSON bodies sent on one route ("POST /pos/sales"), in order. */
export function bodyOf(transport: ScriptedTransport, route: string): unknown[] {
  return transport.requests
    .filter((r) => `${r.method} ${apiPath(r.url)}` === route)
    .map((r) => (r.body?.kind === 'json' ? r.body.value : undefined));
}
