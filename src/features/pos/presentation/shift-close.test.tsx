/*
 * Checks which payment methods are counted when a till shift closes, how the typed amounts are
 * read, and what the sheet does with them. The two pure functions run through tables of cases,
 * while the sheet is rendered over a scripted transport and driven by typing and clicking. Amounts
 * are whole minor units inside the program (15050) and decimal text in a request ("150.50"). The
 * sheet tests wait for pending work to settle after an action before looking at the screen or the
 * recorded requests.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '@/l10n/en';
import type { HttpResponse } from '@/core/network/http-transport';
import { deferred, fail, ok } from '@/test-support/scripted-transport';
import { PosShiftController } from '../application/pos-providers';
import { PaymentMethod } from '../domain/pos-records';
import { PosShift } from '../domain/pos-shift';
import { OfflineController } from '../offline/offline-controller';
import { OfflineTicket } from '../offline/offline-ticket';
import { CloseShiftSheet, countRows, readCounts } from './shift-close';
import { bodyOf, OPEN_SHIFT, renderIn, settle, tillKit, typeInto } from './till-test-kit';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

const withSummary = PosShift.fromJson(OPEN_SHIFT);
/**
 * Carries neither a summary nor closings, so the shift has no method lines and countRows has to
 * fall back to the loaded methods.
 */
const withoutLines = PosShift.fromJson({ id: 77, device_name: 'Till 1', branch_id: '1' });
/**
 * Its one closing line gives no expected amount. Counting it yields a single row although two
 * methods are loaded, which shows that the shift's own lines win over the fallback.
 */
const fromClosings = PosShift.fromJson({
  id: 77,
  closings: [{ payment_method_id: 1, method_name: 'Cash', is_cash: true }],
});
const methods = [new PaymentMethod(1, 'Cash', 'cash', true, true, true), new PaymentMethod(2, 'Card', 'card', false, false, false)];

describe('countRows', () => {
  it.each([
    ['the summary, with expected amounts', withSummary, methods, [[1, 25000], [2, 11400]]],
    ['the closings, without expected amounts', fromClosings, methods, [[1, null]]],
    ['the loaded methods for a shift without lines', withoutLines, methods, [[1, null], [2, null]]],
    ['nothing while the methods load', withoutLines, null, []],
  ] as const)('counts %s', (_, shift, loaded, expected) => {
    expect(countRows(shift, loaded).map((r) => [r.id, r.expected])).toEqual(expected);
  });
});

describe('readCounts', () => {
  // Null is enough for the methods here: the summary supplies lines, so the fallback is never
  // consulted.
  const rows = countRows(withSummary, null);
  // The middle column holds only the fields that were typed in; an id missing there reads as empty
  // and counts 0. Two blanks are not the empty string, so they reach the money parser and are
  // refused instead of counting 0.
  it.each([
    ['empty fields as 0', [], { counts: [[1, 0], [2, 0]] }],
    ['Arabic digits and the Arabic point', [[1, '١٥٠٫٥٠'], [2, '20']], { counts: [[1, 15050], [2, 2000]] }],
    ['blanks as not an amount', [[2, '  ']], { error: 'Card: This field is required' }],
    ['a negative amount as not an amount', [[1, '-5']], { error: 'Cash: This field is required' }],
    ['an amount beyond what can be held', [[1, '12345678901234567890123']], { error: 'Cash: This number is too large' }],
  ] as const)('reads %s', (_, typed, expected) => {
    const read = readCounts(en, rows, new Map(typed.map(([id, text]) => [id, text] as [number, string])));
    // Spreading the map into pairs compares the row order as well as the amounts. If reading
    // failed unexpectedly, the left side is false and the comparison fails.
    if ('error' in expected) expect(read).toEqual(expected);
    else expect('counts' in read && [...read.counts]).toEqual(expected.counts);
  });
});

function offlineTicket(shiftId: number): OfflineTicket {
  // The uuid is built from the shift id, so tickets made for different shifts stay distinct. The
  // total of 1050 is the 10.50 payment in minor units.
  return new OfflineTicket({
    clientUuid: `t-${shiftId}`,
    offlineNumber: 'OFF-3F2A-0001',
    issuedAt: new Date('2026-03-05T09:00:00Z'),
    items: [{ product_id: 1, quantity: '1' }],
    payments: [{ payment_method_id: 1, amount: '10.50' }],
    total: 1050,
    shiftId,
    customerId: null,
  });
}

