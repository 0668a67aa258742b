import { queryOptions } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { AppStore } from '@/core/state/app-store';
import { selectedBranchProvider, useProviderOptions } from '@/features/auth';
import type { ReportKind } from '../domain/report-kind';
import type { ReportPeriod } from '../domain/report-period';
import { reportPeriodProvider, reportsRepositoryProvider } from './reports-providers';

/** Every query key of the reports. */
export const reportsKeys = {
  available: (generation: number) => [generation, 'reports', 'available'] as const,
  /** Only scoped kinds follow the branch and the period. */
  report: (generation: number, kind: ReportKind, branchId: string | null, period: ReportPeriod) =>
    [generation, 'reports', 'report', kind.key, ...(kind.scoped ? [branchId, period.apiFrom, period.apiTo, period.serial] : [])] as const,
};

/** The granted kinds; dropped as soon as no screen shows them. */
export function availableReportsProvider(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: reportsKeys.available(generation),
    queryFn: () => store.get(reportsRepositoryProvider).available(),
    gcTime: 0,
  });
}

/**
 * The report object of one kind. Only scoped kinds follow the period and the branch; every kind
 * follows the session (its generation), so a branch change reloads unscoped reports too.
 */
export function reportDataProvider(store: AppStore, generation: number, kind: ReportKind, branchId: string | null, period: ReportPeriod) {
  return queryOptions({
    queryKey: reportsKeys.report(generation, kind, branchId, period),
    queryFn: () =>
      store
        .get(reportsRepositoryProvider)
        .fetch(kind, kind.scoped ? branchId : null, kind.scoped ? period : null),
    gcTime: 0,
  });
}

/** The options of the list as the screen watches it now; their key is what Retry invalidates. */
export function useAvailableReportsOptions() {
  return useProviderOptions(availableReportsProvider);
}

/** The options of one report for the current session, branch and period. */
export function useReportDataOptions(kind: ReportKind) {
  const branchId = useAtomValue(selectedBranchProvider);
  const period = useAtomValue(reportPeriodProvider);
  return useProviderOptions(reportDataProvider, kind, branchId, period);
}
