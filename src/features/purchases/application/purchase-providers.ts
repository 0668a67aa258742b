import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppStore } from '@/core/state/app-store';
import { currentSessionProvider } from '@/features/auth';
import { AsyncValue } from '@/core/state/async-value';
import { PosPaymentMethodsController, posPaymentMethodsProvider } from '@/features/pos';
import type { PaymentMethod } from '@/features/pos';
import { purchasesRepositoryProvider } from '../data/purchases-repository';

export { purchasesRepositoryProvider } from '../data/purchases-repository';

/** The rate without a session. */
export const FALLBACK_VAT_BP = 1400;

/** The business-wide VAT rate of the bootstrap (not the selected branch's). */
export const defaultVatProvider = atom((get) => get(currentSessionProvider)?.bootstrap.vatRateBp ?? FALLBACK_VAT_BP);

/** The methods that may pay a supplier, in their order: settlement methods that are not on account. */
export function settlementMethods(methods: readonly PaymentMethod[]): readonly PaymentMethod[] {
  return methods.filter((m) => m.type !== 'credit' && m.isSettlement);
}

/** Follows the till's payment methods; loading or failed while they are. */
export const settlementMethodsProvider = atom((get): AsyncValue<readonly PaymentMethod[]> => {
  const methods = get(posPaymentMethodsProvider);
  switch (methods.status) {
    case 'data':
      return AsyncValue.data(settlementMethods(methods.value));
    case 'loading':
      return AsyncValue.loading();
    case 'error':
      return AsyncValue.error(methods.error);
  }
});

/** The settlement methods now; an empty list while they load or after a failure. */
export function useSettlementMethods(): readonly PaymentMethod[] {
  const store = useStore();
  useEffect(() => PosPaymentMethodsController.of(store).ensureLoaded(), [store]);
  const value = useAtomValue(settlementMethodsProvider);
  return value.status === 'data' ? value.value : NO_METHODS;
}

const NO_METHODS: readonly PaymentMethod[] = Object.freeze([]);

/** The method chosen while none is: the first cash one, else the first, else none. */
export function preselectedMethod(methods: readonly PaymentMethod[]): number | null {
  return (methods.find((m) => m.isCash) ?? methods[0])?.id ?? null;
}

/** A supplier return, read from purchasing, for the return page. */
export const readPurchaseReturn = (store: AppStore, id: number) => store.get(purchasesRepositoryProvider).purchaseReturn(id);
