import { queryOptions } from '@tanstack/react-query';
import type { AppStore } from '@/core/state/app-store';
import { useProviderOptions } from '@/features/auth';
import { salesRepositoryProvider } from '@/features/sales';

/** Every query key of the orders. */
export const ordersKeys = {
  order: (generation: number, id: number) => [generation, 'orders', 'order', id] as const,
};

/**
 * One order, dropped as soon as no page watches it (gcTime 0); its key starts with the session's
 * generation, so a new session loads it again.
 */
export function _orderProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: ordersKeys.order(generation, id),
    queryFn: () => store.get(salesRepositoryProvider).order(id),
    gcTime: 0,
  });
}

/** The options of one order for the current session; their key is what a reload invalidates. */
export function useOrderOptions(id: number) {
  return useProviderOptions(_orderProvider, id);
}
