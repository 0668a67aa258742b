// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CatalogSearchIndex, CatalogSearchIndexBuilder } from './catalog-search-index';
import { PosCatalog } from './pos-catalog';

/**
 * Expected results below are places in this list, counted from 0, not ids: 'Tea' is 0 and 'Zinc 😀'
 * is 3, so reordering or inserting products shifts them. Code '111' sits on places 0 and 2 to give
 * one code two products, and '222' on two variants of place 1 to give one product the same code
 * twice.
 */
const { products } = PosCatalog.fromJson({
  products: [
    { id: 1, name: 'Tea', barcode: '111', sku: 'T-1' },
    { id: 2, name: 'Polo', variants: [{ id: 21, parent_id: 2, name: 'Polo Red', barcode: '222' }, { id: 22, parent_id: 2, name: 'Polo Navy', barcode: '222' }] },
    { id: 3, name: 'Oat milk', units: [{ id: 30, name: 'Box', factor: 6, barcode: '333' }], barcode: '111' },
    { id: 4, name: 'Zinc 😀' },
  ],
});

describe('CatalogSearchIndex', () => {
  const index = CatalogSearchIndex.of(products);

  it('keeps each product with its variants as one text, and each code with the products that carry it', () => {
    expect(index.names).toEqual(['tea', 'polo\npolo red\npolo navy', 'oat milk', 'zinc 😀']);
    expect(Object.fromEntries(index.codes)).toEqual({ '111': [0, 2], 't-1': [0], '222': [1], '333': [2] });
  });

  // Candidates may include products that don't hold the text. For 'ea', 'a' lists places 0, 1 and
  // 2 but 'e' only 0 and 1, so 'Polo' stays in through 'red' and 'navy' though no name of it
  // contains "ea".
  it.each([
    ['one letter in several names', 'a', [0, 1, 2]],
    ['the rarest letter of a text narrows it', 'ea', [0, 1]],
    ["a letter only a variant's name holds", 'v', [1]],
    ['a letter a name holds more than once', 'l', [1, 2]],
    ['a letter no name holds', 'ex', []],
    ['the line break that joins names is not indexed', '\n', []],
    ['a character outside the basic plane', '😀', [3]],
    ['no text is every product', '', [0, 1, 2, 3]],
  ] as [string, string, number[]][])('candidates: %s', (_, text, expected) => {
    expect(index.candidates(text)).toEqual(expected);
  });

  // `arrayContaining` checks one direction only: extra candidates pass, a missing one fails.
  it('never leaves out a product whose names hold the text', () => {
    for (const text of ['t', 'tea', 'polo r', 'olo', 'milk', 'k', 'inc 😀', 'oat']) {
      const holding = index.names.flatMap((names, i) => (names.includes(text) ? [i] : []));
      expect(index.candidates(text)).toEqual(expect.arrayContaining(holding));
    }
  });

  it('is the same built in steps as at once, and finishing twice gives the same index', () => {
    const builder = new CatalogSearchIndexBuilder(products);
    // Four products take eight steps. These two calls take three, so `finish` must end the first
    // pass, size the table and run the whole second pass itself.
    builder.step(1);
    expect(builder.done).toBe(false);
    builder.step(2);
    const stepped = builder.finish();
    expect(builder.done).toBe(true);
    // Identity matters here: the first `finish` drops the builder's working arrays, so a second
    // call has to hand back the index already built.
    expect(builder.finish()).toBe(stepped);
    expect(stepped.names).toEqual(index.names);
    // Spread into entries, the comparison also covers the order in which the codes were met.
    expect([...stepped.codes]).toEqual([...index.codes]);
    for (const text of ['a', 'o', 'l', 'z', '😀']) expect(stepped.candidates(text)).toEqual(index.candidates(text));
  });

  it.each([
    ['a code two products carry', '111', [0, 2]],
    ['a code two variants of one product share', '222', [1]],
    ["a unit's code", '333', [2]],
    ['a code made lower-case', 't-1', [0]],
    ['the start of a code', '11', []],
    ['a name', 'tea', []],
    ['no text', '', []],
  ] as [string, string, number[]][])('codePlaces: %s', (_, code, expected) => {
    expect(index.codePlaces(code)).toEqual(expected);
  });

  it('tells apart codes that end alike', () => {
    // Same length and the same last units: the table hashes them alike, so only a comparison parts them.
    const alike = PosCatalog.fromJson({
      products: ['A000000001', 'B000000001', 'C000000001', 'A000000002'].map((barcode, i) => ({ id: i + 1, name: `P${i}`, barcode })),
    }).products;
    const built = CatalogSearchIndex.of(alike);
    // 'd000000001' belongs to no product but shares its length and last eight units with three
    // codes that do, so the lookup walks their chain and must come back empty.
    expect(['a000000001', 'b000000001', 'c000000001', 'a000000002', 'd000000001'].map((code) => built.codePlaces(code))).toEqual([[0], [1], [2], [3], []]);
  });

  // Each row reaches the eight steps only with its last call. In [3, 3, 3] the second call crosses
  // from the first pass into the second, and the third asks for one step more than is left.
  it.each([[[1, 1, 1, 1, 1, 1, 1, 1]], [[3, 3, 3]], [[4, 4]], [[5, 5]], [[7, 1]], [[8]], [[100]]])('built in steps of %j it is the index made at once', (steps) => {
    const builder = new CatalogSearchIndexBuilder(products);
    for (const count of steps) {
      expect(builder.done).toBe(false);
      builder.step(count);
    }
    expect(builder.done).toBe(true);
    const stepped = builder.finish();
    for (const text of ['a', 'o', 'l', 'z', 'ea', '😀', ' ', 'x']) expect(stepped.candidates(text)).toEqual(index.candidates(text));
    for (const code of ['111', '222', '333', 't-1']) expect(stepped.codePlaces(code)).toEqual(index.codePlaces(code));
  });

  // With no products the builder is done before any step and the table is never sized, so the
  // lookups rest on zeroed starts and an empty code list.
  it('an empty catalog finds nothing', () => {
    const empty = CatalogSearchIndex.of([]);
    expect([empty.candidates('a'), empty.candidates(''), empty.codePlaces('111'), [...empty.codes]]).toEqual([[], [], [], []]);
  });
});
