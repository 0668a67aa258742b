// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_FROM_DAYS_AGO, HISTORY_TO_DAYS_AGO } from '../data/history-demo';
import { dayText, localDayNumber, REPORT_KEYS, SHIFTS_LISTED } from '../data/reports-demo';
import { startFakeService, type FakeService } from '../server';
import { requestJson, type JsonResponse } from '../test-client';
import { posOf } from './pos-store';

/**
 * One running service is shared by the whole file: started once, closed at the end and reset
 * before each test. Port 0 lets the system pick a free port, so requests go through
 * service.apiBase instead of a fixed address.
 */
let service: FakeService;

beforeAll(async () => {
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.close());
// Some tests narrow an account's reports or sell goods, while others expect today to start at
// zero. Without this reset the results would depend on the order of the tests.
beforeEach(() => service.reset());

type Json = Record<string, unknown>;

/**
 * The login status is not asserted, so a refused login shows up as a TypeError or a missing token
 * rather than a clear failure.
 */
async function signIn(login = 'owner@demo.test', business = 'demo'): Promise<string> {
  const res = await requestJson(`${service.apiBase(business)}/auth/login`, { method: 'POST', body: { login, password: 'demo1234' } });
  return (res.json as { data: { token: string } }).data.token;
}

/**
 * Signs in as the business's owner on every call unless a token is passed; pass one when the
 * account matters or when several calls should share a session. The status is left to the caller,
 * because some tests want the refusal.
 */
async function get(path: string, opts: { token?: string; business?: string; lang?: string } = {}): Promise<JsonResponse> {
  const business = opts.business ?? 'demo';
  const token = opts.token ?? (await signIn(business === 'demo' ? 'owner@demo.test' : 'owner@corner.test', business));
  return requestJson(service.apiBase(business) + path, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': opts.lang ?? 'en' },
  });
}

const body = (res: JsonResponse) => res.json as Json;
/**
 * Evens out the two answer shapes. A "data" object is opened, so { data: { summary } } gives {
 * summary }; when "data" is a list, as in { data: [], total: 0 }, the whole answer is kept so that
 * its sibling members are not lost.
 */
const unwrapped = (res: JsonResponse) => {
  const json = body(res);
  return (typeof json.data === 'object' && json.data !== null && !Array.isArray(json.data) ? json.data : json) as Json;
};

/**
 * Looked up on each call instead of being kept in a variable, so it follows the state the service
 * holds after a reset.
 */
const pos = () => posOf(service.state.businesses.get('demo')!);
/**
 * Records carry instants, but reports go by local calendar days. Cutting the date out of the ISO
 * text would put sales near midnight on the wrong day.
 */
const dayOfRecord = (iso: string) => localDayNumber(new Date(iso));
const daysAgo = (k: number) => localDayNumber(new Date()) - k;

/** The demo's completed sales of the branches on the days from..to, straight from its records. */
function recordedSales(branchIds: readonly string[], from: number, to: number) {
  // Both end days count, so from equal to to means one full day. Sales in any status but completed
  // are left out.
  return pos().sales.filter((s) => s.status === 'completed' && branchIds.includes(s.branch_id) && dayOfRecord(s.issued_at) >= from && dayOfRecord(s.issued_at) <= to);
}

describe('GET /reports', () => {
  it('lists every kind for the owner, in the service order', async () => {
    expect(body(await get('/reports'))).toEqual({ data: [...REPORT_KEYS] });
  });

  it("lists an account's own reports, and refuses the others with 403", async () => {
    // An account's own list wins over its screens, so this owner loses every report not named
    // here, though the reports screen is still granted.
    service.control('/account', { login: 'owner@demo.test', patch: { reports: ['receivables', 'low_stock'] } });
    const token = await signIn();
    expect(body(await get('/reports', { token }))).toEqual({ data: ['receivables', 'low_stock'] });
    // The path is spelled with a hyphen and the granted key with an underscore; the route checks
    // the key, not the path.
    expect((await get('/reports/low-stock', { token })).status).toBe(200);
    expect((await get('/reports/sales', { token })).status).toBe(403);
  });

  it('lists nothing for an account without the reports screen', async () => {
    // The list answers with nothing instead of a 403, while /today has a check of its own on the
    // "today" screen and does refuse.
    const token = await signIn('cashier@demo.test');
    expect(body(await get('/reports', { token }))).toEqual({ data: [] });
    expect((await get('/today', { token })).status).toBe(403);
  });
});

