import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { decodeRaster } from '../domain/esc-pos';
import { FakePrinterListener } from './fake-printer-listener';

/**
 * A receipt printer for the demo on this machine (Node only): it takes jobs on the fake printer
 * listener, keeps each job's bytes and draws the printed picture beside them as a PNG.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** The printed dots of a receipt stream as a grayscale PNG: black where the printer burns a dot. */
export function receiptPng(stream: Uint8Array): Buffer {
  const { width, height, dots } = decodeRaster(stream);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grayscale
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width + 1);
    rows[at] = 0; // no filter
    for (let x = 0; x < width; x++) rows[at + 1 + x] = dots[y * width + x] ? 0 : 255;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export interface SavedJob {
  readonly bytes: string;
  /** None when the bytes were not a receipt picture. */
  readonly picture: string | null;
}

/** Listens on 127.0.0.1:`port` and saves every job into `dir` as receipt-N.bin and receipt-N.png. */
export async function startDemoPrinter(opts: { port: number; dir: string; onJob?: (job: SavedJob) => void }): Promise<FakePrinterListener> {
  mkdirSync(opts.dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
  let jobs = 0;
  return FakePrinterListener.start(opts.port, (stream) => {
    jobs += 1;
    const base = join(opts.dir, `receipt-${stamp}-${String(jobs).padStart(3, '0')}`);
    writeFileSync(`${base}.bin`, stream);
    let picture: string | null = null;
    try {
      writeFileSync(`${base}.png`, receiptPng(stream));
      picture = `${base}.png`;
    } catch {
      // Not a receipt picture (a stray connection): the bytes are kept all the same.
    }
    opts.onJob?.({ bytes: `${base}.bin`, picture });
  });
}
