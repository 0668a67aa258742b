// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { VariantMatrix } from './variant-matrix';
import { AppConfig } from '@/core/config/app-config';
import { PosCatalog, PosProduct, PosStock } from '../domain/pos-catalog';
import { CartLine, HeldTicket } from '../domain/pos-records';
import {
  filterProducts,
  firstProducts,
  heldItemNames,
  lineAmount,
  lookupCode,
  productTap,
  stockLeft,
  type TapQuestions,
  swatchColor,
  textOnColor,
  ticketQuantity,
  tileColor,
  tileImageUrl,
  TILE_DEFAULT_COLOR,
} from './till-rules';

/**
 * Shared by most groups below, which rely on its ids, prices and order. Product 1 has its own
 * barcode and another on its carton; product 3 carries codes only on its variants. Stock is given
 * once as text ('100') and once as a number (3), and both must count as numbers. Products 2 and 4
 * have no stock entry, which means unknown rather than zero.
 */
const catalog = PosCatalog.fromJson({
  categories: [
    { id: 1, name: 'Drinks' },
    { id: 2, name: 'Clothes' },
  ],
  products: [
    {
      id: 1,
      name: 'Mineral water',
      category_id: 1,
      sale_price: 700,
      barcode: '6221000000011',
      units: [
        { id: 10, name: 'Bottle', factor: 1, sale_price: 700, is_default: true },
        { id: 11, name: 'Carton 12', factor: 12, sale_price: 7800, barcode: '6221000000028' },
      ],
    },
    { id: 2, name: 'Sparkling water', category_id: 1, sale_price: 900, sku: 'SKU-2' },
    {
      id: 3,
      name: 'T-shirt',
      category_id: 2,
      sale_price: 15000,
      has_variants: true,
      variants: [
        { id: 31, parent_id: 3, name: 'T-shirt', sale_price: 15000, barcode: 'TS-S-RED' },
        { id: 32, parent_id: 3, name: 'T-shirt', sale_price: 16000, barcode: 'TS-M-RED' },
      ],
    },
    { id: 4, name: 'Tea', category_id: null, sale_price: 4500 },
  ],
  stock: { on_hand: { '1': '100', '31': 3 } },
});

/**
 * Taken by position, so adding or moving a product in the fixture changes what these names hold.
 * The shirt's variants are reached through the shirt.
 */
const [water, sparkling, shirt, tea] = catalog.products;
const names = (list: PosProduct[]) => list.map((p) => p.name);
const bottle = water.units[0];
const carton = water.units[1];

describe('filterProducts', () => {
  it.each([
    ['all categories, no text', null, '', ['Mineral water', 'Sparkling water', 'T-shirt', 'Tea']],
    ['one category, no text', 1, '', ['Mineral water', 'Sparkling water']],
    ['part of a name, any case, trimmed', null, '  WATER ', ['Mineral water', 'Sparkling water']],
    ['part of a name outside the category', 2, 'water', []],
    ["a variant's barcode shows the parent", null, 'ts-m-red', ['T-shirt']],
    ['a unit barcode', null, '6221000000028', ['Mineral water']],
    ['a sku is matched whole, not in part', null, 'SKU', []],
    ['a sku', null, 'sku-2', ['Sparkling water']],
    ['a unit barcode in Arabic-Indic digits', null, '٦٢٢١٠٠٠٠٠٠٠٢٨', ['Mineral water']],
    ['a unit barcode in Extended Arabic-Indic digits', null, '۶۲۲۱۰۰۰۰۰۰۰۲۸', ['Mineral water']],
  ] as [string, number | null, string, string[]][])('%s', (_, category, query, expected) => {
    // Compares the whole list, so catalog order counts and an extra tile fails as much as a
    // missing one. A variant's code must give the parent's name.
    expect(names(filterProducts(catalog, category, query))).toEqual(expected);
  });
});

