// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { decodeRaster, grayOf, receiptCommands } from '../domain/esc-pos';
import { nodeReceiptCanvas } from './node-receipt-canvas';
import { ReceiptData } from './receipt-data';
import { receiptLabels } from './receipt-labels';
import { ReceiptRenderer, type RgbaPicture } from './receipt-renderer';

/**
 * Resolved against the working directory of the test run; savePng creates the folder when it is
 * absent.
 */
const ARTIFACTS = resolve('e2e/artifacts/receipts');

/**
 * Copies the RGBA bytes unscaled into a fresh canvas and encodes that as PNG, so `rgba` must hold
 * width × height × 4 bytes. An existing picture of the same name is overwritten.
 */
function savePng(name: string, width: number, height: number, rgba: Uint8ClampedArray): void {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  image.data.set(rgba);
  ctx.putImageData(image, 0, 0);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(resolve(ARTIFACTS, `${name}.png`), canvas.toBuffer('image/png'));
}

/** A sale as the server answers it, with a customer, a discount, a wrapped name and change. */
const sale = {
  number: 'INV-2026-000812',
  issued_at: '2026-01-15T09:30:00+02:00',
  customer: { id: 5, name: 'هدى سمير' },
  items: [
    { product_name: 'شاي بالنعناع', unit_name: 'كوب', quantity: '2.000', unit_price: 1500, total: 3000 },
    { product_name: 'Extra large chocolate hazelnut croissant with almonds', quantity: 1, unit_price: 4500, total: 4500 },
  ],
  subtotal: 7500,
  discount: 500,
  tax: 980,
  total: 7980,
  change: 2020,
  payments: [{ method_name: 'نقدي', amount: 7980, tendered: 10000 }],
};

const cases = [
  ['en', receiptLabels(en, 'en')],
  ['ar', receiptLabels(ar, 'ar')],
] as const;

/**
 * Finds the leftmost and rightmost dark columns, using the same grey limit of 128 as the dot
 * comparison below. A picture without ink gives min = width and max = -1.
 */
function inkColumns(picture: RgbaPicture): { min: number; max: number } {
  let min = picture.width;
  let max = -1;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      if (grayOf(picture.data[i], picture.data[i + 1], picture.data[i + 2]) < 128) {
        min = Math.min(min, x);
        max = Math.max(max, x);
      }
    }
  }
  return { min, max };
}

describe('receipt pictures on a real canvas', () => {
  describe.each(cases)('in %s', (lang, labels) => {
    // The round trip: render, encode to printer commands, decode those, then compare dot by dot
    // with the thresholded picture. 384 is the width the layout sizes are written for, 576 scales
    // them by 1.5.
    it.each([384, 576])('renders at %i dots, and the printer stream decodes back to the same picture', async (width) => {
      const renderer = new ReceiptRenderer(labels, nodeReceiptCanvas);
      const data = ReceiptData.fromSale(sale, 'Downtown', 'Vardo Demo Market', 'Mona Owner', 'Till 1');
      const picture = await renderer.render(data, width);
      savePng(`receipt-${lang}-${width}`, picture.width, picture.height, picture.data);
      expect(picture.width).toBe(width);
      expect(picture.data.length).toBe(width * picture.height * 4);
      // Alpha is the fourth byte of a pixel, hence 3, 7, 11 and so on.
      for (let i = 3; i < picture.data.length; i += 4) if (picture.data[i] !== 255) throw new Error(`pixel ${i} is not opaque`);

      const decoded = decodeRaster(receiptCommands(picture));
      expect([decoded.width, decoded.height]).toEqual([picture.width, picture.height]);
      const printed = new Uint8ClampedArray(picture.data.length);
      let mismatches = 0;
      // Dots hold one entry per pixel in row order, so dot p belongs to the four bytes from p × 4;
      // a 1 is black.
      for (let p = 0; p < decoded.dots.length; p++) {
        const i = p * 4;
        const dot = grayOf(picture.data[i], picture.data[i + 1], picture.data[i + 2]) < 128 ? 1 : 0;
        if (dot !== decoded.dots[p]) mismatches++;
        const v = decoded.dots[p] ? 0 : 255;
        printed.set([v, v, v, 255], i);
      }
      // Saved before the mismatch check, so the decoded picture is on disk to look at when that
      // check fails.
      savePng(`printed-${lang}-${width}`, decoded.width, decoded.height, printed);
      expect(mismatches).toBe(0);

      // Ink stays inside the side margins (antialiased edges may touch them).
      const ink = inkColumns(picture);
      // The margin is 6 dots and one dot of antialiasing is tolerated on either side: at 384 the
      // text box covers columns 6 to 377, and ink may reach 5 and 378.
      expect(ink.min).toBeGreaterThanOrEqual(5);
      expect(ink.max).toBeLessThanOrEqual(width - 6);
    });
  });

  // With one line per row this layout is 458 dots high at 384, so 300 is a loose floor that
  // catches missing rows without depending on exact font metrics.
  it('renders the test receipt in both languages', async () => {
    for (const [lang, labels] of cases) {
      const picture = await new ReceiptRenderer(labels, nodeReceiptCanvas).render(ReceiptData.sample('Vardo Demo Market'), 384);
      savePng(`test-receipt-${lang}-384`, picture.width, picture.height, picture.data);
      expect(picture.height).toBeGreaterThan(300);
    }
  });
});
