// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import type { HttpResponse } from '@/core/network/http-transport';
import { jsonFilesProvider } from '@/core/storage/providers';
import { deferred, fail, offline, ok, ScriptedTransport, type Answer } from '@/test-support/scripted-transport';
import { saleBody } from '../data/pos-repository';
import { PosProduct } from '../domain/pos-catalog';
import { PosQuote, PaymentMethod } from '../domain/pos-records';
import { OfflineController, signOutBlocked } from '../offline/offline-controller';
import { PENDING_SALE_DOCUMENT } from '../offline/pending-sale';
import { buildOfflineSale } from '../presentation/offline-sale';
import { bodyOf } from '../presentation/till-test-kit';
import { signIn, tillStore, type TillSetup } from '../testing/till-store';
import { CartController, cartProvider } from './cart-controller';
import { outcomeUnknown, PendingSaleController, type SaleToSend } from './pending-sale-controller';

/**
 * Its price of 1000 matches the quote, the payment and the sold answer used below, so the totals
 * agree through every path.
 */
const tea = PosProduct.fromJson({ id: 1, name: 'Tea', sale_price: 1000 });
const bread = PosProduct.fromJson({ id: 2, name: 'Bread', sale_price: 500 });
const cash = new PaymentMethod(1, 'Cash', 'cash', true, true, true);
/**
 * Both the number and the total are needed: the table of locking answers below shows that a
 * success without a total counts as an unknown outcome, not as a sale.
 */
const sold = (number = 'INV-0001') => ok({ data: { id: 9, number, total: { minor: 1000 }, items: [] } });

/**
 * Waits one turn of the event loop, so promise chains that need no further timer can run as far as
 * they get. The tests use it to look at the state while a send is still unanswered.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Passing the transport and platform of an earlier setup gives a new store over the same device,
 * which is how a restart is played. Offline selling is off by default because with it on an
 * unknown outcome goes straight to the queue, and no sale would stay pending.
 */
function setup(opts: { offlineSelling?: boolean; transport?: ScriptedTransport; platform?: TillSetup['platform'] } = {}): TillSetup {
  const made = tillStore(opts.transport, opts.platform);
  // A settled sale makes the till load its shift, and after a sold one its catalog too, so both
  // requests need an answer in every test.
  made.transport.on('GET /shifts/current', ok({ data: null }));
  made.transport.on('GET /pos/catalog', ok({ data: {} }));
  signIn(made.store, { offlineSelling: opts.offlineSelling ?? false });
  return made;
}

/** What the payment sheet sends for the cart as it is. */
function toSend({ store }: TillSetup): SaleToSend {
  const cart = store.get(cartProvider);
  const quote = new PosQuote(1000, 0, 0, 1000, [1000], false);
  const payment = { amount: 1000, methodId: 1, tendered: 1000 };
  // The ticket gets its offline number only when PendingSaleController moves it to the queue;
  // storeAsTicket then writes that number on the ticket and its receipt.
  const { ticket } = buildOfflineSale({
    uuid: cart.uuid,
    lines: cart.lines,
    customer: null,
    cartDiscount: cart.discount,
    charged: quote,
    method: cash,
    payment,
    number: '',
    now: new Date('2026-03-05T10:00:00Z'),
    shift: null,
    vatBp: 1400,
  });
  // Body and ticket carry the same cart uuid, so the sale keeps one identity whether it is sent
  // again or queued.
  return { body: saleBody(cart.uuid, null, cart.discount, cart.lines, [payment]), ticket };
}

/** A sale of tea whose first send met no answer. */
async function unsettled() {
  // With offline selling off, the failed send ends in stillUnknown: the sale stays pending with an
  // error noted on it, and the cart stays locked. The refusal test depends on that noted error.
  const made = setup();
  made.transport.on('POST /pos/sales', offline());
  CartController.of(made.store).add(tea);
  const uuid = made.store.get(cartProvider).uuid;
  const controller = PendingSaleController.of(made.store);
  await controller.sell(toSend(made));
  return { made, uuid, controller };
}

function salePosts(transport: ScriptedTransport): unknown[] {
  return bodyOf(transport, 'POST /pos/sales');
}

