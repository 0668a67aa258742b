/*
 * Tests what the today dashboard's tiles say: symbol, text and color for given figures. The change
 * tiles are fed plain totals, while the rows start from JSON read by `TodaySummary.fromJson`, so
 * absent and zero figures arrive as they would from an answer.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { TodaySummary } from '../domain/today-summary';
import { changeFigure, changeRatio, optionalRow, stockRow } from './today-model';

describe('the change tiles', () => {
  // A reference of 0 has no ratio and gives a dash. 100125 against 100000 is +0.125%, which rounds
  // to 0 but keeps its plus sign, unlike an exact tie.
  it.each([
    [120000, 100000, 'up', '+20%', 'green'],
    [90000, 100000, 'down', '-10%', 'red'],
    [100000, 100000, 'up', '0%', 'green'],
    [5000, 0, 'dash', '—', 'muted'],
    [0, 0, 'dash', '—', 'muted'],
    [0, 100, 'down', '-100%', 'red'],
    [100125, 100000, 'up', '+0%', 'green'],
  ])('%i against %i: %s %s in %s', (total, reference, symbol, text, color) => {
    expect(changeFigure(changeRatio(total, reference), en)).toEqual({ symbol, text, color });
  });
});

const summary = (extra: Record<string, unknown>) =>
  TodaySummary.fromJson({ generated_at: '2025-03-05T10:00:00Z', sales: {}, ...extra });

describe('the figure rows', () => {
  // A missing low-stock count leaves the tile out; 0 shows it uncolored. 12550 is shown as 126,
  // that is 125.5 rounded up.
  it.each([
    ['no returns, no low-stock count', {}, [['returns', '0 EGP', null]]],
    ['returns and a count of 0', { returns_total: 12550, low_stock_count: 0 }, [['returns', '126 EGP', 'red'], ['lowStock', '0', null]]],
    ['a low-stock count', { low_stock_count: 1200 }, [['returns', '0 EGP', null], ['lowStock', '1,200', 'brown']]],
  ])('%s', (_name, json, tiles) => {
    expect(stockRow(summary(json), en).map((t) => [t.symbol, t.value, t.color])).toEqual(tiles);
  });

  it('labels the low-stock tile with the count in both languages', () => {
    expect(stockRow(summary({ low_stock_count: 1 }), en)[1].label).toBe('1 items below reorder level');
    expect(stockRow(summary({ low_stock_count: 0 }), ar)[1].label).toBe('0 صنف تحت حد الطلب');
  });

  // The last row lists its members in reverse, so the tile order cannot come from the JSON.
  it.each([
    ['none present', {}, []],
    ['pending orders only', { pending_orders: 0 }, [['orders', '0', null]]],
    [
      'all three, in order',
      { open_deliveries: 4, pending_orders: 2, purchases_total: 420050 },
      [
        ['purchases', '4,201 EGP', null],
        ['orders', '2', 'brown'],
        ['deliveries', '4', null],
      ],
    ],
  ])('optional row with %s', (_name, json, tiles) => {
    expect(optionalRow(summary(json), en).map((t) => [t.symbol, t.value, t.color])).toEqual(tiles);
  });
});
