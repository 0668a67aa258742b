/*
 * Renders the picker sheet over a real VariantMatrix and drives it by tapping chips, so the texts,
 * chip states and the variant handed to close are checked together. Each case calls open with a
 * product and the stock left per variant id, then reads the sheet through the small lookup
 * helpers. The close mock it returns tells whether a variant was added, and which one.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosProduct } from '../domain/pos-catalog';
import { renderIn, tillKit } from './till-test-kit';
import { VariantPickerSheet } from './variant-picker-sheet';
import { VariantMatrix } from './variant-matrix';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

interface Spec {
  readonly options: { id: number; name: string; type: string; values: { id: number; value: string; swatch?: string; swatch_url?: string }[] }[];
  /**
   * Each value is a tuple of option id, value id and text; the ids must match those under options
   * for the matrix to connect them.
   */
  readonly variants: { id: number; price: number; values: [optionId: number, valueId: number, text: string][] }[];
}

function product(spec: Spec): PosProduct {
  return PosProduct.fromJson({
    id: 100,
    name: 'Shirt',
    has_variants: true,
    options: spec.options,
    variants: spec.variants.map((v) => ({
      id: v.id,
      parent_id: 100,
      name: 'Shirt',
      sale_price: v.price,
      variant_values: v.values.map(([option_id, id, value]) => ({ option_id, id, value })),
    })),
  });
}

// Size S/M/L and Colour Red (a swatch) / Blue (three digits and a picture).
const shirt = product({
  options: [
    { id: 1, name: 'Size', type: 'text', values: [{ id: 11, value: 'S', swatch: '#000000' }, { id: 12, value: 'M' }, { id: 13, value: 'L' }] },
    {
      id: 2,
      name: 'Colour',
      type: 'color',
      values: [
        { id: 21, value: 'Red', swatch: '#BF4A33' },
        { id: 22, value: 'Blue', swatch: '#00F', swatch_url: 'https://cdn.example/blue.png' },
      ],
    },
  ],
  variants: [
    { id: 1, price: 15000, values: [[1, 11, 'S'], [2, 21, 'Red']] },
    { id: 2, price: 15000, values: [[1, 11, 'S'], [2, 22, 'Blue']] },
    { id: 3, price: 16000, values: [[1, 12, 'M'], [2, 21, 'Red']] },
    { id: 4, price: 17500, values: [[1, 13, 'L'], [2, 22, 'Blue']] },
  ],
});
/**
 * One option with one value, so autofill alone completes the selection when the sheet opens.
 */
const single = product({
  options: [{ id: 1, name: 'Size', type: 'text', values: [{ id: 11, value: 'One size' }] }],
  variants: [{ id: 1, price: 9000, values: [[1, 11, 'One size']] }],
});

/**
 * A variant id missing from left is unknown to the stock, which counts as in stock; only an
 * explicit 0 or less makes it sold out.
 */
function open(p: PosProduct, left: Record<number, number>, allowsNegative = false) {
  const { store } = tillKit();
  const close = vi.fn<(variant?: PosProduct) => void>();
  const matrix = new VariantMatrix(p, (v) => left[v.id] ?? null);
  renderIn(store, <VariantPickerSheet matrix={matrix} allowsNegative={allowsNegative} close={close} />);
  return close;
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Chips are found by text across all rows, so value texts must differ between options. A hidden
 * value has no chip, and using the result then fails the test.
 */
const chip = (value: string) => screen.getAllByTestId('variant-chip').find((c) => c.getAttribute('data-value') === value)!;
const chips = () => screen.getAllByTestId('variant-chip').map((c) => c.getAttribute('data-value'));
const addButton = () => screen.getByTestId('variant-add') as HTMLIonButtonElement;

describe('VariantPickerSheet', () => {
  it('opens with single values chosen and adds that variant at once', () => {
    const close = open(single, { 1: 4 });
    // Prices are in minor units: 9000 shows as 90.00.
    expect(text('variant-price')).toBe('90.00');
    expect(text('variant-stock')).toBe('4 left');
    expect(addButton().textContent).toBe('Add to ticket');
    fireEvent.click(addButton());
    expect(close.mock.calls[0][0]?.id).toBe(1);
  });

  it('shows the range before a choice, narrows it, then the matched price and label', () => {
    open(shirt, {});
    expect(text('variant-price')).toBe('150.00 – 175.00');
    expect(addButton().textContent).toBe('Choose Size');
    expect(addButton().disabled).toBe(true);
    fireEvent.click(chip('S'));
    // Both S variants cost 15000, so the range shrinks to one amount although no colour is picked
    // yet.
    expect(text('variant-price')).toBe('150.00');
    expect(addButton().textContent).toBe('Choose Colour');
    fireEvent.click(chip('Blue'));
    expect(text('variant-label')).toBe('S / Blue');
    // A variant the stock does not know is in stock and shows no stock text.
    expect(text('variant-stock')).toBe('');
    // M is still offered under Blue: earlier options never hide values for later picks.
    expect(chips()).toEqual(['S', 'M', 'L', 'Red', 'Blue']);
    // There is no M/Blue, so picking M drops Blue, and Red, the only colour left for M, is filled
    // in. That is why the next lines see no Blue chip and a complete label after a single tap.
    fireEvent.click(chip('M'));
    expect(chips()).toEqual(['S', 'M', 'L', 'Red']);
    expect(text('variant-label')).toBe('M / Red');
  });

  // Variant 3 is M/Red, the only M, so its 0 marks the M chip as sold out and one tap on M reaches
  // the match. The flag then decides between selling below zero and a blocked button.
  it.each([
    ['negative selling allowed', true, 'Sold out — will sell into negative stock', 'Add to ticket', false],
    ['negative selling not allowed', false, 'Sold out', 'Sold out', true],
  ])('a sold-out match with %s', (_, allowsNegative, stockText, label, disabled) => {
    const close = open(shirt, { 3: 0 }, allowsNegative);
    // Sold-out chips stay tappable.
    expect(chip('M').className).toContain('sold-out');
    fireEvent.click(chip('M'));
    expect(text('variant-stock')).toBe(stockText);
    expect(addButton().textContent).toBe(label);
    expect(addButton().disabled).toBe(disabled);
    // The click is sent even to the disabled button, so the handler's own condition is tested as
    // well.
    fireEvent.click(addButton());
    expect(close.mock.calls.length).toBe(disabled ? 0 : 1);
  });

  it('draws swatches only for colour options: a six-digit colour, else the picture', () => {
    open(shirt, {});
    const swatch = (value: string) => chip(value).querySelector<HTMLElement>('[data-testid=variant-swatch]');
    // S carries a swatch value in the data, but its option is of type text, so nothing is drawn.
    expect(swatch('S')).toBeNull();
    expect(swatch('Red')?.style.backgroundColor).toBe('rgb(191, 74, 51)');
    // The three-digit #00F is not taken as a colour, so the background colour stays unset and the
    // picture is used.
    expect(swatch('Blue')?.style.backgroundColor).toBe('');
    expect(swatch('Blue')?.style.backgroundImage).toContain('https://cdn.example/blue.png');
  });
});
