// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { ReceiptData, ReceiptLine, ReceiptPayment, type ReceiptDataFields } from './receipt-data';
import { receiptLabels } from './receipt-labels';
import { ReceiptRenderer, wrapText } from './receipt-renderer';
import { RecordingCanvas, visibleText } from './recording-canvas';

const EN = receiptLabels(en, 'en');
const AR = receiptLabels(ar, 'ar');
/**
 * Months count from zero, so 2 is March. Built from local parts and printed from local parts, the
 * time reads 09:05 in whatever time zone the tests run.
 */
const AT = new Date(2025, 2, 7, 9, 5);
const sample = ReceiptData.sample('Vardo Demo Market', () => AT);

/**
 * Starts from the sample and lets `changes` win, because they are spread last. The test banner is
 * off unless a case turns it on, so the business name is the first row.
 */
function receipt(changes: Partial<ReceiptDataFields>): ReceiptData {
  return new ReceiptData({ ...sample, isTest: false, ...changes });
}

/**
 * Renders on a recording canvas and returns the drawn texts in paint order. `texts` has the
 * direction controls removed, while `canvas.texts` and `canvas.line` keep them, so a row with an
 * isolated name has to be looked up in `texts`.
 */
async function draw(data: ReceiptData, width = 384, labels = EN) {
  const canvas = new RecordingCanvas();
  const picture = await new ReceiptRenderer(labels, canvas).render(data, width);
  return { canvas, picture, texts: canvas.texts.map((t) => visibleText(t.text)) };
}

