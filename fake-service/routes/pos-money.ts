// Money and quantity arithmetic of the till: integer minor units, quantities in thousandths, and the
// one rounding rule (halves away from zero) that every line is priced with.

/** a / b rounded to the nearest integer, halves away from zero; 0 when b is 0. */
export function divideHalfUp(a: number, b: number): number {
  if (b === 0) return 0;
  const c = Math.floor((2 * Math.abs(a) + Math.abs(b)) / (2 * Math.abs(b)));
  return a < 0 !== b < 0 ? -c : c;
}

/** x rounded to an integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export interface LineAmounts {
  readonly gross: number;
  readonly net: number;
  readonly tax: number;
  readonly total: number;
}

/** One sale line: `price` in minor units of one unit, `milli` the quantity in thousandths. */
export function priceLine(price: number, milli: number, rateBp: number, includesTax: boolean): LineAmounts {
  const gross = divideHalfUp(price * milli, 1000);
  if (includesTax) {
    const tax = rateBp === 0 ? 0 : gross - divideHalfUp(gross * 10000, 10000 + rateBp);
    return { gross, net: gross - tax, tax, total: gross };
  }
  const tax = divideHalfUp(gross * rateBp, 10000);
  return { gross, net: gross, tax, total: gross + tax };
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/;

/** A decimal text or a JSON number scaled by 10^digits, rounded half away from zero; null when unreadable. */
function scaled(value: unknown, digits: number): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Through its shortest text, so 12.345 scales as written, not as the binary 12.3449999…
    if (!DECIMAL.test(String(value))) return roundHalfAway(value * 10 ** digits);
    return scaled(String(value), digits);
  }
  if (typeof value !== 'string') return null;
  const m = DECIMAL.exec(value.trim());
  if (!m) return null;
  const fraction = (m[3] ?? '').padEnd(digits + 1, '0');
  let whole = Number(m[2]) * 10 ** digits + Number(fraction.slice(0, digits) || '0');
  if (Number(fraction[digits]) >= 5) whole += 1;
  return m[1] === '-' ? -whole : whole;
}

/** A sent amount ("12.50", "12", or a number) in minor units; null when it is not one. */
export function readMoney(value: unknown): number | null {
  return scaled(value, 2);
}

/** A sent quantity ("1.5", "2", or a number) in thousandths; null when it is not one. */
export function readMilli(value: unknown): number | null {
  return scaled(value, 3);
}

/** Thousandths as the three-decimal text the service answers ("1.500"). */
export function milliText(milli: number): string {
  const sign = milli < 0 ? '-' : '';
  const abs = Math.abs(milli);
  return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
}

/** Minor units as a two-decimal text, for messages ("12.50"). */
export function moneyText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
