/*
 * Drives the payment sheet against a store whose network is a scripted transport, and checks what
 * is shown, what is posted and what is left in the cart and the offline queue. A test scripts its
 * answers, prices a cart with ringUp, renders the sheet with openSheet, then types and presses,
 * and reads the posted bodies back with bodyOf. An answer has to be scripted before the step that
 * asks for it. The tests share `kit` and `stopQuote`, which are set anew as they run, so no cart
 * carries over. Amounts are in minor units: 1050 is shown as 10.50.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, offline, ok, deferred, type Answer } from '@/test-support/scripted-transport';
import { CartController, cartProvider } from '../application/cart-controller';
import { CartQuoteController, cartQuoteProvider } from '../application/cart-quote';
import { PosPaymentMethodsController, PosShiftController } from '../application/pos-providers';
import { PosProduct } from '../domain/pos-catalog';
import { PosCustomer, type PosQuote, type PosSale } from '../domain/pos-records';
import { OfflineController, offlineStateProvider } from '../offline/offline-controller';
import { CartSheet } from './cart-sheet';
import { PaymentSheet } from './payment-sheet';
import { payableQuote } from './payment-rules';
import { bodyOf, renderIn, settle, tillKit, typeInto } from './till-test-kit';

// One fixed mode keeps the rendering from depending on the platform Ionic would detect.
setupIonicReact({ mode: 'md' });

const tea = PosProduct.fromJson({ id: 1, name: 'Tea', sale_price: 1000 });
/**
 * The zero rate makes bread add exactly its price: tea at 1050 with tax plus 500 gives the 1550
 * used for the two-line cart.
 */
const bread = PosProduct.fromJson({ id: 2, name: 'Bread', sale_price: 500, tax_rate: { bp: 0 } });
/**
 * Works back from the total so that the parts agree: a total of 550 with a discount of 500 gives a
 * subtotal of 1000, tax of 50 and a line of 1050 before the discount.
 */
const serverQuote = (total: number, discount = 0) =>
  ok({ data: { subtotal: total + discount - 50, discount, tax: 50, total, lines: [{ total: total + discount }] } });
/**
 * The change here is just what the server would report; the change on the sheet is worked out from
 * the amount typed, so the two are checked apart.
 */
const saleAnswer = (number: string, total: number, change: number) =>
  ok({ data: { id: 10, number, total, change, tax: 50, items: [{ product_name: 'Tea', quantity: '1', total }] } });

let kit: ReturnType<typeof tillKit>;
let stopQuote: () => void;

beforeEach(() => {
  // Timeouts alone are faked, so the quote's pause can be skipped while promises and dates still
  // run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  kit = tillKit();
  // The shift is asked for while the network still answers, because a ticket stored offline later
  // takes its shift from this loaded value.
  PosShiftController.of(kit.store).ensureLoaded();
});
afterEach(() => {
  // Optional because a test may fail before ringUp has set it. Unmounting comes before the real
  // timers return, so a timeout cleared on the way out belongs to the same faked clock that made
  // it.
  stopQuote?.();
  cleanup();
  vi.useRealTimers();
});

/** Rings up the lines and waits out the quote's pause; answers the quote the cart then has. */
async function ringUp(products: PosProduct[], quote: Answer): Promise<PosQuote | null> {
  kit.transport.on('POST /pos/quote', quote);
  // Watching starts before the lines are added, so that the additions themselves set off the
  // quote.
  stopQuote = CartQuoteController.of(kit.store).watch();
  for (const p of products) CartController.of(kit.store).add(p);
  // 400 ms outlasts the pause before a quote is posted; inside act, the state changes that follow
  // are applied before the quote is read.
  await act(() => vi.advanceTimersByTimeAsync(400));
  return payableQuote(kit.store.get(cartQuoteProvider));
}

/**
 * Renders the component directly instead of going through openPaymentSheet, so `close` is a spy
 * that receives the finished sale.
 */
