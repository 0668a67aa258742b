// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PurchasableProduct, PurchaseCatalog, PurchaseLine, Warehouse } from '../domain/purchase-models';
import {
  addProduct,
  applyLineTexts,
  lineTooLarge,
  currentWarehouse,
  lacksBatch,
  lineTexts,
  searchResults,
  stepLine,
  typedQuantity,
} from './purchase-editor-model';

/**
 * The three products are frozen and shared by the tests below; lines are mutable, so each test
 * makes its own. The carton's barcode exists only on the unit, which lets the search prove that it
 * skips unit barcodes.
 */
const water = PurchasableProduct.fromJson({
  id: 1,
  name: 'Water 600ml',
  barcode: '100',
  sku: 'W6',
  purchase_price: 500,
  unit_name: 'bottle',
  units: [{ id: 11, name: 'Carton', factor: 12, purchase_price: 5500, barcode: '1012' }],
});
const shirt = PurchasableProduct.fromJson({
  id: 2,
  name: 'Shirt',
  has_variants: true,
  variants: [{ id: 21, name: 'Red', barcode: '210' }],
});
const pills = PurchasableProduct.fromJson({ id: 3, name: 'Pills', track_expiry: true, purchase_price: 4000 });
const catalog = new PurchaseCatalog([water, shirt, pills]);

describe('the editor search', () => {
  // A variant's barcode lists the parent, so "210" gives product 2 and not variant 21. "w6" finds
  // nothing: codes keep their case, and the lowered name "water 600ml" does not contain it. "i"
  // occurs in "shirt" and "pills", listed in catalog order.
  it.each([
    ['any case of the name', 'WATER', [1]],
    ['the exact barcode', '100', [1]],
    ['the exact sku', 'W6', [1]],
    ['a direct variant barcode', '210', [2]],
    ['a barcode in Arabic-Indic digits', '١٠٠', [1]],
    ['a variant barcode in Extended Arabic-Indic digits', '۲۱۰', [2]],
    ['a unit barcode is left to the code look-up', '1012', []],
    ['a sku in another case', 'w6', []],
    ['a name shared by several', 'i', [2, 3]],
  ])('finds by %s', (_name, query, ids) => {
    expect(searchResults(catalog, query).map((p) => p.id)).toEqual(ids);
  });

  it('lists at most 60 products', () => {
    // All 70 names match, so the result is cut by the limit alone.
    const many = new PurchaseCatalog(Array.from({ length: 70 }, (_, i) => PurchasableProduct.fromJson({ id: i, name: `Tea ${i}` })));
    expect(searchResults(many, 'tea')).toHaveLength(60);
  });
});

describe('editor lines', () => {
  it('adds the same product and unit to one line, another unit to a new line, each at its cost', () => {
    let lines = addProduct([], water, null);
    // A line is recognised by product id and unit id together. This second call raises the first
    // line from 1000 to 2000 thousandths; unit 11 then finds no such line and opens one at the
    // carton's price of 5500.
    lines = addProduct(lines, water, null);
    lines = addProduct(lines, water, 11);
    expect(lines.map((l) => [l.unitId, l.qty, l.cost])).toEqual([
      [null, 2000, 500],
      [11, 1000, 5500],
    ]);
  });

  // One step is 1000 thousandths. 500 would become -500 and 1000 becomes 0, so both lines go,
  // while 1500 leaves 500 and stays.
  it.each([
    [1000, -1, []],
    [500, -1, []],
    [1500, -1, [500]],
    [1500, 1, [2500]],
  ])('steps a line of %d by %d', (qty, delta, left) => {
    const line = new PurchaseLine(water);
    line.qty = qty;
    expect(stepLine([line], line, delta as 1 | -1).map((l) => l.qty)).toEqual(left);
  });

  // With nothing chosen, null equals no warehouse id, so the default is tried next and then the
  // first in the list. An empty list gives null, which the optional chaining below turns into
  // undefined.
  it.each([
    ['the chosen one', [new Warehouse(1, 'A', false), new Warehouse(2, 'B', true)], 1, 1],
    ['the default', [new Warehouse(1, 'A', false), new Warehouse(2, 'B', true)], null, 2],
    ['a chosen id no longer known gives the default', [new Warehouse(1, 'A', false), new Warehouse(2, 'B', true)], 9, 2],
    ['the first without a default', [new Warehouse(1, 'A', false), new Warehouse(2, 'B', false)], null, 1],
    ['none without warehouses', [], null, undefined],
  ])('saves %s', (_name, warehouses, chosen, id) => {
    expect(currentWarehouse(warehouses, chosen)?.id).toBe(id);
  });

  // Both parts must be usable: "13/27" is filled in but has no valid month, and a batch of spaces
  // is empty once trimmed.
  it.each([
    ['', '5/27', true],
    ['B1', '', true],
    ['B1', '13/27', true],
    ['  ', '5/27', true],
    ['B1', '5/27', false],
  ])('flags a tracked line with batch %j and expiry %j: %s', (batch, expiry, flagged) => {
    const line = new PurchaseLine(pills);
    line.batch = batch;
    line.expiry = expiry;
    expect(lacksBatch(line)).toBe(flagged);
    // The same texts on an untracked product never raise the flag, since neither value would be
    // sent for it.
    expect(lacksBatch(Object.assign(new PurchaseLine(water), { batch, expiry }))).toBe(false);
  });
});

