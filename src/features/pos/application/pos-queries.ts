import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppStore } from '@/core/state/app-store';
import { sessionGenerationProvider, useProviderOptions } from '@/features/auth';
import { posRepositoryProvider } from './pos-providers';

/** Every query key of the till. */
export const posKeys = {
  devices: (generation: number) => [generation, 'pos', 'devices'] as const,
  held: (generation: number) => [generation, 'pos', 'held'] as const,
};

/**
 * The till devices, for the open-shift view: a query that reloads each time the view watches it
 * anew (nothing is kept once unwatched) and with every new session.
 */
export function posDevicesProvider(store: AppStore) {
  return queryOptions({
    queryKey: posKeys.devices(store.get(sessionGenerationProvider)),
    queryFn: () => store.get(posRepositoryProvider).devices(),
    gcTime: 0,
  });
}

/** The tickets held on the server, read afresh at every opening: nothing is kept once unwatched. */
export function posHeldProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: posKeys.held(generation),
    queryFn: () => store.get(posRepositoryProvider).held(),
    gcTime: 0,
    staleTime: 0,
  });
}

export function useHeldTickets() {
  return useQuery(useProviderOptions(posHeldProvider));
}
