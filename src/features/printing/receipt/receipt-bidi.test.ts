// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { grayOf } from '../domain/esc-pos';
import { nodeReceiptCanvas } from './node-receipt-canvas';
import type { ReceiptCanvas, TextDirection } from './receipt-canvas';
import { ReceiptData, ReceiptLine, type ReceiptDataFields } from './receipt-data';
import { receiptLabels } from './receipt-labels';
import { ReceiptRenderer, type RgbaPicture } from './receipt-renderer';

interface Drawn {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly direction: TextDirection;
}

/** Skia's canvas, keeping where each text was drawn so its band of the picture can be found. */
function watchedCanvas(): { canvas: ReceiptCanvas; drawn: Drawn[] } {
  const drawn: Drawn[] = [];
  const canvas: ReceiptCanvas = {
    ready: () => nodeReceiptCanvas.ready(),
    create(width, height) {
      const surface = nodeReceiptCanvas.create(width, height);
      return {
        ...surface,
        fillText(text, x, y, font, direction, color) {
          drawn.push({ text, x, y, font, direction });
          surface.fillText(text, x, y, font, direction, color);
        },
      };
    },
  };
  return { canvas, drawn };
}

const controls = /[\u2066-\u2069]/g;

/**
 * The pieces of one line drawn one by one from left to right, each alone (so without any
 * reordering between them): how the line must look.
 */
function expectedBand(picture: RgbaPicture, line: Drawn, pieces: readonly string[]): { data: Uint8ClampedArray; right: number } {
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, picture.width, picture.height);
  ctx.fillStyle = '#000000';
  ctx.font = line.font;
  ctx.direction = line.direction;
  ctx.textAlign = 'left';
  let x = line.x;
  for (const piece of pieces) {
    ctx.fillText(piece, x, line.y);
    x += ctx.measureText(piece).width;
  }
  return { data: ctx.getImageData(0, 0, picture.width, picture.height).data, right: x };
}

/**
 * Dots that differ between two pictures where one drawn line stands (its rows, from its left edge
 * to its right end, so the amount beside a label is left out), and the dots inked there.
 */
function compareBand(picture: RgbaPicture, expected: Uint8ClampedArray, line: Drawn, right: number, size: number) {
  let differ = 0;
  let ink = 0;
  const top = Math.max(0, Math.floor(line.y - size * 1.2));
  const bottom = Math.min(picture.height, Math.ceil(line.y + size * 0.6));
  for (let y = top; y < bottom; y++) {
    for (let x = Math.max(0, Math.floor(line.x) - 2); x < Math.min(picture.width, Math.ceil(right) + 2); x++) {
      const i = (y * picture.width + x) * 4;
      const a = grayOf(picture.data[i], picture.data[i + 1], picture.data[i + 2]) < 128;
      const b = grayOf(expected[i], expected[i + 1], expected[i + 2]) < 128;
      if (a) ink++;
      if (a !== b) differ++;
    }
  }
  return { differ, ink };
}

const AT = new Date(2026, 0, 15, 9, 30);
const base = ReceiptData.sample('Vardo Demo Market', () => AT);

function receipt(changes: Partial<ReceiptDataFields>): ReceiptData {
  return new ReceiptData({ ...base, isTest: false, ...changes });
}

const can = (unit: string) => receipt({ lines: [new ReceiptLine('Cola', 3, 1050, 3150, unit)] });

// Each case: the receipt, the line as the reader reads it, and its pieces from left to right on paper.
const cases: [string, 'en' | 'ar', ReceiptData, string, string[]][] = [
  ['an Arabic unit in English', 'en', can('علبة'), '3 علبة × 10.50', ['3 ', 'علبة', ' × 10.50']],
  ['a Latin unit in English', 'en', can('can'), '3 can × 10.50', ['3 can × 10.50']],
  ['a Latin unit in Arabic', 'ar', can('can'), '3 can × 10.50', ['10.50', ' × ', 'can', ' ', '3']],
  ['an Arabic unit in Arabic', 'ar', can('علبة'), '3 علبة × 10.50', ['10.50', ' × ', 'علبة', ' ', '3']],
  [
    'an Arabic cashier and a Latin device in English',
    'en',
    receipt({ cashierName: 'هدى سمير', deviceName: 'Till 1' }),
    'Cashier: هدى سمير · Till 1',
    ['Cashier: ', 'هدى سمير', ' · Till 1'],
  ],
  [
    'a Latin cashier and device in Arabic',
    'ar',
    receipt({ cashierName: 'Mona', deviceName: 'Till 1' }),
    'الكاشير: Mona · Till 1',
    ['Till 1', ' · ', 'Mona', ' ', 'الكاشير:'],
  ],
  [
    'a Latin customer in Arabic',
    'ar',
    receipt({ customerName: 'Hoda Samir 2' }),
    'العميل: Hoda Samir 2',
    ['Hoda Samir 2', ' ', 'العميل:'],
  ],
];

describe('mixed-direction lines on the receipt picture', () => {
  it.each(cases)('prints %s in reading order', async (_case, lang, data, reads, pieces) => {
    const labels = lang === 'ar' ? receiptLabels(ar, 'ar') : receiptLabels(en, 'en');
    const { canvas, drawn } = watchedCanvas();
    const picture = await new ReceiptRenderer(labels, canvas).render(data, 384);
    const line = drawn.find((d) => d.text.replace(controls, '') === reads);
    if (!line) throw new Error(`"${reads}" was not drawn; drawn: ${drawn.map((d) => d.text).join(' | ')}`);
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(line.font)![1]);

    const expected = expectedBand(picture, line, pieces);
    const { differ, ink } = compareBand(picture, expected.data, line, expected.right, size);
    expect(ink).toBeGreaterThan(100);
    // Antialiased edges may fall either side of the threshold; a misplaced word moves hundreds of dots.
    expect(differ).toBeLessThan(ink * 0.03);
  });
});
