// @vitest-environment node
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { keepLaterItems } from '@/core/json/json-pieces';
import { keepJsonBlob, keepJsonSource, KEPT_SOURCE_LENGTH } from '@/core/json/json-source';
import { decodeText } from '@/core/network/fetch-transport';
import type { AppStore } from '@/core/state/app-store';
import { JsonBlob, JsonText } from '@/core/storage/json-files';
import { jsonFilesProvider } from '@/core/storage/providers';
import type { HttpFailure, HttpResponse } from '@/core/network/http-transport';
import { deferred, fail, offline, ok } from '@/test-support/scripted-transport';
import { sessionGenerationProvider } from '@/features/auth/application/session-providers';
import { PosProduct } from '../domain/pos-catalog';
import { OFFLINE_QUEUE_DOCUMENT, OfflineController, offlineStateProvider } from '../offline/offline-controller';
import { OfflineTicket } from '../offline/offline-ticket';
import { DEMO, signIn, signOut, tillStore } from '../testing/till-store';
import { loadTillAhead } from './till-business';
import { AsyncValue } from '@/core/state/async-value';
import { CartController, cartProvider } from './cart-controller';
import {
  CatalogAhead,
  cacheDocument,
  storedCacheDocument,
  POS_CATALOG_DOCUMENT,
  POS_PAYMENT_METHODS_DOCUMENT,
  POS_SHIFT_DOCUMENT,
  posBranchVatProvider,
  posCanProvider,
  PosCatalogController,
  posCatalogProvider,
  PosPaymentMethodsController,
  posPaymentMethodsProvider,
  PosShiftController,
  posShiftProvider,
  UnsyncedSalesException,
} from './pos-providers';
import { posDevicesProvider } from './pos-queries';

/**
 * A second business, for copies and tickets that must not be mistaken for those of DEMO.
 */
const OTHER = 'other.localhost:8799';
/**
 * setImmediate fires after the pending promise callbacks have run, so one call lets a scripted
 * answer travel through a load. Work that goes through timers or idle callbacks needs more than
 * this.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const catalogJson = (name: string) => ({ products: [{ id: 1, name }] });
const shiftJson = (id = 5, branch = '1') => ({ id, device_name: 'Till 1', branch_id: branch });

/**
 * Reads the latest held value whatever the status, so a catalog that is reloading or has failed
 * still gives its names. Null means that no catalog is held, which differs from an empty list.
 */
function productNames(store: AppStore): string[] | null {
  const held = AsyncValue.latest(store.get(posCatalogProvider));
  return held === null ? null : held.value.products.map((p) => p.name);
}

/**
 * Gives null both for a state that is not an error and for an error that is not an ApiException,
 * so one comparison with a kind checks the status, the class and the kind together.
 */
function errorKind(value: AsyncValue<unknown>): string | null {
  return value.status === 'error' && value.error instanceof ApiException ? value.error.kind : null;
}

/**
 * The catalog is asked for the open shift's branch, so callers script GET /shifts/current as well
 * as GET /pos/catalog before calling this.
 */
async function loadCatalog(store: AppStore): Promise<void> {
  PosCatalogController.of(store).ensureLoaded();
  await settle();
}

