/*
 * Pins down how report keys are recognised, which query each report is asked with, and how answers
 * of odd shapes are read. Each case gets its own transport and repository, scripts one answer,
 * then looks at the returned value or the recorded request. A malformed list of kinds counts as
 * empty, whereas a malformed report is an error.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { fail, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { ReportKind } from '../domain/report-kind';
import { PeriodPreset, ReportPeriod } from '../domain/report-period';
import { ReportsRepository } from './reports-repository';

/**
 * The client carries a token, and the transport is returned so that tests can script it and read
 * its requests.
 */
function setup() {
  const transport = new ScriptedTransport();
  return { transport, repository: new ReportsRepository(scriptedClient(transport, { token: 'tok' })) };
}

/**
 * Pairs in the order sent, repeats included, so a parameter sent twice or out of order fails the
 * comparison.
 */
const queryOf = (url: string) => [...new URL(url).searchParams.entries()];

describe('ReportKind.tryParse', () => {
  // Only the server's key matches: neither the name `lowStock` nor the hyphenated path form is
  // accepted.
  it.each([
    ['sales', ReportKind.sales],
    ['low_stock', ReportKind.lowStock],
    ['lowStock', null],
    ['low-stock', null],
    ['Sales', null],
    ['', null],
  ])('%s', (text, kind) => {
    expect(ReportKind.tryParse(text)).toBe(kind);
  });
});

describe('ReportsRepository.available', () => {
  it.each([
    ['keeps order and repeats, drops unknown keys and numbers', { data: ['sales', 'low_stock', 'nope', 7, 'sales'] }, ['sales', 'lowStock', 'sales']],
    ['a "data" that is not a list', { data: { sales: true } }, []],
    ['a body that is not an object', ['sales'], []],
    ['an empty text body', '', []],
  ])('%s', async (_name, body, names) => {
    const { transport, repository } = setup();
    transport.on('GET /reports', ok(body));
    // Compares names, not keys, which is why `low_stock` comes back as `lowStock`.
    expect((await repository.available()).map((k) => k.name)).toEqual(names);
    expect(queryOf(transport.requests[0].url)).toEqual([]);
  });

  // Only odd bodies turn into an empty list; a refused request must still reject.
  it('hands a failed request to the caller', async () => {
    const { transport, repository } = setup();
    transport.on('GET /reports', fail(403, { message: 'Not for you' }));
    await expect(repository.available()).rejects.toMatchObject({ kind: ApiErrorKind.forbidden, message: 'Not for you' });
  });
});

describe('ReportsRepository.fetch', () => {
  // Months count from 0, so this is 1 to 15 March.
  const period = ReportPeriod.custom(new Date(2025, 2, 1), new Date(2025, 2, 15));

  // Each kind is paired with branch 2 and with no branch, 20 cases for the ten kinds. Unscoped
  // kinds expect an empty query in both.
  const cases = ReportKind.values.flatMap((kind) =>
    [
      ['2', [['from', '2025-03-01'], ['to', '2025-03-15'], ['branch_id', '2']]],
      [null, [['from', '2025-03-01'], ['to', '2025-03-15']]],
    ].map(([branch, scopedQuery]) => ({
      kind,
      branch: branch as string | null,
      path: `/${kind.apiPath}`,
      query: kind.scoped ? (scopedQuery as string[][]) : [],
    })),
  );

  it.each(cases)('$kind.key with branch $branch asks $path', async ({ kind, branch, path, query }) => {
    const { transport, repository } = setup();
    transport.on(`GET ${path}`, ok({ data: { summary: { sales_count: 1 } } }));
    // The branch and period are passed to unscoped kinds as well, so the empty query proves that
    // the repository leaves them out.
    await repository.fetch(kind, branch, period);
    expect(transport.paths()).toEqual([`GET ${path}`]);
    expect(queryOf(transport.requests[0].url)).toEqual(query);
  });

  it.each([
    ['a "data" object is unwrapped', { data: { summary: { net: 1 } }, extra: 1 }, { summary: { net: 1 } }],
    ['a "data" list arrives with its neighbours', { data: [{ name: 'A' }], total: 5 }, { data: [{ name: 'A' }], total: 5 }],
  ])('%s', async (_name, body, json) => {
    const { transport, repository } = setup();
    transport.on('GET /reports/receivables', ok(body));
    expect(await repository.fetch(ReportKind.receivables, null, null)).toEqual(json);
  });

  it('fails with "Unexpected response" when the answer is not an object', async () => {
    const { transport, repository } = setup();
    transport.on('GET /reports/sales', ok([1, 2]));
    // Turns the rejection into a value so its class and fields can both be checked. If the call
    // succeeded, the class check would fail.
    const error = await repository.fetch(ReportKind.sales, null, ReportPeriod.of(PeriodPreset.today)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind: ApiErrorKind.unknown, message: 'Unexpected response', statusCode: null });
  });
});
