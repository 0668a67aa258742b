/*
 * Checks what the till keeps or drops at a sign-in, and which requests loading ahead makes. Each
 * test takes its own store and scripted transport, signs in, lets the controllers run against the
 * scripted answers and then reads the atoms. The first keepTillForBusiness on a store has nothing
 * to compare with and just records the sign-in, so the tests of a change make that call before the
 * one whose effect they check.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '@/test-support/scripted-transport';
import { PosProduct } from '../domain/pos-catalog';
import { signIn, tillStore } from '../testing/till-store';
import { AsyncValue } from '@/core/state/async-value';
import { CartController, cartProvider } from './cart-controller';
import { PosCatalogController, posCatalogProvider, posShiftProvider, PosShiftController } from './pos-providers';
import { keepTillForBusiness, loadTillAhead } from './till-business';

/**
 * Waits one timer turn, by which time the promise continuations already queued have run; a chain
 * that goes through timers itself may need a second call.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const shiftOf = (id: number) => ok({ data: { id, device_name: 'Till', branch_id: '1' } });

describe('keepTillForBusiness', () => {
  it('keeps the till for the same business and drops it when another signs in', async () => {
    const { store, transport } = tillStore();
    transport.on('GET /shifts/current', ok({ data: null }));
    signIn(store);
    await PosShiftController.of(store).invalidate();
    CartController.of(store).setDiscount(500);
    const kept = store.get(posShiftProvider);
    // Without this check the comparison by identity below could pass on a shift that had never
    // loaded.
    expect(kept).not.toEqual({ status: 'loading', last: null });
    keepTillForBusiness(store, 'demo.localhost:8799');
    keepTillForBusiness(store, 'demo.localhost:8799');
    expect(store.get(posShiftProvider)).toBe(kept);
    expect(store.get(cartProvider).discount).toBe(500);

    // The earlier invalidate marked the shift as started, so forget begins a new load at once;
    // read before any await, the state is still loading.
    keepTillForBusiness(store, 'corner.localhost:8799');
    expect(store.get(posShiftProvider)).toEqual({ status: 'loading', last: null });
    expect(store.get(cartProvider).discount).toBe(0);
  });

  it("loads the new business's shift and catalog afresh, also for a branch of the same number", async () => {
    const { store, transport } = tillStore();
    transport.on('GET /shifts/current', shiftOf(5));
    transport.on('GET /pos/catalog', ok({ products: [{ id: 1, name: 'Milk' }] }));
    signIn(store);
    keepTillForBusiness(store, 'demo.localhost:8799', 1);
    // The till is on screen: its first load has run before the change is seen.
    PosCatalogController.of(store).ensureLoaded();
    await settle();
    expect(AsyncValue.latest(store.get(posCatalogProvider))?.value.products.map((p) => p.name)).toEqual(['Milk']);

    signIn(store, { domain: 'corner.localhost:8799', token: 'tok-2' });
    transport.on('GET /shifts/current', ok({ data: null }));
    transport.on('GET /pos/catalog', ok({ products: [{ id: 9, name: 'Bread' }] }));
    transport.on('GET /shifts/current', shiftOf(8));
    // The shift is dropped before the catalog, so the catalog finds no known branch and waits. Its
    // remembered branch is cleared too: had '1' stayed, shift 8 on branch '1' would look unchanged
    // and Bread would not be asked for.
    keepTillForBusiness(store, 'corner.localhost:8799', 1);
    await settle();
    await settle();
    expect(AsyncValue.latest(store.get(posShiftProvider))?.value?.id).toBe(8);
    expect(AsyncValue.latest(store.get(posCatalogProvider))?.value.products.map((p) => p.name)).toEqual(['Bread']);
  });

  it("drops another user's shift and ticket and reads the shift again for the new user", async () => {
    const { store, transport } = tillStore();
    transport.on('GET /shifts/current', shiftOf(5));
    signIn(store);
    keepTillForBusiness(store, 'demo.localhost:8799', 2);
    PosShiftController.of(store).ensureLoaded();
    await settle();
    CartController.of(store).add(PosProduct.fromJson({ id: 1, name: 'Milk' }));

    transport.on('GET /shifts/current', ok({ data: null }));
    // Same domain, user 2 to user 1: the shift and the cart go, while the catalog and the payment
    // methods are left alone.
    keepTillForBusiness(store, 'demo.localhost:8799', 1);
    expect(store.get(cartProvider).lines).toEqual([]);
    await settle();
    expect(store.get(posShiftProvider)).toEqual(AsyncValue.data(null));
  });
});

describe('loadTillAhead', () => {
  it.each([
    ['an open shift: its branch catalog, with no page watching', shiftOf(5), ['GET /shifts/current', 'GET /pos/catalog'], ['Milk']],
    ['no open shift: no catalog', ok({ data: null }), ['GET /shifts/current'], null],
  ] as const)('%s', async (_, shift, paths, catalog) => {
    const { store, transport } = tillStore();
    transport.on('GET /shifts/current', shift);
    transport.on('GET /pos/catalog', ok({ products: [{ id: 1, name: 'Milk' }] }));
    signIn(store);
    loadTillAhead(store, 'demo.localhost:8799', 1);
    await settle();
    await settle();
    // The catalog is asked once: the shift's answer starts it for branch '1', and when the shift
    // then lands in its atom the same branch counts as no change.
    expect(transport.paths()).toEqual(paths);
    if (catalog !== null) expect(new URL(transport.requests[1].url).searchParams.get('branch_id')).toBe('1');
    expect(AsyncValue.latest(store.get(posCatalogProvider))?.value.products.map((p) => p.name) ?? null).toEqual(catalog);
  });
});
