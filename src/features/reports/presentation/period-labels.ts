import type { AppLocalizations } from '@/l10n';
import { calendarDayText, PeriodPreset, ReportPeriod } from '../domain/report-period';
import { ReportKindLabels } from './report-labels';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "d MMM" with English month names and Western digits, in both languages. */
function shortDay(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()]}`;
}

/** A chip's text; the custom chip shows the chosen dates while the period is custom. */
export function chipLabel(preset: PeriodPreset, period: ReportPeriod, t: AppLocalizations): string {
  if (preset !== PeriodPreset.custom || period.preset !== PeriodPreset.custom) return ReportKindLabels.chip(preset, t);
  if (period.apiFrom === period.apiTo) return shortDay(period.from);
  return `${shortDay(period.from)} – ${shortDay(period.to)}`;
}

export interface RangeBounds {
  /** 1 January three years before the current year. */
  readonly first: string;
  /** Today. */
  readonly last: string;
}

export function customRangeBounds(now: Date): RangeBounds {
  return { first: `${String(now.getFullYear() - 3).padStart(4, '0')}-01-01`, last: calendarDayText(now) };
}

/** The range the picker opens on: the current period, kept inside the selectable days. */
export function initialRange(period: ReportPeriod, bounds: RangeBounds): { from: string; to: string } {
  const clamp = (day: string) => (day < bounds.first ? bounds.first : day > bounds.last ? bounds.last : day);
  return { from: clamp(period.apiFrom), to: clamp(period.apiTo) };
}

export type RangeEnd = 'from' | 'to';

/**
 * One end of the range set to a day inside the selectable days; either end may be set first. A
 * start set past the end takes the end along, and an end set before the start takes the start.
 */
export function pickEnd(range: { from: string; to: string }, end: RangeEnd, day: string, bounds: RangeBounds) {
  const d = day < bounds.first ? bounds.first : day > bounds.last ? bounds.last : day;
  if (end === 'from') return { from: d, to: range.to < d ? d : range.to };
  return { from: range.from > d ? d : range.from, to: d };
}
