/*
 * Runs the supplier sheet against a scripted transport and checks both the rows on screen and the
 * requests that went out. Only `setTimeout` and `clearTimeout` are faked, so the search pause
 * passes when `search` advances the clock. Each test opens the sheet, scripts the answers and then
 * calls `settle` to let the first, unfiltered list arrive.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/core/network/http-transport';
import { deferred, fail, ok } from '@/test-support/scripted-transport';
import { purchaseKit, renderIn, settle, typeInto } from '../testing/purchase-kit';
import type { Supplier } from '../domain/purchase-models';
import { SupplierSheet } from './supplier-sheet';

setupIonicReact({ mode: 'md' });

/**
 * Milliseconds, handed to the sheet in place of its normal pause.
 */
const PAUSE = 20;
/**
 * The balance is in minor units: 150000 shows as 1,500.
 */
const supplier = (id: number, name: string, balance = 0, phone: string | null = null) => ({ id, name, phone, balance });
/**
 * The whole text of each row, with name, phone and credit run together without spaces.
 */
const names = () => screen.queryAllByTestId('supplier-row').map((r) => r.textContent);
/**
 * Null when the request carries no `q` at all.
 */
const qOf = (r: HttpRequest) => new URL(r.url).searchParams.get('q');

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Unmounting comes first, so timers cleared on unmount are still the fake ones they were set with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open(permissions: string[] = ['suppliers.manage']) {
  const kit = purchaseKit(permissions);
  const close = vi.fn<(s?: Supplier) => void>();
  renderIn(kit.store, <SupplierSheet close={close} searchPauseMs={PAUSE} />);
  return { ...kit, close };
}

/**
 * Goes one millisecond past the pause, to 21, so the pending search is sent.
 */
async function search(text: string) {
  typeInto(screen.getByTestId('supplier-search'), text);
  await act(() => vi.advanceTimersByTimeAsync(PAUSE + 1));
}

describe('SupplierSheet', () => {
  it('drops an answer that arrives after the answer of a newer search', async () => {
    // Stays unanswered until the test resolves it, which lets the newer search overtake it.
    const slow = deferred<HttpResponse>();
    const answers: Record<string, () => HttpResponse | Promise<HttpResponse>> = {
      '': () => ok({ data: [supplier(1, 'Nile Foods', 150000, '0100'), supplier(2, 'Delta')] }),
      ni: () => slow.promise,
      nile: () => ok({ data: [supplier(1, 'Nile Foods', 150000, '0100')] }),
    };
    const { transport } = open();
    transport.on('GET /suppliers', (r) => answers[qOf(r) ?? '']());
    await settle();
    expect(names()).toHaveLength(2);

    await search('ni');
    await search('nile');
    await settle();
    expect(names()).toEqual(['Nile Foods0100On credit 1,500']);

    // Differs from the list on screen in both balance and rows, so letting it through would change
    // the result.
    slow.resolve(ok({ data: [supplier(1, 'Nile Foods'), supplier(3, 'Nile Bakery')] }));
    await settle();
    expect(names()).toEqual(['Nile Foods0100On credit 1,500']);
    // Shows that the slow search really was sent and its answer dropped.
    expect(transport.requests.map(qOf)).toEqual([null, 'ni', 'nile']);
  });

  it('sends one search for keystrokes within the pause, and shows a failure until the next answer', async () => {
    const { transport } = open();
    let failing = false;
    transport.on('GET /suppliers', () => (failing ? fail(503, { message: 'Down for a moment' }) : ok({ data: [] })));
    await settle();
    expect(screen.getByText('No results')).toBeTruthy();
    failing = true;
    // No time passes between these keystrokes, so only the last text outlives the pause.
    typeInto(screen.getByTestId('supplier-search'), 'd');
    typeInto(screen.getByTestId('supplier-search'), 'de');
    await search('del');
    await settle();
    expect(transport.requests.map(qOf)).toEqual([null, 'del']);
    expect(screen.getByTestId('supplier-error').textContent).toBe('Down for a moment');
    failing = false;
    // A blank text is searched without `q`, hence the final null below.
    await search('   ');
    await settle();
    expect(screen.queryByTestId('supplier-error')).toBeNull();
    expect(transport.requests.map(qOf)).toEqual([null, 'del', null]);
  });

  it('adds a supplier only with a name, and answers it without another search', async () => {
    const { transport, close } = open();
    transport.on('GET /suppliers', ok({ data: [] }));
    transport.on('POST /suppliers', ok({ data: supplier(9, 'Giza Dairy') }));
    await settle();
    fireEvent.click(screen.getByTestId('supplier-add'));
    await settle();
    // The name is still empty here, so the click must not cause a POST.
    fireEvent.click(screen.getByTestId('supplier-save'));
    await settle();
    expect(transport.paths()).toEqual(['GET /suppliers']);
    typeInto(screen.getByTestId('supplier-name'), ' Giza Dairy ');
    typeInto(screen.getByTestId('supplier-phone'), '  ');
    await settle();
    fireEvent.click(screen.getByTestId('supplier-save'));
    await settle();
    expect(transport.paths()).toEqual(['GET /suppliers', 'POST /suppliers']);
    // The sheet answers the supplier the server returned, with its id, not the typed text.
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ id: 9, name: 'Giza Dairy' }));
  });

  it('offers no add button without the permission', async () => {
    const { transport } = open([]);
    transport.on('GET /suppliers', ok({ data: [] }));
    await settle();
    expect(screen.queryByTestId('supplier-add')).toBeNull();
  });
});