describe('outcomeUnknown', () => {
  // The kind alone does not decide: a 504 and a 409 both have kind unknown here, yet only the 504
  // leaves the outcome open. Once there is a status code, saleRefused settles it. An error that is
  // no ApiException counts as known, so send treats it like a refusal and forgets the sale.
  it.each<[string, unknown, boolean]>([
    ['no answer', new ApiException(ApiErrorKind.network), true],
    ['a 502', new ApiException(ApiErrorKind.unknown, 'Bad Gateway', 502), true],
    ['a 503', new ApiException(ApiErrorKind.unavailable, null, 503), true],
    ['a 504', new ApiException(ApiErrorKind.unknown, null, 504), true],
    ['a success that is not a sale', ApiException.unexpectedResponse(), true],
    // The service may answer these after it recorded the sale.
    ['a 500', new ApiException(ApiErrorKind.unknown, null, 500), true],
    ['too many requests', new ApiException(ApiErrorKind.unknown, 'Slow down', 429), true],
    ['a request time-out', new ApiException(ApiErrorKind.unknown, null, 408), true],
    ['a refusal', new ApiException(ApiErrorKind.validation, 'No shift', 422), false],
    ['a conflict', new ApiException(ApiErrorKind.unknown, 'Shift closed', 409), false],
    ['a forbidden sale', new ApiException(ApiErrorKind.forbidden, null, 403), false],
    ['an expired session', new ApiException(ApiErrorKind.unauthenticated, null, 401), false],
    ['anything else', new Error('boom'), false],
  ])('%s: %s', (_name, error, unknown) => {
    expect(outcomeUnknown(error)).toBe(unknown);
  });
});