describe('filterProducts through variants', () => {
  // Polo and Navy cap share the barcode P-R, one through a variant and one directly, so a code
  // search has to return both.
  const withVariants = PosCatalog.fromJson({
    products: [
      { id: 1, name: 'Polo', variants: [{ id: 11, parent_id: 1, name: 'Polo Red', barcode: 'P-R' }, { id: 12, parent_id: 1, name: 'Polo Navy' }] },
      { id: 2, name: 'Scarf', variants: [{ id: 21, parent_id: 2, name: 'Scarf Red' }] },
      { id: 3, name: 'Navy cap', barcode: 'P-R' },
    ],
  });
  // The last row guards the separator between joined names: "polo red" followed by "polo" would be
  // found if the names were joined by spaces, but a line break stands between them.
  it.each([
    ["a variant's name shows its parent once", 'red', ['Polo', 'Scarf']],
    ["the second variant's name", 'navy', ['Polo', 'Navy cap']],
    ['a code a variant and a product share', 'p-r', ['Polo', 'Navy cap']],
    ['no text across two names', 'polo red polo', []],
  ] as [string, string, string[]][])('%s', (_, query, expected) => {
    expect(names(filterProducts(withVariants, null, query))).toEqual(expected);
  });
});

describe('filterProducts over a pharmacy-like catalog', () => {
  // Names mix Latin letters, Arabic letters and both digit forms, and product 4 has different
  // digit forms in its two variants. Product 5 repeats its sku's number in its name, so it can be
  // found by whole code or by part of the name.
  const pharmacy = PosCatalog.fromJson({
    categories: [
      { id: 1, name: 'Pain' },
      { id: 2, name: 'Vitamins' },
    ],
    products: [
      { id: 1, name: 'Panadol Extra 500mg', category_id: 1, barcode: '6221000000103', sku: 'PAN-500' },
      { id: 2, name: 'بنادول ٥٠٠', category_id: 1, barcode: '6221000000110' },
      { id: 3, name: 'Vitamin C 1000', category_id: 2, units: [{ id: 30, name: 'Box', factor: 10, barcode: '6221000000127' }] },
      {
        id: 4,
        name: 'فيتامين د',
        category_id: 2,
        has_variants: true,
        variants: [
          { id: 41, parent_id: 4, name: 'فيتامين د 1000', barcode: 'VD-1000' },
          { id: 42, parent_id: 4, name: 'فيتامين د ٢٠٠٠' },
        ],
      },
      { id: 5, name: 'Rice 00042', sku: 'BIG-00042' },
      { id: 6, name: 'Zinc 😀' },
    ],
  });
  const ids = (list: PosProduct[]) => list.map((p) => p.id);
  // Each product, then its variants, by the search rules: what every search must agree with.
  const oneByOne = (category: number | null, query: string) => {
    // Normalised the same way as in firstProducts, so both sides compare the same text.
    const q = PosProduct.searchQuery(query);
    // Each digit is its distance from its block's zero: '٥' is 0x665, less 0x660 gives 5. It is
    // spelled out here without westernDigits, so a mistake in that helper shows up as a
    // disagreement.
    const western = q.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660)).replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));
    const matches = (p: PosProduct) => p.matchesQuery(q) || p.matchesQuery(western);
    // Reads every product without the search index, which makes it a slow but independent answer
    // to hold the indexed search against.
    return pharmacy.products.filter((p) => (category === null || p.categoryId === category) && (matches(p) || p.variants.some(matches))).map((p) => p.id);
  };

  // Digits are converted one way only. '٥٠٠' is also tried as '500' and finds products 1 and 2,
  // while '500' stays as typed and finds only product 1. The emoji row is two UTF-16 units long,
  // so it misses the one-character shortcut and goes through the ordinary name check.
  it.each([
    ['a name in Latin letters', null, 'pan', [1]],
    ['a name in capitals', null, 'PANADOL', [1]],
    ['a name in Arabic', null, 'بنادول', [2]],
    ['one Arabic letter', null, 'ي', [4]],
    ['one Latin letter', null, 'x', [1]],
    ['one letter within a category', 2, 'i', [3]],
    ['one Arabic-Indic digit finds names in either digit form', null, '٥', [1, 2]],
    ['two letters a name holds apart but not together', null, 'xo', []],
    ['Arabic-Indic digits find names in either digit form', null, '٥٠٠', [1, 2]],
    ['Western digits find Western digits only', null, '500', [1]],
    ["a variant's name in Western digits", null, '1000', [3, 4]],
    ["a variant's name through Arabic-Indic digits", null, '١٠٠٠', [3, 4]],
    ["a variant's name in Arabic-Indic digits", null, '٢٠٠٠', [4]],
    ["a variant's code", null, 'vd-1000', [4]],
    ['a unit barcode in Arabic-Indic digits', null, '٦٢٢١٠٠٠٠٠٠١٢٧', [3]],
    ['a barcode in Extended Arabic-Indic digits', null, '۶۲۲۱۰۰۰۰۰۰۱۱۰', [2]],
    ['a sku', null, 'pan-500', [1]],
    ['part of a sku is no code', null, 'pan-50', []],
    ['a made sku and its number', null, 'big-00042', [5]],
    ['the number in the name', null, '00042', [5]],
    ['a character outside the basic plane', null, '😀', [6]],
    ['a letter no product holds', null, 'q', []],
    ['within a category', 2, '1000', [3, 4]],
    ['outside the category', 1, '1000', []],
    ['a category without text', 2, '', [3, 4]],
  ] as [string, number | null, string, number[]][])('%s', (_, category, query, expected) => {
    const found = ids(filterProducts(pharmacy, category, query));
    // The written list fixes the right answer; the comparison after it shows that the index and
    // the plain reading agree. Either check alone could miss a mistake: a wrong row, or a fault
    // shared by both searches.
    expect(found).toEqual(expected);
    expect(found).toEqual(oneByOne(category, query));
  });

  // A screenful first: the same products in the same order, cut at the limit, and whether any were left.
  it.each([
    [null, ''],
    [2, ''],
    [null, 'a'],
    [2, 'i'],
    [null, '٥٠٠'],
    [null, '١٠٠٠'],
    [null, '٦٢٢١٠٠٠٠٠٠١٢٧'],
    [2, '1000'],
    [null, 'q'],
  ] as [number | null, string][])('firstProducts in category %s for "%s" is the start of filterProducts', (category, query) => {
    const all = ids(filterProducts(pharmacy, category, query));
    // Zero, a limit equal to the number of matches and one far beyond it are the edges. For '١٠٠٠'
    // the matches are 3 and 4: limit 1 stops on meeting 4 and is incomplete, limit 2 reads to the
    // end and is complete. A search without matches is complete even at limit 0.
    for (const limit of [0, 1, 2, 3, all.length, 100]) {
      const first = firstProducts(pharmacy, category, query, limit);
      // The limit is part of both objects so that a failure tells which round of the loop broke.
      expect({ limit, found: ids(first.products), complete: first.complete }).toEqual({ limit, found: all.slice(0, limit), complete: all.length <= limit });
    }
  });

  it('firstProducts takes a product once when its names in both digit forms and its code all match', () => {
    // For '٥٠٠', product 1 is found by its Arabic-Indic name, its Western name and its barcode
    // '500'. Product 2 matches only in the first form and product 3 only in the second.
    const mixed = PosCatalog.fromJson({
      products: [
        { id: 1, name: 'Tea 500 ٥٠٠', barcode: '500' },
        { id: 2, name: 'Rice ٥٠٠' },
        { id: 3, name: 'Oil 500' },
        { id: 4, name: 'Salt' },
      ],
    });
    // The merge must move every list past a place once it is taken; otherwise limit 2 would give
    // product 1 twice instead of [1, 2]. Limit 4 exceeds the three matches and adds nothing.
    expect([1, 2, 3, 4].map((limit) => ids(firstProducts(mixed, null, '٥٠٠', limit).products))).toEqual([[1], [1, 2], [1, 2, 3], [1, 2, 3]]);
  });
});

