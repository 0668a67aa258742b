import type { AppStore } from '@/core/state/app-store';
import { AsyncValue } from '@/core/state/async-value';
import { PosPaymentMethodsController, posPaymentMethodsProvider } from '../application/pos-providers';
import type { PaymentMethod, ReturnableSale } from '../domain/pos-records';

/** One press of plus or minus: a whole unit, kept between 0 and what may still be returned. */
export const RETURN_STEP = 1000;

export function stepQuantity(chosen: number, delta: number, returnable: number): number {
  return Math.min(Math.max(chosen + delta, 0), Math.max(returnable, 0));
}

/** The sale has someone whose account can take the refund. */
export function hasCustomer(sale: ReturnableSale): boolean {
  return sale.customerName !== null;
}

/**
 * How the money goes back by default: a walk-in customer is paid back, in cash when the business
 * has a cash method, else by the first method that is not on account; a customer's account is
 * credited (none).
 */
export function defaultRefundMethod(sale: ReturnableSale, methods: readonly PaymentMethod[]): number | null {
  if (hasCustomer(sale)) return null;
  return (methods.find((m) => m.isCash) ?? methods.find((m) => !m.isCredit))?.id ?? null;
}

/** The methods a refund may go to: anything but the customer's account, which has its own chip. */
export function refundMethods(methods: readonly PaymentMethod[]): PaymentMethod[] {
  return methods.filter((m) => !m.isCredit);
}

/** "Confirm return" needs an amount, no request under way, and somewhere for the money to go. */
export function canConfirmReturn(sale: ReturnableSale, total: number, busy: boolean, refundMethod: number | null): boolean {
  return total >= 1 && !busy && (hasCustomer(sale) || refundMethod !== null);
}

/**
 * The payment methods once their current load has ended: the list, or the last list while a reload
 * failed; the failure itself when there never was one.
 */
export function currentPaymentMethods(store: AppStore): Promise<readonly PaymentMethod[]> {
  PosPaymentMethodsController.of(store).ensureLoaded();
  return new Promise((resolve, reject) => {
    const settle = (): boolean => {
      const state = store.get(posPaymentMethodsProvider);
      if (state.status === 'loading') return false;
      const latest = AsyncValue.latest(state);
      if (latest !== null) resolve(latest.value);
      else reject(state.status === 'error' ? state.error : new Error('no payment methods'));
      return true;
    };
    if (settle()) return;
    const stop = store.sub(posPaymentMethodsProvider, () => {
      if (settle()) stop();
    });
  });
}