describe('till caches', () => {
  it('keeps a fetched catalog and falls back to it without a network', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(catalogJson('Milk')));
    await loadCatalog(store);
    expect(productNames(store)).toEqual(['Milk']);
    expect(store.get(offlineStateProvider).online).toBe(true);
    expect(await store.get(jsonFilesProvider).read(POS_CATALOG_DOCUMENT)).toEqual(cacheDocument(DEMO, catalogJson('Milk')));

    // Scripting the same path again replaces its answer. The reload now gets no answer at all, yet
    // the state ends as data rather than error, because the copy written by the first load stands
    // in; the online flag is what shows that the network failed.
    transport.on('GET /pos/catalog', offline());
    await PosCatalogController.of(store).invalidate();
    expect(store.get(posCatalogProvider)).toMatchObject({ status: 'data' });
    expect(productNames(store)).toEqual(['Milk']);
    expect(store.get(offlineStateProvider).online).toBe(false);
  });

  it('keeps a large catalog as the text it came in, the same document as a small one', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    // Laid out unlike JSON.stringify would, so a copy encoded again would show.
    const products = Array.from({ length: 6000 }, (_, i) => `{ "id": ${i + 1}, "name": "Rice ${i + 1}", "sale_price": "5.00" }`);
    const text = `{ "products": [\n${products.join(',\n')}\n] }`;
    // Guards the test itself: 6000 rows of at least 51 characters come to over 306,000. Should the
    // limit be raised past that, this line fails instead of the test quietly covering the
    // small-document path.
    expect(text.length).toBeGreaterThan(KEPT_SOURCE_LENGTH);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(decodeText('application/json', text)));
    await loadCatalog(store);
    expect(productNames(store)?.length).toBe(6000);
    const stored = await store.get(jsonFilesProvider).readText(POS_CATALOG_DOCUMENT);
    // Finding the exact text shows it was placed in the envelope verbatim; the parse that follows
    // shows the envelope around it is still valid JSON, equal to what a small catalog gets.
    expect(stored).toContain(text);
    expect(JSON.parse(stored ?? '')).toEqual(cacheDocument(DEMO, JSON.parse(text)));

    transport.on('GET /pos/catalog', offline());
    await PosCatalogController.of(store).invalidate();
    expect(productNames(store)?.slice(-1)).toEqual(['Rice 6000']);
  });

  // A null user leaves the user key out of the envelope, while 7 adds it. The same envelope is
  // expected from both ways of storing, so a reader need not know which one wrote the file.
  it.each([
    [null, { business: DEMO, document: { products: [] } }],
    [7, { business: DEMO, user: 7, document: { products: [] } }],
  ])('writes a kept text inside the same envelope, for user %s', (user, envelope) => {
    // The spaces sit inside the object, so they push the text over the length limit without
    // changing what it parses to.
    const text = `{"products": []${' '.repeat(KEPT_SOURCE_LENGTH)}}`;
    const stored = storedCacheDocument(DEMO, decodeText('application/json', text), user);
    expect(stored).toBeInstanceOf(JsonText);
    expect(JSON.parse((stored as JsonText).text)).toEqual(envelope);
    // An object built in code has no source text attached, so the envelope comes back as a plain
    // object instead of a JsonText.
    expect(storedCacheDocument(DEMO, { products: [] }, user)).toEqual(envelope);
  });

  it('writes an answer kept as its bytes inside the same envelope, as those bytes', async () => {
    // The Arabic name takes more bytes than characters in UTF-8, so an envelope that mixed up the
    // two lengths or encodings would not parse back to the same name.
    const text = `{"products": [{"name": "شاي"}]}${' '.repeat(KEPT_SOURCE_LENGTH)}`;
    const answer = decodeText('application/json', text) as object;
    // Text of this length gave a JsonText in the test above. Once a blob is attached to the same
    // answer, the blob is what gets stored.
    keepJsonBlob(answer, new Blob([text]));
    const stored = storedCacheDocument(DEMO, answer, 7);
    expect(stored).toBeInstanceOf(JsonBlob);
    expect(JSON.parse(await (stored as JsonBlob).blob.text())).toEqual({ business: DEMO, user: 7, document: { products: [{ name: 'شاي' }] } });
  });

  // Each row takes away one condition of the offline fallback: the session's permission to sell
  // offline, a copy of the same business, or a copy at all. The outcome has to be the original
  // network error, not an empty catalog.
  it.each([
    ['offline selling is off', { offlineSelling: false }, cacheDocument(DEMO, catalogJson('Milk'))],
    ['the copy is of another business', {}, cacheDocument(OTHER, catalogJson('Milk'))],
    ['nothing was kept', {}, undefined],
  ])('fails with the network error when %s', async (_name, session, stored) => {
    const { store, transport } = tillStore();
    signIn(store, session);
    if (stored !== undefined) await store.get(jsonFilesProvider).write(POS_CATALOG_DOCUMENT, stored);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', offline());
    await loadCatalog(store);
    expect(errorKind(store.get(posCatalogProvider))).toBe(ApiErrorKind.network);
    expect(store.get(offlineStateProvider).online).toBe(false);
  });

  it('reads a copy kept before copies carried their business as the current business’s', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    // Written bare, without the envelope of cacheDocument. Such files have to stay readable, so a
    // reader cannot take the business key for granted.
    await store.get(jsonFilesProvider).write(POS_CATALOG_DOCUMENT, catalogJson('Old milk'));
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', offline());
    await loadCatalog(store);
    expect(productNames(store)).toEqual(['Old milk']);
  });

  it('fails the load when the copy cannot be written, without marking anything', async () => {
    const { store, transport, platform } = tillStore();
    signIn(store);
    // Starting offline makes the last check meaningful: the server does answer here, but the flag
    // stays false because the load failed at writing its copy. Starting online, the flag would
    // have looked the same whether or not the load touched it.
    OfflineController.of(store).markOffline();
    transport.on('GET /payment-methods', ok({ data: [{ id: 1 }] }));
    platform.files.failNextWrite();
    PosPaymentMethodsController.of(store).ensureLoaded();
    await settle();
    expect(store.get(posPaymentMethodsProvider).status).toBe('error');
    expect(store.get(offlineStateProvider).online).toBe(false);
  });

  it('does not fall back on an answered failure', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    // This copy is one the offline fallback would accept, as the shift tests below show for a copy
    // without a user. It is passed over here purely because the server answered: a 503 is a reply,
    // not a missing network.
    await store.get(jsonFilesProvider).write(POS_SHIFT_DOCUMENT, cacheDocument(DEMO, shiftJson()));
    transport.on('GET /shifts/current', fail(503, { message: 'Maintenance' }));
    PosShiftController.of(store).ensureLoaded();
    await settle();
    expect(errorKind(store.get(posShiftProvider))).toBe(ApiErrorKind.unavailable);
  });
});

