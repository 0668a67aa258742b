/**
 * Display texts for amounts, quantities, ratios and moments. Western digits,
 * "," between thousands and "." as the point in both languages: Intl with the
 * Arabic locale would write Arabic-Indic digits, so everything is en-US or
 * written by hand.
 */

import { withinLimit } from './numbers';
import { roundHalfAway } from '@/core/money/money';

/** What a figure beyond what the service can hold shows: its digits would mean nothing. */
export const NO_FIGURE = '—';

export interface MoneyFormatOptions {
  /** The label of the current language ("EGP" / "ج.م"), appended after a blank. */
  readonly currency?: string;
  /** Whole units, no decimals. */
  readonly short?: boolean;
}

let quantityFormat: Intl.NumberFormat | undefined;

/** "#,##0.###", built on first use and kept. */
function quantityFormatter(): Intl.NumberFormat {
  quantityFormat ??= new Intl.NumberFormat('en-US', {
    useGrouping: true,
    minimumFractionDigits: 0,
    maximumFractionDigits: 3,
    // A tiny negative that rounds to zero prints "0", not "-0".
    signDisplay: 'negative',
  });
  return quantityFormat;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Minor units to "#,##0.00" from integers (BigInt), so amounts beyond what a
 * double can divide by 100 exactly still print every digit.
 */
function moneyText(minor: number, short: boolean): string {
  const whole = Number.isFinite(minor) ? roundHalfAway(minor) : 0;
  if (!withinLimit(whole)) return NO_FIGURE;
  const negative = whole < 0;
  const abs = BigInt(Math.abs(whole));
  let units = abs / 100n;
  const cents = abs % 100n;
  let text: string;
  if (short) {
    if (cents >= 50n) units += 1n;
    text = groupThousands(units.toString());
    if (units === 0n) return text;
  } else {
    text = `${groupThousands(units.toString())}.${cents.toString().padStart(2, '0')}`;
  }
  return negative ? `-${text}` : text;
}

export const Formatters = {
  /** 1000000 minor -> "10,000.00"; with a currency "10,000.00 EGP"; short: "10,000". */
  money(minor: number, opts: MoneyFormatOptions = {}): string {
    const text = moneyText(minor, opts.short ?? false);
    return opts.currency === undefined ? text : `${text} ${opts.currency}`;
  },

  /** "#,##0.###": 1.5 -> "1.5", 2 -> "2", 1234.5678 -> "1,234.568". */
  quantity(n: number): string {
    if (!withinLimit(Math.round(n * 1000))) return NO_FIGURE;
    return quantityFormatter().format(n);
  },

  /** A count, grouped like amounts: 1234 -> "1,234". */
  count(n: number): string {
    const whole = Number.isFinite(n) ? roundHalfAway(n) : 0;
    if (!withinLimit(whole)) return NO_FIGURE;
    const text = groupThousands(BigInt(Math.abs(whole)).toString());
    return whole < 0 ? `-${text}` : text;
  },

  /** 0.126 -> "+13%", -0.2 -> "-20%", 0 -> "0%". */
  percent(ratio: number): string {
    const whole = roundHalfAway(ratio * 100);
    return `${ratio > 0 ? '+' : ''}${whole}%`;
  },

  /** "d/M HH:mm" in the device's local time, no year. */
  dayTime(d: Date): string {
    return `${d.getDate()}/${d.getMonth() + 1} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  },

  /** "HH:mm" in the device's local time. */
  time(d: Date): string {
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  },
} as const;
