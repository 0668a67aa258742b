/*
 * Pins the arithmetic of the quote made on the device. Each row hands cart lines and a branch rate
 * in basis points to `localQuote`, then compares the sums and the per-line totals. Products are
 * built through `PosProduct.fromJson`, so the tax rate and the tax-included flag take the same
 * path as catalog data.
 */
import { describe, expect, it } from 'vitest';
import { localQuote } from './local-quote';
import { PosProduct, PosUnit } from './pos-catalog';
import { CartLine } from './pos-records';

/**
 * A null or omitted rate is sent as `tax_rate: null`, so the branch rate applies; a rate of 0 is
 * sent as `{ bp: 0 }` and overrides it.
 */
function product(salePrice: number, opts: { taxRateBp?: number | null; includesTax?: boolean } = {}): PosProduct {
  return PosProduct.fromJson({
    id: salePrice,
    name: 'P',
    sale_price: salePrice,
    tax_rate: opts.taxRateBp === undefined || opts.taxRateBp === null ? null : { bp: opts.taxRateBp },
    price_includes_tax: opts.includesTax ?? false,
  });
}

const line = (p: PosProduct, quantity: number, unit: PosUnit | null = null) => new CartLine(1, p, unit, quantity);

describe('localQuote', () => {
  // In the two-line row, 999 including 5 % splits into 951 net and 48 tax (9990000 / 10500 is
  // 951.43), and 2 × 250 at 14 % gives 500 and 70: together 1451, 118 and 1569.
  it.each([
    ['price excluding tax at the branch rate', [line(product(1000), 3)], 1400, [3420], 3000, 420, 3420],
    ['price including tax', [line(product(1140, { includesTax: true }), 1)], 1400, [1140], 1000, 140, 1140],
    ['a third of a unit, tax rounded per line', [line(product(1000), 0.333)], 1400, [380], 333, 47, 380],
    [
      'two lines, the product rate beating the branch rate',
      [line(product(999, { taxRateBp: 500, includesTax: true }), 1), line(product(250), 2)],
      1400,
      [999, 570],
      1451,
      118,
      1569,
    ],
    ['a product rate of 0, excluding tax', [line(product(1000, { taxRateBp: 0 }), 1)], 1400, [1000], 1000, 0, 1000],
    ['a product rate of 0, including tax', [line(product(1000, { taxRateBp: 0, includesTax: true }), 2)], 1400, [2000], 2000, 0, 2000],
    ['no lines', [], 1400, [], 0, 0, 0],
  ])('%s', (_name, lines, vat, lineTotals, subtotal, tax, total) => {
    const quote = localQuote(lines, vat);
    expect(quote).toMatchObject({ subtotal, tax, total, discount: 0, isLocal: true });
    expect(quote.lines).toEqual(lineTotals);
  });

  it('prices a line by its unit, not the product', () => {
    // The unit's price is for a whole box, so 2 × 10000 is 20000 and the factor of 12 plays no
    // part.
    const unit = PosUnit.fromJson({ id: 9, name: 'Box', factor: 12, sale_price: 10000 });
    const quote = localQuote([line(product(1000), 2, unit)], 0);
    expect(quote.total).toBe(20000);
  });
});
