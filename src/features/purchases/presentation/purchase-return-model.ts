import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { divideHalfUp, milli, roundHalfAway } from '@/core/money/money';

/** A line of the purchase that can still go back, as the return page counts it. */
export interface ReturnableItem {
  readonly id: number;
  readonly productName: string;
  readonly unitName: string;
  /** Bought, thousandths. */
  readonly bought: number;
  /** Still returnable, thousandths. */
  readonly returnable: number;
  /** The line's total, minor units. */
  readonly total: number;
}

function decimalText(json: JsonObject, key: string): string {
  return JsonRead.str(json, key);
}

/** The purchase's items with something left to return, in its order. */
export function returnableItems(purchase: JsonObject): readonly ReturnableItem[] {
  return JsonRead.list(purchase, 'items')
    .filter((item) => JsonRead.quantity(item, 'returnable_quantity') > 0)
    .map((item) => ({
      id: JsonRead.integer(item, 'id'),
      productName: JsonRead.str(item, 'product_name'),
      unitName: JsonRead.str(item, 'unit_name'),
      bought: roundHalfAway(JsonRead.quantity(item, 'quantity') * 1000),
      returnable: milli(decimalText(item, 'returnable_quantity')),
      total: JsonRead.money(item, 'total'),
    }));
}

/** One whole unit up or down, never below 0 nor above what can go back. */
export function stepReturn(chosen: number, delta: 1 | -1, returnable: number): number {
  return Math.min(returnable, Math.max(0, chosen + delta * 1000));
}

/** Each line's share of its total, rounded by itself. */
export function returnEstimate(items: readonly ReturnableItem[], chosen: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const item of items) {
    const c = chosen.get(item.id) ?? 0;
    if (c <= 0 || item.bought <= 0) continue;
    sum += divideHalfUp(c * item.total, item.bought);
  }
  return sum;
}

/** A return of some value, not busy, and a refund not above that value (0 is fine). */
export function canConfirmReturn(estimate: number, refund: number, busy: boolean): boolean {
  return estimate >= 1 && !busy && refund <= estimate;
}

/** The pay sheet's rule: a method and 0.01 up to the due amount. */
export function canPay(methodId: number | null, amount: number, due: number): boolean {
  return methodId !== null && amount >= 1 && amount <= due;
}