describe('lookupCode', () => {
  it.each([
    ["a variant's barcode adds that variant", 'TS-S-RED', null, { kind: 'add', id: 31, unit: null }],
    ['a unit barcode adds the product with that unit', '6221000000028', null, { kind: 'add', id: 1, unit: 11 }],
    ["a product's barcode", '6221000000011', null, { kind: 'add', id: 1, unit: null }],
    ["a product's barcode in Arabic-Indic digits", '٦٢٢١٠٠٠٠٠٠٠١١', null, { kind: 'add', id: 1, unit: null }],
    ['a unit barcode in Extended Arabic-Indic digits', '۶۲۲۱۰۰۰۰۰۰۰۲۸', null, { kind: 'add', id: 1, unit: 11 }],
    ['one product by name is a tap on it', 'tea', null, { kind: 'tap', id: 4 }],
    ['two products by name add nothing', 'water', null, { kind: 'several' }],
    ['nothing by code or name', '999', null, { kind: 'none' }],
    ['a name outside the chosen category', 'tea', 1, { kind: 'none' }],
    ['an exact code ignores the chosen category', 'TS-S-RED', 1, { kind: 'add', id: 31, unit: null }],
  ] as [string, string, number | null, Record<string, unknown>][])('%s', (_, code, category, expected) => {
    // The category narrows only the fallback search by name. An exact code is looked up first in
    // the whole catalog, hence 'TS-S-RED' is added even under Drinks.
    const outcome = lookupCode(catalog, category, code);
    // Reduces the outcome to ids so the table can state it plainly. A null unit means the code
    // belongs to the product or variant itself: the water's own barcode gives null, not its
    // default bottle unit.
    const seen =
      outcome.kind === 'add'
        ? { kind: 'add', id: outcome.match.product.id, unit: outcome.match.unit?.id ?? null }
        : outcome.kind === 'tap'
          ? { kind: 'tap', id: outcome.product.id }
          : { kind: outcome.kind };
    expect(seen).toEqual(expected);
  });
});

