/*
 * End-to-end tests that drive the app in a browser and compare the bytes a printer would get with
 * a whole receipt. Network prints reach one fake listener shared by the tests, while the Bluetooth
 * print is read back from an object the page keeps on its global scope. Either way the bytes go
 * through the same receipt check, which also leaves a picture of them on disk. The listener is
 * cleared before each test, and the stream counts and indexes in the tests rely on that.
 */
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeRaster } from '@/features/printing/domain/esc-pos';
import { FakePrinterListener } from '@/features/printing/testing/fake-printer-listener';
import { ARTIFACTS, chooseEnglishOnSignIn, freshDeviceForEachTest, screenshot, signInThroughForm } from './harness';

/**
 * Compared byte for byte with the first 11 bytes of a stream, so a change in what the app sends
 * first must be made here too.
 */
const PREAMBLE = [0x1b, 0x40, 0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00];
const TRAILER = [0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];

/** Keeps what the printer would print, as a picture beside the screenshots. */
function savePrinted(name: string, stream: Buffer): void {
  // Dots come back as one flat list, row after row, with `width` of them to a row.
  const raster = decodeRaster(new Uint8Array(stream));
  const canvas = createCanvas(raster.width, raster.height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(raster.width, raster.height);
  // Each dot becomes four bytes, red, green, blue and alpha, so dot 5 fills bytes 20 to 23. Blank
  // dots are written as opaque white; left unset they would be transparent in the PNG.
  raster.dots.forEach((dot, i) => image.data.set(dot ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4));
  ctx.putImageData(image, 0, 0);
  mkdirSync(resolve(ARTIFACTS, 'receipts'), { recursive: true });
  writeFileSync(resolve(ARTIFACTS, 'receipts', `${name}.png`), canvas.toBuffer('image/png'));
}

/** One whole receipt: the fixed preamble, one raster image of `width` dots, feed and cut. */
function expectReceipt(stream: Buffer, width: number, name: string): void {
  // Saved before the checks, so a receipt that decodes but fails one of them still leaves its
  // picture to look at.
  savePrinted(name, stream);
  expect([...stream.subarray(0, PREAMBLE.length)]).toEqual(PREAMBLE);
  expect([...stream.subarray(stream.length - TRAILER.length)]).toEqual(TRAILER);
  const raster = decodeRaster(new Uint8Array(stream));
  expect(raster.width).toBe(width);
  // One bit per dot makes a row of 576 dots 72 bytes and one of 384 dots 48. At 384 wide and 100
  // rows the stream must be 11 + 4 + 4800 + 11 = 4826 bytes; a second receipt or stray bytes in
  // the same stream would break the sum.
  expect(stream.length).toBe(PREAMBLE.length + 4 + (width / 8) * raster.height + TRAILER.length);
  // Something was drawn.
  expect(raster.dots.some((d) => d === 1)).toBe(true);
}

/**
 * Started once for the whole run of this suite; `page` below is replaced for each test instead.
 */
let printer: FakePrinterListener;
let page: Page;

beforeAll(async () => {
  printer = await FakePrinterListener.start();
});
afterAll(() => printer.close());
beforeEach(() => printer.clear());
// The helpers read `page` when they are called, so they follow this reassignment.
freshDeviceForEachTest((device) => ({ page } = device));

const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);

async function openPrinterSettings(): Promise<void> {
  // `count()` answers at once without waiting, so the tabs must be there first; otherwise a slow
  // start would look like a shell without a settings tab and take the other branch.
  await page.locator('.shell-tab').first().waitFor();
  if (await page.locator('[data-testid=tab-settings]').count()) {
    await page.locator('[data-testid=tab-settings]').click();
  } else {
    await page.locator('[data-testid=tab-more]').click();
    await page.locator('[data-testid=more-settings]').click();
  }
  await visible('settings-printer').click();
  await visible('printer-settings').waitFor();
}

/** Back to the home shell: closes every pushed page, the top one first. */
async function closePages(): Promise<void> {
  while ((await visible('page-back').count()) > 0) {
    // Counted before the click, so the poll can tell that this page has really gone. Without it
    // the next round could click the page that is still closing.
    const before = await visible('page-back').count();
    await visible('page-back').last().click();
    await expect.poll(() => visible('page-back').count()).toBeLessThan(before);
  }
}

