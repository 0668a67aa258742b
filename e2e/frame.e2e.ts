/*
 * Checks the parts every screen shares: field labels, app-bar titles, sign-in and sign-out, text
 * direction and message bars. Much of it is measured, with boxes, computed styles and fonts read
 * inside the page by `evaluate` and compared in the test. Layout is read after fonts have loaded
 * or in a poll, since an early reading would measure something that is still moving. The session
 * tests slow down or break the service through `control`, then look at the request log or at a
 * flag kept in the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP, chooseEnglishOnSignIn, control, freshDeviceForEachTest, requestLog, screenshot, signInThroughForm } from './harness';

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);

/**
 * Edges in CSS pixels, measured from the top left of the viewport.
 */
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
    // Defined inside the callback because that code runs in the browser, where this module's
    // functions do not exist.
    const box = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    const out: { name: string; field: Box; label: Box }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('ion-input, ion-select'))) {
      // `offsetParent` is null for a field on a hidden page. A focused or filled field has its
      // label floated up, so its position says nothing about the resting place.
      if (el.offsetParent === null || el.classList.contains('has-focus') || el.classList.contains('has-value')) continue;
      // The two components keep their label in different places: the select inside its shadow
      // root, where a plain query from the document does not reach, and the input among its
      // ordinary children.
      const label =
        el.tagName === 'ION-SELECT'
          ? el.shadowRoot?.querySelector<HTMLElement>('[part=label]')
          : el.querySelector<HTMLElement>('.label-text-wrapper');
      // A field without a visible label, or with an empty one, has nothing to measure.
      if (!label || label.classList.contains('label-text-wrapper-hidden') || label.textContent?.trim() === '') continue;
      out.push({ name: el.dataset['testid'] ?? el.tagName, field: box(el.getBoundingClientRect()), label: box(label.getBoundingClientRect()) });
    }
    // The sign-in page's own fields: a plain input and its label.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.login-input'))) {
      const input = el.querySelector('input');
      const label = el.querySelector<HTMLElement>('.login-input-label');
      // The plain inputs carry no state classes, so focus and content are read from the input
      // itself.
      if (el.offsetParent === null || !input || !label || input === document.activeElement || input.value !== '') continue;
      out.push({ name: el.dataset['testid'] ?? 'login-input', field: box(el.getBoundingClientRect()), label: box(label.getBoundingClientRect()) });
    }
    return out;
  });
}

/** Resting labels sit inside their field, centred on its height, at its start side. */
async function expectLabelsAtRest(rtl: boolean, atLeast: number): Promise<void> {
  const labels = await restingLabels();
  // With no labels found the loop below would check nothing and pass, so each caller states how
  // many fields it expects at least.
  expect(labels.length).toBeGreaterThanOrEqual(atLeast);
  for (const { name, field, label } of labels) {
    const where = `${name}: field ${field.top}–${field.bottom}, label ${label.top}–${label.bottom}`;
    // For a field from 100 to 156 the label must lie between 104 and 152, and its middle within 4
    // of 128. A label from 118 to 138 passes; one floated to 96 fails at this line.
    expect(label.top, where).toBeGreaterThanOrEqual(field.top + 4);
    expect(label.bottom, where).toBeLessThanOrEqual(field.bottom - 4);
    expect(Math.abs((label.top + label.bottom) / 2 - (field.top + field.bottom) / 2), where).toBeLessThanOrEqual(4);
    // The start side is the right in Arabic and the left in English. The label's starting edge
    // must lie in that half; its far edge may cross the middle if the text is long.
    const middle = (field.left + field.right) / 2;
    if (rtl) expect(label.right, where).toBeGreaterThan(middle);
    else expect(label.left, where).toBeLessThan(middle);
  }
}

async function openLogin(english: boolean): Promise<void> {
  if (english) await chooseEnglishOnSignIn(page);
  else await page.goto(APP);
  // Arabic needs no choice, so the address is opened directly and the app leads to the sign-in
  // page by itself.
  await page.waitForURL('**/login');
  await page.locator('[data-testid=login-domain] input').waitFor();
  // A fallback font has other measures, so labels read before the real font arrives could give a
  // different box.
  await page.evaluate(() => document.fonts.ready);
}

