// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AddonGroupDef } from '../domain/catalog-models';
import { addonSummary, changedStockRows, optionCardError, priceMinor, wholeOrNull } from './options-model';

describe('the changed stock rows', () => {
  // JavaScript's \d matches ASCII digits alone, so '٤' and '1,250.5' both read as null, which
  // differs from the loaded 2 and 1250.5: they are sent as typed. 'x' against 'y' is null against
  // null, hence equal, and nothing goes out.
  it.each([
    ['the same number written otherwise', [[1, '3']], [[1, '3.000']], []],
    ['a new count, trimmed and as typed', [[1, ' ٤ ']], [[1, '2']], [[1, '٤']]],
    ['an emptied row', [[1, '  ']], [[1, '2']], []],
    ['a variant the answer left out, compared with 0', [[2, '0']], [], []],
    ['a count of a variant not listed', [[2, '5']], [], [[2, '5']]],
    ['a grouped number no longer reads, so it is sent', [[1, '1,250.5']], [[1, '1250.5']], [[1, '1,250.5']]],
    ['two texts that are no numbers count as equal', [[1, 'x']], [[1, 'y']], []],
    ['in the order first typed', [[3, '1'], [1, '2']], [], [[3, '1'], [1, '2']]],
  ] as const)('%s', (_, counted, levels, sent) => {
    const rows = changedStockRows(new Map(counted as unknown as [number, string][]), new Map(levels as unknown as [number, string][]));
    // Spreading the Map yields its pairs in insertion order, so the order of the rows is checked
    // too.
    expect([...rows]).toEqual(sent);
  });
});

describe('the add-on summary', () => {
  const group = (json: Record<string, unknown>) => AddonGroupDef.fromJson(json);

  // Without max_select the four add-ons give the 4. A price of 0 adds nothing to the name, while
  // 125000 minor units print as +1,250.
  it.each([
    ['no maximum: the add-on count stands first', { min_select: 0, addons: [{ name: 'A', price: 0 }, { name: 'B', price: 0 }, { name: 'C', price: 0 }, { name: 'D', price: 0 }] }, 'Choose 4–0 · A، B، C، D'],
    ['maximum 2 and minimum 1', { min_select: 1, max_select: 2, addons: [{ name: 'Milk', price: 0 }] }, 'Choose 2–1 · Milk'],
    ['a priced add-on in whole units', { min_select: 0, max_select: 1, addons: [{ name: 'Cheese', price: 125000 }] }, 'Choose 1–0 · Cheese +1,250'],
    ['no add-ons', { min_select: 0, max_select: 3, addons: [] }, 'Choose 3–0'],
  ])('%s', (_, json, summary) => {
    expect(addonSummary('Choose ', group(json))).toBe(summary);
  });

  it('keeps the same order in Arabic', () => {
    expect(addonSummary('يختار ', group({ min_select: 1, max_select: 3, addons: [] }))).toBe('يختار 3–1');
  });
});

describe('option card errors', () => {
  // For card 1 two keys match, and the value error wins because it stands first in the object. The
  // bare key options carries no card prefix, so card 2 gets null.
  const errors = { 'options.1.values.0.value': 'Blank value', 'options.1.name': 'Name needed', 'options.0.attribute_id': 'Gone', options: 'All' };

  it.each([
    [0, 'Gone'],
    [1, 'Blank value'],
    [2, null],
  ])('card %i shows %j', (i, text) => {
    expect(optionCardError(errors, i)).toBe(text);
  });
});

describe('typed numbers', () => {
  it.each([
    ['12.5', 1250],
    ['abc', 0],
    ['', 0],
  ])('a variant price %j lists as %i minor units', (text, minor) => {
    expect(priceMinor(text)).toBe(minor);
  });

  // Digits are converted before the pattern test, so '۱٠', which mixes two digit sets, reads 10. A
  // dot or a minus sign fails the digits-only pattern and gives null.
  it.each([
    [' 2 ', 2],
    ['', null],
    ['two', null],
    ['٢', 2],
    [' ١٢ ', 12],
    ['۳', 3],
    ['۱٠', 10],
    ['١.٥', null],
    ['-١', null],
  ])('a limit %j reads %j', (text, n) => {
    expect(wholeOrNull(text)).toBe(n);
  });
});