async function openSheet(quote: PosQuote) {
  const close = vi.fn<(sale?: PosSale) => void>();
  renderIn(kit.store, <PaymentSheet quote={quote} close={close} />);
  // Until the payment methods have loaded the sheet shows a spinner, with no fields or confirm
  // button to find.
  await settle();
  return close;
}

/**
 * Looked up at each call, so an assertion sees the button as it is after the latest render.
 */
const confirm = () => screen.getByTestId('pay-confirm') as HTMLIonButtonElement;
const methodNames = () => screen.queryAllByTestId('pay-method').map((c) => c.textContent);
const press = async (el: Element) => {
  fireEvent.click(el);
  await settle();
};

describe('PaymentSheet', () => {
  it('takes cash above the total, shows the change and sells with the amount received', async () => {
    const quote = await ringUp([tea], serverQuote(1050));
    kit.transport.on('POST /pos/sales', saleAnswer('INV-0001', 1050, 950));
    // Read before paying, because the cart gets a new identifier once the sale is done.
    const uuid = kit.store.get(cartProvider).uuid;
    const close = await openSheet(quote!);

    expect(screen.getByTestId('pay-total').textContent).toBe('10.50 EGP');
    expect(methodNames()).toEqual(['Cash', 'Card']);
    expect(screen.queryAllByTestId('pay-quick').map((c) => c.textContent)).toEqual(['Exact', '50', '100', '200']);
    typeInto(screen.getByTestId('pay-received'), '20');
    await settle();
    // 20.00 received less 10.50 due leaves 9.50.
    expect(screen.getByTestId('pay-change').textContent).toContain('9.50 EGP');

    await press(confirm());
    // The amount is the total charged and `tendered` is the cash handed over; the change is not
    // posted.
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toEqual([
      { client_uuid: uuid, items: [{ product_id: 1, quantity: '1' }], payments: [{ payment_method_id: 1, amount: '10.50', tendered: '20.00' }] },
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close.mock.calls[0][0]?.number).toBe('INV-0001');
    const cart = kit.store.get(cartProvider);
    expect(cart.lines).toHaveLength(0);
    // A fresh identifier keeps the next sale from going out under the one already sold.
    expect(cart.uuid).not.toBe(uuid);
  });

  // Text that cannot be read parses to no amount, which is refused with the same words as too
  // little cash. The button stays enabled in both cases: the refusal is made when it is pressed.
  it.each([
    ['cash below the total', 'Cash', '5', 'The amount received is less than the total'],
    ['cash that does not read', 'Cash', 'abc', 'The amount received is less than the total'],
  ])('refuses %s without sending anything', async (_, __, typed, message) => {
    const quote = await ringUp([tea], serverQuote(1050));
    const close = await openSheet(quote!);
    typeInto(screen.getByTestId('pay-received'), typed);
    await settle();
    await press(confirm());
    expect(screen.getByTestId('pay-error').textContent).toBe(message);
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  // The second value is in Arabic-Indic digits, so the size limit must hold for those too. Unlike
  // a short amount, one that is too large disables the button.
  it.each([
    ['23 digits', '12345678901234567890123.16'],
    ['a long barcode scanned into the field', '٦٢٢١٠٠٠٠٠٠٠١١٠٠٠٠٠٠'],
  ])('refuses an amount received of %s with a field error and sends nothing', async (_, typed) => {
    const quote = await ringUp([tea], serverQuote(1050));
    const close = await openSheet(quote!);
    typeInto(screen.getByTestId('pay-received'), typed);
    await settle();
    expect(screen.getByTestId('pay-received-error').textContent).toBe('This number is too large');
    expect(confirm().disabled).toBe(true);
    // The click is fired at the disabled button on purpose: `pay` also checks the size itself and
    // returns before anything is sent.
    await press(confirm());
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('takes an amount received typed with Extended Arabic-Indic digits', async () => {
    const quote = await ringUp([tea], serverQuote(1050));
    kit.transport.on('POST /pos/sales', saleAnswer('INV-0001', 1050, 950));
    await openSheet(quote!);
    // This reads 20.5 with an Arabic decimal separator: 2050 less 1050 leaves 1000 in change, and
    // the body carries it as 20.50 in Latin digits.
    typeInto(screen.getByTestId('pay-received'), '۲۰٫۵');
    await settle();
    expect(screen.getByTestId('pay-change').textContent).toContain('10.00 EGP');
    await press(confirm());
    expect(bodyOf(kit.transport, 'POST /pos/sales')[0]).toMatchObject({ payments: [{ tendered: '20.50' }] });
  });

  it('shows an error only while what it says holds', async () => {
    const quote = await ringUp([tea], serverQuote(1050));
    await openSheet(quote!);
    typeInto(screen.getByTestId('pay-received'), '5');
    await settle();
    await press(confirm());
    expect(screen.getByTestId('pay-error').textContent).toBe('The amount received is less than the total');
    // The first quick amount is the exact total, so the received text becomes 10.50 and the kept
    // refusal no longer holds.
    await press(screen.getAllByTestId('pay-quick')[0]);
    expect(screen.queryByTestId('pay-error')).toBeNull();
    // A card needs no amount received, so the refusal must not come back with the change of
    // method.
    await press(screen.getAllByTestId('pay-method')[1]);
    expect(screen.queryByTestId('pay-error')).toBeNull();
  });

  it('keeps the total shown when only the connection changes, and charges that quote', async () => {
    // The discount is what tells the two prices apart: the server's quote takes it off for 550,
    // while pricing on the device leaves it out and gives 1050.
    CartController.of(kit.store).setDiscount(500);
    const quote = await ringUp([tea], serverQuote(550, 500));
    const close = await openSheet(quote!);
    await press(screen.getAllByTestId('pay-method')[1]);
    for (const route of ['POST /pos/sales', 'GET /shifts/current', 'GET /payment-methods']) kit.transport.on(route, offline());
    // A till load meets no network: the cart is priced on the device now, at 10.50.
    act(() => OfflineController.of(kit.store).markOffline());
    await settle();
    // The provider now holds the device's quote, but the lines, customer and discount of the cart
    // are the same as before, so the sheet stays on the quote it opened with.
    expect(kit.store.get(cartQuoteProvider)).toMatchObject({ status: 'data', value: { isLocal: true, total: 1050 } });
    expect(screen.getByTestId('pay-total').textContent).toBe('5.50 EGP');
    expect(screen.queryByTestId('pay-total-changed')).toBeNull();
    await press(confirm());
    expect(close.mock.calls[0][0]?.total).toBe(550);
    const [ticket] = OfflineController.of(kit.store).state.queue;
    // The ticket is built from the quote held by the sheet, so it keeps the 550 and the discount
    // even though the cart is now priced otherwise.
    expect(ticket).toMatchObject({ total: 550, discount: 500 });
  });

  it('follows a new quote of a changed cart with a word, and the amount received with it', async () => {
    const quote = await ringUp([tea], serverQuote(1050));
    await openSheet(quote!);
    kit.transport.on('POST /pos/quote', serverQuote(1550));
    // Adding a line changes what the quote priced, so the sheet stops accepting the old one and
    // takes over the next payable quote.
    CartController.of(kit.store).add(bread);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByTestId('pay-total').textContent).toBe('15.50 EGP');
    expect(screen.getByTestId('pay-total-changed')).toBeTruthy();
    // The field was filled with 10.50 on opening; left at that, it would fall short of the new
    // total.
    expect((screen.getByTestId('pay-received') as HTMLIonInputElement).value).toBe('15.50');
  });

  it('offers the on-account method with a customer and sends a card payment without an amount received', async () => {
    // The customer on the cart brings in the third method; a cart without one is offered just Cash
    // and Card.
    CartController.of(kit.store).setCustomer(new PosCustomer(5, 'Corner Shop', null, 0));
    const quote = await ringUp([tea], serverQuote(1050));
    kit.transport.on('POST /pos/sales', saleAnswer('INV-0002', 1050, 0));
    await openSheet(quote!);
    expect(methodNames()).toEqual(['Cash', 'Card', 'Customer credit']);
    await press(screen.getAllByTestId('pay-method')[1]);
    expect(screen.queryByTestId('pay-received')).toBeNull();
    await press(confirm());
    expect(bodyOf(kit.transport, 'POST /pos/sales')[0]).toMatchObject({
      customer_id: 5,
      payments: [{ payment_method_id: 2, amount: '10.50' }],
    });
  });

  it('never charges the earlier total after a change whose new quote failed', async () => {
    const first = await ringUp([tea], serverQuote(1050));
    kit.transport.on('POST /pos/quote', fail(422, { message: 'Bread is not sold here' }));
    // The sale would succeed if it were posted, so the empty list below shows that the sheet
    // itself held it back.
    kit.transport.on('POST /pos/sales', saleAnswer('INV-0003', 1050, 0));
    CartController.of(kit.store).add(bread);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(kit.store.get(cartQuoteProvider).status).toBe('error');

    // The quote handed over priced the tea alone and is no longer the cart's current one, so the
    // sheet opens with nothing it may charge.
    const close = await openSheet(first!);
    expect(confirm().disabled).toBe(true);
    await press(confirm());
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toEqual([]);
    expect(close).not.toHaveBeenCalled();

    // A quote of the cart as it is now can be paid, at its own total.
    kit.transport.on('POST /pos/quote', serverQuote(1550));
    // Bread already has a quantity of 1; setting it again prompts another quote, which is answered
    // this time.
    CartController.of(kit.store).setQuantity(2, 1);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(confirm().disabled).toBe(false);
    expect(screen.getByTestId('pay-total').textContent).toBe('15.50 EGP');
    typeInto(screen.getByTestId('pay-received'), '15.50');
    await settle();
    await press(confirm());
    expect(bodyOf(kit.transport, 'POST /pos/sales')[0]).toMatchObject({ payments: [{ amount: '15.50', tendered: '15.50' }] });
  });

  it('stores a discounted sale offline with that discount when the post finds no network', async () => {
    CartController.of(kit.store).setDiscount(500);
    const quote = await ringUp([tea], serverQuote(550, 500));
    // The till still counts as online here, so the sale is really posted first and falls back to
    // the device when that post fails.
    kit.transport.on('POST /pos/sales', offline()).on('GET /shifts/current', offline());
    const uuid = kit.store.get(cartProvider).uuid;
    const close = await openSheet(quote!);
    // Nothing is typed: the amount received starts at the total, which is why the ticket below has
    // 5.50 as tendered.
    await press(confirm());

    const sale = close.mock.calls[0][0]!;
    expect(sale.number).toBe('OFF-3F2A-0001');
    expect(sale.total).toBe(550);
    expect(sale.json['discount']).toEqual({ minor: 500 });
    expect(sale.json['paid']).toEqual({ minor: 550 });
    expect(kit.store.get(offlineStateProvider).online).toBe(false);
    const [ticket] = OfflineController.of(kit.store).state.queue;
    // The ticket keeps the identifier of the cart that was posted, so both ways of sending name
    // the same sale.
    expect(ticket).toMatchObject({ clientUuid: uuid, total: 550, shiftId: 77 });
    expect(ticket.payments).toEqual([{ payment_method_id: 1, amount: '5.50', tendered: '5.50' }]);
  });

  it('prices a sale made while already offline on the device, without the cart discount', async () => {
    CartController.of(kit.store).setDiscount(500);
    // Loaded before the routes fail, so that the sheet has methods to offer once the till is
    // offline.
    PosPaymentMethodsController.of(kit.store).ensureLoaded();
    await settle();
    for (const route of ['POST /pos/sales', 'GET /shifts/current', 'GET /payment-methods']) kit.transport.on(route, offline());
    OfflineController.of(kit.store).markOffline();
    // The server's answer of 550 is scripted but never asked for: the device prices the tea at
    // 1000 plus 50 tax, and no quote is posted.
    const quote = await ringUp([tea], serverQuote(550, 500));
    expect(quote?.isLocal).toBe(true);
    const close = await openSheet(quote!);
    expect(screen.getByTestId('pay-total').textContent).toBe('10.50 EGP');
    await press(confirm());

    const sale = close.mock.calls[0][0]!;
    expect(sale.total).toBe(1050);
    expect(sale.json['discount']).toEqual({ minor: 0 });
    expect(bodyOf(kit.transport, 'POST /pos/quote')).toEqual([]);
    // The only sale post is the queue's own send of the ticket.
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toEqual([expect.objectContaining({ offline: expect.anything() })]);
  });

  it('keeps the sheets beneath from being dismissed while the payment is being sent', async () => {
    const quote = await ringUp([tea], serverQuote(1050));
    const answer = deferred<ReturnType<typeof ok>>();
    // The answer is held back so that the sheet can be examined in the middle of a send.
    kit.transport.on('POST /pos/sales', () => answer.promise);
    // A bare modal element takes the place of the cart sheet lying open beneath.
    const cartSheet = document.createElement('ion-modal');
    document.body.appendChild(cartSheet);
    const close = await openSheet(quote!);
    typeInto(screen.getByTestId('pay-received'), '10.50');
    await settle();

    await press(confirm());
    expect(cartSheet.canDismiss).toBe(false);
    expect(confirm().disabled).toBe(true);
    answer.resolve(saleAnswer('INV-0004', 1050, 0) as ReturnType<typeof ok>);
    await act(() => vi.advanceTimersByTimeAsync(10));
    // Accepts whatever value the lock puts back, as long as it no longer forbids dismissal.
    expect(cartSheet.canDismiss).not.toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    // Added to the page by hand, so the cleanup after the test would not take it away.
    cartSheet.remove();
  });

  it('says nothing of a doubtful sale while its payment is on its way, and locks the ticket once its answer is lost', async () => {
    // With offline selling off, a lost answer cannot turn into a stored ticket, so the sale is
    // left unsettled. The new kit has its own store, and the shift must be loaded again for it.
    kit = tillKit({ offlineSelling: false });
    PosShiftController.of(kit.store).ensureLoaded();
    const quote = await ringUp([tea], serverQuote(1050));
    const answer = deferred<Awaited<Answer>>();
    kit.transport.on('POST /pos/sales', () => answer.promise);
    renderIn(
      kit.store,
      <>
        <CartSheet close={vi.fn()} />
        <PaymentSheet quote={quote!} close={vi.fn()} />
      </>,
    );
    await settle();
    await press(confirm());
    const stepsLocked = () => screen.getAllByTestId('cart-plus').map((b) => (b as HTMLIonButtonElement).disabled);
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toHaveLength(1);
    expect(screen.queryAllByTestId('pending-sale')).toHaveLength(0);
    // The cart beneath is not drawn again for a send that may well succeed, but it takes no change.
    expect(stepsLocked()).toEqual([false]);
    // These buttons are still enabled, so the clicks get through; it is the cart that must ignore
    // them while the sale is being sent.
    for (const id of ['cart-plus', 'cart-clear', 'cart-hold']) fireEvent.click(screen.getByTestId(id));
    await settle();
    expect(kit.store.get(cartProvider).lines.map((l) => l.quantity)).toEqual([1]);
    expect(bodyOf(kit.transport, 'POST /pos/sales')).toHaveLength(1);
    // The connection fails after the post went out, so the till cannot tell whether the server has
    // the sale.
    answer.resolve(offline());
    await settle();
    // The cart beneath and the sheet both say why the ticket is locked.
    expect(screen.getAllByTestId('pending-sale')).toHaveLength(2);
    expect(stepsLocked()).toEqual([true]);
  });

  it('shows the refusal of the server and keeps the cart', async () => {
    const quote = await ringUp([tea], serverQuote(1050));
    kit.transport.on('POST /pos/sales', fail(422, { message: 'Open a shift on the till first' }));
    const close = await openSheet(quote!);
    await press(confirm());
    expect(screen.getByTestId('pay-error').textContent).toBe('Open a shift on the till first');
    expect(kit.store.get(cartProvider).lines).toHaveLength(1);
    // A refusal is an answer from the server, so the sale must not fall back to the queue as it
    // does when there is no network.
    expect(OfflineController.of(kit.store).state.queue).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });
});
