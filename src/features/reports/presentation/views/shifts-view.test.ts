/*
 * Checks the shifts report in two parts: the block list with its two summary tiles, and the card
 * model of a single shift. The card cases compare clock times in the device's zone, so their
 * expected texts hold only when the tests run in the zone noted below.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { shiftCardModel, shiftsBlocks } from './shifts-view';

describe('ShiftsView', () => {
  it('shows only the empty note without shifts', () => {
    // The total difference of 500 has no effect, since a period without shifts ends before it is
    // read.
    expect(shiftsBlocks({ data: [], total_difference: 500 }, en)).toEqual([{ kind: 'empty', text: 'No data for this period' }]);
  });

  // Zero is green and unsigned, a shortage is red with a minus, a surplus is brown with a plus.
  it.each([
    [0, '0.00', 'green'],
    [-250, '-2.50', 'red'],
    [150, '+1.50', 'brown'],
  ])('shows a total difference of %i as %s in %s, as the server sends it', (difference, text, color) => {
    // The listed differences, 999 and none, match no expected total, so adding them up would fail.
    // Sales are added up: 10000 + 2550 = 12550, shown as 125.50.
    const blocks = shiftsBlocks(
      { data: [{ sales_total: 10000, difference: 999 }, { sales_total: 2550 }], total_difference: difference },
      en,
    );
    expect(blocks[0]).toEqual({
      kind: 'grid',
      tiles: [
        { label: 'Sales', value: '125.50 EGP', color: null, highlight: true },
        { label: 'Total difference', value: text, color, highlight: false },
      ],
    });
    expect(blocks.slice(1).map((b) => b.kind)).toEqual(['shift', 'shift']);
  });
});

describe('the shift card', () => {
  it('shows a closed, counted shift in full', () => {
    // An expected cash of 0 has to keep its line, unlike null. The opening at 09:00+02:00 is 07:00
    // UTC and so 10:00 on the card.
    expect(
      shiftCardModel(
        {
          status: 'closed',
          user: 'Karim',
          number: 'SH-1',
          device_name: 'Till 1',
          opened_at: '2025-03-05T09:00:00+02:00',
          closed_at: '2025-03-05T21:15:00+02:00',
          sales_count: 12,
          sales_total: 150000,
          expected_cash: 0,
          counted_cash: 99750,
          difference: -250,
        },
        en,
      ),
    ).toEqual({
      title: 'Karim',
      open: false,
      // Local time of the device (Asia/Riyadh, UTC+3).
      line: 'Till 1 · 10:00 · 22:15',
      values: [
        { label: '12 invoices', value: '1,500.00', color: null },
        { label: 'Expected cash', value: '0.00', color: null },
        { label: 'Counted cash', value: '997.50', color: null },
        { label: 'Difference', value: '-2.50', color: 'red' },
      ],
    });
  });

  // 'not a time' is dropped from the line without harming the closing time, 18:00 UTC shown as
  // 21:00. 'OPEN' in capitals does not count as open, because the status is compared exactly.
  it.each([
    ['an open shift without closing time', { status: 'open', user: 'Hala', device_name: 'Till 2', opened_at: '2025-03-05T09:30:00Z' }, 'Hala', true, 'Till 2 · 12:30'],
    ['no user: its number', { user: '', number: 'SH-7', opened_at: 'not a time', closed_at: '2025-03-05T18:00:00Z' }, 'SH-7', false, '21:00'],
    ['neither user nor number', { status: 'OPEN', expected_cash: null, counted_cash: null, difference: null }, '', false, ''],
  ])('%s', (_name, json, title, open, line) => {
    const card = shiftCardModel(json, en);
    expect(card).toMatchObject({ title, open, line });
    // Null and absent cash figures both leave out their lines, so the sales line is the only one
    // left.
    expect(card.values.map((v) => v.label)).toEqual(['0 invoices']);
  });
});