describe('posShiftProvider', () => {
  // The shift copy is bound to a user as well as a business, unlike the catalog's. The signed-in
  // user is 1, so the copy marked 2 is ignored, while a copy with no user at all is accepted.
  it.each([
    ['of another user is not used', cacheDocument(DEMO, shiftJson(5), 2), null],
    ['of this user is used', cacheDocument(DEMO, shiftJson(5), 1), 5],
    ['stored without a user counts as this user\'s', cacheDocument(DEMO, shiftJson(5)), 5],
  ])('offline, a kept shift %s', async (_name, kept, expected) => {
    const { store, transport } = tillStore();
    signIn(store);
    await store.get(jsonFilesProvider).write(POS_SHIFT_DOCUMENT, kept);
    transport.on('GET /shifts/current', offline());
    PosShiftController.of(store).ensureLoaded();
    await settle();
    // Both a missing value and a held null shift come out as null here, so the first row proves
    // that shift 5 is not shown, not which state the provider ends in.
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id ?? null).toBe(expected);
  });

  it('reads "data": null as no open shift, keeps null, and then has nothing to fall back to', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    const controller = PosShiftController.of(store);
    controller.ensureLoaded();
    await settle();
    expect(store.get(posShiftProvider)).toEqual(AsyncValue.data(null));
    // Null is written to the copy too, replacing whatever shift was kept there before. Without
    // that, an offline start could bring back a shift that the server no longer reports.
    expect(await store.get(jsonFilesProvider).read(POS_SHIFT_DOCUMENT)).toEqual(cacheDocument(DEMO, null, 1));

    transport.on('GET /shifts/current', offline());
    // A kept null does not count as something to fall back to: offline, the till reports the
    // network error rather than claiming that no shift is open.
    await controller.reload();
    expect(errorKind(store.get(posShiftProvider))).toBe(ApiErrorKind.network);
  });

  it('opens a shift, then shows what the reload brings; a failing reload leaves the error', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    const controller = PosShiftController.of(store);
    controller.ensureLoaded();
    await settle();

    // Holding the reload's answer back separates the two steps. open() resolves while this promise
    // is still pending, so shift 6 can only have come from the POST answer.
    const reload = deferred<HttpResponse | HttpFailure>();
    transport.on('POST /shifts', ok({ data: shiftJson(6) }));
    transport.on('GET /shifts/current', () => reload.promise);
    await controller.open('7', 20000);
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id).toBe(6);
    reload.resolve(fail(500, {}));
    // The reload was not awaited by open(), so its failure shows up in the provider's state and
    // not as a rejection of open().
    await settle();
    expect(store.get(posShiftProvider).status).toBe('error');
  });

  it('keeps the shown shift while it reloads, and a newer load wins over an older one', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: shiftJson(5) }));
    const controller = PosShiftController.of(store);
    controller.ensureLoaded();
    await settle();

    const older = deferred<HttpResponse | HttpFailure>();
    // The route function hands out the older promise, and the route is replaced before the second
    // reload. The answers therefore arrive as 8 first and 7 last, and the late 7 must be dropped,
    // or the till would go back to an outdated shift.
    transport.on('GET /shifts/current', () => older.promise);
    const first = controller.reload();
    // A shift reload leaves the status at data, whereas a catalog reload turns it to loading and
    // keeps the value beside it. Code that waits on the status has to allow for both.
    expect(store.get(posShiftProvider)).toMatchObject({ status: 'data' });
    transport.on('GET /shifts/current', ok({ data: shiftJson(8) }));
    await controller.reload();
    older.resolve(ok({ data: shiftJson(7) }));
    await first;
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id).toBe(8);
  });
});