describe('scoped reports', () => {
  // A week of the demo's older days, before its last few.
  const from = () => daysAgo(HISTORY_FROM_DAYS_AGO + 7);
  // From N + 7 to N + 1 days ago with both ends counted makes seven days, which the daily list
  // below must match.
  const to = () => daysAgo(HISTORY_FROM_DAYS_AGO + 1);

  it.each([
    ['&branch_id=2', ['2']],
    ['', ['1', '2']],
  ])('honour the period and the branch (%s), counting what the records hold', async (branch, branchIds) => {
    const json = unwrapped(await get(`/reports/sales?from=${dayText(from())}&to=${dayText(to())}${branch}`));
    const sales = recordedSales(branchIds, from(), to());
    // A return counts on the day it was issued, whatever the day of the sale it belongs to.
    const returns = pos().returns.filter((r) => branchIds.includes(r.branch_id) && dayOfRecord(r.issued_at) >= from() && dayOfRecord(r.issued_at) <= to());
    const total = sales.reduce((s, x) => s + x.total, 0);
    const returned = returns.reduce((s, r) => s + r.total, 0);
    // Keeps the comparisons from passing on an empty week, and the average below from dividing by
    // zero.
    expect(sales.length).toBeGreaterThan(7);
    // Returns lower the net but not the average. With a total of 10000, returns of 1000 and 3
    // sales, net is 9000 and average is 3333.
    expect(json.summary).toMatchObject({ sales_count: sales.length, returns: returned, net: total - returned, average: Math.round(total / sales.length) });
    const daily = json.daily as Json[];
    expect(daily.map((d) => d.day)).toEqual([...Array(7).keys()].map((i) => dayText(from() + i)));
    // The daily totals add up to the sales before returns, not to the net.
    expect(daily.reduce((s, d) => s + (d.total as number), 0)).toBe(total);
  });

  it('chart a long period by month, over the months that hold records', async () => {
    const today = dayText(daysAgo(0));
    const since = unwrapped(await get(`/reports/sales?from=${dayText(daysAgo(HISTORY_TO_DAYS_AGO))}&to=${today}`));
    const months = since.daily as Json[];
    // For a long period "day" holds a month such as 2025-03, so a reader of this member must
    // accept both forms.
    expect(months.every((m) => /^\d{4}-\d{2}$/.test(String(m.day)))).toBe(true);
    const total = recordedSales(['1', '2'], daysAgo(HISTORY_TO_DAYS_AGO), daysAgo(0)).reduce((s, x) => s + x.total, 0);
    expect(months.reduce((s, m) => s + (m.total as number), 0)).toBe(total);
    // Years back: the same months, nothing made up before the first record.
    expect(unwrapped(await get(`/reports/sales?from=2020-01-01&to=${today}`)).daily).toEqual(months);
  });

  it('are empty before the business opened', async () => {
    // A period without records is a valid request: it gets zeros and an empty list, not a refusal.
    const sales = unwrapped(await get('/reports/sales?from=2023-01-01&to=2023-01-31'));
    expect(sales.summary).toMatchObject({ sales_count: 0, returns: 0 });
    expect(body(await get('/reports/shifts?from=2023-01-01&to=2023-01-31')).data).toEqual([]);
  });

  // Each case has a single fault. The route checks the branch first, then "from", "to" and their
  // order, and throws at the first fault, so a request with several would name only one field.
  it.each([
    ['/reports/sales?from=2025-3-1&to=2025-03-07', 'from'],
    ['/reports/cash?from=2025-03-08&to=2025-03-07', 'to'],
    ['/reports/returns?from=2025-03-01&to=2025-03-07&branch_id=9', 'branch_id'],
  ])('refuse %s naming "%s"', async (path, field) => {
    const res = await get(path);
    expect(res.status).toBe(422);
    expect(Object.keys(body(res).errors as Json)).toEqual([field]);
  });

  it('list the newest shifts, with a total difference over all of them and shortages and overs', async () => {
    // The constants count days back, so HISTORY_TO_DAYS_AGO is the older end and has to be the
    // start of the period.
    const [first, last] = [daysAgo(HISTORY_TO_DAYS_AGO), daysAgo(HISTORY_FROM_DAYS_AGO)];
    const json = body(await get(`/reports/shifts?from=${dayText(first)}&to=${dayText(last)}&branch_id=1`));
    const shifts = json.data as Json[];
    expect(shifts).toHaveLength(SHIFTS_LISTED);
    // The list is newest first, so its first shift was opened on the last day of the period.
    expect(dayOfRecord(String(shifts[0].opened_at))).toBe(last);
    expect(shifts.map((s) => s.difference)).toEqual(expect.arrayContaining([-250, 0, 150]));
    // The drawer should hold the opening float and the shift's cash takings.
    const store = pos();
    for (const shift of shifts) {
      const cash = store.sales
        .filter((s) => s.shift_id === shift.id)
        .flatMap((s) => s.payments)
        .filter((p) => p.is_cash)
        .reduce((s, p) => s + p.amount, 0);
      // Amounts are in hundredths: 50000 is a float of 500.00. Payments by other means never enter
      // the drawer and were filtered out above.
      expect(shift.expected_cash).toBe(50000 + cash);
    }
    const recorded = store.shifts.filter((s) => s.branch_id === '1' && dayOfRecord(s.opened_at) >= first && dayOfRecord(s.opened_at) <= last);
    // There must be more shifts than the list shows, or a total over the listed ones alone would
    // pass the next check too.
    expect(recorded.length).toBeGreaterThan(SHIFTS_LISTED);
    // A shift without a recorded difference adds nothing to the total.
    expect(json.total_difference).toBe(recorded.reduce((s, x) => s + (x.difference ?? 0), 0));
  });

  it('give the second branch no deliveries done and no purchase returns of its own', async () => {
    const period = `from=${dayText(daysAgo(HISTORY_TO_DAYS_AGO))}&to=${dayText(daysAgo(0))}`;
    const deliveries = body(await get(`/reports/deliveries?${period}&branch_id=2`));
    // With nothing delivered there is no average, so it is null and not 0, which would read as
    // instant delivery.
    expect(deliveries.summary).toMatchObject({ delivered_count: 0, failed_count: 0, average_minutes: null });
    // The board is the records' as they stand: the second branch has one delivery waiting.
    expect(deliveries.open).toEqual({ pending: 1, assigned: 0, out_for_delivery: 0 });
    const returns = body(await get(`/reports/returns?${period}&branch_id=2`));
    // The purchases member is missing altogether for this branch, not present with a count of 0.
    expect(Object.keys(returns)).toEqual(['sales']);
    // The main branch's two purchase returns of the demo.
    expect(body(await get(`/reports/returns?${period}`)).purchases).toMatchObject({ count: 2 });
  });

  it('answer in the language asked', async () => {
    const day = dayText(daysAgo(HISTORY_FROM_DAYS_AGO));
    const cash = body(await get(`/reports/cash?from=${day}&to=${day}`, { lang: 'ar' }));
    expect((cash.types as Json[])[0]).toMatchObject({ label: 'مبيعات' });
  });
});

