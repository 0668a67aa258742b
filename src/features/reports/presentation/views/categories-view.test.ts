/*
 * Checks the category blocks for answers with nothing usable and for one full answer with awkward
 * names and quantities.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { categoriesBlocks } from './categories-view';

describe('CategoriesView', () => {
  // A missing list, an empty list and a list holding no objects all count as no categories; the
  // text and the number in the last case are skipped.
  it.each([[{}], [{ data: [] }], [{ data: ['Bakery', 7] }]])('shows only the empty note for %j', (json) => {
    expect(categoriesBlocks(json, en)).toEqual([{ kind: 'empty', text: 'No data for this period' }]);
  });

  it('adds every category into the total and names an empty one with a dash', () => {
    const blocks = categoriesBlocks(
      {
        data: [
          { name: 'Beverages', quantity: 12, total: 40000, profit: 9000 },
          { name: '', quantity: '1.250', total: 10000, profit: 2049 },
          { quantity: 1, total: 5000, profit: 0 },
        ],
      },
      en,
    );
    // 40000 + 10000 + 5000 is 55000, so the unnamed categories count towards the total too.
    expect(blocks[0]).toEqual({ kind: 'tile', tile: { label: 'Total', value: '550.00 EGP', color: null, highlight: true } });
    // The quantity sent as the text "1.250" prints as 1.25, a profit of 2049 shortens to 20, and
    // the shares are 1, 10000 / 40000 and 5000 / 40000.
    expect(blocks[1]).toEqual({
      kind: 'rows',
      rows: [
        { name: 'Beverages', amount: '400.00', subtitle: '× 12 · Profit 90', color: null, share: 1 },
        { name: '—', amount: '100.00', subtitle: '× 1.25 · Profit 20', color: null, share: 0.25 },
        { name: '—', amount: '50.00', subtitle: '× 1 · Profit 0', color: null, share: 0.125 },
      ],
    });
  });
});
