// npm run bench: how fast the till feels on a slow phone with a large shop, beside Ionic's blank
// React page built the same way. Builds both, runs the local service with a large catalog (5,000
// products, or BENCH_PRODUCTS), and times in headless Chromium with the CPU slowed down: opening to
// the sign-in page (against the blank page, interleaved), the JS loaded before that first screen,
// sign-in to the till grid, one search keystroke, a sale from "Pay" to its receipt, and sending a
// queue of offline tickets.
// Prints figures only; it judges nothing.

import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { bigCatalogName } from '../fake-service/routes/pos-big-catalog';
import { catalogJson, posOf } from '../fake-service/routes/pos-store';
import { encodeResult } from '../fake-service/frame';
import { startFakeService } from '../fake-service/server';

const PORT = Number(process.env.BENCH_PORT || 8841);
const OUT_DIR = 'dist-bench';
const BLANK_DIR = 'dist-bench-blank';
const APP = `http://localhost:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS || 7);
/** The catalog's size; the local service makes up to 50,000. */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 5000);
/** BENCH_PROFILE=dir: one CPU profile each of sign-in, reopening and a keystroke, written there. */
const PROFILE_DIR = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : null;
const QUEUED_TICKETS = Number(process.env.BENCH_QUEUE || 1000);
const CPU_SLOWDOWN = 4;
/** BENCH_ONLY=search,first (first, reopen, search, sale, queue): only those measures; all by default. */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((w) => w.trim()).filter((w) => w !== ''));
/** One letter that keeps about a quarter of the made catalog (Rice, Sugar, Flour). */
const SEARCH_KEY = 'r';
const CASHIER = 'cashier@demo.test';
const APP_TITLE = 'h1.login-title';
const BLANK_TITLE = 'ion-title.blank-title';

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

/** The app and the blank page, with the same Vite, the same config file and the same mode. */
function build(): void {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const run = (args: string[]) => {
    const result = spawnSync(vite, ['build', ...args, '--config', join(root, 'vite.config.ts'), '--mode', 'test', '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PORT: String(PORT) },
    });
    if (result.status !== 0) throw new Error('the build failed');
  };
  console.log(`Building the test app into ${OUT_DIR} and the blank page into ${BLANK_DIR} for port ${PORT}…`);
  run(['--outDir', join(root, OUT_DIR)]);
  run([join(root, 'scripts', 'bench-blank'), '--outDir', join(root, BLANK_DIR)]);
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

type BenchWindow = Window & {
  /** ms since the navigation started, per watched selector: the frame after it first showed. */
  __benchShownAt?: Record<string, number>;
  __benchSubmitAt?: number;
  /** ms since the navigation started of the last tap on each watched button, by test id. */
  __benchTapAt?: Record<string, number>;
  __benchBanner?: { seenAt?: number; goneAt?: number };
};

/**
 * In every new document, before the app's own code: notes, per selector, the frame after one of its
 * elements first became visible (a time taken away is noted again); the time of the tap on sign-in
 * and of the last tap on each of `taps`; and when the offline strip showed and when it went again.
 */
function watchScreens({ selectors, taps }: { selectors: readonly string[]; taps: readonly string[] }): void {
  const w = window as BenchWindow;
  const shownAt: Record<string, number> = {};
  w.__benchShownAt = shownAt;
  w.__benchTapAt = {};
  w.__benchBanner = {};
  const banner = w.__benchBanner;
  const visible = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).some((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  document.addEventListener(
    'click',
    (e) => {
      if (!(e.target instanceof Element)) return;
      if (e.target.closest('[data-testid=login-submit]')) w.__benchSubmitAt = performance.now();
      for (const testId of taps) if (e.target.closest(`[data-testid=${testId}]`)) (w.__benchTapAt ??= {})[testId] = performance.now();
    },
    true,
  );
  const frame = () => {
    for (const selector of selectors) {
      if (shownAt[selector] === undefined && visible(selector)) requestAnimationFrame(() => (shownAt[selector] ??= performance.now()));
    }
    const strip = document.querySelector('[data-testid=offline-banner]') !== null;
    if (strip && banner.seenAt === undefined) banner.seenAt = performance.now();
    if (!strip && banner.seenAt !== undefined && banner.goneAt === undefined) requestAnimationFrame(() => (banner.goneAt ??= performance.now()));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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
  if (document.activeElement !== input) throw new Error('the till search is not focused');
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

/** The paths of the scripts whose loading started before `before` (ms since navigation). */
function scriptsLoadedBefore(before: number): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime <= before && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => new URL(e.name).pathname);
}

type Harness = typeof import('../e2e/harness');

interface FirstScreen {
  /** ms from the navigation start to the frame after the title showed. */
  readonly shownAt: number;
  /** Gzip bytes of the JS loaded before then. */
  readonly jsBytes: number;
}

const RECEIPT = '[data-testid=receipt-screen]';
const SELECTORS = [APP_TITLE, BLANK_TITLE, '[data-testid=product-tile]', RECEIPT];
const TAPS = ['cart-pay', 'pay-confirm'];

/** BENCH_SLOW_WORKER=0 slows the page's thread only, as the bench did before it tried the worker too. */
const SLOW_WORKER = process.env.BENCH_SLOW_WORKER !== '0';
/** What Chromium answered when asked to slow a dedicated worker, when it refused; one line per answer. */
const workerRefusals = new Set<string>();
let workersSlowed = 0;

/**
 * Slows each dedicated worker the page starts by the page's factor before its first line runs: the
 * worker waits for the debugger, is slowed through its own target, then let go. Workers are reached
 * through the protocol's older message passing, since this session is not a flat one.
 */
async function slowWorkers(cdp: CDPSession): Promise<void> {
  let nextId = 1;
  const answers = new Map<number, (answer: { error?: { message: string } }) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (message.id === undefined) return;
    answers.get(message.id)?.(message);
    answers.delete(message.id);
  });
  const ask = (sessionId: string, method: string, params: object = {}) =>
    new Promise<{ error?: { message: string } }>((done) => {
      const id = nextId++;
      answers.set(id, done);
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch((error: unknown) => done({ error: { message: String(error) } }));
    });
  cdp.on('Target.attachedToTarget', (event) => {
    const { sessionId, targetInfo } = event;
    void (async () => {
      if (targetInfo.type === 'worker') {
        const answer = await ask(sessionId, 'Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        if (answer.error) workerRefusals.add(answer.error.message);
        else workersSlowed++;
      }
      await ask(sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

async function device(harness: Harness): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { context, page } = await harness.newDevice();
  page.setDefaultTimeout(180_000);
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(watchScreens, { selectors: SELECTORS, taps: TAPS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (SLOW_WORKER) await slowWorkers(cdp);
  return { context, page, cdp };
}

/** The page's JS heap in MB, after a forced garbage collection. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** With BENCH_PROFILE, a CPU profile of `run` written as <name>.cpuprofile (run BENCH_PROFILE_RUN, the first unless told). */
async function profiled<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  const call = (profiledCalls.get(name) ?? 0) + 1;
  profiledCalls.set(name, call);
  if (PROFILE_DIR === null || call !== PROFILE_RUN) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(PROFILE_DIR, { recursive: true });
  writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}
const profiledCalls = new Map<string, number>();
const PROFILE_RUN = Number(process.env.BENCH_PROFILE_RUN || 1);

const gzipped = new Map<string, number>();

function gzipBytes(dir: string, paths: readonly string[]): number {
  let sum = 0;
  for (const path of new Set(paths)) {
    const file = join(root, dir, path);
    let size = gzipped.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(file)).length;
      gzipped.set(file, size);
    }
    sum += size;
  }
  return sum;
}

const pollers = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Waits for the watcher's note of `selector`, asked over the DevTools protocol. Playwright's own
 * waits would first put its page helpers (some 330 KB of script) through the page's slowed thread,
 * inside the very start-up being measured, at every navigation.
 */
async function shownAt(page: Page, selector: string): Promise<number> {
  let session = pollers.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    pollers.set(page, session);
  }
  const cdp = await session;
  const expression = `window.__benchShownAt?.[${JSON.stringify(selector)}]`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    // Between two documents there is none to ask: asked again.
    const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    const value: unknown = answer?.result.value;
    if (typeof value === 'number') return value;
    if (Date.now() > deadline) throw new Error(`${selector} was not seen within 3 minutes`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function firstScreen(page: Page, url: string, title: string, dir: string): Promise<FirstScreen> {
  await page.goto(url);
  const at = await shownAt(page, title);
  const scripts = await page.evaluate(scriptsLoadedBefore, at);
  return { shownAt: at, jsBytes: gzipBytes(dir, scripts) };
}

/** On the sign-in page: fills the form as the cashier and answers the ms from the tap to the till grid. */
async function signInToGrid(page: Page): Promise<number> {
  await page.locator('[data-testid=login-domain] input').fill('demo');
  await page.locator('[data-testid=login-login] input').fill(CASHIER);
  await page.locator('[data-testid=login-password] input').fill('demo1234');
  await page.locator('[data-testid=login-submit]').click();
  const grid = await shownAt(page, '[data-testid=product-tile]');
  const tap = Number(await page.evaluate(() => (window as BenchWindow).__benchSubmitAt));
  return grid - tap;
}

interface Samples {
  appOpen: number[];
  blankOpen: number[];
  openRatio: number[];
  appJs: number[];
  blankJs: number[];
  jsRatio: number[];
  signIn: number[];
  /** The page's JS heap once the till grid shows after sign-in, MB. */
  heap: number[];
}

/** Fresh devices, the app and the blank page in turn (which goes first alternates). */
async function timeFirstScreens(harness: Harness, blankUrl: string): Promise<Samples> {
  const s: Samples = { appOpen: [], blankOpen: [], openRatio: [], appJs: [], blankJs: [], jsRatio: [], signIn: [], heap: [] };
  for (let run = 1; run <= RUNS; run++) {
    progress(`First screen and sign-in, run ${run}/${RUNS}`);
    let app: FirstScreen | undefined;
    let blank: FirstScreen | undefined;
    for (const which of run % 2 === 1 ? ['app', 'blank'] : ['blank', 'app']) {
      const { context, page, cdp } = await device(harness);
      if (which === 'app') {
        app = await firstScreen(page, APP, APP_TITLE, OUT_DIR);
        s.signIn.push(await profiled(cdp, 'sign-in', () => signInToGrid(page)));
        await settle(page);
        s.heap.push(await heapMb(cdp));
      } else {
        blank = await firstScreen(page, blankUrl, BLANK_TITLE, BLANK_DIR);
      }
      await context.close();
    }
    s.appOpen.push(app!.shownAt);
    s.blankOpen.push(blank!.shownAt);
    s.openRatio.push(app!.shownAt / blank!.shownAt);
    s.appJs.push(app!.jsBytes / 1024);
    s.blankJs.push(blank!.jsBytes / 1024);
    s.jsRatio.push(app!.jsBytes / blank!.jsBytes);
  }
  return s;
}

async function main(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be a whole number of at least 1, not "${process.env.BENCH_RUNS}"`);
  build();
  const service = await startFakeService({ port: PORT, appDir: resolve(root, OUT_DIR) });
  // The same server for the blank page, on a port of its own.
  const blankService = await startFakeService({ port: 0, appDir: resolve(root, BLANK_DIR) });
  process.env.CHROMIUM_PATH = chromiumPath();
  process.env.E2E_PORT = String(PORT);
  // The harness reads its port when it is loaded.
  const harness = await import('../e2e/harness');
  try {
    await harness.control('pos/big-catalog', { count: PRODUCTS });
    const answer = timeCatalogAnswer(service.state.businesses.get('demo')!);
    const { context, page, cdp } = await device(harness);

    console.log('Signing in as the cashier and opening a shift…');
    await harness.signInThroughForm(page, CASHIER);
    await openShift(page);

    const none: number[] = [];
    const first = await measured('first screens', () => timeFirstScreens(harness, `${blankService.origin}/`), {
      appOpen: none, blankOpen: none, openRatio: none, appJs: none, blankJs: none, jsRatio: none, signIn: none, heap: none,
    }, 'first');
    const open = await measured('reopening', () => timeOpening(page, cdp), none, 'reopen');
    const keystroke = await measured('search keystroke', () => timeSearch(page, cdp), none, 'search');
    const sale = await measured('sale', () => timeSales(page), { total: none, sheet: none, receipt: none }, 'sale');
    const drain = await measured('offline queue', () => timeDrain(page, service.state.businesses.get('demo')!), none, 'queue');

    await context.close();
    const ratio = (label: string, samples: readonly number[]) => [label, samples, 'ratio'] as const;
    print([
      ['Opening → sign-in title (app), ms', first.appOpen],
      ['Opening → title (blank Ionic page), ms', first.blankOpen],
      ratio('  app ÷ blank (same round)', first.openRatio),
      ['JS before the first screen (app), KB gzip', first.appJs],
      ['JS before the first screen (blank), KB gzip', first.blankJs],
      ratio('  app ÷ blank', first.jsRatio),
      [`One search keystroke ("${SEARCH_KEY}") → grid, ms`, keystroke],
      ['Sign-in tap → till grid, ms', first.signIn],
      ['  JS heap with the till grid shown, after a GC, MB', first.heap],
      [`  the local service making its catalog answer (${answer.kb.toLocaleString('en-US')} KB), ms`, answer.ms],
      ['"Confirm payment" tap → receipt, ms', sale.receipt],
      ['  cart "Pay" tap → receipt (the sheet between), ms', sale.total],
      ['  cart "Pay" tap → payment sheet ready, ms', sale.sheet],
      [`${QUEUED_TICKETS.toLocaleString('en-US')} queued offline tickets sent, ms`, drain],
      ['Reopen signed in → till grid, ms', open],
    ]);
    console.log(
      '\nFirst screen: fresh device each run, the app and the blank page in turn; in the page, from the\n' +
        'navigation start to the frame after the title shows. JS: the scripts whose loading started by then.\n' +
        'Keystroke: in the page, the search field focused, from the input event to the frame after every tile\n' +
        'matches.\n' +
        'Sign-in: in the page, from the tap on sign-in (fresh device, no stored catalog) to the frame after\n' +
        'the first tile shows.\n' +
        'Sale: in the page, from the tap on "Confirm payment" in the payment sheet to the frame after the\n' +
        'receipt page shows; the sheet is opened with the cart\'s "Pay" and confirmed as soon as it allows.\n' +
        'Queue: tickets put into the stored queue, then the app reopened; in the page, from the frame the\n' +
        'offline strip shows to the frame after it has gone (every ticket answered and removed).\n' +
        'Heap: the page\'s JS heap after a forced garbage collection, once the grid shows after sign-in.\n' +
        'Catalog answer: the local service\'s own work (not slowed) to make and encode the answer that\n' +
        'sign-in, reopening and every sale wait for; it is part of those figures.',
    );
    console.log(`\n${workerNote()}`);
    if (PROFILE_DIR !== null) console.log(`CPU profiles (run ${PROFILE_RUN} of each, slower for it) in ${PROFILE_DIR}`);
  } finally {
    await harness.closeBrowser();
    await blankService.close();
    await service.close();
  }
}

