import { ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { StatusColors, statusPillColor } from '@/core/widgets/status-colors';
import type { AppLocalizations } from '@/l10n';
import type { InvoiceRow } from '../domain/sales-models';
import type { FilterChip } from '@/core/widgets/filter-chips';

/** The pause after the last keystroke of a list's search box. */
export const SEARCH_PAUSE_MS = 350;

/** The chips' filter: none is "All". */
export type InvoiceFilter = null | 'unpaid' | 'partial' | 'paid' | 'cancelled';

export const INVOICE_CHIPS: readonly FilterChip<InvoiceFilter>[] = [
  { value: null, label: (t) => t.invChipAll },
  { value: 'unpaid', label: (t) => t.invChipUnpaid },
  { value: 'partial', label: (t) => t.invChipPartial },
  { value: 'paid', label: (t) => t.invChipPaid },
  { value: 'cancelled', label: (t) => t.invChipCancelled },
];

/** The payment chips list completed invoices in that payment state; "Cancelled" is a state of its own. */
export function invoiceFilterQuery(filter: InvoiceFilter): { status: string | null; paymentStatus: string | null } {
  if (filter === null) return { status: null, paymentStatus: null };
  if (filter === 'cancelled') return { status: 'cancelled', paymentStatus: null };
  return { status: 'completed', paymentStatus: filter };
}

/** Any change of its parts starts the list again from page 1. */
export function listKey(...parts: readonly (string | number | null)[]): string {
  return parts.map((p) => (p === null ? '\u2205' : String(p))).join('|');
}

export interface PillChoice {
  readonly text: string;
  readonly color: string;
}

/** A cancelled invoice shows its state; otherwise what was returned, else its payment state. */
export function invoicePill(row: InvoiceRow, t: AppLocalizations): PillChoice {
  if (row.status === 'cancelled') return { text: row.statusLabel, color: statusPillColor(row.status) };
  if (row.returned >= 1) return { text: t.invReturnsPill(ltr(Formatters.money(row.returned, { short: true }))), color: StatusColors.red };
  return { text: row.paymentStatusLabel, color: statusPillColor(row.paymentStatus) };
}

/** The time (when known) and the customer, walk-in when there is none. */
export function invoiceSubtitle(row: InvoiceRow, t: AppLocalizations): string {
  const parts: string[] = [];
  if (row.issuedAt !== null) parts.push(ltr(Formatters.dayTime(row.issuedAt)));
  parts.push(row.customer ?? t.docWalkIn);
  return parts.join(' · ');
}
