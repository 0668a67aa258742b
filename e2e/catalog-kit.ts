// Steps the catalog's browser tests share: calls to the service as another device, opening the
// Items page, and the locators of what is on screen.

import { request as httpRequest } from 'node:http';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { chooseEnglishOnSignIn, PORT, requestLog, signInThroughForm, type LoggedRequest } from './harness';

export type Json = Record<string, unknown>;

/** A call to the demo business's API, as another device would make it. */
export function serviceApi(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: Json }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path: `/api/app/mobile/v1${path}`,
        headers: {
          host: `demo.localhost:${PORT}`,
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as Json) : {} });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function ownerToken(): Promise<string> {
  const answer = await serviceApi('POST', '/auth/login', { login: 'owner@demo.test', password: 'demo1234' });
  return (answer.body.data as { token: string }).token;
}

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits on screens that load and slide: longer than a poll's one second by default. */
export const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

export function screenParts(page: Page) {
  return {
    /** Pages and sheets stack up: only what is on screen counts. */
    visible: (testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`),
    topSheet: () => page.locator('ion-modal[data-testid=sheet]:visible').last(),
    /** The message bar showing exactly this text. */
    message: (text: string) => page.locator('ion-toast').filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) }),
  };
}

/** Signs in (in English when asked) and opens More → Items. */
export async function openItems(page: Page, english: boolean, login = 'owner@demo.test'): Promise<void> {
  if (english) await chooseEnglishOnSignIn(page);
  await signInThroughForm(page, login);
  await page.locator('[data-testid=tab-more]').click();
  await page.locator('[data-testid=more-catalog]:visible').click();
  await page.locator('[data-testid=catalog-screen]:visible').waitFor();
}

export async function logged(method: string, path: string): Promise<LoggedRequest[]> {
  return (await requestLog()).filter((r) => r.method === method && r.path === path);
}

/** Opens a shift on Till 1 of Downtown from the till tab. */
export async function openTillShift(page: Page): Promise<void> {
  await page.locator('[data-testid=tab-pos]').click();
  await page.locator('[data-testid=shift-till]:visible').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Till 1 — Downtown' }).click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  await page.locator('[data-testid=shift-open-button]:visible').click();
  await page.locator('[data-testid=product-grid]:visible').waitFor();
}
