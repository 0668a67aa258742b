// One rule for every field that reads a number or a code, and the largest figure the app handles.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * Arabic-Indic (Arabic keyboards) and Extended Arabic-Indic (Persian and Urdu keyboards) digits as
 * Western digits; everything else unchanged. Codes (barcodes, SKUs) and numbers go through this.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** A typed decimal number: Western digits, and "٫" or "," as the decimal point (never a thousands separator). */
export function decimalText(text: string): string {
  return westernDigits(text.trim()).replaceAll('\u066b', '.').replaceAll(',', '.');
}

/**
 * The largest count of minor units, thousandths or items the app sends or shows: beyond it a JSON
 * number no longer holds every digit, so the service cannot hold it either.
 */
export const MAX_FIGURE = Number.MAX_SAFE_INTEGER;

/** An integer figure (minor units, thousandths, a count) that can be sent and shown exactly. */
export function withinLimit(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= MAX_FIGURE;
}

/** Amounts are held in hundredths, quantities in thousandths. */
export const MONEY_SCALE = 100;
export const QUANTITY_SCALE = 1000;

export const TYPED_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A field's text reads as a number, but one beyond what can be held once scaled to `scale` units
 * (100 for amounts, 1000 for quantities): a barcode scanned into an amount field, say.
 */
export function tooLarge(text: string, scale: number = MONEY_SCALE): boolean {
  const s = decimalText(text);
  if (!TYPED_DECIMAL.test(s)) return false;
  return !withinLimit(Math.round(Math.abs(Number(s)) * scale));
}
