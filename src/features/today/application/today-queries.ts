import { queryOptions } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { AppStore } from '@/core/state/app-store';
import { selectedBranchProvider, useProviderOptions } from '@/features/auth';
import { todayRepositoryProvider } from './today-providers';

/** Every query key of the today dashboard. */
export const todayKeys = {
  summary: (generation: number, branchId: string | null) => [generation, 'today', branchId] as const,
};

/** Today's summary of the selected branch; no timer, dropped when no screen shows it. */
export function todaySummaryProvider(store: AppStore, generation: number, branchId: string | null) {
  return queryOptions({
    queryKey: todayKeys.summary(generation, branchId),
    queryFn: () => store.get(todayRepositoryProvider).fetch(branchId),
    gcTime: 0,
  });
}

/** The options as the dashboard watches them now; their key is what Retry invalidates. */
export function useTodaySummaryOptions() {
  const branchId = useAtomValue(selectedBranchProvider);
  return useProviderOptions(todaySummaryProvider, branchId);
}