describe('PendingSaleController', () => {
  it('keeps the sale on the device before it is sent, and forgets it once sold', async () => {
    const made = setup();
    // Holding the answer back opens the gap between keeping and settling, where the stored copy
    // can be read.
    const answer = deferred<HttpResponse>();
    made.transport.on('POST /pos/sales', () => answer.promise);
    CartController.of(made.store).add(tea);
    const uuid = made.store.get(cartProvider).uuid;
    const outcome = PendingSaleController.of(made.store).sell(toSend(made));
    await settle();
    const kept = (await made.store.get(jsonFilesProvider).read(PENDING_SALE_DOCUMENT)) as { body: { client_uuid: string } };
    expect(kept.body.client_uuid).toBe(uuid);
    expect(signOutBlocked(made.store)).toBe(true);

    answer.resolve(sold());
    expect((await outcome).kind).toBe('sold');
    // The send does not wait for this clearing, but its write is started before the outcome
    // resolves, so the read here comes after it.
    expect(await made.store.get(jsonFilesProvider).read(PENDING_SALE_DOCUMENT)).toBeNull();
    expect(made.store.get(cartProvider).lines).toEqual([]);
    // A new identifier keeps the next ticket from being taken for the sale just recorded.
    expect(made.store.get(cartProvider).uuid).not.toBe(uuid);
  });

  it.each<[string, Answer]>([
    ['a lost answer', offline()],
    ['a 502', fail(502)],
    ['a 503', fail(503)],
    ['a 504', fail(504)],
    ['an empty success', ok({ data: {} })],
    ['a success without a total', ok({ data: { number: 'INV-1' } })],
  ])('locks the ticket after %s until the same sale is sent again', async (_name, first) => {
    const made = setup();
    made.transport.on('POST /pos/sales', first);
    const cart = CartController.of(made.store);
    cart.add(tea);
    const before = made.store.get(cartProvider);
    const controller = PendingSaleController.of(made.store);

    expect((await controller.sell(toSend(made))).kind).toBe('unknown');
    // Three kinds of edit are tried: a new line, a discount and a quantity. The identity check
    // after them proves that each was ignored, since even an equal but rebuilt cart would fail it.
    cart.add(bread);
    cart.setDiscount(300);
    cart.setQuantity(before.lines[0].lineKey, 5);
    expect(made.store.get(cartProvider)).toBe(before);
    expect(signOutBlocked(made.store)).toBe(true);

    made.transport.on('POST /pos/sales', sold());
    const outcome = await controller.resend();
    expect(outcome).toMatchObject({ kind: 'sold', sale: { number: 'INV-0001' } });
    // The resend posts the kept body rather than building one from the cart, so both posts carry
    // the same client identifier.
    const [firstBody, again] = salePosts(made.transport);
    expect(again).toEqual(firstBody);
    expect(controller.sale).toBeNull();
    expect(made.store.get(cartProvider).lines).toEqual([]);
    // Sign-out also waits for the stored queue to be read.
    await OfflineController.of(made.store).whenLoaded();
    expect(signOutBlocked(made.store)).toBe(false);
  });

  it('frees the ticket under a new identifier when the resend is refused', async () => {
    const { made, uuid, controller } = await unsettled();
    made.transport.on('POST /pos/sales', fail(422, { message: 'Open a shift on the till first' }));
    expect((await controller.resend()).kind).toBe('refused');
    expect(controller.sale).toBeNull();
    expect(made.store.get(cartProvider).lines).toHaveLength(1);
    // The identifier is renewed only because the first send left an error on the pending sale; a
    // sale refused on its first send keeps its cart's identifier.
    expect(made.store.get(cartProvider).uuid).not.toBe(uuid);
    CartController.of(made.store).add(bread);
    expect(made.store.get(cartProvider).lines).toHaveLength(2);
  });

  it('moves an unsettled sale to the queue under the same identifier', async () => {
    const { made, uuid, controller } = await unsettled();
    const sale = await controller.keepOnDevice();
    expect(sale.number).toMatch(/^OFF-3F2A-\d{4}$/);
    const [ticket] = OfflineController.of(made.store).state.queue;
    expect(ticket).toMatchObject({ clientUuid: uuid, offlineNumber: sale.number, total: 1000 });
    // The number must stand on the receipt as well as on the ticket, so what the customer holds
    // can be matched with the queue entry.
    expect(ticket.receipt?.['number']).toBe(sale.number);
    expect(controller.sale).toBeNull();
    expect(made.store.get(cartProvider).lines).toEqual([]);
  });

  // Either failure queues the sale, but only a network error also marks the till offline.
  it('with offline selling, queues a sale answered by a gateway failure, as for no answer', async () => {
    const made = setup({ offlineSelling: true });
    made.transport.on('POST /pos/sales', fail(504));
    CartController.of(made.store).add(tea);
    const uuid = made.store.get(cartProvider).uuid;
    const outcome = await PendingSaleController.of(made.store).sell(toSend(made));
    expect(outcome.kind).toBe('stored');
    expect(OfflineController.of(made.store).state.queue.map((t) => t.clientUuid)).toEqual([uuid]);
    expect(PendingSaleController.of(made.store).sale).toBeNull();
  });

  it('settles a sale left on its way by a restart: sold, or said to be refused', async () => {
    const first = setup();
    // An answer that never comes leaves the sale as a kill during the send would: stored, with no
    // outcome noted.
    first.transport.on('POST /pos/sales', () => new Promise<never>(() => undefined));
    CartController.of(first.store).add(tea);
    const uuid = first.store.get(cartProvider).uuid;
    // Not awaited, as this promise never resolves.
    void PendingSaleController.of(first.store).sell(toSend(first));
    await settle();

    // The app is killed and started again on the same device.
    const transport = first.transport;
    // Emptying the log makes the first sale post found below the one sent after the restart.
    transport.requests.length = 0;
    transport.on('POST /pos/sales', sold('INV-0042'));
    const again = setup({ transport, platform: first.platform });
    const controller = PendingSaleController.of(again.store);
    // Resume has not run yet, so sign-out must already be blocked before the kept sale is taken
    // up.
    expect(signOutBlocked(again.store)).toBe(true);
    const outcome = await controller.resume();
    expect(outcome).toMatchObject({ kind: 'sold', sale: { number: 'INV-0042' } });
    expect((salePosts(transport)[0] as { client_uuid: string }).client_uuid).toBe(uuid);
    // The sale is gone and its identifier is remembered as tried, so a second call sends nothing.
    expect(await controller.resume()).toBeNull();
    expect(signOutBlocked(again.store)).toBe(false);
    expect(await again.store.get(jsonFilesProvider).read(PENDING_SALE_DOCUMENT)).toBeNull();
  });

  it('after a restart, a refusal frees the till', async () => {
    const { made: first } = await unsettled();

    // The new store shares this transport, so the refusal answers the post that resume makes.
    first.transport.on('POST /pos/sales', fail(422, { message: 'This product is not sold any more.' }));
    const again = setup({ transport: first.transport, platform: first.platform });
    expect(await PendingSaleController.of(again.store).resume()).toMatchObject({ kind: 'refused' });
    expect(PendingSaleController.of(again.store).sale).toBeNull();
  });
});
