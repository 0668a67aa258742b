/*
 * Turns receipt data into a black on white RGBA picture in two passes. The first builds a list of
 * rows on a tiny measuring surface, with wrapping and heights settled; the second paints those
 * rows top to bottom on a surface as high as their sum. Both passes share the row heights and font
 * strings, so what is measured is what is drawn. Font sizes are written for 384 dots and scaled
 * with the width, while margins and dash lengths stay fixed. Reading direction comes from the
 * labels and only swaps sides when painting.
 */
import { isolate } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { receiptFont, type ReceiptCanvas, type ReceiptSurface, type TextDirection } from './receipt-canvas';
import type { ReceiptData } from './receipt-data';
import type { ReceiptLabels } from './receipt-labels';
import { roundHalfAway } from '@/core/money/money';

/** An opaque picture: 8-bit RGBA, rows top to bottom, each exactly width × 4 bytes. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * In dots at every width: left, right and above the first row. The space at the bottom comes from
 * the closing gap instead.
 */
const MARGIN = 6;
const RULE_HEIGHT = 14;
const DASH = 4;
const DASH_STEP = 8;
const LINE_HEIGHT = 1.25;
const BLACK = '#000000';
const WHITE = '#ffffff';

type Align = 'center' | 'start';

interface Line {
  readonly text: string;
  readonly width: number;
}

/** One text laid out once: its wrapped lines and its box. */
interface TextLayout {
  readonly lines: readonly Line[];
  /** The natural one-line width, at most the wrapping width. */
  readonly width: number;
  readonly height: number;
  readonly font: string;
  readonly lineHeight: number;
  /**
   * Ascent and descent are measured once for the whole text, so its wrapped lines share the same
   * baseline offset.
   */
  readonly ascent: number;
  readonly descent: number;
  readonly align: Align;
}

type Kind = 'center' | 'single' | 'pair' | 'rule' | 'gap';

/**
 * `kind` decides which layouts exist: center and single set `first`, pair sets both, rule and gap
 * set neither. The painter relies on this with its non-null assertions.
 */
interface Row {
  readonly kind: Kind;
  readonly height: number;
  readonly first?: TextLayout;
  readonly second?: TextLayout;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Greedy wrapping at blanks; a word wider than the line is cut between user-perceived characters.
 * Shaping and the right-to-left order of each line are left to the canvas.
 */
export function wrapText(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    // The capturing group keeps the blanks in the result, so words sit at even indexes and blanks
    // at odd ones: "a b" gives "a", " ", "b".
    const parts = paragraph.split(/(\s+)/);
    let line = '';
    let pendingBlank = '';
    const pushWord = (word: string) => {
      // The blank before a word is used only if the word joins the current line; at a line break
      // it is dropped.
      const candidate = line === '' ? word : line + pendingBlank + word;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        return;
      }
      if (line !== '') {
        out.push(line);
        line = '';
      }
      if (measure(word) <= maxWidth) {
        line = word;
        return;
      }
      let piece = '';
      for (const { segment } of graphemes.segment(word)) {
        // The check for an empty piece lets a single character wider than the line through, so no
        // empty line is pushed for it.
        if (piece !== '' && measure(piece + segment) > maxWidth) {
          out.push(piece);
          piece = segment;
        } else {
          piece += segment;
        }
      }
      // The remainder stays open for the next word: "abcdefghijkl" at five characters pushes
      // "abcde" and "fghij" and goes on with "kl".
      line = piece;
    };
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      if (i % 2 === 1) {
        pendingBlank = part;
        continue;
      }
      if (part === '') continue;
      // Blanks that open a paragraph stay with its first word.
      pushWord(i === 2 && parts[0] === '' ? parts[1] + part : part);
    }
    // Runs for empty paragraphs too, so the result has at least one line, and an empty text still
    // gets the height of one.
    out.push(line);
  }
  return out;
}

/**
 * Draws one receipt black on white into a picture `width` dots wide: text wrapping is done here,
 * shaping and bidirectional order by the canvas, with the bundled fonts.
 */
export class ReceiptRenderer {
  constructor(
    readonly labels: ReceiptLabels,
    private readonly canvas: ReceiptCanvas,
  ) {}

  /** "2025-03-07  09:05" in the device's local time. */
  static _dateTime(time: Date): string {
    return (
      `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}` +
      `  ${pad2(time.getHours())}:${pad2(time.getMinutes())}`
    );
  }

