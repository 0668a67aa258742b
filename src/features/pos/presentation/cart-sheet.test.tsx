/*
 * Renders the cart sheet over a store and a scripted transport, and checks what the cashier sees
 * against what is sent and what stays in the cart. Each test starts with a fresh kit; openWith
 * scripts the quote, fills the cart and renders, in that order. Quotes arrive only once waitQuote
 * moves the fake clock, so a test can look at the sheet before and after pricing. Tests that need
 * other permissions, an offline till, a customer or a discount set them before openWith.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from '@/core/widgets/message-bar';
import type { HttpResponse } from '@/core/network/http-transport';
import { deferred, fail, offline, ok, type Answer } from '@/test-support/scripted-transport';
import { CartController, cartProvider } from '../application/cart-controller';
import { PosProduct } from '../domain/pos-catalog';
import { PosCustomer, type PosSale } from '../domain/pos-records';
import { OfflineController } from '../offline/offline-controller';
import { CartSheet } from './cart-sheet';
import { bodyOf, renderIn, settle, tillKit } from './till-test-kit';

// Replaces the message bar for the whole module, so messages are read from the mock's calls
// instead of the screen. The mock outlives each test, which is why its calls are cleared before
// every one.
vi.mock('@/core/widgets/message-bar', () => ({ showMessage: vi.fn() }));
setupIonicReact({ mode: 'md' });

const tea = PosProduct.fromJson({ id: 1, name: 'Tea', sale_price: 1000 });
const water = PosProduct.fromJson({
  id: 2,
  name: 'Water',
  sale_price: 700,
  units: [
    { id: 20, name: 'Bottle', factor: 1, sale_price: 700, is_default: true },
    { id: 21, name: 'Carton', factor: 12, sale_price: 7800 },
  ],
});
/**
 * Tax is fixed at 100 and the subtotal is the total less that, so a total of 2500 gives a subtotal
 * of 2400, shown as 24.00. The line totals follow the order of the cart lines.
 */
const quoted = (total: number, lines: number[], discount = 0) => ok({ data: { subtotal: total - 100, discount, tax: 100, total, lines: lines.map((t) => ({ total: t })) } });

let kit: ReturnType<typeof tillKit>;
let close: ReturnType<typeof vi.fn<(sale?: PosSale) => void>>;

beforeEach(() => {
  // Fakes just the two timeout functions; promises still settle on their own, which the scripted
  // answers rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.mocked(showMessage).mockClear();
  kit = tillKit({ permissions: ['pos.discount'] });
});
afterEach(() => {
  // Unmounts while the clock is still faked, so a timeout cleared on unmount goes to the same
  // clock that set it.
  cleanup();
  vi.useRealTimers();
});

/**
 * A quote given as a function receives the number of the request, counted from 0, so a test can
 * answer the first one differently from later ones. The route is scripted and the lines are added
 * before rendering, so the sheet opens on a filled cart.
 */
async function openWith(quote: Answer | ((n: number) => Answer), ...lines: [PosProduct, number][]) {
  let n = 0;
  kit.transport.on('POST /pos/quote', () => (typeof quote === 'function' ? quote(n++) : quote));
  for (const [product, quantity] of lines) CartController.of(kit.store).add(product, null, quantity);
  close = vi.fn<(sale?: PosSale) => void>();
  renderIn(kit.store, <CartSheet close={close} />);
  await settle();
}

const text = (id: string) => screen.getByTestId(id).textContent;
const payDisabled = () => (screen.getByTestId('cart-pay') as HTMLIonButtonElement).disabled;
/**
 * The async advance lets promises settle between timers, and act applies the resulting React
 * updates before the next assertion.
 */
const waitQuote = () => act(() => vi.advanceTimersByTimeAsync(400));

