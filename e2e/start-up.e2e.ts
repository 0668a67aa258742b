import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP, freshDeviceForEachTest, signInThroughForm } from './harness';

let context: BrowserContext;
let page: Page;

freshDeviceForEachTest((device) => ({ context, page } = device), { stepTimeout: 10_000 });

/**
 * A slow phone: the answers to start-up come back before the browser draws its next frame. Every
 * animation frame is handed out a while late, so page changes that wait for a frame land after the
 * session has already moved the app on.
 */
async function lateFrames(): Promise<void> {
  await context.addInitScript(() => {
    const frame = window.requestAnimationFrame.bind(window);
    const cancelFrame = window.cancelAnimationFrame.bind(window);
    const waiting = new Map<number, { timer: number; frame?: number }>();
    let next = 0;
    window.requestAnimationFrame = (callback) => {
      const id = ++next;
      const entry: { timer: number; frame?: number } = {
        timer: window.setTimeout(() => {
          entry.frame = frame((time) => {
            waiting.delete(id);
            callback(time);
          });
        }, 300),
      };
      waiting.set(id, entry);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      const entry = waiting.get(id);
      if (!entry) return;
      waiting.delete(id);
      window.clearTimeout(entry.timer);
      if (entry.frame !== undefined) cancelFrame(entry.frame);
    };
  });
}

/** What sits under the middle of an element: whether a tap there reaches it. */
function takesTap(selector: string): Promise<boolean> {
  return page.locator(`${selector}:visible`).last().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

describe('start-up on a slow phone', () => {
  it('leaves no splash spinner over the sign-in page: its buttons take taps', async () => {
    await lateFrames();
    await page.goto(APP);
    await page.waitForURL('**/login');
    await expect.poll(() => takesTap('[data-testid=login-submit]')).toBe(true);
    // A page change still waiting for a frame lands after it: two frames on, nothing may cover sign-in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await takesTap('[data-testid=login-submit]')).toBe(true);
    expect(await page.locator('[data-testid=spinner]:visible').count()).toBe(0);
    await page.getByText('English', { exact: true }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
  });

  it('leaves no splash spinner over the home page after a reload with a session', async () => {
    await signInThroughForm(page);
    await lateFrames();
    await page.reload();
    await page.waitForURL('**/home');
    await page.locator('.shell-tab').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await takesTap('.shell-tab')).toBe(true);
    const tabs = page.locator('.shell-tab');
    await tabs.last().click();
    await expect.poll(() => tabs.last().getAttribute('aria-selected')).toBe('true');
  });
});