describe('CloseShiftSheet', () => {
  // Loads the shift before rendering, so that the sheet starts with a held value and its own
  // reload on mount is a separate, second request.
  async function open() {
    const kit = tillKit();
    PosShiftController.of(kit.store).ensureLoaded();
    await settle();
    const close = vi.fn();
    renderIn(kit.store, <CloseShiftSheet shift={withSummary} close={close} />);
    await settle();
    return { ...kit, close };
  }

  it('reloads the shift, shows the expected amounts and closes with the counted amounts', async () => {
    const { transport, close } = await open();
    transport.on('POST /shifts/77/close', ok({ data: { id: 77, difference: -1250, closings: [] } }));
    // One request comes from ensureLoaded in the helper, the other from the sheet reloading on
    // mount.
    expect(transport.paths().filter((p) => p === 'GET /shifts/current')).toHaveLength(2);
    expect(screen.getAllByTestId('close-expected').map((e) => e.textContent)).toEqual(['Expected: 250.00', 'Expected: 114.00']);
    // Counting 237.50 against the expected 250.00 is 12.50 short, matching the scripted difference
    // of -1250. The card field stays untouched and is therefore sent as 0.00.
    typeInto(screen.getAllByTestId('close-count')[0], '237.50');
    await settle();
    fireEvent.click(screen.getByTestId('close-shift-button'));
    await settle();
    expect(bodyOf(transport, 'POST /shifts/77/close')).toEqual([
      { counts: [{ payment_method_id: 1, amount: '237.50' }, { payment_method_id: 2, amount: '0.00' }] },
    ]);
    expect(close.mock.calls[0][0]).toMatchObject({ id: 77, difference: -1250 });
  });

  it('cannot be dismissed while closing runs, so the closed shift always comes back', async () => {
    const { transport, close } = await open();
    // Held back so that the close request stays in flight while the lock is checked.
    const answer = deferred<HttpResponse>();
    transport.on('POST /shifts/77/close', () => answer.promise);
    // The sheet is rendered without a modal around it, so a bare element plays the open overlay.
    // It has to be in the document before the click, because the lock is taken when closing
    // starts.
    const sheet = document.createElement('ion-modal');
    document.body.appendChild(sheet);
    fireEvent.click(screen.getByTestId('close-shift-button'));
    await settle();
    expect(sheet.canDismiss).toBe(false);
    answer.resolve(ok({ data: { id: 77, difference: 0, closings: [] } }) as HttpResponse);
    await settle();
    // Accepts whatever value the release leaves, as long as it no longer forbids dismissal.
    expect(sheet.canDismiss).not.toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    // Added to the body by hand, so the test library's cleanup would leave it there.
    sheet.remove();
  });

  it('refuses while an offline ticket of this shift waits, refused or not, and sends nothing', async () => {
    const { store, transport, close } = await open();
    // Marked with an error: a ticket the server refused still counts as waiting for this shift.
    await OfflineController.of(store).enqueue(offlineTicket(77).withError('Unknown product'));
    await OfflineController.of(store).enqueue(offlineTicket(12));
    transport.on('POST /pos/sales', fail(422, { message: 'Unknown product' }));
    fireEvent.click(screen.getByTestId('close-shift-button'));
    await settle();
    expect(screen.getByTestId('close-error').textContent).toBe(
      "The shift can't be closed while invoices are still on this device. Connect and press Send now.",
    );
    // No recorded body means the refusal came before any close request went out.
    expect(bodyOf(transport, 'POST /shifts/77/close')).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('names the field that does not read and keeps the server refusal in the sheet', async () => {
    const { transport, close } = await open();
    // Cash is left empty and reads as 0, so Card is the first row that fails and gives its name to
    // the message.
    typeInto(screen.getAllByTestId('close-count')[1], 'abc');
    await settle();
    fireEvent.click(screen.getByTestId('close-shift-button'));
    await settle();
    expect(screen.getByTestId('close-error').textContent).toBe('Card: This field is required');
    transport.on('POST /shifts/77/close', fail(422, { message: 'This shift is already closed.' }));
    // Correcting the field lets the second press get past reading the amounts and reach the
    // server's refusal, which replaces the earlier message.
    typeInto(screen.getAllByTestId('close-count')[1], '114');
    await settle();
    fireEvent.click(screen.getByTestId('close-shift-button'));
    await settle();
    expect(screen.getByTestId('close-error').textContent).toBe('This shift is already closed.');
    expect(close).not.toHaveBeenCalled();
  });
});
