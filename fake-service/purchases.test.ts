// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onHandOf, posOf, type PosProductRecord } from './routes/pos-store';
import { startFakeService, type FakeService } from './server';
import { signedInApi, dataOf, errorsOf } from './test-client';

let service: FakeService;
/**
 * Assigned in beforeAll because the helper needs the running service. The type is taken from the
 * helper, so the two cannot drift apart.
 */
let api: ReturnType<typeof signedInApi>;

beforeAll(async () => {
  service = await startFakeService({ port: 0 });
  api = signedInApi(service);
});
afterAll(() => service.close());
// Document numbers, stock and supplier balances below are compared with fixed values or with a
// reading taken in the same test, so each test needs the demo data as it was at the start.
beforeEach(() => service.reset());

type Json = Record<string, unknown>;


/**
 * Searches the current state on each call and throws with the name when the product is missing.
 * The ids are never written out in the tests.
 */
function product(name: string): PosProductRecord {
  const p = posOf(service.state.businesses.get('demo')!).products.find((x) => x.name === name);
  if (!p) throw new Error(`no ${name}`);
  return p;
}

/**
 * Posts a purchase that is expected to succeed. The response text is passed as the assertion
 * message, so a refused body shows its validation errors and not just a wrong status.
 */
async function created(body: Json): Promise<Json> {
  const res = await api('POST', '/purchases', body);
  expect(res.status, res.text).toBe(201);
  return dataOf(res);
}

describe('the purchase list', () => {
  it('holds more than one page, newest first, with a summary of the received ones', async () => {
    const first = (await api('GET', '/purchases?page=1&per_page=25')).json as { data: Json[]; meta: Json; summary: Json };
    expect(first.data).toHaveLength(25);
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.data[0].number).toBe('PUR-000032');
    // Compares the keys as a list, so their order is fixed along with their names.
    expect(Object.keys(first.summary)).toEqual(['total', 'paid', 'due']);
    const second = (await api('GET', '/purchases?page=2&per_page=25')).json as { data: Json[] };
    expect(second.data.length).toBeGreaterThan(0);
  });

  // Each row pairs a query with a test that each returned purchase must pass. Unpaid also requires
  // the received status, so drafts must not appear as unpaid, and the supplier may be null on some
  // purchases.
  it.each([
    ['status=draft', (r: Json) => (r.status as Json).value === 'draft'],
    ['payment_status=unpaid', (r: Json) => (r.payment_status as Json).value === 'unpaid' && (r.status as Json).value === 'received'],
    ['payment_status=partial', (r: Json) => (r.payment_status as Json).value === 'partial'],
    ['q=delta', (r: Json) => (r.supplier as Json | null)?.name === 'Delta Beverages'],
  ])('filters by %s', async (query, test) => {
    const rows = ((await api('GET', `/purchases?per_page=100&${query}`)).json as { data: Json[] }).data;
    // every is true for an empty list, so a filter that finds nothing would pass without this
    // check.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(test)).toBe(true);
  });
});