describe('stock left and the tile badge', () => {
  // Two cartons and three bottles of the same water, plus one small red shirt sold without a unit.
  const lines = [new CartLine(1, water, carton, 2), new CartLine(2, water, bottle, 3), new CartLine(3, shirt.variants[0], null, 1)];

  it('counts boxes in base units for the stock and as they are for the badge', () => {
    // Two cartons of 12 take 24 and three bottles take 3, so 73 of 100 are left.
    expect(stockLeft(catalog.stock, lines, water)).toBe(100 - 24 - 3);
    expect(ticketQuantity([lines[0]], water)).toBe(2);
    // The badge adds 2 and 3 as entered, giving 5 where the stock count takes 27.
    expect(ticketQuantity(lines, water)).toBe(5);
  });

  it('counts variants on the parent tile and leaves unknown stock unknown', () => {
    // The line holds variant 31, which reaches the parent's badge through its parentId.
    expect(ticketQuantity(lines, shirt)).toBe(1);
    // Stock is kept per variant: 3 on hand less 1, where a line without a unit counts as factor 1.
    expect(stockLeft(catalog.stock, lines, shirt.variants[0])).toBe(2);
    // Null and not 0, since 0 would say the product has run out.
    expect(stockLeft(catalog.stock, lines, sparkling)).toBeNull();
    expect(stockLeft(PosStock.empty, lines, water)).toBeNull();
    expect(ticketQuantity(lines, tea)).toBe(0);
  });
});

