/**
 * The bytes a receipt printer receives for one receipt: the whole receipt as one raster image
 * between a fixed preamble and a feed-and-cut. Written by hand because these exact bytes matter.
 */

export interface RasterSource {
  readonly width: number;
  readonly height: number;
  /** RGBA, rows top to bottom. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Initialise, centre, leave double-byte mode, then GS v 0 with normal density. */
const PREAMBLE = [0x1b, 0x40, 0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00] as const;
/** ESC d 3, five line feeds, full cut. */
const TRAILER = [0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30] as const;

export const MAX_RASTER_ROWS = 0xffff;

/** Integer grayscale, so a value of exactly 128 is white on every engine. */
export function grayOf(r: number, g: number, b: number): number {
  return Math.floor((299 * r + 587 * g + 114 * b) / 1000);
}

/** One bit per dot, leftmost dot in the top bit; a dot prints when its gray is below 128. */
export function packRaster(picture: RasterSource): Uint8Array {
  const { width, height, data } = picture;
  if (width % 8 !== 0) throw new RangeError(`Raster width ${width} is not a multiple of 8`);
  const rowBytes = width / 8;
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (grayOf(data[i], data[i + 1], data[i + 2]) < 128) out[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return out;
}

/**
 * The whole command stream for one picture. A picture taller than one raster command can describe
 * is refused rather than split.
 */
export function receiptCommands(picture: RasterSource): Uint8Array {
  const { width, height } = picture;
  if (height > MAX_RASTER_ROWS) throw new RangeError(`Receipt of ${height} rows is taller than one raster image`);
  const raster = packRaster(picture);
  const rowBytes = width / 8;
  const header = [...PREAMBLE, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8];
  const out = new Uint8Array(header.length + raster.length + TRAILER.length);
  out.set(header, 0);
  out.set(raster, header.length);
  out.set(TRAILER, header.length + raster.length);
  return out;
}

/** What a raster command describes, read back from a command stream (for checks and tools). */
export interface DecodedRaster {
  readonly width: number;
  readonly height: number;
  /** One byte per dot: 1 printed, 0 blank. */
  readonly dots: Uint8Array;
}

/** Finds the one GS v 0 image of a receipt's stream and unpacks it. */
export function decodeRaster(stream: Uint8Array): DecodedRaster {
  const start = PREAMBLE.length;
  for (let i = 0; i < start; i++) {
    if (stream[i] !== PREAMBLE[i]) throw new Error(`Not a receipt stream: byte ${i} is ${stream[i]}`);
  }
  const rowBytes = stream[start] | (stream[start + 1] << 8);
  const height = stream[start + 2] | (stream[start + 3] << 8);
  const width = rowBytes * 8;
  const body = start + 4;
  if (stream.length < body + rowBytes * height) throw new Error('Receipt stream is cut short');
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const byte = stream[body + y * rowBytes + (x >> 3)];
      dots[y * width + x] = (byte >> (7 - (x & 7))) & 1;
    }
  }
  return { width, height, dots };
}
