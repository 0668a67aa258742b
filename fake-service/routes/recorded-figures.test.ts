// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from '../server';
import { signedInApi, type JsonResponse } from '../test-client';
import type { Business } from '../state';
import { productExtras } from './catalog-store';
import { posOf } from './pos-store';
import { purchasesOf } from './purchases';

/**
 * One service and one signed-in client serve all the tests; only the data is renewed between them.
 */
let service: FakeService;
let api: ReturnType<typeof signedInApi>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the suite does not clash with a service that is
  // already running.
  service = await startFakeService({ port: 0 });
  api = signedInApi(service);
});
afterAll(() => service.close());
// The tests expect exact counts and also write straight into the stores, so each must start from
// fresh demo data.
beforeEach(() => service.reset());

type Json = Record<string, unknown>;

/**
 * Looked up on every call and not kept in a variable, so no test works on a business from before a
 * reset.
 */
const demo = (): Business => service.state.businesses.get('demo')!;
const product = (name: string) => posOf(demo()).products.find((p) => p.name === name)!;

/**
 * Returns the inner object when data is one. When data is a list, the whole answer comes back,
 * which is why some tests still read .data from the result.
 */
function unwrapped(res: JsonResponse): Json {
  expect(res.status, res.text).toBe(200);
  const json = res.json as Json;
  return (typeof json.data === 'object' && json.data !== null && !Array.isArray(json.data) ? json.data : json) as Json;
}

/**
 * Built from local date parts because the reports group by local day. toISOString would give the
 * UTC day, which differs around midnight.
 */
const localToday = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};
const report = async (path: string) => unwrapped(await api('GET', `/reports/${path}?from=${localToday()}&to=${localToday()}`));
const today = async (query = '') => unwrapped(await api('GET', `/today${query}`));

/**
 * A fresh client_uuid makes every call a sale of its own.
 */
async function sell(items: Json[], payments: Json[]): Promise<Json> {
  const res = await api('POST', '/pos/sales', { client_uuid: crypto.randomUUID(), items, payments });
  expect(res.status, res.text).toBe(201);
  return (res.json as { data: Json }).data;
}

async function openShift() {
  const res = await api('POST', '/shifts', { device_id: '1', opening_float: '0.00' });
  expect(res.status, res.text).toBe(201);
}

// The expected figures are hundredths. For the juice, 3500 includes 430 of tax, which leaves 3070
// net; the cost is 70 % of 3500, or 2450, so the profit is 620. For the foil, tax comes on top:
// 6500 plus 910 is the 7410 paid, and 6500 less 4550 leaves 1950.
describe('the sales figures of recorded days', () => {
  // Purchase prices in the demo are 70 % of the sale price, per unit.
  it.each([
    ['a zero-rated product', 'عيش بلدي', null, '10', '10.00', { net_tax: 0, profit: 300 }],
    ['a price with VAT inside', 'عصير مانجو 1 لتر', null, '1', '35.00', { net_tax: 430, profit: 620 }],
    ['a carton at its own cost', 'مياه معدنية 600 مل', 'كرتونة 12', '1', '78.00', { net_tax: 958, profit: 1382 }],
    ['a price before VAT', 'ورق ألومنيوم', null, '1', '74.10', { net_tax: 910, profit: 1950 }],
  ])('take the tax and the profit of %s from the sale', async (_name, name, unitName, quantity, paid, figures) => {
    await openShift();
    const p = product(name);
    // Without a unit name the unit_id is left out of the request entirely.
    const unit = unitName === null ? undefined : p.units.find((u) => u.name === unitName)!.id;
    await sell([{ product_id: p.id, quantity, ...(unit === undefined ? {} : { unit_id: unit }) }], [{ payment_method_id: 1, amount: paid, tendered: paid }]);
    const sales = await report('sales');
    expect(sales.summary).toMatchObject({ sales_count: 1, ...figures });
    // There is one sale with one line and no discount, so the product, its category and the day
    // must all show the same profit.
    expect((sales.top_products as Json[])[0]).toMatchObject({ profit: figures.profit });
    expect((unwrapped(await api('GET', `/reports/categories?from=${localToday()}&to=${localToday()}`)).data as Json[])[0]).toMatchObject({ profit: figures.profit });
  });

  it('pay refunds out of the method that paid them, and count no expenses', async () => {
    await openShift();
    const juice = product('عصير مانجو 1 لتر');
    // Two bottles are paid with method 2 and one is returned to it. Card should therefore show
    // 7000 in and 3500 out, with no row for methods that saw no money.
    const sale = await sell([{ product_id: juice.id, quantity: '2' }], [{ payment_method_id: 2, amount: '70.00' }]);
    const item = (sale.items as Json[])[0];
    const res = await api('POST', `/sales/${String(sale.id)}/returns`, {
      items: [{ sale_item_id: item.id, quantity: '1' }],
      refunds: [{ payment_method_id: 2, amount: '35.00' }],
      restock: true,
    });
    expect(res.status, res.text).toBe(201);
    const cash = await report('cash');
    expect(cash.methods).toEqual([{ name: 'Card', in: 7000, out: 3500, net: 3500 }]);
    expect((cash.types as Json[]).map((t) => [t.label, t.net])).toEqual([
      ['Sales', 7000],
      ['Refunds', -3500],
    ]);
    // The tax is that of the one returned bottle, the same 430 as in the single sale above.
    expect((await report('returns')).sales).toMatchObject({ count: 1, total: 3500, refunded: 3500, tax: 430 });
  });
});