/** Chooses a network printer at the fake printer's loopback address and test-prints on it. */
async function setNetworkPrinter(paper: '58' | '80'): Promise<void> {
  // Needs a signed-in user, the app in English and no stream recorded yet. It leaves the settings
  // page open, so a caller that goes on to the till closes it first.
  await openPrinterSettings();
  await visible('printer-kind-network').click();
  await page.locator('[data-testid=printer-address]:visible input').fill(`127.0.0.1:${printer.port}`);
  await visible(`printer-paper-${paper}`).click();
  await visible('printer-test').click();
  // The bytes arriving and the app reporting success are two separate events, and both are
  // awaited.
  await expect.poll(() => printer.streams.length, { timeout: 15_000 }).toBe(1);
  await page.getByText('Printed', { exact: true }).waitFor();
}

describe('receipt printing', () => {
  it('saves a network printer at a loopback address and test-prints 576 dots wide on 80 mm paper', async () => {
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await setNetworkPrinter('80');
    expectReceipt(printer.streams[0], 576, 'e2e-test-print-en-576');
    await screenshot(page, 'printer-settings-en');
    await visible('page-back').last().click();
    await expect.poll(() => visible('settings-printer-line').innerText()).toBe(`127.0.0.1:${printer.port} · 80 mm`);
  });

  it('lists the simulated paired printer in Arabic and test-prints on it over Bluetooth', async () => {
    // No language is chosen here, so the app stays in Arabic, as the success text below expects.
    await signInThroughForm(page);
    await openPrinterSettings();
    await visible('printer-kind-bluetooth').click();
    const device = visible('printer-paired-device');
    await expect.poll(() => device.count()).toBe(1);
    expect(await device.innerText()).toContain('00:11:22:33:44:55');
    await device.click();
    await expect.poll(() => visible('printer-device-mark').getAttribute('data-chosen')).toBe('true');
    await screenshot(page, 'printer-settings-ar');
    await visible('printer-test').click();
    await page.getByText('تمت الطباعة', { exact: true }).waitFor();
    // The bytes are turned into a plain number array to cross from the browser to the test, where
    // `Buffer.from` rebuilds them. When nothing was written the list is empty and the address
    // check fails with a clear difference.
    const written = await page.evaluate(() => {
      const held = (globalThis as { __vardoBluetoothPrinter?: { written: { address: string; bytes: Uint8Array }[] } })
        .__vardoBluetoothPrinter;
      return held?.written.map((w) => ({ address: w.address, bytes: Array.from(w.bytes) })) ?? [];
    });
    // Exactly one write is allowed, so the whole receipt has to be in it.
    expect(written.map((w) => w.address)).toEqual(['00:11:22:33:44:55']);
    expectReceipt(Buffer.from(written[0].bytes), 384, 'e2e-test-print-ar-384');
    // A Bluetooth print must not reach the network listener as well.
    expect(printer.streams).toEqual([]);
  });

  it('prints each sale by itself, one stream per receipt, 384 dots wide on 58 mm paper', async () => {
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page, 'owner@corner.test', 'corner');
    await setNetworkPrinter('58');
    expectReceipt(printer.streams[0], 384, 'e2e-test-print-en-384');
    await closePages();

    for (let sale = 1; sale <= 2; sale++) {
      await sellOneItemForCash();
      await visible('receipt-new-sale').waitFor();
      // The test print is already stream 1, so the first sale brings the count to 2 and the second
      // to 3.
      await expect.poll(() => printer.streams.length, { timeout: 15_000 }).toBe(1 + sale);
      if (sale === 1) await screenshot(page, 'receipt-page-en');
      await visible('receipt-new-sale').click();
    }
    // No stream more than one per receipt, also once the till is back and every print has ended.
    await visible('till').waitFor();
    expect(await printer.received()).toHaveLength(3);
    expect(printer.streams.length).toBe(3);
    // Skips the test print at index 0; the sales are then named 1 and 2.
    printer.streams.slice(1).forEach((stream, i) => expectReceipt(stream, 384, `e2e-sale-${i + 1}-en-384`));
  });
});

/** Rings up one product at the till of the one-till business and pays it in cash; the receipt page opens. */
async function sellOneItemForCash(): Promise<void> {
  await page.locator('[data-testid=tab-pos]').click();
  const shiftOpen = visible('shift-open-button');
  const tile = page.locator('[data-testid=product-tile]:visible', { hasText: 'Pepsi 330ml' });
  // Either the button to open a shift or the product tile may come up, so the wait ends on
  // whichever appears first. Only then is it sound to ask which one it is.
  await expect.poll(async () => (await shiftOpen.count()) + (await tile.count()), { timeout: 15_000 }).toBeGreaterThan(0);
  if (await shiftOpen.count()) await shiftOpen.click();
  await tile.click();
  await visible('ticket-bar').click();
  await visible('cart-pay').click();
  await visible('pay-confirm').click();
}