describe('a new purchase', () => {
  it('is priced like the estimate: VAT per line on the net, halves away from zero, shipping untaxed', async () => {
    const cola = product('Coca-Cola 330ml'); // the business rate
    const bread = product('عيش بلدي'); // zero-rated
    // The subtotal is taken before the discount: 1875 + 210 = 2085. Taking off 100 leaves 1985,
    // then 249 VAT and 1500 shipping make 3734. With VAT on shipping as well, the total would be
    // 210 higher.
    const p = await created({
      status: 'received',
      supplier_id: 2,
      shipping: '15.00',
      items: [
        { product_id: cola.id, quantity: '1.5', unit_price: '12.50', discount: '1.00' },
        { product_id: bread.id, quantity: '3', unit_price: '0.70' },
      ],
      payments: [],
    });
    // 1.5 × 12.50 = 18.75 gross, 17.75 net, 2.485 VAT -> 2.49; bread 2.10, no VAT.
    expect(p).toMatchObject({ subtotal: 2085, discount: 100, tax: 249, shipping: 1500, total: 1985 + 249 + 1500, paid: 0, due: 3734 });
    expect((p.status as Json).value).toBe('received');
    expect((p.payment_status as Json).value).toBe('unpaid');
  });

  it('keeps a draft out of stock until it is received, then adds the bought base units', async () => {
    const cola = product('Coca-Cola 330ml');
    // The unit that is not the default is the carton, whose factor says how many base units it
    // holds.
    const carton = cola.units.find((u) => !u.is_default)!;
    const before = onHandOf(service.state, 'demo', '1', cola.id);
    const draft = await created({ status: 'draft', warehouse_id: 1, items: [{ product_id: cola.id, unit_id: carton.id, quantity: '2', unit_price: '110.00' }] });
    expect(onHandOf(service.state, 'demo', '1', cola.id)).toBe(before);
    const res = await api('POST', `/purchases/${draft.id}/receive`);
    expect(res.status).toBe(200);
    // Two cartons enter stock as 2 × factor base units, not as 2. The second receive below is
    // refused, as it would add the same goods again.
    expect(onHandOf(service.state, 'demo', '1', cola.id)).toBe(before + 2 * carton.factor);
    expect((await api('POST', `/purchases/${draft.id}/receive`)).status).toBe(422);
  });

  // The keys 'pills' and 'cola' are swapped for ids inside the test, because no product can be
  // looked up while the table is built. 2027-02-30 has the right form but is no real day. A draft
  // may lack the batch number; a received purchase may not.
  it.each([
    ['no items', { status: 'received', items: [] }, ['items']],
    ['a tracked line without batch or expiry', { status: 'received', items: [{ product_id: 'pills', quantity: '1', unit_price: '10.00' }] }, ['items.0.batch_number', 'items.0.expires_on']],
    ['an expiry that is not a date', { status: 'draft', items: [{ product_id: 'pills', quantity: '1', unit_price: '1.00', expires_on: '2027-02-30' }] }, ['items.0.expires_on']],
    ['a payment above the total', { status: 'received', items: [{ product_id: 'cola', quantity: '1', unit_price: '10.00' }], payments: [{ payment_method_id: 1, amount: '11.41' }] }, ['payments.0.amount']],
    ['a zero quantity', { status: 'draft', items: [{ product_id: 'cola', quantity: '0', unit_price: '10.00' }] }, ['items.0.quantity']],
  ])('is refused with %s', async (_name, body, keys) => {
    const ids: Record<string, number> = { pills: product('بنادول 500 مجم').id, cola: product('Coca-Cola 330ml').id };
    // Copies each item with its real id and leaves the table row unchanged. The empty list passes
    // through as it is.
    const items = (body.items as Json[]).map((i) => ({ ...i, product_id: ids[i.product_id as string] }));
    const res = await api('POST', '/purchases', { ...body, items });
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual(keys);
  });

  // The upper limit of the rule above: 10.00 plus 14 % is 11.40, which is accepted, while 11.41
  // was refused.
  it('is taken with a payment of exactly the total', async () => {
    const p = await created({
      status: 'received',
      items: [{ product_id: product('Coca-Cola 330ml').id, quantity: '1', unit_price: '10.00' }],
      payments: [{ payment_method_id: 1, amount: '11.40' }],
    });
    expect(p).toMatchObject({ total: 1140, paid: 1140, due: 0 });
  });
});

