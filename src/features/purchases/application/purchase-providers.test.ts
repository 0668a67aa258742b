/*
 * Checks the VAT rate and the settlement methods that purchasing works with: the plain functions
 * by direct calls, the derived atoms through a store. The VAT cases put a session straight into
 * the store, while the last case signs in and lets a scripted answer travel through the payment
 * methods controller into the derived atom. That reload has to be awaited before the list is read,
 * since the atom answers loading until then.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '@/test-support/scripted-transport';
import { PosPaymentMethodsController } from '@/features/pos/application/pos-providers';
import { PaymentMethod } from '@/features/pos/domain/pos-records';
import { signIn, signOut, tillStore } from '@/features/pos/testing/till-store';
import { Bootstrap } from '@/features/auth/domain/bootstrap';
import { Session } from '@/features/auth/domain/session';
import { sessionProvider } from '@/features/auth/application/session-providers';
import { defaultVatProvider, preselectedMethod, settlementMethods, settlementMethodsProvider } from './purchase-providers';

/**
 * Both flags become strict booleans, so a method built without them is neither cash nor
 * settlement.
 */
const method = (id: number, type: string, flags: { cash?: boolean; settlement?: boolean } = {}) =>
  PaymentMethod.fromJson({ id, name: `M${id}`, type, is_cash: flags.cash === true, is_settlement: flags.settlement === true });

describe('defaultVatProvider', () => {
  it.each([
    ['no session', null, 1400],
    ['the business rate, not a branch rate', 1000, 1000],
    ['a business rate of 0', 0, 0],
  ])('with %s', (_name, rate, expected) => {
    const { store } = tillStore();
    if (rate === null) signOut(store);
    else {
      // The branch has 500, so a provider that read the branch rate would fail both rows. The row
      // with 0 proves that a zero rate counts as set and does not fall back to 1400.
      const bootstrap = Bootstrap.fromJson({ user: { id: 1 }, settings: { vat_rate_bp: rate }, branches: [{ id: '1', vat_rate_bp: 500 }] });
      store.set(sessionProvider, { status: 'data', session: new Session('demo.localhost', 't', bootstrap, '1') });
    }
    expect(store.get(defaultVatProvider)).toBe(expected);
  });
});

describe('settlement methods', () => {
  it('keeps settlement methods that are not on account, in order', () => {
    const methods = [
      method(1, 'card', { settlement: true }),
      method(2, 'credit', { settlement: true }),
      method(3, 'cash', { cash: true }),
      method(4, 'cash', { cash: true, settlement: true }),
    ];
    // Method 2 is flagged but of type credit, and 3 is cash but not flagged, so both drop out.
    expect(settlementMethods(methods).map((m) => m.id)).toEqual([1, 4]);
  });

  it.each([
    ['the first cash one, even when not first', [method(1, 'card'), method(2, 'cash', { cash: true })], 2],
    ['else the first', [method(5, 'card'), method(6, 'bank')], 5],
    ['none without methods', [], null],
  ])('preselects %s', (_name, methods, id) => {
    expect(preselectedMethod(methods)).toBe(id);
  });

  it("follows the till's payment methods", async () => {
    const { store, transport } = tillStore();
    transport.on('GET /payment-methods', ok({ data: [{ id: 1, name: 'Cash', type: 'cash', is_cash: true, is_settlement: true }, { id: 3, name: 'Account', type: 'credit', is_settlement: true }] }));
    signIn(store);
    expect(store.get(settlementMethodsProvider).status).toBe('loading');
    await PosPaymentMethodsController.of(store).invalidate();
    const value = store.get(settlementMethodsProvider);
    // Any state but data is compared whole, so a failure shows the state instead of an empty list.
    expect(value.status === 'data' ? value.value.map((m) => m.name) : value).toEqual(['Cash']);
  });
});