describe('PosShiftController.close', () => {
  // The ticket carries an error, so it stands for a sale the server has already refused. It still
  // blocks the close, since its sale is not on the server. A null domain is a ticket stored
  // without a business.
  function queued(shiftId: number, domain: string | null = DEMO): OfflineTicket {
    return new OfflineTicket({
      clientUuid: `u-${shiftId}-${domain}`,
      offlineNumber: 'OFF-1',
      issuedAt: new Date(),
      items: [],
      payments: [],
      total: 100,
      shiftId,
      customerId: null,
      error: 'Refused',
      domain,
    });
  }

  async function openShift(tickets: OfflineTicket[]) {
    const made = tillStore();
    signIn(made.store);
    // The queue is put straight into storage and nothing here loads the offline controller, so
    // close() has to consult the stored queue and not just what is in memory.
    await made.store.get(jsonFilesProvider).write(OFFLINE_QUEUE_DOCUMENT, tickets.map((t) => t.toJson()));
    made.transport.on('GET /shifts/current', ok({ data: shiftJson(5) }));
    PosShiftController.of(made.store).ensureLoaded();
    await settle();
    return made;
  }

  it.each([
    ['a ticket of this shift, refused or not, read from the stored queue', [queued(5)]],
    ['a ticket of this shift stored without a business', [queued(5, null)]],
  ])('is refused for %s', async (_name, tickets) => {
    const { store, transport } = await openShift(tickets);
    // The rejection is turned into a value so that the checks after it can run: the request never
    // left, and shift 5 is still the one shown.
    const error = await PosShiftController.of(store).close(new Map([[1, 100]])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsyncedSalesException);
    expect(transport.paths()).not.toContain('POST /shifts/5/close');
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id).toBe(5);
  });

  // A ticket blocks the close when both its shift and its business match. Shift ids are not unique
  // across businesses, so shift 5 of OTHER must not hold up shift 5 of DEMO.
  it.each([
    ['an older shift', [queued(4)]],
    ['another business with the same shift id', [queued(5, OTHER)]],
  ])('is not refused for a ticket of %s; the close clears the shift, its copy and the cart', async (_name, tickets) => {
    const { store, transport } = await openShift(tickets);
    transport.on('POST /shifts/5/close', ok({ data: { id: 5, difference: -50, closings: [{ payment_method_id: 1 }] } }));
    CartController.of(store).add(PosProduct.fromJson({ id: 1, name: 'Milk' }));
    const uuid = store.get(cartProvider).uuid;
    const closed = await PosShiftController.of(store).close(new Map([[1, 100]]));
    expect(closed.difference).toBe(-50);
    // The state becomes data(null) from the close itself; no reload is scripted to bring it.
    expect(store.get(posShiftProvider)).toEqual(AsyncValue.data(null));
    expect(await store.get(jsonFilesProvider).read(POS_SHIFT_DOCUMENT)).toEqual(cacheDocument(DEMO, null, 1));
    expect(store.get(cartProvider).lines).toEqual([]);
    // Emptying the lines is not enough. The cart also gets a new uuid, so whatever is sold next
    // does not carry the identity of the cart that was dropped.
    expect(store.get(cartProvider).uuid).not.toBe(uuid);
  });

  it('shows the shift closed once the service closed it, even when the device cannot note it yet', async () => {
    const { store, transport, platform } = await openShift([]);
    transport.on('POST /shifts/5/close', ok({ data: { id: 5, difference: 0 } }));
    // This makes the write that would clear the kept shift fail. The server has already closed the
    // shift by then, so close() must still resolve: a rejection would suggest that the shift is
    // open and invite a second close.
    platform.files.failNextWrite();
    await PosShiftController.of(store).close(new Map([[1, 100]]));
    expect(store.get(posShiftProvider)).toEqual(AsyncValue.data(null));
    // The kept copy still names the open shift: without the server it must not come back.
    transport.on('GET /shifts/current', offline());
    await PosShiftController.of(store).reload();
    // An error is the right outcome here: falling back to the copy would give data with shift 5.
    // By the end of this reload the copy holds null as well, so the write that failed earlier has
    // been made up for.
    expect(store.get(posShiftProvider).status).toBe('error');
    expect(await store.get(jsonFilesProvider).read(POS_SHIFT_DOCUMENT)).toEqual(cacheDocument(DEMO, null, 1));
  });

  it('fails without an open shift, and leaves everything as it was when the server refuses', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    PosShiftController.of(store).ensureLoaded();
    await settle();
    // No close route is scripted on this till, and the message comes from the controller itself,
    // which needs a loaded shift to know which id to close.
    await expect(PosShiftController.of(store).close(new Map())).rejects.toThrow('No open shift');

    // A second, separate till. The 422 must reach the caller as an ApiException, and the shift
    // must stay shown so the user can correct the counts and close again.
    const open = await openShift([]);
    open.transport.on('POST /shifts/5/close', fail(422, { message: 'Count everything' }));
    await expect(PosShiftController.of(open.store).close(new Map())).rejects.toBeInstanceOf(ApiException);
    expect(AsyncValue.latest(open.store.get(posShiftProvider))?.value?.id).toBe(5);
  });
});