describe('tile looks', () => {
  const withPicture = (path: string | null) => PosProduct.fromJson({ id: 9, name: 'X', tile_image_url: path });

  it.each([
    ['storage/p/9.png', `${AppConfig.urlScheme}://shop.example/storage/p/9.png`],
    ['/storage/p/9.png', `${AppConfig.urlScheme}://shop.example/storage/p/9.png`],
    ['https://cdn.example/9.png', 'https://cdn.example/9.png'],
    ['', null],
    [null, null],
  ])('picture %s', (path, url) => {
    // A leading slash makes no difference to the address built on the shop's host, while a path
    // that starts with http is returned untouched. Empty and null both mean no picture.
    expect(tileImageUrl(withPicture(path), 'shop.example')).toBe(url);
  });

  it.each([
    ['#2F6F9F', '#2f6f9f'],
    ['2F6F9F', '#2f6f9f'],
    ['#FFF', TILE_DEFAULT_COLOR],
    ['#GGGGGG', TILE_DEFAULT_COLOR],
    [null, TILE_DEFAULT_COLOR],
  ])('tile colour %s', (text, color) => {
    // The "#" is optional and the result is in lower case. The three-digit short form is not
    // expanded; it falls back to the default like any unreadable colour.
    expect(tileColor(text)).toBe(color);
  });

  it.each([
    ['#e4e8d3', 'rgba(0, 0, 0, 0.87)'],
    ['#ffffff', 'rgba(0, 0, 0, 0.87)'],
    ['#2f6f9f', '#ffffff'],
    ['#7a5c28', '#ffffff'],
    // Mid tones: whichever ink stands out more, not which side of half luminance the colour is.
    ['#c7a76d', 'rgba(0, 0, 0, 0.87)'],
    ['#a8803f', 'rgba(0, 0, 0, 0.87)'],
    ['#808080', 'rgba(0, 0, 0, 0.87)'],
    ['#777777', '#ffffff'],
    ['#8e6e53', '#ffffff'],
  ])('text on %s', (color, text) => {
    // The greys sit on either side of the switch. #808080 has a contrast of about 4.8 with the
    // dark ink against 3.9 with white, #777777 about 4.3 against 4.5. Both are well below half
    // luminance, so a plain half-way threshold would give white for each.
    expect(textOnColor(color)).toBe(text);
  });

  it.each([
    ['#BF4A33', '#bf4a33'],
    ['BF4A33', null],
    ['#FFF', null],
    ['#BF4A3Z', null],
    [null, null],
  ])('swatch %s', (swatch, color) => {
    // Stricter than tileColor: the "#" is required, and a bad value gives null instead of a
    // default colour.
    expect(swatchColor(swatch)).toBe(color);
  });
});

describe('cart and held rows', () => {
  it('takes the quote line total at the line position, else the estimate', () => {
    const line = new CartLine(1, water, carton, 0.5);
    expect(lineAmount(line, 0, [4100])).toBe(4100);
    // Position 1 is past the end of a one-line quote, so the estimate applies: 7800 for the carton
    // times 0.5.
    expect(lineAmount(line, 1, [4100])).toBe(3900);
    // Without a unit the product's own price is used: 4500 × 1.5.
    expect(lineAmount(new CartLine(2, tea, null, 1.5), 0, null)).toBe(6750);
  });

  it('joins item names with the Arabic comma', () => {
    const ticket = HeldTicket.fromJson({
      id: 1,
      issued_at: '2026-03-05T08:00:00Z',
      items: [
        { product_name: 'Tea', product_id: 4, quantity: 1 },
        { product_name: 'شاي', product_id: 5, quantity: '2' },
      ],
    });
    expect(heldItemNames(ticket)).toBe('Tea، شاي');
  });
});

