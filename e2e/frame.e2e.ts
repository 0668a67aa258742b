import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP, chooseEnglishOnSignIn, control, freshDeviceForEachTest, requestLog, screenshot, signInThroughForm } from './harness';

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

interface RestingLabel {
  readonly name: string;
  readonly field: Box;
  readonly label: Box;
}

/** Every shown, empty and unfocused field with a floating label: its box and its label's box. */
function restingLabels(): Promise<RestingLabel[]> {
  return page.evaluate(() => {
    const box = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    const out: { name: string; field: Box; label: Box }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('ion-input, ion-select'))) {
      if (el.offsetParent === null || el.classList.contains('has-focus') || el.classList.contains('has-value')) continue;
      const label =
        el.tagName === 'ION-SELECT'
          ? el.shadowRoot?.querySelector<HTMLElement>('[part=label]')
          : el.querySelector<HTMLElement>('.label-text-wrapper');
      if (!label || label.classList.contains('label-text-wrapper-hidden') || label.textContent?.trim() === '') continue;
      out.push({ name: el.dataset['testid'] ?? el.tagName, field: box(el.getBoundingClientRect()), label: box(label.getBoundingClientRect()) });
    }
    return out;
  });
}

/** Resting labels sit inside their field, centred on its height, at its start side. */
async function expectLabelsAtRest(rtl: boolean, atLeast: number): Promise<void> {
  const labels = await restingLabels();
  expect(labels.length).toBeGreaterThanOrEqual(atLeast);
  for (const { name, field, label } of labels) {
    const where = `${name}: field ${field.top}–${field.bottom}, label ${label.top}–${label.bottom}`;
    expect(label.top, where).toBeGreaterThanOrEqual(field.top + 4);
    expect(label.bottom, where).toBeLessThanOrEqual(field.bottom - 4);
    expect(Math.abs((label.top + label.bottom) / 2 - (field.top + field.bottom) / 2), where).toBeLessThanOrEqual(4);
    const middle = (field.left + field.right) / 2;
    if (rtl) expect(label.right, where).toBeGreaterThan(middle);
    else expect(label.left, where).toBeLessThan(middle);
  }
}

async function openLogin(english: boolean): Promise<void> {
  if (english) await chooseEnglishOnSignIn(page);
  else await page.goto(APP);
  await page.waitForURL('**/login');
  await page.locator('[data-testid=login-domain] input').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

describe('fields and app bars', () => {
  it.each([
    ['ar', false],
    ['en', true],
  ])('rest their labels inside the field on the sign-in page and the shift form (%s)', async (lang, english) => {
    await openLogin(english);
    await expectLabelsAtRest(!english, 3);
    await screenshot(page, `frame-sign-in-${lang}`);

    await signInThroughForm(page, 'cashier@demo.test');
    await visible('shift-open').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await expectLabelsAtRest(!english, 1);
    await screenshot(page, `frame-shift-form-${lang}`);
  });

  it('keeps the address and login fields in the page direction in Arabic; only the typed text is left to right', async () => {
    await openLogin(false);
    await page.locator('[data-testid=login-domain] input').fill('demo');
    await page.locator('[data-testid=login-login] input').fill('owner@demo.test');
    for (const name of ['login-domain', 'login-login']) {
      const facts = await page.locator(`[data-testid=${name}]`).evaluate((el) => {
        const field = el.getBoundingClientRect();
        const icon = el.querySelector('ion-icon[slot=start]')!.getBoundingClientRect();
        const input = el.querySelector('input')!;
        return {
          field: getComputedStyle(el).direction,
          text: getComputedStyle(input).direction,
          iconOnTheRight: icon.left > (field.left + field.right) / 2,
        };
      });
      expect(facts, name).toEqual({ field: 'rtl', text: 'ltr', iconOnTheRight: true });
    }
    await screenshot(page, 'frame-sign-in-ar-typed');
  });

  it.each([
    ['ar', false],
    ['en', true],
  ])('draws app-bar titles in the body font (%s)', async (_, english) => {
    if (english) await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await visible('tab-more').click();
    await visible('more-settings').click();
    await visible('settings').waitFor();
    const fonts = await page.locator('ion-title:visible').evaluateAll((titles) =>
      titles.map((title) => getComputedStyle(title.shadowRoot?.querySelector('.toolbar-title') ?? title).fontFamily),
    );
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/^"?Cairo/);
  });
});

describe('sign-in and sign-out', () => {
  it("shows the answer's message when its field errors name no field of the page", async () => {
    await control('fail', {
      path: '/auth/login',
      status: 422,
      body: { message: 'This device cannot sign in here.', errors: { device_name: ['Too long'] } },
    });
    await openLogin(false);
    await page.locator('[data-testid=login-domain] input').fill('demo');
    await page.locator('[data-testid=login-login] input').fill('owner@demo.test');
    await page.locator('[data-testid=login-password] input').fill('demo1234');
    await visible('login-submit').click();
    await expect.poll(() => page.locator('[data-testid=login-error]').textContent()).toBe('This device cannot sign in here.');
    expect(await page.locator('[data-field-error]').count()).toBe(0);
  });

  it('is busy while a slow sign-out runs: three taps send one request', async () => {
    await signInThroughForm(page);
    await visible('tab-more').click();
    await visible('more-settings').click();
    await control('delay', { path: '/auth/logout', ms: 1500 });
    await visible('settings-sign-out').evaluate((item) => {
      for (let i = 0; i < 3; i++) (item as HTMLElement).click();
    });
    await expect.poll(() => visible('settings-sign-out').evaluate((item) => (item as HTMLIonItemElement).disabled)).toBe(true);
    await visible('settings-sign-out').click({ force: true, timeout: 1000 }).catch(() => undefined);
    await page.waitForURL('**/login');
    expect((await requestLog()).filter((r) => r.path === '/auth/logout')).toHaveLength(1);
  });

  it('never shows the no-access text without a session: reload at /home, sign-out, expiry', async () => {
    await page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('.shell-no-access')) (window as unknown as { sawNoAccess: boolean }).sawNoAccess = true;
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    const sawNoAccess = () => page.evaluate(() => (window as unknown as { sawNoAccess?: boolean }).sawNoAccess ?? false);

    await signInThroughForm(page);
    await page.goto(`${APP}/home`);
    await visible('tab-more').waitFor();
    expect(await sawNoAccess()).toBe(false);

    await control('delay', { path: '/auth/logout', ms: 800 });
    await visible('tab-more').click();
    await visible('more-settings').click();
    await visible('settings-sign-out').click();
    await page.waitForURL('**/login');
    expect(await sawNoAccess()).toBe(false);

    await signInThroughForm(page);
    // The next request with the revoked token ends the session (the shell's own, or opening Purchases).
    await control('revoke', { login: 'owner@demo.test' });
    await visible('tab-more')
      .click({ timeout: 3000 })
      .then(() => visible('more-purchases').click({ timeout: 3000 }))
      .catch(() => undefined);
    await page.waitForURL('**/login');
    expect(await sawNoAccess()).toBe(false);
  });
});
