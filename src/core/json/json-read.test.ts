// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonRead, MAX_MINOR_DEPTH, textForm, type JsonObject } from './json-read';

/**
 * Wraps a value as member "v", the key the cases read. With undefined the member exists but holds
 * undefined, which is not the same input as an absent member.
 */
const one = (value: unknown): JsonObject => ({ v: value });

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [7, '7'],
    // Decoded JSON has lost the difference between 12 and 12.0.
    [12.0, '12'],
    [1.5, '1.5'],
    [-0.25, '-0.25'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%j prints %j', (value, text) => {
    // String() gives "1.5e-7" for the small number: digits "15" with the point at 1 - 7 = -6, so
    // six zeros go between "0." and "15". The integer 1e21 takes the BigInt path instead.
    expect(textForm(value)).toBe(text);
  });
});

describe('isJsonObject', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [new Date(), false],
  ])('%j -> %s', (value, expected) => {
    // The check reads the tag from Object.prototype.toString, so an object without a prototype
    // counts, while a Date is tagged differently and does not.
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('JsonRead.money and integer', () => {
  it.each<[string, unknown, number]>([
    ['an integer', 1250, 1250],
    ['a whole-number text', '1250', 1250],
    ['a text with blanks and a sign', ' -40 ', -40],
    ['an object with a text minor', { minor: '99' }, 99],
    ['an object with a nested minor', { minor: { minor: 5 } }, 5],
    ['an object without minor', { amount: 5 }, 0],
    ['a half up', 12.5, 13],
    ['a negative half away from zero', -12.5, -13],
    ['a negative below a half', -2.4, -2],
    ['a text with a decimal point', '12.50', 0],
    ['a text with a thousands separator', '1,250', 0],
    ['an exponent text', '1e3', 0],
    ['a hexadecimal text', '0x10', 0],
    ['an empty text', '', 0],
    ['true', true, 0],
    ['a list', [5], 0],
    ['null', null, 0],
  ])('%s', (_, value, expected) => {
    // Numbers and texts follow different rules: the number 12.5 rounds to 13, but the text "12.50"
    // is not all digits and reads 0. Both readers share one conversion, so each case must hold for
    // both.
    expect(JsonRead.money(one(value), 'v')).toBe(expected);
    expect(JsonRead.integer(one(value), 'v')).toBe(expected);
  });

  it('reads an absent member as 0', () => {
    expect(JsonRead.money({}, 'total')).toBe(0);
  });

  it.each([
    ['a few levels of "minor" is still an amount', 3, 7],
    ['a nesting too deep to be an amount reads 0, never a stack overflow', 10_000, 0],
  ])('%s', (_, depth, expected) => {
    // Decoded from text, as an answer would arrive.
    const text = '{"minor":'.repeat(depth) + '7' + '}'.repeat(depth);
    // The recursion stops at MAX_MINOR_DEPTH, so the 10,000 levels cost only a few calls, while
    // three levels still reach the 7.
    const json = JSON.parse(`{"v":${text}}`) as JsonObject;
    expect(JsonRead.money(json, 'v')).toBe(expected);
    expect(JsonRead.moneyOrNull(json, 'v')).toBe(expected);
    // str() turns an object down before making its text form, so the deep nesting is not
    // serialized at all.
    expect(() => JsonRead.str(json, 'v')).not.toThrow();
  });

  it('ignores inherited members such as "constructor"', () => {
    // A plain lookup on {} would find the inherited functions; the own-member check makes them
    // read as absent.
    expect(JsonRead.str({}, 'constructor')).toBe('');
    expect(JsonRead.money({}, 'toString')).toBe(0);
  });
});

describe('JsonRead.moneyOrNull', () => {
  it.each<[string, JsonObject, number | null]>([
    ['null', { v: null }, null],
    ['absent', {}, null],
    ['a text that is not a number', { v: 'abc' }, 0],
    ['an object', { v: { minor: 300 } }, 300],
    ['a real', { v: -0.5 }, -1],
  ])('%s', (_, json, expected) => {
    // None is kept for null and absent members. A member that is there but unreadable gives 0,
    // which is where this reader differs from moneyIfReadable.
    expect(JsonRead.moneyOrNull(json, 'v')).toBe(expected);
  });
});

describe('JsonRead.moneyIfReadable', () => {
  // One wrapper more than allowed: with 8 objects the 7 is still read at depth 8, but here depth 8
  // holds a ninth object, which reads as none. It is the shallowest nesting that fails.
  const deep = JSON.parse(`{"v":${'{"minor":'.repeat(MAX_MINOR_DEPTH + 1)}7${'}'.repeat(MAX_MINOR_DEPTH + 1)}}`) as JsonObject;
  it.each<[string, JsonObject, number | null]>([
    ['null', { v: null }, null],
    ['absent', {}, null],
    ['a whole-number text', { v: '1200' }, 1200],
    ['a number', { v: 1200 }, 1200],
    ['zero', { v: 0 }, 0],
    ['a nested amount', { v: { minor: { minor: '300' } } }, 300],
    ['a text with a stray letter', { v: 'x1200' }, null],
    ['an exponent text', { v: '1e3' }, null],
    ['an object without an amount', { v: { total: 5 } }, null],
    ['a list', { v: [1200] }, null],
    ['an overflow', JSON.parse('{"v":1e309}') as JsonObject, null],
    ['a nesting past the depth limit', deep, null],
    ['a flag', { v: true }, null],
  ])('%s', (_, json, expected) => {
    // Zero stays 0 and must not be confused with none. The literal 1e309 decodes to Infinity,
    // which is refused because it is not finite.
    expect(JsonRead.moneyIfReadable(json, 'v')).toBe(expected);
  });
});

describe('JsonRead.integerOrNull', () => {
  it.each<[string, JsonObject, number | null]>([
    ['null', { v: null }, null],
    ['absent', {}, null],
    ['a whole-number text', { v: '12' }, 12],
    ['a text that is not a number', { v: 'abc' }, 0],
    ['zero', { v: 0 }, 0],
  ])('%s', (_, json, expected) => {
    // A caller can tell "no reference" (null) from 0, but not an unreadable text from a real 0.
    expect(JsonRead.integerOrNull(json, 'v')).toBe(expected);
  });
});

describe('JsonRead.flag', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    // The comparison is strict, so truthy values such as 1 or "true" do not set a flag.
    expect(JsonRead.flag(one(value), 'v')).toBe(expected);
  });

  it('ignores inherited members', () => {
    // Here "v" sits on the prototype: reading json.v directly would give true.
    expect(JsonRead.flag(Object.create({ v: true }) as JsonObject, 'v')).toBe(false);
  });
});

