/*
 * Checks the chip texts in both languages and the pure functions behind the custom range picker.
 * Those functions work on "YYYY-MM-DD" strings, whose text order is also their date order. Apart
 * from one period whose dates are not read, the dates are fixed, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { PeriodPreset, ReportPeriod } from '../domain/report-period';
import { chipLabel, customRangeBounds, initialRange, pickEnd } from './period-labels';

/**
 * Takes months counted from 1, so [3, 5] is 5 March; Date counts them from 0.
 */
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
    // Built from the real clock, which does no harm: chipLabel sees that the preset is not custom
    // and answers before it reads the dates.
    const month = ReportPeriod.of(PeriodPreset.thisMonth);
    expect(chipLabel(PeriodPreset.custom, month, en)).toBe('Custom');
    expect(chipLabel(PeriodPreset.custom, month, ar)).toBe('فترة محددة');
    expect(chipLabel(PeriodPreset.last7Days, custom([3, 1], [3, 2]), ar)).toBe('آخر 7 أيام');
  });
});

describe('the custom range picker', () => {
  // Late in the evening on purpose: in a zone behind UTC this moment is already 16 June in UTC, so
  // bounds taken from the UTC day would fail here.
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

  // The rows share this range; pickEnd answers a new object and leaves its argument alone, so no
  // row affects another.
  const march = { from: '2025-03-01', to: '2025-03-15' };
  it.each<[string, 'from' | 'to', string, { from: string; to: string }]>([
    ['a later start first: the end follows', 'from', '2025-04-10', { from: '2025-04-10', to: '2025-04-10' }],
    ['a start inside the range', 'from', '2025-03-05', { from: '2025-03-05', to: '2025-03-15' }],
    ['an earlier end: the start follows', 'to', '2025-02-20', { from: '2025-02-20', to: '2025-02-20' }],
    ['a later end', 'to', '2025-05-31', { from: '2025-03-01', to: '2025-05-31' }],
    ['a start after today: kept to today', 'from', '2025-07-01', { from: '2025-06-15', to: '2025-06-15' }],
    ['an end before the first day: kept to it', 'to', '2021-12-31', { from: '2022-01-01', to: '2022-01-01' }],
  ])('sets %s', (_name, end, day, range) => {
    // The day is clamped before the ends are compared: 1 July becomes 15 June, which is past 15
    // March, so both ends land on 15 June.
    expect(pickEnd(march, end, day, bounds)).toEqual(range);
  });

  it('moves a one-day range later by setting the start first', () => {
    const today = { from: '2025-06-15', to: '2025-06-15' };
    // From "Today", the end cannot move later, but the start can move earlier and then the end with it.
    const earlier = pickEnd(today, 'from', '2025-06-01', bounds);
    // The first pick gives 1 to 15 June, since the end is not before the new start. The second
    // then brings only the end back to 3 June.
    expect(pickEnd(earlier, 'to', '2025-06-03', bounds)).toEqual({ from: '2025-06-01', to: '2025-06-03' });
  });
});
