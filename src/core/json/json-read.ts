/**
 * Tolerant readers for the server's JSON: a missing or mistyped member never
 * throws, it reads as zero, an empty text, none or an empty collection, so a
 * screen degrades instead of failing when the server leaves something out.
 */

import { roundHalfAway } from '@/core/money/money';

export type JsonObject = Record<string, unknown>;

/** A plain JSON object: not null, not a list, not a Date or other class instance. */
export function isJsonObject(v: unknown): v is JsonObject {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    // toString rather than a prototype check: objects decoded in another realm
    // (a test environment, a native bridge) still count.
    Object.prototype.toString.call(v) === '[object Object]'
  );
}

/**
 * The text form of a JSON value: a text is itself, a number prints in plain
 * decimal, true/false/null print as such.
 *
 * JSON cannot tell 3 from 3.0 once decoded, so an integer-valued number always
 * prints as an integer ("3", never "3.0"); only a number with a fraction part
 * prints as a real, in its shortest exact form ("1.5").
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  if (!s.includes('e')) return s;
  if (Number.isInteger(n)) return BigInt(n).toString();
  return expandExponent(s);
}

/** "1.5e-7" -> "0.00000015": String() switches to exponent form below 1e-6. */
function expandExponent(s: string): string {
  const [mantissa, expPart] = s.split('e');
  const exp = Number(expPart);
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const [intDigits, fracDigits = ''] = unsigned.split('.');
  const digits = intDigits + fracDigits;
  const point = intDigits.length + exp;
  let out: string;
  if (point <= 0) {
    out = '0.' + '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    out = digits + '0'.repeat(point - digits.length);
  } else {
    out = digits.slice(0, point) + '.' + digits.slice(point);
  }
  return (negative ? '-' : '') + out;
}

/** Own members only: "constructor" or "__proto__" must not reach Object.prototype. */
function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export { member as ownMember };

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * How many "minor" objects deep an amount may be wrapped. A deeper one (say 10,000 levels, which
 * would overflow the stack) reads like any other mistyped member.
 */
export const MAX_MINOR_DEPTH = 8;

/** The amount rule, with none for a value that is not an amount (absent, mistyped, too deep). */
function readInt(value: unknown, depth = 0): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAway(value) : null;
  if (isJsonObject(value)) return depth >= MAX_MINOR_DEPTH ? null : readInt(member(value, 'minor'), depth + 1);
  const text = textForm(value).trim();
  // Number() alone would take "", "1e3", "0x10" and "12.50"; only whole numbers count.
  if (!WHOLE_NUMBER.test(text)) return null;
  const n = Number(text);
  return n === 0 ? 0 : n;
}

function toInt(value: unknown): number {
  return readInt(value) ?? 0;
}

function toQuantity(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value).trim();
  if (!DECIMAL_NUMBER.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses the ISO-8601 forms the server sends. Without "Z" or an offset the
 * value is local time (new Date("2024-05-01") would be UTC midnight).
 */
function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offH > 23 || offM > 59) return null;
    offsetMinutes = sign * (offH * 60 + offM);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return d;
}

/**
 * The text of a member meant as text: an object or a list in its place is not a text to show (its
 * JSON would reach the screen), so it reads like an absent member.
 */
function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined || typeof v === 'object') return null;
  return textForm(v);
}

function readStr(json: JsonObject, key: string): string {
  return textOrNull(member(json, key)) ?? '';
}

export const JsonRead = {
  /** Minor units: numbers rounded halves away from zero, whole-number texts, or {"minor": ...}. */
  money(json: JsonObject, key: string): number {
    return toInt(member(json, key));
  },

  /** Counts and identifiers; the same rule as money. */
  integer(json: JsonObject, key: string): number {
    return toInt(member(json, key));
  },

  moneyOrNull(json: JsonObject, key: string): number | null {
    const v = member(json, key);
    return v === null || v === undefined ? null : toInt(v);
  },

  /**
   * For deciding whether an answer is a sale or a price at all: an amount that cannot be read
   * (a stray text, a list, an overflow, a nesting too deep) is none, never 0.
   */
  moneyIfReadable(json: JsonObject, key: string): number | null {
    return readInt(member(json, key));
  },

  /** An optional reference such as "unit_id": null when absent or null, else the integer rule. */
  integerOrNull(json: JsonObject, key: string): number | null {
    const v = member(json, key);
    return v === null || v === undefined ? null : toInt(v);
  },

  /** Set only by the JSON value true (1 or "true" are not set). */
  flag(json: JsonObject, key: string): boolean {
    return member(json, key) === true;
  },

  /** A number, or a numeric text ("1.500" reads 1.5); 0 otherwise. */
  quantity(json: JsonObject, key: string): number {
    return toQuantity(member(json, key));
  },

  str: readStr,

  strOrNull(json: JsonObject, key: string): string | null {
    return textOrNull(member(json, key));
  },

  date(json: JsonObject, key: string): Date | null {
    const v = member(json, key);
    if (v === null || v === undefined) return null;
    return parseIsoDate(textForm(v));
  },

  /** State members arrive as "paid" or as {"value": "paid", "label": "Paid"}. */
  enumValue(json: JsonObject, key: string): string {
    const v = member(json, key);
    return isJsonObject(v) ? readStr(v, 'value') : readStr(json, key);
  },

  enumLabel(json: JsonObject, key: string): string {
    const v = member(json, key);
    if (!isJsonObject(v)) return readStr(json, key);
    const label = readStr(v, 'label');
    return label !== '' ? label : readStr(v, 'value');
  },

  /** The object items of a list member, in order; anything else reads as an empty list. */
  list(json: JsonObject, key: string): JsonObject[] {
    const v = member(json, key);
    return Array.isArray(v) ? v.filter(isJsonObject) : [];
  },

  /** A nested record that may be missing, such as "customer": the member when it is an object. */
  objOrNull(json: JsonObject, key: string): JsonObject | null {
    const v = member(json, key);
    return isJsonObject(v) ? v : null;
  },

  /** The member when it is an object, else a fresh empty object the caller may fill. */
  obj(json: JsonObject, key: string): JsonObject {
    const v = member(json, key);
    return isJsonObject(v) ? v : {};
  },
} as const;