describe('posCatalogProvider', () => {
  it('follows the open shift’s branch, and is not reloaded by a new session', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    // The product is named after the branch_id of the request, so the names on screen tell which
    // branch was asked for, and "none" means that no branch was sent.
    transport.on('GET /pos/catalog', (r) => ok(catalogJson(new URL(r.url).searchParams.get('branch_id') ?? 'none')));
    await loadCatalog(store);
    expect(productNames(store)).toEqual(['none']);

    transport.on('POST /shifts', ok({ data: shiftJson(6, '2') }));
    transport.on('GET /shifts/current', ok({ data: shiftJson(6, '2') }));
    // Nobody asks for the catalog again here. Opening a shift of branch 2 changes the branch the
    // catalog depends on, and that alone triggers the second request.
    await PosShiftController.of(store).open('7', 0);
    await settle();
    expect(productNames(store)).toEqual(['2']);

    signIn(store, { token: 'tok-2' });
    await settle();
    // Two requests in all: one without a branch and one for branch 2. A third would mean that the
    // new token alone had reloaded the catalog.
    expect(transport.paths().filter((p) => p === 'GET /pos/catalog')).toHaveLength(2);
  });

  it('keeps the shown catalog while it reloads and after a failure', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(catalogJson('Milk')));
    await loadCatalog(store);
    const answer = deferred<HttpResponse | HttpFailure>();
    transport.on('GET /pos/catalog', () => answer.promise);
    const reloading = PosCatalogController.of(store).invalidate();
    // The status changes while the old value stays within reach, so screens should read the latest
    // value if they are not to go blank during a reload. The same holds after the 500 below.
    expect(store.get(posCatalogProvider).status).toBe('loading');
    expect(productNames(store)).toEqual(['Milk']);
    answer.resolve(fail(500, {}));
    await reloading;
    expect(store.get(posCatalogProvider).status).toBe('error');
    expect(productNames(store)).toEqual(['Milk']);
  });
});

describe('the catalog asked for ahead of the session', () => {
  /** A reopening: the stored shift's branch asked for ahead, then the session, its shift and the till's load. */
  async function reopen(kept: { branch: string } | null, opts: { openBranch?: string; token?: string; aheadFails?: boolean } = {}) {
    const { store, transport } = tillStore();
    if (kept !== null) await store.get(jsonFilesProvider).write(POS_SHIFT_DOCUMENT, cacheDocument(DEMO, shiftJson(5, kept.branch), 1));
    let asked = 0;
    transport.on('GET /pos/catalog', (r) => {
      asked++;
      if (opts.aheadFails === true && asked === 1) return offline();
      // The name records both the branch and the number of the request that was answered, so the
      // shown product tells whether the early answer was used or a later one.
      return ok(catalogJson(`branch ${new URL(r.url).searchParams.get('branch_id')}, answer ${asked}`));
    });
    transport.on('GET /shifts/current', ok({ data: shiftJson(5, opts.openBranch ?? '1') }));
    // The early request runs before any session exists, so business and token are passed in. The
    // answer is used later if the session turns out to have the same token.
    CatalogAhead.of(store).start(DEMO, 'tok-1');
    await settle();
    signIn(store, { token: opts.token ?? 'tok-1' });
    await loadCatalog(store);
    await settle();
    return { shown: productNames(store), asked: transport.paths().filter((p) => p === 'GET /pos/catalog').length };
  }

  it.each([
    ['takes the answer asked ahead for the open shift’s branch', { branch: '1' }, {}, ['branch 1, answer 1'], 1],
    ['asks again when the open shift is of another branch', { branch: '2' }, {}, ['branch 1, answer 2'], 2],
    ['asks again when the answer asked ahead failed', { branch: '1' }, { aheadFails: true }, ['branch 1, answer 2'], 2],
    ['asks again under another sign-in', { branch: '1' }, { token: 'tok-2' }, ['branch 1, answer 2'], 2],
    ['asks nothing ahead without a kept shift', null, {}, ['branch 1, answer 1'], 1],
  ] as const)('%s', async (_case, kept, opts, shown, asked) => {
    expect(await reopen(kept, opts)).toEqual({ shown, asked });
  });

  /** A till with an open shift of branch 1 kept on the device, whose catalog holds milk. */
  async function keptShiftTill() {
    const till = tillStore();
    await till.store.get(jsonFilesProvider).write(POS_SHIFT_DOCUMENT, cacheDocument(DEMO, shiftJson(5, '1'), 1));
    till.transport.on('GET /pos/catalog', ok(catalogJson('Milk')));
    return till;
  }

  it('asks for the open shift beside the kept shift’s catalog, and the till’s first shift load takes it', async () => {
    const { store, transport } = await keptShiftTill();
    transport.on('GET /shifts/current', ok({ data: shiftJson(6, '1') }));
    CatalogAhead.of(store).start(DEMO, 'tok-1');
    await settle();
    // The two requests go out side by side, so the paths are sorted rather than relying on their
    // order.
    expect(transport.paths().sort()).toEqual(['GET /pos/catalog', 'GET /shifts/current']);
    signIn(store);
    loadTillAhead(store, DEMO, 1);
    await settle();
    await settle();
    // The list is the same as before the session, so both loads took the early answers. Shift 6
    // came from the server's early answer; the kept copy says 5.
    expect(transport.paths().sort()).toEqual(['GET /pos/catalog', 'GET /shifts/current']);
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id).toBe(6);
    expect(productNames(store)).toEqual(['Milk']);
  });

  it('asks with the kept shift the start-up has read, once', async () => {
    const { store, transport } = await keptShiftTill();
    const ahead = CatalogAhead.of(store);
    // The file holds branch 1 and this promise branch 2, which makes the source visible: the first
    // start asks for 2 from the promise, the second asks for 1 from the file. The promise is used
    // up by one start.
    ahead.keptShiftRead(Promise.resolve(cacheDocument(DEMO, shiftJson(5, '2'), 1)));
    const branches = () => transport.requests.filter((r) => r.url.includes('/pos/catalog')).map((r) => new URL(r.url).searchParams.get('branch_id'));
    ahead.start(DEMO, 'tok-1');
    await settle();
    expect(branches()).toEqual(['2']);
    ahead.start(DEMO, 'tok-1');
    await settle();
    expect(branches()).toEqual(['2', '1']);
  });

  it('is taken once: a reload asks the service again', async () => {
    const { store, transport } = await keptShiftTill();
    transport.on('GET /shifts/current', ok({ data: shiftJson(5, '1') }));
    CatalogAhead.of(store).start(DEMO, 'tok-1');
    // Signing in without settling first means the early request may still be under way when the
    // till loads. It is to be joined, not repeated, so the total is two: the early one and the
    // reload.
    signIn(store);
    await loadCatalog(store);
    await PosCatalogController.of(store).invalidate();
    expect(transport.paths().filter((p) => p === 'GET /pos/catalog')).toHaveLength(2);
  });
});

