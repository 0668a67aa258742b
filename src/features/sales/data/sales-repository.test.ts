// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import type { HttpRequest } from '@/core/network/http-transport';
import { fail, ok, scriptedClient, ScriptedTransport } from '@/test-support/scripted-transport';
import { invoiceFilterQuery, type InvoiceFilter } from '../presentation/invoice-list-model';
import { processOrderBody, quoteTotal, SalesRepository } from './sales-repository';

/**
 * Each test builds its own transport, so `transport.requests[0]` is that test's first call and no
 * scripted answer leaks into another test.
 */
function setup() {
  const transport = new ScriptedTransport();
  return { transport, repo: new SalesRepository(scriptedClient(transport)) };
}

/**
 * Pairs rather than an object, so a comparison also fixes the order of the parameters and shows
 * that a null one was left out of the URL altogether.
 */
function query(r: HttpRequest): [string, string][] {
  return [...new URL(r.url).searchParams];
}

/**
 * Compared as text, so member order and amounts sent as strings count too: "12.50" and 12.5 would
 * differ.
 */
function sent(r: HttpRequest): string {
  return r.body?.kind === 'json' ? JSON.stringify(r.body.value) : '';
}

/**
 * A page without rows, for the tests that look only at the request.
 */
const empty = ok({ data: [], meta: { current_page: 1, last_page: 1 } });

describe('the invoices query', () => {
  // The columns are filter, search, branch and the expected pairs, whose order follows the object
  // literal in `invoices`. The three payment filters also fix `status` to completed, while the
  // cancelled filter sends a status and no payment status.
  it.each<[string, InvoiceFilter, string | null, string | null, [string, string][]]>([
    ['only a page', null, null, null, [['page', '2'], ['per_page', '25']]],
    ['a blank search', null, '   ', null, [['page', '2'], ['per_page', '25']]],
    ['a padded number', null, '  INV-7 ', null, [['page', '2'], ['per_page', '25'], ['q', 'INV-7']]],
    ['Unpaid', 'unpaid', null, null, [['page', '2'], ['per_page', '25'], ['status', 'completed'], ['payment_status', 'unpaid']]],
    ['Partly paid', 'partial', null, null, [['page', '2'], ['per_page', '25'], ['status', 'completed'], ['payment_status', 'partial']]],
    ['Paid and a branch', 'paid', null, '2', [['page', '2'], ['per_page', '25'], ['status', 'completed'], ['payment_status', 'paid'], ['branch_id', '2']]],
    ['Cancelled with a search', 'cancelled', 'sara', null, [['page', '2'], ['per_page', '25'], ['q', 'sara'], ['status', 'cancelled']]],
  ])('%s', async (_name, filter, search, branch, expected) => {
    const { transport, repo } = setup();
    transport.on('GET /sales', empty);
    // The filter goes through the list model first, so the table covers both steps: 'paid' becomes
    // status 'completed' plus payment status 'paid', and a null filter adds neither parameter.
    const { status, paymentStatus } = invoiceFilterQuery(filter);
    // Payment status, search and status are all `string | null`, so swapping two of them would
    // still compile; the expected pairs catch it.
    await repo.invoices(branch, 2, paymentStatus, search, status);
    expect(query(transport.requests[0])).toEqual(expected);
  });

  it('reads the rows and the pages of the answer', async () => {
    const { transport, repo } = setup();
    // The text 'junk' is no row and is dropped, leaving one item out of two. The empty `offline`
    // object still counts as offline, because only its being an object matters.
    transport.on('GET /sales', ok({ data: [{ id: 4, number: 'INV-4', offline: {} }, 'junk'], meta: { current_page: 1, last_page: 3 } }));
    const page = await repo.invoices(null, 1, null, null, null);
    expect(page.items.map((r) => [r.id, r.offline])).toEqual([[4, true]]);
    expect([page.page, page.lastPage]).toEqual([1, 3]);
  });
});

describe('the orders and returns queries', () => {
  it('lists orders without an order type, searching trimmed', async () => {
    const { transport, repo } = setup();
    transport.on('GET /orders', empty);
    await repo.orders('1', 1, ' 0100 ', 'pending');
    // An empty search and a null branch must vanish from the URL instead of going out as blank
    // values.
    await repo.orders(null, 3, '', 'cancelled');
    expect(query(transport.requests[0])).toEqual([['page', '1'], ['per_page', '25'], ['q', '0100'], ['status', 'pending'], ['branch_id', '1']]);
    expect(query(transport.requests[1])).toEqual([['page', '3'], ['per_page', '25'], ['status', 'cancelled']]);
  });

  it('lists sale returns: page 1 of all by default, one sale, or a search', async () => {
    const { transport, repo } = setup();
    // This answer carries no `meta`, and its rows must still be read. The same answer serves all
    // three calls.
    transport.on('GET /sale-returns', ok({ data: [{ id: 1, sale: { id: 8, number: 'INV-8', customer_name: 'Sara' } }] }));
    const all = await repo.saleReturns();
    await repo.saleReturns({ saleId: 8 });
    await repo.saleReturns({ page: 2, query: ' RET ' });
    expect(transport.requests.map(query)).toEqual([
      [['page', '1'], ['per_page', '25']],
      [['page', '1'], ['per_page', '25'], ['sale_id', '8']],
      [['page', '2'], ['per_page', '25'], ['q', 'RET']],
    ]);
    // The side is not in the answer: `saleReturns` passes it to the row reader itself. The
    // document id and party come from inside `sale`.
    expect(all.items[0]).toMatchObject({ side: 'sales', docId: 8, party: 'Sara' });
  });

  it('asks one document by id and cancels with the reason as typed by the dialog', async () => {
    const { transport, repo } = setup();
    transport.on('GET /sales/5', ok({ data: { id: 5 } }));
    transport.on('GET /sale-returns/6', ok({ data: { id: 6 } }));
    transport.on('GET /orders/7', ok({ data: { id: 7 } }));
    transport.on('POST /orders/7/cancel', ok(null, 204));
    // The result is the inner object, since the client has already taken it out of `data`.
    expect(await repo.invoice(5)).toEqual({ id: 5 });
    expect(await repo.saleReturn(6)).toEqual({ id: 6 });
    expect(await repo.order(7)).toEqual({ id: 7 });
    await repo.cancelOrder(7, 'Customer left');
    // Requests are kept in call order, so index 3 is the cancellation after the three reads.
    expect(sent(transport.requests[3])).toBe('{"reason":"Customer left"}');
  });
});