describe('JsonRead.objOrNull', () => {
  it.each<[string, unknown, JsonObject | null]>([
    ['an object', { id: 1 }, { id: 1 }],
    ['a list', [{ id: 1 }], null],
    ['null', null, null],
    ['a text', '{}', null],
  ])('%s', (_, value, expected) => {
    // The text "{}" is not parsed; only a member that is already an object is returned.
    expect(JsonRead.objOrNull(one(value), 'v')).toEqual(expected);
  });
});

describe('JsonRead.quantity', () => {
  it.each<[string, unknown, number]>([
    ['a decimal text', '1.500', 1.5],
    ['an integer', 2, 2],
    ['a real', 0.25, 0.25],
    ['a negative text', '-3', -3],
    ['an exponent text', '1e3', 1000],
    ['a text that is not a number', 'abc', 0],
    ['an empty text', '', 0],
    ['a text Number() would read as Infinity', 'Infinity', 0],
    ['true', true, 0],
    ['null', null, 0],
  ])('%s', (_, value, expected) => {
    // Unlike amounts, quantities take decimals and exponents, so "1e3" is 1000 here and 0 as
    // money. The pattern turns "Infinity" away before Number() could accept it.
    expect(JsonRead.quantity(one(value), 'v')).toBe(expected);
  });

  it('reads an absent member as 0', () => {
    expect(JsonRead.quantity({}, 'qty')).toBe(0);
  });
});

describe('JsonRead.str and strOrNull', () => {
  it.each<[string, JsonObject, string, string | null]>([
    ['an integer', { v: 7 }, '7', '7'],
    ['a text', { v: 'x' }, 'x', 'x'],
    ['an empty text', { v: '' }, '', ''],
    ['a boolean', { v: false }, 'false', 'false'],
    ['a real number', { v: 1.5 }, '1.5', '1.5'],
    ['an object', { v: { v: 'Drinks' } }, '', null],
    ['an empty object', { v: {} }, '', null],
    ['a list', { v: ['Oreo'] }, '', null],
    ['null', { v: null }, '', null],
    ['absent', {}, '', null],
  ])('%s', (_, json, str, strOrNull) => {
    // The two readers differ only where there is no text to show: str gives an empty text and
    // strOrNull gives null. An empty text that was sent stays empty in both.
    expect(JsonRead.str(json, 'v')).toBe(str);
    expect(JsonRead.strOrNull(json, 'v')).toBe(strOrNull);
  });
});

