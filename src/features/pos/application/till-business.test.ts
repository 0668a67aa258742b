import { describe, expect, it } from 'vitest';
import { ok } from '../../../test-support/scripted-transport';
import { signIn, tillStore } from '../testing/till-store';
import { CartController, cartProvider } from './cart-controller';
import { posShiftProvider, PosShiftController } from './pos-providers';
import { keepTillForBusiness } from './till-business';

describe('keepTillForBusiness', () => {
  it('keeps the till for the same business and drops it when another signs in', async () => {
    const { store, transport } = tillStore();
    transport.on('GET /shifts/current', ok({ data: null }));
    signIn(store);
    await PosShiftController.of(store).invalidate();
    CartController.of(store).setDiscount(500);
    const kept = store.get(posShiftProvider);
    expect(kept).not.toEqual({ status: 'loading', last: null });
    keepTillForBusiness(store, 'demo.localhost:8799');
    keepTillForBusiness(store, 'demo.localhost:8799');
    expect(store.get(posShiftProvider)).toBe(kept);
    expect(store.get(cartProvider).discount).toBe(500);

    keepTillForBusiness(store, 'corner.localhost:8799');
    expect(store.get(posShiftProvider)).toEqual({ status: 'loading', last: null });
    expect(store.get(cartProvider).discount).toBe(0);
  });
});
