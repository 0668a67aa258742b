// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from './server';
import { signedInApi, dataOf, errorsOf } from './test-client';

let service: FakeService;
let signedIn: ReturnType<typeof signedInApi>;

// One service on a free port serves the whole file, since starting it once is enough when the data
// is reset between tests.
beforeAll(async () => {
  service = await startFakeService({ port: 0 });
  signedIn = signedInApi(service);
});
afterAll(() => service.close());
// Orders sold or cancelled and shifts opened in one test must not reach the next.
beforeEach(() => service.reset());

type Json = Record<string, unknown>;

/**
 * Reads `signedIn` at call time, because it is only assigned in beforeAll.
 */
const api = (method: string, path: string, body?: unknown) => signedIn(method, path, body);

const rows = async (query: string) => ((await api('GET', `/orders?${query}`)).json as { data: Json[] }).data;

/**
 * Searches waiting orders only and takes the first hit. Throwing here names the missing order
 * instead of failing later on undefined.
 */
async function pendingNamed(name: string): Promise<Json> {
  const found = (await rows('status=pending&q=' + encodeURIComponent(name)))[0];
  if (!found) throw new Error(`no order of ${name}`);
  return found;
}

describe('the orders', () => {
  it('lists every kind by state and branch, scheduled ones too, and searches names and phones', async () => {
    const pending = await rows('status=pending');
    // Comparing sets ignores order and repeats, so only the kinds present matter.
    expect(new Set(pending.map((o) => (o.order_type as Json).value))).toEqual(new Set(['delivery', 'dine_in', 'takeaway']));
    expect(pending.some((o) => o.scheduled_for !== null)).toBe(true);
    expect(await rows('status=pending&branch_id=2')).toHaveLength(1);
    expect(await rows('status=processed')).toEqual([expect.objectContaining({ sale_id: expect.any(Number) })]);
    expect((await rows('status=cancelled'))).toHaveLength(1);
    // The dash matters to the search: the digits alone find nothing, while "555-1234" finds the
    // order.
    expect(await rows('status=pending&q=5551234')).toHaveLength(0);
    expect(await rows('status=pending&q=555-1234')).toHaveLength(1);
    expect(await rows('status=pending&q=01255556666')).toHaveLength(1);
  });

  it('quotes only with an open shift, then sells the order into that shift with its delivery fee', async () => {
    const order = await pendingNamed('Sara');
    const id = String(order.id);
    // No shift has been opened yet in this test, so the quote is refused under the "shift" field.
    const refused = await api('GET', `/pos/orders/${id}/quote`);
    expect([refused.status, errorsOf(refused)]).toEqual([422, ['shift']]);

    const shift = dataOf(await api('POST', '/shifts', { device_id: '1', opening_float: '0.00' }));
    const quote = dataOf(await api('GET', `/pos/orders/${id}/quote`));
    expect(quote.total).toBe(order.total);
    const detail = dataOf(await api('GET', `/orders/${id}`));
    expect((detail.items as Json[])[0]).toMatchObject({ addons: [{ name: 'Extra cold' }, { name: 'No straw' }] });

    // The total is in hundredths, while payments are sent as decimal text: 12550 would go out as
    // "125.50".
    const total = quote.total as number;
    // The refused payment must leave the order waiting, as the same order is sold in the next
    // call.
    const wrong = await api('POST', `/pos/orders/${id}/process`, { payments: [{ payment_method_id: 1, amount: '1.00' }] });
    expect(errorsOf(wrong)).toEqual(['payments.0.amount']);
    const sold = await api('POST', `/pos/orders/${id}/process`, {
      payments: [{ payment_method_id: 1, amount: (total / 100).toFixed(2), tendered: '500.00' }],
    });
    // The answer's text is passed as the failure message, so a wrong status shows what the service
    // said.
    expect(sold.status, sold.text).toBe(201);
    const sale = dataOf(sold);
    expect(sale).toMatchObject({ total, shift_id: shift.id, delivery: { fee: 1500 }, due: 0 });
    expect(dataOf(await api('GET', `/orders/${id}`))).toMatchObject({ status: { value: 'processed' }, sale_id: sale.id });
    expect(dataOf(await api('GET', `/sales/${String(sale.id)}`))).toMatchObject({ delivery: { fee: 1500 } });
    // The empty payment list is not reported: an order already sold is refused for its status
    // alone.
    const again = await api('POST', `/pos/orders/${id}/process`, { payments: [] });
    expect(errorsOf(again)).toEqual(['status']);
  });

  it('cancels a waiting order with a trimmed reason, refusing a blank one', async () => {
    const id = String((await pendingNamed('Hany')).id);
    // The refusal leaves the order waiting, so the next call can still cancel it.
    expect(errorsOf(await api('POST', `/orders/${id}/cancel`, { reason: '  ' }))).toEqual(['reason']);
    expect((await api('POST', `/orders/${id}/cancel`, { reason: ' Kitchen closed ' })).status).toBe(204);
    // The 204 answer has no body, so the order is fetched again to see the trimmed reason.
    expect(dataOf(await api('GET', `/orders/${id}`))).toMatchObject({ status: { value: 'cancelled' }, cancel_reason: 'Kitchen closed' });
  });

  it('adds a new waiting order on the control path', async () => {
    const before = (await rows('status=pending')).length;
    // Called straight on the service object, not through the signed-in HTTP client.
    const added = service.control('/orders/new', {}) as Json;
    const after = await rows('status=pending');
    expect(after).toHaveLength(before + 1);
    // The new order is expected at the top of the list.
    expect(after[0].number).toBe(added.number);
  });
});