  /**
   * The canvas must be ready before the first measurement, since the row heights depend on it.
   * Both surfaces are released in `finally`, also when layout or painting throws.
   */
  async render(data: ReceiptData, width: number): Promise<RgbaPicture> {
    await this.canvas.ready();
    // The picture's height is unknown until the rows are laid out, so measuring uses its own 1 × 1
    // surface.
    const measuring = this.canvas.create(1, 1);
    let rows: Row[];
    try {
      rows = this.buildRows(data, width, measuring);
    } finally {
      measuring.release();
    }
    // Line heights can be fractional (size 19 gives 23.75 dots), so the sum is rounded up to keep
    // the last row inside.
    const height = Math.ceil(MARGIN + rows.reduce((sum, row) => sum + row.height, 0));
    const surface = this.canvas.create(width, height);
    try {
      this.paint(surface, rows, width, height);
      const pixels = surface.pixels();
      if (pixels.length !== width * height * 4) throw new Error(`Receipt read-back gave ${pixels.length} bytes`);
      // Copied while the surface is still held, so the returned picture does not depend on it
      // after the release.
      return { width, height, data: new Uint8ClampedArray(pixels) };
    } finally {
      surface.release();
    }
  }

  private buildRows(data: ReceiptData, width: number, surface: ReceiptSurface): Row[] {
    const labels = this.labels;
    // 1 at 384 dots and 1.5 at 576, where size 28 becomes 42.
    const s = width / 384;
    const wrapWidth = width - 2 * MARGIN;
    const direction: TextDirection = labels.rtl ? 'rtl' : 'ltr';
    const money = (minor: number) => Formatters.money(minor);

    const text = (content: string, size: number, bold: boolean, align: Align, maxWidth = wrapWidth): TextLayout => {
      const fontSize = size * s;
      const font = receiptFont(fontSize, bold);
      const measure = (t: string) => surface.measure(t, font, direction).width;
      const limit = Math.max(1, maxWidth);
      const metrics = surface.measure(content, font, direction);
      // The widest paragraph before wrapping. Text that wraps gets the full limit as its box
      // width, even if its longest line is shorter; painting then places the lines within that
      // box.
      const natural = Math.max(...content.split('\n').map(measure));
      const lines = wrapText(content, limit, measure).map((t) => ({ text: t, width: measure(t) }));
      const lineHeight = fontSize * LINE_HEIGHT;
      return {
        lines,
        width: Math.min(natural, limit),
        height: lines.length * lineHeight,
        font,
        lineHeight,
        ascent: metrics.ascent,
        descent: metrics.descent,
        align,
      };
    };
    const center = (content: string, size: number, bold = false): Row => {
      const layout = text(content, size, bold, 'center');
      return { kind: 'center', height: layout.height, first: layout };
    };
    const single = (content: string, size: number, bold = false): Row => {
      const layout = text(content, size, bold, 'start');
      return { kind: 'single', height: layout.height, first: layout };
    };
    const pair = (label: string, value: string, size = 20, bold = false): Row => {
      const valueLayout = text(value, size, bold, 'start');
      // Both side margins plus 6 dots between label and value: at 384 a value 50 dots wide leaves
      // 316 for the label.
      const room = width - 18 - valueLayout.width;
      // A value that leaves the label no usable room: the label takes the whole line above it.
      const cramped = room < wrapWidth / 4;
      const labelLayout = text(label, size, bold, 'start', cramped ? wrapWidth : room);
      // Stacked, the heights add up; side by side, the taller one counts. At 384 stacking starts
      // when less than 93 dots are left, that is for a value wider than 273.
      const height = cramped ? labelLayout.height + valueLayout.height : Math.max(labelLayout.height, valueLayout.height);
      return { kind: 'pair', height, first: labelLayout, second: valueLayout };
    };
    const rule = (): Row => ({ kind: 'rule', height: RULE_HEIGHT });
    const gap = (multiple: number): Row => ({ kind: 'gap', height: multiple * s });

    const rows: Row[] = [];
    if (data.isTest) rows.push(center(`*** ${labels.testPrint} ***`, 20, true));
    rows.push(center(data.businessName, 30, true));
    if (data.branchName) rows.push(center(data.branchName, 20));
    rows.push(gap(6));
    rows.push(center(`${labels.invoice} ${data.number}`, 22, true));
    if (data.offlineNumber !== null) rows.push(center(labels.offlineNote, 16));
    rows.push(center(ReceiptRenderer._dateTime(data.issuedAt), 18));
    // Names are set apart from the labels and numbers around them: an Arabic name in an English
    // line (or a Latin one in an Arabic line) must not reorder its neighbours.
    if (data.cashierName) {
      // The device is printed only as part of the cashier row, so without a cashier it does not
      // appear.
      const device = data.deviceName !== null ? ` · ${isolate(data.deviceName)}` : '';
      rows.push(center(`${labels.cashier}: ${isolate(data.cashierName)}${device}`, 18));
    }
    if (data.customerName) rows.push(center(`${labels.customer}: ${isolate(data.customerName)}`, 18));
    rows.push(rule());
    for (const line of data.lines) {
      rows.push(single(line.name, 20, true));
      const unit = line.unitName ? ` ${isolate(line.unitName)}` : '';
      rows.push(pair(`${Formatters.quantity(line.quantity)}${unit} × ${money(line.unitPrice)}`, money(line.total), 19));
      rows.push(gap(3));
    }
    rows.push(rule());
    rows.push(pair(labels.beforeVat, money(data.subtotal)));
    // The discount is held as a positive amount and the minus is added here: 500 prints as "-
    // 5.00".
    if (data.discount > 0) rows.push(pair(labels.discounts, `- ${money(data.discount)}`));
    // A sold order's fee is part of its total: without the row the amounts would not add up.
    if (data.deliveryFee !== null) rows.push(pair(labels.deliveryFee, money(data.deliveryFee)));
    rows.push(pair(labels.vat, money(data.tax)));
    rows.push(gap(2));
    rows.push(pair(labels.total, money(data.total), 28, true));
    rows.push(gap(2));
    // Shows what was handed over where that is known: 100.00 for a total of 85.50, with the change
    // row below giving 14.50. A payment without it shows its own amount.
    for (const payment of data.payments) rows.push(pair(payment.methodName, money(payment.tendered ?? payment.amount)));
    if (data.change > 0) rows.push(pair(labels.change, money(data.change), 20, true));
    rows.push(rule());
    rows.push(center(labels.thankYou, 20));
    rows.push(gap(24));
    return rows;
  }

