import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Goes back one page and waits until it has gone, so a second back cannot land on it too. */
export async function goBack(page: Page): Promise<void> {
  const pages = page.locator('ion-modal[data-testid=page]');
  const before = await pages.count();
  await page.locator('[data-testid=page-back]:visible').last().click();
  await expect.poll(() => pages.count(), { timeout: 10_000 }).toBe(before - 1);
}
