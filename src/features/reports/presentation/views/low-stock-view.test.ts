/*
 * Pins the block list that lowStockBlocks builds from raw JSON, with the English texts so that the
 * expected strings are literal. One case covers the empty list; the other mixes numbers and
 * numeric strings to fix how quantities are read, formatted and coloured.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { lowStockBlocks } from './low-stock-view';

describe('LowStockView', () => {
  it('shows only the empty note without entries', () => {
    expect(lowStockBlocks({ data: [] }, en)).toEqual([{ kind: 'empty', text: 'No data for this period' }]);
  });

  it('lists each entry with its level and what is on hand, red at or below zero', () => {
    // '10.000' loses its trailing zeros, '0' is already red because the limit includes zero, and
    // '1,5' with a decimal comma reads as 0 rather than 1.5.
    expect(
      lowStockBlocks(
        {
          data: [
            { name: 'Milk', warehouse_name: 'Main', reorder_level: 5, quantity: 3 },
            { name: 'Bread', warehouse_name: 'Main', reorder_level: '10.000', quantity: '0' },
            { name: 'Water', reorder_level: 48, quantity: -2 },
            { name: 'Dates', warehouse_name: 'Store', reorder_level: '1,5', quantity: '1.750' },
          ],
        },
        en,
      ),
    ).toEqual([
      {
        kind: 'rows',
        rows: [
          { name: 'Milk', amount: 'On hand 3', subtitle: 'Main · Reorder level 5', color: 'brown', share: null },
          { name: 'Bread', amount: 'On hand 0', subtitle: 'Main · Reorder level 10', color: 'red', share: null },
          // The separator stays without a warehouse name.
          { name: 'Water', amount: 'On hand -2', subtitle: ' · Reorder level 48', color: 'red', share: null },
          { name: 'Dates', amount: 'On hand 1.75', subtitle: 'Store · Reorder level 0', color: 'brown', share: null },
        ],
      },
    ]);
  });
});