describe('fields and app bars', () => {
  it.each([
    ['ar', false],
    ['en', true],
  ])('rest their labels inside the field on the sign-in page and the shift form (%s)', async (lang, english) => {
    await openLogin(english);
    // At least three: the address, the login and the password, all still empty at this point.
    await expectLabelsAtRest(!english, 3);
    await screenshot(page, `frame-sign-in-${lang}`);

    await signInThroughForm(page, 'cashier@demo.test');
    await visible('shift-open').waitFor();
    // Waited for again, as the new screen may use font files that the sign-in page did not load.
    await page.evaluate(() => document.fonts.ready);
    await expectLabelsAtRest(!english, 1);
    await screenshot(page, `frame-shift-form-${lang}`);
  });

  it('keeps the address and login fields in the page direction in Arabic; only the typed text is left to right', async () => {
    await openLogin(false);
    await page.locator('[data-testid=login-domain] input').fill('demo');
    await page.locator('[data-testid=login-login] input').fill('owner@demo.test');
    // Direction is read on the field and on its input separately, since making the whole field
    // left to right would also move the icon to the wrong side. The icon counts as right when its
    // left edge is past the field's middle.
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
    // The title's text is drawn by an element in the shadow root, so its font is read there, with
    // the host as a fallback.
    const fonts = await page.locator('ion-title:visible').evaluateAll((titles) =>
      titles.map((title) => getComputedStyle(title.shadowRoot?.querySelector('.toolbar-title') ?? title).fontFamily),
    );
    expect(fonts.length).toBeGreaterThan(0);
    // Tests the first family of the list, with or without quotes. The computed value names the
    // font asked for, not proof that its file was loaded.
    for (const font of fonts) expect(font).toMatch(/^"?Cairo/);
  });
});

describe('sign-in and sign-out', () => {
  it("shows the answer's message when its field errors name no field of the page", async () => {
    // The one field error is for `device_name`, which has no input on the page. The general
    // message must then be shown, or the user would see a refusal without a reason.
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
    // No input may be marked as wrong, since the answer blamed none of them.
    expect(await page.locator('[data-field-error]').count()).toBe(0);
  });

  it('is busy while a slow sign-out runs: three taps send one request', async () => {
    await signInThroughForm(page);
    await visible('tab-more').click();
    await visible('more-settings').click();
    // Long enough for the busy state to be seen before the app leaves for the sign-in page.
    await control('delay', { path: '/auth/logout', ms: 1500 });
    // The three clicks run inside the page with no round trip in between. Playwright's own click
    // waits for an enabled item, so it could not test taps that come this close together.
    await visible('settings-sign-out').evaluate((item) => {
      for (let i = 0; i < 3; i++) (item as HTMLElement).click();
    });
    await expect.poll(() => visible('settings-sign-out').evaluate((item) => (item as HTMLIonItemElement).disabled)).toBe(true);
    // A forced tap skips the wait for an enabled item. It may still fail if the page has moved on,
    // and that is fine: the count of requests is what decides.
    await visible('settings-sign-out').click({ force: true, timeout: 1000 }).catch(() => undefined);
    await page.waitForURL('**/login');
    expect((await requestLog()).filter((r) => r.path === '/auth/logout')).toHaveLength(1);
  });

  it('never shows the no-access text without a session: reload at /home, sign-out, expiry', async () => {
    // The text might flash for a single frame, which a check from outside would miss, so an
    // observer looks after every change of nodes and leaves a flag. The script runs anew in each
    // document, so a full load starts with no flag.
    await page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('.shell-no-access')) (window as unknown as { sawNoAccess: boolean }).sawNoAccess = true;
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    const sawNoAccess = () => page.evaluate(() => (window as unknown as { sawNoAccess?: boolean }).sawNoAccess ?? false);

    await signInThroughForm(page);
    // A full load, so the session has to be restored from what the device kept. The flag read
    // below covers this new document.
    await page.goto(`${APP}/home`);
    await visible('tab-more').waitFor();
    expect(await sawNoAccess()).toBe(false);

    // Stretches the time in which the session is ending while the shell is still on screen, where
    // the text would be most likely to appear.
    await control('delay', { path: '/auth/logout', ms: 800 });
    await visible('tab-more').click();
    await visible('more-settings').click();
    await visible('settings-sign-out').click();
    await page.waitForURL('**/login');
    expect(await sawNoAccess()).toBe(false);

    await signInThroughForm(page);
    // The next request with the revoked token ends the session (the shell's own, or opening Purchases).
    await control('revoke', { login: 'owner@demo.test' });
    // Either tap may find the app already on its way to the sign-in page, so their failures are
    // dropped. The wait for the address below is the real check that the session ended.
    await visible('tab-more')
      .click({ timeout: 3000 })
      .then(() => visible('more-purchases').click({ timeout: 3000 }))
      .catch(() => undefined);
    await page.waitForURL('**/login');
    expect(await sawNoAccess()).toBe(false);
  });
});

