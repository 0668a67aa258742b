/*
 * Checks how the returns report treats its two sides: when the period counts as empty, when a side
 * is left out, and which sections a present side shows. The cases build their sides with one
 * helper and compare blocks by position, so the expected indexes depend on which sections are left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { returnsBlocks } from './returns-view';

/**
 * Reasons and products are filled in even for a count of 0, so a section absent from the result
 * was left out by the code and not by the data. extra is spread last and replaces whole keys, as
 * with by_reason: [].
 */
const side = (count: number, extra: Record<string, unknown> = {}) => ({
  count,
  total: 45000,
  refunded: 30000,
  on_account: 15000,
  tax: 5526,
  by_reason: [
    { reason: 'Damaged', count: 2, total: 30000 },
    { reason: '', count: 1, total: 10000 },
    { reason: null, count: 1, total: 5000 },
  ],
  top_products: [{ name: 'Milk', quantity: '2.000', total: 8000 }],
  ...extra,
});

describe('ReturnsView', () => {
  it.each([
    ['both counts 0', { sales: side(0), purchases: side(0) }],
    ['no sides at all', {}],
    ['sides that are not objects', { sales: [side(3)], purchases: 'x' }],
  ])('shows only the empty note with %s', (_name, json) => {
    expect(returnsBlocks(json, en)).toEqual([{ kind: 'empty', text: 'No data for this period' }]);
  });

  it('shows a side of count 0 next to one with returns, without its reasons', () => {
    const blocks = returnsBlocks({ sales: side(0), purchases: side(2) }, en);
    expect(blocks.filter((b) => b.kind === 'title').map((b) => (b.kind === 'title' ? b.title : ''))).toEqual([
      'Sales returns',
      'Most returned',
      'Purchase returns',
      'By reason',
      'Most returned',
    ]);
    expect(blocks[1]).toEqual({
      kind: 'grid',
      tiles: [
        { label: '0 returns', value: '450.00 EGP', color: null, highlight: true },
        { label: 'Refunded', value: '300.00', color: 'red', highlight: false },
        { label: 'Credited to the account', value: '150.00', color: null, highlight: false },
        { label: 'VAT', value: '55.26', color: null, highlight: false },
      ],
    });
    // Sales fills indexes 0 to 3, as its reasons are left out. Purchases starts at 4, which puts
    // its reason rows at 7 and its product rows at 9.
    const reasons = blocks[7];
    // Shares are relative to the first reason: 10000 / 30000 is 1/3 and 5000 / 30000 is 1/6. The
    // empty and the null reason get the same text but stay two rows.
    expect(reasons).toEqual({
      kind: 'rows',
      rows: [
        { name: 'Damaged', amount: '300.00', subtitle: '2 returns', color: null, share: 1 },
        { name: 'No reason given', amount: '100.00', subtitle: '1 returns', color: null, share: 1 / 3 },
        { name: 'No reason given', amount: '50.00', subtitle: '1 returns', color: null, share: 1 / 6 },
      ],
    });
    expect(blocks[9]).toMatchObject({ rows: [{ name: 'Milk', subtitle: '× 2', amount: '80.00', share: 1 }] });
  });

  it('shows the sales side only when purchases are not an object', () => {
    const blocks = returnsBlocks({ sales: side(1, { by_reason: [], top_products: [] }), purchases: null }, en);
    expect(blocks.map((b) => b.kind)).toEqual(['title', 'grid']);
  });
});
