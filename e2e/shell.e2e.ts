/*
 * Drives the signed-in app in a browser page and checks its tabs, the Settings page and the branch
 * choice. Each test gets a new page through the shared `page` variable, which the helpers read
 * when called, so they work only inside a running test. A test first sets up the account or the
 * app's versions on the service, then signs in through the form, so the app starts on the changed
 * data. English is chosen before sign-in, because the switch used for it is on that page; without
 * it the labels are Arabic.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseEnglishOnSignIn, control, freshDeviceForEachTest, PORT, screenshot, signInThroughForm } from './harness';

let page: Page;

// The brackets make the arrow's body an assignment expression; a bare brace would open a block.
freshDeviceForEachTest((device) => ({ page } = device));

/**
 * Reads the tabs as they are at that moment, without waiting. Right after a reload the list can
 * still be empty, so there it has to be polled.
 */
const tabLabels = () => page.locator('.shell-tab').allTextContents();
/**
 * Tab pages stay in the DOM while hidden, so a bare test id could match an element the user cannot
 * see.
 */
const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);

/**
 * Works only for an account that has the More tab. With no secondary screens, Settings is a tab of
 * its own and this path does not exist.
 */
async function openSettingsFromMore() {
  await page.locator('[data-testid=tab-more]').click();
  await page.locator('[data-testid=more-settings]').click();
  await visible('settings').waitFor();
}

describe('home shell', () => {
  it.each([
    ['Arabic', false, ['اليوم', 'التقارير', 'نقطة البيع', 'المزيد']],
    ['English', true, ['Today', 'Reports', 'POS', 'More']],
  ])('gives the owner one tab per main screen and More, in %s', async (lang, english, labels) => {
    if (english) await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    expect(await tabLabels()).toEqual(labels);
    await screenshot(page, `shell-${lang === 'Arabic' ? 'ar' : 'en'}`);
  });

  it('follows the server order of the main screens and gives Settings without secondary screens', async () => {
    await control('account', { login: 'owner@demo.test', patch: { screens: ['pos', 'today'] } });
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    expect(await tabLabels()).toEqual(['POS', 'Today', 'Settings']);
    await page.locator('[data-testid=tab-settings]').click();
    await visible('settings').waitFor();
  });

  it('shows the no-access banner over Settings for an account without screens', async () => {
    await control('account', { login: 'owner@demo.test', patch: { screens: [] } });
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await expect
      .poll(() => page.getByText('Your account has no access to any screen in the app. Ask the business owner.').count())
      .toBe(1);
    // Counted only once the banner shows: before the shell is drawn there are no tabs either, and
    // zero would prove nothing.
    expect(await page.locator('.shell-tab').count()).toBe(0);
    await visible('settings-sign-out').waitFor();
  });

  it('keeps every tab page alive while switching', async () => {
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await page.locator('[data-testid=tab-more]').click();
    await page.locator('[data-testid=tab-today]').click();
    // Hidden pages count too: 4 stands for Today, Reports, POS and More, though the test never
    // taps Reports or POS.
    expect(await page.locator('[data-tab]').count()).toBe(4);
  });
});

describe('settings', () => {
  it('shows the account, the language, the printer, sign-out and the version line', async () => {
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await openSettingsFromMore();
    const account = await visible('settings-account').innerText();
    expect(account).toContain('Vardo Demo Market');
    expect(account).toContain('Signed in as Mona Owner');
    expect(account).toContain(`demo.localhost:${PORT}`);
    expect(await visible('settings-printer-line').innerText()).toBe('Not set');
    // A line starting "Vardo 1.4.0 (12) · " passes; what follows the dot is left open.
    expect(await visible('settings-version').innerText()).toMatch(/^Vardo \d+\.\d+\.\d+ \(\d+\) · /);
    expect(await page.locator('[data-testid=settings-update]').count()).toBe(0);
    await screenshot(page, 'settings-en');
  });

  it('offers a newer version announced by the server', async () => {
    await control('app', { latest_version: '9.9.0', download_url: `http://localhost:${PORT}/download/android` });
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await openSettingsFromMore();
    expect(await visible('settings-update').innerText()).toContain('Version 9.9.0 is available');
  });

  it('switches the language at once on every page and keeps it', async () => {
    await signInThroughForm(page);
    await openSettingsFromMore();
    await page.locator('[data-testid=language-en]:visible').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    expect(await visible('settings').innerText()).toContain('Sign out');
    // The tabs lay under Settings while the language changed, so their English labels show that
    // pages already open are redrawn too.
    await page.locator('[data-testid=page-back]:visible').click();
    expect(await tabLabels()).toEqual(['Today', 'Reports', 'POS', 'More']);
    await page.reload();
    await expect.poll(tabLabels).toEqual(['Today', 'Reports', 'POS', 'More']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  it('signs out to the sign-in page with the address kept, closing the pushed page', async () => {
    await signInThroughForm(page);
    await openSettingsFromMore();
    await visible('settings-sign-out').click();
    await page.waitForURL('**/login');
    await expect.poll(() => page.locator('[data-testid=login-domain] input').inputValue()).toBe(`demo.localhost:${PORT}`);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  });
});

describe('branch picker', () => {
  it.each([
    ['hidden with one branch', 'owner@corner.test', 'corner', 0],
    ['shown with several branches', 'owner@demo.test', 'demo', 1],
  ])('is %s', async (_, login, domain, pickers) => {
    // The rows differ in account and business address; the last value is the number of pickers
    // expected.
    await signInThroughForm(page, login, domain);
    // Today's figures and the bar that holds the picker are drawn together: counted once they show.
    await visible('today-body').waitFor();
    expect(await page.locator('[data-tab=today] [data-testid=branch-picker]').count()).toBe(pickers);
  });

  it('keeps a chosen branch over a reload, and All branches again', async () => {
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await expect.poll(() => visible('branch-label').innerText()).toBe('All branches');
    await visible('branch-picker').click();
    await page.locator('[data-testid=branch-entry]', { hasText: 'Nasr City' }).click();
    await expect.poll(() => visible('branch-label').innerText()).toBe('Nasr City');
    await page.reload();
    await page.waitForURL('**/home');
    // The reload drops all page state, so the label can only come from a stored choice.
    await expect.poll(() => visible('branch-label').innerText()).toBe('Nasr City');
    await visible('branch-picker').click();
    await page.locator('[data-testid=branch-entry]', { hasText: 'All branches' }).click();
    await expect.poll(() => visible('branch-label').innerText()).toBe('All branches');
  });
});