describe('CartSheet', () => {
  it('shows "Calculating…" with Pay disabled until the first quote, then its totals and line amounts', async () => {
    // The quote prices water at 500 while the catalogue says 700. The line amount moving from 7.00
    // to 5.00 therefore proves that it comes from the quote, while the unit price beside it stays
    // 7.00.
    await openWith(quoted(2500, [2000, 500]), [tea, 2], [water, 1]);
    expect(text('cart-total')).toBe('Calculating…');
    // Until the quote, each line shows its own estimate.
    expect(screen.getAllByTestId('cart-line-amount').map((e) => e.textContent)).toEqual(['20.00', '7.00']);
    expect(payDisabled()).toBe(true);
    await waitQuote();
    expect(text('cart-total')).toBe('25.00 EGP');
    expect(text('cart-subtotal')).toBe('24.00');
    expect(screen.queryByTestId('cart-discounts')).toBeNull();
    expect(screen.getAllByTestId('cart-line-amount').map((e) => e.textContent)).toEqual(['20.00', '5.00']);
    expect(screen.getAllByTestId('cart-line')[1].textContent).toContain('7.00 / Bottle');
    expect(payDisabled()).toBe(false);
  });

  it.each([
    ['before any quote: the message, "Calculating…" and no Pay', [fail(500, { message: 'Pricing is down' })], 'Calculating…', true],
    // The earlier total is never charged for a cart that has changed since.
    ['after an earlier quote: the message above the earlier totals, no Pay', [quoted(1000, [1000]), fail(500, { message: 'Pricing is down' })], '10.00 EGP', true],
  ] as [string, Answer[], string, boolean][])('a failed quote %s', async (_, answers, total, disabled) => {
    // The last answer repeats for any further request, so an extra quote does not run past the
    // list.
    await openWith((n) => answers[Math.min(n, answers.length - 1)], [tea, 1]);
    await waitQuote();
    // Adding one more changes the cart and so asks for a second quote, the one that fails.
    if (answers.length > 1) {
      fireEvent.click(screen.getByTestId('cart-plus'));
      await waitQuote();
    }
    expect(text('cart-error')).toBe('Pricing is down');
    expect(text('cart-total')).toBe(total);
    expect(payDisabled()).toBe(disabled);
  });

  it('steps quantities by one, removing a line of 1 with its delete button, down to the empty text', async () => {
    await openWith(quoted(1000, [1000]), [tea, 2]);
    // The same button serves both steps, so its icon is looked up afresh each time: minus at 2,
    // delete at 1.
    const icon = () => screen.getByTestId('cart-minus').querySelector('ion-icon')?.getAttribute('data-icon');
    expect(icon()).toBe('minus');
    fireEvent.click(screen.getByTestId('cart-minus'));
    expect(text('cart-qty')).toBe('1');
    expect(icon()).toBe('delete');
    fireEvent.click(screen.getByTestId('cart-minus'));
    await settle();
    expect(text('cart-empty')).toBe('Tap a product to add it to the ticket');
    // Emptying the ticket line by line leaves the sheet open, unlike a successful hold.
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['with the permission, online', ['pos.discount'], true, true],
    ['with the permission, offline', ['pos.discount'], false, false],
    ['without the permission', [], true, false],
  ])('discount chip %s', async (_, permissions, online, shown) => {
    // Replaces the kit from beforeEach; this must come before openWith, which reads the shared
    // variable.
    kit = tillKit({ permissions });
    if (!online) OfflineController.of(kit.store).markOffline();
    await openWith(quoted(1000, [1000]), [tea, 1]);
    expect(screen.queryByTestId('cart-discount') !== null).toBe(shown);
  });

  it('shows the customer, removes it, and reads a set discount on the chip', async () => {
    CartController.of(kit.store).setCustomer(new PosCustomer(5, 'Corner Shop', null, 0));
    // The scripted quote reports a discount of 0, so the 12.50 on the chip can only come from the
    // cart.
    CartController.of(kit.store).setDiscount(1250);
    await openWith(quoted(1000, [1000]), [tea, 1]);
    expect(text('cart-customer')).toBe('Corner Shop');
    expect(text('cart-discount')).toBe('- 12.50');
    fireEvent.click(screen.getByTestId('cart-customer-remove'));
    expect(text('cart-customer')).toBe('Walk-in customer');
    expect(screen.queryByTestId('cart-customer-remove')).toBeNull();
  });

  it('holds the lines and customer, then empties the ticket and closes without an answer', async () => {
    CartController.of(kit.store).setCustomer(new PosCustomer(5, 'Corner Shop', null, 0));
    const held = deferred<HttpResponse>();
    kit.transport.on('POST /pos/sales', () => held.promise);
    await openWith(quoted(1000, [1000]), [tea, 1]);
    const before = kit.store.get(cartProvider).uuid;
    fireEvent.click(screen.getByTestId('cart-hold'));
    // The second tap comes while the first request is unanswered. The single body, close call and
    // message expected below show that it does nothing.
    fireEvent.click(screen.getByTestId('cart-hold'));
    held.resolve(ok({ data: { id: 9 } }, 201));
    await settle();
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toEqual([{ hold: true, items: [{ product_id: 1, quantity: '1' }], customer_id: 5 }]);
    expect(close.mock.calls).toEqual([[undefined]]);
    expect(kit.store.get(cartProvider).lines).toEqual([]);
    // A new identifier keeps the next sale from being sent under the one this ticket had.
    expect(kit.store.get(cartProvider).uuid).not.toBe(before);
    expect(vi.mocked(showMessage).mock.calls.map((c) => c[1])).toEqual(['Ticket held']);
  });

  it('keeps the ticket and the sheet when the hold cannot reach the server', async () => {
    kit.transport.on('POST /pos/sales', offline());
    await openWith(quoted(1000, [1000]), [tea, 1]);
    fireEvent.click(screen.getByTestId('cart-hold'));
    await settle();
    expect(close).not.toHaveBeenCalled();
    // The line has to survive a failed hold, because the server did not record it.
    expect(kit.store.get(cartProvider).lines).toHaveLength(1);
    expect(vi.mocked(showMessage).mock.calls.map((c) => c[1])).toEqual(["Couldn't reach the server. Check your internet and try again."]);
  });

  it('offers to ask for the quote again where its failure shows', async () => {
    await openWith((n) => (n === 0 ? fail(500, { message: 'Pricing is down' }) : quoted(1000, [1000])), [tea, 1]);
    await waitQuote();
    expect(text('cart-error')).toContain('Pricing is down');
    expect(payDisabled()).toBe(true);
    // The cart has not changed since the failure, so this tap is what brings the second quote,
    // numbered 1, which succeeds.
    fireEvent.click(screen.getByTestId('cart-quote-retry'));
    await waitQuote();
    expect(screen.queryByTestId('cart-error')).toBeNull();
    expect(text('cart-total')).toBe('10.00 EGP');
    expect(payDisabled()).toBe(false);
  });

  it('takes only the held lines away when the hold answers after more was rung up', async () => {
    const answer = deferred<HttpResponse>();
    kit.transport.on('POST /pos/sales', () => answer.promise);
    await openWith(quoted(1000, [1000]), [tea, 1]);
    fireEvent.click(screen.getByTestId('cart-hold'));
    // Lets the hold request go out with one tea before anything else is added.
    await settle();
    // The sheet was swiped away and the cashier went on ringing up.
    CartController.of(kit.store).add(water);
    CartController.of(kit.store).add(tea);
    answer.resolve(ok({ data: { id: 3 } }));
    await settle();
    const left = kit.store.get(cartProvider).lines;
    // The cart stood at two teas and one water when the answer came. Only the one held tea is
    // taken off, so one of each remains; emptying the whole cart here would lose what was rung up
    // since.
    expect(left.map((l) => [l.product.name, l.quantity])).toEqual([
      ['Tea', 1],
      ['Water', 1],
    ]);
  });
});
