/*
 * Checks the return flow twice over: the pure rules from tables of cases, and the whole page
 * against a scripted transport. The page tests put a store from the till kit behind a rendered
 * ReturnScreen, act through test ids, and then read the requests the transport recorded and the
 * value given to close. Time is faked, so the search pause passes only when a test advances it,
 * and settle lets pending work finish before each look at the page. A route scripted again within
 * a test replaces its earlier answer.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '@/test-support/scripted-transport';
import { PaymentMethod, ReturnableSale } from '../domain/pos-records';
import { ReturnScreen } from './return-screen';
import { canConfirmReturn, defaultRefundMethod, stepQuantity } from './return-rules';
import { bodyOf, renderIn, settle, tillKit, typeInto } from './till-test-kit';

setupIonicReact({ mode: 'md' });

/**
 * The ids 1, 2 and 3 are what the refund tables below expect back as answers.
 */
const cash = new PaymentMethod(1, 'Cash', 'cash', true, true, false);
const card = new PaymentMethod(2, 'Card', 'card', false, false, true);
const credit = new PaymentMethod(3, 'Customer credit', 'credit', false, false, false);
/**
 * The third argument is the customer's name; null makes the sale a walk-in one, which alone
 * changes where the refund goes.
 */
const walkIn = new ReturnableSale(10, 'INV-0010', null, []);
const withCustomer = new ReturnableSale(11, 'INV-0011', 'Corner Shop', []);

describe('return rules', () => {
  // In the first row cash stands last on purpose: taking simply the first method not on account
  // would answer card (2) instead of 1.
  it.each([
    ['a walk-in sale refunds in cash when there is a cash method', walkIn, [credit, card, cash], 1],
    ['else by the first method not on account', walkIn, [credit, card], 2],
    ['else chooses nothing', walkIn, [credit], null],
    ["a customer's sale credits the account", withCustomer, [cash, card], null],
  ] as const)('%s', (_, sale, methods, expected) => {
    expect(defaultRefundMethod(sale, methods)).toBe(expected);
  });

  // Quantities are in thousandths. The second row asks for 1000 + 1000 = 2000 and is cut to 1500,
  // the fifth reaches -500 and is raised to 0, and the last cannot leave 0 because nothing may be
  // returned.
  it.each([
    [0, 1000, 1500, 1000],
    [1000, 1000, 1500, 1500],
    [1500, 1000, 1500, 1500],
    [1500, -1000, 1500, 500],
    [500, -1000, 1500, 0],
    [0, 1000, 0, 0],
  ])('steps %i by %i up to %i as %i', (chosen, delta, returnable, expected) => {
    expect(stepQuantity(chosen, delta, returnable)).toBe(expected);
  });

  // A null method blocks only the walk-in sale; for a customer it means the account is credited.
  // The last two rows have a customer, so the zero total or the running request alone refuses
  // them.
  it.each([
    ['a walk-in sale with a method', walkIn, 500, false, 1, true],
    ['a walk-in sale without one', walkIn, 500, false, null, false],
    ["a customer's account", withCustomer, 500, false, null, true],
    ['nothing to return', withCustomer, 0, false, null, false],
    ['while busy', withCustomer, 500, true, null, false],
  ] as const)('confirms %s: %s', (_, sale, total, busy, method, expected) => {
    expect(canConfirmReturn(sale, total, busy, method)).toBe(expected);
  });
});

/**
 * Tea costs 3000 / 3 = 1000 minor units each, so its returnable 1.5 comes to 1500, shown as 15.00.
 * Milk has nothing left to return.
 */
const SALE = {
  id: 42,
  number: 'INV-0042',
  customer: null,
  items: [
    { id: 7, product_name: 'Tea', quantity: 3, returnable_quantity: 1.5, total: 3000 },
    { id: 8, product_name: 'Milk', quantity: 1, returnable_quantity: 0, total: 2500 },
  ],
};

