// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from './server';
import { posOf } from './routes/pos-store';
import { signedInApi } from './test-client';

let service: FakeService;
let signedIn: ReturnType<typeof signedInApi>;

// One server on a free port serves the whole file. The reset before each test brings the demo
// records back, so no test may count on what another one changed.
beforeAll(async () => {
  service = await startFakeService({ port: 0 });
  signedIn = signedInApi(service);
});
afterAll(() => service.close());
beforeEach(() => service.reset());

type Json = Record<string, unknown>;

/**
 * The language defaults to English; a test that checks Arabic labels has to pass 'ar' itself.
 */
const api = (method: string, path: string, body?: unknown, lang = 'en') => signedIn(method, path, body, { 'Accept-Language': lang });

const listOf = async (path: string, lang?: string) => (await api('GET', path, undefined, lang)).json as { data: Json[]; meta: Json };
/**
 * States arrive as value and label; comparing the value keeps a check independent of the request's
 * language.
 */
const valueOf = (state: unknown) => (state as Json).value;

describe('the invoice list', () => {
  it('holds more than one page, newest first, with labelled states', async () => {
    const first = await listOf('/sales?page=1&per_page=25', 'ar');
    expect(first.data).toHaveLength(25);
    // Every invoice but the held ones is listed: the demo's recent days and its older history.
    const listed = posOf(service.state.businesses.get('demo')!).sales.filter((s) => s.status !== 'held').length;
    // With 25 rows a page, more than 50 invoices means at least three pages: 51 / 25 rounds up to
    // 3.
    expect(listed).toBeGreaterThan(50);
    expect(first.meta).toMatchObject({ current_page: 1, last_page: Math.ceil(listed / 25), total: listed });
    expect(first.data[0].status).toEqual({ value: 'completed', label: 'مكتملة' });
    const times = first.data.map((r) => String(r.issued_at));
    // Sorting works on a copy, because sort and reverse change the array in place. The times are
    // compared as text, so equal neighbours pass too.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each([
    ['status=completed&payment_status=unpaid', 'completed', 'unpaid'],
    ['status=completed&payment_status=partial', 'completed', 'partial'],
    ['status=cancelled', 'cancelled', null],
  ])('filters by %s', async (query, status, paymentStatus) => {
    const rows = (await listOf(`/sales?${query}&per_page=100`)).data;
    // Without this check an empty answer would pass, as the loop would have nothing to test.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(valueOf(row.status)).toBe(status);
      // A null in the table means the payment state is not part of the case, so cancelled invoices
      // may have any.
      if (paymentStatus !== null) expect(valueOf(row.payment_status)).toBe(paymentStatus);
    }
  });

  it('keeps a branch to itself and marks the offline sale', async () => {
    const nasr = (await listOf('/sales?branch_id=2&per_page=100')).data;
    expect(nasr.length).toBeGreaterThan(0);
    expect(nasr.every((r) => r.branch_id === '2')).toBe(true);
    const offline = (await listOf('/sales?q=OFF-7A1C&per_page=100')).data;
    // The one-element array also proves that the search finds nothing besides the offline sale.
    expect(offline).toEqual([expect.objectContaining({ offline: expect.objectContaining({ number: 'OFF-7A1C-0003' }) })]);
  });
});

describe('sale returns', () => {
  it('lists the demo returns, one sale at a time, and opens one', async () => {
    const all = (await listOf('/sale-returns?page=1&per_page=25')).data;
    expect(all.length).toBeGreaterThanOrEqual(2);
    // The return is picked by its reason text, so this test depends on the demo data keeping
    // exactly that wording.
    const credited = all.find((r) => r.reason === 'تالف')!;
    expect(credited).toMatchObject({ restock: false, refunded: 0 });
    const saleId = (credited.sale as Json).id as number;
    const ofSale = (await listOf(`/sale-returns?sale_id=${String(saleId)}`)).data;
    // Comparing the whole id list shows that returns of other sales are left out.
    expect(ofSale.map((r) => r.id)).toEqual([credited.id]);
    const one = (await api('GET', `/sale-returns/${String(credited.id)}`)).json as { data: Json };
    // Quantities travel as text with three decimals, so the number 2 would not match here.
    expect(one.data).toMatchObject({ id: credited.id, items: [expect.objectContaining({ quantity: '2.000' })] });
    expect((await api('GET', '/sale-returns/99999')).status).toBe(404);
  });

  it('shows a new return among the returns and shrinks what is returnable', async () => {
    const [row] = (await listOf('/sales?q=OFF-7A1C')).data;
    const id = String(row.id);
    const sale = ((await api('GET', `/sales/${id}`)).json as { data: Json }).data;
    const item = (sale.items as Json[])[0];
    // The first item was sold three times over, as the 2.000 still returnable after one shows, so
    // a third of its total is one unit's value. Totals count hundredths: 1000 gives 333, sent as
    // '3.33'.
    const value = Math.round((item.total as number) / 3);
    const ok = await api('POST', `/sales/${id}/returns`, {
      items: [{ sale_item_id: item.id, quantity: '1' }],
      refunds: [{ payment_method_id: 1, amount: (value / 100).toFixed(2) }],
      restock: true,
    });
    // The response text is passed as the failure message, so a refused return shows its reason.
    expect(ok.status, ok.text).toBe(201);
    const after = ((await api('GET', `/sales/${id}`)).json as { data: Json }).data;
    expect((after.items as Json[])[0]).toMatchObject({ returned_quantity: '1.000', returnable_quantity: '2.000' });
    // Exactly one row means this sale had no return in the fresh demo data.
    expect((await listOf(`/sale-returns?sale_id=${id}`)).data).toHaveLength(1);
  });
});
