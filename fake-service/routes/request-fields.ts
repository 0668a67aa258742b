// Reading the fields of a request body the same way on every route: lenient shapes, strict numbers,
// and refusals collected per field ("items.0.quantity") before one 422.

import { validationError, type Text } from '../frame';
import { milliText, readMilli } from './pos-money';

export type FieldTexts = Record<string, Text>;

export function nowIso(): string {
  return new Date().toISOString();
}

export function asObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return null;
}

export function refuseIfAny(errors: FieldTexts): void {
  if (Object.keys(errors).length > 0) throw validationError(errors);
}

/** A line of a document that can be given back, quantities in thousandths. */
export interface ReturnableLine {
  readonly id: number;
  readonly milli: number;
  readonly returned_milli: number;
}

export interface ReturnTexts {
  readonly unknownItem: Text;
  readonly badQuantity: Text;
  readonly nothingReturned: Text;
}

function tooMuchReturned(milli: number): Text {
  return { en: `Only ${milliText(milli)} can be returned.`, ar: `المتاح للإرجاع ${milliText(milli)} فقط.` };
}

/**
 * The quantity asked back per line id from a body's "items" ([{ [idKey], quantity }]); a line named
 * twice adds up, and the sum may not pass what is still returnable. Refuses with 422 on any fault.
 */
export function readReturnQuantities(
  items: unknown,
  lines: readonly ReturnableLine[],
  idKey: string,
  texts: ReturnTexts,
): Map<number, number> {
  const errors: FieldTexts = {};
  const quantities = new Map<number, number>();
  (Array.isArray(items) ? items : []).forEach((raw: unknown, i) => {
    const r = asObject(raw);
    const itemId = wholeNumber(r[idKey]);
    const item = lines.find((x) => x.id === itemId);
    if (!item) {
      errors[`items.${i}.${idKey}`] = texts.unknownItem;
      return;
    }
    const q = readMilli(r.quantity);
    if (q === null || q <= 0) {
      errors[`items.${i}.quantity`] = texts.badQuantity;
      return;
    }
    const asked = (quantities.get(item.id) ?? 0) + q;
    const returnable = item.milli - item.returned_milli;
    if (asked > returnable) errors[`items.${i}.quantity`] = tooMuchReturned(returnable);
    else quantities.set(item.id, asked);
  });
  if (Object.keys(errors).length === 0 && quantities.size === 0) errors.items = texts.nothingReturned;
  refuseIfAny(errors);
  return quantities;
}
