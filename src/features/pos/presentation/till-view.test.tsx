/*
 * Checks what the till shows and does between its first tiles and a whole catalog. Idle callbacks
 * are caught in a queue instead of being run, which freezes the build half way until a test drains
 * the queue. Most cases start with tillBeingBuilt, act on the partial catalog, then call
 * buildTheRest and look again. The last one instead makes the remaining products fail to arrive.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from '@/core/widgets/message-bar';
import { keepLaterItems } from '@/core/json/json-pieces';
import { ok } from '@/test-support/scripted-transport';
import { cartProvider } from '../application/cart-controller';
import { PosShiftController, posCatalogProvider } from '../application/pos-providers';
import { PosShift } from '../domain/pos-shift';
import { TillView } from './pos-screen';
import { OPEN_SHIFT, renderIn, settle, tillKit } from './till-test-kit';

vi.mock('@/core/widgets/message-bar', () => ({ showMessage: vi.fn() }));
setupIonicReact({ mode: 'md' });

// More products than the till builds before its first tiles, so the rest waits for idle time.
const PRODUCTS = Array.from({ length: 600 }, (_, i) => ({
  id: i + 1,
  name: `${i % 2 === 0 ? 'Tea' : 'Rice'} ${i + 1}`,
  sale_price: 1000,
  category_id: i < 300 ? 1 : 2,
  barcode: `629${String(i + 1).padStart(10, '0')}`,
}));
/**
 * Index 599 gives id 600, "Rice 600", category 2 and barcode 6290000000600, a product that is not
 * among the first ones built.
 */
const LAST = PRODUCTS[PRODUCTS.length - 1];

/** Idle callbacks run only when the test says so. */
let idle: IdleRequestCallback[] = [];
const runIdle = () =>
  act(() => {
    // The queue is emptied before the callbacks run, so work they schedule lands in the next round
    // instead of this one.
    const now = idle;
    idle = [];
    for (const run of now) run({ didTimeout: false, timeRemaining: () => 50 });
  });

let kit: ReturnType<typeof tillKit>;

beforeEach(() => {
  // The mock is shared by the whole module; calls left from an earlier test would break the checks
  // that no message was shown.
  vi.mocked(showMessage).mockClear();
  idle = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
  kit = tillKit();
  kit.transport.on('GET /pos/catalog', ok({ categories: [{ id: 1, name: 'Drinks' }, { id: 2, name: 'Grocery' }], products: PRODUCTS }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function tillBeingBuilt() {
  PosShiftController.of(kit.store).ensureLoaded();
  renderIn(kit.store, <TillView shift={PosShift.fromJson(OPEN_SHIFT)} />);
  await settle();
  const state = kit.store.get(posCatalogProvider);
  // Guards the premise of these tests: with a catalog already whole, the waiting they check would
  // never happen.
  expect(state.status === 'data' && !state.value.whole).toBe(true);
  return screen.getByRole('textbox');
}

const tileNames = () => screen.queryAllByTestId('product-name').map((n) => n.textContent);

async function buildTheRest() {
  // Each round may queue another, so it repeats until the queue is empty. The cap of 20 ends a
  // build that keeps rescheduling, and the check below then fails.
  for (let i = 0; i < 20 && idle.length > 0; i++) {
    runIdle();
    await settle();
  }
  const state = kit.store.get(posCatalogProvider);
  expect(state.status === 'data' && state.value.whole).toBe(true);
}

describe('the till while its catalog is still being built', () => {
  it('shows the first products at once, and a search waits for the whole catalog', async () => {
    const field = await tillBeingBuilt();
    expect(tileNames()[0]).toBe('Tea 1');

    fireEvent.input(field, { target: { value: `rice ${LAST.id}` } });
    // No tiles and no "no products" message either: an empty result is not final until the whole
    // catalog has been searched.
    expect(tileNames()).toEqual([]);
    expect(screen.queryByTestId('till-no-products')).toBeNull();

    await buildTheRest();
    expect(tileNames()).toEqual([LAST.name]);
  });

  it('waits for the whole catalog before looking a code up, and never says it is unknown', async () => {
    const field = await tillBeingBuilt();
    fireEvent.input(field, { target: { value: LAST.barcode } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(showMessage).not.toHaveBeenCalled();
    expect(kit.store.get(cartProvider).lines).toEqual([]);

    // The Enter pressed earlier is still pending, so the product reaches the cart without a second
    // key press.
    await buildTheRest();
    expect(showMessage).not.toHaveBeenCalled();
    expect(kit.store.get(cartProvider).lines.map((l) => l.product.id)).toEqual([LAST.id]);
  });

  it('filters by category only once the catalog is whole', async () => {
    await tillBeingBuilt();
    fireEvent.click(screen.getByRole('tab', { name: 'Grocery' }));
    expect(tileNames()).toEqual([]);
    expect(screen.queryByTestId('till-no-products')).toBeNull();

    await buildTheRest();
    // Category 2 starts at index 300, which is even, hence "Tea 301".
    expect(tileNames()[0]).toBe('Tea 301');
  });

  it('shows the failure, not half a catalog, when the rest can no longer come', async () => {
    const head = { categories: [], products: PRODUCTS.slice(0, 50) };
    // Does nothing until next is called, which swaps in the reject function of the pending
    // promise.
    let stop = (_error: Error) => {};
    // Marks 550 products as still to come after the first 50, behind a promise that stays open
    // until stop rejects it.
    keepLaterItems(head.products, { count: PRODUCTS.length - 50, next: () => new Promise((_, reject) => (stop = reject)) });
    kit.transport.on('GET /pos/catalog', ok(head));
    PosShiftController.of(kit.store).ensureLoaded();
    renderIn(kit.store, <TillView shift={PosShift.fromJson(OPEN_SHIFT)} />);
    await settle();
    expect(tileNames()[0]).toBe('Tea 1');
    stop(new Error('The network worker stopped'));
    await settle();
    expect(tileNames()).toEqual([]);
    expect(screen.getByTestId('error-view')).toBeTruthy();
  });
});
