// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeRaster, grayOf, packRaster, receiptCommands, type RasterSource } from './esc-pos';

/** A picture from rows of gray levels (every channel the same), opaque. */
function grayPicture(rows: readonly (readonly number[])[]): RasterSource {
  // The width is read from the first row alone, so the rows must be equally long, and there must
  // be at least one.
  const width = rows[0].length;
  const data = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach((row, y) =>
    row.forEach((v, x) => {
      // Four bytes a pixel: in a picture 16 wide, the pixel at x 1, y 1 starts at (16 + 1) * 4 =
      // 68.
      data.set([v, v, v, 255], (y * width + x) * 4);
    }),
  );
  return { width, height: rows.length, data };
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('receipt command stream', () => {
  it('is the preamble, one raster image, the feed and the cut, byte for byte', () => {
    // 16 dots by 2 rows: black dots at 0, 7 and 15 of the first row; the second row fully black.
    const W = 255;
    // Dots 0 and 7 set the top and bottom bits of the first byte, 0x80 + 0x01 = 81; dot 15 is the
    // bottom bit of the second, 01.
    const first = Array.from({ length: 16 }, (_, x) => ([0, 7, 15].includes(x) ? 0 : W));
    const stream = receiptCommands(grayPicture([first, Array(16).fill(0)]));
    expect(hex(stream)).toBe(
      [
        '1B 40', // initialise
        '1B 61 31', // centre
        '1C 2E', // leave double-byte mode
        '1D 76 30 00', // raster image, normal density
        '02 00', // 2 bytes a row
        '02 00', // 2 rows
        '81 01', // row 1
        'FF FF', // row 2
        '1B 64 03', // feed three lines
        '0A 0A 0A 0A 0A',
        '1D 56 30', // full cut
      ].join(' '),
    );
  });

  it.each([
    [384, '30 00'],
    [576, '48 00'],
  ])('describes a %i-dot picture with %s bytes a row and its row count low byte first', (width, rowBytes) => {
    // 300 rows need both size bytes: 300 = 1 * 256 + 44, so 2C comes before 01. The row bytes are
    // 384 / 8 = 48 (30) and 576 / 8 = 72 (48).
    const picture: RasterSource = { width, height: 300, data: new Uint8ClampedArray(width * 300 * 4).fill(255) };
    const stream = receiptCommands(picture);
    // 11 preamble bytes and four size bytes make 15; the dots begin right after them.
    expect(hex(stream.subarray(0, 15))).toBe(`1B 40 1B 61 31 1C 2E 1D 76 30 00 ${rowBytes} 2C 01`);
    expect(hex(stream.subarray(stream.length - 11))).toBe('1B 64 03 0A 0A 0A 0A 0A 1D 56 30');
    expect(stream.length).toBe(15 + (width / 8) * 300 + 11);
  });

  it('refuses a picture taller than one raster image can describe', () => {
    // One row more than two size bytes can hold: 65536 would be written as 00 00. The width of 8
    // keeps the test's buffer to 2 MB.
    const picture: RasterSource = { width: 8, height: 65536, data: new Uint8ClampedArray(8 * 65536 * 4) };
    expect(() => receiptCommands(picture)).toThrow(RangeError);
  });

  it('reads back to the dots it was given', () => {
    const rows = [
      [0, 255, 0, 255, 0, 255, 0, 255, 255, 255, 255, 255, 255, 255, 255, 0],
      [127, 128, 200, 10, 255, 0, 64, 192, 0, 0, 0, 0, 0, 0, 0, 0],
    ];
    const decoded = decodeRaster(receiptCommands(grayPicture(rows)));
    expect([decoded.width, decoded.height]).toEqual([16, 2]);
    // The second row holds 127 and 128, the two sides of the limit: 127 comes back as a dot, 128
    // as blank.
    expect(Array.from(decoded.dots)).toEqual(rows.flat().map((v) => (v < 128 ? 1 : 0)));
  });
});

describe('raster packing', () => {
  it.each([
    ['white', 255, 0x00],
    ['black', 0, 0xff],
    ['gray 128', 128, 0x00],
    ['gray 127', 127, 0xff],
  ])('packs a %s row of 384 dots to 48 bytes of %i', (_name, level, byte) => {
    // 384 dots at eight to a byte are 48 bytes, and an even gray makes all of them equal.
    const packed = packRaster(grayPicture([Array(384).fill(level)]));
    expect(packed).toEqual(new Uint8Array(48).fill(byte));
  });

  it('puts the leftmost dot in the most significant bit', () => {
    // Dot 0 gives 0x80 >> 0 = 0x80, dot 7 gives 0x80 >> 7 = 0x01. A reversed bit order would swap
    // the two results and mirror each group of eight dots.
    expect(Array.from(packRaster(grayPicture([[0, 255, 255, 255, 255, 255, 255, 255]])))).toEqual([0x80]);
    expect(Array.from(packRaster(grayPicture([[255, 255, 255, 255, 255, 255, 255, 0]])))).toEqual([0x01]);
  });

  it('ignores alpha: the picture is opaque', () => {
    // Alpha is 0 here too, so a fully transparent black pixel still prints. Whoever draws the
    // picture must paint a white background first.
    const picture: RasterSource = { width: 8, height: 1, data: new Uint8ClampedArray(32).fill(0) };
    expect(Array.from(packRaster(picture))).toEqual([0xff]);
  });

  it.each([
    // Integer weights: exactly 128 is white, a hair below is a dot.
    [[128, 128, 128], 128],
    [[255, 0, 0], 76],
    [[0, 255, 0], 149],
    [[0, 0, 255], 29],
    [[100, 150, 200], 140],
    [[129, 128, 124], 127],
  ])('grays %j to %i', ([r, g, b], gray) => {
    // The result is cut down, not rounded: (100, 150, 200) gives 140750 / 1000 = 140, and (129,
    // 128, 124) gives 127843 / 1000 = 127, which still prints.
    expect(grayOf(r, g, b)).toBe(gray);
  });
});
