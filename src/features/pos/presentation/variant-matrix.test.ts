// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PosProduct } from '../domain/pos-catalog';
import { ValueState, VariantMatrix, type VariantSelection } from './variant-matrix';

// Size (S=11, M=12) and Colour (Red=21, Blue=22); variants S/Red, S/Blue, M/Red.
const SIZE = 1;
const COLOUR = 2;
/**
 * Value ids are unique across both options, so a case can name a value without naming its option.
 */
const [S, M, RED, BLUE] = [11, 12, 21, 22];

/**
 * Any size but S is labelled M and any colour but Red is labelled Blue, so pass only the ids
 * declared above.
 */
function variant(id: number, size: number, colour: number, price: number, units: unknown[] = []) {
  return {
    id,
    parent_id: 100,
    name: 'Shirt',
    sale_price: price,
    units,
    variant_values: [
      { id: size, option_id: SIZE, value: size === S ? 'S' : 'M' },
      { id: colour, option_id: COLOUR, value: colour === RED ? 'Red' : 'Blue' },
    ],
  };
}

/**
 * M/Blue is left out on purpose of the cases below: it is the one combination that must be hidden.
 * Material has no values and should drop out of the matrix. Variant 202 costs 15500 itself but
 * 15200 by its default unit, which shows which of the two priceRange reads.
 */
const shirt = PosProduct.fromJson({
  id: 100,
  name: 'Shirt',
  sale_price: 15000,
  has_variants: true,
  options: [
    { id: SIZE, name: 'Size', type: 'text', values: [{ id: S, value: 'S' }, { id: M, value: 'M' }] },
    { id: COLOUR, name: 'Colour', type: 'color', values: [{ id: RED, value: 'Red' }, { id: BLUE, value: 'Blue' }] },
    { id: 3, name: 'Material', type: 'text', values: [] },
  ],
  variants: [
    variant(201, S, RED, 15000),
    variant(202, S, BLUE, 15500, [{ id: 9, name: 'Piece', factor: 1, sale_price: 15200, is_default: true }]),
    variant(203, M, RED, 16000),
  ],
});

/**
 * Null means the stock does not know the variant, which counts as in stock, so cases using this
 * never see soldOut.
 */
const unknownStock = () => null;
/**
 * Ids absent from the record become null, while a recorded 0 stays 0 and means sold out.
 */
const stockOf = (left: Record<number, number>) => (v: PosProduct) => left[v.id] ?? null;
const sel = (entries: [number, number][] = []): VariantSelection => new Map(entries);
const entries = (s: VariantSelection) => [...s.entries()];