describe('the shift and catalog asked for at a sign-in', () => {
  const count = (paths: string[], path: string) => paths.filter((p) => p === path).length;

  /**
   * A sign-in: its bootstrap is in, the shift asked for ahead; then the session is published and
   * the till loads as the shell starts it. Answers what went before the session and in all.
   */
  async function signInAhead(opts: { till?: boolean; token?: string; shiftFails?: boolean; noShift?: boolean } = {}) {
    const { store, transport } = tillStore();
    let shifts = 0;
    transport.on('GET /shifts/current', () => {
      shifts++;
      if (opts.shiftFails === true && shifts === 1) return offline();
      return ok({ data: opts.noShift === true ? null : shiftJson(5, '2') });
    });
    let catalogs = 0;
    transport.on('GET /pos/catalog', (r) => ok(catalogJson(`branch ${new URL(r.url).searchParams.get('branch_id')}, answer ${++catalogs}`)));
    // Unlike start(), this does not depend on a kept shift: it asks the server for the open shift,
    // then for the catalog of that shift's branch. The last argument says whether the user has the
    // till.
    CatalogAhead.of(store).signingIn(DEMO, 'tok-1', opts.till ?? true);
    await settle();
    // Counted at the end but taken now, so it must be a snapshot: without the till, [0, 0] is
    // expected here and [1, 1] in all.
    const before = transport.paths();
    signIn(store, { token: opts.token ?? 'tok-1' });
    loadTillAhead(store, DEMO, 1);
    // The catalog's request needs the branch from the shift's answer, so two turns are given for
    // the chain to finish.
    await settle();
    await settle();
    const paths = transport.paths();
    return {
      before: [count(before, 'GET /shifts/current'), count(before, 'GET /pos/catalog')],
      all: [count(paths, 'GET /shifts/current'), count(paths, 'GET /pos/catalog')],
      shown: productNames(store),
      store,
      transport,
    };
  }

  // When the early shift request fails there is no branch to go by, so no catalog is asked for
  // ahead: [1, 0]. The till's own load then asks for the shift a second time and the catalog once,
  // giving [2, 1]. Under another token both early answers are dropped, giving [2, 2].
  it.each([
    ['takes the shift and its branch’s catalog asked before the session', {}, [1, 1], [1, 1], ['branch 2, answer 1']],
    ['asks nothing ahead for a user without the till', { till: false }, [0, 0], [1, 1], ['branch 2, answer 1']],
    ['asks again under another sign-in', { token: 'tok-2' }, [1, 1], [2, 2], ['branch 2, answer 2']],
    ['asks the shift again when the one asked ahead failed', { shiftFails: true }, [1, 0], [2, 1], ['branch 2, answer 1']],
    ['asks no catalog without an open shift', { noShift: true }, [1, 0], [1, 0], null],
  ] as const)('%s', async (_case, opts, before, all, shown) => {
    expect(await signInAhead(opts)).toMatchObject({ before, all, shown });
  });

  it('asks nothing ahead at a later sign-in once the till has loaded, and a reload asks the service', async () => {
    const { store, transport } = await signInAhead();
    // An early answer asked for now would find no first load to take it and could be handed to a
    // later reload as if fresh. The count stays at 1, and the reload below reaches the server and
    // shows shift 6.
    CatalogAhead.of(store).signingIn(DEMO, 'tok-1', true);
    await settle();
    expect(count(transport.paths(), 'GET /shifts/current')).toBe(1);
    transport.on('GET /shifts/current', ok({ data: shiftJson(6, '2') }));
    await PosShiftController.of(store).reload();
    expect(count(transport.paths(), 'GET /shifts/current')).toBe(2);
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id).toBe(6);
  });
});

