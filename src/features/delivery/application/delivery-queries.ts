import { queryOptions } from '@tanstack/react-query';
import type { AppStore } from '@/core/state/app-store';
import { useProviderOptions } from '@/features/auth';
import { deliveryRepositoryProvider } from '../data/delivery-repository';

/** Every query key of deliveries and drivers. */
export const deliveryKeys = {
  driverSummary: (generation: number, id: number) => [generation, 'delivery', 'driver-summary', id] as const,
};

/** A driver's figures of the day and deliveries; dropped as soon as no page shows it. */
export function _summaryProvider(store: AppStore, generation: number, id: number) {
  return queryOptions({
    queryKey: deliveryKeys.driverSummary(generation, id),
    queryFn: () => store.get(deliveryRepositoryProvider).driverSummary(id),
    gcTime: 0,
  });
}

/** The options of a driver's summary for the current session; their key is what Retry invalidates. */
export function useDriverSummaryOptions(id: number) {
  return useProviderOptions(_summaryProvider, id);
}
