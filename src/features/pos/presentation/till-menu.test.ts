/*
 * Tests two actions of the till menu, resuming a held ticket and closing the shift, together with
 * the wait for the catalog that resuming depends on. The sheets and the message bar are mocked, so
 * a test decides what the cashier picked and reads back which messages were shown. The cart, the
 * catalog and the transport come from a fresh kit for each test. Results are judged by the cart's
 * lines, the requests sent and the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from '@/core/widgets/message-bar';
import type { HttpResponse } from '@/core/network/http-transport';
import { deferred, fail, ok, type Answer } from '@/test-support/scripted-transport';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { CartController, cartProvider } from '../application/cart-controller';
import { PosCatalogController } from '../application/pos-providers';
import { PosProduct } from '../domain/pos-catalog';
import { HeldTicket } from '../domain/pos-records';
import { PosShift } from '../domain/pos-shift';
import { openHeldSheet } from './held-sheet';
import { openCloseShift } from './shift-close';
import { _closeShift, _resumeHeld, awaitCatalog } from './till-menu';
import { OPEN_SHIFT, settle, tillKit } from './till-test-kit';

// Vitest moves these mock calls above the imports, so the menu code under test receives the mocked
// functions as well.
vi.mock('@/core/widgets/message-bar', () => ({ showMessage: vi.fn() }));
vi.mock('./held-sheet', () => ({ openHeldSheet: vi.fn() }));
vi.mock('./shift-close', () => ({ openCloseShift: vi.fn() }));

const CATALOG = {
  categories: [],
  products: [
    { id: 1, name: 'Tea', sale_price: 1000 },
    { id: 2, name: 'Water', sale_price: 700, units: [{ id: 21, name: 'Carton', factor: 12, sale_price: 7800 }] },
  ],
};
const ticket = (items: [productId: number, quantity: number][], customer: unknown = null) =>
  HeldTicket.fromJson({
    id: 9,
    issued_at: '2026-03-05T08:00:00Z',
    total: 5000,
    customer,
    items: items.map(([product_id, quantity]) => ({ product_name: `#${product_id}`, product_id, quantity })),
  });

let kit: ReturnType<typeof tillKit>;
/**
 * The message text is the second argument of showMessage.
 */
const messages = () => vi.mocked(showMessage).mock.calls.map((c) => c[1]);
const lines = () => kit.store.get(cartProvider).lines.map((l) => `${l.product.name} × ${l.quantity}`);

/**
 * Scripts the catalog and a successful delete of ticket 9, then starts loading without waiting.
 * Callers that need the catalog complete have to wait for it themselves.
 */
function withCatalog(answer: Answer | (() => Answer)) {
  kit.transport.on('GET /pos/catalog', typeof answer === 'function' ? answer : () => answer);
  kit.transport.on('DELETE /sales/9', ok(null, 204));
  PosCatalogController.of(kit.store).ensureLoaded();
}

beforeEach(() => {
  vi.mocked(showMessage).mockClear();
  kit = tillKit({ offlineSelling: false });
  // Five teas are in the cart from the start, so a test can tell a replaced ticket (other lines)
  // from an untouched one ("Tea × 5").
  CartController.of(kit.store).add(PosProduct.fromJson({ id: 1, name: 'Tea', sale_price: 1000 }), null, 5);
});
afterEach(() => vi.mocked(openHeldSheet).mockReset());

