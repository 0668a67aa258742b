import { act, fireEvent, render } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppStore } from '@/core/state/app-store';
import { apiPath, type ScriptedTransport } from './scripted-transport';

/** Component-test wiring shared by every feature: the store and a query client above the page. */
export function renderIn(store: AppStore, ui: ReactNode) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  // StrictMode, as the app runs: what must happen once on opening is guarded.
  return render(
    <StrictMode>
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>
      </Provider>
    </StrictMode>,
  );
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
