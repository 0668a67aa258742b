import { queryOptions, useQuery } from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppStore } from '../../../core/state/app-store';
import { currentSessionProvider } from '../../auth';
import { useProviderOptions } from '../../auth';
import { AsyncValue } from '../../../core/state/async-value';
import { PosPaymentMethodsController, posPaymentMethodsProvider } from '../../pos';
import type { PaymentMethod } from '../../pos';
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

// The asynchronous providers below are queries dropped as soon as no screen watches them (gcTime 0);
// their keys start with the session's generation, so a new session fetches afresh.

export function warehousesProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: [generation, 'purchases', 'warehouses'] as const,
    queryFn: () => store.get(purchasesRepositoryProvider).warehouses(),
    gcTime: 0,
  });
}

export function purchaseCatalogProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: [generation, 'purchases', 'catalog'] as const,
    queryFn: () => store.get(purchasesRepositoryProvider).catalog(),
    gcTime: 0,
  });
}

/** A supplier return, read from purchasing, for the return page. */
export const readPurchaseReturn = (store: AppStore, id: number) => store.get(purchasesRepositoryProvider).purchaseReturn(id);

export function purchaseDetailProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: [generation, 'purchases', 'detail', id] as const,
    queryFn: () => store.get(purchasesRepositoryProvider).purchase(id),
    gcTime: 0,
  });
}


export function useWarehouses() {
  return useQuery(useProviderOptions(warehousesProvider));
}

export function usePurchaseCatalog() {
  return useQuery(useProviderOptions(purchaseCatalogProvider));
}
