import { queryOptions, useQuery } from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import type { AppStore } from '../../../core/state/app-store';
import {
  apiClientProvider,
  selectedBranchProvider,
  sessionGenerationProvider,
} from '../../auth';
import { TodayRepository } from '../data/today-repository';

/** A new repository with every new client, that is with every new session value. */
export const todayRepositoryProvider = atom((get) => new TodayRepository(get(apiClientProvider)));

/** Today's summary of the selected branch; no timer, dropped when no screen shows it. */
export function todaySummaryQuery(store: AppStore, generation: number, branchId: string | null) {
  return queryOptions({
    queryKey: [generation, 'today', branchId] as const,
    queryFn: () => store.get(todayRepositoryProvider).fetch(branchId),
    gcTime: 0,
  });
}

/** The options as the dashboard watches them now; their key is what Retry invalidates. */
export function useTodaySummaryOptions() {
  const store = useStore();
  const generation = useAtomValue(sessionGenerationProvider);
  const branchId = useAtomValue(selectedBranchProvider);
  return todaySummaryQuery(store, generation, branchId);
}

export function useTodaySummary() {
  return useQuery(useTodaySummaryOptions());
}