describe('a large catalog built in steps', () => {
  // Idle callbacks run only when the test says so.
  let idle: IdleRequestCallback[] = [];
  // Call this before the load starts, so its steps land in the list. push returns the new length,
  // which serves as the handle, and cancelling does nothing: a cancelled step still runs in
  // runIdle, so the loader has to ignore it by itself.
  const idleTime = () => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
  };
  // Puts the real globals back, so the queue of one test does not capture the steps of the next.
  afterEach(() => vi.unstubAllGlobals());

  async function runIdle(): Promise<void> {
    for (let i = 0; i < 50 && idle.length > 0; i++) {
      // The list is swapped out before it is run, so steps scheduled meanwhile wait for the next
      // round. The settle and the timer let a step's promises schedule its successor before the
      // length is checked again. Fifty rounds is the cap, so a load that reschedules forever ends
      // in a failed check and not a hang.
      const now = idle;
      idle = [];
      for (const run of now) run({ didTimeout: false, timeRemaining: () => 50 });
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }

  const bigCatalog = (name: string) => ({ products: Array.from({ length: 600 }, (_, i) => ({ id: i + 1, name: `${name} ${i + 1}` })) });

  /** The answer as the network worker hands a long list: its first items, the rest in pieces. */
  function inPieces(json: ReturnType<typeof bigCatalog>, broken = false): unknown {
    const text = JSON.stringify(json) + ' '.repeat(KEPT_SOURCE_LENGTH);
    const head = { products: json.products.slice(0, 100) };
    const pieces = [json.products.slice(100, 350), json.products.slice(350)];
    keepLaterItems(head.products, {
      count: 500,
      next: async () => {
        // The first call finds two pieces left and delivers 250; the second finds one left and
        // throws. The load thus breaks off after 350 of the 600 products.
        if (broken && pieces.length < 2) throw new Error('The network worker stopped');
        const piece = pieces.shift();
        // The full text is attached once the pieces have run out. The head object itself started
        // with just 100 products, so writing a copy earlier could store a cut-off catalog.
        if (piece === undefined) keepJsonSource(head, text);
        return piece ?? null;
      },
    });
    return head;
  }

  // Gives the bare status for anything but data, so a loading or failed state cannot pass for a
  // catalog even if it still holds one.
  const catalogOf = (store: AppStore) => {
    const state = store.get(posCatalogProvider);
    return state.status === 'data' ? { whole: state.value.whole, count: state.value.products.length } : state.status;
  };

  // The first view depends on how the answer came: 200 products are built at once from a whole
  // answer, but an answer in pieces has just the 100 of its head to show.
  it.each([
    ['whole', (json: ReturnType<typeof bigCatalog>) => json, 200],
    ['in pieces', (json: ReturnType<typeof bigCatalog>) => inPieces(json), 100],
  ])('shows its first products at once, and is kept only once whole (an answer %s)', async (_kind, answer, first) => {
    idleTime();
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(answer(bigCatalog('Rice'))));
    await loadCatalog(store);
    expect(catalogOf(store)).toEqual({ whole: false, count: first });
    // No copy may exist while the catalog is partial. An offline start would take it for the full
    // list, with the other products missing.
    expect(await store.get(jsonFilesProvider).read(POS_CATALOG_DOCUMENT)).toBeNull();

    await runIdle();
    expect(catalogOf(store)).toEqual({ whole: true, count: 600 });
    expect(productNames(store)?.at(-1)).toBe('Rice 600');
    expect(await store.get(jsonFilesProvider).read(POS_CATALOG_DOCUMENT)).toEqual(cacheDocument(DEMO, bigCatalog('Rice')));
  });

  it('keeps the whole catalog shown while a reload is built', async () => {
    idleTime();
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(bigCatalog('Rice')));
    await loadCatalog(store);
    await runIdle();
    const seen: unknown[] = [];
    // Subscribed after the first catalog is whole, so the list records what the reload alone
    // publishes. A partial catalog is fine when there is nothing to show, but here it would shrink
    // the list from 600 products in the middle of selling.
    store.sub(posCatalogProvider, () => seen.push(catalogOf(store)));

    transport.on('GET /pos/catalog', ok(bigCatalog('Tea')));
    const reloading = PosCatalogController.of(store).invalidate();
    await settle();
    expect(productNames(store)?.at(-1)).toBe('Rice 600');
    await runIdle();
    await reloading;
    expect(productNames(store)?.at(-1)).toBe('Tea 600');
    expect(seen).not.toContainEqual(expect.objectContaining({ whole: false }));
  });

  it('fails when the rest of the list can no longer come, and keeps nothing of it', async () => {
    idleTime();
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(inPieces(bigCatalog('Rice'), true)));
    await loadCatalog(store);
    await runIdle();
    // The first 100 products were already on screen, yet the load must end in error: a list that
    // stays at data with whole false would never be completed.
    expect(catalogOf(store)).toBe('error');
    expect(await store.get(jsonFilesProvider).read(POS_CATALOG_DOCUMENT)).toBeNull();
  });

  it('keeps nothing of a half-built catalog once a newer load began', async () => {
    idleTime();
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(inPieces(bigCatalog('Rice'))));
    await loadCatalog(store);
    transport.on('GET /pos/catalog', fail(500, {}));
    const reloading = PosCatalogController.of(store).invalidate();
    // Runs the steps left over from the first load too. Its remaining pieces could still all
    // arrive, so the older load has to notice that a newer one began and refrain from writing its
    // copy, even though the newer one fails.
    await runIdle();
    await reloading;
    expect(catalogOf(store)).toBe('error');
    expect(await store.get(jsonFilesProvider).read(POS_CATALOG_DOCUMENT)).toBeNull();
  });

  it('fails the load when its copy cannot be written, and the till keeps the whole catalog', async () => {
    const { store, transport, platform } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok(bigCatalog('Rice')));
    PosShiftController.of(store).ensureLoaded();
    // The shift's load writes a copy of its own. Letting it finish first makes sure that the
    // failing write armed next hits the catalog's copy and not the shift's.
    await settle();
    platform.files.failNextWrite();
    await loadCatalog(store);
    // The failed write ends the load after the whole catalog is on screen.
    await vi.waitFor(() => expect(store.get(posCatalogProvider).status).toBe('error'));
    // The error concerns the copy, not the list: all 600 products remain held as the latest value,
    // so selling can go on.
    expect(productNames(store)?.length).toBe(600);
  });
});

