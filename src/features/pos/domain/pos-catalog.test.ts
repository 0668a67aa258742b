/*
 * Exercises the tolerant reading of catalog JSON and the lookups built on it. The first groups
 * hand small literals to the `fromJson` readers and check both well-formed members and the
 * defaults that odd ones fall back to. The later groups build products or a catalog the same way
 * and then query them, so those cases rest on the reading rules too. The milk product and the code
 * catalog are shared by the cases of their group, which works because the lookups change nothing.
 */
import { describe, expect, it } from 'vitest';
import { PosCatalog, PosOption, PosProduct, PosStock, PosUnit } from './pos-catalog';

describe('PosProduct.fromJson', () => {
  it('reads a full product with its variants', () => {
    // Prices come in three forms here: an object with `minor`, a bare number, and digits in a
    // string for the variant. The numeric barcode 622 must come out as text.
    const p = PosProduct.fromJson({
      id: 5,
      parent_id: null,
      name: 'Shirt',
      sale_price: { minor: 15000 },
      category_id: 2,
      barcode: 622,
      sku: 'SH-1',
      has_variants: true,
      color: '#A8803F',
      tile_image_url: '/img/5.png',
      unit_name: 'piece',
      track_inventory: true,
      units: [{ id: 1, name: 'Piece', factor: 1, sale_price: 15000, is_default: true }],
      variants: [
        {
          id: 51,
          parent_id: 5,
          name: 'Shirt',
          sale_price: '16000',
          variant_values: [
            { id: 7, option_id: 1, value: 'Red' },
            { id: 9, option_id: 2, value: 'XL' },
          ],
        },
      ],
      tax_rate: { bp: 500 },
      price_includes_tax: true,
    });
    expect(p).toMatchObject({
      id: 5,
      parentId: null,
      name: 'Shirt',
      salePrice: 15000,
      categoryId: 2,
      barcode: '622',
      sku: 'SH-1',
      hasVariants: true,
      color: '#A8803F',
      tileImageUrl: '/img/5.png',
      variantLabel: null,
      taxRateBp: 500,
      priceIncludesTax: true,
    });
    const variant = p.variants[0];
    expect(variant).toMatchObject({ id: 51, parentId: 5, salePrice: 16000, variantLabel: 'Red / XL' });
    // Spreading the map gives pairs of option id and value id: [1, 7] says that option 1 has value
    // 7.
    expect([...variant.optionValues]).toEqual([
      [1, 7],
      [2, 9],
    ]);
  });

  it('reads missing and mistyped members as their defaults', () => {
    // The text '12' still reads as an id, but '12.50' is no whole minor amount and gives 0, and
    // the text 'true' is no flag. `units` and `variants` fail the array check in `listOf` and
    // become empty lists.
    const p = PosProduct.fromJson({ id: '12', name: null, sale_price: '12.50', has_variants: 'true', units: {}, variants: 3 });
    expect(p).toMatchObject({
      id: 12,
      parentId: null,
      name: '',
      salePrice: 0,
      categoryId: null,
      barcode: null,
      sku: null,
      hasVariants: false,
      priceIncludesTax: false,
      taxRateBp: null,
      variantLabel: null,
    });
    expect(p.units).toEqual([]);
    expect(p.variants).toEqual([]);
  });

  // Null leaves the branch rate in force, while 0 replaces it, so the two must not be merged. Only
  // an object counts as a rate: the bare 500 is dropped.
  it.each([
    ['an object with bp', { bp: 500 }, 500],
    ['an empty object (taxed at 0 %)', {}, 0],
    ['a bare number', 500, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('tax_rate as %s gives %j', (_name, taxRate, bp) => {
    expect(PosProduct.fromJson({ id: 1, tax_rate: taxRate }).taxRateBp).toBe(bp);
  });

  // Empty texts are filtered out before the join, so '' and 'XL' give 'XL' rather than ' / XL'.
  it.each([
    ['two values', [{ id: 7, option_id: 1, value: 'Red' }, { id: 9, option_id: 2, value: 'XL' }], 'Red / XL'],
    ['an empty value text', [{ id: 7, option_id: 1, value: '' }, { id: 9, option_id: 2, value: 'XL' }], 'XL'],
    ['no values', [], null],
  ])('variant label of %s', (_name, values, label) => {
    expect(PosProduct.fromJson({ id: 1, variant_values: values }).variantLabel).toBe(label);
  });

  it('keeps the later value of an option named twice', () => {
    const p = PosProduct.fromJson({
      id: 1,
      variant_values: [
        { id: 7, option_id: 1, value: 'Red' },
        { id: 8, option_id: 1, value: 'Blue' },
      ],
    });
    // `Map.set` overwrites, so value 8 replaces 7. The label is joined from the list instead and
    // would still name both values.
    expect([...p.optionValues]).toEqual([[1, 8]]);
  });
});

describe('PosUnit.fromJson', () => {
  // A factor must stay above 0, so whatever fails that test becomes 1, while a fraction such as
  // 0.5 is kept. Null and undefined start at 1 without being read as a quantity.
  it.each([
    [0, 1],
    [-2, 1],
    ['abc', 1],
    [undefined, 1],
    [null, 1],
    [0.5, 0.5],
    ['0.5', 0.5],
    ['12', 12],
  ])('factor %j reads %d', (factor, read) => {
    expect(PosUnit.fromJson({ id: 1, factor }).factor).toBe(read);
  });

  it('reads the unit members', () => {
    // `is_default: 1` is not the boolean true, so the flag reads false.
    expect(PosUnit.fromJson({ id: 3, name: 'Box', sale_price: 1200, barcode: 'B1', is_default: 1 })).toMatchObject({
      id: 3,
      name: 'Box',
      salePrice: 1200,
      barcode: 'B1',
      isDefault: false,
    });
  });
});

describe('PosOption.fromJson', () => {
  it('keeps the values not explicitly inactive, and types an untyped option as text', () => {
    // Two different rules shorten this list: 'junk' is no object, and value 2 is explicitly
    // inactive. Value 3 has no `is_active` and therefore stays.
    const option = PosOption.fromJson({
      id: 1,
      name: 'Colour',
      type: '',
      values: [
        { id: 1, value: 'Red', swatch: '#ff0000', is_active: true },
        { id: 2, value: 'Blue', is_active: false },
        { id: 3, value: 'Green', swatch_url: '/g.png' },
        'junk',
      ],
    });
    expect(option.type).toBe('text');
    expect(option.values.map((v) => [v.id, v.value, v.swatch, v.swatchUrl])).toEqual([
      [1, 'Red', '#ff0000', null],
      [3, 'Green', null, '/g.png'],
    ]);
    expect(PosOption.fromJson({ id: 2 }).type).toBe('text');
    expect(PosOption.fromJson({ id: 2, type: 'color' }).type).toBe('color');
  });
});

describe('PosStock', () => {
  it('reads on-hand quantities by product id', () => {
    // Key 'x' is no integer and gets no entry at all, while null and 'lots' keep an entry of 0.
    // That separates a known level of 0 from the unknown level of product 99, which is null.
    const stock = PosStock.fromJson({ on_hand: { '12': ' 3.5 ', '13': null, x: 4, '14': 7, '15': 'lots' }, allows_negative: true });
    expect(stock.of(12)).toBe(3.5);
    expect(stock.of(13)).toBe(0);
    expect(stock.of(14)).toBe(7);
    expect(stock.of(15)).toBe(0);
    expect(stock.of(99)).toBeNull();
    expect([...stock.onHand.keys()]).toEqual([12, 13, 14, 15]);
    expect(stock.allowsNegative).toBe(true);
  });

  it.each([
    ['without "stock"', {}],
    ['with a "stock" that is not an object', { stock: [1, 2] }],
  ])('a catalog %s has unknown stock and no negative selling', (_name, json) => {
    const catalog = PosCatalog.fromJson({ ...json, products: [{ id: 1 }] });
    expect(catalog.stock.of(1)).toBeNull();
    expect(catalog.stock.allowsNegative).toBe(false);
  });
});

describe('PosProduct.defaultUnit and matches', () => {
  // Only `unitB` is marked default, so it wins although it comes second. The barcode of `unitA`
  // also serves the search cases below.
  const unitA = { id: 1, name: 'A', barcode: 'UA' };
  const unitB = { id: 2, name: 'B', is_default: true };

  it.each([
    ['a marked default', [unitA, unitB], 2],
    ['the first without a default', [unitA, { id: 2, name: 'B' }], 1],
    ['none without units', [], null],
  ])('defaultUnit is %s', (_name, units, id) => {
    expect(PosProduct.fromJson({ id: 1, units }).defaultUnit?.id ?? null).toBe(id);
  });

  const milk = PosProduct.fromJson({ id: 1, name: 'Fresh Milk', barcode: '123', sku: 'MLK-1', units: [unitA] });

  // The name matches on any part, the codes only as a whole: 'mil' is inside 'fresh milk', but
  // '12' is not all of '123', nor 'mlk' all of 'mlk-1'. 'ua' hits through the unit's barcode.
  it.each([
    ['mil', true],
    ['  FRESH ', true],
    ['', true],
    ['123', true],
    ['12', false],
    ['mlk-1', true],
    ['MLK', false],
    ['ua', true],
    ['juice', false],
  ])('matches(%j) is %s', (query, hit) => {
    expect(milk.matches(query)).toBe(hit);
  });

  it('does not look at variants', () => {
    const p = PosProduct.fromJson({ id: 1, name: 'Shirt', variants: [{ id: 2, name: 'Shirt', barcode: 'V1' }] });
    expect(p.matches('v1')).toBe(false);
  });
});

describe('PosCatalog.byCode', () => {
  // The codes collide on purpose once lower-cased: 'shared' sits on a unit of product 1 and on
  // product 2, 'later' on variant 21 and on product 3. The search runs through products 1, 2, 3
  // and then variants 21 and 22; 211 lies one level too deep.
  const catalog = PosCatalog.fromJson({
    categories: [{ id: 1, name: 'Dairy' }, 'junk'],
    products: [
      { id: 1, name: 'Milk', barcode: 'abc', units: [{ id: 11, barcode: 'SHARED' }] },
      {
        id: 2,
        name: 'Shirt',
        barcode: 'shared',
        variants: [
          { id: 21, sku: 'LATER', variants: [{ id: 211, barcode: 'DEEP' }] },
          { id: 22, units: [{ id: 221, barcode: 'V-UNIT' }] },
        ],
      },
      { id: 3, name: 'Cap', barcode: 'later' },
      'junk',
    ],
  });

  // Each item is tried on its barcode, sku and units before the next one, so 'shared' stops at
  // unit 11 of product 1. Product 3 comes before every variant, so it takes 'LATER' from variant
  // 21.
  it.each([
    ['a barcode with blanks around and another case', '  ABC ', 1, null],
    ["an earlier product's unit barcode over a later product's own barcode", 'shared', 1, 11],
    ["a top-level barcode over a variant's sku", 'LATER', 3, null],
    ["a variant's unit barcode", 'v-unit', 22, 221],
  ])('finds %s', (_name, code, productId, unitId) => {
    const hit = catalog.byCode(code);
    expect(hit?.product.id).toBe(productId);
    expect(hit?.unit?.id ?? null).toBe(unitId);
  });

  it.each([[''], ['   '], ['deep'], ['nothing']])('finds nothing for %j (variants of variants are not searched)', (code) => {
    expect(catalog.byCode(code)).toBeNull();
  });

  it('drops list items that are not objects', () => {
    expect(catalog.categories.map((c) => c.name)).toEqual(['Dairy']);
    expect(catalog.products.map((p) => p.id)).toEqual([1, 2, 3]);
  });
});