describe('productTap', () => {
  const texts = { tillChoose: 'Choose', tillChooseUnit: 'Choose unit' };
  const units = [
    { id: 1, name: 'Piece', factor: 1, sale_price: 500, is_default: true },
    { id: 2, name: 'Box', factor: 12, sale_price: 5500 },
  ];
  // With `label` the variants share one name and differ only by their option value, which lets the
  // matrix drive the choice. Without it the size is in the name and no values are given, so the
  // list is used. The id within the price (1051, 1052) keeps the rows apart.
  const sized = (id: number, size: string, label: boolean, extra: Record<string, unknown> = {}) => ({
    id,
    parent_id: 50,
    name: label ? 'Shirt' : `Shirt ${size}`,
    sale_price: 1000 + id,
    variant_values: label ? [{ id: id * 10, option_id: 7, value: size }] : [],
    ...extra,
  });
  // Only variant 51 receives the units, so a unit question after the picker can come only from the
  // chosen variant. Inside this group the name hides the shirt of the shared catalog.
  const shirt = (usable: boolean, variantUnits: unknown[] = []) =>
    PosProduct.fromJson({
      id: 50,
      name: 'Shirt',
      has_variants: true,
      options: [{ id: 7, name: 'Size', values: [{ id: 510, value: 'S' }, { id: 520, value: 'M' }] }],
      variants: [sized(51, 'S', usable, { units: variantUnits }), sized(52, 'M', usable)],
    });

  /** Answers each question with the entry at `pick` (none when absent) and notes what was asked. */
  function questions(answers: { variant?: number; list?: (number | undefined)[] }) {
    const asked: string[] = [];
    // Copied because each question removes its answer, and the table's own array should stay as
    // written.
    const lists = [...(answers.list ?? [])];
    const ask: TapQuestions = {
      variant: async (matrix: VariantMatrix, allowsNegative: boolean) => {
        asked.push(`picker${allowsNegative ? ' (negative allowed)' : ''}`);
        return answers.variant === undefined ? undefined : matrix.variants[answers.variant];
      },
      list: async (title, items, label, price) => {
        // Notes the label and price of each row, which also checks the two callbacks productTap
        // hands over.
        asked.push(`${title}: ${items.map((i) => `${label(i)} ${price(i)}`).join(', ')}`);
        // Once the answers run out this gives undefined, which productTap takes as a dismissed
        // sheet.
        const at = lists.shift();
        return at === undefined ? undefined : items[at];
      },
    };
    return { ask, asked };
  }

  it.each([
    ['a plain product goes on at once', PosProduct.fromJson({ id: 1, name: 'Tea' }), {}, [], '1/-'],
    ['one unit: no question, the cart takes it', PosProduct.fromJson({ id: 1, name: 'Tea', units: [units[0]] }), {}, [], '1/-'],
    ['two units: the unit question', PosProduct.fromJson({ id: 1, name: 'Tea', units }), { list: [1] }, ['Choose unit: Piece 500, Box 5500'], '1/2'],
    ['two units, dismissed', PosProduct.fromJson({ id: 1, name: 'Tea', units }), {}, ['Choose unit: Piece 500, Box 5500'], null],
    ['variants flagged but none listed: the product itself', PosProduct.fromJson({ id: 1, name: 'Tea', has_variants: true }), {}, [], '1/-'],
    ['usable options open the picker', shirt(true), { variant: 1 }, ['picker (negative allowed)'], '52/-'],
    ['the picker dismissed asks nothing more', shirt(true, units), {}, ['picker (negative allowed)'], null],
    ['the chosen variant asks for its own unit', shirt(true, units), { variant: 0, list: [0] }, ['picker (negative allowed)', 'Choose unit: Piece 500, Box 5500'], '51/1'],
    ['unusable options give the titled list', shirt(false), { list: [0] }, ['Shirt — Choose: Shirt S 1051, Shirt M 1052'], '51/-'],
  ] as [string, PosProduct, { variant?: number; list?: number[] }, string[], string | null][])('%s', async (_, product, answers, expectedAsked, result) => {
    const { ask, asked } = questions(answers);
    // Empty stock that allows negative quantities; the flag must reach the picker, where it shows
    // as "(negative allowed)".
    const stock = new PosStock(new Map(), true);
    const chosen = await productTap(product, stock, [], texts, ask, () => true);
    // The order of the questions counts: the variant comes before the unit, and a dismissed picker
    // leaves no unit question behind.
    expect(asked).toEqual(expectedAsked);
    // Written as product/unit, with '-' for no unit: '51/1' is variant 51 by the piece. A product
    // with a single unit still gives '1/-'.
    expect(chosen === null ? null : `${chosen.product.id}/${chosen.unit?.id ?? '-'}`).toBe(result);
  });

  it('labels a variant without values by its name and adds nothing once the till has gone', async () => {
    const { ask, asked } = questions({ list: [1] });
    // The second row is really picked, so null comes from the stillShown check made after the
    // answer, not from a dismissal.
    expect(await productTap(shirt(false), PosStock.empty, [], texts, ask, () => false)).toBeNull();
    expect(asked).toEqual(['Shirt — Choose: Shirt S 1051, Shirt M 1052']);
  });

  it("gives the picker the stock left after the ticket's lines", async () => {
    let left: (number | null)[] = [];
    const ask: TapQuestions = {
      variant: async (matrix) => {
        // Read inside the question, as the matrix is built within productTap and is not returned.
        // Answering undefined then ends the tap.
        left = matrix.variants.map((v) => matrix.stockLeft(v));
        return undefined;
      },
      list: async () => undefined,
    };
    const product = shirt(true);
    const stock = new PosStock(new Map([[51, 5]]), false);
    await productTap(product, stock, [new CartLine(1, product.variants[0], null, 2)], texts, ask, () => true);
    // Variant 51 has 5 on hand less the 2 on the ticket; variant 52 is not in the stock and stays
    // unknown.
    expect(left).toEqual([3, null]);
  });
});
