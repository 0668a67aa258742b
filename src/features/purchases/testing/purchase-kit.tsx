import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppStore } from '../../../core/state/app-store';
import { ScriptedTransport } from '../../../test-support/scripted-transport';
import { signIn, tillStore } from '../../pos/testing/till-store';

/** Component-test wiring for purchasing: an English store, signed in with the given permissions. */
export function purchaseKit(permissions: readonly string[] = []) {
  const transport = new ScriptedTransport();
  const { store } = tillStore(transport);
  signIn(store, { permissions });
  return { store, transport };
}

export function renderIn(store: AppStore, ui: ReactNode) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  return render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>
    </Provider>,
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
