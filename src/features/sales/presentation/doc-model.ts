import { ltr, nameInLine } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { isJsonObject, JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';
import type { TotalsRow } from '@/core/widgets/doc-components';
import type { AppLocalizations } from '@/l10n';
import { deliveryFeeOf } from '@/core/json/delivery-fee';

/** A time member as the page shows it, or none when it does not read as a date-time. */
export function dayTimeOf(json: JsonObject, key: string): string | null {
  const d = JsonRead.date(json, key);
  return d === null ? null : ltr(Formatters.dayTime(d));
}

/** "2 Cup × 15.00": the quantity, the unit and the unit price of a document line, in a line of that direction. */
export function lineSubtitle(item: JsonObject, rtl: boolean): string {
  const quantity = Formatters.quantity(JsonRead.quantity(item, 'quantity'));
  const price = Formatters.money(JsonRead.money(item, 'unit_price'));
  return `${ltr(quantity)} ${nameInLine(JsonRead.str(item, 'unit_name'), rtl)} × ${ltr(price)}`;
}

/** The name inside an object member, none when the member is not an object. */
export function nameOf(json: JsonObject, key: string): string | null {
  const inner = JsonRead.objOrNull(json, key);
  return inner === null ? null : JsonRead.strOrNull(inner, 'name');
}

export { deliveryFeeOf };

/** Present and not null. */
export function isVoided(payment: JsonObject): boolean {
  const v = ownMember(payment, 'voided_at');
  return v !== undefined && v !== null;
}

/** Optional amounts of an invoice show from 0.01. */
export function invoiceTotalsRows(invoice: JsonObject, t: AppLocalizations): TotalsRow[] {
  const money = (key: string) => JsonRead.money(invoice, key);
  const fromOne = (key: string) => (money(key) >= 1 ? money(key) : null);
  return [
    [t.docSubtotal, money('subtotal'), false],
    [t.docDiscounts, fromOne('discount'), false],
    [t.docDeliveryFee, deliveryFeeOf(invoice), false],
    [t.docVat, money('tax'), false],
    [t.docTotal, money('total'), true],
    [t.docCollected, money('paid'), false],
    [t.docOnCredit, fromOne('due'), false],
    [t.docReturned, fromOne('returned'), false],
  ];
}

/** What the invoice page's bottom bar offers: nothing, the return button, or the all-returned text. */
export type ReturnBarState = 'none' | 'return' | 'allReturned';

export function returnBarState(invoice: JsonObject, mayReturn: boolean): ReturnBarState {
  if (!mayReturn || JsonRead.enumValue(invoice, 'status') !== 'completed') return 'none';
  const returnable = JsonRead.list(invoice, 'items').some((item) => JsonRead.quantity(item, 'returnable_quantity') > 0);
  return returnable ? 'return' : 'allReturned';
}

/** The offline number of a sale made at the till without a connection, none otherwise. */
export function offlineNumberOf(invoice: JsonObject): string | null {
  const offline = ownMember(invoice, 'offline');
  return isJsonObject(offline) ? JsonRead.str(offline, 'number') : null;
}
