/*
 * Answers a list request with an HTML page and checks that the app shows an error with Retry
 * instead of an empty list. For each path a test arms the failure, makes the app ask for that
 * path, presses Retry and expects the real data to appear. The failure has to be armed before the
 * sign-in or tap that sends the request, or the list loads normally and no error view comes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseEnglishOnSignIn, control, freshDeviceForEachTest, signInThroughForm } from './harness';
import { tillSteps } from './till-steps';

// A 200 answer that is an HTML page (a captive portal, a proxy's error page) is not an empty list.

let page: Page;
let context: BrowserContext;
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });

const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);
const PORTAL = '<!doctype html><html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>';

async function portalOn(path: string): Promise<void> {
  // No count is passed here: the tests rely on the request sent by Retry getting the real answer.
  await control('fail', { path, method: 'GET', status: 200, raw: PORTAL, contentType: 'text/html; charset=utf-8' });
}

/** The error view with its text, then Retry. */
async function retryAfterUnexpected(): Promise<void> {
  const error = visible('error-view');
  await error.waitFor();
  expect(await error.innerText()).toContain('Unexpected response');
  await error.locator('ion-button').click();
}

describe('an HTML page answered with 200', () => {
  it('is an error with Retry for the tills and the till catalog, never "No tills" or "No products"', async () => {
    const steps = tillSteps(page, context);
    await chooseEnglishOnSignIn(page);
    await portalOn('/pos/devices');
    await signInThroughForm(page, 'cashier@demo.test');
    await retryAfterUnexpected();
    expect(await page.getByText('No tills are available to you', { exact: false }).count()).toBe(0);
    await visible('shift-till').waitFor();

    await portalOn('/pos/catalog');
    await steps.openShift(undefined, undefined, { keepMethods: false });
    await retryAfterUnexpected();
    // The rows are awaited before the empty text is counted. Right after Retry the list may still
    // be loading, and a count of 0 at that moment would prove nothing.
    await expect.poll(() => visible('product-tile').count()).toBeGreaterThan(0);
    expect(await page.getByText('No products', { exact: true }).count()).toBe(0);
  });

  it('is an error with Retry for the purchase list, never "No purchase invoices"', async () => {
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await portalOn('/purchases');
    await page.locator('[data-testid=tab-more]').click();
    await visible('more-purchases').click();
    await retryAfterUnexpected();
    await expect.poll(() => visible('purchase-row').count()).toBeGreaterThan(0);
    expect(await page.getByText('No purchase invoices', { exact: true }).count()).toBe(0);
  });
});
