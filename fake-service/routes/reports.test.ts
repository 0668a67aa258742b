// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  dayNumber,
  daySales,
  dayText,
  localDayNumber,
  REPORT_KEYS,
  salesReport,
  SHIFTS_LISTED,
  shiftsReport,
  type FigureBranch,
} from '../data/reports-demo';
import { startFakeService, type FakeService } from '../server';
import { requestJson, type JsonResponse } from '../test-client';
import { posOf } from './pos-store';

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

type Json = Record<string, unknown>;

async function signIn(login = 'owner@demo.test', business = 'demo'): Promise<string> {
  const res = await requestJson(`${service.apiBase(business)}/auth/login`, { method: 'POST', body: { login, password: 'demo1234' } });
  return (res.json as { data: { token: string } }).data.token;
}

async function get(path: string, opts: { token?: string; business?: string; lang?: string } = {}): Promise<JsonResponse> {
  const business = opts.business ?? 'demo';
  const token = opts.token ?? (await signIn(business === 'demo' ? 'owner@demo.test' : 'owner@corner.test', business));
  return requestJson(service.apiBase(business) + path, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': opts.lang ?? 'en' },
  });
}

const body = (res: JsonResponse) => res.json as Json;
const unwrapped = (res: JsonResponse) => {
  const json = body(res);
  return (typeof json.data === 'object' && json.data !== null && !Array.isArray(json.data) ? json.data : json) as Json;
};

const downtown: FigureBranch = { id: '1', name: 'Downtown', seed: 1 };
const nasrCity: FigureBranch = { id: '2', name: 'Nasr City', seed: 2 };

describe('GET /reports', () => {
  it('lists every kind for the owner, in the service order', async () => {
    expect(body(await get('/reports'))).toEqual({ data: [...REPORT_KEYS] });
  });

  it("lists an account's own reports, and refuses the others with 403", async () => {
    service.control('/account', { login: 'owner@demo.test', patch: { reports: ['receivables', 'low_stock'] } });
    const token = await signIn();
    expect(body(await get('/reports', { token }))).toEqual({ data: ['receivables', 'low_stock'] });
    expect((await get('/reports/low-stock', { token })).status).toBe(200);
    expect((await get('/reports/sales', { token })).status).toBe(403);
  });

  it('lists nothing for an account without the reports screen', async () => {
    const token = await signIn('cashier@demo.test');
    expect(body(await get('/reports', { token }))).toEqual({ data: [] });
    expect((await get('/today', { token })).status).toBe(403);
  });
});

describe('scoped reports', () => {
  it.each([
    ['/reports/sales?from=2025-03-01&to=2025-03-07&branch_id=2', [nasrCity]],
    ['/reports/sales?from=2025-03-01&to=2025-03-07', [downtown, nasrCity]],
  ])('honour the period and the branch: %s', async (path, branches) => {
    const today = localDayNumber(new Date());
    const expected = salesReport({ from: dayNumber('2025-03-01')!, to: dayNumber('2025-03-07')!, branches, lang: 'en', today });
    expect(unwrapped(await get(path))).toEqual(expected);
    expect((expected.summary as Json).sales_count).toBe(
      [...Array(7).keys()].reduce((sum, i) => sum + branches.reduce((s, b) => s + daySales(b.seed, dayNumber('2025-03-01')! + i).count, 0), 0),
    );
  });

  it('are empty before the business opened', async () => {
    const sales = unwrapped(await get('/reports/sales?from=2023-01-01&to=2023-01-31'));
    expect(sales.summary).toMatchObject({ sales_count: 0, returns: 0 });
    expect(body(await get('/reports/shifts?from=2023-01-01&to=2023-01-31')).data).toEqual([]);
  });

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
    const json = body(await get('/reports/shifts?from=2025-01-01&to=2025-02-28&branch_id=1'));
    const shifts = json.data as Json[];
    expect(shifts).toHaveLength(SHIFTS_LISTED);
    expect(shifts[0].opened_at).toMatch(/^2025-02-28T/);
    const differences = shifts.map((s) => s.difference);
    expect(differences).toEqual(expect.arrayContaining([-250, 0, 150]));
    expect(shifts.some((s) => !('expected_cash' in s))).toBe(true);
    const all = shiftsReport({ from: dayNumber('2025-01-01')!, to: dayNumber('2025-02-28')!, branches: [downtown], lang: 'en', today: 0 });
    expect(json.total_difference).toBe(all.total_difference);
  });

  it('give the second branch no archived deliveries and no purchase returns', async () => {
    const deliveries = body(await get('/reports/deliveries?from=2025-03-01&to=2025-03-31&branch_id=2'));
    expect(deliveries.summary).toMatchObject({ delivered_count: 0, failed_count: 0, average_minutes: null });
    // The board is the records' as they stand: the second branch has one delivery waiting.
    expect(deliveries.open).toEqual({ pending: 1, assigned: 0, out_for_delivery: 0 });
    const returns = body(await get('/reports/returns?from=2025-03-01&to=2025-03-31&branch_id=2'));
    expect(Object.keys(returns)).toEqual(['sales']);
    expect(Object.keys(body(await get('/reports/returns?from=2025-03-01&to=2025-03-31')))).toEqual(['sales', 'purchases']);
  });

  it('answer in the language asked', async () => {
    const cash = body(await get('/reports/cash?from=2025-03-01&to=2025-03-07', { lang: 'ar' }));
    expect((cash.methods as Json[])[0].name).toBe('نقدي');
  });
});

describe('unscoped reports', () => {
  it('ignore the query and hold what a business recorded', async () => {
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
    expect((before.sales as Json).yesterday_total).toBe((report.gross as number) - (report.discount as number));
    expect((before.sales as Json).yesterday_total).toBeGreaterThan(0);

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
    expect(after.top_products).toEqual([{ name: 'عيش بلدي', quantity: 10, total: 1000 }]);
    expect((unwrapped(await get('/today?branch_id=2', { token })).sales as Json).count).toBe(0);
    const day = todayText();
    expect((unwrapped(await get(`/reports/sales?from=${day}&to=${day}`, { token })).summary as Json).sales_count).toBe(1);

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
    expect(one).toMatchObject({ low_stock_count: 2, pending_orders: 4, open_deliveries: 5 });
    expect(two).not.toHaveProperty('low_stock_count');
    expect(two).not.toHaveProperty('purchases_total');
    expect(two).not.toHaveProperty('open_deliveries');
    expect(two).toMatchObject({ pending_orders: 1 });
  });

  it('takes older days from the archive: the weekday average', async () => {
    const n = localDayNumber(new Date());
    const archived = [1, 2, 3, 4].map((k) => daySales(1, n - 7 * k).total + daySales(2, n - 7 * k).total);
    expect((unwrapped(await get('/today')).sales as Json).weekday_average_total).toBe(Math.round(archived.reduce((a, b) => a + b) / 4));
  });

  it('is all zeros and empty lists for a quiet business', async () => {
    const json = unwrapped(await get('/today', { business: 'corner' }));
    expect(json.sales).toEqual({ total: 0, count: 0, yesterday_total: 0, weekday_average_total: 0 });
    expect([json.open_shifts, json.top_products]).toEqual([[], []]);
    expect(json).not.toHaveProperty('pending_orders');
  });
});
