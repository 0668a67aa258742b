import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { apiClientProvider } from '@/features/auth';
import { ReportsRepository } from '../data/reports-repository';
import { PeriodPreset, ReportPeriod } from '../domain/report-period';

/** A new repository with every new client, that is with every new session value. */
export const reportsRepositoryProvider = atom((get) => new ReportsRepository(get(apiClientProvider)));

/**
 * The period of every report for the whole run of the app (signing out keeps it). It starts as
 * today, computed when first read, and stays those dates past midnight until a chip is chosen.
 */
export const reportPeriodProvider = atomWithLazy(() => ReportPeriod.of(PeriodPreset.today));
