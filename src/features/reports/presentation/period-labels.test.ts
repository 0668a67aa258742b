import { describe, expect, it } from 'vitest';
import { ar } from '../../../l10n/ar';
import { en } from '../../../l10n/en';
import { PeriodPreset, ReportPeriod } from '../domain/report-period';
import { chipLabel, customRangeBounds, endBounds, initialRange } from './period-labels';

const custom = (from: [number, number], to: [number, number]) =>
  ReportPeriod.custom(new Date(2025, from[0] - 1, from[1]), new Date(2025, to[0] - 1, to[1]));

describe('chipLabel', () => {
  it.each([
    ['one day', custom([3, 5], [3, 5]), '5 Mar'],
    ['a range', custom([3, 1], [3, 15]), '1 Mar – 15 Mar'],
    ['across months', custom([12, 28], [12, 31]), '28 Dec – 31 Dec'],
  ])('the custom chip shows %s in both languages', (_name, period, label) => {
    expect(chipLabel(PeriodPreset.custom, period, en)).toBe(label);
    expect(chipLabel(PeriodPreset.custom, period, ar)).toBe(label);
  });

  it('shows the fixed texts otherwise', () => {
    const month = ReportPeriod.of(PeriodPreset.thisMonth);
    expect(chipLabel(PeriodPreset.custom, month, en)).toBe('Custom');
    expect(chipLabel(PeriodPreset.custom, month, ar)).toBe('فترة محددة');
    expect(chipLabel(PeriodPreset.last7Days, custom([3, 1], [3, 2]), ar)).toBe('آخر 7 أيام');
  });
});

describe('the custom range picker', () => {
  const bounds = customRangeBounds(new Date(2025, 5, 15, 23, 30));

  it('offers 1 January three years back to today', () => {
    expect(bounds).toEqual({ first: '2022-01-01', last: '2025-06-15' });
  });

  it.each([
    ['the current period', custom([3, 1], [3, 15]), { from: '2025-03-01', to: '2025-03-15' }],
    ['kept inside the selectable days', ReportPeriod.custom(new Date(2021, 4, 1), new Date(2025, 11, 1)), { from: '2022-01-01', to: '2025-06-15' }],
  ])('opens on %s', (_name, period, range) => {
    expect(initialRange(period, bounds)).toEqual(range);
  });

  it('never lets the start pass the end, nor the end come before the start', () => {
    expect(endBounds({ from: '2025-03-01', to: '2025-03-15' }, bounds)).toEqual({
      from: { min: '2022-01-01', max: '2025-03-15' },
      to: { min: '2025-03-01', max: '2025-06-15' },
    });
  });
});
