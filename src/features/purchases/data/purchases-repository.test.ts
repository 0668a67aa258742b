// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import type { HttpRequest } from '@/core/network/http-transport';
import { fail, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { ReturnSide } from '@/features/sales/domain/return-row';
import { PurchasableProduct, PurchaseLine } from '../domain/purchase-models';
import { PurchasesRepository } from './purchases-repository';

/**
 * Each test gets its own transport, so `requests[0]` is the first request of that test and no
 * scripted answer leaks into another.
 */
function setup() {
  const transport = new ScriptedTransport();
  return { transport, repo: new PurchasesRepository(scriptedClient(transport)) };
}

/**
 * Gives undefined both for a request without a body and for one whose body is not JSON.
 */
function sent(r: HttpRequest): unknown {
  return r.body?.kind === 'json' ? r.body.value : undefined;
}

/** The body exactly, members in their order. */
function expectBody(r: HttpRequest, expected: Record<string, unknown>): void {
  // Strict equality also fails on a member that is present but undefined, which the string
  // comparison below would miss because JSON drops it.
  expect(sent(r)).toStrictEqual(expected);
  // Object equality ignores the order of members; comparing the serialized text is what pins it.
  expect(JSON.stringify(sent(r))).toBe(JSON.stringify(expected));
}

/**
 * Returns decoded pairs in URL order, so a comparison covers the order of the parameters and
 * proves that unset filters are absent.
 */
function query(r: HttpRequest): [string, string][] {
  return [...new URL(r.url).searchParams];
}

/**
 * A product with neither further units nor expiry tracking: its line carries no `unit_id`, batch
 * or expiry date.
 */
const tea = PurchasableProduct.fromJson({ id: 3, name: 'Tea', purchase_price: 1250, unit_name: 'pack' });
/**
 * The box has its own price, 38000, which differs from ten strips at 4000. A line that multiplied
 * the base price by the factor would therefore send 400.00 instead of 380.00.
 */
const pills = PurchasableProduct.fromJson({
  id: 9,
  name: 'Pills',
  purchase_price: 4000,
  unit_name: 'strip',
  track_expiry: true,
  units: [{ id: 90, name: 'Box', factor: 10, purchase_price: 38000 }],
});

/**
 * Lines are mutable, so every call builds new ones and no test sees another's changes. Quantities
 * are in thousandths and money in minor units: 1500 is sent as 1.5 and a discount of 100 as 1.00.
 */
function lines(): PurchaseLine[] {
  const first = new PurchaseLine(tea);
  first.qty = 1500;
  first.discount = 100;
  const second = new PurchaseLine(pills, 90);
  second.batch = ' LOT-7 ';
  second.expiry = '05/2027';
  return [first, second];
}

/**
 * What `lines()` must turn into. The second line keeps its starting quantity, sent as 1, and has
 * no discount member. Its batch loses the outer spaces, and the month 05/2027 becomes that month's
 * last day, 2027-05-31.
 */
const items = [
  { product_id: 3, quantity: '1.5', unit_price: '12.50', discount: '1.00' },
  { product_id: 9, unit_id: 90, quantity: '1', unit_price: '380.00', batch_number: 'LOT-7', expires_on: '2027-05-31' },
];

describe('a new purchase', () => {
  // The payment of 5000 passes the minimum amount, so only the draft status can keep it out. The
  // `payments` member must be missing altogether, not an empty list, and a shipping of 0 is left
  // out too.
  it('as a draft: no reference, shipping, notes or payments, even when given', async () => {
    const { transport, repo } = setup();
    transport.on('POST /purchases', ok({ data: { id: 12, number: 'PUR-000012' } }));
    const answer = await repo.create({
      lines: lines(),
      status: 'draft',
      supplierId: 4,
      warehouseId: 1,
      shipping: 0,
      payments: [{ amount: 5000, methodId: 1 }],
    });
    expectBody(transport.requests[0], { status: 'draft', supplier_id: 4, warehouse_id: 1, items });
    expect(answer).toEqual({ id: 12, number: 'PUR-000012' });
  });

  // Shipping of 1500 goes out as 15.00 and the payment of 20000 as 200.00. The second payment has
  // amount 0 and is dropped without disturbing the first.
  it('as received: the trimmed texts, the shipping and the payments of at least 0.01', async () => {
    const { transport, repo } = setup();
    transport.on('POST /purchases', ok({ data: { id: 13 } }));
    await repo.create({
      lines: lines(),
      status: 'received',
      supplierId: 4,
      warehouseId: 2,
      supplierReference: '  NF-100 ',
      shipping: 1500,
      notes: ' left at the back door ',
      payments: [
        { amount: 20000, methodId: 1 },
        { amount: 0, methodId: 2 },
      ],
    });
    expectBody(transport.requests[0], {
      status: 'received',
      supplier_id: 4,
      warehouse_id: 2,
      supplier_reference: 'NF-100',
      shipping: '15.00',
      notes: 'left at the back door',
      items,
      payments: [{ payment_method_id: 1, amount: '200.00' }],
    });
  });

  // Null ids and texts of nothing but whitespace leave no member behind, not even a null one.
  // `items` and `payments` stay as empty lists, because a received purchase sends both whatever
  // they hold.
  it('as received without supplier, warehouse or a qualifying payment: blanks dropped, an empty payments list', async () => {
    const { transport, repo } = setup();
    transport.on('POST /purchases', ok({ data: { id: 14 } }));
    await repo.create({
      lines: [],
      status: 'received',
      supplierId: null,
      warehouseId: null,
      supplierReference: '   ',
      shipping: 0,
      notes: '\n',
      payments: [],
    });
    expectBody(transport.requests[0], { status: 'received', items: [], payments: [] });
  });
});

describe('actions on a purchase', () => {
  it.each([
    ['no reference', null, { payment_method_id: 2, amount: '2.50' }],
    ['a reference of spaces', '   ', { payment_method_id: 2, amount: '2.50' }],
    ['a trimmed reference', ' TRX 55 ', { payment_method_id: 2, amount: '2.50', reference: 'TRX 55' }],
  ])('pays with %s', async (_name, reference, expected) => {
    // The amount of 250 minor units is sent as 2.50 in all three rows; only the reference differs.
    const { transport, repo } = setup();
    transport.on('POST /purchases/12/payments', ok({ data: { id: 12 } }));
    await repo.pay(12, 250, 2, reference);
    expectBody(transport.requests[0], expected);
  });

  it('returns the chosen items in order with refunds of at least 0.01 and the trimmed reason', async () => {
    const { transport, repo } = setup();
    transport.on('POST /purchases/12/returns', ok({ data: { number: 'PRT-000003' } }));
    // A Map iterates in insertion order, so 31 must stay first although 30 is the smaller id. Item
    // 30 has quantity 0 and is skipped; 125 thousandths become 0.125, and 2000 become 2 without
    // trailing zeros.
    const quantities = new Map([
      [31, 1500],
      [30, 0],
      [32, 125],
      [33, 2000],
    ]);
    const number = await repo.returnItems(12, quantities, '  damaged  ', [
      { amount: 3333, methodId: 1 },
      { amount: 0, methodId: 2 },
    ]);
    expectBody(transport.requests[0], {
      items: [
        { purchase_item_id: 31, quantity: '1.5' },
        { purchase_item_id: 32, quantity: '0.125' },
        { purchase_item_id: 33, quantity: '2' },
      ],
      refunds: [{ payment_method_id: 1, amount: '33.33' }],
      reason: 'damaged',
    });
    expect(number).toBe('PRT-000003');
  });

  // An item with quantity 0 is filtered out, yet the request is still made: the repository does
  // not refuse an empty return. The missing number becomes an empty string, so callers get neither
  // null nor the text "undefined".
  it('still sends empty items and refunds, no blank reason, and answers "" without a number', async () => {
    const { transport, repo } = setup();
    transport.on('POST /purchases/12/returns', ok({ data: {} }));
    expect(await repo.returnItems(12, new Map([[31, 0]]), ' ', [])).toBe('');
    expectBody(transport.requests[0], { items: [], refunds: [] });
  });

  it('receives with no body', async () => {
    const { transport, repo } = setup();
    transport.on('POST /purchases/12/receive', ok({ data: { id: 12 } }));
    await repo.receive(12);
    // Undefined means that no body was sent at all, which differs from an empty JSON object.
    expect(transport.requests[0].body).toBeUndefined();
  });

  it('lets a refusal reach the caller with its field errors', async () => {
    const { transport, repo } = setup();
    transport.on(
      'POST /purchases/12/payments',
      fail(422, { message: 'The amount is more than what is due.', errors: { amount: ['The amount is more than what is due.'] } }),
    );
    // Turns the rejection into a value. Had the call succeeded, its answer would land here and
    // fail the instance check, so the test cannot pass by accident.
    const error = await repo.pay(12, 999999, 1, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe(ApiErrorKind.validation);
    // The server's list of messages for a field arrives as a single string.
    expect((error as ApiException).fieldErrors).toEqual({ amount: 'The amount is more than what is due.' });
  });
});

describe('reading', () => {
  it.each([
    ['blank search, no filters', null, null, null, [['page', '2'], ['per_page', '25']]],
    ['spaces only', '   ', null, null, [['page', '2'], ['per_page', '25']]],
    ['a trimmed search and the drafts', ' PUR-7 ', 'draft', null, [['page', '2'], ['per_page', '25'], ['q', 'PUR-7'], ['status', 'draft']]],
    ['a payment state', null, null, 'partial', [['page', '2'], ['per_page', '25'], ['payment_status', 'partial']]],
  ])('lists purchases with %s', async (_name, q, status, paymentStatus, expected) => {
    // Page 2 is requested in every row and always comes first with the page size; the search and
    // the filters follow only when they hold something.
    const { transport, repo } = setup();
    transport.on('GET /purchases', ok({ data: [{ id: 1, number: 'PUR-1' }], meta: { current_page: 2, last_page: 3 }, summary: { total: 5 } }));
    const page = await repo.purchases(2, q, status, paymentStatus);
    expect(query(transport.requests[0])).toEqual(expected);
    // `summary` is no part of the paging data, so it is reached through `extra`, which keeps it as
    // the server sent it.
    expect([page.items[0].number, page.page, page.lastPage, page.extra['summary']]).toEqual(['PUR-1', 2, 3, { total: 5 }]);
  });

  it('reads purchase returns on the purchases side', async () => {
    const { transport, repo } = setup();
    transport.on('GET /purchase-returns', ok({ data: [{ id: 5, number: 'PRT-5', total: '700', purchase: { id: 12, number: 'PUR-12' }, supplier: { name: 'Nile' } }] }));
    const page = await repo.purchaseReturns(1, ' x ');
    expect(query(transport.requests[0])).toEqual([['page', '1'], ['per_page', '25'], ['q', 'x']]);
    // The total arrives as the text "700" and must be read as a number; the document id comes from
    // the nested purchase, not from the return's own id 5.
    expect(page.items[0]).toMatchObject({ side: ReturnSide.purchases, docId: 12, party: 'Nile', total: 700 });
  });

  it('searches suppliers on the first page of 30, and adds one with a trimmed name and no blank phone', async () => {
    const { transport, repo } = setup();
    transport.on('GET /suppliers', ok({ data: [{ id: 1, name: 'Nile' }, 'junk'], meta: { last_page: 4 } }));
    transport.on('POST /suppliers', ok({ data: { id: 9, name: 'Delta', balance: 0 } }));
    // The entry that is not an object is skipped instead of failing the whole list.
    expect((await repo.suppliers('  ')).map((s) => s.name)).toEqual(['Nile']);
    // No `page` and no `q` are sent. The answer announces four pages, yet the next recorded
    // request is already the POST, so no further page was fetched.
    expect(query(transport.requests[0])).toEqual([['per_page', '30']]);
    const added = await repo.addSupplier('  Delta ', '  ');
    expectBody(transport.requests[1], { name: 'Delta' });
    expect(added.id).toBe(9);
    await repo.addSupplier('Delta', ' 0100 ');
    expectBody(transport.requests[2], { name: 'Delta', phone: '0100' });
  });

  it('asks for active warehouses and tolerates a catalog that is not an object', async () => {
    const { transport, repo } = setup();
    transport.on('GET /warehouses', ok({ data: [{ id: 1, name: 'Main', is_default: true }] }));
    // The body is a bare array where an object is expected; the catalog must come out empty rather
    // than throw.
    transport.on('GET /purchase-catalog', ok([]));
    expect((await repo.warehouses())[0].isDefault).toBe(true);
    expect(query(transport.requests[0])).toEqual([['active', '1']]);
    expect((await repo.catalog()).products).toEqual([]);
  });
});