describe('payments and returns', () => {
  // Cola is 99.99 plus 14.00 VAT and bread is 7.00 without VAT, 120.99 in all. With 50.00 paid,
  // 7099 stays due.
  async function received(): Promise<Json> {
    return created({
      status: 'received',
      supplier_id: 1,
      items: [
        { product_id: product('Coca-Cola 330ml').id, quantity: '3', unit_price: '33.33' },
        { product_id: product('عيش بلدي').id, quantity: '10', unit_price: '0.70' },
      ],
      payments: [{ payment_method_id: 1, amount: '50.00' }],
    });
  }

  it('pays up to what is due and refuses more', async () => {
    const p = await received();
    const due = p.due as number;
    // One hundredth above the due amount, 71.00 here, is already too much. Dividing by 100 and
    // using toFixed(2) turns the stored integer into the decimal text the route reads.
    expect((await api('POST', `/purchases/${p.id}/payments`, { payment_method_id: 2, amount: ((due + 1) / 100).toFixed(2) })).status).toBe(422);
    const refused = await api('POST', `/purchases/${p.id}/payments`, { payment_method_id: 2, amount: '0.00' });
    expect(errorsOf(refused)).toEqual(['amount']);
    // Pays exactly what is due. Neither refused payment above may have changed that amount, or the
    // purchase would not end up paid.
    const paid = await api('POST', `/purchases/${p.id}/payments`, { payment_method_id: 2, amount: (due / 100).toFixed(2), reference: 'TRX-1' });
    expect(dataOf(paid)).toMatchObject({ due: 0, payment_status: { value: 'paid' } });
  });

  it('values a return by each line share, refunds at most that, and credits the rest', async () => {
    const p = await received();
    const [cola] = p.items as Json[];
    // 3 × 33.33 = 99.99 + 14 % (14.00) = 113.99; one of three: 37.9967 -> 38.00.
    const refused = await api('POST', `/purchases/${p.id}/returns`, {
      items: [{ purchase_item_id: cola.id, quantity: '1' }],
      refunds: [{ payment_method_id: 1, amount: '38.01' }],
    });
    expect(errorsOf(refused)).toEqual(['refunds']);
    const res = await api('POST', `/purchases/${p.id}/returns`, {
      items: [{ purchase_item_id: cola.id, quantity: '1' }],
      refunds: [{ payment_method_id: 1, amount: '10.00' }],
      reason: 'Dented cans',
    });
    expect(res.status).toBe(201);
    // The fixed number holds because each test starts from the reset data.
    expect(dataOf(res)).toMatchObject({ number: 'PRT-000003', total: 3800, refunded: 1000, reason: 'Dented cans' });
    const after = dataOf(await api('GET', `/purchases/${p.id}`));
    // Of the 3800 returned, 1000 came back as money. The other 2800 lowers what is still owed:
    // 7099 - 2800 = 4299.
    expect(after).toMatchObject({ returned: 3800, due: (p.due as number) - 2800 });
    expect((after.items as Json[])[0]).toMatchObject({ returned_quantity: '1.000', returnable_quantity: '2.000' });
    expect((after.returns as Json[])[0]).toMatchObject({ number: 'PRT-000003', total: 3800 });
  });

  it('refuses to return more than was bought', async () => {
    const p = await received();
    const [cola] = p.items as Json[];
    // Fractions are allowed as quantities, so the limit is tested with half a unit above the three
    // bought.
    const res = await api('POST', `/purchases/${p.id}/returns`, { items: [{ purchase_item_id: cola.id, quantity: '3.5' }], refunds: [] });
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual(['items.0.quantity']);
    expect(errorsOf(await api('POST', `/purchases/${p.id}/returns`, { items: [], refunds: [] }))).toEqual(['items']);
  });

  it('lists the return on the purchases side with the top-level supplier', async () => {
    const rows = ((await api('GET', '/purchase-returns')).json as { data: Json[] }).data;
    expect(rows.length).toBeGreaterThan(0);
    // The dotted path looks inside the nested purchase object.
    expect(rows[0]).toHaveProperty('purchase.number');
    // Checks that the key exists and not its value, so a supplier of null would still pass.
    expect(Object.keys(rows[0])).toContain('supplier');
    const doc = dataOf(await api('GET', `/purchase-returns/${rows[0].id}`));
    expect(Object.keys(doc)).toEqual(expect.arrayContaining(['items', 'subtotal', 'tax', 'total', 'refunded', 'refunds']));
  });
});

describe('suppliers, warehouses and the catalog', () => {
  it('adds a supplier, refuses a blank name or a used phone, and owes each supplier its dues', async () => {
    const added = await api('POST', '/suppliers', { name: 'Giza Dairy', phone: '01234567890' });
    expect(added.status).toBe(201);
    expect(dataOf(added)).toMatchObject({ name: 'Giza Dairy', balance: 0 });
    // Blanks alone are no name, and the phone must be unique among suppliers just as it is among
    // customers.
    expect(errorsOf(await api('POST', '/suppliers', { name: '  ' }))).toEqual(['name']);
    expect(errorsOf(await api('POST', '/suppliers', { name: 'Other', phone: '01234567890' }))).toEqual(['phone']);
    const found = ((await api('GET', '/suppliers?q=giza&per_page=30')).json as { data: Json[] }).data;
    expect(found.map((s) => s.name)).toEqual(['Giza Dairy']);
    // No payments are sent, so the full 10.00 plus 14 % VAT stays due and shows up as the
    // supplier's balance of 1140.
    await created({ status: 'received', supplier_id: dataOf(added).id, items: [{ product_id: product('Coca-Cola 330ml').id, quantity: '1', unit_price: '10.00' }] });
    const owed = ((await api('GET', '/suppliers?q=giza')).json as { data: Json[] }).data;
    expect(owed[0].balance).toBe(1140);
  });

  it('has a default warehouse and a second one, and a catalog with units, variants and expiry tracking', async () => {
    const warehouses = ((await api('GET', '/warehouses?active=1')).json as { data: Json[] }).data;
    expect(warehouses.map((w) => w.is_default)).toEqual([true, false]);
    const body = (await api('GET', '/purchase-catalog')).json as { products: Json[] };
    const cola = body.products.find((p) => p.name === 'Coca-Cola 330ml')!;
    // This catalog gives the factor as text with three decimals and lists just the carton. The
    // till's catalog gives numbers and includes the default unit as well.
    expect(cola.units).toEqual([expect.objectContaining({ factor: '12.000' })]);
    expect(body.products.some((p) => p.track_expiry === true)).toBe(true);
    const shirt = body.products.find((p) => p.has_variants === true)!;
    expect((shirt.variants as Json[]).length).toBeGreaterThan(1);
  });
});
