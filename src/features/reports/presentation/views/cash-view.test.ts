/*
 * Checks the cash blocks in three situations: no payment methods, a full answer, and methods
 * without movement types. Expected texts are spelled out in full where formatting and rounding
 * matter, and only the block kinds are compared where the order is the point.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { cashBlocks } from './cash-view';

describe('CashView', () => {
  // The methods alone decide whether the report is empty; a movement type with a net of 100
  // doesn't save it.
  it('shows only the empty note without methods, whatever the types', () => {
    expect(cashBlocks({ methods: [], types: [{ label: 'Sales', net: 100 }] }, en)).toEqual([
      { kind: 'empty', text: 'No data for this period' },
    ]);
  });

  it('computes in, out and net on the device and lists methods and movement types', () => {
    const blocks = cashBlocks(
      {
        methods: [
          { name: 'Cash', in: 100000, out: 30050, net: 60000 },
          { name: 'Card', in: 50000, out: 0, net: 50000 },
        ],
        types: [
          { label: 'Sales', net: 150000 },
          { label: 'Expenses', net: -30050 },
        ],
      },
      ar,
    );
    // In is 100000 + 50000 and out is 30050 + 0, so the net is 119950. The Cash row still shows
    // the 600.00 it was sent, not 1,000.00 less 300.50, and its subtitle rounds 300.50 to 301.
    expect(blocks).toEqual([
      {
        kind: 'grid',
        tiles: [
          { label: 'داخل', value: '1,500.00', color: 'green', highlight: false },
          { label: 'خارج', value: '300.50', color: 'red', highlight: false },
        ],
      },
      // 1,199.50, not the 1,100.00 the methods' own "net" add up to.
      { kind: 'tile', tile: { label: 'الصافي', value: '1,199.50 ج.م', color: null, highlight: true } },
      { kind: 'title', title: 'طرق الدفع' },
      {
        kind: 'rows',
        rows: [
          { name: 'Cash', amount: '600.00', subtitle: 'داخل 1,000 · خارج 301', color: null, share: null },
          { name: 'Card', amount: '500.00', subtitle: 'داخل 500 · خارج 0', color: null, share: null },
        ],
      },
      { kind: 'title', title: 'حسب نوع الحركة' },
      {
        kind: 'rows',
        rows: [
          { name: 'Sales', amount: '1,500.00', subtitle: null, color: null, share: null },
          { name: 'Expenses', amount: '-300.50', subtitle: null, color: 'red', share: null },
        ],
      },
    ]);
  });

  // Without types the second title goes as well, so no heading is left over an empty card.
  it('leaves the movement types out when there are none', () => {
    expect(cashBlocks({ methods: [{ name: 'Cash', in: 1, out: 0, net: 1 }] }, en).map((b) => b.kind)).toEqual(['grid', 'tile', 'title', 'rows']);
  });
});
