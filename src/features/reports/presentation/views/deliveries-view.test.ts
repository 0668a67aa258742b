/*
 * Checks the delivery blocks: when the report counts as empty, which tiles the grid holds, and how
 * drivers are listed. One summary is shared by the tile and driver checks, and the tile cases add
 * an average time to a copy of it.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { deliveriesBlocks } from './deliveries-view';

/**
 * Has no average_minutes, so used as it stands it gives six tiles.
 */
const summary = { delivered_count: 10, failed_count: 2, fees: 25000, driver_pay: 15000, total: 90000, collected: 54000 };

describe('DeliveriesView', () => {
  // A driver in the list doesn't make the report worth showing; only the five counts do.
  it('shows only the empty note with nothing done and nothing on the board', () => {
    expect(deliveriesBlocks({ summary: { delivered_count: 0 }, open: { pending: 0 }, by_driver: [{ name: 'A' }] }, en)).toEqual([
      { kind: 'empty', text: 'No data for this period' },
    ]);
  });

  // The answer has no summary at all, and the missing counts read as 0. The grid is still drawn in
  // full, and the board lists its three states even at 0.
  it('is not empty with one delivery waiting on the board', () => {
    const blocks = deliveriesBlocks({ open: { pending: 1 } }, en);
    expect(blocks.map((b) => b.kind)).toEqual(['grid', 'title', 'rows']);
    expect(blocks[2]).toEqual({
      kind: 'rows',
      rows: [
        { name: 'Waiting', amount: '1', subtitle: null, color: null, share: null },
        { name: 'Assigned', amount: '0', subtitle: null, color: null, share: null },
        { name: 'On the road', amount: '0', subtitle: null, color: null, share: null },
      ],
    });
  });

  // The average may come as a number or as text: 23.6 rounds up to 24 and "17.2" down to 17. Null
  // adds no tile.
  it.each([
    [23.6, ['Average time', '24 min']],
    ['17.2', ['Average time', '17 min']],
    [null, null],
  ])('with average_minutes %j shows the seventh tile %j', (minutes, seventh) => {
    const blocks = deliveriesBlocks({ summary: { ...summary, average_minutes: minutes } }, en);
    // Narrows the block type to reach the tiles; any other kind gives an empty list, which fails
    // the next check.
    const tiles = blocks[0].kind === 'grid' ? blocks[0].tiles : [];
    expect(tiles.slice(0, 6).map((t) => [t.label, t.value, t.color, t.highlight])).toEqual([
      ['Delivered', '10', null, true],
      ['Failed', '2', 'red', false],
      ['Delivery fees', '250.00 EGP', null, false],
      ["Driver's pay", '150.00', null, false],
      ['Total', '900.00', null, false],
      ['Collected at the door', '540.00', null, false],
    ]);
    expect(tiles[6] ? [tiles[6].label, tiles[6].value] : null).toEqual(seventh);
  });

  it('lists drivers with their failures only when there are some', () => {
    const blocks = deliveriesBlocks(
      {
        summary,
        by_driver: [
          { name: 'Omar', delivered_count: 8, failed_count: 2, driver_pay: 12000, fees: 20000 },
          { name: 'Youssef', delivered_count: 2, failed_count: 0, driver_pay: 3050, fees: 5000 },
        ],
      },
      en,
    );
    // Counted from the end, because the driver section comes last whatever stands before it.
    expect(blocks.at(-2)).toEqual({ kind: 'title', title: 'By driver' });
    // Omar's 2 failures are named and Youssef's 0 left out. Youssef's share is 2 / 8 = 0.25, and
    // his pay of 30.50 shortens to 31.
    expect(blocks.at(-1)).toEqual({
      kind: 'rows',
      rows: [
        { name: 'Omar', amount: '200.00', subtitle: "Delivered 8 · Failed 2 · Driver's pay 120", color: null, share: 1 },
        { name: 'Youssef', amount: '50.00', subtitle: "Delivered 2 · Driver's pay 31", color: null, share: 0.25 },
      ],
    });
  });
});
