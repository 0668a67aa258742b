/*
 * Checks the sales report's blocks for a full period, an empty one, one with returns only, and
 * payment methods that total 0. The full data is shared at the top, with money in hundredths. Some
 * cases use the Arabic texts, which shows that labels and currency come from the texts passed in.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { salesBlocks } from './sales-view';

/**
 * Quantities appear once as a string and once as a number, so both forms go through the reader.
 */
const full = {
  summary: { sales_count: 12, returns: 1500, net: 98500, profit: 24000, gross: 101000, average: 8333, discount: 1000, net_tax: 12300, due: 2500 },
  daily: [
    { day: '2024-03-05', total: 40000 },
    { day: '2024-03-06', total: 60000 },
  ],
  by_method: [
    { name: 'Cash', count: 8, total: 7000 },
    { name: 'Card', count: 4, total: 3000 },
  ],
  top_products: [
    { name: 'Coffee', quantity: '2.500', total: 7000, profit: 12345 },
    { name: 'Milk', quantity: 3, total: 3000, profit: 500 },
  ],
};

describe('SalesView', () => {
  it('shows only the empty note when nothing was sold or returned', () => {
    // Two daily entries would be enough for a chart, but the summary is checked first and ends the
    // build.
    expect(salesBlocks({ summary: { sales_count: 0, returns: 0 }, daily: [{}, {}] }, en)).toEqual([
      { kind: 'empty', text: 'No data for this period' },
    ]);
    // Missing keys read as 0, so an object without a summary is empty as well.
    expect(salesBlocks({}, ar)).toEqual([{ kind: 'empty', text: 'لا توجد بيانات في هذه الفترة' }]);
  });

  it('shows the eight tiles, the day chart, the methods and the best sellers', () => {
    const blocks = salesBlocks(full, en);
    expect(blocks.map((b) => b.kind)).toEqual(['grid', 'title', 'bars', 'title', 'rows', 'title', 'rows']);
    // The first two tiles carry the currency, the others do not. The invoices tile holds the
    // average, 8333 as 83.33, next to the count in its label.
    expect(blocks[0]).toEqual({
      kind: 'grid',
      tiles: [
        { label: 'Net sales', value: '985.00 EGP', color: null, highlight: true },
        { label: 'Profit', value: '240.00 EGP', color: 'green', highlight: false },
        { label: 'Gross sales', value: '1,010.00', color: null, highlight: false },
        { label: '12 invoices', value: '83.33', color: null, highlight: false },
        { label: 'Returns', value: '15.00', color: 'red', highlight: false },
        { label: 'Discounts', value: '10.00', color: null, highlight: false },
        { label: 'VAT', value: '123.00', color: null, highlight: false },
        { label: 'On credit', value: '25.00', color: 'brown', highlight: false },
      ],
    });
    expect(blocks[1]).toEqual({ kind: 'title', title: 'Sales by day' });
    // The bars receive raw hundredths; formatting them here would break the comparison.
    expect(blocks[2]).toEqual({ kind: 'bars', labels: ['5/3', '6/3'], values: [40000, 60000] });
    // Payment methods are divided by their sum: 7000 / 10000 gives 0.7 and 3000 / 10000 gives 0.3.
    expect(blocks[4]).toEqual({
      kind: 'rows',
      rows: [
        { name: 'Cash', amount: '70.00', subtitle: '8 invoices', color: null, share: 0.7 },
        { name: 'Card', amount: '30.00', subtitle: '4 invoices', color: null, share: 0.3 },
      ],
    });
    // Products are divided by the first row instead, so the same two totals give 1 and 3/7. The
    // profit of 12345 is shown in whole units as 123.
    expect(blocks[6]).toMatchObject({
      rows: [
        { name: 'Coffee', subtitle: '× 2.5 · Profit 123', share: 1 },
        { name: 'Milk', subtitle: '× 3 · Profit 5', share: 3000 / 7000 },
      ],
    });
  });

  it('is not empty with returns only, and shows no chart for a single day', () => {
    const blocks = salesBlocks({ summary: { sales_count: 0, returns: 1500 }, daily: [{ day: '2024-03-05', total: 0 }] }, ar);
    expect(blocks).toHaveLength(1);
    expect(blocks[0]).toMatchObject({ kind: 'grid' });
    const tiles = blocks[0].kind === 'grid' ? blocks[0].tiles : [];
    expect(tiles).toHaveLength(8);
    expect(tiles[0].value).toBe('0.00 ج.م');
    expect(tiles[3].label).toBe('0 فاتورة');
    expect(tiles[4]).toMatchObject({ label: 'المرتجعات', color: 'red' });
    // The summary has no due, which reads as 0 and leaves the credit tile without a colour.
    expect(tiles[7].color).toBeNull();
  });

  it('gives no share bars when the methods total 0', () => {
    const blocks = salesBlocks({ summary: { sales_count: 1 }, by_method: [{ name: 'Cash', total: 0 }, { name: 'Card', total: 0 }] }, en);
    // With a sum of 0 there is nothing to divide by, so each share is null. The rows are at index
    // 2 because no chart precedes them: grid, title, rows.
    expect(blocks[2]).toMatchObject({ rows: [{ share: null }, { share: null }] });
  });
});
