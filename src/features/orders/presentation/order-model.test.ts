// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { en } from '@/l10n/en';
import { PaymentMethod } from '@/features/pos/domain/pos-records';
import { fail, ok, scriptedClient, ScriptedTransport, type Answer } from '@/test-support/scripted-transport';
import { SalesRepository } from '@/features/sales/data/sales-repository';
import { checkFailedPayment, offeredOrderMethods, preselectedOrderMethod, sellFailureText, tenderedFor } from './order-model';

/**
 * Builds a method named after its id, with flags off unless asked for. The `cash` flag is separate
 * from `type`: a method of type 'cash' counts as cash here only when the flag is set too.
 */
const method = (id: number, type: string, flags: { cash?: boolean; default?: boolean } = {}) =>
  new PaymentMethod(id, `m${id}`, type, flags.cash ?? false, false, flags.default ?? false);
/**
 * The only one of the three shared methods with a flag, so it is the one that takes a typed
 * amount.
 */
const cash = method(1, 'cash', { cash: true });
const card = method(2, 'card');
/**
 * Built with the same flags as `card`, so the type alone is what makes it a credit method.
 */
const credit = method(3, 'credit');
/**
 * Comparing ids keeps a failed expectation short and still checks the order.
 */
const ids = (methods: readonly PaymentMethod[]) => methods.map((m) => m.id);

describe('the payment methods of an order', () => {
  // The input order is credit, cash, card. Without a customer 3 drops out and leaves [1, 2]; with
  // one, [3, 1, 2] shows that nothing is sorted.
  it.each([
    ['without a customer: no credit', false, [1, 2]],
    ['with a customer: credit in the server order', true, [3, 1, 2]],
  ])('%s', (_name, hasCustomer, expected) => {
    expect(ids(offeredOrderMethods([credit, cash, card], hasCustomer))).toEqual(expected);
  });

  // Each row removes the reason of the row before: a default placed last beats an earlier cash
  // method, then the first of two cash methods wins, then the first method of any kind, and an
  // empty list gives null.
  it.each([
    ['the default one', [card, cash, method(4, 'card', { default: true })], 4],
    ['else the first cash one', [card, cash, method(5, 'cash', { cash: true })], 1],
    ['else the first', [card, credit], 2],
    ['none without methods', [], null],
  ])('preselects %s', (_name, offered, expected) => {
    expect(preselectedOrderMethod(offered)?.id ?? null).toBe(expected);
  });
});

describe('the amount received', () => {
  // The total is 1250 in each row. '12.50' reads as 1250 and just covers it, while '12.49' reads
  // as 1249 and is short by one. The card row types '3', which would be short for cash, to show
  // that the text is ignored.
  it.each([
    ['the exact total', cash, '12.50', { tendered: 1250 }],
    ['more than the total', cash, '20', { tendered: 2000 }],
    ['Arabic-Indic digits and "٫"', cash, '٢٠٫٥٠', { tendered: 2050 }],
    ['a comma as the decimal sign', cash, '20,5', { tendered: 2050 }],
    ['less than the total', cash, '12.49', 'short'],
    ['an empty field', cash, '', 'short'],
    ['a negative amount', cash, '-20', 'short'],
    ['a text', cash, 'twenty', 'short'],
    ['a card, whatever was typed', card, '3', { tendered: null }],
  ])('%s', (_name, m, text, expected) => {
    expect(tenderedFor(m, text, 1250)).toEqual(expected);
  });
});

describe('a failed sale of an order', () => {
  // Only a validation error with a `shift` field gets the till's own words. Another field keeps
  // the service's message, and an error without a message or of another class gives the general
  // text.
  it.each([
    ['no open shift', new ApiException(ApiErrorKind.validation, 'No shift', 422, { shift: 'x' }), 'Open a shift on the till first'],
    ['another field', new ApiException(ApiErrorKind.validation, 'Not waiting', 422, { status: 'x' }), 'Not waiting'],
    ['no answer', new ApiException(ApiErrorKind.network), 'Something went wrong'],
    ['a quote that is not a number', new TypeError('x'), 'Something went wrong'],
  ])('%s', (_name, error, text) => {
    expect(sellFailureText(en, error)).toBe(text);
  });
});

describe('a payment whose answer failed', () => {
  // An answer for order 3 that points to sale 40; the rows that use it differ in what reading that
  // sale gives.
  const sold = ok({ data: { id: 3, status: { value: 'processed' }, sale_id: 40 } });
  // The sale's shift is the only part that varies. The null case pairs with a till without a shift
  // and guards against two nulls being taken for a match.
  const sale = (shiftId: number | null) => ok({ data: { id: 40, number: 'INV-40', total: 1250, shift_id: shiftId } });
  it.each<[string, Answer, Answer | null, number | null, string]>([
    ['a sale of the till’s shift is this payment’s', sold, sale(7), 7, 'INV-40'],
    ['a sale of another shift is not', sold, sale(8), 7, 'unknown'],
    ['nor is a sale without a shift when the till has none open', sold, sale(null), null, 'unknown'],
    ['a sale that may not be read still sells the order', sold, fail(403, { message: 'No' }), 7, 'sold'],
    ['a sale answer without its number still sells the order', sold, ok({ data: { id: 40, total: 1250, shift_id: 7 } }), 7, 'sold'],
    ['a waiting order has no sale', ok({ data: { id: 3, status: { value: 'pending' }, sale_id: null } }), null, 7, 'unknown'],
    ['an order that cannot be read again is unknown', fail(502), null, 7, 'unknown'],
  ])('%s', async (_name, order, saleAnswer, shiftId, expected) => {
    const transport = new ScriptedTransport().on('GET /orders/3', order);
    // A null `saleAnswer` marks the rows where the check must end after reading the order, so no
    // sale is scripted for them.
    if (saleAnswer !== null) transport.on('GET /sales/40', saleAnswer);
    const check = await checkFailedPayment(new SalesRepository(scriptedClient(transport)), 3, shiftId);
    // A found sale is reduced to its number, so one column of strings can hold all three kinds of
    // outcome.
    expect(typeof check === 'string' ? check : check.sale.number).toBe(expected);
  });
});
