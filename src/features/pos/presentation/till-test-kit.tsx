import { act, fireEvent, render } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppStore } from '../../../core/state/app-store';
import { initialLocaleProvider } from '../../../l10n/locale';
import { apiPath, ok, ScriptedTransport } from '../../../test-support/scripted-transport';
import { signIn, tillStore, type SignInOptions } from '../testing/till-store';

/** Component-test wiring for the till's sheets and pages: an English store, signed in. */

export const METHODS = [
  { id: 1, name: 'Cash', type: 'cash', is_cash: true, is_default: true },
  { id: 2, name: 'Card', type: 'card' },
  { id: 3, name: 'Customer credit', type: { value: 'credit' } },
  { id: 4, name: 'Gift card', type: 'gift_card' },
];

export const OPEN_SHIFT = {
  id: 77,
  device_name: 'Till 1',
  branch_id: '1',
  opened_at: '2026-03-05T08:00:00Z',
  summary: [
    { payment_method_id: 1, method_name: 'Cash', is_cash: true, expected: 25000 },
    { payment_method_id: 2, method_name: 'Card', is_cash: false, expected: 11400 },
  ],
};

export function tillKit(opts: SignInOptions = {}) {
  const transport = new ScriptedTransport()
    .on('GET /payment-methods', ok({ data: METHODS }))
    .on('GET /shifts/current', ok({ data: OPEN_SHIFT }))
    .on('GET /pos/catalog', ok({ categories: [], products: [] }));
  const { store, platform } = tillStore(transport);
  store.set(initialLocaleProvider, 'en');
  signIn(store, opts);
  return { store, transport, platform };
}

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

export function bodyOf(transport: ScriptedTransport, route: string): unknown[] {
  return transport.requests
    .filter((r) => `${r.method} ${apiPath(r.url)}` === route)
    .map((r) => (r.body?.kind === 'json' ? r.body.value : undefined));
}
