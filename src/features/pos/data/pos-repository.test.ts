/*
 * Pins down what the repository sends and how it reads what comes back, with a scripted transport
 * in place of the network. A test scripts an answer for a method and path, calls the repository,
 * then looks at the recorded request, the mapped result or the error. Money goes in as whole minor
 * units and leaves as text with two decimals, so 1250 becomes '12.50'. Answers are read with
 * differing strictness: some bad entries are skipped, others fail the call, and the tests fix
 * which is which.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MINOR_DEPTH } from '@/core/json/json-read';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import type { HttpRequest } from '@/core/network/http-transport';
import { fail, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { PosProduct, PosUnit } from '../domain/pos-catalog';
import { CartLine } from '../domain/pos-records';
import { PosRepository } from './pos-repository';

/**
 * A new transport for each call, so requests[0] is the first request of the test that called it.
 */
function setup() {
  const transport = new ScriptedTransport();
  return { transport, repo: new PosRepository(scriptedClient(transport)) };
}

/**
 * A request without a JSON body gives undefined, which fails a comparison with an expected object
 * instead of passing unnoticed.
 */
function body(r: HttpRequest): unknown {
  return r.body?.kind === 'json' ? r.body.value : undefined;
}

/**
 * Values come back as text, which is why the expectations say '30' and not 30.
 */
function query(r: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(r.url).searchParams);
}

const milk = PosProduct.fromJson({ id: 3, name: 'Milk', sale_price: 1000 });
const box = PosUnit.fromJson({ id: 8, name: 'Box' });
/**
 * The two lines differ in their unit: none for the first, the box for the second, with a
 * fractional quantity.
 */
const lines = [new CartLine(1, milk, null, 2), new CartLine(2, milk, box, 1.5)];
/**
 * What both lines look like when sent: quantities are text without padding ('2', '1.5'), and
 * unit_id is left out, not null, for the line without a unit.
 */
const items = [
  { product_id: 3, quantity: '2' },
  { product_id: 3, unit_id: 8, quantity: '1.5' },
];

describe('PosRepository bodies', () => {
  // No customer and a discount of 0 leave their keys out altogether.
  it.each([
    ['no discount and no customer', null, 0, { items }],
    ['a discount and a customer', 4, 1250, { items, customer_id: 4, discount: '12.50' }],
  ])('quote with %s', async (_name, customerId, discount, expected) => {
    const { transport, repo } = setup();
    transport.on('POST /pos/quote', ok({ data: { subtotal: 1, total: 2 } }));
    const quote = await repo.quote(lines, customerId, discount);
    expect(body(transport.requests[0])).toStrictEqual(expected);
    // toStrictEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(body(transport.requests[0]) as object)).toEqual(Object.keys(expected));
    expect(quote.total).toBe(2);
  });

  it('sells with the client identifier and the payments in order', async () => {
    const { transport, repo } = setup();
    transport.on('POST /pos/sales', ok({ data: { number: 'INV-1', total: 5000 } }));
    const sale = await repo.sell('uuid-1', null, 0, lines, [
      { amount: 5000, methodId: 1, tendered: 6000 },
      { amount: 100, methodId: 2, tendered: null },
    ]);
    // The 6000 tendered against 5000 is sent beside the amount, not instead of it; a null tendered
    // drops the key. Customer and discount are missing here because they were null and 0.
    expect(body(transport.requests[0])).toStrictEqual({
      client_uuid: 'uuid-1',
      items,
      payments: [
        { payment_method_id: 1, amount: '50.00', tendered: '60.00' },
        { payment_method_id: 2, amount: '1.00' },
      ],
    });
    expect(sale.number).toBe('INV-1');
  });

  it('holds with the items and the customer only, and does not read the answer', async () => {
    const { transport, repo } = setup();
    // Holding posts to the same path as a sale and is told apart by hold: true. The empty 204
    // would break a reader that expected a sale in it.
    transport.on('POST /pos/sales', ok(null, 204));
    await repo.hold(lines, 4);
    expect(body(transport.requests[0])).toStrictEqual({ hold: true, items, customer_id: 4 });
  });

  it('closes a shift with one count per method, in order', async () => {
    const { transport, repo } = setup();
    transport.on('POST /shifts/5/close', ok({ data: { id: 5, closings: [{ payment_method_id: 3 }], difference: 0 } }));
    // Counts follow the insertion order of the map, and a count of 0 is still sent, as '0.00': a
    // method counted as empty differs from one not counted.
    const closed = await repo.closeShift(5, new Map([[3, 15000], [5, 0]]));
    expect(body(transport.requests[0])).toStrictEqual({
      counts: [
        { payment_method_id: 3, amount: '150.00' },
        { payment_method_id: 5, amount: '0.00' },
      ],
    });
    expect(closed.difference).toBe(0);
  });

  it('opens a shift with the device id and the float as text', async () => {
    const { transport, repo } = setup();
    transport.on('POST /shifts', ok({ data: { id: 6, branch_id: '1' } }));
    const shift = await repo.openShift('7', 20000);
    expect(body(transport.requests[0])).toStrictEqual({ device_id: '7', opening_float: '200.00' });
    expect(shift.id).toBe(6);
  });

  // A restock of false has to be sent, while an empty reason is left out, so the two cannot share
  // one test for emptiness.
  it.each([
    ['a blank reason and a restock of false', '', false, { restock: false }],
    ['a reason', 'Damaged', true, { restock: true, reason: 'Damaged' }],
  ])('returns items with %s', async (_name, reason, restock, tail) => {
    const { transport, repo } = setup();
    transport.on('POST /sales/10/returns', ok({ data: { number: 'RET-1' } }));
    const number = await repo.returnItems(
      10,
      new Map([
        [7, 1500],
        [8, 0],
      ]),
      reason,
      [{ methodId: 1, amount: 999 }],
      restock,
    );
    // Return quantities are in thousandths, so 1500 becomes '1.5'. Item 8 with quantity 0 is
    // dropped, unlike a zero count when a shift is closed.
    expect(body(transport.requests[0])).toStrictEqual({
      items: [{ sale_item_id: 7, quantity: '1.5' }],
      refunds: [{ payment_method_id: 1, amount: '9.99' }],
      ...tail,
    });
    expect(number).toBe('RET-1');
  });

  // A query of blanks trims to nothing and q is left out; the sales search below sends it even
  // then.
  it.each([
    ['a blank query', '   ', { active: '1', per_page: '30' }],
    ['a query with blanks around', '  Corner Shop ', { q: 'Corner Shop', active: '1', per_page: '30' }],
  ])('searches customers with %s', async (_name, q, expected) => {
    const { transport, repo } = setup();
    // The entry that is not an object is skipped and the rest of the list is kept.
    transport.on('GET /customers', ok({ data: [{ id: 1, name: 'A' }, 'junk'] }));
    const found = await repo.customers(q);
    expect(query(transport.requests[0])).toStrictEqual(expected);
    expect(found.map((c) => c.id)).toEqual([1]);
  });

  it('adds a customer with a phone only when given', async () => {
    const { transport, repo } = setup();
    transport.on('POST /customers', ok({ data: { id: 9, name: 'Sara' } }));
    await repo.addCustomer('Sara', '');
    // The phone stays text, which keeps its leading zero.
    await repo.addCustomer('Sara', '010');
    expect(transport.requests.map(body)).toStrictEqual([{ name: 'Sara' }, { name: 'Sara', phone: '010' }]);
  });
});

