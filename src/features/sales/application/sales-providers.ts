import { queryOptions } from '@tanstack/react-query';
import type { JsonObject } from '../../../core/json/json-read';
import type { AppStore } from '../../../core/state/app-store';
import { salesRepositoryProvider } from '../data/sales-repository';
import { ReturnSide } from '../domain/sales-models';

/** Binds a document query to the store and the session generation of this moment. */
export { useProviderOptions as useDocOptions } from '../../auth';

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

/** How a return document of one side is read: each side's repository is its opener's to give. */
export type ReadReturn = (store: AppStore, id: number) => Promise<JsonObject>;

/** A sales return, read from the sales documents. */
export const readSaleReturn: ReadReturn = (store, id) => store.get(salesRepositoryProvider).saleReturn(id);

export function returnProvider(store: AppStore, generation: number, side: ReturnSide, id: number, read: ReadReturn) {
  return queryOptions({
    queryKey: [generation, 'returns', side, id] as const,
    queryFn: () => read(store, id),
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