describe('the line sheet', () => {
  // Arabic-Indic and Extended Arabic-Indic digits, "٫" and "," are all turned into a plain decimal
  // first, so "١٢,٥" reads as 12.5 and gives 12500. Text that is no number gives 0.
  it.each([
    ['2', 2000],
    ['2,5', 2500],
    ['1.25', 1250],
    ['٢', 2000],
    ['١٫٥', 1500],
    ['١٢,٥', 12500],
    ['۳', 3000],
    ['0', 0],
    ['', 0],
    ['two', 0],
    ['-1', -1000],
  ])('reads the quantity %j as %d thousandths', (text, thousandths) => {
    expect(typedQuantity(text)).toBe(thousandths);
  });

  it('keeps the line as it was through its texts', () => {
    const line = new PurchaseLine(water, 11);
    // The cost of 5250 differs from the carton's own 5500, so the round trip shows that an edited
    // cost survives. The batch keeps its spaces because trimming waits until the line is sent.
    Object.assign(line, { qty: 1500, cost: 5250, discount: 125, batch: ' B ', expiry: '5/27' });
    const texts = lineTexts(line);
    expect(texts).toEqual({ qty: '1.5', cost: '52.50', discount: '1.25', batch: ' B ', expiry: '5/27' });
    applyLineTexts(line, texts);
    expect([line.qty, line.cost, line.discount, line.batch, line.expiry]).toEqual([1500, 5250, 125, ' B ', '5/27']);
  });

  it('keeps the cost when it does not read and clears an unreadable discount', () => {
    const line = new PurchaseLine(water);
    line.discount = 300;
    expect(lineTexts(new PurchaseLine(water)).discount).toBe('');
    // An empty cost does not parse, so the 500 stays; the discount "x" does not parse either but
    // becomes 0, replacing the 300 set above.
    applyLineTexts(line, { qty: '٣', cost: '', discount: 'x', batch: '', expiry: '' });
    expect([line.qty, line.cost, line.discount]).toEqual([3000, 500, 0]);
    // A negative cost counts as unreadable and keeps the old one as well, while "١٫٥٠" is read as
    // 1.50, that is 150 minor units.
    applyLineTexts(line, { qty: '1', cost: '-2', discount: '١٫٥٠', batch: '', expiry: '' });
    expect([line.cost, line.discount]).toEqual([500, 150]);
  });

  // In thousandths 9007199254741 becomes 9007199254741000, just above 9007199254740991, the
  // largest integer a JavaScript number holds exactly. One oversized figure is enough to hold the
  // sheet back.
  it.each([
    ['an ordinary line', { qty: '12', cost: '6221000000011', discount: '' }, false],
    ['a quantity beyond what can be held', { qty: '9007199254741', cost: '5', discount: '' }, true],
    ['a cost of 23 digits', { qty: '1', cost: '12345678901234567890123.16', discount: '' }, true],
    ['a discount in Extended Arabic-Indic digits beyond what can be held', { qty: '1', cost: '5', discount: '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹' }, true],
  ])('holds "Done" back for %s: %s', (_, typed, held) => {
    expect(lineTooLarge({ ...typed, batch: '', expiry: '' })).toBe(held);
  });
});