describe('PosRepository answers', () => {
  it.each([
    ['without a branch', null, {}],
    ['with a branch', '2', { branch_id: '2' }],
  ])('asks the catalog %s', async (_name, branch, expected) => {
    const { transport, repo } = setup();
    transport.on('GET /pos/catalog', ok({ products: [] }));
    expect(await repo.catalogJson(branch)).toStrictEqual({ products: [] });
    expect(query(transport.requests[0])).toStrictEqual(expected);
  });

  it('reads a catalog answer that is a list as an empty object', async () => {
    const { transport, repo } = setup();
    transport.on('GET /pos/catalog', ok([1, 2]));
    expect(await repo.catalogJson(null)).toStrictEqual({});
  });

  // Just an object under "data" counts as a shift. The others read as null, meaning no open shift
  // and not an error, even when an id stands at the top level of the answer.
  it.each([
    ['an object', { data: { id: 5 } }, { id: 5 }],
    ['null', { data: null }, null],
    ['a list', { data: [{ id: 5 }] }, null],
    ['missing', { id: 5 }, null],
    ['a body that is not an object', 'text', null],
  ])('reads the current shift when "data" is %s', async (_name, answer, expected) => {
    const { transport, repo } = setup();
    transport.on('GET /shifts/current', ok(answer));
    expect(await repo.currentShiftJson()).toStrictEqual(expected);
  });

  it('reads list answers: payment methods with active=1, devices, held tickets', async () => {
    const { transport, repo } = setup();
    transport.on('GET /payment-methods', ok({ data: [{ id: 1 }, 2, { id: 3 }] }));
    transport.on('GET /pos/devices', ok({ data: [{ id: 7, name: 'Till' }] }));
    transport.on('GET /pos/held', ok({ data: { not: 'a list' } }));
    // The stray 2 between the two objects is dropped without failing the list.
    expect(await repo.paymentMethodsJson()).toStrictEqual([{ id: 1 }, { id: 3 }]);
    expect(query(transport.requests[0])).toStrictEqual({ active: '1' });
    // A numeric device id becomes text, the form openShift takes it in.
    expect((await repo.devices()).map((d) => d.id)).toEqual(['7']);
    expect(await repo.held()).toEqual([]);
  });

  it('discards a held ticket and loads a sale for a return', async () => {
    const { transport, repo } = setup();
    transport.on('DELETE /sales/4', ok(null, 204));
    transport.on('GET /sales/10', ok({ data: { id: 10, number: 'INV-10', items: [{ id: 1, quantity: 2 }] } }));
    await repo.discardHeld(4);
    const sale = await repo.saleForReturn(10);
    // A sold quantity of 2 is read as 2000 thousandths, the same scale returnItems takes.
    expect(sale.items[0].quantity).toBe(2000);
    expect(transport.paths()).toEqual(['DELETE /sales/4', 'GET /sales/10']);
  });

  it('passes failures on unchanged', async () => {
    const { transport, repo } = setup();
    transport.on('POST /pos/quote', fail(422, { message: 'Unknown product', errors: { 'items.0.product_id': ['no'] } }));
    // The rejection is turned into a value to inspect; had the call succeeded, the quote would
    // fail the instance check.
    const error = await repo.quote(lines, null, 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe(ApiErrorKind.validation);
    // The service's list of messages for a field arrives as plain text, here 'no'.
    expect((error as ApiException).fieldErrors).toEqual({ 'items.0.product_id': 'no' });
  });

  // Totals that a tolerant reader would take as 0.00.
  const unreadableTotals: Array<[string, unknown]> = [
    ['a text with a stray letter', 'x1200'],
    ['an exponent text', '1e3'],
    ['an object without an amount', { amount: 1200 }],
    ['an overflow', Infinity],
    ['a nesting past the depth limit', JSON.parse(`${'{"minor":'.repeat(MAX_MINOR_DEPTH + 1)}7${'}'.repeat(MAX_MINOR_DEPTH + 1)}`)],
  ];

  // A sale needs both a number that is not blank and a readable total. The spread rows carry a
  // good number, so their total alone can cause the failure; the nested one hides a valid 7 one
  // level deeper than the limit allows.
  it.each<[string, unknown]>([
    ['an empty object', { data: {} }],
    ['no total', { data: { id: 4, number: 'INV-4' } }],
    ['a blank number', { data: { id: 4, number: ' ', total: 100 } }],
    ['no number', { data: { id: 4, total: { minor: 100 } } }],
    ...unreadableTotals.map(([name, total]): [string, unknown] => [name + ' as its total', { data: { number: 'INV-9', total, items: [] } }]),
  ])('takes a sale answer with %s as unexpected, not as a sale', async (_name, answer) => {
    const { transport, repo } = setup();
    transport.on('POST /pos/sales', ok(answer));
    const error = await repo.sell('uuid-1', null, 0, lines, []).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: ApiErrorKind.unknown, message: 'Unexpected response', statusCode: null });
  });

  // A quote is judged by its total. With subtotal 100 and tax 14 but no total it fails; the sum
  // 114 is not worked out in its place.
  it.each<[string, unknown]>([['no total', { data: { subtotal: 100, tax: 14 } }], ...unreadableTotals.map(([name, total]): [string, unknown] => [name, { data: { total } }])])(
    'takes a quote answer with %s as a failed quote, not as 0.00',
    async (_name, answer) => {
      const { transport, repo } = setup();
      transport.on('POST /pos/quote', ok(answer));
      const error = await repo.quote(lines, null, 0).catch((e: unknown) => e);
      expect(error).toMatchObject({ kind: ApiErrorKind.unknown, message: 'Unexpected response', statusCode: null });
    },
  );
});