/** The local service's own time to make the till's catalog answer, as each catalog request does. */
function timeCatalogAnswer(business: DemoBusiness): { ms: number[]; kb: number } {
  const store = posOf(business);
  const branch = business.branches[0];
  const ms: number[] = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    bytes = encodeResult({ status: 200, body: catalogJson(store, branch) }).body.length;
    ms.push(performance.now() - start);
  }
  return { ms, kb: Math.round(bytes / 1024) };
}

/** Says whose thread was slowed: the page's always, the network worker's when Chromium allowed it. */
function workerNote(): string {
  if (!SLOW_WORKER) return `Only the page's thread was slowed (BENCH_SLOW_WORKER=0); the network worker ran at full speed.`;
  if (workerRefusals.size === 0 && workersSlowed > 0) return `The network worker was slowed ${CPU_SLOWDOWN}× too (${workersSlowed} worker starts).`;
  if (workerRefusals.size === 0) return 'No worker started, so only the page\'s thread was slowed.';
  return (
    `Chromium refused to slow the network worker (${[...workerRefusals].join('; ')}): only the page's thread\n` +
    `was slowed, ${CPU_SLOWDOWN}×; the worker's share of each figure ran at full speed.` +
    (workersSlowed > 0 ? ` (${workersSlowed} worker starts were slowed.)` : '')
  );
}

