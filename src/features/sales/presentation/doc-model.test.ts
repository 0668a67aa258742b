// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { isRestocked, returnTotalsRows } from './return-detail-screen';
import { deliveryFeeOf, invoiceTotalsRows, returnBarState } from './doc-model';

/**
 * A row is a label, an amount and a flag. A null amount means the row is not shown, whereas 0 is
 * kept; the flag is dropped from the comparison.
 */
const shown = (rows: readonly (readonly [string, number | null, boolean])[]) => rows.filter((r) => r[1] !== null).map((r) => [r[0], r[1]]);

describe('the invoice totals', () => {
  it('show only subtotal, VAT, total and collected for a plain unpaid invoice', () => {
    expect(shown(invoiceTotalsRows({ subtotal: 1000, tax: 140, total: 1140 }, en))).toEqual([
      ['Subtotal', 1000],
      ['VAT', 140],
      ['Total', 1140],
      ['Collected', 0],
    ]);
  });

  it('show discounts, a negative delivery fee, credit and returns from 0.01', () => {
    // The smallest amount, 1 minor unit, is enough to bring up an optional row. The fee is hidden
    // only at 0, so -500 shows, and the fixed rows appear even though their amounts are absent.
    const rows = shown(invoiceTotalsRows({ discount: 1, delivery: { fee: -500 }, due: 1, returned: 1 }, en)).map((r) => r[0]);
    expect(rows).toEqual(['Subtotal', 'Discounts', 'Delivery fee', 'VAT', 'Total', 'Collected', 'On credit', 'Returned']);
  });

  it.each([
    [{}, null],
    [{ delivery: null }, null],
    [{ delivery: {} }, null],
    [{ delivery: { fee: 0 } }, null],
    [{ delivery: { fee: 1500 } }, 1500],
  ])('delivery fee of %j is %j', (json, fee) => {
    expect(deliveryFeeOf(json)).toBe(fee);
  });
});

describe('the return bar', () => {
  // One item with something left is enough for the whole invoice: '0' and '1.5' together still
  // allow a return.
  const open = { status: 'completed', items: [{ returnable_quantity: '0' }, { returnable_quantity: '1.5' }] };
  // A cancelled invoice offers nothing even with the permission. An item without a quantity counts
  // as 0, and so does a missing item list, hence 'allReturned' for both.
  it.each([
    ['may return, something returnable', open, true, 'return'],
    ['without the permission', open, false, 'none'],
    ['a cancelled invoice', { ...open, status: { value: 'cancelled', label: 'x' } }, true, 'none'],
    ['all returned', { status: 'completed', items: [{ returnable_quantity: 0 }, {}] }, true, 'allReturned'],
    ['no items', { status: 'completed' }, true, 'allReturned'],
  ])('%s', (_name, json, may, expected) => {
    expect(returnBarState(json, may)).toBe(expected);
  });
});

describe('a return document', () => {
  // Only a literal false turns restocking off; a missing member or the number 0 still counts as
  // restocked.
  it.each([
    [{ restock: false }, false],
    [{ restock: true }, true],
    [{}, true],
    [{ restock: 0 }, true],
  ])('restock of %j is %s', (json, expected) => {
    expect(isRestocked(json)).toBe(expected);
  });

  // The credited amount is the total less the refund: 1000 - 999 leaves 1, and a remainder of 0
  // becomes null.
  it.each([
    ['wholly refunded', { total: 1000, refunded: 1000 }, null],
    ['nothing refunded', { total: 1000 }, 1000],
    ['refunded in part', { total: 1000, refunded: 999 }, 1],
  ])('%s credits %j', (_name, json, credited) => {
    const rows = returnTotalsRows(json, en);
    // Rows are picked by position, 3 for refunded and 4 for credited, so adding or moving a row in
    // `returnTotalsRows` means changing these indexes.
    expect(rows[4][1]).toBe(credited);
    expect(rows[3][1]).toBe('refunded' in json ? json.refunded : 0);
  });
});
