import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { contextSurface, RECEIPT_FONT_FILES, type Context2DLike, type ReceiptCanvas } from './receipt-canvas';

let registered = false;

/** The same bundled font files as the app, registered with Skia under the same families. */
function registerFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  const files = join(dirname(require.resolve('@fontsource/cairo/package.json')), 'files');
  for (const { family, file } of RECEIPT_FONT_FILES) {
    if (!GlobalFonts.registerFromPath(join(files, file), family)) throw new Error(`Could not register ${file}`);
  }
  registered = true;
}

/** Skia's canvas, for rendering receipts in Node (tests and tools). */
export const nodeReceiptCanvas: ReceiptCanvas = {
  ready: async () => registerFonts(),
  create(width, height) {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d') as unknown as Context2DLike;
    return contextSurface(ctx, width, height, () => undefined);
  },
};
