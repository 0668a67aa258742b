/*
 * Takes the app from its first start through sign-in, a restored session, sign-out, a forced
 * update and a language change, checking both the screen and the requests the local service
 * logged. Each test gets its own `context` and `page`: the page is what the user sees, while the
 * context cuts off the service or catches a newly opened window. `signInAsOwner` joins the smaller
 * helpers into one full sign-in and expects Arabic tabs. Faults and changes on the service are set
 * before the request that should meet them, and the log is read only after the screen shows the
 * outcome, when the requests in question have been made.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP, control, freshDeviceForEachTest, PORT, requestLog, screenshot } from './harness';

let context: BrowserContext;
let page: Page;

freshDeviceForEachTest((device) => ({ context, page } = device));

/**
 * The test id sits on a wrapper; filling and reading a value need the native input inside it.
 */
const field = (name: 'domain' | 'login' | 'password') => page.locator(`[data-testid=login-${name}] input`);
const fieldError = (name: string) => page.locator(`[data-field-error=${name}]`);

/**
 * Opens the root address and leaves it to the app to move to sign-in, so it works only without a
 * session. The address can change before the form is drawn, hence the second wait.
 */
async function openLogin() {
  await page.goto(APP);
  await page.waitForURL('**/login');
  await field('domain').waitFor();
}

/**
 * Returns right after the tap without waiting for an outcome, since callers expect different ones:
 * the home page, an error or the update page.
 */
async function signIn(domain: string, login: string, password: string) {
  await field('domain').fill(domain);
  await field('login').fill(login);
  await field('password').fill(password);
  await page.locator('[data-testid=login-submit]').click();
}

/** The home shell with the owner's tabs. */
async function homeShown() {
  await expect.poll(() => page.locator('.shell-tab').allTextContents()).toEqual(['اليوم', 'التقارير', 'نقطة البيع', 'المزيد']);
}

async function signInAsOwner() {
  await openLogin();
  await signIn('demo', 'owner@demo.test', 'demo1234');
  await page.waitForURL('**/home');
  await homeShown();
}

