// npm run bench: how fast the till feels on a slow phone with a large shop. Builds the test app,
// runs the local service with a 5,000-product catalog, and times in headless Chromium with the CPU
// slowed down: opening the app, one search keystroke, and a sale from "Pay" to its receipt.
// Prints figures only; it judges nothing.

import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { bigCatalogName } from '../fake-service/routes/pos-big-catalog';
import { startFakeService } from '../fake-service/server';

const PORT = Number(process.env.BENCH_PORT || 8841);
const OUT_DIR = 'dist-bench';
const APP = `http://localhost:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS || 5);
const PRODUCTS = 5000;
const CPU_SLOWDOWN = 4;
/** One letter that keeps about a quarter of the made catalog (Rice, Sugar, Flour). */
const SEARCH_KEY = 'r';

const root = resolve(import.meta.dirname, '..');

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  throw new Error('No Chromium: set CHROMIUM_PATH or put `chromium` on PATH');
}

function build(): void {
  console.log(`Building the test app into ${OUT_DIR} for port ${PORT}…`);
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'test', '--outDir', OUT_DIR, '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(PORT) },
  });
  if (result.status !== 0) throw new Error('the build failed');
}

interface Figures {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function figures(samples: readonly number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

// tsx keeps function names by wrapping functions in __name(), which does not exist in the page;
// every function handed to the page needs it defined there first.
const NAME_SHIM = 'globalThis.__name ??= (fn) => fn;';

type BenchWindow = Window & { __benchGridAt?: number };

/**
 * Notes the first frame in which a product tile is on screen, in ms since the navigation started.
 * Runs in every new document before the app's own code.
 */
function watchForGrid(): void {
  const w = window as BenchWindow;
  const shown = () => Array.from(document.querySelectorAll('[data-testid=product-tile]')).some((tile) => tile.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__benchGridAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Types one character into the till's search as a keystroke would (the field's value, then its
 * input event) and answers the ms until the animation frame after the grid's tiles all match it.
 */
function timeKeystroke(key: string): Promise<number> {
  const visible = (testId: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-testid=${testId}]`)).find((e) => e.checkVisibility());
  const input = visible('till-search')?.querySelector('input');
  const column = input?.closest('.till-column');
  if (!input || !column) throw new Error('the till search is not on screen');
  const reflects = () => {
    const tiles = visible('product-grid')?.querySelectorAll('[data-testid=product-tile]') ?? [];
    const names = Array.from(tiles, (tile) => (tile.querySelector('.product-name, .product-strip-name')?.textContent ?? '').toLowerCase());
    return names.length > 0 && names.every((name) => name.includes(key));
  };
  if (reflects()) throw new Error('the grid shows only matches before the keystroke');
  return new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (!reflects()) return;
      observer.disconnect();
      requestAnimationFrame(() => done(performance.now() - start));
    });
    observer.observe(column, { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    input.value = key;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: key }));
  });
}

/** The whole catalog is back on the grid: its first tile is the catalog's first product again. */
function gridShowsAll(firstName: string): boolean {
  const grid = Array.from(document.querySelectorAll('[data-testid=product-grid]')).find((e) => e.checkVisibility());
  const first = grid?.querySelector('[data-testid=product-tile]');
  return (first?.querySelector('.product-name, .product-strip-name')?.textContent ?? '') === firstName;
}

function buttonEnabled(testId: string): boolean {
  const button = Array.from(document.querySelectorAll<HTMLElement & { disabled?: boolean }>(`[data-testid=${testId}]`)).find((e) => e.checkVisibility());
  return button !== undefined && button.disabled !== true;
}