describe('deliveries from the records', () => {
  it('count what was delivered and failed today, per driver, and the board as it stands', async () => {
    // The demo finished two deliveries and failed one today; one is on the road with Hassan Ali.
    const before = await report('deliveries');
    expect(before.summary).toMatchObject({ delivered_count: 2, failed_count: 1, fees: 5000, driver_pay: 3500, total: 20500, collected: 8500, average_minutes: 180 });
    expect(before.open).toEqual({ pending: 3, assigned: 2, out_for_delivery: 1 });
    // The six are the 3 pending, 2 assigned and 1 on the road.
    expect((await today()).open_deliveries).toBe(6);

    // Delivery 5 is the one on the road. Finishing it adds 2000 to the fees, 1500 to the driver's
    // pay and 15000 to both the total and the collected money.
    expect((await api('POST', '/deliveries/5/deliver')).status).toBe(200);
    const after = await report('deliveries');
    expect(after.summary).toMatchObject({ delivered_count: 3, failed_count: 1, fees: 7000, driver_pay: 5000, total: 35500, collected: 23500 });
    expect(after.open).toEqual({ pending: 3, assigned: 2, out_for_delivery: 0 });
    expect(after.by_driver).toEqual([
      { name: 'Hassan Ali', delivered_count: 2, failed_count: 0, driver_pay: 3000, fees: 4000 },
      { name: 'Omar Farouk', delivered_count: 1, failed_count: 1, driver_pay: 2000, fees: 3000 },
    ]);
    expect((await today()).open_deliveries).toBe(5);
    expect((await today('?branch_id=1')).open_deliveries).toBe(4);
  });
});

describe('what stands now', () => {
  it.each([
    ['below its level', 2, 5, true],
    ['at its level', 5, 5, true],
    ['above its level', 6, 5, false],
    ['without a level', 0, null, false],
  ])('lists a product %s as low on stock', async (_name, onHand, level, low) => {
    // The demo may already have products low on stock, so the test compares with the count before
    // its change.
    const countBefore = (await today()).low_stock_count as number;
    const tea = product('شاي العروسة 100 فتلة');
    // Stock and levels are stored in thousandths: 2 is written as 2000 and reported as "2.000".
    posOf(demo()).stock.get('2')!.set(tea.id, onHand * 1000);
    // With no level set, even an empty shelf is not reported as low.
    if (level !== null) productExtras(demo(), tea.id).reorder.set('2', level * 1000);

    const rows = (unwrapped(await api('GET', '/reports/low-stock')).data as Json[]).filter((r) => r.name === tea.name);
    const warehouse = purchasesOf(demo()).warehouses.find((w) => w.branch_id === '2')!.name;
    expect(rows).toEqual(low ? [{ name: tea.name, warehouse_name: warehouse, reorder_level: level, quantity: `${onHand}.000` }] : []);
    expect((await today()).low_stock_count).toBe(countBefore + (low ? 1 : 0));
  });

  it('lists who owes the business and whom it owes, the largest first, without a phone it lacks', async () => {
    const [first, second] = posOf(demo()).customers;
    // All balances are cleared first so that only the two set below can appear. The larger belongs
    // to the second customer, which proves the sorting.
    for (const c of posOf(demo()).customers) c.balance = 0;
    first.balance = 1500;
    second.balance = 90000;
    second.phone = null;
    const receivables = unwrapped(await api('GET', '/reports/receivables'));
    expect(receivables).toEqual({
      data: [
        { name: second.name, balance: 90000 },
        { name: first.name, phone: first.phone, balance: 1500 },
      ],
      total: 91500,
    });

    const supplier = purchasesOf(demo()).suppliers[0];
    // The added amount is meant to put this supplier above every other demo balance, without
    // relying on what those balances are.
    supplier.opening_balance += 10_000_000;
    const payables = unwrapped(await api('GET', '/reports/payables'));
    expect((payables.data as Json[])[0]).toMatchObject({ name: supplier.name });
    expect(payables.total).toBe((payables.data as Json[]).reduce((s, p) => s + (p.balance as number), 0));
  });

  it('counts the waiting orders of the branches asked', async () => {
    const before = await today();
    const one = (await today('?branch_id=1')).pending_orders as number;
    const two = (await today('?branch_id=2')).pending_orders as number;
    // Assumes that branches 1 and 2 hold all the waiting orders between them.
    expect(before.pending_orders).toBe(one + two);

    service.control('/orders/new', { branch_id: '2' });
    expect((await today('?branch_id=2')).pending_orders).toBe(two + 1);
    const waiting = ((await api('GET', '/orders?status=pending&branch_id=1')).json as { data: Json[] }).data;
    // One order was added in branch 2 and one is cancelled in branch 1, so the overall count
    // returns to where it began.
    expect((await api('POST', `/orders/${String(waiting[0].id)}/cancel`, { reason: 'Closed' })).status).toBe(204);
    expect((await today()).pending_orders).toBe(one + two);
  });
});
