import { decimalText, TYPED_DECIMAL, withinLimit } from '@/core/format/numbers';

/**
 * Where integer amounts (minor units) and integer quantities (thousandths) meet decimal text.
 * Math.round(-2.5) is -2, so every rounding here is written out: halves go away from zero.
 */

/** Rounds to the nearest integer, halves away from zero; never -0. */
export function roundHalfAway(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/** 1234 -> "12.34", -5 -> "-0.05": the text every amount of a request body carries. */
export function moneyInput(minor: number): string {
  const whole = Number.isFinite(minor) ? roundHalfAway(minor) : 0;
  // Integer arithmetic: String() of a large double would write exponent text ("1e+21").
  const abs = BigInt(Math.abs(whole));
  const units = abs / 100n;
  const cents = abs % 100n;
  return `${whole < 0 ? '-' : ''}${units}.${cents.toString().padStart(2, '0')}`;
}

// A sign, digits with at most one point, an optional exponent; "Infinity", "0x10" and "" are not numbers.
const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseFloatStrict(text: string, form = FLOAT_TEXT): number | null {
  if (!form.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * A typed amount to minor units, or none. Both Arabic-Indic digit sets count as digits and both "٫"
 * and "," as the decimal point (never a thousands separator); negative amounts are refused, and so
 * are exponent texts and amounts beyond what can be sent exactly.
 */
export function parseMoney(text: string): number | null {
  // An exponent ("1e3") is not a figure a cashier types.
  const n = parseFloatStrict(decimalText(text), TYPED_DECIMAL);
  if (n === null || n < 0) return null;
  const minor = roundHalfAway(n * 100);
  return withinLimit(minor) ? minor : null;
}

/**
 * A quantity text of the server in thousandths; 0 when it is not a number or beyond what can be
 * held. Only ASCII digits and "." are read (typed quantities go through `decimalText` first).
 */
export function milli(text: string): number {
  const n = parseFloatStrict(text.trim());
  if (n === null) return 0;
  const thousandths = roundHalfAway(n * 1000);
  return withinLimit(thousandths) ? thousandths : 0;
}

/** Three decimals, then trailing zeros and a bare point cut: 1.5 -> "1.5", 2 -> "2", 1.0004 -> "1". */
export function quantityText(quantity: number): string {
  const fixed = quantity.toFixed(3);
  const text = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return text === '-0' || text === '' ? '0' : text;
}

/** Thousandths to the quantity text the server receives: 1500 -> "1.5", 10 -> "0.01". */
export function milliToQuantity(thousandths: number): string {
  return quantityText(thousandths / 1000);
}

/** a / b rounded to the nearest integer, halves away from zero on both sides; 0 when b is 0. */
export function divideHalfUp(a: number, b: number): number {
  if (b === 0) return 0;
  const negative = a < 0 !== b < 0;
  const absA = Math.abs(a);
  const absB = Math.abs(b);
  let c: number;
  if (Number.isSafeInteger(2 * absA + absB) && Number.isSafeInteger(2 * absB)) {
    // Below 2^53 the rounded quotient never crosses an integer, so floor is exact.
    c = Math.floor((2 * absA + absB) / (2 * absB));
  } else {
    // Beyond 2^53 a double no longer divides exactly.
    const bigA = BigInt(Math.trunc(absA));
    const bigB = BigInt(Math.trunc(absB));
    c = Number((2n * bigA + bigB) / (2n * bigB));
  }
  const r = negative ? -c : c;
  return r === 0 ? 0 : r;
}
