// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters';

describe('Formatters.money', () => {
  it.each<[number, string]>([
    [1_000_000, '10,000.00'],
    [-5, '-0.05'],
    [0, '0.00'],
    [7, '0.07'],
    [-123_456_789, '-1,234,567.89'],
    // Beyond what dividing a double by 100 keeps exact.
    [1_000_000_000_005, '10,000,000,000.05'],
    [9_007_199_254_740_991, '90,071,992,547,409.91'],
  ])('%d minor units -> %s', (minor, text) => {
    // Units and cents are split as BigInt: 7 gives 0 units and 7 cents, padded to "07". The sign
    // goes on last, so -5 becomes "-0.05".
    expect(Formatters.money(minor)).toBe(text);
  });

  it.each<[number, string]>([
    [99_960, '1,000'],
    [260, '3'],
    [249, '2'],
    [250, '3'],
    [-250, '-3'],
    [-49, '0'],
    [0, '0'],
  ])('short of %d minor units -> %s', (minor, text) => {
    // The carry comes before the grouping: 99,960 is 999 units and 60 cents, rounded up to 1000
    // and then printed "1,000". Halves move away from zero (-250 gives "-3"), and -49 returns at 0
    // units before the sign is added, so no "-0" shows.
    expect(Formatters.money(minor, { short: true })).toBe(text);
  });

  it.each<[number, { currency?: string; short?: boolean }, string]>([
    [1_000_000, { currency: 'EGP' }, '10,000.00 EGP'],
    [1_000_000, { currency: 'ج.م' }, '10,000.00 ج.م'],
    [99_960, { currency: 'EGP', short: true }, '1,000 EGP'],
  ])('%d with %j -> %s', (minor, opts, text) => {
    expect(Formatters.money(minor, opts)).toBe(text);
  });
});

describe('Formatters.quantity', () => {
  it.each<[number, string]>([
    [1.5, '1.5'],
    [2.0, '2'],
    [1234.5678, '1,234.568'],
    [1_000_000, '1,000,000'],
    [0.1 + 0.2, '0.3'],
    [-2.25, '-2.25'],
    [-0.0001, '0'],
  ])('%d -> %s', (n, text) => {
    // At most three decimals hide the binary noise of 0.1 + 0.2, and -0.0001 rounds to zero, where
    // signDisplay 'negative' drops the minus.
    expect(Formatters.quantity(n)).toBe(text);
  });
});

describe('figures beyond what can be held', () => {
  // These texts are computed while the table is built, so a formatter that throws here fails the
  // collection of the tests and not a single case.
  it.each<[string, string]>([
    ['money', Formatters.money(Number('123456789012345678901234567890'))],
    ['short money', Formatters.money(1e29, { short: true })],
    ['money with a currency', Formatters.money(-1e29, { currency: 'EGP' })],
    ['a quantity', Formatters.quantity(1.2345678901234568e29)],
    ['a count', Formatters.count(1.2345678901234568e29)],
  ])('%s shows as a dash', (_, text) => {
    // money() appends the currency after the dash too, hence the optional suffix. No minus is
    // allowed, even for -1e29.
    expect(text).toMatch(/^—( EGP)?$/);
  });
});

describe('Formatters.count', () => {
  it.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [1234, '1,234'],
    [-1500, '-1,500'],
    [9_007_199_254_740_991, '9,007,199,254,740,991'],
  ])('%d -> %s', (n, text) => {
    expect(Formatters.count(n)).toBe(text);
  });
});

describe('Formatters.percent', () => {
  it.each<[number, string]>([
    [0.126, '+13%'],
    [-0.2, '-20%'],
    [0, '0%'],
    [1, '+100%'],
    [-0.001, '0%'],
  ])('%d -> %s', (ratio, text) => {
    // The plus follows the ratio, but a minus can come only from the rounded number: -0.001 is
    // -0.1 percent, which rounds to zero and prints without a sign.
    expect(Formatters.percent(ratio)).toBe(text);
  });
});

describe('dates in local time', () => {
  // The test run fixes TZ to Asia/Riyadh, three hours ahead of UTC.
  it.each<[string, string, string]>([
    ['2024-03-05T07:09:00Z', '5/3 10:09', '10:09'],
    ['2024-12-31T22:05:00Z', '1/1 01:05', '01:05'],
    ['2024-11-20T21:00:00Z', '21/11 00:00', '00:00'],
  ])('%s -> %s', (iso, dayTime, time) => {
    const d = new Date(iso);
    // 22:05 UTC on 31 December is 01:05 on 1 January here, so day and month both roll over. Only
    // hours and minutes are padded to two digits.
    expect(Formatters.dayTime(d)).toBe(dayTime);
    expect(Formatters.time(d)).toBe(time);
  });
});
