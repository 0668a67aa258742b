/*
 * Runs the conversions between decimal text and integer amounts or thousandths through tables, one
 * test per row. The rows gather around the borders: halves, negative values, zero, Arabic digits,
 * and figures near or beyond 2^53. No state is shared, so a row can be added or removed without
 * touching the others.
 */
import { describe, expect, it } from 'vitest';
import { divideHalfUp, milli, milliToQuantity, moneyInput, parseMoney, quantityText } from './money';

describe('moneyInput', () => {
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
    [-123456789, '-1234567.89'],
    [900719925474099, '9007199254740.99'],
    // Never exponent text, whatever the figure.
    [1e22, '100000000000000000000.00'],
  ])('%d minor -> %s', (minor, text) => {
    expect(moneyInput(minor)).toBe(text);
  });
});

describe('parseMoney', () => {
  // The third decimal decides the rounding: "0.005" times 100 is 0.5, which goes away from zero to
  // 1. "-0" passes as plain 0, while "١٬٥" is refused because "٬" is not taken as a decimal point.
  it.each([
    ['١٢٫٥', 1250],
    ['12,50', 1250],
    ['  7  ', 700],
    ['0', 0],
    ['-0', 0],
    ['12.345', 1235],
    ['0.005', 1],
    ['19.99', 1999],
    ['.5', 50],
    ['5.', 500],
    ['١٬٥', null],
    ['٣,٧٥', 375],
    ['۱۲٫۵', 1250],
    ['90071992547409.91', 9007199254740991],
  ])('%j -> %j', (text, minor) => {
    expect(parseMoney(text)).toBe(minor);
  });

  it.each([['-3'], [''], ['   '], ['abc'], ['1,234.5'], ['1e400'], ['1e2'], ['1e3'], ['1E3'], ['2.5e1'], ['١e٣'], ['Infinity'], ['NaN'], ['0x10'], ['12 50'], ['90071992547409.92'], ['12345678901234567890123.16'], ['6221000000011000000']])(
    'refuses %j',
    (text) => {
      expect(parseMoney(text)).toBeNull();
    },
  );
});

describe('milli', () => {
  it.each([
    ['1.5', 1500],
    ['0.0005', 1],
    ['2.5', 2500],
    ['', 0],
    ['١٫٥', 0],
    ['1,5', 0],
    ['-2', -2000],
    [' 3 ', 3000],
    ['-0.0005', -1],
    // Beyond what can be held: unreadable, not rounded.
    ['12345678901234567890', 0],
  ])('%j -> %d', (text, thousandths) => {
    expect(milli(text)).toBe(thousandths);
  });
});

describe('milliToQuantity and quantityText', () => {
  it.each([
    [1500, '1.5'],
    [2000, '2'],
    [125, '0.125'],
    [10, '0.01'],
    [1001, '1.001'],
    [0, '0'],
    [-1500, '-1.5'],
    [10000, '10'],
    [123456789000, '123456789'],
  ])('%d thousandths -> %s', (thousandths, text) => {
    expect(milliToQuantity(thousandths)).toBe(text);
  });

  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [1.0004, '1'],
    [3, '3'],
  ])('quantity %d -> %s', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text);
  });
});

describe('divideHalfUp', () => {
  // Each row is a, b and the rounded quotient: for 5 and 2 it is floor((10 + 2) / 4) = 3. The last
  // row lies just under one half, so it must give 0, and its doubled divisor of 2^53 sends it
  // through the BigInt branch.
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [5, -2, -3],
    [-5, -2, 3],
    [3, 2, 2],
    [1, 3, 0],
    [7, 0, 0],
    [0, 5, 0],
    [-1, 3, 0],
    [4662, 100, 47],
    [9990000, 10500, 951],
    // Beyond 2^53 a double cannot hold the sums exactly.
    [4503599627370495, 4503599627370496, 1],
    [2251799813685247, 4503599627370496, 0],
  ])('(%d, %d) -> %d', (a, b, result) => {
    expect(divideHalfUp(a, b)).toBe(result);
  });
});
