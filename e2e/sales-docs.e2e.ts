/*
 * Drives the app through the invoice list, an invoice, the returns lists and their pages, and
 * checks both what is on screen and which requests reached the service. The device setup fills the
 * shared `page` and `context`, which the helpers read when they are called. `control` changes the
 * account on the service; a test that does so while signed in reloads the page before looking
 * again. Counts and texts that may still be on their way are polled, while a check that something
 * is absent comes after a wait for the screen it belongs to.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '../fake-service/state';
import { chooseEnglishOnSignIn, control, freshDeviceForEachTest, requestLog, signInThroughForm, snap } from './harness';
import { goBack } from './page-stack';
import { tillKit } from './till-kit';

// Sales invoices, their pages and the return documents, against the local service.

let page: Page;
let context: BrowserContext;

// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as a function body and `page` would stay undefined.
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });
/**
 * The kit gets a function, not the values: `page` and `context` are still unset when this line
 * runs.
 */
const till = tillKit(() => ({ page, context }));

/** Pages stack up and tab pages stay mounted: only what is on screen counts. */
const visible = (testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`);
/**
 * Repeats the read until the matcher passes or ten seconds are over, where a plain `expect` would
 * judge the first reading.
 */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
/**
 * Takes the last match in document order as the top of the stack, so a page pushed later must come
 * later in the document.
 */
const topPage = () => page.locator('ion-modal[data-testid=page]:visible').last();
const pageTitle = () => topPage().locator('ion-title').innerText();
/** Text without the direction marks that keep numbers left to right. */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
/**
 * Does not wait for rows: with none on screen it gives an empty list at once, which is why callers
 * poll it. It reads an attribute, so a row whose text is not laid out yet still counts.
 */
const numbers = () => visible('invoice-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-number')));

const back = () => goBack(page);

/**
 * Queries in the order the service logged them. The path must match exactly, so a read of
 * `/sales/12` is not counted under `/sales`.
 */
async function gets(path: string) {
  return (await requestLog()).filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query);
}

/**
 * The language has to be picked before the form is sent, as it is chosen on the sign-in screen.
 * Without `english` the texts are expected in Arabic.
 */
async function signIn(english: boolean, login = 'owner@demo.test') {
  if (english) await chooseEnglishOnSignIn(page);
  await signInThroughForm(page, login);
}

async function openMore(entry: string) {
  await page.locator('[data-testid=tab-more]').click();
  await visible(`more-${entry}`).click();
}

async function openInvoices() {
  await openMore('sales');
  await poll(() => visible('invoice-row').count()).toBeGreaterThan(0);
}

async function scrollToEnd() {
  // `ion-content` scrolls an inner element, so setting `scrollTop` on the host would move nothing.
  // The scroll event is also sent by hand, so listeners on the scroller run without waiting for
  // the browser's own.
  await visible('paged-list').last().evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/** Lets an account go without some of what an owner holds. */
async function patchOwner(patch: Record<string, unknown>) {
  // The spread comes last, so a patch naming `is_owner` itself would win over the `false` here.
  await control('account', { login: 'owner@demo.test', patch: { is_owner: false, ...patch } });
}

/**
 * Needs an open shift. The number is the last word of the receipt's text once the direction marks
 * are gone ("Sale OFF-12" would give "OFF-12"), and it is read before `newSale` moves on from the
 * receipt.
 */
async function sellAtTill(product: string) {
  await till.addProduct(product);
  await till.openCart();
  await till.payFromCart();
  await till.confirmPayment();
  const number = plain(await visible('receipt-number').innerText()).split(' ').at(-1) ?? '';
  await till.newSale();
  return number;
}

/** From the returns list: the sale return of that reason, its page, then its invoice above it. */
async function openInvoiceOfReturn(reason: string) {
  // `reason` must pick out a single visible row: Playwright refuses to click a locator that
  // matches several. The tab bar must be within reach too, so pushed pages are left before this is
  // called.
  await openMore('returns');
  await visible('return-row').filter({ hasText: reason }).click();
  await visible('return-page').waitFor();
  await visible('return-open-document').click();
  await visible('invoice-page').waitFor();
}

describe('the invoice list', () => {
  it('sends the chips’ and the search’s queries and pages on scroll (English)', async () => {
    await signIn(true);
    await openInvoices();
    await poll(numbers).toHaveLength(25);
    await snap(page, 'invoices-en');
    await scrollToEnd();
    await poll(async () => (await numbers()).length).toBeGreaterThan(25);

    // The chips are clicked without waiting for rows in between, so each click must send its own
    // query even when the next follows at once. "All" comes last and drops both filters again.
    for (const chip of ['unpaid', 'partial', 'paid', 'cancelled', 'all']) await visible(`invoices-chip-${chip}`).click();
    // Two pages from opening and scrolling plus five chips make seven. Waiting for at least seven,
    // not exactly seven, leaves a surplus request to fail the full comparison below, which also
    // fixes the order.
    await poll(async () => (await gets('/sales')).length).toBeGreaterThanOrEqual(7);
    expect(await gets('/sales')).toEqual([
      { page: '1', per_page: '25' },
      { page: '2', per_page: '25' },
      { page: '1', per_page: '25', status: 'completed', payment_status: 'unpaid' },
      { page: '1', per_page: '25', status: 'completed', payment_status: 'partial' },
      { page: '1', per_page: '25', status: 'completed', payment_status: 'paid' },
      { page: '1', per_page: '25', status: 'cancelled' },
      { page: '1', per_page: '25' },
    ]);

    await visible('invoices-chip-cancelled').click();
    await poll(numbers).toHaveLength(1);
    // A row just put in the list has no text to read until the next frame lays it out (list rows
    // skip rendering while off screen), so its text is waited for.
    await poll(() => visible('invoice-pill').innerText()).toBe('Cancelled');
    expect(await visible('invoice-row').locator('.sd-struck').count()).toBe(1);

    await visible('invoices-chip-all').click();
    await poll(numbers).toHaveLength(25);
    // Clearing the log leaves the search's own requests to be counted. Ten keys are typed 40 ms
    // apart, yet one query is expected, without the outer spaces: the app has to wait for a pause
    // in typing and trim the text.
    await control('log/clear');
    await visible('invoices-search').locator('input').pressSequentially(' OFF-7A1C ', { delay: 40 });
    await poll(numbers).toHaveLength(1);
    expect((await gets('/sales')).map((q) => q.q)).toEqual(['OFF-7A1C']);
    expect(await visible('invoice-row').locator('[data-testid=status-pill]').allInnerTexts()).toEqual(['Offline', 'Paid']);
  });

  it('shows a sale rung at the till and one sold offline and sent later, with their pills (Arabic)', async () => {
    await signIn(false);
    await page.locator('[data-testid=tab-pos]').click();
    await visible('shift-open').waitFor();
    await till.openShift('Till 1', '0');
    const online = await sellAtTill('Red Bull 250ml');
    // The shift was opened and the first sale made with a connection; from here the till must
    // number the sale itself, which the `OFF-` prefix shows.
    await context.setOffline(true);
    const offline = await sellAtTill('Red Bull 250ml');
    expect(offline).toMatch(/^OFF-/);
    await context.setOffline(false);
    await visible('offline-send').click();
    // The list is opened once the banner is gone, because its first row is expected to be the sale
    // just sent.
    await visible('offline-banner').waitFor({ state: 'detached' });

    await openInvoices();
    const first = visible('invoice-row').nth(0);
    const second = visible('invoice-row').nth(1);
    // The offline sale gets the server's own number; it was made after the online one.
    expect(await second.getAttribute('data-number')).toBe(online);
    expect(await second.locator('[data-testid=status-pill]').allInnerTexts()).toEqual(['مدفوعة']);
    expect(await first.locator('[data-testid=status-pill]').allInnerTexts()).toEqual(['بدون إنترنت', 'مدفوعة']);
    await snap(page, 'invoices-ar');

    await first.click();
    await visible('invoice-page').waitFor();
    // The page still names the number the till gave offline, though the invoice now has the
    // server's, so a customer's printed receipt can be matched to it.
    expect(plain(await visible('invoice-offline').innerText())).toBe(`بدون إنترنت · ${offline}`);
  });
});

describe('the invoice page', () => {
  it('shows totals, payments and returns, its receipt, and records a return that reloads it (English)', async () => {
    await signIn(true);
    await openInvoiceOfReturn('Wrong size');
    expect(await visible('invoice-customer').innerText()).toBe('Walk-in customer');
    const rows = await visible('invoice-page').locator('[data-testid=totals-row]').allInnerTexts();
    // A row's text is its label, a line break and its amount, so the part before the break is the
    // label: "Total\n50" gives "Total". The amounts are left out of the check.
    expect(rows.map((r) => r.split('\n')[0])).toEqual(['Subtotal', 'VAT', 'Total', 'Collected', 'Returned']);
    expect(await visible('invoice-payment').count()).toBe(1);
    expect(await visible('invoice-return').count()).toBe(1);
    expect(plain(await visible('invoice-items').innerText())).toContain('returned 1');
    await snap(page, 'invoice-page-en');

    await visible('invoice-receipt').click();
    await visible('receipt-screen').waitFor();
    await visible('receipt-new-sale').click();
    // The receipt must be out of the document before the invoice page under it is used again.
    await visible('receipt-screen').waitFor({ state: 'detached' });

    // Counts reads of a single invoice: `/sales/12` matches, while the list at `/sales` and
    // `/sales/12/returns` do not.
    const invoiceGets = async () => (await requestLog()).filter((r) => r.method === 'GET' && /^\/sales\/\d+$/.test(r.path)).length;
    const before = await invoiceGets();
    await visible('invoice-add-return').click();
    await visible('return-sale').waitFor();
    await visible('return-plus').first().click();
    await visible('return-confirm').click();
    await visible('return-screen').waitFor({ state: 'detached' });
    await poll(() => visible('invoice-return').count()).toBe(2);
    expect(await invoiceGets()).toBeGreaterThan(before);
    // `[\s\S]*` runs across line breaks, so "returned 1" has to stand twice in the items' text. It
    // stood there once before the new return.
    await poll(async () => plain(await visible('invoice-items').innerText())).toMatch(/returned 1[\s\S]*returned 1/);
  });

  it('hides the return bar without "sales.return" and on a cancelled invoice, and says when all was returned', async () => {
    // Every permission but one is kept, so a missing bar can be laid to `sales.return` alone. The
    // patch comes before sign-in, so the app starts with it.
    await patchOwner({ permissions: PERMISSION_KEYS.filter((k) => k !== 'sales.return') });
    await signIn(true);
    await openInvoices();
    await visible('invoice-row').first().click();
    await visible('invoice-page').waitFor();
    // `count()` answers at once, so without the wait above it would find no bar on a page that has
    // not opened yet.
    expect(await visible('invoice-return-bar').count()).toBe(0);
    await back();
    await control('account', { login: 'owner@demo.test', patch: { is_owner: true } });

    // The app is already signed in, so it is reloaded to start afresh with the account as the
    // service now holds it.
    await page.reload();
    await page.waitForURL('**/home');
    await openInvoices();
    await visible('invoices-chip-cancelled').click();
    // Waits until the filter has left one row, since the click below names no row of its own and
    // would be refused with several.
    await poll(numbers).toHaveLength(1);
    await visible('invoice-row').click();
    await visible('invoice-page').waitFor();
    expect(await visible('invoice-pills').innerText()).toContain('Cancelled');
    expect(await visible('invoice-return-bar').count()).toBe(0);
    // Two steps: from the invoice to the list, then from the list to the tabs that
    // `openInvoiceOfReturn` starts from.
    await back();
    await back();

    await openInvoiceOfReturn('تالف');
    expect(await visible('invoice-all-returned').innerText()).toBe('Everything on this invoice has been returned');
  });
});

describe('the returns', () => {
  it('shows two tabs that keep their search, then one list or the no-access text by the screens (Arabic)', async () => {
    await signIn(false);
    await openMore('returns');
    expect(await visible('returns-tab-sales').getAttribute('aria-selected')).toBe('true');
    await poll(() => visible('return-row').count()).toBeGreaterThan(0);
    await visible('returns-search-sales').locator('input').fill('RET');
    await poll(async () => (await gets('/sale-returns')).some((q) => q.q === 'RET')).toBe(true);
    await visible('returns-tab-purchases').click();
    await poll(() => visible('return-row').count()).toBeGreaterThan(0);
    await visible('returns-tab-sales').click();
    expect(await visible('returns-search-sales').locator('input').inputValue()).toBe('RET');
    // One "RET" query after going to the other tab and back: the list was kept, not loaded again.
    // The purchases list was read once and without a `q`, so one tab's search does not reach the
    // other.
    expect((await gets('/sale-returns')).filter((q) => q.q === 'RET')).toHaveLength(1);
    expect(await gets('/purchase-returns')).toEqual([{ page: '1', per_page: '25' }]);
    await snap(page, 'returns-ar');

    // With `purchases` but no `sales` among the screens, one list is left and the tabs go. Below,
    // `returns` alone opens the screen but gives it neither list to show.
    await control('account', { login: 'owner@demo.test', patch: { screens: ['purchases', 'returns'] } });
    await page.reload();
    await page.waitForURL('**/home');
    await openMore('returns');
    await poll(() => visible('return-row').count()).toBeGreaterThan(0);
    expect(await visible('returns-tab-sales').count()).toBe(0);
    expect(await visible('returns-search-purchases').count()).toBe(1);

    await control('account', { login: 'owner@demo.test', patch: { screens: ['returns'] } });
    await page.reload();
    await page.waitForURL('**/home');
    await openMore('returns');
    expect(await visible('returns-no-access').innerText()).toBe('حسابك ليس له صلاحية على أي شاشة في التطبيق. راجع مالك النشاط.');
  });

  it('opens a return page with its stock pill, credit and invoice, and a purchase return with its purchase (English)', async () => {
    await signIn(true);
    await openMore('returns');
    await visible('return-row').filter({ hasText: 'تالف' }).click();
    await visible('return-page').waitFor();
    expect(await visible('return-stock').innerText()).toBe('Not back in stock');
    const rows = await visible('return-page').locator('[data-testid=totals-row]').allInnerTexts();
    expect(rows.map((r) => r.split('\n')[0])).toEqual(['Subtotal', 'VAT', 'Total', 'Refunded', 'Credited to the account']);
    await snap(page, 'return-page-en');
    // Kept to show that going back from the invoice lands on this same return page, not on the
    // list.
    const returnTitle = await pageTitle();
    await visible('return-open-document').click();
    await visible('invoice-page').waitFor();
    await back();
    await poll(pageTitle).toBe(returnTitle);
    await back();

    await visible('returns-tab-purchases').click();
    await visible('return-row').filter({ hasText: 'Damaged in transport' }).click();
    await visible('return-page').waitFor();
    // A purchase return shows no stock pill, unlike the sale return above.
    expect(await visible('return-stock').count()).toBe(0);
    await visible('return-open-document').click();
    await visible('purchase-page').waitFor();
  });

  it('opens a purchase’s return row on its return page, without an open-document button', async () => {
    await signIn(true);
    await openMore('purchases');
    await visible('purchases-search').locator('input').fill('PUR-000010');
    await poll(() => visible('purchase-row').count()).toBe(1);
    await visible('purchase-row').click();
    await visible('purchase-page').waitFor();
    await visible('purchase-return-row').click();
    await visible('return-page').waitFor();
    // The items are waited for first, so the missing button is judged on a loaded page. The
    // purchase is already open beneath this one.
    await poll(() => visible('return-items').count()).toBe(1);
    expect(await visible('return-open-document').count()).toBe(0);
    expect(await visible('return-party').innerText()).not.toBe('');
  });
});