describe('ReceiptRenderer', () => {
  it('lays out the test receipt in English at 384 dots', async () => {
    // The order is that of painting: a pair gives its label first and its value second, in both
    // reading directions.
    const { texts, picture } = await draw(sample);
    expect(texts).toEqual([
      '*** Test print ***',
      'Vardo Demo Market',
      'Invoice TEST-0001',
      '2025-03-07  09:05',
      'شاي بالنعناع',
      '2 × 15.00',
      '30.00',
      'Croissant',
      '1 × 45.00',
      '45.00',
      'Before VAT',
      '75.00',
      'VAT',
      '10.50',
      'Total',
      '85.50',
      'نقدي',
      '100.00',
      'Change',
      '14.50',
      'Thank you for your visit',
    ]);
    expect(picture.width).toBe(384);
    expect(picture.data.length).toBe(384 * picture.height * 4);
  });

  it('sums the row heights under the 6-dot top margin', async () => {
    // The sizes add up to 296, which makes 370 dots of text; with the margin, three rules and the
    // gaps the picture is 458 dots high.
    const { picture } = await draw(sample);
    // Line heights are 1.25 × size; rules 14; gaps 6, 3 per item, 2, 2 and 24.
    const text = [20, 30, 22, 18, 20, 19, 20, 19, 20, 20, 28, 20, 20, 20].reduce((sum, size) => sum + size * 1.25, 0);
    expect(picture.height).toBe(Math.ceil(6 + text + 3 * 14 + 6 + 3 + 3 + 2 + 2 + 24));
  });

  // A recorded character is half its font size wide, so "75.00" at size 20 takes 50 dots and
  // starts at 328 to end at 378.
  it('puts labels at the start margin and amounts at the end margin, left to right', async () => {
    const { canvas } = await draw(sample);
    const label = canvas.line('Before VAT');
    const value = canvas.line('75.00');
    expect(label.x).toBe(6);
    expect(value.x + value.width).toBe(384 - 6);
    expect(value.y).toBe(label.y);
  });

  // In Arabic the boxes swap sides: "Croissant" takes 90 dots and starts at 288. The title takes
  // 17 × 15 = 255 dots and starts at 64.5, so its middle stays at 192.
  it('mirrors pairs and item names right to left, keeping centred rows centred', async () => {
    const { canvas } = await draw(sample, 384, AR);
    const label = canvas.line('قبل الضريبة');
    const value = canvas.line('75.00');
    expect(label.x + label.width).toBe(384 - 6);
    expect(value.x).toBe(6);
    const name = canvas.line('Croissant');
    expect(name.x + name.width).toBe(384 - 6);
    const title = canvas.line('Vardo Demo Market');
    expect(title.x + title.width / 2).toBe(192);
  });

  it('scales fonts by 1.5 at 576 dots, keeps the margins and draws 2-dot dashes', async () => {
    const narrow = await draw(sample, 384);
    const wide = await draw(sample, 576);
    expect(wide.canvas.line('Total').size).toBe(42);
    expect(narrow.canvas.line('Total').size).toBe(28);
    expect(wide.canvas.line('Before VAT').x).toBe(6);
    // The white background is recorded as a rectangle too, so the dashes are picked out by their
    // colour.
    const dashes = (c: RecordingCanvas) => c.rects.filter((r) => r.color === '#000000');
    expect(new Set(dashes(narrow.canvas).map((d) => d.height))).toEqual(new Set([1]));
    expect(new Set(dashes(wide.canvas).map((d) => d.height))).toEqual(new Set([2]));
    // Dash length and step are not scaled: at 576 the dashes still start at 6, 14, 22 and are 4
    // dots long; only their thickness grows.
    expect(dashes(wide.canvas)[0]).toMatchObject({ x: 6, width: 4 });
    expect(dashes(wide.canvas)[1].x).toBe(14);
  });

  it('wraps a long item name inside the margins and makes its row taller', async () => {
    const long = 'Extra large chocolate hazelnut croissant with almonds';
    const short = await draw(receipt({ lines: [new ReceiptLine('Tea', 1, 100, 100, null)] }));
    const wrapped = await draw(receipt({ lines: [new ReceiptLine(long, 1, 100, 100, null)] }));
    // Size and weight single out the item name; without them a fragment drawn elsewhere on the
    // receipt could match as part of the long text.
    const lines = wrapped.canvas.texts.filter((t) => long.includes(t.text) && t.size === 20 && t.bold);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((l) => l.text).join(' ')).toBe(long);
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(384 - 12);
    // The name measures 530 dots against 372 available and breaks after "hazelnut", so the row
    // gains one line of 20 × 1.25 = 25 dots.
    expect(wrapped.picture.height - short.picture.height).toBe((lines.length - 1) * 25);
  });

  it('wraps a long pair label beside its value and moves the value down to its last line', async () => {
    const method = 'Bank transfer to the business account at the main branch';
    const { canvas } = await draw(receipt({ payments: [new ReceiptPayment(method, 8550, null)] }));
    // The total is also 85.50, drawn at size 28; the size picks the payment amount instead.
    const value = canvas.line('85.50', 20);
    const labelLines = canvas.texts.filter((t) => method.includes(t.text) && t.size === 20);
    expect(labelLines.length).toBeGreaterThan(1);
    // The value takes 50 dots, which leaves the label 384 - 18 - 50 = 316: from the margin at 6 up
    // to 322, with 6 dots free before the value.
    for (const l of labelLines) expect(l.x + l.width).toBeLessThanOrEqual(384 - 6 - value.width - 6);
    expect(value.y).toBe(labelLines[labelLines.length - 1].y);
  });

  // Both rows depend on an amount above zero, so a negative one is left out like zero, not printed
  // with its sign.
  it.each([
    ['zero', 0],
    ['negative', -300],
  ])('prints no discount or change row for a %s amount', async (_case, amount) => {
    const { texts } = await draw(receipt({ discount: amount, change: amount }));
    expect(texts).not.toContain('Discounts');
    expect(texts).not.toContain('Change');
  });

  it('prints a discount as a minus amount', async () => {
    const { texts } = await draw(receipt({ discount: 500 }));
    expect(texts.slice(texts.indexOf('Discounts'), texts.indexOf('Discounts') + 2)).toEqual(['Discounts', '- 5.00']);
  });

  // The expected texts are compared as one run starting at "Before VAT", so an extra or misplaced
  // row fails the case. A discount gets its minus and blank from the renderer, while a negative
  // fee carries the sign the money format gives it.
  it.each<[string, Partial<ReceiptDataFields>, string[]]>([
    ['after the discount and before VAT', { discount: 500, deliveryFee: 1500 }, ['Before VAT', '75.00', 'Discounts', '- 5.00', 'Delivery fee', '15.00', 'VAT']],
    ['without a discount, after the amount before VAT', { deliveryFee: 1500 }, ['Before VAT', '75.00', 'Delivery fee', '15.00', 'VAT']],
    ['a negative fee as it is', { deliveryFee: -500 }, ['Before VAT', '75.00', 'Delivery fee', '-5.00', 'VAT']],
    ['no row without a fee', { deliveryFee: null }, ['Before VAT', '75.00', 'VAT']],
    ['no row for a fee of 0', { deliveryFee: 0 }, ['Before VAT', '75.00', 'VAT']],
  ])('prints the delivery fee: %s', async (_case, changes, expected) => {
    const { texts } = await draw(receipt(changes));
    const from = texts.indexOf('Before VAT');
    expect(texts.slice(from, from + expected.length)).toEqual(expected);
  });

  it('draws the receipt of a sold order exactly as before, with the fee row and its height added', async () => {
    const plain = await draw(receipt({ discount: 500 }), 384, AR);
    const withFee = await draw(receipt({ discount: 500, deliveryFee: 1500 }), 384, AR);
    // An exact match, so this finds the VAT row and not the row before it, whose longer label
    // contains the same word.
    const at = plain.texts.indexOf('الضريبة');
    expect(withFee.texts).toEqual([...plain.texts.slice(0, at), 'رسوم التوصيل', '15.00', ...plain.texts.slice(at)]);
    // The fee adds one pair of size 20, thus 25 dots; the other rows keep their height.
    expect(withFee.picture.height).toBe(plain.picture.height + 20 * 1.25);
  });

  it.each<[string, Partial<ReceiptDataFields>, string[], string[]]>([
    ['a cashier with a device', { cashierName: 'Mona', deviceName: 'Till 1' }, ['Cashier: Mona · Till 1'], ['Cashier: Mona']],
    ['a cashier alone', { cashierName: 'Mona' }, ['Cashier: Mona'], []],
    ['a device without a cashier', { deviceName: 'Till 1' }, [], ['Cashier: ', 'Till 1']],
    ['a customer and a branch', { customerName: 'Hoda', branchName: 'Downtown' }, ['Customer: Hoda', 'Downtown'], []],
    ['an empty customer and branch', { customerName: '', branchName: '' }, [], ['Customer: ']],
  ])('prints the rows of %s', async (_case, changes, present, absent) => {
    const { texts } = await draw(receipt(changes));
    for (const t of present) expect(texts).toContain(t);
    // An absent text that ends in a blank is a row label and is tested as a prefix, so "Cashier: "
    // rules out a cashier row with whatever name; other texts must not occur as a whole row.
    for (const t of absent) expect(texts.some((drawn) => drawn === t || (t.endsWith(' ') && drawn.startsWith(t)))).toBe(false);
  });

  // The note depends on the number being other than null, so an empty string prints it as well.
  it.each([
    ['an offline number', 'OFF-1A2B-0007'],
    ['an empty offline number', ''],
  ])('prints the offline note for %s, wrapped under the invoice row', async (_case, offlineNumber) => {
    const { canvas, texts } = await draw(receipt({ offlineNumber }));
    // No other row uses size 16, so the size alone collects the wrapped lines of the note.
    const note = canvas.texts.filter((t) => t.size === 16);
    expect(note.map((t) => t.text).join(' ')).toBe(EN.offlineNote);
    expect(texts.indexOf(note[0].text)).toBe(texts.indexOf('Invoice TEST-0001') + 1);
  });

  // An empty unit name counts as no unit: "2 × 1.00" has no doubled blank where the unit would
  // stand.
  it('prints a line with its unit name between quantity and price', async () => {
    const { texts } = await draw(receipt({ lines: [new ReceiptLine('Rice', 1.5, 2000, 3000, 'kg'), new ReceiptLine('Tea', 2, 100, 200, '')] }));
    expect(texts).toContain('1.5 kg × 20.00');
    expect(texts).toContain('2 × 1.00');
  });

  // Empty text still wraps to one empty line, so the row keeps its 37.5 dots and the rows below do
  // not move up.
  it('keeps an empty business name as an empty first line', async () => {
    const { picture } = await draw(receipt({ businessName: '' }));
    const { picture: named } = await draw(receipt({ businessName: 'X' }));
    expect(picture.height).toBe(named.height);
  });

  it('formats the date and time with two blanks between', () => {
    expect(ReceiptRenderer._dateTime(new Date(2025, 2, 7, 9, 5))).toBe('2025-03-07  09:05');
    expect(ReceiptRenderer._dateTime(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31  23:59');
  });
});

describe('wrapText', () => {
  // Ten units per code point, so a limit of 90 holds nine characters: "one two" fits with seven,
  // and adding " three" would make thirteen.
  const measure = (t: string) => [...t].length * 10;

  it.each<[string, number, string[]]>([
    ['fits on one line', 200, ['fits on one line']],
    ['one two three four', 90, ['one two', 'three', 'four']],
    ['abcdefghijkl', 50, ['abcde', 'fghij', 'kl']],
    ['', 100, ['']],
    ['first\nsecond', 200, ['first', 'second']],
  ])('wraps %j at %i', (text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });

  // A flag is two code points and measures 20. A limit of 30 has room for one and a half, so
  // cutting by code point would split the second flag.
  it('never cuts inside a user-perceived character', () => {
    const flag = '🇪🇬';
    expect(wrapText(`${flag}${flag}${flag}`, 30, measure)).toEqual([flag, flag, flag]);
  });
});
