import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach } from 'vitest';

/** The first port of the run; each worker's service takes the next one (Vitest numbers its workers from 1). */
export const FIRST_PORT = Number(process.env.E2E_PORT || 8799);
/** This worker's own local service. */
export const PORT = FIRST_PORT + Number(process.env.VITEST_POOL_ID || 1) - 1;
export const APP = `http://localhost:${PORT}`;
export const ARTIFACTS = resolve('e2e/artifacts');

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  browser ??= await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The devices' time zone; the local service keeps its days in it too. */
export const DEVICE_TIME_ZONE = 'Africa/Cairo';

/** A fresh device: its own storage, a phone-sized screen, a fixed time zone. */
export async function newDevice(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: DEVICE_TIME_ZONE,
    locale: 'en-US',
  });
  const page = await context.newPage();
  return { context, page };
}

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * The hooks every browser test file starts with: before each test a reset service and a fresh
 * device (handed to `onDevice`), closed after the test; the browser closes after the file.
 * `stepTimeout` makes a step that cannot happen fail on its own instead of using up the test.
 */
export function freshDeviceForEachTest(onDevice: (device: Device) => void, options: { stepTimeout?: number } = {}): void {
  let context: BrowserContext | undefined;
  beforeEach(async () => {
    await control('reset');
    const device = await newDevice();
    context = device.context;
    if (options.stepTimeout !== undefined) device.page.setDefaultTimeout(options.stepTimeout);
    onDevice(device);
  });
  afterEach(async () => {
    await context?.close();
  });
  afterAll(closeBrowser);
}

/** Calls the local service's control path. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${APP}/__control/${path}`, {
    method: body === undefined && path === 'log' ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined && path === 'log' ? undefined : JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  business: string | null;
}

export async function requestLog(): Promise<LoggedRequest[]> {
  return ((await control('log')) as { data: LoggedRequest[] }).data;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
}

/** Opens the app on a fresh device and signs in through the form; waits for the home page. */
export async function signInThroughForm(
  page: Page,
  login = 'owner@demo.test',
  domain = 'demo',
  password = 'demo1234',
): Promise<void> {
  await page.goto(APP);
  await page.waitForURL('**/login');
  await page.locator('[data-testid=login-domain] input').fill(domain);
  await page.locator('[data-testid=login-login] input').fill(login);
  await page.locator('[data-testid=login-password] input').fill(password);
  await page.locator('[data-testid=login-submit]').click();
  await page.waitForURL('**/home');
}

/** Switches the interface to English from the sign-in page (before signing in). */
export async function chooseEnglishOnSignIn(page: Page): Promise<void> {
  await page.goto(APP);
  await page.waitForURL('**/login');
  await page.getByText('English', { exact: true }).click();
  await page.waitForFunction(() => document.documentElement.dir === 'ltr');
}

/**
 * Waits until the pages and sheets stop moving, so a screenshot shows what stays on screen. Their
 * animations run inside shadow roots, out of document.getAnimations(), so the wrappers' styles are
 * watched until they have been still and opaque for a few frames.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const tick = () => {
          // A page drawn ahead stays hidden, never risen: only what is on screen counts.
          const styles = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].map((m) => {
            const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
            const style = wrapper ? getComputedStyle(wrapper) : null;
            return style ? `${style.opacity}|${style.transform}` : '';
          });
          const now = styles.join(';');
          const opaque = styles.every((s) => s === '' || s.startsWith('1|'));
          still = now === last && opaque ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** A screenshot once the screen has settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}