describe('PosRepository.findSales', () => {
  it('sends the trimmed query even when empty, and reads rows strictly', async () => {
    const { transport, repo } = setup();
    transport.on(
      'GET /sales',
      ok({
        data: [
          { id: 1.9, number: 'INV-1', customer: { name: 'Sara' }, total: 1999.7, issued_at: '2026-03-05T10:00:00Z' },
          { id: 2, total: '1999', customer: 'Sara' },
          { id: 3, total: { minor: 500 }, customer: {} },
          { id: 4, total: { minor: null } },
        ],
      }),
    );
    // The blanks are trimmed away, yet q is still sent as an empty text.
    const rows = await repo.findSales('  ');
    expect(query(transport.requests[0])).toStrictEqual({ q: '', status: 'completed', per_page: '20' });
    // Fractions are cut, not rounded: 1.9 gives 1 and 1999.7 gives 1999. A total given as text or
    // with a null minor reads as 0, where a sale answer with an unreadable total is refused. A
    // customer that is text gives null, but an object without a name gives an empty text.
    expect(rows.map((r) => [r.id, r.number, r.customer, r.total, r.issuedAt?.toISOString() ?? null])).toEqual([
      [1, 'INV-1', 'Sara', 1999, '2026-03-05T10:00:00.000Z'],
      [2, '', null, 0, null],
      [3, '', '', 500, null],
      [4, '', null, 0, null],
    ]);
  });

  // A text inside "minor" throws, although a total that is itself a text was read as 0 above.
  it.each([
    ['an id that is not a number', { id: '1' }],
    ['a "minor" that is a text', { id: 1, total: { minor: '5' } }],
  ])('fails as a whole on %s', async (_name, row) => {
    const { transport, repo } = setup();
    // The good row with id 9 comes first, so the error shows that rows already read are not
    // returned on their own.
    transport.on('GET /sales', ok({ data: [{ id: 9 }, row] }));
    const error = await repo.findSales('INV').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});