describe('sign-in', () => {
  it('opens in Arabic, right to left, on a first start', async () => {
    await openLogin();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('html').getAttribute('lang')).toBe('ar');
    expect(await page.title()).toBe('فاردو');
    await expect.poll(() => page.getByText('ادخل على حساب نشاطك في فاردو').count()).toBe(1);
    await screenshot(page, 'sign-in-ar');
  });

  it("loads the bolder faces of the pages after sign-in, in both scripts, while the sign-in page waits", async () => {
    await openLogin();
    // `check` starts no loading itself; it is true only once the faces needed for the text are
    // there. Faces can be split by character range, so a Latin letter and an Arabic alef are each
    // tried at 600 and 700, four checks in all.
    const loaded = () =>
      page.evaluate(() => ['600', '700'].every((weight) => ['a', '\u0627'].every((text) => document.fonts.check(`${weight} 16px Cairo`, text))));
    await expect.poll(loaded).toBe(true);
  });

  it('asks for every empty field without calling the server', async () => {
    await openLogin();
    // Spaces alone must count as empty, just like the two fields left untouched.
    await field('login').fill('   ');
    await page.locator('[data-testid=login-submit]').click();
    for (const name of ['domain', 'login', 'password']) {
      await expect.poll(() => fieldError(name).textContent()).toBe('هذا الحقل مطلوب');
    }
    expect((await requestLog()).filter((r) => r.path === '/auth/login')).toHaveLength(0);
  });

  it('labels its fields and gives each the keyboard, the autofill and the next step it needs', async () => {
    await openLogin();
    const facts = await page.evaluate(() =>
      ['domain', 'login', 'password'].map((name) => {
        const input = document.querySelector<HTMLInputElement>(`[data-testid=login-${name}] input`)!;
        // These are DOM properties, not attributes: an unset `inputMode` or `autocapitalize` reads
        // as an empty string, as expected for the password. `labels` holds only labels tied to the
        // input, not text that merely stands near it.
        const { type, inputMode, autocomplete, enterKeyHint, autocapitalize, spellcheck } = input;
        return { label: input.labels?.[0]?.textContent, type, inputMode, autocomplete, enterKeyHint, autocapitalize, spellcheck };
      }),
    );
    // Shared by the first two fields. The password is the last step, so its Enter key says "done"
    // instead of "next".
    const plain = { autocapitalize: 'none', spellcheck: false, enterKeyHint: 'next' };
    expect(facts).toEqual([
      { label: 'رابط الاشتراك', type: 'text', inputMode: 'url', autocomplete: 'off', ...plain },
      { label: 'الموبايل أو البريد الإلكتروني', type: 'email', inputMode: 'email', autocomplete: 'username', ...plain },
      { label: 'كلمة المرور', type: 'password', inputMode: '', autocomplete: 'current-password', enterKeyHint: 'done', autocapitalize: '', spellcheck: false },
    ]);

    await page.locator('[data-testid=login-submit]').click();
    await expect.poll(() => fieldError('password').count()).toBe(1);
    for (const name of ['domain', 'login', 'password'] as const) {
      expect(await field(name).getAttribute('aria-invalid'), name).toBe('true');
      // Follows the link a screen reader would use. The whole attribute is taken as one id; if it
      // is missing, the empty id finds nothing and the comparison fails.
      const description = await field(name).evaluate((input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent);
      expect(description, name).toBe('هذا الحقل مطلوب');
    }
  });

  it('shows the password on the eye, and signs in once from its Enter', async () => {
    await openLogin();
    const eye = page.locator('[data-testid=login-password] ion-button');
    await field('password').fill('demo1234');
    await eye.click();
    expect(await field('password').getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('aria-label')).toBe('إخفاء كلمة المرور');
    await eye.click();
    expect(await field('password').getAttribute('type')).toBe('password');

    await field('domain').fill('demo');
    await field('login').fill('owner@demo.test');
    // The password is not typed again after the two taps on the eye, so signing in also shows that
    // they kept its value.
    await field('password').press('Enter');
    await page.waitForURL('**/home');
    await homeShown();
    // Enter can reach both a key handler and the form's own submit; two requests here would mean
    // both had fired.
    expect((await requestLog()).filter((r) => r.path === '/auth/login')).toHaveLength(1);
  });

  it('shows a field error of the server under its field and no general error', async () => {
    // The answer is forced, so the login typed below does not matter. Of the two messages for the
    // field, only the first may show.
    await control('fail', {
      path: '/auth/login',
      status: 422,
      body: { message: 'Invalid', errors: { login: ['Unknown login', 'second'] } },
    });
    await openLogin();
    await signIn('demo', 'nobody@demo.test', 'x');
    await expect.poll(() => fieldError('login').textContent()).toBe('Unknown login');
    expect(await page.locator('[data-testid=login-error]').count()).toBe(0);
  });

  it('refuses an address that is not a plain host before any request', async () => {
    await openLogin();
    // In a URL, text before "@" is user info and the host is what follows, so this would not lead
    // to the host it seems to start with.
    await signIn('shop@evil.example', 'owner@demo.test', 'demo1234');
    await expect.poll(() => fieldError('domain').count()).toBe(1);
    expect(await requestLog()).toHaveLength(0);
  });

  it("shows the server's message for a wrong password", async () => {
    await openLogin();
    await signIn('demo', 'owner@demo.test', 'wrong');
    await expect.poll(() => page.locator('[data-testid=login-error]').textContent()).toBe('بيانات الدخول غير صحيحة');
    expect(page.url()).toMatch(/\/login$/);
  });

  it('signs the owner in, keeps the session over a reload and sends the device headers', async () => {
    await signInAsOwner();
    await screenshot(page, 'home-ar');
    await page.reload();
    await page.waitForURL('**/home');
    await homeShown();
    const log = await requestLog();
    const login = log.find((r) => r.path === '/auth/login')!;
    expect(login.headers['authorization']).toBeUndefined();
    expect(login.headers['x-app-platform']).toBe('android');
    expect(login.headers['x-device-id']).toMatch(/^[0-9a-f-]{36}$/);
    const boots = log.filter((r) => r.path === '/bootstrap');
    // One bootstrap follows the sign-in and one the reload. This also gives the two `every` checks
    // below something to test, as they pass on an empty list.
    expect(boots.length).toBeGreaterThanOrEqual(2);
    // The same id before and after the reload means it is stored on the device, not made anew at
    // each start.
    expect(boots.every((r) => r.headers['x-device-id'] === login.headers['x-device-id'])).toBe(true);
    expect(boots.every((r) => /^Bearer .+/.test(r.headers['authorization'] ?? ''))).toBe(true);
  });

  it('keeps the token out of clear text in the browser storage', async () => {
    await signInAsOwner();
    // Taken from a request header, cutting off the 7 characters of "Bearer ".
    const token = (await requestLog()).find((r) => r.path === '/bootstrap')!.headers['authorization']!.slice(7);
    const dump = await page.evaluate(async () => {
      const out: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          // Without a version number the database opens at its current version, so nothing is
          // upgraded.
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => res(r.result);
          });
          for (const v of all) {
            // JSON would write an ArrayBuffer as an empty object and hide its content. Latin-1
            // turns each byte into one character, so a token stored as plain bytes would still be
            // found.
            out.push(JSON.stringify(v, (_k, x) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? new TextDecoder('latin1').decode(x as ArrayBuffer) : x)));
          }
        }
        db.close();
      }
      return out.join('\n');
    });
    expect(dump.length).toBeGreaterThan(0);
    expect(dump).not.toContain(token);
    // A token merely encoded as base64 would slip past the plain search.
    expect(dump).not.toContain(btoa(token));
  });

  it('opens from the stored bootstrap when the service cannot be reached', async () => {
    await signInAsOwner();
    // Only the service's API paths are cut, so the reload can still fetch the app's own files.
    await context.route('**/api/app/mobile/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.waitForURL('**/home');
    await homeShown();
  });

  it('shows the no-connection error with Retry when nothing is stored and the service is away', async () => {
    await signInAsOwner();
    await page.evaluate(async () => {
      await new Promise((res) => {
        // Only this database goes; the session has to survive, since the test ends on the home
        // page without a new sign-in.
        const r = indexedDB.deleteDatabase('vardo-files');
        // The app may still hold the database open, which blocks the delete; going on at that
        // point keeps the wait from hanging.
        r.onsuccess = r.onerror = r.onblocked = res;
      });
    });
    await context.route('**/api/app/mobile/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect.poll(() => page.getByText('تعذر الاتصال بالخادم. تأكد من الإنترنت وحاول مرة أخرى.').count()).toBe(1);
    // The line must be back before Retry is tapped, or the same error would return.
    await context.unroute('**/api/app/mobile/v1/**');
    await page.getByText('إعادة المحاولة').click();
    await page.waitForURL('**/home');
  });

  it('returns to sign-in with the address filled in once the token is revoked', async () => {
    await signInAsOwner();
    // Only the service knows of this; the page learns it from its next call, which the reload
    // brings about.
    await control('revoke', { login: 'owner@demo.test' });
    await page.reload();
    await page.waitForURL('**/login');
    // The short name "demo" typed at sign-in comes back as the full host with its port.
    await expect.poll(() => field('domain').inputValue()).toBe(`demo.localhost:${PORT}`);
    expect(await field('password').inputValue()).toBe('');
  });

  it('signs out back to the sign-in page with the address kept', async () => {
    await signInAsOwner();
    await page.locator('[data-testid=tab-more]').click();
    await page.locator('[data-testid=more-settings]').click();
    await page.locator('[data-testid=settings-sign-out]:visible').click();
    await page.waitForURL('**/login');
    await expect.poll(() => field('domain').inputValue()).toBe(`demo.localhost:${PORT}`);
    expect((await requestLog()).some((r) => r.path === '/auth/logout')).toBe(true);
    // Opening the home address directly shows that the session itself is gone, not just the page
    // that was on screen.
    await page.goto(`${APP}/home`);
    await page.waitForURL('**/login');
  });
});

