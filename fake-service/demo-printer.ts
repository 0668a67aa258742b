import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeRaster } from '@/features/printing/domain/esc-pos';
import { FakePrinterListener } from '@/features/printing/testing/fake-printer-listener';
import { encodePng } from './png';

/**
 * A receipt printer for the demo on this machine (Node only): it takes jobs on the fake printer
 * listener, keeps each job's bytes and draws the printed picture beside them as a PNG.
 */

/** The printed dots of a receipt stream as a grayscale PNG: black where the printer burns a dot. */
export function receiptPng(stream: Uint8Array): Buffer {
  const { width, height, dots } = decodeRaster(stream);
  return encodePng(width, height, 1, dots.map((dot) => (dot ? 0 : 255)));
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