async function main(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be a whole number of at least 1, not "${process.env.BENCH_RUNS}"`);
  build();
  const service = await startFakeService({ port: PORT, appDir: resolve(root, OUT_DIR) });
  process.env.CHROMIUM_PATH = chromiumPath();
  process.env.E2E_PORT = String(PORT);
  // The harness reads its port when it is loaded.
  const harness = await import('../e2e/harness');
  try {
    await harness.control('pos/big-catalog', { count: PRODUCTS });
    const { context, page } = await harness.newDevice();
    page.setDefaultTimeout(120_000);
    await context.addInitScript({ content: NAME_SHIM });
    await context.addInitScript(watchForGrid);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    console.log('Signing in as the cashier and opening a shift…');
    await harness.signInThroughForm(page, 'cashier@demo.test');
    await openShift(page);

    const open = await timeOpening(page);
    const keystroke = await timeSearch(page);
    const sale = await timeSales(page);

    await context.close();
    print([
      ['Open the app → till grid', open],
      [`One search keystroke ("${SEARCH_KEY}") → grid`, keystroke],
      ['Pay → receipt', sale.total],
      ['  Pay → payment sheet', sale.sheet],
      ['  Confirm → receipt', sale.receipt],
    ]);
    console.log(
      '\nOpening: in the page, from the navigation start to the frame after the first tile shows.\n' +
        'Keystroke: in the page, from the input event to the frame after every tile matches.\n' +
        'Sale: from Playwright, from the tap on Pay (cart sheet) to the receipt page, confirming\n' +
        'the payment sheet as soon as it allows.',
    );
  } finally {
    await harness.closeBrowser();
    await service.close();
  }
}

/** A line that overwrites itself on a terminal; nothing in a log. */
function progress(text: string): void {
  if (process.stdout.isTTY) process.stdout.write(`\r${text}`.padEnd(50) + '\r');
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid=${testId}]:visible`);

async function openShift(page: Page): Promise<void> {
  await visible(page, 'shift-open').waitFor();
  await visible(page, 'shift-till').click();
  await page.locator('ion-popover.select-popover ion-item', { hasText: 'Till 1 — Downtown' }).first().click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  await visible(page, 'shift-open-button').click();
  await visible(page, 'product-grid').waitFor();
}

/** Lets what the page still has to do (a catalog written to storage, a late reload) finish. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

async function timeOpening(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    progress(`Opening the app, run ${run}/${RUNS}`);
    await page.goto(APP);
    const handle = await page.waitForFunction(() => (window as BenchWindow).__benchGridAt, null, { polling: 50 });
    samples.push(Number(await handle.jsonValue()));
    await settle(page);
  }
  return samples;
}

async function timeSearch(page: Page): Promise<number[]> {
  const firstName = await visible(page, 'product-tile').first().locator('.product-name, .product-strip-name').innerText();
  const samples: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    progress(`Search keystroke, run ${run}/${RUNS}`);
    samples.push(await page.evaluate(timeKeystroke, SEARCH_KEY));
    await visible(page, 'till-search-clear').click();
    await page.waitForFunction(gridShowsAll, firstName);
    await page.waitForTimeout(300);
  }
  return samples;
}

async function timeSales(page: Page): Promise<{ total: number[]; sheet: number[]; receipt: number[] }> {
  const total: number[] = [];
  const sheet: number[] = [];
  const receipt: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    progress(`Sale, run ${run}/${RUNS}`);
    // A made product has one unit and no variants: a tap puts it on the ticket with no question.
    const name = bigCatalogName(run * 7);
    await visible(page, 'till-search').locator('input').fill(name);
    await visible(page, 'product-tile').filter({ hasText: name }).click();
    await visible(page, 'till-search-clear').click();
    await visible(page, 'ticket-bar').click();
    await visible(page, 'cart-sheet').waitFor();
    await page.waitForFunction(buttonEnabled, 'cart-pay');
    await page.waitForTimeout(300);

    const start = performance.now();
    await visible(page, 'cart-pay').click();
    await visible(page, 'payment-sheet').waitFor();
    await page.waitForFunction(buttonEnabled, 'pay-confirm');
    const confirmAt = performance.now();
    await visible(page, 'pay-confirm').click();
    await visible(page, 'receipt-screen').waitFor();
    const end = performance.now();
    total.push(end - start);
    sheet.push(confirmAt - start);
    receipt.push(end - confirmAt);

    await visible(page, 'receipt-new-sale').click();
    await visible(page, 'receipt-screen').waitFor({ state: 'detached' });
    await page.locator('[data-testid=ticket-bar]').waitFor({ state: 'detached' });
    await settle(page);
  }
  return { total, sheet, receipt };
}

function print(rows: readonly [label: string, samples: readonly number[]][]): void {
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const cell = (n: number) => String(Math.round(n)).padStart(8);
  console.log(`\nTill benchmark: ${PRODUCTS.toLocaleString('en-US')} products, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each, in ms`);
  console.log(`${''.padEnd(width)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}`);
  for (const [label, samples] of rows) {
    const f = figures(samples);
    console.log(`${label.padEnd(width)}${cell(f.median)}${cell(f.min)}${cell(f.max)}`);
  }
}

await main();
