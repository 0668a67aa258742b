/**
 * The little of a 2D canvas that the receipt needs, so the same renderer draws on the page's
 * canvas in the app and on a Skia canvas in Node tests. Positions are in dots; text is drawn with
 * its left edge at x and its baseline at y, whatever its direction.
 */

export type TextDirection = 'ltr' | 'rtl';

export interface TextMeasure {
  readonly width: number;
  /** The font's ascent and descent above and below the baseline (not the glyphs'). */
  readonly ascent: number;
  readonly descent: number;
}

export interface ReceiptSurface {
  measure(text: string, font: string, direction: TextDirection): TextMeasure;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  fillText(text: string, x: number, y: number, font: string, direction: TextDirection, color: string): void;
  /** Raw RGBA, rows top to bottom, width × 4 bytes a row. */
  pixels(): Uint8ClampedArray;
  release(): void;
}

export interface ReceiptCanvas {
  /** Resolves once the bundled fonts can measure and draw; called before anything is measured. */
  ready(): Promise<void>;
  create(width: number, height: number): ReceiptSurface;
}

/** Bundled receipt fonts: Latin first, Arabic behind it, each face registered under its own family. */
export const RECEIPT_FONT_FAMILIES = ['"Vardo Receipt Latin"', '"Vardo Receipt Arabic"'] as const;

export interface ReceiptFontFile {
  readonly family: string;
  readonly weight: 400 | 700;
  /** The file's name inside @fontsource/cairo/files. */
  readonly file: string;
}

export const RECEIPT_FONT_FILES: readonly ReceiptFontFile[] = [
  { family: 'Vardo Receipt Latin', weight: 400, file: 'cairo-latin-400-normal.woff2' },
  { family: 'Vardo Receipt Latin', weight: 700, file: 'cairo-latin-700-normal.woff2' },
  { family: 'Vardo Receipt Arabic', weight: 400, file: 'cairo-arabic-400-normal.woff2' },
  { family: 'Vardo Receipt Arabic', weight: 700, file: 'cairo-arabic-700-normal.woff2' },
];

/** A CSS font text for the canvas. */
export function receiptFont(sizePx: number, bold: boolean): string {
  return `${bold ? 700 : 400} ${sizePx}px ${RECEIPT_FONT_FAMILIES.join(', ')}`;
}

/**
 * The part of a CanvasRenderingContext2D both canvases share. Written as methods and plain
 * properties so the DOM's context and Skia's both fit.
 */
export interface Context2DLike {
  font: string;
  direction: string;
  textAlign: string;
  textBaseline: string;
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

/** A surface over one context; `release` lets the canvas go. */
export function contextSurface(ctx: Context2DLike, width: number, height: number, release: () => void): ReceiptSurface {
  let font = '';
  let direction = '';
  const select = (f: string, d: TextDirection) => {
    // Setting the font is costly on both engines: only when it changes.
    if (f !== font) ctx.font = font = f;
    if (d !== direction) ctx.direction = direction = d;
  };
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  return {
    measure(text, f, d) {
      select(f, d);
      const m = ctx.measureText(text);
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(f)?.[1] ?? 0);
      return {
        width: m.width,
        ascent: m.fontBoundingBoxAscent ?? size * 0.8,
        descent: m.fontBoundingBoxDescent ?? size * 0.2,
      };
    },
    fillRect(x, y, w, h, color) {
      ctx.fillStyle = color;
      ctx.fillRect(x, y, w, h);
    },
    fillText(text, x, y, f, d, color) {
      select(f, d);
      ctx.fillStyle = color;
      ctx.fillText(text, x, y);
    },
    pixels() {
      return ctx.getImageData(0, 0, width, height).data;
    },
    release,
  };
}
