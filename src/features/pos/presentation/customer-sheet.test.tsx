/*
 * Exercises CustomerSheet through its rendered controls against a scripted transport, and checks
 * both the requests sent and what the sheet shows or closes with. Each case starts from `open`,
 * which renders the sheet with three customers already listed. Faked timeouts let the cases step
 * through the search pause exactly.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fail, ok } from '@/test-support/scripted-transport';
import { CustomerSheet } from './customer-sheet';
import { bodyOf, renderIn, settle, tillKit, typeInto } from './till-test-kit';

// Fixes Ionic's style mode, so that rendering does not depend on platform detection.
setupIonicReact({ mode: 'md' });

/**
 * Covers the shapes the sheet has to cope with: a balance as a plain number and as an object with
 * `minor`, a customer without a phone, and positive, negative and zero balances.
 */
const CUSTOMERS = {
  data: [
    { id: 1, name: 'Corner Shop', phone: '01001234567', balance: 2500 },
    { id: 2, name: 'Mona', balance: { minor: -1000 } },
    { id: 3, name: 'Omar', phone: '01112223334', balance: 0 },
  ],
};

// Only the timeout functions are faked; the other timers and the date stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounts while the timers are still faked, so a timeout cleared on unmount goes to the same
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

async function open() {
  const kit = tillKit();
  // Has to be scripted before rendering, because the sheet asks for customers as soon as it opens.
  kit.transport.on('GET /customers', ok(CUSTOMERS));
  const close = vi.fn();
  renderIn(kit.store, <CustomerSheet close={close} />);
  await settle();
  return { ...kit, close };
}

/**
 * The `q` of each customer request in order, with null where the address has no `q` at all.
 */
const queries = (kit: Awaited<ReturnType<typeof open>>) =>
  kit.transport.requests.filter((r) => r.url.includes('/customers')).map((r) => new URL(r.url).searchParams.get('q'));

describe('CustomerSheet', () => {
  it('lists the first page on opening with balances by colour', async () => {
    const kit = await open();
    expect(queries(kit)).toEqual([null]);
    const balances = screen.getAllByTestId('cust-balance');
    // The amounts are in minor units: 2500 reads 25.00 and is owed, -1000 reads -10.00 and is
    // credit. Omar's balance of 0 draws no element, hence two entries for three customers.
    expect(balances.map((b) => [b.textContent, b.className.includes('balance-owed') ? 'red' : 'green'])).toEqual([
      ['25.00', 'red'],
      ['-10.00', 'green'],
    ]);
    fireEvent.click(screen.getAllByTestId('cust-row')[2]);
    expect(kit.close.mock.calls[0][0]).toMatchObject({ id: 3, name: 'Omar' });
  });

  it('searches once, 300 ms after the last keystroke, and without "q" when cleared', async () => {
    const kit = await open();
    const field = screen.getByTestId('cust-search');
    // After the loop 300 ms have passed since "c" but only 100 ms since "cor". A pause counted
    // from the first keystroke would already have searched.
    for (const text of ['c', 'co', 'cor']) {
      typeInto(field, text);
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(queries(kit)).toEqual([null]);
    // 100 + 200 ms completes the pause after "cor", and the two shorter texts are never sent.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(queries(kit)).toEqual([null, 'cor']);
    typeInto(field, '');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(queries(kit)).toEqual([null, 'cor', null]);
  });

  it('keeps the results and shows the error when a search fails', async () => {
    const kit = await open();
    // Replaces the answer only after the opening list has loaded, so there are results to keep
    // when the search fails.
    kit.transport.on('GET /customers', fail(503, { message: 'Down for maintenance' }));
    typeInto(screen.getByTestId('cust-search'), 'zz');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
    expect(screen.getByTestId('cust-error').textContent).toBe('Down for maintenance');
    expect(screen.getAllByTestId('cust-row')).toHaveLength(3);
  });

  it('creates a customer with the trimmed name and no phone, once however often Save is pressed', async () => {
    const kit = await open();
    // Holds the creation open, so the second press on Save comes while the first is still
    // unanswered.
    const answer = deferred<ReturnType<typeof ok>>();
    kit.transport.on('POST /customers', () => answer.promise);
    typeInto(screen.getByTestId('cust-search'), 'Corn');
    fireEvent.click(screen.getByTestId('cust-mode'));
    await settle();
    fireEvent.click(screen.getByTestId('cust-save'));
    // The name is still empty, so nothing is sent. This also shows that "Corn" from the search
    // field is not carried over as a name.
    expect(bodyOf(kit.transport, 'POST /customers')).toEqual([]);
    typeInto(screen.getByTestId('cust-name'), '  Corner Shop  ');
    await settle();
    fireEvent.click(screen.getByTestId('cust-save'));
    fireEvent.click(screen.getByTestId('cust-save'));
    answer.resolve(ok({ data: { id: 9, name: 'Corner Shop', balance: 0 } }));
    await settle();
    // One body despite two presses, and the blank mobile leaves out `phone` instead of sending an
    // empty one.
    expect(bodyOf(kit.transport, 'POST /customers')).toEqual([{ name: 'Corner Shop' }]);
    expect(kit.close.mock.calls[0][0]).toMatchObject({ id: 9, name: 'Corner Shop' });
  });

  it('shows a refused creation above the fields and keeps what was typed; switching back keeps the search', async () => {
    const kit = await open();
    kit.transport.on('POST /customers', fail(422, { message: 'This mobile number is already used by another customer.' }));
    typeInto(screen.getByTestId('cust-search'), 'om');
    // Lets the search for "om" run before the mode changes.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByTestId('cust-mode'));
    await settle();
    typeInto(screen.getByTestId('cust-name'), 'Omar');
    typeInto(screen.getByTestId('cust-mobile'), '01112223334');
    await settle();
    fireEvent.click(screen.getByTestId('cust-save'));
    await settle();
    expect(screen.getByTestId('cust-error').textContent).toBe('This mobile number is already used by another customer.');
    expect(bodyOf(kit.transport, 'POST /customers')).toEqual([{ name: 'Omar', phone: '01112223334' }]);
    expect(kit.close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('cust-mode'));
    await settle();
    // The searchbar was removed while the form was showing, so its text must have been kept by the
    // sheet.
    expect((screen.getByTestId('cust-search') as HTMLIonSearchbarElement).value).toBe('om');
    expect(screen.getAllByTestId('cust-row')).toHaveLength(3);
  });
});
