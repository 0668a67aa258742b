import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshDeviceForEachTest, signInThroughForm, snap } from './harness';
import { tillKit } from './till-kit';

// One device, several people: what the till keeps of one user or business never reaches the next.

let page: Page;
let context: BrowserContext;
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });
const till = tillKit(() => ({ page, context }));
const { visible } = till;

/** The cashier leaves the shift open and a product on the ticket, and signs out. */
async function cashierLeavesAnOpenShift(): Promise<void> {
  await till.signInAsCashier(true);
  await till.openShift('Till 1 — Downtown', '0');
  await till.addProduct('Oreo');
  await visible('ticket-bar').waitFor();
  await page.locator('[data-testid=tab-settings]').click();
  await visible('settings-sign-out').click();
  await page.waitForURL('**/login');
}

describe('another user or business on the device', () => {
  it("asks the next business for its own shift and sells from its own catalog", async () => {
    await cashierLeavesAnOpenShift();
    await signInThroughForm(page, 'owner@corner.test', 'corner');
    await page.locator('[data-testid=tab-pos]').click();
    await visible('shift-open').waitFor();
    await till.openShift('Till 1 — Main', '0');
    await visible('till-search').locator('input').fill('Pepsi');
    await till.tile('Pepsi 330ml').waitFor();
    await visible('till-search').locator('input').fill('Oreo');
    await visible('till-no-products').waitFor();
    expect(await visible('ticket-bar').count()).toBe(0);
  });

  it("does not hand the cashier's open shift and ticket to the owner who signs in next", async () => {
    await cashierLeavesAnOpenShift();
    await signInThroughForm(page, 'owner@demo.test');
    await page.locator('[data-testid=tab-pos]').click();
    await visible('shift-open').waitFor();
    await till.openShift('Till 2 — Nasr City', '0');
    expect(await visible('ticket-bar').count()).toBe(0);
    await till.addProduct('Tide');
    await till.openCart();
    await till.payFromCart();
    await till.confirmPayment();
    expect(await visible('receipt-line').allInnerTexts()).toEqual([expect.stringContaining('Tide')]);
  });
});

describe('the till on a touch screen', () => {
  it('opens the scan page at the first tap on the scan icon while the search field has focus', async () => {
    const b = context.browser();
    if (b === null) throw new Error('no browser');
    // A phone's browser: Ionic then moves a field about as it takes the focus, as it does on an iPhone.
    const touch = await b.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      timezoneId: 'Africa/Cairo',
      locale: 'en-US',
    });
    try {
      page = await touch.newPage();
      page.setDefaultTimeout(10_000);
      await till.signInAsCashier(true);
      await till.openShift('Till 1 — Downtown', '0');
      const field = visible('till-search');
      await field.locator('input').tap();
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
      // Until the field is back in place it takes no touch at all.
      const inPlace = () => expect.poll(() => field.evaluate((f) => (f as HTMLElement).style.pointerEvents)).toBe('');
      await inPlace();
      await visible('till-scan').tap();
      await visible('scan-screen').waitFor({ timeout: 3000 });
      // The cart sheet opens at three quarters of the screen and can be dragged between 40 % and 95 %.
      await page.locator('[data-testid=page-back]:visible').click();
      await visible('scan-screen').waitFor({ state: 'detached' });
      // The clear button beside it, likewise, at the first tap; the field keeps the focus.
      await inPlace();
      await field.locator('input.native-input').fill('Ore');
      await inPlace();
      await visible('till-search-clear').tap();
      await expect.poll(() => field.locator('input.native-input').inputValue()).toBe('');
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
      await till.addProduct('Oreo');
      await till.openCart();
      const sheet = page.locator('ion-modal', { has: page.locator('[data-testid=cart-sheet]') });
      expect(await sheet.evaluate((m) => [(m as HTMLIonModalElement).breakpoints, (m as HTMLIonModalElement).initialBreakpoint])).toEqual([
        [0, 0.4, 0.75, 0.95],
        0.75,
      ]);
      await snap(page, 'till-cart-sheet-en');
      await till.payFromCart();
    } finally {
      await touch.close();
    }
  });
});
