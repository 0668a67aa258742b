import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PORT = Number(process.env.E2E_PORT || 8799);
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

/** A fresh device: its own storage, a phone-sized screen, a fixed time zone. */
export async function newDevice(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Africa/Cairo',
    locale: 'en-US',
  });
  const page = await context.newPage();
  return { context, page };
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