describe('selling an order', () => {
  // Amounts go in as minor units and out as decimal text: 1250 becomes "12.50". With 0 to pay, the
  // method and the 5000 tendered are ignored and the list stays empty; a null tendered leaves its
  // member out.
  it.each([
    ['nothing to pay', 0, 3, 5000, '{"payments":[]}'],
    ['a card, no cash given', 1250, 2, null, '{"payments":[{"payment_method_id":2,"amount":"12.50"}]}'],
    ['cash with what was received', 1250, 1, 2000, '{"payments":[{"payment_method_id":1,"amount":"12.50","tendered":"20.00"}]}'],
  ])('%s', (_name, amount, method, tendered, body) => {
    expect(JSON.stringify(processOrderBody(amount, method, tendered))).toBe(body);
  });

  it('posts the body and answers the sale', async () => {
    const { transport, repo } = setup();
    transport.on('POST /pos/orders/9/process', ok({ data: { number: 'INV-30', total: 1250, change: 750 } }));
    const sale = await repo.processOrder(9, 1250, 1, 2000);
    // The sale's amounts come back as minor units, unlike the decimal text that was sent.
    expect([sale.number, sale.total, sale.change]).toEqual(['INV-30', 1250, 750]);
    expect(sent(transport.requests[0])).toBe('{"payments":[{"payment_method_id":1,"amount":"12.50","tendered":"20.00"}]}');
  });

  // Cutting toward zero differs from rounding down only below zero: -12.9 gives -12, not -13. A
  // total of 0 is a valid price, unlike a missing one.
  it.each([
    ['a number', { total: 1250 }, 1250],
    ['a fraction, cut toward zero', { total: 12.9 }, 12],
    ['a negative fraction, cut toward zero', { total: -12.9 }, -12],
    ['an object', { total: { minor: 1250 } }, 1250],
    ['a total of 0', { total: 0 }, 0],
    ['inside "data"', { data: { total: 800 } }, 800],
  ])('reads a quote with %s', (_name, answer, expected) => {
    expect(quoteTotal(answer)).toBe(expected);
  });

  // Selling at 0.00 for a price the app could not read would give the goods away.
  it.each([
    ['no total', {}],
    ['a null total', { total: null }],
    ['an object without minor', { total: {} }],
    ['a text', { total: '12.50' }],
    ['a text minor', { total: { minor: '1250' } }],
    ['an overflow', { total: Infinity }],
    ['a list', { total: [1250] }],
    ['"data" without a total', { data: { subtotal: 800 } }],
  ])('fails a quote with %s as an unexpected response', (_name, answer) => {
    // Infinity is of type number, so only the finite check stops it; a text is refused even when
    // it looks like an amount, as '12.50' does.
    expect(() => quoteTotal(answer)).toThrow(ApiException);
    expect(() => quoteTotal(answer)).toThrow('Unexpected response');
  });

  it.each([
    ['no body at all', {}],
    ['no number', { total: 1250 }],
    ['a blank number', { number: '  ', total: 1250 }],
    ['no total', { number: 'INV-30' }],
  ])('fails an order sale answer with %s as an unexpected response', async (_name, answer) => {
    const { transport, repo } = setup();
    transport.on('POST /pos/orders/9/process', ok({ data: answer }));
    // The rejection becomes a value so that its class and message can both be checked. If the call
    // succeeded, the sale itself would land here and fail the class check.
    const error = await repo.processOrder(9, 1250, 1, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Unexpected response');
  });

  it('lets a refused quote reach the caller with its field', async () => {
    const { transport, repo } = setup();
    // The refusal rejects inside `getData`, before `quoteTotal` runs, so it keeps its own kind
    // instead of turning into an unexpected response.
    transport.on('GET /pos/orders/3/quote', fail(422, { message: 'No shift', errors: { shift: ['Open a shift'] } }));
    const error = await repo.orderQuote(3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe(ApiErrorKind.validation);
    // The server lists messages per field; the exception holds the text itself.
    expect((error as ApiException).fieldErrors).toEqual({ shift: 'Open a shift' });
  });
});