  /**
   * Moves down by the same row heights that `render` summed for the surface, so a row that draws
   * beyond its height would run into the next one or off the picture.
   */
  private paint(surface: ReceiptSurface, rows: readonly Row[], width: number, height: number): void {
    const rtl = this.labels.rtl;
    const direction: TextDirection = rtl ? 'rtl' : 'ltr';
    // Dash thickness in whole dots, at least 1: 384 gives 1, and 576 rounds 1.5 up to 2.
    const pen = Math.max(1, roundHalfAway(width / 384));
    surface.fillRect(0, 0, width, height, WHITE);

    // `x` is the left edge of the layout's box in both directions; shorter lines are then centred,
    // or moved to the right edge when reading right to left.
    const draw = (layout: TextLayout, x: number, y: number) => {
      layout.lines.forEach((line, i) => {
        const top = y + i * layout.lineHeight;
        // The font's own box centred in the line box.
        const baseline = top + layout.lineHeight / 2 + (layout.ascent - layout.descent) / 2;
        let lx = x;
        if (layout.align === 'center') lx = x + (layout.width - line.width) / 2;
        else if (rtl) lx = x + layout.width - line.width;
        // An empty line is not drawn, but it still takes its line height.
        if (line.text !== '') surface.fillText(line.text, lx, baseline, layout.font, direction, BLACK);
      });
    };

    let y = MARGIN;
    for (const row of rows) {
      switch (row.kind) {
        case 'center': {
          const t = row.first!;
          draw(t, (width - t.width) / 2, y);
          break;
        }
        case 'single': {
          const t = row.first!;
          draw(t, rtl ? width - MARGIN - t.width : MARGIN, y);
          break;
        }
        case 'pair': {
          const label = row.first!;
          const value = row.second!;
          // Aligns the value with the bottom of the row, level with the last label line: a 50-dot
          // row puts a 25-dot value 25 dots down. In a stacked pair this places it below the
          // label.
          const valueTop = y + row.height - value.height;
          if (rtl) {
            draw(label, width - MARGIN - label.width, y);
            draw(value, MARGIN, valueTop);
          } else {
            draw(label, MARGIN, y);
            draw(value, width - MARGIN - value.width, valueTop);
          }
          break;
        }
        case 'rule': {
          // Snapped to whole dots so a dash prints solid rather than as two grey rows.
          const top = Math.round(y + RULE_HEIGHT / 2 - pen / 2);
          // The last dash is clipped at the right margin. At 384 it starts at 374 and ends exactly
          // at 378.
          for (let x = MARGIN; x < width - MARGIN; x += DASH_STEP) {
            surface.fillRect(x, top, Math.min(x + DASH, width - MARGIN) - x, pen, BLACK);
          }
          break;
        }
        case 'gap':
          break;
      }
      y += row.height;
    }
  }
}