describe('VariantMatrix', () => {
  const matrix = new VariantMatrix(shirt, unknownStock);

  it('ignores options without values', () => {
    expect(matrix.options.map((o) => o.name)).toEqual(['Size', 'Colour']);
    expect(matrix.usable).toBe(true);
  });

  // With M picked, Blue has only variant 202, which is an S, so no candidate is left and it is
  // hidden. With only Blue picked, M still shows through 203, because Colour comes after Size and
  // is not checked for hiding.
  it.each([
    ['nothing picked, S', [], 0, S, ValueState.available],
    ['nothing picked, Blue (earlier option unchosen)', [], 1, BLUE, ValueState.available],
    ['M picked, Blue', [[SIZE, M]], 1, BLUE, ValueState.hidden],
    ['M picked, Red', [[SIZE, M]], 1, RED, ValueState.available],
    ['only Blue picked, M (later picks never hide)', [[COLOUR, BLUE]], 0, M, ValueState.available],
  ] as [string, [number, number][], number, number, ValueState][])('stateOf: %s', (_, picks, index, value, state) => {
    expect(matrix.stateOf(sel(picks), index, value)).toBe(state);
  });

  // Later picks narrow the stock question only while some variant fits them. For M with Blue
  // picked, the sole candidate 203 is Red, so narrowing leaves nothing and the state falls back to
  // 203 itself, which has 0 left. For Red under S, only 201 counts, so the 3 pieces of S/Blue do
  // not help it.
  it.each([
    ['S has 0, S/Blue 3: Red sold out under S', { 201: 0, 202: 3 }, [[SIZE, S]], 1, RED, ValueState.soldOut],
    ['S has 0, S/Blue 3: Blue available under S', { 201: 0, 202: 3 }, [[SIZE, S]], 1, BLUE, ValueState.available],
    ['S/Red computed from S/Red only with S and Blue picked', { 201: 0, 202: 3 }, [[SIZE, S], [COLOUR, BLUE]], 1, RED, ValueState.soldOut],
    ['M with only Blue picked comes from M/Red', { 203: 0 }, [[COLOUR, BLUE]], 0, M, ValueState.soldOut],
    ['a variant at -2 is not in stock', { 203: -2 }, [[SIZE, M]], 1, RED, ValueState.soldOut],
    ['unknown stock counts as available', {}, [[SIZE, M]], 1, RED, ValueState.available],
  ] as [string, Record<number, number>, [number, number][], number, number, ValueState][])(
    'stock: %s',
    (_, left, picks, index, value, state) => {
      expect(new VariantMatrix(shirt, stockOf(left)).stateOf(sel(picks), index, value)).toBe(state);
    },
  );

  // After S/Blue, picking M starts from Size alone, finds Blue hidden under M and drops it, then
  // autofill sees Red as the only colour left and sets it. Red picked first leaves both S and M
  // possible, so Size stays open. Entries are compared in order, so the result must follow option
  // order.
  it.each([
    ['picking M fills Red by itself', [], 0, M, [[SIZE, M], [COLOUR, RED]]],
    ['picking Blue while S is picked keeps S', [[SIZE, S]], 1, BLUE, [[SIZE, S], [COLOUR, BLUE]]],
    ['picking M after S/Blue drops Blue and fills Red', [[SIZE, S], [COLOUR, BLUE]], 0, M, [[SIZE, M], [COLOUR, RED]]],
    ['picking M with only Blue picked drops Blue, fills Red', [[COLOUR, BLUE]], 0, M, [[SIZE, M], [COLOUR, RED]]],
    ['picking Red first fills nothing (S and M both possible)', [], 1, RED, [[COLOUR, RED]]],
  ] as [string, [number, number][], number, number, [number, number][]][])('choose: %s', (_, picks, index, value, after) => {
    expect(entries(matrix.choose(sel(picks), index, value))).toEqual(after);
  });

  it('keeps a sold-out later pick when it stays possible', () => {
    const m = new VariantMatrix(shirt, stockOf({ 202: 0 }));
    expect(entries(m.choose(sel([[SIZE, M], [COLOUR, RED]]), 0, S))).toEqual([[SIZE, S], [COLOUR, RED]]);
    // S/Blue has 0 left, yet Blue stays: choose drops a later pick only when it is hidden, not
    // when it is sold out.
    expect(entries(m.choose(sel([[SIZE, S], [COLOUR, BLUE]]), 0, S))).toEqual([[SIZE, S], [COLOUR, BLUE]]);
  });

  it('matches only a complete selection', () => {
    expect(matrix.match(sel([[SIZE, S]]))).toBeNull();
    expect(matrix.match(matrix.autofill(sel([[SIZE, M]])))?.id).toBe(203);
    // Both options are picked here, but no variant is M/Blue, so a complete selection can still
    // match nothing.
    expect(matrix.match(sel([[SIZE, M], [COLOUR, BLUE]]))).toBeNull();
    expect(matrix.compatible(sel([[SIZE, S]])).map((v) => v.id)).toEqual([201, 202]);
  });

  // Under S the amounts are 15000 and 15200, the latter from the default unit of 202 and not its
  // own 15500. M/Blue fits no variant and must give null, since the minimum of an empty list would
  // be Infinity.
  it.each([
    ['nothing picked spans all variants, the default unit price counting', [], { lowest: 15000, highest: 16000 }],
    ['M picked gives one amount', [[SIZE, M]], { lowest: 16000, highest: 16000 }],
    ['S picked', [[SIZE, S]], { lowest: 15000, highest: 15200 }],
    ['an impossible selection gives none', [[SIZE, M], [COLOUR, BLUE]], null],
  ] as [string, [number, number][], unknown][])('priceRange: %s', (_, picks, range) => {
    expect(matrix.priceRange(sel(picks))).toEqual(range);
  });

  // The first case has a variant without a colour, which no full selection could ever match. In
  // the second no option survives the filter, and the check over options would pass on an empty
  // list, so only the length test makes it unusable.
  it.each([
    ['a variant lacks a value for an option', [{ ...variant(201, S, RED, 1), variant_values: [{ id: S, option_id: SIZE, value: 'S' }] }]],
    ['all options have no values', 'no-values'],
  ])('is not usable when %s', (_, variants) => {
    const product = PosProduct.fromJson({
      id: 100,
      name: 'Shirt',
      has_variants: true,
      options:
        variants === 'no-values'
          ? [{ id: SIZE, name: 'Size', values: [] }]
          : [
              { id: SIZE, name: 'Size', values: [{ id: S, value: 'S' }] },
              { id: COLOUR, name: 'Colour', values: [{ id: RED, value: 'Red' }] },
            ],
      variants: variants === 'no-values' ? [variant(201, S, RED, 1)] : variants,
    });
    expect(new VariantMatrix(product, unknownStock).usable).toBe(false);
  });
});
