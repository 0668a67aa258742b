/*
 * Checks the colour and letter helpers, the palette and the draft text field of the catalog
 * widgets. The helpers run through tables of input and expected output, while the components are
 * rendered with `renderIn` and judged by the attributes and properties found in the DOM. The draft
 * field's typing case plays both sides: it changes the input element and fires its event by hand,
 * then renders again as a parent would.
 */
import { fireEvent } from '@testing-library/react';
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { ColorPalette, DraftField, hexColor, thumbLetter, type DraftFieldProps } from './catalog-widgets';
import { renderIn } from '@/test-support/component-kit';

describe('hexColor', () => {
  // Three digits are doubled and eight lose their last two. '##A8803F' loses just its first "#",
  // which leaves seven characters and so the default; '#GGGGGG' has the right length but fails the
  // hex check.
  it.each([
    ['#2ECC8F', '#2ecc8f'],
    ['2ecc8f', '#2ecc8f'],
    ['#abc', '#aabbcc'],
    ['#A8803FCC', '#a8803f'],
    [null, '#a8803f'],
    ['', '#a8803f'],
    ['#12345', '#a8803f'],
    ['red', '#a8803f'],
    ['##A8803F', '#a8803f'],
    ['#GGGGGG', '#a8803f'],
    ['#1D9BF0', '#1d9bf0'],
  ])('%j gives %j', (text, colour) => {
    expect(hexColor(text)).toBe(colour);
  });
});

describe('thumbLetter', () => {
  // The thumbs-up with a skin tone is two code points, so taking the first code point or the first
  // string unit would break it; splitting by grapheme keeps it whole.
  it.each([
    ['  tea ', 't'],
    ['   ', '?'],
    ['', '?'],
    ['شاي', 'ش'],
    ['👍🏽 fine', '👍🏽'],
    ['é', 'é'],
  ])('%j shows %j', (name, letter) => {
    expect(thumbLetter(name)).toBe(letter);
  });
});

describe('ColorPalette', () => {
  // Gives the data-color of the pressed swatches, in the palette's own upper case. They are read
  // before unmounting, which clears the page for the next call.
  const marked = (selected: string | null) => {
    const { container, unmount } = renderIn(<ColorPalette selected={selected} onPick={() => undefined} />);
    const on = [...container.querySelectorAll('[data-testid=palette-color][aria-pressed=true]')].map((e) => e.getAttribute('data-color'));
    unmount();
    return on;
  };

  it('marks the colour given in any letter case, and none for another colour', () => {
    expect(marked('#a8803f')).toEqual(['#A8803F']);
    expect(marked('#123456')).toEqual([]);
    expect(marked(null)).toEqual([]);
  });
});

describe('DraftField', () => {
  it('shows a value the parent sets again after typing, though the value it passes did not change', () => {
    const store = createStore();
    const draft = { name: 'Tea' };
    // The fixed key keeps one field instance across renders, so its typed text survives; the
    // number changes the label alone. `draft.name` is read at the moment `ui` is called.
    const ui = (key: number) => <DraftField key={0} label={`Name ${key}`} value={draft.name} onChanged={(t) => (draft.name = t)} testId="name" />;
    const { container, rerender } = renderIn(store, ui(1));
    const input = container.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.value).toBe('Tea');
    // The user types; the parent keeps the text in its draft without drawing again.
    input.value = 'Tea bags';
    // The handler reads the text from the event's detail, while the element holds its own value,
    // so both have to be set to imitate typing.
    fireEvent(input, new CustomEvent('ionInput', { detail: { value: 'Tea bags' }, bubbles: true }));
    expect(draft.name).toBe('Tea bags');
    rerender(ui(2));
    expect(input.value).toBe('Tea bags');
    // A reload puts the server's value back: the same text the field was first given.
    draft.name = 'Tea';
    // The element still holds 'Tea bags' while the field now receives 'Tea'; the layout effect
    // sees the difference and writes the value.
    rerender(ui(3));
    expect(input.value).toBe('Tea');
  });

  it.each<[DraftFieldProps['keyboard'], string]>([
    [undefined, 'text'],
    ['decimal', 'decimal'],
    // The pad with the digits and the "-" of a date.
    ['date', 'tel'],
  ])('gives a %s field the %s keyboard', (keyboard, mode) => {
    const { container } = renderIn(<DraftField label="Expires on" value="" onChanged={() => undefined} keyboard={keyboard} />);
    expect((container.querySelector('ion-input') as HTMLIonInputElement).inputmode).toBe(mode);
  });

  it('offers no scan button when disabled', () => {
    const { container } = renderIn(<DraftField label="Code" value="" onChanged={() => undefined} scan enabled={false} testId="code" />);
    expect(container.querySelector('[data-testid=code-scan]')).toBeNull();
  });
});
