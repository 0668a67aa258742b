import { queryOptions } from '@tanstack/react-query';
import type { AppStore } from '@/core/state/app-store';
import { useProviderOptions } from '@/features/auth';
import { salesRepositoryProvider } from '../data/sales-repository';
import type { ReturnSide } from '../domain/sales-models';
import type { ReadReturn } from './sales-providers';

// The document queries are dropped as soon as no page watches them (gcTime 0), so each opening
// loads afresh; their keys start with the session's generation, so a new session loads again.

/** Every query key of the sales documents. */
export const salesKeys = {
  invoice: (generation: number, id: number) => [generation, 'sales', 'invoice', id] as const,
  invoiceReturns: (generation: number, id: number) => [generation, 'sales', 'invoice-returns', id] as const,
  returnDocument: (generation: number, side: ReturnSide, id: number) => [generation, 'returns', side, id] as const,
};

export function _invoiceProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: salesKeys.invoice(generation, id),
    queryFn: () => store.get(salesRepositoryProvider).invoice(id),
    gcTime: 0,
  });
}

/** The first page of the invoice's return documents (at most 25). */
export function _invoiceReturnsProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: salesKeys.invoiceReturns(generation, id),
    queryFn: async () => (await store.get(salesRepositoryProvider).saleReturns({ saleId: id })).items,
    gcTime: 0,
  });
}

export function _returnProvider(store: AppStore, generation: number, side: ReturnSide, id: number, read: ReadReturn) {
  return queryOptions({
    queryKey: salesKeys.returnDocument(generation, side, id),
    queryFn: () => read(store, id),
    gcTime: 0,
  });
}

/** The options of one invoice for the current session; their key is what a reload invalidates. */
export function useInvoiceOptions(id: number) {
  return useProviderOptions(_invoiceProvider, id);
}

export function useInvoiceReturnsOptions(id: number) {
  return useProviderOptions(_invoiceReturnsProvider, id);
}

export function useReturnOptions(side: ReturnSide, id: number, read: ReadReturn) {
  return useProviderOptions(_returnProvider, side, id, read);
}
