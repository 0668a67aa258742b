/*
 * Checks the widgets that document pages are built from, and the dialog that asks for a reason.
 * The widgets are drawn through renderIn and read back by test id or by their inner input, while
 * askReason is called as plain code and puts a React root of its own into the document. Its tests
 * type into or dismiss that dialog and await the promise it returned, so the dialog must be gone
 * before the next test looks for one.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  askReason,
  LineTile,
  ListSearchField,
  reasonAnswer,
  StatusColors,
  StatusPill,
  statusPillColor,
  TotalsCard,
  type TotalsRow,
} from './doc-components';
import { renderIn } from '@/test-support/component-kit';

setupIonicReact({ mode: 'md' });
// Unmounts the trees Testing Library rendered. The reason dialogs live in roots it does not know,
// so their tests wait for the removal themselves.
afterEach(cleanup);

describe('statusPillColor', () => {
  it.each([
    ['completed', StatusColors.green],
    ['paid', StatusColors.green],
    ['delivered', StatusColors.green],
    ['out_for_delivery', StatusColors.amber],
    ['partial', StatusColors.amber],
    ['held', StatusColors.olive],
    ['draft', StatusColors.olive],
    ['returned', StatusColors.red],
    ['failed', StatusColors.red],
    ['Paid', StatusColors.grey], // the value is compared exactly
    ['paid ', StatusColors.grey],
    ['', StatusColors.grey],
    ['refunded', StatusColors.grey],
  ])('%j is %s', (value, color) => {
    expect(statusPillColor(value)).toBe(color);
    // Screens may reach the mapping through the component, so both ways in must give the same
    // colour.
    expect(StatusPill.colorFor(value)).toBe(color);
  });

  it('draws the text in the colour on the same colour at 12 %', () => {
    renderIn(<StatusPill text="Paid" color={StatusColors.green} />);
    const pill = screen.getByTestId('status-pill');
    // The hex colour is split into its pairs: 1c, 7d and 66 become 28, 125 and 102, and the
    // background repeats them with alpha 0.12.
    expect(pill).toHaveStyle({ color: 'rgb(28, 125, 102)', background: 'rgba(28, 125, 102, 0.12)' });
  });
});

describe('TotalsCard', () => {
  it('leaves out rows without an amount; only strong rows carry the currency', () => {
    // Amounts are minor units, so 10000 shows as 100.00. Null drops the row but zero does not:
    // four rows go in and three come out.
    const rows: TotalsRow[] = [
      ['Subtotal', 10000, false],
      ['Discounts', null, false],
      ['Tax', 0, false],
      ['Total', 11400, true],
    ];
    renderIn(<TotalsCard rows={rows} currency="EGP" />);
    // textContent joins label and amount without a space, hence "Subtotal100.00" below.
    const shown = screen.getAllByTestId('totals-row').map((row) => [row.textContent, row.classList.contains('strong')]);
    expect(shown).toEqual([
      ['Subtotal100.00', false],
      ['Tax0.00', false],
      ['Total114.00 EGP', true],
    ]);
  });
});

describe('LineTile', () => {
  it('follows the subtitle with " · " and the note, the note alone in red', () => {
    renderIn(<LineTile title="Milk 1L" subtitle="2 × 25.00" minor={5000} note="Out of stock" />);
    const subtitle = screen.getByTestId('line-tile-subtitle');
    expect(subtitle).toHaveTextContent('2 × 25.00 · Out of stock');
    expect(within(subtitle).getByText('Out of stock')).toHaveClass('vardo-line-tile-note');
    expect(screen.getByTestId('line-tile')).toHaveTextContent('50.00');
    expect(screen.getByTestId('line-tile')).not.toHaveTextContent('EGP');
  });

  it.each([undefined, null])('shows the subtitle alone without a note (%s)', (note) => {
    renderIn(<LineTile title="Milk 1L" subtitle="2 × 25.00" minor={5000} note={note} />);
    const subtitle = screen.getByTestId('line-tile-subtitle');
    // Compared whole, because toHaveTextContent accepts a partial match and would let a trailing "
    // · " through.
    expect(subtitle.textContent).toBe('2 × 25.00');
    expect(subtitle.querySelector('.vardo-line-tile-note')).toBeNull();
  });
});

describe('ListSearchField', () => {
  it('reports the whole text on every change', async () => {
    const onChanged = vi.fn();
    const { container } = renderIn(<ListSearchField hint="Search products" onChanged={onChanged} />);
    // Ionic puts the native input into its searchbar after the first render, so the test has to
    // wait for it.
    const input = await waitFor(() => {
      const found = container.querySelector('input');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(input).toHaveAttribute('placeholder', 'Search products');
    await userEvent.type(input, 'abc');
    expect(onChanged.mock.calls).toEqual([['a'], ['ab'], ['abc']]);
  });
});

describe('reasonAnswer', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['\t\n', null],
    ['  late delivery ', 'late delivery'],
    ['x', 'x'],
  ])('%j -> %j', (text, expected) => {
    expect(reasonAnswer(text)).toBe(expected);
  });
});

describe('askReason', () => {
  const texts = { title: 'Cancel order', label: 'Why is it cancelled?', confirm: 'Cancel order', cancel: 'Keep editing' };

  async function open() {
    const answer = askReason(null, texts);
    const input = (await screen.findByLabelText(texts.label)) as HTMLInputElement;
    const dialog = input.closest('ion-modal')!;
    // The title and the confirm button carry the same text here; only the match inside an
    // ion-button can be clicked to confirm.
    const confirm = within(dialog as HTMLElement).getAllByText('Cancel order').find((el) => el.closest('ion-button'))!;
    return { answer, input, dialog, confirm, cancel: within(dialog as HTMLElement).getByText('Keep editing') };
  }

  // The root goes in a zero-delay timer after the promise resolves, so the modal can outlive the
  // answer. One left behind would give the next test's label search two matches.
  afterEach(async () => {
    // Each dialog removes its own root just after it answers.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  // A promise still pending after 200 ms counts as 'open'. One that has resolved wins the race
  // with its own value, so a dialog that closed too early shows up as null or a text.
  async function settled<T>(promise: Promise<T>): Promise<T | 'open'> {
    return Promise.race([promise, new Promise<'open'>((r) => setTimeout(() => r('open'), 200))]);
  }

  it('keeps the dialog open on a blank reason and answers the typed one trimmed', async () => {
    const { answer, input, dialog, confirm } = await open();
    await userEvent.type(input, '   ');
    await userEvent.click(confirm);
    expect(await settled(answer)).toBe('open');
    expect(dialog.isConnected).toBe(true);

    // The three blanks from the first try are still in the field, so this text is added after them
    // and the trim has to remove both.
    await userEvent.type(input, ' customer left  ');
    await userEvent.click(confirm);
    expect(await answer).toBe('customer left');
  });

  it('answers none on the cancel button, whatever was typed', async () => {
    const { answer, input, cancel } = await open();
    await userEvent.type(input, 'typed');
    await userEvent.click(cancel);
    expect(await answer).toBeNull();
  });

  it('answers none when closed from outside', async () => {
    const { answer, dialog } = await open();
    await (dialog as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    expect(await answer).toBeNull();
  });

  it('takes no 256th character and counts what is used', async () => {
    const { answer, input, dialog, confirm } = await open();
    await userEvent.click(input);
    // Pasting goes to the focused element, hence the click before it. 250 characters plus ten
    // typed would make 260; the limit of 255 leaves room for "abcde" only.
    await userEvent.paste('x'.repeat(250));
    await userEvent.type(input, 'abcdefghij');
    expect(input.value).toHaveLength(255);
    await waitFor(() => expect(dialog.querySelector('.counter')).toHaveTextContent('255 / 255'));
    await userEvent.click(confirm);
    expect(await answer).toBe('x'.repeat(250) + 'abcde');
  });
});