describe('unscoped reports', () => {
  it('ignore the query and hold what a business recorded', async () => {
    // These reports are answered before the branch and days are read, so branch_id=9 and from=x,
    // which a scoped report refuses with 422, change nothing.
    for (const path of ['/reports/receivables', '/reports/payables', '/reports/low-stock']) {
      const plain = body(await get(path));
      expect((plain.data as Json[]).length).toBeGreaterThan(0);
      expect(body(await get(`${path}?branch_id=9&from=x`))).toEqual(plain);
    }
    // The corner shop has one customer who owes, no suppliers and no reorder levels.
    expect(body(await get('/reports/receivables', { business: 'corner' }))).toEqual({ data: [{ name: 'عم سيد', phone: '01012340000', balance: 8000 }], total: 8000 });
    expect(body(await get('/reports/payables', { business: 'corner' }))).toEqual({ data: [], total: 0 });
    expect(body(await get('/reports/low-stock', { business: 'corner' }))).toEqual({ data: [] });
  });
});

async function post(path: string, body: unknown, token: string): Promise<JsonResponse> {
  return requestJson(service.apiBase('demo') + path, { method: 'POST', body, headers: { Authorization: `Bearer ${token}` } });
}

/**
 * Built from local parts because toISOString would give the UTC day, which can differ around
 * midnight. getMonth starts at 0, so March is 2 and becomes "03".
 */
const todayText = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