describe('ReturnScreen', () => {
  // Only these four functions are faked; promises run as usual. The animation frame is among them
  // because the page loads a given sale in one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    // Unmounting comes first, while the fakes are still in place, so the page's cleanup cancels
    // its timer and frame with the same clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  function setUp() {
    const kit = tillKit();
    kit.transport
      .on('GET /sales', ok({ data: [{ id: 42, number: 'INV-0042', total: { minor: 5500 }, issued_at: '2026-03-05T10:05:00Z' }] }))
      .on('GET /sales/42', ok({ data: SALE }))
      .on('POST /sales/42/returns', ok({ data: { number: 'RET-0003' } }));
    const close = vi.fn();
    renderIn(kit.store, <ReturnScreen close={close} />);
    return { ...kit, close };
  }

  // Matches the path exactly, so loading one sale through GET /sales/42 is not counted as a
  // search.
  const searches = (t: ReturnType<typeof tillKit>['transport']) => t.paths().filter((p) => p === 'GET /sales');

  it('searches from two characters, once, after the pause', async () => {
    const { transport } = setUp();
    const field = screen.getByTestId('return-query');
    typeInto(field, 'I');
    // One letter waits well past the pause and still sends nothing: the text is too short, not too
    // early.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(searches(transport)).toHaveLength(0);
    typeInto(field, 'IN');
    await act(() => vi.advanceTimersByTimeAsync(200));
    typeInto(field, 'INV');
    // By now 549 ms have passed since "IN" was typed, so its own 350 ms timer would have fired had
    // the next keystroke not cleared it.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(searches(transport)).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(searches(transport)).toHaveLength(1);
    expect(new URL(transport.requests.at(-1)!.url).searchParams.get('q')).toBe('INV');
    // The scripted row names no customer, so the page falls back to the walk-in text.
    expect(screen.getByTestId('return-result').textContent).toContain('Walk-in customer');
  });

  it('returns part of a walk-in sale in cash with a reason, then says so and answers true', async () => {
    const { transport, close } = setUp();
    typeInto(screen.getByTestId('return-query'), 'INV');
    // 400 ms is enough for the 350 ms pause to end and the search to go out.
    await act(() => vi.advanceTimersByTimeAsync(400));
    await settle();
    fireEvent.click(screen.getByTestId('return-result'));
    await settle();

    const [teaPlus, milkPlus] = screen.getAllByTestId('return-plus') as HTMLIonButtonElement[];
    // Milk starts at 0 with 0 returnable, so it is at its upper limit before any press.
    expect(milkPlus.disabled).toBe(true);
    expect((screen.getByTestId('return-confirm') as HTMLIonButtonElement).disabled).toBe(true);
    // Each click is rendered before the next, so the steps add up: 0 to 1000, then 2000 cut to
    // 1500.
    fireEvent.click(teaPlus);
    fireEvent.click(teaPlus);
    await settle();
    expect(screen.getAllByTestId('return-qty')[0].textContent).toBe('1.5');
    expect(screen.getByTestId('return-confirm').textContent).toContain('15.00 EGP');
    typeInto(screen.getByTestId('return-reason'), '  torn box  ');
    await settle();
    fireEvent.click(screen.getByTestId('return-confirm'));
    await settle();

    // Milk was never pressed and is left out, the reason arrives without its outer spaces, and the
    // refund goes to method 1, the cash default.
    expect(bodyOf(transport, 'POST /sales/42/returns')).toEqual([
      { items: [{ sale_item_id: 7, quantity: '1.5' }], refunds: [{ payment_method_id: 1, amount: '15.00' }], restock: true, reason: 'torn box' },
    ]);
    expect(close).toHaveBeenCalledWith(true);
    // The page does not wait for the shift's reload, so the test asks only that the request was
    // made.
    expect(transport.paths().filter((p) => p === 'GET /shifts/current').length).toBeGreaterThan(0);
  });

  it("opens a given sale of a customer crediting the account, after a failed first load", async () => {
    const kit = tillKit();
    kit.transport
      .on('GET /sales/42', fail(503, { message: 'Down for maintenance' }))
      .on('POST /sales/42/returns', ok({ data: { number: 'RET-0004' } }));
    const close = vi.fn();
    renderIn(kit.store, <ReturnScreen saleId={42} close={close} />);
    await settle();
    expect(screen.getByTestId('error-view').textContent).toContain('Down for maintenance');
    // The retry finds this answer in place of the 503, now with a customer on the same sale.
    kit.transport.on('GET /sales/42', ok({ data: { ...SALE, customer: { id: 5, name: 'Corner Shop' } } }));
    fireEvent.click(screen.getByText('Retry'));
    await settle();
    // No method is chosen for a customer's sale, and that is what presses the account chip.
    expect(screen.getByTestId('return-refund-account').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId('return-refund-method').map((c) => c.textContent)).toEqual(['Cash', 'Card']);
    fireEvent.click(screen.getAllByTestId('return-plus')[0]);
    await settle();
    fireEvent.click(screen.getByTestId('return-confirm'));
    await settle();
    // Crediting the account sends an empty refund list, and the untouched reason field adds no
    // reason to the body.
    expect(bodyOf(kit.transport, 'POST /sales/42/returns')).toEqual([{ items: [{ sale_item_id: 7, quantity: '1' }], refunds: [], restock: true }]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('keeps the chosen quantities and shows a refusal under the form', async () => {
    const { transport, close } = setUp();
    transport.on('POST /sales/42/returns', fail(422, { message: 'Only 1 can be returned.' }));
    typeInto(screen.getByTestId('return-query'), 'INV');
    await act(() => vi.advanceTimersByTimeAsync(400));
    await settle();
    fireEvent.click(screen.getByTestId('return-result'));
    await settle();
    fireEvent.click(screen.getAllByTestId('return-plus')[0]);
    await settle();
    fireEvent.click(screen.getByTestId('return-confirm'));
    await settle();
    expect(screen.getByTestId('return-error').textContent).toBe('Only 1 can be returned.');
    // A refused return leaves the form as it was, so the cashier can correct it and send it again.
    expect(screen.getAllByTestId('return-qty')[0].textContent).toBe('1');
    expect(close).not.toHaveBeenCalled();
  });

  it('steps back from a loaded sale to the same results without searching again', async () => {
    const { transport, close } = setUp();
    typeInto(screen.getByTestId('return-query'), 'INV');
    await act(() => vi.advanceTimersByTimeAsync(400));
    await settle();
    fireEvent.click(screen.getByTestId('return-result'));
    await settle();
    expect(screen.getByTestId('return-sale')).toBeTruthy();
    fireEvent.click(screen.getByTestId('page-back'));
    await settle();
    expect(screen.getByTestId('return-result')).toBeTruthy();
    // Still the one search from before: the results were kept while the sale was shown.
    expect(searches(transport)).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
    // With no sale loaded, the second press leaves the page and answers undefined instead of true.
    fireEvent.click(screen.getByTestId('page-back'));
    expect(close).toHaveBeenCalledWith(undefined);
  });
});