describe('JsonRead.date', () => {
  // The test run fixes TZ to Asia/Riyadh (UTC+3, no daylight saving).
  it.each<[string, string, string]>([
    ['a date alone is local midnight', '2024-05-01', '2024-04-30T21:00:00.000Z'],
    ['a local date-time with "T"', '2024-05-01T10:30', '2024-05-01T07:30:00.000Z'],
    ['a local date-time with a blank and seconds', '2024-05-01 10:30:15', '2024-05-01T07:30:15.000Z'],
    ['a fraction keeps milliseconds', '2024-05-01T10:30:15.123456', '2024-05-01T07:30:15.123Z'],
    ['"Z" is universal time', '2024-03-05T07:09:00Z', '2024-03-05T07:09:00.000Z'],
    ['a positive offset', '2024-03-05T10:09:00+03:00', '2024-03-05T07:09:00.000Z'],
    ['a negative offset without colon', '2024-03-05T02:09:00-0500', '2024-03-05T07:09:00.000Z'],
    ['a fraction with "Z"', '2024-03-05T07:09:00.5Z', '2024-03-05T07:09:00.500Z'],
    ['a leap day', '2024-02-29', '2024-02-28T21:00:00.000Z'],
  ])('%s', (_, text, iso) => {
    // Without a zone the fields are local, so midnight on 1 May is 21:00 UTC the day before. An
    // offset is subtracted from the minutes: 02:09 at -0500 becomes 9 + 300 minutes past 02:00,
    // which is 07:09. Fractions are cut or padded to three digits, so ".5" is 500 ms.
    expect(JsonRead.date({ v: text }, 'v')?.toISOString()).toBe(iso);
  });

  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a word', 'yesterday'],
    ['no leap day', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-05-01T25:00'],
    ['a date in another order', '01/05/2024'],
    ['a number', 20240501],
    ['null', null],
  ])('%s gives none', (_, value) => {
    // Ranges are checked before the Date is built, because its setters would roll 29 February 2023
    // over to 1 March instead of failing. The number becomes the text "20240501", which lacks the
    // dashes.
    expect(JsonRead.date(one(value), 'v')).toBeNull();
  });

  it('reads an absent member as none', () => {
    expect(JsonRead.date({}, 'issued_at')).toBeNull();
  });
});

describe('JsonRead.enumValue and enumLabel', () => {
  it.each<[string, unknown, string, string]>([
    ['a plain text', 'paid', 'paid', 'paid'],
    ['an object with a label', { value: 'paid', label: 'Paid' }, 'paid', 'Paid'],
    ['an object with an empty label', { value: 'paid', label: '' }, 'paid', 'paid'],
    ['an object without a label', { value: 'draft' }, 'draft', 'draft'],
    ['an object without a value', { label: 'Paid' }, '', 'Paid'],
    ['null', null, '', ''],
  ])('%s', (_, value, enumValue, enumLabel) => {
    // The fallback runs one way: an empty or missing label shows the value, but a label without a
    // value leaves enumValue empty.
    expect(JsonRead.enumValue(one(value), 'v')).toBe(enumValue);
    expect(JsonRead.enumLabel(one(value), 'v')).toBe(enumLabel);
  });
});

describe('JsonRead.list and obj', () => {
  it('keeps only the object items of a list, in order', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    // null and [] also have typeof "object", so the filter needs the full object check to drop
    // them.
    expect(JsonRead.list({ v: [a, 3, 'x', null, [], b] }, 'v')).toEqual([a, b]);
  });

  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['a text', 'abc'],
    ['null', null],
  ])('list of %s is empty', (_, value) => {
    expect(JsonRead.list(one(value), 'v')).toEqual([]);
  });

  it('obj gives the member object itself', () => {
    const inner = { a: 1 };
    // Identity, not a copy: whatever a caller writes into the result also changes the source.
    expect(JsonRead.obj({ v: inner }, 'v')).toBe(inner);
  });

  it.each<[string, unknown]>([
    ['a text', 'abc'],
    ['a list', [{ a: 1 }]],
    ['null', null],
  ])('obj of %s is a fresh empty object', (_, value) => {
    const source = one(value);
    const result = JsonRead.obj(source, 'v');
    expect(result).toEqual({});
    // Filling the result must touch neither the source nor later answers. A single shared empty
    // object would leak "filled" into the second call.
    result.filled = true;
    expect(source).toEqual(one(value));
    expect(JsonRead.obj(source, 'v')).toEqual({});
  });
});
