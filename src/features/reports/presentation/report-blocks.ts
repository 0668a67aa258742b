import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import type { FigureColor } from './report-colors';

/** One figure tile. */
export interface TileModel {
  readonly label: string;
  readonly value: string;
  readonly color: FigureColor | null;
  readonly highlight: boolean;
}

/** One line of a rows card. */
export interface RowModel {
  readonly name: string;
  readonly amount: string;
  readonly subtitle: string | null;
  readonly color: FigureColor | null;
  /** The share bar under the row; none shows no bar. */
  readonly share: number | null;
}

export interface ShiftCardModel {
  readonly title: string;
  readonly open: boolean;
  /** Device, opening and closing time joined by " · ". */
  readonly line: string;
  readonly values: readonly { readonly label: string; readonly value: string; readonly color: FigureColor | null }[];
}

/** What a report view is made of, top to bottom. */
export type ReportBlock =
  | { readonly kind: 'empty'; readonly text: string }
  | { readonly kind: 'grid'; readonly tiles: readonly TileModel[] }
  /** One tile across the full width. */
  | { readonly kind: 'tile'; readonly tile: TileModel }
  | { readonly kind: 'title'; readonly title: string }
  | { readonly kind: 'rows'; readonly rows: readonly RowModel[] }
  | { readonly kind: 'bars'; readonly labels: readonly string[]; readonly values: readonly number[] }
  | { readonly kind: 'shift'; readonly shift: ShiftCardModel };

export function tile(label: string, value: string, color: FigureColor | null = null): TileModel {
  return { label, value, color, highlight: false };
}

export function highlighted(label: string, value: string): TileModel {
  return { label, value, color: null, highlight: true };
}

export function row(
  name: string,
  amount: string,
  parts: { subtitle?: string | null; color?: FigureColor | null; share?: number | null } = {},
): RowModel {
  return { name, amount, subtitle: parts.subtitle ?? null, color: parts.color ?? null, share: parts.share ?? null };
}

export const emptyBlock = (t: AppLocalizations): ReportBlock => ({ kind: 'empty', text: t.reportNoData });

export const title = (text: string): ReportBlock => ({ kind: 'title', title: text });

/** Each value over the first one, so the first row shows a full bar; none for all when the first is 0. */
export function sharesAgainstFirst(values: readonly number[]): (number | null)[] {
  const first = values[0] ?? 0;
  return values.map((v) => (first === 0 ? null : v / first));
}

/** Each value over the sum of all; none for all when the sum is 0. */
export function sharesOfSum(values: readonly number[]): (number | null)[] {
  const sum = values.reduce((a, b) => a + b, 0);
  return values.map((v) => (sum === 0 ? null : v / sum));
}

/** The amount formats of the views: plain, with the currency label, or short (whole units). */
export function amounts(t: AppLocalizations) {
  return {
    plain: (minor: number) => Formatters.money(minor),
    withCurrency: (minor: number) => Formatters.money(minor, { currency: t.currency }),
    short: (minor: number) => Formatters.money(minor, { short: true }),
  };
}

/** A cash difference: "+" before an over, a shortage keeps its minus, 0 has no sign. */
export function signedAmount(minor: number): { text: string; color: FigureColor } {
  const text = Formatters.money(minor);
  if (minor > 0) return { text: `+${text}`, color: 'brown' };
  if (minor < 0) return { text, color: 'red' };
  return { text, color: 'green' };
}

export const SEP = ' · ';

/**
 * A titled card of the entries' "total" amounts, each with its share bar; nothing for no entries.
 * Shares run against the first entry (the server sends them largest first) unless told otherwise.
 */
export function totalRows(
  heading: string,
  entries: readonly JsonObject[],
  parts: { name: (entry: JsonObject) => string; subtitle: (entry: JsonObject) => string },
  sharesOf: (values: readonly number[]) => (number | null)[] = sharesAgainstFirst,
): ReportBlock[] {
  if (entries.length === 0) return [];
  const totals = entries.map((e) => JsonRead.money(e, 'total'));
  const shares = sharesOf(totals);
  return [
    title(heading),
    {
      kind: 'rows',
      rows: entries.map((e, i) => row(parts.name(e), Formatters.money(totals[i]), { subtitle: parts.subtitle(e), share: shares[i] })),
    },
  ];
}
