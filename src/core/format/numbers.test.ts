// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decimalText, tooLarge, westernDigits, withinLimit } from './numbers';

describe('westernDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['SKU-٤۲a', 'SKU-42a'],
    ['شاي ٣', 'شاي 3'],
    ['', ''],
  ])('%j -> %j', (text, western) => {
    // Each digit is measured from the zero of its own block, so a text mixing both blocks, like
    // the SKU, still reads 42.
    expect(westernDigits(text)).toBe(western);
  });
});

describe('decimalText', () => {
  it.each([
    [' ١٢٫٥ ', '12.5'],
    ['۱۲٫۵', '12.5'],
    ['3,75', '3.75'],
    ['7', '7'],
  ])('%j -> %j', (text, western) => {
    expect(decimalText(text)).toBe(western);
  });
});

describe('limits', () => {
  it.each([
    [Number.MAX_SAFE_INTEGER, true],
    [-Number.MAX_SAFE_INTEGER, true],
    [Number.MAX_SAFE_INTEGER + 2, false],
    [1e29, false],
    [Number.NaN, false],
  ])('withinLimit(%d) is %s', (n, ok) => {
    // MAX_SAFE_INTEGER + 2 has no exact double and lands on 9007199254740992, which is still above
    // the limit.
    expect(withinLimit(n)).toBe(ok);
  });

  it.each([
    // A 13-digit barcode scanned into an amount field is a large amount but one that can be held.
    ['6221000000011', 100, false],
    ['12345678901234567890123.16', 100, true],
    ['٦٢٢١٠٠٠٠٠٠٠١١٠٠٠٠', 100, true],
    ['90071992547409.91', 100, false],
    ['9007199254741', 1000, true],
    ['abc', 100, false],
    ['', 100, false],
  ])('tooLarge(%j, %d) is %s', (text, scale, large) => {
    // The limit itself passes: 90071992547409.91 times 100 is exactly MAX_SAFE_INTEGER, while
    // 9007199254741 times 1000 exceeds it by 9. Text that is no number is not "too large" either.
    expect(tooLarge(text, scale)).toBe(large);
  });
});
