/** The period chips, in their order on the bar. */
export const PeriodPreset = {
  today: 'today',
  yesterday: 'yesterday',
  last7Days: 'last7Days',
  thisMonth: 'thisMonth',
  lastMonth: 'lastMonth',
  custom: 'custom',
} as const;

export type PeriodPreset = (typeof PeriodPreset)[keyof typeof PeriodPreset];

export const periodPresets: readonly PeriodPreset[] = Object.values(PeriodPreset);

/** Local midnight of a calendar date; Date normalises day 0 and month 0 to the days before. */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

function startOfDay(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

let serials = 0;

/**
 * The reporting period: two local calendar days, both included. Each value is a new period for
 * its watchers, so choosing the same chip again fetches again.
 */
export class ReportPeriod {
  /** Tells apart two periods of the same dates. */
  readonly serial = ++serials;

  private constructor(
    readonly preset: PeriodPreset,
    readonly from: Date,
    readonly to: Date,
  ) {}

  /** The range of a preset around the local date of `now`; whole calendar days, never 24-hour steps. */
  static of(preset: PeriodPreset, now: Date = new Date()): ReportPeriod {
    const y = now.getFullYear();
    const m = now.getMonth();
    const d = now.getDate();
    const today = localDate(y, m, d);
    switch (preset) {
      case PeriodPreset.yesterday: {
        const day = localDate(y, m, d - 1);
        return new ReportPeriod(preset, day, day);
      }
      case PeriodPreset.last7Days:
        return new ReportPeriod(preset, localDate(y, m, d - 6), today);
      case PeriodPreset.thisMonth:
        return new ReportPeriod(preset, localDate(y, m, 1), today);
      case PeriodPreset.lastMonth:
        return new ReportPeriod(preset, localDate(y, m - 1, 1), localDate(y, m, 0));
      case PeriodPreset.today:
      case PeriodPreset.custom:
        return new ReportPeriod(preset, today, today);
    }
  }

  /** A picked range; the times of day are cut off, the order is the caller's. */
  static custom(start: Date, end: Date): ReportPeriod {
    return new ReportPeriod(PeriodPreset.custom, startOfDay(start), startOfDay(end));
  }

  get apiFrom(): string {
    return ReportPeriod._api(this.from);
  }

  get apiTo(): string {
    return ReportPeriod._api(this.to);
  }

  /** The server takes local calendar days: no time, no zone. */
  private static _api(day: Date): string {
    return calendarDayText(day);
  }
}

/** "YYYY-MM-DD" of a moment's local calendar day (toISOString would give the UTC day). */
export function calendarDayText(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${year}-${month}-${date}`;
}

/** Reads "YYYY-MM-DD" as local midnight of that day; null for anything else. */
export function parseCalendarDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const d = localDate(year, month, day);
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return d;
}
