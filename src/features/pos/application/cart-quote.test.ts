// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import type { HttpFailure, HttpRequest, HttpResponse } from '@/core/network/http-transport';
import { deferred, fail, offline, ok } from '@/test-support/scripted-transport';
import { PosProduct } from '../domain/pos-catalog';
import { PosCustomer } from '../domain/pos-records';
import { OfflineController, offlineStateProvider } from '../offline/offline-controller';
import { signIn, tillStore } from '../testing/till-store';
import { AsyncValue } from '@/core/state/async-value';
import { CartController } from './cart-controller';
import { CartQuoteController, cartQuoteProvider, QUOTE_PAUSE_MS } from './cart-quote';

/**
 * Waits for one turn of the real event loop, by which time promise callbacks already queued have
 * run.
 */
const realImmediate = globalThis.setImmediate;
const settle = () => new Promise<void>((resolve) => realImmediate(resolve));

beforeEach(() => {
  // Only the timeout and interval functions are faked. The immediate stays real, otherwise
  // settling would hang until someone advanced the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const milk = PosProduct.fromJson({ id: 1, name: 'Milk', sale_price: 1000 });

/**
 * The tax is 0 here, unlike in a quote priced on the device, so the totals also tell the two
 * sources apart.
 */
function quoteAnswer(total: number) {
  return ok({ data: { subtotal: total, tax: 0, total, lines: [{ total }] } });
}

/**
 * The quantity travels as a string, so callers compare with '1' or '5'. A request without a JSON
 * body gives undefined.
 */
function itemCount(r: HttpRequest): unknown {
  const body = r.body?.kind === 'json' ? (r.body.value as { items: Array<{ quantity: string }> }) : null;
  return body?.items[0]?.quantity;
}

/**
 * Signs in before the watch starts, so the quote begins with a session in place. The total helper
 * reads the latest known value, so it still answers while a newer quote is loading or has failed.
 */
function setup(opts: { offlineSelling?: boolean } = {}) {
  const made = tillStore();
  signIn(made.store, opts);
  const cart = CartController.of(made.store);
  const stop = CartQuoteController.of(made.store).watch();
  const quote = () => made.store.get(cartQuoteProvider);
  return { ...made, cart, stop, quote, total: () => AsyncValue.latest(quote())?.value?.total ?? null };
}

/**
 * Advancing the clock fires the waiting request; settling afterwards lets its answer reach the
 * provider before the test looks.
 */
async function pause(ms = QUOTE_PAUSE_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('cartQuoteProvider', () => {
  it('is none for an empty cart, without a request', async () => {
    const s = setup();
    await pause();
    expect(s.quote()).toEqual(AsyncValue.data(null));
    expect(s.transport.requests).toHaveLength(0);
  });

  it('sends one request 350 ms after the last of a quick series of taps', async () => {
    const s = setup();
    s.transport.on('POST /pos/quote', quoteAnswer(5000));
    for (let i = 0; i < 5; i++) {
      s.cart.add(milk);
      // Each gap is shorter than the 350 ms wait, so every tap starts the wait again. After the
      // fifth tap 300 ms have passed; 49 more make 349 with nothing sent, and the last 1 releases
      // a single request for quantity 5.
      await pause(300);
    }
    expect(s.transport.requests).toHaveLength(0);
    expect(s.quote().status).toBe('loading');
    await pause(49);
    expect(s.transport.requests).toHaveLength(0);
    await pause(1);
    expect(s.transport.requests.map(itemCount)).toEqual(['5']);
    expect(s.quote()).toMatchObject({ status: 'data', value: { total: 5000, isLocal: false } });
  });

  it('drops an answer overtaken by a change, and keeps the last value while loading', async () => {
    const s = setup();
    const first = deferred<HttpResponse | HttpFailure>();
    // The request for one piece hangs until the test resolves it, while the one for two pieces is
    // answered at once. This puts the answers in the wrong order.
    s.transport.on('POST /pos/quote', (r) => (itemCount(r) === '1' ? first.promise : quoteAnswer(2000)));
    s.cart.add(milk);
    await pause();
    s.cart.add(milk);
    await pause();
    expect(s.total()).toBe(2000);
    // The late 1000 belongs to a cart that has since changed, so the total must stay at 2000.
    first.resolve(quoteAnswer(1000));
    await settle();
    expect(s.total()).toBe(2000);

    // An answer that never comes holds the quote in loading, where the earlier 2000 must still be
    // readable as the last value.
    s.transport.on('POST /pos/quote', () => deferred<HttpResponse | HttpFailure>().promise);
    s.cart.add(milk);
    expect(s.quote()).toMatchObject({ status: 'loading', last: { value: { total: 2000 } } });
  });

  it('does not ask again when the same customer or discount is set again', async () => {
    const s = setup();
    s.transport.on('POST /pos/quote', quoteAnswer(1000));
    const sara = new PosCustomer(4, 'Sara', null, 0);
    s.cart.add(milk);
    s.cart.setCustomer(sara);
    s.cart.setDiscount(100);
    await pause();
    // A new object with another name but the same id. The cart publishes a new state for it, yet
    // the quote must see no difference worth a request.
    s.cart.setCustomer(new PosCustomer(4, 'Sara again', null, 0));
    s.cart.setDiscount(100);
    await pause();
    expect(s.transport.requests).toHaveLength(1);
    s.cart.setDiscount(200);
    await pause();
    expect(s.transport.requests).toHaveLength(2);
  });

  it('prices on the device at once while offline with offline selling on', async () => {
    const s = setup();
    OfflineController.of(s.store).markOffline();
    s.cart.add(milk, null, 3);
    // Checked without any pause, since local pricing does not wait. Three pieces at 1000 make
    // 3000, and 420 tax on top gives 3420.
    expect(s.quote()).toMatchObject({ status: 'data', value: { total: 3420, tax: 420, isLocal: true } });
    await pause();
    expect(s.transport.requests).toHaveLength(0);
  });

  it('turns a network failure into a local quote and marks the device offline', async () => {
    const s = setup();
    s.transport.on('POST /pos/quote', offline());
    s.cart.add(milk);
    await pause();
    // The same local pricing for one piece: 1000 plus 140 tax.
    expect(s.quote()).toMatchObject({ status: 'data', value: { total: 1140, isLocal: true } });
    expect(s.store.get(offlineStateProvider).online).toBe(false);
  });

  // The refusal runs with offline selling on, to show that only a network failure is replaced by a
  // local quote; a refusal stays an error either way.
  it.each([
    ['a network failure with offline selling off', false, offline(), ApiErrorKind.network],
    ['a refusal', true, fail(422, { message: 'Unknown product' }), ApiErrorKind.validation],
  ])('shows %s as the error, keeping the last value', async (_name, offlineSelling, answer, kind) => {
    const s = setup({ offlineSelling });
    s.transport.on('POST /pos/quote', quoteAnswer(1000));
    s.cart.add(milk);
    await pause();
    // Replaces the scripted answer after one good quote, so there is a last value of 1000 to keep
    // when the second request fails.
    s.transport.on('POST /pos/quote', answer);
    s.cart.add(milk);
    await pause();
    const value = s.quote();
    // The chain gives false unless the quote is an error holding an API exception, so a wrong
    // status fails the comparison too.
    expect(value.status === 'error' && value.error instanceof ApiException && value.error.kind).toBe(kind);
    expect(s.total()).toBe(1000);
    // Without offline selling, a failed quote does not move the online flag.
    expect(s.store.get(offlineStateProvider).online).toBe(true);
  });

  it('sends nothing once nobody watches, and starts afresh on the next watch', async () => {
    const s = setup();
    s.transport.on('POST /pos/quote', quoteAnswer(1000));
    s.cart.add(milk);
    // Stops while the 350 ms wait is still running, so the request that was due must not go out.
    s.stop();
    await pause();
    expect(s.transport.requests).toHaveLength(0);
    expect(s.quote().status).toBe('loading');

    // The cart has not changed since the stop, so it is the new watch itself that starts the wait
    // and brings the quote.
    const again = CartQuoteController.of(s.store).watch();
    await pause();
    expect(s.total()).toBe(1000);
    again();
  });
});
