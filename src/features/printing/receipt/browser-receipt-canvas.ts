/*
 * Supplies receipts with drawing surfaces on the page, set in the bundled Cairo faces. The font
 * imports resolve to URLs, which loadFonts pairs with the shared font list. Await ready before
 * create: a canvas does not wait for a face, it draws with a fallback. contextSurface does the
 * drawing, while this code picks the canvas and frees it.
 */
import latin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2';
import latin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2';
import arabic400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2';
import arabic700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2';
import { contextSurface, RECEIPT_FONT_FILES, type Context2DLike, type ReceiptCanvas, type ReceiptSurface } from './receipt-canvas';

/**
 * Keys must match the file names in RECEIPT_FONT_FILES; the string index type lets a missing one
 * through as undefined.
 */
const URLS: Readonly<Record<string, string>> = {
  'cairo-latin-400-normal.woff2': latin400,
  'cairo-latin-700-normal.woff2': latin700,
  'cairo-arabic-400-normal.woff2': arabic400,
  'cairo-arabic-700-normal.woff2': arabic700,
};

let fontsLoaded: Promise<void> | null = null;

/** Adds the bundled faces to the page once; a failed load is tried again by the next receipt. */
function loadFonts(): Promise<void> {
  fontsLoaded ??= Promise.all(
    RECEIPT_FONT_FILES.map(async ({ family, weight, file }) => {
      const face = new FontFace(family, `url(${URLS[file]})`, { weight: String(weight), style: 'normal' });
      await face.load();
      document.fonts.add(face);
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      // Without this reset, ??= would hand the same rejected promise to later calls.
      fontsLoaded = null;
      throw error;
    },
  );
  return fontsLoaded;
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The page's own canvas (Chromium, Android's WebView). */
export const browserReceiptCanvas: ReceiptCanvas = {
  ready: loadFonts,
  create(width, height): ReceiptSurface {
    const canvas = newCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Context2DLike | null;
    if (!ctx) throw new Error('No 2D canvas for the receipt');
    return contextSurface(ctx, width, height, () => {
      // Zero size drops the pixel buffer, so read pixels() before release.
      canvas.width = 0;
      canvas.height = 0;
    });
  },
};