describe('resuming a held ticket', () => {
  it('replaces the ticket without a question and deletes the held one', async () => {
    withCatalog(ok(CATALOG));
    // The held lines are given as product id and quantity: two of product 2, one of product 1. The
    // cart should follow this order and lose the five teas.
    vi.mocked(openHeldSheet).mockResolvedValue(ticket([[2, 2], [1, 1]]));
    await _resumeHeld(kit.store, en, () => true);
    await settle();
    expect(lines()).toEqual(['Water × 2', 'Tea × 1']);
    expect(kit.transport.paths()).toContain('DELETE /sales/9');
    expect(messages()).toEqual([]);
  });

  it('says so when the held ticket cannot be deleted on the server, keeping the loaded ticket', async () => {
    withCatalog(ok(CATALOG));
    // Scripted after withCatalog so that this failure takes the place of the successful delete set
    // up there.
    kit.transport.on('DELETE /sales/9', fail(500));
    vi.mocked(openHeldSheet).mockResolvedValue(ticket([[2, 2]]));
    await _resumeHeld(kit.store, en, () => true);
    await settle();
    expect(lines()).toEqual(['Water × 2']);
    expect(messages()).toEqual([en.tillHeldNotDeleted]);
  });

  it.each([
    ['English', en],
    ['Arabic', ar],
  ])('tells, in %s, what can be done about the held ticket left on the server, in the menu\'s words', (_name, texts) => {
    // The held tickets sheet has no delete: the message must not send the cashier there to delete it.
    expect(texts.tillHeldNotDeleted).toContain(`"${texts.tillMenuHeld}"`);
    expect(texts.tillHeldNotDeleted).not.toMatch(/delete it from|احذفها من/);
  });

  it('deletes a ticket whose products all left the catalog, keeping its customer, and counts them', async () => {
    withCatalog(ok(CATALOG));
    // Ids 7 and 8 are not in the catalog. The message counts skipped lines, not pieces: quantities
    // 1 and 3 give 2 items, not 4.
    vi.mocked(openHeldSheet).mockResolvedValue(ticket([[7, 1], [8, 3]], { id: 4, name: 'Corner Shop' }));
    await _resumeHeld(kit.store, en, () => true);
    await settle();
    expect(lines()).toEqual([]);
    expect(kit.store.get(cartProvider).customer?.name).toBe('Corner Shop');
    expect(kit.transport.paths()).toContain('DELETE /sales/9');
    expect(messages()).toEqual(['2 items are no longer sold and were skipped']);
  });

  // Three ways to stop early: no ticket picked, the till no longer shown, or no catalog. In each,
  // the cart must keep its teas and the held ticket must stay on the server, otherwise a sale
  // would be lost.
  it.each([
    ['the sheet closed without a ticket', ok(CATALOG), undefined, true],
    ['the till went away meanwhile', ok(CATALOG), ticket([[2, 1]]), false],
    ['the catalog cannot be had', fail(500), ticket([[2, 1]]), true],
  ])('changes nothing when %s', async (_, catalog, held, shown) => {
    withCatalog(catalog);
    vi.mocked(openHeldSheet).mockResolvedValue(held);
    await _resumeHeld(kit.store, en, () => shown);
    await settle();
    expect(lines()).toEqual(['Tea × 5']);
    expect(kit.transport.paths()).not.toContain('DELETE /sales/9');
    expect(messages()).toEqual([]);
  });

  it('waits for the catalog being fetched', async () => {
    const answer = deferred<HttpResponse>();
    withCatalog(() => answer.promise);
    // Called while the catalog request is still open, so the promise can only deliver the products
    // once the answer below arrives.
    const waiting = awaitCatalog(kit.store);
    await settle();
    answer.resolve(ok(CATALOG));
    expect((await waiting)?.products.map((p) => p.name)).toEqual(['Tea', 'Water']);
  });

  it('waits for a large catalog to be built whole', async () => {
    // Collects the idle callbacks instead of running them, which lets the test decide when the
    // catalog build moves on. The stub has to be in place before the catalog is loaded.
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    const products = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, name: `Tea ${i + 1}` }));
    withCatalog(ok({ products }));
    await settle();
    // Undefined means the wait has not ended, while null would mean it ended without a catalog.
    let got: number | null | undefined;
    void awaitCatalog(kit.store).then((c) => (got = c?.products.length ?? null));
    await settle();
    // The answer has arrived by now, but the build still waits for idle time, so a partly built
    // catalog must not be handed out.
    expect(got).toBeUndefined();
    // Running one callback may queue the next, so the queue is checked again after each step has
    // settled.
    while (idle.length > 0) {
      idle.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
      await settle();
    }
    expect(got).toBe(500);
    vi.unstubAllGlobals();
  });
});

describe('closing the shift', () => {
  // Builds the shift the sheet hands back, with the summary emptied and only the difference
  // varying.
  const closed = (difference: number | null) => PosShift.fromJson({ ...OPEN_SHIFT, summary: [], difference });

  // Differences are in minor units: 1250 reads as 12.50 and -500 as -5.00. A null difference
  // leaves that part out of the message, and a dismissed sheet, which answers undefined, shows no
  // message.
  it.each([
    ['without a difference', closed(null), ['Shift closed']],
    ['with a difference', closed(1250), ['Shift closed · Difference: 12.50']],
    ['with a shortage', closed(-500), ['Shift closed · Difference: -5.00']],
    ['dismissed', undefined, []],
  ])('%s', async (_, answer, expected) => {
    vi.mocked(openCloseShift).mockResolvedValue(answer);
    await _closeShift(kit.store, en, PosShift.fromJson(OPEN_SHIFT));
    expect(messages()).toEqual(expected);
  });
});
