/*
 * Checks the dates each period preset covers and how calendar days are written and read as text.
 * The presets are given a fixed `now`, so results do not depend on the day the tests run. The
 * cases gather around month ends, new year and leap days, where date arithmetic goes wrong most
 * easily.
 */
import { describe, expect, it } from 'vitest';
import { calendarDayText, parseCalendarDay, PeriodPreset, ReportPeriod } from './report-period';

// Local moments (the tests run in Asia/Riyadh); late in the evening to catch a UTC day slip.
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 30);

describe('ReportPeriod.of', () => {
  // Seven days include today, so 15 June goes back six days to the 9th, and 3 March 2024 goes back
  // over 29 February to the 26th. Last month on 31 March must not step to a 31 February, which
  // `Date` would roll into March.
  it.each([
    ['today', PeriodPreset.today, at(2025, 6, 15), '2025-06-15', '2025-06-15'],
    ['yesterday', PeriodPreset.yesterday, at(2025, 6, 15), '2025-06-14', '2025-06-14'],
    ['yesterday on the 1st', PeriodPreset.yesterday, at(2025, 3, 1), '2025-02-28', '2025-02-28'],
    ['yesterday on 1 January', PeriodPreset.yesterday, at(2025, 1, 1), '2024-12-31', '2024-12-31'],
    ['last 7 days', PeriodPreset.last7Days, at(2025, 6, 15), '2025-06-09', '2025-06-15'],
    ['last 7 days on 3 March of a leap year', PeriodPreset.last7Days, at(2024, 3, 3), '2024-02-26', '2024-03-03'],
    ['last 7 days over the new year', PeriodPreset.last7Days, at(2025, 1, 2), '2024-12-27', '2025-01-02'],
    ['this month', PeriodPreset.thisMonth, at(2025, 6, 15), '2025-06-01', '2025-06-15'],
    ['this month on the 1st is one day', PeriodPreset.thisMonth, at(2025, 6, 1), '2025-06-01', '2025-06-01'],
    ['last month', PeriodPreset.lastMonth, at(2025, 6, 15), '2025-05-01', '2025-05-31'],
    ['last month in January', PeriodPreset.lastMonth, at(2025, 1, 20), '2024-12-01', '2024-12-31'],
    ['last month on 31 March', PeriodPreset.lastMonth, at(2025, 3, 31), '2025-02-01', '2025-02-28'],
    ['last month on 31 March of a leap year', PeriodPreset.lastMonth, at(2024, 3, 31), '2024-02-01', '2024-02-29'],
    ['custom alone is today', PeriodPreset.custom, at(2025, 6, 15), '2025-06-15', '2025-06-15'],
  ])('%s', (_name, preset, now, from, to) => {
    const period = ReportPeriod.of(preset, now);
    // The preset is kept as given, even for `custom`, whose dates are then those of today.
    expect(period.preset).toBe(preset);
    expect([period.apiFrom, period.apiTo]).toEqual([from, to]);
    // `now` is 23:30, so zeros show that the time of day was cut off.
    expect([period.from.getHours(), period.to.getMinutes()]).toEqual([0, 0]);
  });

  it('gives a new value each time, even for the same dates', () => {
    const a = ReportPeriod.of(PeriodPreset.today, at(2025, 6, 15));
    const b = ReportPeriod.of(PeriodPreset.today, at(2025, 6, 15));
    expect(a.apiFrom).toBe(b.apiFrom);
    // The serial is what tells apart two periods with equal dates.
    expect(a.serial).not.toBe(b.serial);
  });
});

describe('ReportPeriod.custom', () => {
  it('cuts the times of day and keeps the order it is given', () => {
    // The times are chosen so that rounding instead of cutting would move the first day to the
    // 6th.
    const period = ReportPeriod.custom(new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 15, 0, 1));
    expect(period.preset).toBe(PeriodPreset.custom);
    expect([period.apiFrom, period.apiTo]).toEqual(['2025-03-05', '2025-03-15']);
    expect(period.from.getHours()).toBe(0);
  });
});

describe('calendar days', () => {
  // The last case has a year below 1000 and must be padded to four digits, 0987.
  it.each([
    [new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    // 01:00 in Riyadh is still the day before in UTC: the local day is what is sent.
    [new Date(2025, 0, 1, 1, 0), '2025-01-01'],
    [(() => { const d = new Date(0); d.setFullYear(987, 4, 6); return d; })(), '0987-05-06'],
  ])('writes %s as %s from local fields', (day, text) => {
    expect(calendarDayText(day)).toBe(text);
  });

  // `Date` would roll 29 February 2025 over to 1 March, so such days have to be refused, as do
  // months and days without their leading zero.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-1-5', false],
    ['', false],
  ])('reads %s: %s', (text, valid) => {
    const day = parseCalendarDay(text);
    expect(day !== null).toBe(valid);
    // Writing the day back must give the same text, which shows that reading did not shift it.
    if (day) expect(calendarDayText(day)).toBe(text);
  });
});
