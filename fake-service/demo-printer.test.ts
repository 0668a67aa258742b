// @vitest-environment node
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { receiptCommands } from '@/features/printing/domain/esc-pos';
import { startDemoPrinter, type SavedJob } from './demo-printer';
import type { FakePrinterListener } from '@/features/printing/testing/fake-printer-listener';

/**
 * Each test makes its own temporary folder here before it starts a printer, and afterEach deletes
 * it.
 */
let dir: string;
/**
 * Stays undefined until a start succeeds, so the optional call in afterEach does nothing when a
 * test fails earlier.
 */
let printer: FakePrinterListener | undefined;

// The printer closes before its folder goes, because the listener writes files there for each job.
afterEach(async () => {
  await printer?.close();
  printer = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function send(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    // Ending the socket with the bytes marks the end of the job. The promise settles on close, or
    // rejects if an error comes first.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

/** 16 × 3 dots: the first row black, a white row, then black on the left half only. */
function picture() {
  const width = 16;
  const height = 3;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Pixel (x, y) starts at byte (y * width + x) * 4. Only the three colour bytes become 0, so
  // alpha stays 255: for (0, 2) that is bytes 128 to 130.
  const ink = (x: number, y: number) => data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  for (let x = 0; x < width; x++) ink(x, 0);
  for (let x = 0; x < 8; x++) ink(x, 2);
  return { width, height, data };
}

describe('the demo printer', () => {
  it('keeps each job and draws its printed picture beside it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vardo-printer-'));
    const jobs: SavedJob[] = [];
    // Port 0 lets the system pick a free port, which is then read from printer.port.
    printer = await startDemoPrinter({ port: 0, dir, onJob: (j) => jobs.push(j) });
    const bytes = receiptCommands(picture());
    await send(printer.port, bytes);
    await send(printer.port, Uint8Array.of(0x1b, 0x40));
    await printer.received();
    // The client's socket can close before the job callback has run, so the count is polled.
    await expect.poll(() => jobs.length).toBe(2);

    expect(readFileSync(jobs[0].bytes)).toEqual(Buffer.from(bytes));
    const png = await loadImage(readFileSync(jobs[0].picture!));
    expect([png.width, png.height]).toEqual([16, 3]);
    const ctx = createCanvas(16, 3).getContext('2d');
    ctx.drawImage(png, 0, 0);
    // One channel of four is enough, since the picture is gray.
    const gray = Array.from(ctx.getImageData(0, 0, 16, 3).data.filter((_, i) => i % 4 === 0));
    expect(gray).toEqual([...Array(16).fill(0), ...Array(16).fill(255), ...Array(8).fill(0), ...Array(8).fill(255)]);

    // Bytes that are no receipt picture are kept, with no picture.
    expect(jobs[1].picture).toBeNull();
    expect(existsSync(jobs[1].bytes)).toBe(true);
  });

  it('says so when the port is taken', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vardo-printer-'));
    printer = await startDemoPrinter({ port: 0, dir });
    // The first printer still holds the port here; afterEach closes it.
    await expect(startDemoPrinter({ port: printer.port, dir })).rejects.toThrow(/EADDRINUSE/);
  });
});