/** One measure; a failure is told and leaves its rows empty, so the others still print. */
async function measured<T>(what: string, run: () => Promise<T>, empty: T, key: string): Promise<T> {
  if (ONLY.size > 0 && !ONLY.has(key)) return empty;
  try {
    return await run();
  } catch (error) {
    console.log(`\nThe ${what} could not be measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return empty;
  }
}

/** A line that overwrites itself on a terminal; nothing in a log. */
function progress(text: string): void {
  if (process.stdout.isTTY) process.stdout.write(`\r${text}`.padEnd(50) + '\r');
  else if (process.env.BENCH_VERBOSE) console.log(text);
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

async function timeOpening(page: Page, cdp: CDPSession): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    progress(`Reopening the app, run ${run}/${RUNS}`);
    samples.push(
      await profiled(cdp, 'reopen', async () => {
        await page.goto(APP);
        return shownAt(page, '[data-testid=product-tile]');
      }),
    );
    await settle(page);
  }
  return samples;
}

async function timeSearch(page: Page, cdp: CDPSession): Promise<number[]> {
  const firstName = await visible(page, 'product-tile').first().locator('.product-name, .product-strip-name').innerText();
  const samples: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    progress(`Search keystroke, run ${run}/${RUNS}`);
    // A key goes to a focused field, and the browser then places the caret in the frame before its
    // callbacks: unfocused, the frame's style and layout would fall after the measured moment.
    await visible(page, 'till-search').locator('input').focus();
    await page.waitForTimeout(300);
    samples.push(await profiled(cdp, 'keystroke', () => page.evaluate(timeKeystroke, SEARCH_KEY)));
    await visible(page, 'till-search-clear').click();
    await page.waitForFunction(gridShowsAll, firstName);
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

    await page.evaluate((receipt) => {
      const w = window as BenchWindow;
      delete w.__benchShownAt?.[receipt];
      w.__benchTapAt = {};
    }, RECEIPT);
    await visible(page, 'cart-pay').click();
    await visible(page, 'payment-sheet').waitFor();
    await page.waitForFunction(buttonEnabled, 'pay-confirm');
    const sheetAt = await page.evaluate(() => performance.now());
    await visible(page, 'pay-confirm').click();
    const shown = await shownAt(page, RECEIPT);
    const taps = await page.evaluate(() => (window as BenchWindow).__benchTapAt ?? {});
    const payAt = taps['cart-pay'];
    const confirmAt = taps['pay-confirm'];
    if (payAt === undefined || confirmAt === undefined) throw new Error('a tap of the sale was not seen');
    total.push(shown - payAt);
    sheet.push(sheetAt - payAt);
    receipt.push(shown - confirmAt);

    await visible(page, 'receipt-new-sale').click();
    await visible(page, 'receipt-screen').waitFor({ state: 'detached' });
    await page.locator('[data-testid=ticket-bar]').waitFor({ state: 'detached' });
    await settle(page);
  }
  return { total, sheet, receipt };
}

/** The stored queue as the app writes it: one ticket of one made product each, paid in cash. */
function queuedTickets(productIds: readonly number[], count: number): unknown[] {
  const issuedAt = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => ({
    client_uuid: randomUUID(),
    offline_number: `BENCH-${String(i + 1).padStart(5, '0')}`,
    issued_at: issuedAt,
    items: [{ product_id: productIds[i % productIds.length], quantity: '1' }],
    payments: [{ payment_method_id: 1, amount: '10.00' }],
    total: 1000,
    discount: 0,
    shift_id: 0,
    customer_id: null,
    error: null,
    receipt: null,
    // The business as the session names it: the queue sends only the signed-in business's tickets.
    domain: `demo.localhost:${PORT}`,
  }));
}

/** Puts the document straight into the app's browser file store, as the app keeps it. */
function storeQueue(text: string): Promise<void> {
  return new Promise((done, fail) => {
    const open = indexedDB.open('vardo-files');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ path: '/support/vardo/offline_queue.json', kind: 'file', text });
      tx.oncomplete = () => {
        db.close();
        done();
      };
      tx.onerror = () => fail(tx.error);
    };
  });
}

type DemoBusiness = Parameters<typeof posOf>[0];

async function timeDrain(page: Page, business: DemoBusiness): Promise<number[]> {
  const productIds = posOf(business)
    .products.filter((p) => p.sku?.startsWith('BIG-'))
    .map((p) => p.id);
  const samples: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    progress(`Offline queue, run ${run}/${RUNS}`);
    const tickets = queuedTickets(productIds, QUEUED_TICKETS);
    await page.evaluate(storeQueue, JSON.stringify(tickets));
    await page.reload();
    const handle = await page
      .waitForFunction(
        () => {
          const b = (window as BenchWindow).__benchBanner;
          return b?.goneAt !== undefined && b.seenAt !== undefined ? b.goneAt - b.seenAt : undefined;
        },
        null,
        { polling: 250, timeout: 600_000 },
      )
      .catch(async (error: unknown) => {
        const strip = await page.locator('[data-testid=offline-banner]').allInnerTexts();
        throw new Error(`the queue did not empty (offline strip: ${JSON.stringify(strip)}): ${String(error)}`);
      });
    samples.push(Number(await handle.jsonValue()));
    const sent = tickets.filter((t) => posOf(business).byClientUuid.has((t as { client_uuid: string }).client_uuid)).length;
    if (sent !== tickets.length) throw new Error(`the queue emptied with ${tickets.length - sent} tickets not received`);
    await settle(page);
  }
  return samples;
}

type Row = readonly [label: string, samples: readonly number[], kind?: 'ratio'];

function print(rows: readonly Row[]): void {
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const cell = (n: number, kind?: 'ratio') => (kind === 'ratio' ? `${n.toFixed(2)}×` : String(Math.round(n))).padStart(9);
  console.log(`\nTill benchmark: ${PRODUCTS.toLocaleString('en-US')} products, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each`);
  console.log(`${''.padEnd(width)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}`);
  for (const [label, samples, kind] of rows) {
    if (samples.length === 0) {
      console.log(`${label.padEnd(width)}${'—'.padStart(9)}`);
      continue;
    }
    const f = figures(samples);
    console.log(`${label.padEnd(width)}${cell(f.median, kind)}${cell(f.min, kind)}${cell(f.max, kind)}`);
  }
}

await main();
