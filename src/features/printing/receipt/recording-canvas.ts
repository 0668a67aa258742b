import type { ReceiptCanvas, ReceiptSurface } from './receipt-canvas';

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  /** The baseline. */
  readonly y: number;
  readonly size: number;
  readonly bold: boolean;
  readonly width: number;
}

export interface DrawnRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A drawn text as the reader sees it, without its direction controls. */
export function visibleText(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

function sizeOf(font: string): number {
  return Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0);
}

/**
 * A canvas that draws nothing and keeps what it was asked to draw. Every character is half its font
 * size wide, so positions can be checked by hand.
 */
export class RecordingCanvas implements ReceiptCanvas {
  readonly texts: DrawnText[] = [];
  readonly rects: DrawnRect[] = [];
  height = 0;

  /** Direction marks and isolates take no room, as in a real text engine. */
  static widthOf(text: string, size: number): number {
    return [...text.replace(BIDI_CONTROLS, '')].length * (size / 2);
  }

  async ready(): Promise<void> {}

  create(width: number, height: number): ReceiptSurface {
    if (width > 1) this.height = height;
    return {
      measure: (text, font) => {
        const size = sizeOf(font);
        return { width: RecordingCanvas.widthOf(text, size), ascent: size * 0.8, descent: size * 0.2 };
      },
      fillRect: (x, y, w, h, color) => {
        this.rects.push({ x, y, width: w, height: h, color });
      },
      fillText: (text, x, y, font) => {
        const size = sizeOf(font);
        this.texts.push({ text, x, y, size, bold: font.startsWith('700'), width: RecordingCanvas.widthOf(text, size) });
      },
      pixels: () => new Uint8ClampedArray(width * height * 4).fill(255),
      release: () => undefined,
    };
  }

  /** The drawn line whose text is exactly `text` (at that size, when given). */
  line(text: string, size?: number): DrawnText {
    const found = this.texts.find((t) => t.text === text && (size === undefined || t.size === size));
    if (!found) throw new Error(`"${text}" was not drawn; drawn: ${this.texts.map((t) => t.text).join(' | ')}`);
    return found;
  }
}