describe('update required', () => {
  it('shows the update page for a 426 at sign-in, linking to the download page', async () => {
    await control('upgrade', { on: true });
    await openLogin();
    await signIn('demo', 'owner@demo.test', 'demo1234');
    await page.waitForURL('**/update');
    await expect.poll(() => page.getByText('يلزم تحديث التطبيق').count()).toBe(1);
    // Listening starts before the tap and is not awaited yet: started later it could miss the
    // window, awaited here it would wait for a tap that never comes.
    const popup = context.waitForEvent('page');
    await page.getByText('تحميل التحديث').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${APP}/download/android`);
    await screenshot(page, 'update-ar');
  });

  it('shows the update page when the minimum version is raised', async () => {
    await signInAsOwner();
    // Raised after sign-in, so the first start passes and the reload is the one that meets the new
    // minimum.
    await control('app', { min_version: '99.0.0', download_url: 'https://example.com/vardo.apk' });
    await page.reload();
    await page.waitForURL('**/update');
    // Going straight to the home address must lead back to the update page.
    await page.goto(`${APP}/home`);
    await page.waitForURL('**/update');
  });
});

describe('language', () => {
  it('switches to English, keeps it over a reload and sends it as Accept-Language', async () => {
    await openLogin();
    await page.getByText('English').click();
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('ltr');
    await expect.poll(() => page.getByText('Sign in to your business on Vardo').count()).toBe(1);
    expect(await page.title()).toBe('Vardo');
    await screenshot(page, 'sign-in-en');
    await page.reload();
    await field('domain').waitFor();
    // Can be read at once, as the form is already drawn and the direction must be right by then.
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    await signIn('demo', 'owner@demo.test', 'demo1234');
    await page.waitForURL('**/home');
    const log = await requestLog();
    // At least one bootstrap, and every one of them in English.
    expect([...new Set(log.filter((r) => r.path === '/bootstrap').map((r) => r.headers['accept-language']))]).toEqual(['en']);
    await expect.poll(() => page.locator('.shell-tab').allTextContents()).toEqual(['Today', 'Reports', 'POS', 'More']);
  });
});
