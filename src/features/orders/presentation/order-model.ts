import { ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { ApiErrorKind, isApiException } from '@/core/network/api-exception';
import type { AppLocalizations } from '@/l10n';
import { completeSale, type PaymentMethod, type PosSale } from '@/features/pos';
import { parseMoney } from '@/core/money/money';
import { OrderRow, type SalesRepository } from '@/features/sales';
import type { FilterChip } from '@/core/widgets/filter-chips';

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

/**
 * What a payment whose answer failed turned out to do: this payment's sale; 'sold' when the order
 * has a sale this account may not read; 'unknown' when the order has no sale, another till's sale,
 * or cannot be read.
 */
export type PaymentCheck = { readonly sale: PosSale } | 'sold' | 'unknown';

/**
 * The service may have sold the order before its answer was lost or refused (and a re-sent payment
 * is then refused as the order is no longer waiting): the order is read again, and a sale of the
 * till's open shift on it is this payment's.
 */
export async function checkFailedPayment(repo: SalesRepository, orderId: number, shiftId: number | null): Promise<PaymentCheck> {
  let saleId: number | null;
  try {
    saleId = OrderRow.fromJson(await repo.order(orderId)).saleId;
  } catch {
    return 'unknown';
  }
  if (saleId === null) return 'unknown';
  let json: JsonObject;
  let sale: PosSale;
  try {
    json = await repo.invoice(saleId);
    sale = completeSale(json);
  } catch {
    // Selling an order does not need the right to read sales.
    return 'sold';
  }
  return shiftId !== null && JsonRead.integerOrNull(json, 'shift_id') === shiftId ? { sale } : 'unknown';
}