describe('left-to-right islands and message bars, in Arabic', () => {
  it('keeps purchase numbers at the start of their rows', async () => {
    await signInThroughForm(page);
    await visible('tab-more').click();
    await visible('more-purchases').click();
    await visible('purchase-row').first().waitFor();
    // In Arabic a row starts at the right, so the distance between the two right edges is the gap
    // before the number. It should be 0; one pixel is allowed for rounding.
    const rows = await page.locator('[data-testid=purchase-row]:visible').evaluateAll((tiles) =>
      tiles.slice(0, 6).map((tile) => {
        const main = tile.querySelector('.purch-row-main')!.getBoundingClientRect();
        const number = tile.querySelector('.purch-number bdi')!.getBoundingClientRect();
        return Math.round(main.right - number.right);
      }),
    );
    // Without a row the loop would pass with nothing measured.
    expect(rows.length).toBeGreaterThan(0);
    for (const gap of rows) expect(gap).toBeLessThanOrEqual(1);
    await screenshot(page, 'frame-purchases-ar');
  });

  it('keeps "× 3" beside its name, and a message bar above the receipt\'s bottom buttons, which still take a tap', async () => {
    await signInThroughForm(page, 'cashier@demo.test');
    await visible('shift-till').click();
    await page.locator('ion-popover.select-popover ion-item').first().click();
    // The closing list would still lie over the form and could catch the next tap.
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    await visible('shift-cash').locator('input').fill('0');
    await visible('shift-open-button').click();
    await visible('till').waitFor();
    await visible('till-search').locator('input').fill('Oreo');
    const tile = page.locator('[data-testid=product-tile]:visible', { hasText: 'Oreo' }).first();
    // Three taps on one product make a single line with quantity 3, which the receipt shows as "×
    // 3".
    for (let i = 0; i < 3; i++) await tile.click();
    await visible('ticket-bar').click();
    const pay = visible('cart-pay');
    // The disabled state is read from the component's property, and the tap waits until it has
    // turned false.
    await expect.poll(() => pay.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await pay.click();
    const confirm = visible('pay-confirm');
    await expect.poll(() => confirm.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await confirm.click();
    await visible('receipt-screen').waitFor();

    const line = await visible('receipt-line').first().evaluate((row) => {
      // The name and the quantity below it should share the right edge. If the left-to-right
      // quantity were placed by its own direction, it would sit at the far side and the gap would
      // be large.
      const name = row.querySelector('.till-row-main > div')!.getBoundingClientRect();
      const quantity = row.querySelector('[data-testid=receipt-line-quantity] bdi')!;
      return { text: quantity.textContent, gap: Math.round(name.right - quantity.getBoundingClientRect().right) };
    });
    expect(line.text).toBe('× 3');
    expect(Math.abs(line.gap)).toBeLessThanOrEqual(1);

    // No printer is set: printing says so in a message bar.
    await visible('receipt-print').click();
    // Waits for the element to exist, not to be visible: the bar itself is drawn in the shadow
    // root and is measured there below.
    await page.locator('ion-toast').waitFor({ state: 'attached' });
    const clear = () =>
      page.evaluate(() => {
        const bar = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        // Screens beneath may have footers of their own, so the last visible one is taken as that
        // of the receipt on top.
        const footers = Array.from(document.querySelectorAll('ion-modal ion-footer')).filter((f) => (f as HTMLElement).offsetParent !== null);
        const footer = footers[footers.length - 1]?.getBoundingClientRect();
        // A bar not yet laid out has no height and does not count as clear. Its lower edge may
        // pass the footer's top by one pixel at most: with the footer at 700, a bar ending at 701
        // passes and one at 702 does not.
        return bar !== undefined && footer !== undefined && bar.height > 0 && bar.bottom <= footer.top + 1;
      });
    // Polled because the bar moves into place, so its first position is not its last.
    await expect.poll(clear).toBe(true);
    await screenshot(page, 'frame-receipt-message-ar');
    // An ordinary tap, not a forced one: if the bar covered the button, Playwright would keep
    // waiting and fail after two seconds.
    await visible('receipt-new-sale').click({ timeout: 2000 });
    await visible('receipt-screen').waitFor({ state: 'detached' });
    // The bar is still there afterwards, which shows the tap worked beside it and not because it
    // had already gone.
    expect(await page.locator('ion-toast').count()).toBe(1);
  });
});
