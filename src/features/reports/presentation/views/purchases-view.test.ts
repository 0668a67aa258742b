/*
 * Checks the day labels and the block list of the purchases report with plain data and English
 * texts. Money goes in as hundredths, so 120000 is expected as 1,200.00. The block cases cover an
 * empty period, a full one and one with returns only. They pick blocks by position, so a section
 * added to purchasesBlocks shifts the indexes used here.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { dayLabel, purchasesBlocks } from './purchases-view';

describe('dayLabel', () => {
  // The number of parts decides whether a text is rewritten: '12/01' has one and '2024-03' two, so
  // both come back as they are. With three parts each one is converted by itself, which is why
  // '2024-x-05' keeps its x.
  it.each([
    ['2024-03-05', '5/3'],
    ['2024-12-01', '1/12'],
    ['2024-1-7', '7/1'],
    ['12/01', '12/01'],
    ['2024-03', '2024-03'],
    ['', ''],
    ['2024-x-05', '5/x'],
  ])('%s → %s', (text, label) => {
    expect(dayLabel(text)).toBe(label);
  });
});

describe('PurchasesView', () => {
  it('shows only the empty note without purchases or returns', () => {
    // by_supplier has a row here, yet the note stands alone: the summary's count and returns
    // decide, not the lists.
    expect(purchasesBlocks({ summary: { purchases_count: 0, returns: 0 }, by_supplier: [{ name: 'X' }] }, en)).toEqual([
      { kind: 'empty', text: 'No data for this period' },
    ]);
  });

  it('shows its tiles, chart, suppliers and products', () => {
    const blocks = purchasesBlocks(
      {
        summary: { purchases_count: 3, returns: 0, net: 120000, total: 120000, paid: 70000, due: 50000, tax: 14000, discount: 2000, shipping: 2500 },
        daily: [
          { day: '2024-03-05', total: 70000 },
          { day: '2024-03-06', total: 50000 },
        ],
        by_supplier: [
          { name: 'Delta Dairy', count: 2, total: 80000, due: 45050 },
          { name: null, count: 1, total: 40000, due: 0 },
          { name: '', count: 1, total: 0, due: 0 },
        ],
        top_products: [{ name: 'Milk', quantity: '24.000', total: 60000 }],
      },
      en,
    );
    expect(blocks.map((b) => b.kind)).toEqual(['grid', 'title', 'bars', 'title', 'rows', 'title', 'rows']);
    expect(blocks[0]).toMatchObject({
      tiles: [
        { label: 'Net purchases', value: '1,200.00 EGP', highlight: true },
        { label: '3 invoices', value: '1,200.00', color: null },
        { label: 'Collected', value: '700.00', color: 'green' },
        { label: 'On credit', value: '500.00', color: 'brown' },
        { label: 'Returns', value: '0.00', color: null },
        { label: 'VAT', value: '140.00' },
        { label: 'Discounts', value: '20.00' },
        { label: 'Shipping', value: '25.00' },
      ],
    });
    expect(blocks[1]).toEqual({ kind: 'title', title: 'Purchases by day' });
    // Shares are relative to the first row, so 40000 / 80000 gives 0.5. A null name gets the
    // substitute text while an empty one stays empty. 45050 shows as 451 because the short form
    // rounds to whole units.
    expect(blocks[4]).toEqual({
      kind: 'rows',
      rows: [
        { name: 'Delta Dairy', amount: '800.00', subtitle: '2 invoices · On credit 451', color: null, share: 1 },
        { name: 'No supplier', amount: '400.00', subtitle: '1 invoices', color: null, share: 0.5 },
        { name: '', amount: '0.00', subtitle: '1 invoices', color: null, share: 0 },
      ],
    });
    expect(blocks[6]).toMatchObject({ rows: [{ name: 'Milk', subtitle: '× 24', share: 1 }] });
  });

  it('shows a returns-only period with red returns', () => {
    const blocks = purchasesBlocks({ summary: { returns: 3000 } }, en);
    expect(blocks).toHaveLength(1);
    // The kind check narrows the block type so that tiles can be read; another kind would give an
    // empty list and fail the comparison below.
    const tiles = blocks[0].kind === 'grid' ? blocks[0].tiles : [];
    expect(tiles.map((t) => [t.label, t.value, t.color])).toEqual([
      ['Net purchases', '0.00 EGP', null],
      ['0 invoices', '0.00', null],
      ['Collected', '0.00', 'green'],
      ['On credit', '0.00', null],
      ['Returns', '30.00', 'red'],
      ['VAT', '0.00', null],
      ['Discounts', '0.00', null],
      ['Shipping', '0.00', null],
    ]);
  });
});
