import { ltr } from '../../../core/format/bidi';
import { Formatters } from '../../../core/format/formatters';
import { ApiErrorKind, isApiException } from '../../../core/network/api-exception';
import type { AppLocalizations } from '../../../l10n';
import type { PaymentMethod } from '../../pos';
import { parseMoney } from '../../../core/money/money';
import type { OrderRow } from '../../sales';
import type { FilterChip } from '../../../core/widgets/filter-chips';

/** The pause after the last keystroke of the search box. */
export const ORDER_SEARCH_PAUSE_MS = 350;
/** The waiting orders are read again this often while the list is open. */
export const ORDER_REFRESH_MS = 60_000;

export type OrderFilter = 'pending' | 'processed' | 'cancelled';

export const ORDER_CHIPS: readonly FilterChip<OrderFilter>[] = [
  { value: 'pending', label: (t) => t.ordChipPending },
  { value: 'processed', label: (t) => t.ordChipProcessed },
  { value: 'cancelled', label: (t) => t.ordChipCancelled },
];

/** The order's kind, its table, who ordered and when it is due (or when it was ordered). */
export function orderSubtitle(row: OrderRow, t: AppLocalizations): string {
  const parts: string[] = [];
  if (row.orderTypeLabel !== '') parts.push(row.orderTypeLabel);
  if (row.table !== null) parts.push(t.ordTable(ltr(row.table)));
  const name = row.customer ?? row.contactName;
  if (name !== null) parts.push(name);
  if (row.scheduledFor !== null) parts.push(t.ordFor(ltr(Formatters.dayTime(row.scheduledFor))));
  else if (row.orderedAt !== null) parts.push(ltr(Formatters.dayTime(row.orderedAt)));
  return parts.join(' · ');
}

/** Credit methods put the sale on the customer's account: only for an order with a customer. */
export function offeredOrderMethods(methods: readonly PaymentMethod[], hasCustomer: boolean): PaymentMethod[] {
  return methods.filter((m) => !m.isCredit || hasCustomer);
}

/** The default method, else the first cash one, else the first. */
export function preselectedOrderMethod(offered: readonly PaymentMethod[]): PaymentMethod | null {
  return offered.find((m) => m.isDefault) ?? offered.find((m) => m.isCash) ?? offered[0] ?? null;
}

/**
 * What is sent as received: the typed amount for cash, none for other methods. Cash that does not
 * read, or that does not cover the total, is refused ('short').
 */
export function tenderedFor(method: PaymentMethod, text: string, total: number): { readonly tendered: number | null } | 'short' {
  if (!method.isCash) return { tendered: null };
  const tendered = parseMoney(text);
  if (tendered === null || tendered < total) return 'short';
  return { tendered };
}

/** The message of a failed sale of an order: the missing shift in the till's words. */
export function sellFailureText(t: AppLocalizations, error: unknown): string {
  if (isApiException(error)) {
    if (error.kind === ApiErrorKind.validation && Object.hasOwn(error.fieldErrors, 'shift')) return t.ordNeedsShift;
    return error.message ?? t.errGeneric;
  }
  return t.errGeneric;
}
