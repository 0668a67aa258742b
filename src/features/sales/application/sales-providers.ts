import { queryOptions } from '@tanstack/react-query';
import type { AppStore } from '../../../core/state/app-store';
import { purchasesRepositoryProvider } from '../../purchases/data/purchases-repository';
import { salesRepositoryProvider } from '../data/sales-repository';
import { ReturnSide } from '../domain/sales-models';

/** Binds a document query to the store and the session generation of this moment. */
export { useProviderOptions as useDocOptions } from '../../purchases/application/purchase-providers';

// The document queries are dropped as soon as no page watches them (gcTime 0), so each opening
// loads afresh; their keys start with the session's generation, so a new session loads again.

export function invoiceProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: [generation, 'sales', 'invoice', id] as const,
    queryFn: () => store.get(salesRepositoryProvider).invoice(id),
    gcTime: 0,
  });
}

/** The first page of the invoice's return documents (at most 25). */
export function invoiceReturnsProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: [generation, 'sales', 'invoice-returns', id] as const,
    queryFn: async () => (await store.get(salesRepositoryProvider).saleReturns({ saleId: id })).items,
    gcTime: 0,
  });
}

export function returnProvider(store: AppStore, generation: number, side: ReturnSide, id: number) {
  return queryOptions({
    queryKey: [generation, 'returns', side, id] as const,
    queryFn: () =>
      side === ReturnSide.sales ? store.get(salesRepositoryProvider).saleReturn(id) : store.get(purchasesRepositoryProvider).purchaseReturn(id),
    gcTime: 0,
  });
}

export function orderProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: [generation, 'orders', 'order', id] as const,
    queryFn: () => store.get(salesRepositoryProvider).order(id),
    gcTime: 0,
  });
}
