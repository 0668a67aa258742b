import { queryOptions, useQuery } from '@tanstack/react-query';
import { atom, useAtomValue, useStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { AppStore } from '../../../core/state/app-store';
import {
  apiClientProvider,
  selectedBranchProvider,
  sessionGenerationProvider,
} from '../../auth';
import { ReportsRepository } from '../data/reports-repository';
import type { ReportKind } from '../domain/report-kind';
import { PeriodPreset, ReportPeriod } from '../domain/report-period';

/** A new repository with every new client, that is with every new session value. */
export const reportsRepositoryProvider = atom((get) => new ReportsRepository(get(apiClientProvider)));

/**
 * The period of every report for the whole run of the app (signing out keeps it). It starts as
 * today, computed when first read, and stays those dates past midnight until a chip is chosen.
 */
export const reportPeriodProvider = atomWithLazy(() => ReportPeriod.of(PeriodPreset.today));

/** The granted kinds; dropped as soon as no screen shows them. */
export function availableReportsQuery(store: AppStore, generation: number) {
  return queryOptions({
    queryKey: [generation, 'reports', 'available'] as const,
    queryFn: () => store.get(reportsRepositoryProvider).available(),
    gcTime: 0,
  });
}

/**
 * The report object of one kind. Only scoped kinds follow the period and the branch; every kind
 * follows the session (its generation), so a branch change reloads unscoped reports too.
 */
export function reportDataQuery(
  store: AppStore,
  kind: ReportKind,
  generation: number,
  branchId: string | null,
  period: ReportPeriod,
) {
  const scope = kind.scoped ? [branchId, period.apiFrom, period.apiTo, period.serial] : [];
  return queryOptions({
    queryKey: [generation, 'reports', 'report', kind.key, ...scope] as const,
    queryFn: () =>
      store
        .get(reportsRepositoryProvider)
        .fetch(kind, kind.scoped ? branchId : null, kind.scoped ? period : null),
    gcTime: 0,
  });
}

/** The options of the list as the screen watches it now; their key is what Retry invalidates. */
export function useAvailableReportsOptions() {
  const store = useStore();
  const generation = useAtomValue(sessionGenerationProvider);
  return availableReportsQuery(store, generation);
}

export function useAvailableReports() {
  return useQuery(useAvailableReportsOptions());
}

/** The options of one report for the current session, branch and period. */
export function useReportDataOptions(kind: ReportKind) {
  const store = useStore();
  const generation = useAtomValue(sessionGenerationProvider);
  const branchId = useAtomValue(selectedBranchProvider);
  const period = useAtomValue(reportPeriodProvider);
  return reportDataQuery(store, kind, generation, branchId, period);
}

export function useReportData(kind: ReportKind) {
  return useQuery(useReportDataOptions(kind));
}