describe('GET /today', () => {
  it("counts the till's own sales and open shifts: a sale raises today, a closed shift leaves", async () => {
    const token = await signIn();
    const before = unwrapped(await get('/today', { token }));
    expect(before.sales).toMatchObject({ total: 0, count: 0 });
    expect(before.open_shifts).toEqual([]);
    // Yesterday's recorded sales, as the sales report of that day has them.
    const yesterday = dayText(localDayNumber(new Date()) - 1);
    const report = unwrapped(await get(`/reports/sales?from=${yesterday}&to=${yesterday}`, { token })).summary as Json;
    // Yesterday's figure is gross less discount; returns are not taken off.
    expect((before.sales as Json).yesterday_total).toBe((report.gross as number) - (report.discount as number));
    expect((before.sales as Json).yesterday_total).toBeGreaterThan(0);

    // Opened before the sale so that the sale falls into it: 500.00 plus 10.00 in cash gives the
    // expected 51000 below.
    const shift = (await post('/shifts', { device_id: '1', opening_float: '500.00' }, token)).json as { data: Json };
    const bread = posOf(service.state.businesses.get('demo')!).products.find((p) => p.name === 'عيش بلدي')!;
    const sale = await post(
      '/pos/sales',
      { client_uuid: crypto.randomUUID(), items: [{ product_id: bread.id, quantity: '10' }], payments: [{ payment_method_id: 1, amount: '10.00', tendered: '10.00' }] },
      token,
    );
    expect(sale.status).toBe(201);

    const after = unwrapped(await get('/today', { token }));
    expect(after.sales).toMatchObject({ total: 1000, count: 1 });
    expect(after.open_shifts).toEqual([
      expect.objectContaining({ id: shift.data.id, branch: 'Downtown', user: 'Mona Owner', expected_cash: 51000, sales_total: 1000 }),
    ]);
    // Quantity is in whole units here, while the total is in hundredths.
    expect(after.top_products).toEqual([{ name: 'عيش بلدي', quantity: 10, total: 1000 }]);
    expect((unwrapped(await get('/today?branch_id=2', { token })).sales as Json).count).toBe(0);
    const day = todayText();
    expect((unwrapped(await get(`/reports/sales?from=${day}&to=${day}`, { token })).summary as Json).sales_count).toBe(1);

    // The count of 510.00 equals the expected 51000, hence the difference of 0 in the shifts
    // report, where the closed shift still appears.
    await post(`/shifts/${String(shift.data.id)}/close`, { counts: [{ payment_method_id: 1, amount: '510.00' }] }, token);
    expect(unwrapped(await get('/today', { token })).open_shifts).toEqual([]);
    const shifts = body(await get(`/reports/shifts?from=${day}&to=${day}`, { token })).data as Json[];
    expect(shifts).toEqual([expect.objectContaining({ id: shift.data.id, status: 'closed', sales_count: 1, expected_cash: 51000, counted_cash: 51000, difference: 0 })]);
  });

  it('keeps the optional members of each branch, counted from the demo records', async () => {
    const all = unwrapped(await get('/today'));
    const one = unwrapped(await get('/today?branch_id=1'));
    const two = unwrapped(await get('/today?branch_id=2'));
    // Red Bull and eggs run low in Downtown, Red Bull and Coca-Cola in Nasr City; four orders wait
    // in Downtown and one in Nasr City; five deliveries are open in Downtown and one in Nasr City.
    expect(all).toMatchObject({ low_stock_count: 4, pending_orders: 5, open_deliveries: 6 });
    // Low stock is counted per branch and product, so Red Bull counts twice in the 4 above.
    expect(one).toMatchObject({ low_stock_count: 2, pending_orders: 4, open_deliveries: 5 });
    // Asked for alone, the second branch leaves these members out instead of sending 0, though its
    // low stock is part of the joint count: 4 less Downtown's 2.
    expect(two).not.toHaveProperty('low_stock_count');
    expect(two).not.toHaveProperty('purchases_total');
    expect(two).not.toHaveProperty('open_deliveries');
    expect(two).toMatchObject({ pending_orders: 1 });
  });

  it("compares with the same weekday of the last four weeks, from the records", async () => {
    // Starts one week back, so today is not part of its own comparison; the days are 7, 14, 21 and
    // 28 days ago.
    const weeks = [1, 2, 3, 4].map((k) => recordedSales(['1', '2'], daysAgo(7 * k), daysAgo(7 * k)).reduce((s, x) => s + x.total, 0));
    expect(weeks.every((t) => t > 0)).toBe(true);
    // Rounded once, after the sum: 100, 101, 102 and 104 make 407, and 101.75 becomes 102.
    expect((unwrapped(await get('/today')).sales as Json).weekday_average_total).toBe(Math.round(weeks.reduce((a, b) => a + b) / 4));
    const nasr = [1, 2, 3, 4].map((k) => recordedSales(['2'], daysAgo(7 * k), daysAgo(7 * k)).reduce((s, x) => s + x.total, 0));
    expect((unwrapped(await get('/today?branch_id=2')).sales as Json).weekday_average_total).toBe(Math.round(nasr.reduce((a, b) => a + b) / 4));
  });

  it('is all zeros and empty lists for a quiet business', async () => {
    const json = unwrapped(await get('/today', { business: 'corner' }));
    // The averages of a business without sales are plain zeros, and the exact match rules out
    // further members.
    expect(json.sales).toEqual({ total: 0, count: 0, yesterday_total: 0, weekday_average_total: 0 });
    expect([json.open_shifts, json.top_products]).toEqual([[], []]);
    expect(json).not.toHaveProperty('pending_orders');
  });
});
