// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ean13 } from './data/pos-demo';
import { handlePosControl } from './routes/pos-control';
import { divideHalfUp, readMilli, readMoney } from './routes/pos-money';
import { countSalesByClientUuid, onHandOf, posOf, salesOf, type PosProductRecord } from './routes/pos-store';
import { startFakeService, type FakeService } from './server';
import { requestJson, type JsonResponse, dataOf, errorsOf } from './test-client';

/**
 * One server instance serves all the tests below. They reach it over HTTP through api and also
 * read service.state directly, which works because the fake runs in the same process as the tests.
 */
let service: FakeService;

beforeAll(async () => {
  // Port 0 is the usual request for any free port, so the address must be read from the service
  // afterwards and never written out in a test.
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.close());
// Tests sell stock, change balances and edit branch and account records in place. Starting each
// one from fresh demo data is what lets them use fixed ids and amounts in any order.
beforeEach(() => service.reset());

/**
 * Values are unknown on purpose: a nested field has to be cast before it is read, while the
 * matchers accept it as it is.
 */
type Json = Record<string, unknown>;

/**
 * Keyed by login and never cleared, so an entry can outlive a reset. That is why api checks a
 * cached token against the server state before using it.
 */
const tokens = new Map<string, string>();

/**
 * Signs in over the real login route. The status is asserted here so that a failed sign-in shows
 * up at its cause and not later as an odd answer from some other route.
 */
async function tokenOf(login: string): Promise<string> {
  const res = await requestJson(`${service.apiBase('demo')}/auth/login`, {
    method: 'POST',
    body: { login, password: 'demo1234' },
  });
  expect(res.status).toBe(200);
  return (res.json as { data: { token: string } }).data.token;
}

/** A call as the owner unless another login is named; the sign-in is done once per reset. */
async function api(method: string, path: string, body?: unknown, login = 'owner@demo.test'): Promise<JsonResponse> {
  let token = tokens.get(login);
  // A reset can drop the tokens the server knew while the map still holds them. Asking the
  // business itself whether it knows the token catches that, and a missing business also leads to
  // a new sign-in.
  if (!token || !service.state.businesses.get('demo')?.tokens.has(token)) {
    token = await tokenOf(login);
    tokens.set(login, token);
  }
  // The path is appended to the base as it stands, so it must start with a slash and carry its
  // own, already encoded, query string.
  return requestJson(service.apiBase('demo') + path, { method, body, headers: { Authorization: `Bearer ${token}` } });
}

/**
 * Looks the business up on each call instead of keeping a reference, so no test goes on working
 * with a record from before a reset.
 */
const demo = () => {
  const b = service.state.businesses.get('demo');
  if (!b) throw new Error('no demo business');
  return b;
};

/**
 * Matches the exact name and returns the live record, not a copy. It throws on a miss so that a
 * renamed demo product is reported by name and not as an undefined id further on.
 */
function productNamed(name: string): PosProductRecord {
  const p = posOf(demo()).products.find((x) => x.name === name);
  if (!p) throw new Error(`no product ${name}`);
  return p;
}

/** A product of the test's own, for prices the demo catalog cannot reach. */
function fixtureProduct(price: number, includesTax: boolean): number {
  const store = posOf(demo());
  // The push below lengthens the list, so a second call in the same test gets the next id: with 50
  // products the ids would be 9050 and then 9051.
  const id = 9000 + store.products.length;
  // Copies an existing product so that the fields not named here stay valid. The null rate makes
  // the branch rate apply, and the empty unit list leaves sale_price as the price. The copy is
  // shallow, so nested values still belong to the sugar record too.
  store.products.push({ ...productNamed('سكر 1 كجم'), id, name: `fixture ${id}`, sale_price: price, price_includes_tax: includesTax, tax_rate_bp: null, units: [] });
  return id;
}

/**
 * Opens a shift and insists on 201, because an online sale without one is refused and would hide
 * the real subject of a test. An undefined login falls through to the owner default in api.
 */
async function openShift(device = '1', float = '500.00', login?: string): Promise<Json> {
  const res = await api('POST', '/shifts', { device_id: device, opening_float: float }, login);
  expect(res.status).toBe(201);
  return dataOf(res);
}

/**
 * Ids of the demo payment methods. The shift summary below shows them as Cash, Card and Customer
 * credit, and a sale paid with the last one goes on the customer's account.
 */
const CASH = 1;
const CARD = 2;
const CREDIT = 3;

/**
 * Draws a new client_uuid per call, since a repeated one would be answered with the earlier sale.
 * Extra is spread last and can override any field. The status is left to the caller, so refusals
 * can be tested as well.
 */
async function sell(items: Json[], payment: Json, extra: Json = {}, login?: string): Promise<JsonResponse> {
  return api('POST', '/pos/sales', { client_uuid: crypto.randomUUID(), items, payments: [payment], ...extra }, login);
}

describe('quote', () => {
  // These are functions because the it.each table is built while tests are collected, before
  // beforeAll has started the service. A direct lookup there would fail.
  const bread = () => productNamed('عيش بلدي').id;
  const foil = () => productNamed('ورق ألومنيوم').id;
  const mango = () => productNamed('عصير مانجو 1 لتر').id;
  const panadol = () => productNamed('بنادول 500 مجم').id;

  // Amounts are in hundredths. At 14 % a VAT-inclusive 3500 splits into 3500 / 1.14 = 3070 net and
  // 430 VAT, while a net 6500 gains 910 and comes to 7410. The product with its own rate pays 200
  // on 4000, which is 5 %.
  it.each([
    // name, items, discount, expected subtotal / tax / total / lines
    { name: 'price with VAT at the branch rate', items: () => [{ product_id: mango(), quantity: '1' }], expect: [3070, 430, 3500, [3500]] },
    { name: 'zero-rated bread', items: () => [{ product_id: bread(), quantity: '10' }], expect: [1000, 0, 1000, [1000]] },
    { name: 'price before VAT', items: () => [{ product_id: foil(), quantity: '1' }], expect: [6500, 910, 7410, [7410]] },
    { name: "the product's own rate", items: () => [{ product_id: panadol(), quantity: '1' }], expect: [4000, 200, 4200, [4200]] },
    {
      name: 'a box priced by its unit',
      // The second unit is the box of 12 with its own price of 78.00, VAT included: 7800 / 1.14 =
      // 6842 net and 958 VAT. The unit's price is used, not twelve times the single one.
      items: () => {
        const water = productNamed('مياه معدنية 600 مل');
        return [{ product_id: water.id, unit_id: water.units[1].id, quantity: '1' }];
      },
      expect: [6842, 958, 7800, [7800]],
    },
    // 6.5 rounds to 7 for the amount, and 17.5 to 18 for the VAT.
    { name: 'amount rounded half away from zero', items: () => [{ product_id: foil(), quantity: '0.001' }], expect: [7, 1, 8, [8]] },
    { name: 'VAT rounded half away from zero', items: () => [{ product_id: fixtureProduct(125, false), quantity: '1' }], expect: [125, 18, 143, [143]] },
    {
      name: 'VAT rounded per line, not on the sum',
      // Each line of 125 carries 17.5 VAT, rounded to 18, which makes 36 for the two. Rounding
      // once on the sum of 250 would give 35, so this case tells the two methods apart.
      items: () => {
        const id = fixtureProduct(125, false);
        return [
          { product_id: id, quantity: '1' },
          { product_id: id, quantity: '1' },
        ];
      },
      expect: [250, 36, 286, [143, 143]],
    },
  ])('$name', async ({ items, expect: [subtotal, tax, total, lines] }) => {
    // The items function is called only now, when the service is up and its data has been reset.
    const res = await api('POST', '/pos/quote', { items: items() });
    expect(res.status).toBe(200);
    const q = dataOf(res);
    expect(q).toMatchObject({ subtotal, tax, total, discount: 0, coupon: 0 });
    // Line totals include VAT, so they add up to the quote's total when there is no discount: 143
    // + 143 = 286.
    expect((q.lines as Json[]).map((l) => l.total)).toEqual(lines);
  });

  it('uses the branch rate, and 1400 when the branch has none', async () => {
    const foilLine = [{ product_id: foil(), quantity: '1' }];
    // Rates are in basis points, so 1000 is 10 %: 650 on the net 6500. The branch is edited
    // directly in the server's state, and the next quote must already see it.
    demo().branches[0].vat_rate_bp = 1000;
    expect(dataOf(await api('POST', '/pos/quote', { items: foilLine }))).toMatchObject({ tax: 650, total: 7150 });
    // Deleting the key, rather than setting 0, is what brings in the fallback of 1400: a rate of 0
    // is a real rate, as the zero-rated bread shows. The VAT is then 910 again.
    delete demo().branches[0].vat_rate_bp;
    expect(dataOf(await api('POST', '/pos/quote', { items: foilLine }))).toMatchObject({ tax: 910, total: 7410 });
  });

  // Each row holds the discount sent, the discount applied and the resulting total. Asking 50.00
  // off a ticket of 10.00 takes just 1000, so the answer reports the capped amount and not the
  // requested one.
  it.each([
    ['2.50', 250, 750],
    ['50.00', 1000, 0],
  ])('takes a discount of %s off the total, never below 0', async (discount, taken, total) => {
    const q = dataOf(await api('POST', '/pos/quote', { items: [{ product_id: bread(), quantity: '10' }], discount }));
    expect(q).toMatchObject({ subtotal: 1000, discount: taken, total });
  });

  // Each row breaks one field of an otherwise valid item. The error key carries the item's index
  // and the field name, and the list must hold that single key, so no follow-on errors may be
  // added.
  it.each([
    [{ product_id: 99999, quantity: '1' }, 'items.0.product_id'],
    [{ product_id: 1, unit_id: 99999, quantity: '1' }, 'items.0.unit_id'],
    [{ product_id: 1, quantity: '0' }, 'items.0.quantity'],
    [{ product_id: 1, quantity: 'two' }, 'items.0.quantity'],
  ])('refuses %j with 422 under %s', async (item, field) => {
    const res = await api('POST', '/pos/quote', { items: [item] });
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual([field]);
  });
});

describe('sale', () => {
  it('records the sale, takes the stock of its branch only and answers the sale JSON', async () => {
    // Without an open shift the sale would be refused with 422 under "shift".
    await openShift('1');
    const cola = productNamed('Coca-Cola 330ml');
    const box = cola.units[1];
    // Stock is read in both branches beforehand, so the test depends on the change and not on the
    // demo quantities.
    const before = [onHandOf(service.state, 'demo', '1', cola.id), onHandOf(service.state, 'demo', '2', cola.id)];
    // Two boxes at 170.00 make 340.00. The amount must equal the total, while tendered is the cash
    // handed over, so 400.00 leaves 60.00 change.
    const res = await sell([{ product_id: cola.id, unit_id: box.id, quantity: '2' }], { payment_method_id: CASH, amount: '340.00', tendered: '400.00' });
    expect(res.status).toBe(201);
    const sale = dataOf(res);
    expect(sale).toMatchObject({
      number: expect.stringMatching(/^INV-\d{6}$/),
      status: 'completed',
      payment_status: 'paid',
      branch_id: '1',
      total: 34000,
      paid: 34000,
      change: 6000,
      offline: null,
      customer: null,
    });
    // The item keeps the quantity in the unit sold, as text with three decimals, and the unit
    // price in hundredths.
    expect(sale.items).toEqual([expect.objectContaining({ product_name: 'Coca-Cola 330ml', unit_name: box.name, quantity: '2.000', unit_price: 17000, total: 34000 })]);
    expect(sale.payments).toEqual([expect.objectContaining({ method_name: 'Cash', amount: 34000, tendered: 40000, change: 6000, voided_at: null })]);
    // Stock is counted in base units: two boxes of 12 take 24, although the sale line says 2.000.
    expect(onHandOf(service.state, 'demo', '1', cola.id)).toBe(before[0] - 24);
    expect(onHandOf(service.state, 'demo', '2', cola.id)).toBe(before[1]);
    // The catalog must report the same stock that onHandOf reads, because the till learns its
    // quantities from there. JSON object keys are text, hence the String around the product id.
    const catalog = (await api('GET', '/pos/catalog?branch_id=1')).json as { stock: { on_hand: Json } };
    expect(catalog.stock.on_hand[String(cola.id)]).toBe(before[0] - 24);
  });

  it('puts a sale on account on the customer and leaves it unpaid', async () => {
    await openShift('1');
    // Copies the number before the sale, since the record itself is changed in place.
    const balance = posOf(demo()).customers[0].balance;
    // Five loaves at 1.00 make 5.00. A payment on account does not count as money received, so
    // paid stays 0, due is 500 and the balance grows by the same 500.
    const res = await sell([{ product_id: productNamed('عيش بلدي').id, quantity: '5' }], { payment_method_id: CREDIT, amount: '5.00' }, { customer_id: 1 });
    expect(res.status).toBe(201);
    expect(dataOf(res)).toMatchObject({ paid: 0, due: 500, payment_status: 'unpaid', customer: { id: 1, name: 'أحمد محمود' } });
    expect(posOf(demo()).customers[0].balance).toBe(balance + 500);
  });

  it('answers a repeated client_uuid with the first sale and records it once', async () => {
    await openShift('1');
    const milk = productNamed('لبن كامل الدسم 1 لتر');
    const stock = onHandOf(service.state, 'demo', '1', milk.id);
    const body = { client_uuid: crypto.randomUUID(), items: [{ product_id: milk.id, quantity: '1' }], payments: [{ payment_method_id: CARD, amount: '38.00' }] };
    const first = await api('POST', '/pos/sales', body);
    // The repeat asks for three units but still pays for one, which would fail the amount check as
    // a new sale. A 200 with the first sale shows that the uuid is looked up before the rest of
    // the body counts.
    const again = await api('POST', '/pos/sales', { ...body, items: [{ product_id: milk.id, quantity: '3' }] });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(dataOf(again)).toEqual(dataOf(first));

    const twin = { ...body, client_uuid: crypto.randomUUID() };
    // Sends the same new uuid twice without waiting, as a till does when it retries too early.
    // Either request may arrive first, so the statuses are sorted before they are compared.
    const both = await Promise.all([api('POST', '/pos/sales', twin), api('POST', '/pos/sales', twin)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 201]);
    expect(dataOf(both[0]).id).toBe(dataOf(both[1]).id);

    expect(countSalesByClientUuid(service.state, 'demo', body.client_uuid)).toBe(1);
    expect(countSalesByClientUuid(service.state, 'demo', twin.client_uuid)).toBe(1);
    // The control route must give the same count as the direct helper, as it answers this question
    // for callers that hold only the uuid.
    expect(handlePosControl(service.state, '/pos/sales', { client_uuid: twin.client_uuid })?.body).toEqual({ ok: true, count: 1 });
    // Four requests were sent but two sales recorded, one unit each, so the stock falls by 2. The
    // repeats must not take stock again.
    expect(onHandOf(service.state, 'demo', '1', milk.id)).toBe(stock - 2);
  });

  it('records an offline ticket with its own invoice number, the offline number and the time it was sold', async () => {
    const uuid = crypto.randomUUID();
    // No shift is opened in this test: a ticket already sold offline is accepted without one,
    // unlike an online sale.
    const res = await api('POST', '/pos/sales', {
      client_uuid: uuid,
      offline: { number: 'OFF-3F2A-0007', issued_at: '2026-01-02T08:30:00.000Z', total: '35.00' },
      items: [{ product_id: productNamed('عصير مانجو 1 لتر').id, quantity: '1' }],
      payments: [{ payment_method_id: CASH, amount: '35.00', tendered: '50.00' }],
    });
    expect(res.status).toBe(201);
    const sale = dataOf(res);
    // issued_at keeps the time the till sent, and the time of upload goes to offline.synced_at.
    // Change is worked out as usual: 50.00 - 35.00 = 1500.
    expect(sale).toMatchObject({
      number: expect.stringMatching(/^INV-/),
      issued_at: '2026-01-02T08:30:00.000Z',
      offline: { number: 'OFF-3F2A-0007', synced_at: expect.any(String) },
      discount: 0,
      total: 3500,
      paid: 3500,
      change: 1500,
    });
    expect(sale.number).not.toBe('OFF-3F2A-0007');
    expect(salesOf(service.state).filter((s) => s.uuid === uuid)).toHaveLength(1);

    // A discounted quote that fell back offline keeps its discount, as the online sale would.
    const discounted = dataOf(
      await api('POST', '/pos/sales', {
        client_uuid: crypto.randomUUID(),
        offline: { number: 'OFF-3F2A-0009', issued_at: '2026-01-02T08:32:00.000Z', total: '30.00' },
        items: [{ product_id: productNamed('عصير مانجو 1 لتر').id, quantity: '1' }],
        discount: '5.00',
        payments: [{ payment_method_id: CASH, amount: '30.00' }],
      }),
    );
    // 35.00 less 5.00 leaves 30.00, which agrees with the offline total and with the payment.
    expect(discounted).toMatchObject({ discount: 500, total: 3000, paid: 3000 });

    // Being offline does not excuse an unknown product. The empty payment list is not reported
    // next to it, so the item error is the one that comes back.
    const unknown = await api('POST', '/pos/sales', {
      client_uuid: crypto.randomUUID(),
      offline: { number: 'OFF-3F2A-0008', issued_at: '2026-01-02T08:31:00.000Z', total: '1.00' },
      items: [{ product_id: 99999, quantity: '1' }],
      payments: [],
    });
    expect(unknown.status).toBe(422);
    expect(errorsOf(unknown)).toEqual(['items.0.product_id']);
  });

  // One loaf costs 1.00, so each payment is either right for that total or wrong in exactly one
  // way. Rows that leave out shift get one opened, which keeps the shift rule from answering in
  // place of the rule under test.
  it.each([
    { name: 'no open shift', shift: false, payment: { payment_method_id: CASH, amount: '1.00' }, field: 'shift' },
    { name: 'no payment', payment: null, field: 'payments' },
    { name: 'an amount other than the total', payment: { payment_method_id: CARD, amount: '0.50' }, field: 'payments.0.amount' },
    { name: 'cash received below the amount', payment: { payment_method_id: CASH, amount: '1.00', tendered: '0.50' }, field: 'payments.0.tendered' },
    { name: 'on account without a customer', payment: { payment_method_id: CREDIT, amount: '1.00' }, field: 'customer_id' },
  ])('refuses $name with 422', async ({ shift, payment, field }) => {
    if (shift !== false) await openShift('1');
    // The demo data may already hold sales, so the count is compared with the one before the
    // request and not with zero.
    const recorded = salesOf(service.state).length;
    const bread = productNamed('عيش بلدي').id;
    // A null payment becomes an empty list, so the "no payment" row still sends the payments
    // field.
    const res = await api('POST', '/pos/sales', { client_uuid: crypto.randomUUID(), items: [{ product_id: bread, quantity: '1' }], payments: payment ? [payment] : [] });
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual([field]);
    expect(salesOf(service.state)).toHaveLength(recorded);
  });
});

describe('shift', () => {
  it('opens with a float, sums what is expected per method and closes with the difference', async () => {
    // Having no open shift is a normal answer with null data, not an error.
    expect((await api('GET', '/shifts/current')).json).toEqual({ data: null });
    const opened = await openShift('2', '500.00');
    expect(opened).toMatchObject({ status: 'open', device_name: 'Till 2', branch_id: '1', opening_float: 50000 });

    const mango = productNamed('عصير مانجو 1 لتر').id;
    // 100.00 is handed over for 70.00. The drawer keeps the amount, not the tendered cash, so this
    // sale adds 7000 to the expected cash.
    await sell([{ product_id: mango, quantity: '2' }], { payment_method_id: CASH, amount: '70.00', tendered: '100.00' });
    await sell([{ product_id: mango, quantity: '1' }], { payment_method_id: CARD, amount: '35.00' });

    const current = dataOf(await api('GET', '/shifts/current'));
    expect(current.id).toBe(opened.id);
    // Cash is the float plus cash sales: 50000 + 7000 = 57000. The float counts for cash alone, so
    // card shows just its 3500. A method without sales is still listed with 0, and toEqual fixes
    // the order as well.
    expect(current.summary).toEqual([
      { payment_method_id: CASH, method_name: 'Cash', is_cash: true, expected: 57000 },
      { payment_method_id: CARD, method_name: 'Card', is_cash: false, expected: 3500 },
      { payment_method_id: CREDIT, method_name: 'Customer credit', is_cash: false, expected: 0 },
    ]);

    // The cash count is deliberately 5.00 short of the expected 570.00, while card and credit
    // match.
    const res = await api('POST', `/shifts/${String(opened.id)}/close`, {
      counts: [
        { payment_method_id: CASH, amount: '565.00' },
        { payment_method_id: CARD, amount: '35.00' },
        { payment_method_id: CREDIT, amount: '0.00' },
      ],
    });
    expect(res.status).toBe(200);
    const closed = dataOf(res);
    // The difference is counted minus expected, so a shortage is negative: 56500 - 57000 = -500.
    // After closing, the summary is empty and the figures are found in closings.
    expect(closed).toMatchObject({ status: 'closed', difference: -500, summary: [] });
    expect(closed.closings).toEqual([
      expect.objectContaining({ payment_method_id: CASH, is_cash: true, expected: 57000, counted: 56500 }),
      expect.objectContaining({ payment_method_id: CARD, is_cash: false, expected: 3500, counted: 3500 }),
      expect.objectContaining({ payment_method_id: CREDIT, counted: 0 }),
    ]);
    expect((await api('GET', '/shifts/current')).json).toEqual({ data: null });
  });

  // The last row opens till 1 first and then asks for till 2 as the same user, so the refusal is
  // about the user's second shift and not about a till in use.
  it.each([
    { name: 'an unknown till', body: { device_id: '99', opening_float: '0.00' }, field: 'device_id' },
    { name: 'a negative float', body: { device_id: '1', opening_float: '-1.00' }, field: 'opening_float' },
    { name: 'an unreadable float', body: { device_id: '1', opening_float: 'lots' }, field: 'opening_float' },
    { name: 'a second shift', body: { device_id: '2', opening_float: '0.00' }, field: 'device_id', before: true },
  ])('refuses $name with 422', async ({ body, field, before }) => {
    if (before) await openShift('1');
    const res = await api('POST', '/shifts', body);
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual([field]);
  });

  it('keeps a till to one open shift across users', async () => {
    // The cashier holds the till and the owner has no shift, so the rule of one shift per user
    // cannot be what refuses the second request.
    await openShift('1', '0.00', 'cashier@demo.test');
    const res = await api('POST', '/shifts', { device_id: '1', opening_float: '0.00' });
    expect(res.status).toBe(422);
    // A second shift of one user is also reported under device_id, so the message is what shows
    // which of the two rules answered.
    expect((res.json as { message: string }).message).toBe('This till already has an open shift.');
  });
});

describe('held tickets', () => {
  it('parks a new ticket per hold, lists them and deletes only held ones', async () => {
    await openShift('1');
    const cola = productNamed('Coca-Cola 330ml');
    const stock = onHandOf(service.state, 'demo', '1', cola.id);
    // A hold needs neither payments nor a client_uuid. Two calls therefore make two tickets and
    // are not taken as a repeat of each other.
    const hold = (quantity: string, extra: Json = {}) => api('POST', '/pos/sales', { hold: true, items: [{ product_id: cola.id, unit_id: cola.units[0].id, quantity }], ...extra });
    expect((await hold('1')).status).toBe(201);
    expect((await hold('2', { customer_id: 2 })).status).toBe(201);

    const list = (await api('GET', '/pos/held')).json as { data: Json[]; meta: Json };
    expect(list.meta).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
    // The newest ticket comes first, so index 0 is the second hold: 2 × 15.00 = 3000 with its
    // customer.
    expect(list.data[0]).toMatchObject({ total: 3000, customer: { id: 2, name: 'سارة علي' }, items: [{ product_id: cola.id, unit_id: cola.units[0].id, product_name: 'Coca-Cola 330ml', quantity: '2.000' }] });
    expect(list.data[1]).toMatchObject({ total: 1500, customer: null });
    // Parking a ticket reserves nothing; stock moves when a sale is completed.
    expect(onHandOf(service.state, 'demo', '1', cola.id)).toBe(stock);

    const id = String(list.data[0].id);
    expect((await api('DELETE', `/sales/${id}`)).status).toBe(204);
    expect(((await api('GET', '/pos/held')).json as { data: Json[] }).data).toHaveLength(1);
    // A deleted ticket is gone, so the second delete finds nothing and gets 404. The completed
    // sale below does exist and is refused with 422 instead.
    expect((await api('DELETE', `/sales/${id}`)).status).toBe(404);

    const sale = dataOf(await sell([{ product_id: cola.id, unit_id: cola.units[0].id, quantity: '1' }], { payment_method_id: CARD, amount: '15.00' }));
    const refused = await api('DELETE', `/sales/${String(sale.id)}`);
    expect(refused.status).toBe(422);
    expect(errorsOf(refused)).toEqual(['status']);
  });
});

describe('return against a sale', () => {
  // Sells three cartons of milk at 38.00, which is why the default cash payment is 114.00. A shift
  // must be open first. Extra comes before payment because the callers that pass anything add a
  // customer.
  async function soldMilk(extra: Json = {}, payment: Json = { payment_method_id: CASH, amount: '114.00' }): Promise<Json> {
    const milk = productNamed('لبن كامل الدسم 1 لتر');
    const res = await sell([{ product_id: milk.id, quantity: '3' }], payment, extra);
    expect(res.status).toBe(201);
    return dataOf(res);
  }

  it('finds the sale, refunds the returned share, restocks and lowers the cash expected', async () => {
    // A float of 0 makes the expected cash at the end equal to sales less refunds.
    const shift = await openShift('1', '0.00');
    const milk = productNamed('لبن كامل الدسم 1 لتر');
    const sale = await soldMilk();
    // Read after the sale, so the restock shows as exactly one unit more.
    const stock = onHandOf(service.state, 'demo', '1', milk.id);

    // The number is searched with blanks around it, as it might be pasted; the route has to ignore
    // them and find exactly this sale.
    const found = (await api('GET', `/sales?q=${encodeURIComponent(`  ${String(sale.number)} `)}&status=completed&per_page=20`)).json as { data: Json[] };
    expect(found.data).toEqual([expect.objectContaining({ id: sale.id, number: sale.number, total: 11400, customer: null })]);
    // An empty q means no filter, not a search for nothing, and the latest sale leads the list.
    const all = (await api('GET', '/sales?q=&status=completed&per_page=20')).json as { data: Json[]; meta: Json };
    expect(all.data[0].id).toBe(sale.id);

    const returnable = dataOf(await api('GET', `/sales/${String(sale.id)}`));
    const item = (returnable.items as Json[])[0];
    expect(item).toMatchObject({ product_name: milk.name, quantity: '3.000', returnable_quantity: '3.000', total: 11400 });

    // One of three units is a third of the line: 11400 / 3 = 3800, so the refund is 38.00.
    const res = await api('POST', `/sales/${String(sale.id)}/returns`, {
      items: [{ sale_item_id: item.id, quantity: '1' }],
      refunds: [{ payment_method_id: CASH, amount: '38.00' }],
      restock: true,
      reason: 'تالف',
    });
    expect(res.status).toBe(201);
    expect(dataOf(res)).toMatchObject({ number: expect.stringMatching(/^RET-/), total: 3800, refunded: 3800, restock: true, reason: 'تالف' });
    expect(onHandOf(service.state, 'demo', '1', milk.id)).toBe(stock + 1);

    const after = dataOf(await api('GET', `/sales/${String(sale.id)}`));
    // Here payment_status is an object with value and label, while the answer to POST /pos/sales
    // gives it as plain text. Returned and refunded are equal, so nothing becomes due.
    expect(after).toMatchObject({ returned: 3800, refunded: 3800, due: 0, payment_status: { value: 'paid', label: 'Paid' } });
    expect((after.items as Json[])[0]).toMatchObject({ returned_quantity: '1.000', returnable_quantity: '2.000' });
    const current = dataOf(await api('GET', '/shifts/current'));
    expect(current.id).toBe(shift.id);
    // The refund leaves the drawer, so the open shift now expects 7600 in cash.
    expect((current.summary as Json[])[0]).toMatchObject({ payment_method_id: CASH, expected: 11400 - 3800 });
  });

  it('credits the customer when nothing is paid back', async () => {
    await openShift('1');
    const sale = await soldMilk({ customer_id: 2 });
    // Taken after the paid sale, so the later change can come from the return alone.
    const balance = posOf(demo()).customers[1].balance;
    const item = (sale.items as Json[])[0];
    // Half of the three units is worth half the line, 5700. With no refund sent, the whole value
    // comes off what the customer owes. This works only because the sale names a customer; a
    // walk-in sale is refused below.
    const res = await api('POST', `/sales/${String(sale.id)}/returns`, { items: [{ sale_item_id: item.id, quantity: '1.5' }], refunds: [], restock: false });
    expect(res.status).toBe(201);
    expect(dataOf(res)).toMatchObject({ total: 5700, refunded: 0, restock: false });
    expect(posOf(demo()).customers[1].balance).toBe(balance - 5700);
  });

  // Milk is 38.00 each, so 152.00 is the right refund for four units and the row fails on quantity
  // alone. In the last two rows a walk-in has no account to carry the remainder, so the refund
  // must cover the full value.
  it.each([
    { name: 'more than is returnable', quantity: '4', refunds: [{ payment_method_id: CASH, amount: '152.00' }], field: 'items.0.quantity' },
    { name: 'nothing', quantity: null, refunds: [], field: 'items' },
    { name: 'a refund short of the value', quantity: '1', refunds: [{ payment_method_id: CASH, amount: '10.00' }], field: 'refunds' },
    { name: 'no refund for a walk-in sale', quantity: '1', refunds: [], field: 'refunds' },
  ])('refuses $name with 422', async ({ quantity, refunds, field }) => {
    await openShift('1');
    const sale = await soldMilk();
    const item = (sale.items as Json[])[0];
    const res = await api('POST', `/sales/${String(sale.id)}/returns`, {
      items: quantity === null ? [] : [{ sale_item_id: item.id, quantity }],
      refunds,
      restock: true,
    });
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual([field]);
  });
});

describe('permissions', () => {
  // The calls are wrapped in functions so that they run inside the test, after the reset. The
  // return is sent with empty lists and still gets 403, so the permission is checked before the
  // body.
  it.each([
    { name: 'the sale search without "sales.view"', call: () => api('GET', '/sales?q=&status=completed', undefined, 'cashier@demo.test') },
    { name: 'a return without "sales.return"', call: () => api('POST', '/sales/1/returns', { items: [], refunds: [] }, 'cashier@demo.test') },
    {
      name: 'the till without "pos.use"',
      call: () => {
        // Changes the account through the service object, with no request, before the call is
        // made. The reset ahead of the next test undoes it.
        service.control('/account', { login: 'cashier@demo.test', patch: { permissions: [] } });
        return api('GET', '/pos/catalog', undefined, 'cashier@demo.test');
      },
    },
    {
      name: 'a discount without "pos.discount"',
      call: () => {
        // Keeps pos.use, so the till itself is allowed and the discount is the one thing left to
        // refuse.
        service.control('/account', { login: 'cashier@demo.test', patch: { permissions: ['pos.use'] } });
        return api('POST', '/pos/quote', { items: [{ product_id: 1, quantity: '1' }], discount: '1.00' }, 'cashier@demo.test');
      },
    },
  ])('answers 403 to $name', async ({ call }) => {
    const res = await call();
    expect(res.status).toBe(403);
    expect((res.json as { message: string }).message).toBe('You are not allowed to do this.');
  });
});

describe('catalog, methods, tills and customers', () => {
  it('sends the branch catalog with units, variants, rates and pictures served on the business host', async () => {
    const body = (await api('GET', '/pos/catalog?branch_id=2')).json as { categories: Json[]; products: Json[]; stock: { on_hand: Json; allows_negative: boolean } };
    // Lower bounds, so products and categories can be added to the demo data without touching this
    // test.
    expect(body.categories.length).toBeGreaterThanOrEqual(5);
    expect(body.products.length).toBeGreaterThanOrEqual(40);
    const shirt = body.products.find((p) => p.name === 'تي شيرت قطن') as Json;
    expect(shirt).toMatchObject({ has_variants: true, parent_id: null });
    expect(shirt.options).toHaveLength(2);
    // Each variant is joined into text such as size / colour, which checks that its values come in
    // the order of the options and not just that they are present.
    expect((shirt.variants as Json[]).map((v) => (v.variant_values as Json[]).map((x) => x.value).join(' / '))).toContain('M / أزرق');
    const bread = body.products.find((p) => p.name === 'عيش بلدي') as Json;
    expect(bread).toMatchObject({ tax_rate: { bp: 0 }, price_includes_tax: true, tile_image_url: expect.stringMatching(/^\/storage\/p\/\d+\.png$/) });
    expect(String(bread.barcode)).toMatch(/^\d{13}$/);
    const water = body.products.find((p) => p.name === 'مياه معدنية 600 مل') as Json;
    // toEqual on the array demands exactly two units: the default with factor 1 and the box of 12
    // with its own price and barcode.
    expect(water.units).toEqual([expect.objectContaining({ factor: 1, is_default: true }), expect.objectContaining({ factor: 12, sale_price: 7800, barcode: expect.stringMatching(/^\d{13}$/) })]);
    const branch1 = (await api('GET', '/pos/catalog?branch_id=1')).json as { stock: { on_hand: Json } };
    // The two branches must differ for this product; equal numbers would mean that branch_id has
    // no effect on the stock.
    expect(body.stock.on_hand[String(water.id)]).not.toBe(branch1.stock.on_hand[String(water.id)]);
    expect(body.stock.allows_negative).toBe(false);

    // The picture address is a path from the root of the business host, not below the API base. It
    // is fetched without a token, as an image tag would do.
    const picture = await requestJson(`http://demo.${service.baseDomain}${String(bread.tile_image_url)}`);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3 are
    // compared. This shows that a real image arrives and not just its content type.
    expect(Buffer.concat(picture.chunks).subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('lists active payment methods and the tills of the account', async () => {
    const methods = ((await api('GET', '/payment-methods?active=1')).json as { data: Json[] }).data;
    expect(methods.map((m) => [m.name, m.type, m.is_cash, m.is_default])).toEqual([
      ['Cash', 'cash', true, true],
      ['Card', 'card', false, false],
      ['Customer credit', 'credit', false, false],
      ['Gift card', 'gift_card', false, false],
    ]);
    const devices = ((await api('GET', '/pos/devices')).json as { data: Json[] }).data;
    // Till names repeat between branches, so each one is checked together with its branch. The
    // list covers the whole account and not one branch.
    expect(devices.map((d) => `${String(d.name)} — ${String(d.branch_name)}`)).toEqual(['Till 1 — Downtown', 'Till 2 — Downtown', 'Till 1 — Nasr City', 'Till 2 — Nasr City']);
  });

  it('searches active customers by name or phone and creates one, refusing a used phone', async () => {
    // Part of the phone number is enough to match.
    const byPhone = ((await api('GET', '/customers?q=0102222&active=1&per_page=30')).json as { data: Json[] }).data;
    expect(byPhone).toEqual([expect.objectContaining({ name: 'سارة علي', phone: '01022223333', balance: 15000 })]);
    const all = ((await api('GET', '/customers?active=1&per_page=30')).json as { data: Json[] }).data;
    // This demo customer is inactive, so active=1 has to leave it out.
    expect(all.some((c) => c.name === 'كريم عبد الله')).toBe(false);

    const created = await api('POST', '/customers', { name: 'Corner Shop', phone: '01099998888' });
    expect(created.status).toBe(201);
    expect(dataOf(created)).toMatchObject({ name: 'Corner Shop', phone: '01099998888', balance: 0 });
    // The name differs and the phone is the same, so the phone alone decides what counts as a
    // duplicate.
    const again = await api('POST', '/customers', { name: 'Other', phone: '01099998888' });
    expect(again.status).toBe(422);
    expect(errorsOf(again)).toEqual(['phone']);
    // A name made of blanks counts as missing.
    expect(errorsOf(await api('POST', '/customers', { name: '  ' }))).toEqual(['name']);
  });
});

describe('money readers', () => {
  // Halves move away from zero on both sides: 2.5 becomes 3 and -2.5 becomes -3, whichever operand
  // carries the sign. Math.round would turn -2.5 into -2. Dividing by 0 gives 0, so no Infinity
  // can enter a total.
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [5, -2, -3],
    [3, 2, 2],
    [1, 3, 0],
    [7, 0, 0],
  ])('divideHalfUp(%i, %i) is %i', (a, b, c) => {
    expect(divideHalfUp(a, b)).toBe(c);
  });

  // Text and numbers are both read, with blanks around them ignored. A third decimal is rounded,
  // so 12.345 is 1234.5 hundredths and becomes 1235. Unreadable input gives null and not 0, which
  // lets a route tell a bad amount from a zero one.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    [' 7 ', 700],
    [12.345, 1235],
    ['0.005', 1],
    ['-1.00', -100],
    ['12,50', null],
    ['', null],
    [true, null],
  ])('reads the amount %j as %j', (text, minor) => {
    expect(readMoney(text)).toBe(minor);
  });

  it('completes an EAN-13 code with its check digit', () => {
    // The twelve digits are weighted 1 and 3 in turn: 20 + 3 × 23 = 89, and 1 is missing to the
    // next multiple of ten.
    expect(ean13('400638133393')).toBe('4006381333931');
  });

  // Quantities have three decimals, so '0.0005' is half a thousandth and rounds up to 1. Exponent
  // notation is refused although Number would read '1e3' as 1000.
  it.each([
    ['1.5', 1500],
    ['0.0005', 1],
    ['2', 2000],
    ['1e3', null],
  ])('reads the quantity %j as %j thousandths', (text, milli) => {
    expect(readMilli(text)).toBe(milli);
  });
});
