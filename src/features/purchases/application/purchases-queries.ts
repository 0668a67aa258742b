import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppStore } from '@/core/state/app-store';
import { useProviderOptions } from '@/features/auth';
import { purchasesRepositoryProvider } from '../data/purchases-repository';

// Purchasing's queries are dropped as soon as no screen watches them (gcTime 0); their keys start
// with the session's generation, so a new session fetches afresh.

/** Every query key of purchasing. */
export const purchasesKeys = {
  warehouses: (generation: number) => [generation, 'purchases', 'warehouses'] as const,
  catalog: (generation: number) => [generation, 'purchases', 'catalog'] as const,
  detail: (generation: number, id: number) => [generation, 'purchases', 'detail', id] as const,
};

export function warehousesProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: purchasesKeys.warehouses(generation),
    queryFn: () => store.get(purchasesRepositoryProvider).warehouses(),
    gcTime: 0,
  });
}

export function purchaseCatalogProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: purchasesKeys.catalog(generation),
    queryFn: () => store.get(purchasesRepositoryProvider).catalog(),
    gcTime: 0,
  });
}

export function purchaseDetailProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: purchasesKeys.detail(generation, id),
    queryFn: () => store.get(purchasesRepositoryProvider).purchase(id),
    gcTime: 0,
  });
}

export function useWarehouses() {
  return useQuery(useProviderOptions(warehousesProvider));
}

/** The options of the editor's catalog for the current session; their key is what Retry invalidates. */
export function usePurchaseCatalogOptions() {
  return useProviderOptions(purchaseCatalogProvider);
}

export function usePurchaseCatalog() {
  return useQuery(usePurchaseCatalogOptions());
}

/** The options of one purchase for the current session; their key is what a reload invalidates. */
export function usePurchaseDetailOptions(id: number) {
  return useProviderOptions(purchaseDetailProvider, id);
}