describe('posPaymentMethodsProvider', () => {
  it('removes gift cards, keeps server order, and keeps every method in its copy', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    // The type comes either as a plain string or as an object with a value, and the gift card uses
    // the second form, so the filter has to understand both.
    const methods = [
      { id: 1, name: 'On account', type: 'credit' },
      { id: 2, name: 'Cash', type: 'cash', is_cash: true },
      { id: 3, name: 'Gift', type: { value: 'gift_card' } },
    ];
    transport.on('GET /payment-methods', ok({ data: methods }));
    PosPaymentMethodsController.of(store).ensureLoaded();
    await settle();
    expect(AsyncValue.latest(store.get(posPaymentMethodsProvider))?.value.map((m) => m.id)).toEqual([1, 2]);
    // The copy holds the raw list, gift card included. The filtering is therefore applied to what
    // is read, so a copy read offline has to pass through it too.
    expect(await store.get(jsonFilesProvider).read(POS_PAYMENT_METHODS_DOCUMENT)).toEqual(cacheDocument(DEMO, methods));
  });
});

describe('posBranchVatProvider and posCanProvider', () => {
  // Branch 1 has a rate of its own, 500. A branch without one, a branch the session does not know
  // and no shift at all give 1400, so the provider yields a number and callers need not handle a
  // missing rate.
  it.each([
    ['a branch with a rate', shiftJson(5, '1'), 500],
    ['a branch without a rate', shiftJson(5, '2'), 1400],
    ['an unknown branch', shiftJson(5, '9'), 1400],
    ['no open shift', null, 1400],
  ])('gives the rate of %s', async (_name, shift, rate) => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: shift }));
    PosShiftController.of(store).ensureLoaded();
    await settle();
    expect(store.get(posBranchVatProvider)).toBe(rate);
  });

  it('answers permissions for an owner, and nothing while signed out', () => {
    const { store } = tillStore();
    signIn(store, { isOwner: true });
    expect(store.get(posCanProvider('pos.discount'))).toBe(true);
    signOut(store);
    // The same provider is read again after signing out: permissions follow the session, and
    // having no session means a plain false, not an error.
    expect(store.get(posCanProvider('pos.discount'))).toBe(false);
  });
});

describe('posDevicesProvider', () => {
  it('keys the devices by session and reads them through the current repository', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    store.set(sessionGenerationProvider, 3);
    transport.on('GET /pos/devices', ok({ data: [{ id: 7, name: 'Till 1' }] }));
    const options = posDevicesProvider(store);
    // The session generation leads the query key, so devices fetched under generation 3 are not
    // served from the cache to a later session.
    expect(options.queryKey[0]).toBe(3);
    const devices = await new QueryClient().fetchQuery(options);
    expect(devices.map((d) => d.name)).toEqual(['Till 1']);
  });
});
