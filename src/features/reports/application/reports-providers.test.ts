/*
 * Checks when the report period is fixed, what makes a report's query key change, and which
 * request each key leads to. Keys are compared directly, without fetching; the request cases run
 * the same query options through a real `QueryClient` with a scripted transport behind it.
 * Sessions are written straight into the store, so no sign-in request takes place.
 */
import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { apiClientFactoryProvider, sessionProvider } from '@/features/auth/application/session-providers';
import { Bootstrap } from '@/features/auth/domain/bootstrap';
import { Session } from '@/features/auth/domain/session';
import { ReportKind } from '../domain/report-kind';
import { PeriodPreset, ReportPeriod } from '../domain/report-period';
import { reportPeriodProvider, reportsRepositoryProvider } from './reports-providers';
import { reportDataProvider } from './reports-queries';

/**
 * An owner with branches 1 and 2; a null `branchId` stands for all branches.
 */
function signedInStore(branchId: string | null) {
  const transport = new ScriptedTransport();
  const store = createStore();
  // Replaces the client factory, so requests made through this store end in the returned
  // transport.
  store.set(apiClientFactoryProvider, (domain, { token }) => scriptedClient(transport, { domain, token }));
  const bootstrap = Bootstrap.fromJson({ user: { id: 1, is_owner: true }, branches: [{ id: '1' }, { id: '2' }] });
  store.set(sessionProvider, { status: 'data', session: new Session('demo.localhost:8799', 'tok', bootstrap, branchId) });
  return { store, transport };
}

afterEach(() => {
  // Harmless for the tests that never faked the clock.
  vi.useRealTimers();
});

describe('reportPeriodProvider', () => {
  it('starts as the day it is first read and keeps those dates past midnight', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 15, 23, 50));
    // The store is made at 23:50 on 15 June but first read at 00:10 on the 16th. Getting the 16th
    // proves the day is taken at the read, not when the store is created.
    const store = createStore();
    vi.setSystemTime(new Date(2025, 5, 16, 0, 10));
    const first = store.get(reportPeriodProvider);
    vi.setSystemTime(new Date(2025, 5, 17, 9, 0));
    expect(first.preset).toBe(PeriodPreset.today);
    expect(first.apiFrom).toBe('2025-06-16');
    // Identity, not equal dates: a day later the very same object must come back.
    expect(store.get(reportPeriodProvider)).toBe(first);
  });
});

describe('reportDataProvider', () => {
  const june = ReportPeriod.custom(new Date(2025, 5, 1), new Date(2025, 5, 15));

  it('follows period and branch for a scoped kind, and a new period of the same dates', () => {
    const { store } = signedInStore('2');
    const key = (branch: string | null, period: ReportPeriod) => reportDataProvider(store, 4, ReportKind.sales, branch, period).queryKey;
    const base = key('2', june);
    // These four parts are common to the reports; branch, dates and serial follow for scoped kinds
    // only.
    expect(base.slice(0, 4)).toEqual([4, 'reports', 'report', 'sales']);
    expect(key('1', june)).not.toEqual(base);
    // Same dates but a new serial, so choosing a period again loads the report afresh.
    expect(key('2', ReportPeriod.custom(june.from, june.to))).not.toEqual(base);
    expect(key('2', june)).toEqual(base);
  });

  it('keeps one key for an unscoped kind whatever period or branch, but not across sessions', () => {
    const { store } = signedInStore('2');
    const key = (generation: number, branch: string | null, period: ReportPeriod) =>
      reportDataProvider(store, generation, ReportKind.lowStock, branch, period).queryKey;
    expect(key(4, '2', june)).toEqual(key(4, null, ReportPeriod.of(PeriodPreset.lastMonth)));
    // The generation leads the key, so one session never reads another's cached report.
    expect(key(5, '2', june)).not.toEqual(key(4, '2', june));
  });

  it.each([
    [ReportKind.shifts, '2', 'from=2025-06-01&to=2025-06-15&branch_id=2'],
    [ReportKind.shifts, null, 'from=2025-06-01&to=2025-06-15'],
    [ReportKind.payables, '2', ''],
  ])('asks %s of branch %s with "%s"', async (kind, branch, search) => {
    const { store, transport } = signedInStore(branch);
    transport.on(`GET /${kind.apiPath}`, ok({ data: [], total: 0 }));
    // A new client for each case, so nothing is answered from an earlier case's cache.
    const client = new QueryClient();
    const json = await client.fetchQuery(reportDataProvider(store, 1, kind, branch, june));
    expect(json).toEqual({ data: [], total: 0 });
    // Compares the raw text, so the order of the parameters counts too.
    expect(new URL(transport.requests[0].url).search.replace(/^\?/, '')).toBe(search);
  });

  it('gives a new repository with every new session value', () => {
    const { store } = signedInStore('1');
    const first = store.get(reportsRepositoryProvider);
    const value = store.get(sessionProvider);
    // Narrows the type for the lines below and stops the test if the store is not signed in.
    if (value.status !== 'data' || !value.session) throw new Error('signed in');
    // Only the branch changes, yet this is a new session value, which is enough for a new client
    // and repository.
    store.set(sessionProvider, { status: 'data', session: value.session.copyWith({ branchId: '2' }) });
    expect(store.get(reportsRepositoryProvider)).not.toBe(first);
  });
});
