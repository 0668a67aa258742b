import type { FilterChip } from '@/core/widgets/filter-chips';
import { Formatters } from '@/core/format/formatters';
import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import { StatusColors, statusPillColor } from '@/core/widgets/status-colors';
import type { AppLocalizations } from '@/l10n';
import type { PurchaseRow } from '../domain/purchase-models';
import { isolate, ltr } from '@/core/format/bidi';

/** The chips' filter: none is "All". */
export type PurchaseFilter = null | 'draft' | 'unpaid' | 'partial' | 'paid';

export const FILTER_CHIPS: readonly FilterChip<PurchaseFilter>[] = [
  { value: null, label: (t) => t.purchChipAll },
  { value: 'draft', label: (t) => t.purchChipDrafts },
  { value: 'unpaid', label: (t) => t.purchChipUnpaid },
  { value: 'partial', label: (t) => t.purchChipPartial },
  { value: 'paid', label: (t) => t.purchChipPaid },
];

/** The search pause of the list. */
export const LIST_SEARCH_PAUSE_MS = 350;

/** Drafts are a state; the other chips are payment states. */
export function filterQuery(filter: PurchaseFilter): { status: string | null; paymentStatus: string | null } {
  return filter === 'draft' ? { status: 'draft', paymentStatus: null } : { status: null, paymentStatus: filter };
}

/** Any change of search, filter or counter starts the list again from page 1. */
export function purchaseListKey(search: string, filter: PurchaseFilter, counter: number): string {
  return [search, filter ?? '\u2205', String(counter)].join('|');
}

/** The summary of a first page; anything but an object hides the summary row. */
export function summaryOf(extra: JsonObject): JsonObject {
  const summary = Object.hasOwn(extra, 'summary') ? extra['summary'] : undefined;
  return isJsonObject(summary) ? summary : {};
}

export interface SummaryFigures {
  readonly total: number;
  readonly paid: number;
  readonly due: number;
}

/** None when the row is hidden: an empty summary, or the drafts chosen. */
export function summaryFigures(summary: JsonObject, filter: PurchaseFilter): SummaryFigures | null {
  if (Object.keys(summary).length === 0 || filter === 'draft') return null;
  return {
    total: JsonRead.money(summary, 'total'),
    paid: JsonRead.money(summary, 'paid'),
    due: JsonRead.money(summary, 'due'),
  };
}

/** The colour of the "On credit" figure when something is owed. */
export const OWED_COLOR = StatusColors.amber;

export interface PillChoice {
  readonly text: string;
  readonly color: string;
}

/** A received purchase shows its payment state, or its returns once something went back. */
export function rowPill(row: PurchaseRow, t: AppLocalizations): PillChoice {
  if (row.status === 'received' && row.returned < 1) {
    return { text: row.paymentStatusLabel, color: statusPillColor(row.paymentStatus) };
  }
  if (row.status === 'received') {
    return { text: `${t.purchReturnsPill} ${Formatters.money(row.returned, { short: true })}`, color: StatusColors.red };
  }
  return { text: row.statusLabel, color: statusPillColor(row.status) };
}

export function rowSubtitle(row: PurchaseRow, t: AppLocalizations): string {
  const parts: string[] = [];
  // Each part its own island: a Latin reference beside an Arabic name (or the other way) keeps its place.
  if (row.receivedAt !== null) parts.push(ltr(Formatters.dayTime(row.receivedAt)));
  parts.push(isolate(row.supplierName ?? t.purchNoSupplier));
  if (row.supplierReference !== null && row.supplierReference !== '') parts.push(ltr(row.supplierReference));
  return parts.join(' · ');
}
