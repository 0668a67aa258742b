// The one member of the sale and order JSON that the invoice, the order, the receipt page and the paper
// receipt all read the same way.
import { JsonRead, type JsonObject } from './json-read';

/** The delivery fee of a sale or order: only a non-empty "delivery" whose fee is not 0 has one. */
export function deliveryFeeOf(json: JsonObject): number | null {
  const delivery = JsonRead.obj(json, 'delivery');
  if (Object.keys(delivery).length === 0) return null;
  const fee = JsonRead.money(delivery, 'fee');
  return fee === 0 ? null : fee;
}
