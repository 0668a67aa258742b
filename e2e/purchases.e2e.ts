/*
 * End-to-end tests of purchasing: writing, receiving, paying and returning a purchase, adding a
 * supplier on the way, and browsing the list. The helpers work on the page of the current test and
 * look only at visible elements. Most steps act on the screen, wait for the result to show, and
 * then compare the logged requests with what was typed. The expected numbers lean on seeded data
 * that ends at PUR-000032, so the first purchase a test saves becomes PUR-000033, with 33 in its
 * request paths.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { chooseEnglishOnSignIn, freshDeviceForEachTest, requestLog, signInThroughForm, snap, type LoggedRequest } from './harness';

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

/** Pages and sheets stack up, and tab pages stay mounted: only what is on screen counts. */
const visible = (testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`);
/**
 * A locator is looked up again at each use, so a variable holding this one means the topmost sheet
 * at that moment, not the sheet that was open when it was assigned.
 */
const topSheet = () => page.locator('ion-modal[data-testid=sheet]:visible').last();
/**
 * Puts a backslash before characters that have a meaning in a pattern, so "5.00" becomes "5\.00"
 * and its dot matches just a dot.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The message bar showing exactly this text ("Saved" must not match "Draft … saved"). */
const message = (text: string) => page.locator('ion-toast').filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });
/** Waits on screens that load and slide: longer than a poll's one second by default. */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * The path must match exactly: `/purchases` leaves out `/purchases/33/receive`. Tests use the
 * length of this list to show that a tap sent one request and not two.
 */
async function posts(path: string): Promise<LoggedRequest[]> {
  return (await requestLog()).filter((r) => r.method === 'POST' && r.path === path);
}

/**
 * Passing false leaves the app in its starting language, Arabic. It returns once at least one row
 * is shown, so callers can use the list straight away.
 */
async function openPurchases(english = true) {
  if (english) await chooseEnglishOnSignIn(page);
  await signInThroughForm(page);
  await page.locator('[data-testid=tab-more]').click();
  await visible('more-purchases').click();
  await poll(() => visible('purchase-row').count()).toBeGreaterThan(0);
}

async function startPurchase() {
  await visible('purchases-new').click();
  await visible('purch-search').waitFor();
}

/** Types into the editor's search and taps the result of that name. */
async function addBySearch(text: string, name: string) {
  // Picking a result empties the search field. Waiting for that keeps a following search from
  // being typed into a field that is about to be cleared.
  await visible('purch-search').locator('input').fill(text);
  await visible('purch-result').filter({ hasText: name }).first().click();
  await poll(() => visible('purch-search').locator('input').inputValue()).toBe('');
}

/** The barcode the search shows under a product's name. */
async function barcodeOf(text: string, name: string): Promise<string> {
  await visible('purch-search').locator('input').fill(text);
  // Read before the search is cleared, while the result row is still there. The text has parts
  // joined by " · " and the barcode is the first.
  const sub = await visible('purch-result').filter({ hasText: name }).first().locator('.purch-row-sub').innerText();
  await visible('purch-clear').click();
  return sub.split(' · ')[0];
}

/** Opens the scan page and shows its camera the code, as the test build's scanner lets a test do. */
async function scan(code: string) {
  await visible('purch-scan').click();
  await visible('scan-screen').waitFor();
  // The screen can be visible before its hook exists, and the optional call below would then do
  // nothing without an error.
  await page.waitForFunction(() => typeof window.__vardoScan === 'function');
  await page.evaluate((c) => window.__vardoScan?.(c), code);
  // Waits for the scan page to close, since the editor's own elements are needed next.
  await poll(() => visible('scan-screen').count()).toBe(0);
}

async function chooseSupplier(name: string) {
  await visible('purch-supplier').click();
  await topSheet().locator('[data-testid=supplier-row]', { hasText: name }).click();
  // The row is found by part of its text, so the exact name in the editor confirms that the right
  // supplier was taken.
  await poll(() => visible('purch-supplier').innerText()).toBe(name);
}

const line = (name: string) => visible('purch-line').filter({ hasText: name });
/**
 * Reads what is there now, which may be an empty list while the page loads, so the tests poll it
 * instead of reading it once.
 */
const pills = () => visible('purchase-page').locator('.purch-head [data-testid=status-pill]').allInnerTexts();
/**
 * Pages stack, and the last visible one is on top.
 */
const pageTitle = () => page.locator('ion-modal[data-testid=page]:visible').last().locator('ion-title').innerText();

describe('writing a purchase', () => {
  it('adds lines by search and by a scanned code, edits one, saves a draft, then receives it from its page', async () => {
    await openPurchases();
    await startPurchase();
    await chooseSupplier('Delta Beverages');

    await addBySearch('coca', 'Coca-Cola 330ml');
    // The code is read from the app, so the test holds no barcode of its own that could drift from
    // the seeded product.
    const code = await barcodeOf('red bull', 'Red Bull 250ml');
    await scan(code);
    await line('Red Bull 250ml').waitFor();
    // Scanning the same code again adds one to that line.
    await scan(code);
    // The line's text starts with its quantity. The space in the pattern matters: without it 20 or
    // 24 would pass as 2.
    await poll(() => line('Red Bull 250ml').locator('[data-testid=purch-line-sub]').innerText()).toMatch(/^2 /);

    // Edit the line: a quantity typed with Arabic-Indic digits and a discount.
    await line('Red Bull 250ml').locator('[data-testid=purch-line-open]').click();
    const sheet = topSheet();
    await sheet.locator('[data-testid=line-qty] input').fill('٣');
    await sheet.locator('[data-testid=line-discount] input').fill('5');
    await sheet.locator('[data-testid=line-done]').click();
    // The Arabic digit has to be understood as 3, and the discount shows at the end with two
    // decimals. The minus is the typographic sign, not a hyphen.
    await poll(() => line('Red Bull 250ml').locator('[data-testid=purch-line-sub]').innerText()).toMatch(/^3 .* − 5\.00$/);
    await snap(page, 'purchase-editor-en');

    await visible('purch-save-draft').click();
    await message('Draft PUR-000033 saved').waitFor();
    await poll(pageTitle).toBe('PUR-000033');
    await poll(pills).toEqual(['Draft']);
    // Takes the first purchase posted; the later receive goes to a path of its own and does not
    // appear in this list.
    const [draft] = await posts('/purchases');
    const body = draft.body as { status: string; supplier_id: number; warehouse_id: number; items: Record<string, unknown>[] };
    expect(body.status).toBe('draft');
    expect(body.supplier_id).toBe(2);
    expect(body.warehouse_id).toBe(1);
    // A draft must carry no payments at all, not even an empty list.
    expect(body).not.toHaveProperty('payments');
    expect(body.items).toHaveLength(2);
    // Lines keep the order in which they were added, so index 1 is the scanned product. Amounts
    // travel as strings: the typed 5 is sent as "5.00" and the Arabic digit as a plain "3".
    expect(body.items[1]).toMatchObject({ quantity: '3', discount: '5.00' });

    await visible('purchase-receive').click();
    await message('Saved').waitFor();
    await poll(pills).toEqual(['Received', 'Unpaid']);
    // Receiving a saved draft is a request of its own, sent exactly once.
    expect((await posts('/purchases/33/receive')).length).toBe(1);
    expect(await visible('purchase-pay').count()).toBe(1);
  });

  it('receives a purchase from the editor with shipping and cash, pays the rest, and returns part with a refund', async () => {
    await openPurchases();
    await startPurchase();
    await chooseSupplier('Delta Beverages');
    await addBySearch('coca', 'Coca-Cola 330ml');
    // The search adds the product with quantity 1, and two taps on plus make it 3.
    await line('Coca-Cola 330ml').locator('[data-testid=purch-line-plus]').click();
    await line('Coca-Cola 330ml').locator('[data-testid=purch-line-plus]').click();
    // Three cans at 10.50 and 14 % VAT: 31.50 + 4.41.
    await poll(() => visible('purch-total').innerText()).toBe('35.91 EGP');

    await visible('purch-receive').click();
    const sheet = topSheet();
    await sheet.locator('[data-testid=receive-reference] input').fill('DB-77');
    await sheet.locator('[data-testid=receive-shipping] input').fill('25');
    // Shipping is added after tax and is not taxed itself: 35.91 + 25.00 = 60.91.
    await poll(() => sheet.locator('[data-testid=receive-total]').innerText()).toBe('60.91 EGP');
    await poll(() => sheet.locator('[data-testid=receive-method][data-selected=true]').innerText()).toBe('Cash');
    // Less than the total on purpose: 60.91 − 40.00 leaves 20.91 owed, the figure the payment step
    // starts from.
    await sheet.locator('[data-testid=receive-amount] input').fill('40');
    await sheet.locator('[data-testid=receive-rest-owed]').waitFor();
    await sheet.locator('[data-testid=receive-confirm]').click();

    await message('Purchase PUR-000033 saved').waitFor();
    await poll(pills).toEqual(['Received', 'Partly paid']);
    const [created] = await posts('/purchases');
    // Checks only the fields named here, but arrays must match in length, so there is exactly one
    // line and one payment.
    expect(created.body).toMatchObject({
      status: 'received',
      supplier_id: 2,
      supplier_reference: 'DB-77',
      shipping: '25.00',
      items: [{ quantity: '3', unit_price: '10.50' }],
      payments: [{ payment_method_id: 1, amount: '40.00' }],
    });
    // Kept as a function because the card is read again after the payment and the return.
    const totals = () => visible('totals-card').innerText();
    await poll(totals).toContain('60.91 EGP');
    expect(await totals()).toContain('20.91');

    // Pay the rest: the sheet starts with what is due.
    await visible('purchase-pay').click();
    const pay = topSheet();
    await poll(() => pay.locator('[data-testid=pay-amount] input').inputValue()).toBe('20.91');
    // The outer spaces must be dropped while the inner one stays, so "TRX 5" is what gets sent.
    await pay.locator('[data-testid=pay-reference] input').fill('  TRX 5 ');
    await pay.locator('[data-testid=pay-confirm]').click();
    await message('Payment recorded').waitFor();
    await poll(pills).toEqual(['Received', 'Paid']);
    expect((await posts('/purchases/33/payments')).map((r) => r.body)).toEqual([{ payment_method_id: 1, amount: '20.91', reference: 'TRX 5' }]);
    // With nothing left to pay, the button is gone rather than disabled.
    expect(await visible('purchase-pay').count()).toBe(0);

    // Return one of the three cans with a refund of its value.
    await visible('purchase-return').click();
    await visible('purchase-return-page').waitFor();
    await visible('return-plus').first().click();
    // One can is worth 10.50 plus 14 % VAT, 1.47, which gives 11.97. Shipping has no share in it.
    await poll(() => visible('return-estimate').innerText()).toBe('11.97 EGP');
    await visible('return-amount').locator('input').fill('11.98');
    // One hundredth above the value must block the button. The attribute reads as null while the
    // button is enabled, so any other value means disabled.
    await poll(() => visible('return-confirm').getAttribute('disabled')).not.toBeNull();
    await visible('return-amount').locator('input').fill('11.97');
    await visible('return-reason').locator('input').fill('  Dented cans ');
    await visible('return-confirm').click();
    await message('Return PRT-000003 recorded').waitFor();
    // The line's id is given by the server, so only its type is checked. The reason is trimmed
    // like the reference above.
    expect((await posts('/purchases/33/returns')).map((r) => r.body)).toEqual([
      { items: [{ purchase_item_id: expect.any(Number), quantity: '1' }], refunds: [{ payment_method_id: 1, amount: '11.97' }], reason: 'Dented cans' },
    ]);
    await poll(() => visible('purchase-return-row').innerText()).toContain('PRT-000003');
    await poll(totals).toContain('Returned');
    await snap(page, 'purchase-page-en');

    // Back on the list, the purchase shows its returns.
    await visible('page-back').last().click();
    // The pill rounds to whole pounds, so a return of 11.97 reads as 12.
    await expect
      .poll(() => visible('purchase-row').filter({ hasText: 'PUR-000033' }).locator('[data-testid=status-pill]').innerText())
      .toBe('Returns 12');
  });

  it('adds a new supplier from the supplier sheet', async () => {
    // Must come before the app sets its timers, or those could not be held back later. Time runs
    // on normally until it is paused.
    await page.clock.install();
    await openPurchases();
    await startPurchase();
    await visible('purch-supplier').click();
    const sheet = topSheet();
    await sheet.locator('[data-testid=supplier-row]').first().waitFor();
    // The page's timers wait while the user is quick (or the phone slow): whatever the form does
    // later must not take the focus from the field the user has moved to.
    await page.clock.pauseAt(Date.now() + 1_000);
    await sheet.locator('[data-testid=supplier-add]').click();
    await sheet.locator('[data-testid=supplier-name] input').fill('  Giza Dairy ');
    await sheet.locator('[data-testid=supplier-phone] input').click();
    // Fires whatever the form had put off for the next second, while the phone field has the
    // focus.
    await page.clock.runFor(1_000);
    // Keys go to whichever field has the focus, not to a chosen one. If a late timer had moved it,
    // the digits would land elsewhere and the request check below would fail.
    await page.keyboard.type('01234567890');
    // Saving and closing the sheet may need timers too, so the clock runs again first.
    await page.clock.resume();
    await sheet.locator('[data-testid=supplier-save]').click();
    await poll(() => visible('purch-supplier').innerText()).toBe('Giza Dairy');
    expect((await posts('/suppliers')).map((r) => r.body)).toEqual([{ name: 'Giza Dairy', phone: '01234567890' }]);
    // Leaving with no lines asks nothing; with a line it asks first.
    await addBySearch('coca', 'Coca-Cola 330ml');
    await visible('page-back').last().click();
    // The wording comes from the app's own English texts, so this step needs the English interface
    // but survives a change of phrase.
    await page.locator('ion-alert', { hasText: en.purchDiscardAsk }).locator('button', { hasText: en.purchKeepEditing }).click();
    // Choosing to keep editing must leave the line in place.
    await line('Coca-Cola 330ml').waitFor();
  });
});

describe('the purchase list', () => {
  const numbers = () => visible('purchase-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-number')));
  const rowPills = () => visible('purchase-row').locator('[data-testid=status-pill]').allInnerTexts();

  it('loads its next page when scrolled, filters by state and by search, and shows returned purchases', async () => {
    await openPurchases();
    await poll(numbers).toHaveLength(25);
    expect((await numbers())[0]).toBe('PUR-000032');
    await visible('purchases-summary').waitFor();
    await snap(page, 'purchase-list-en');

    // The Ionic content element scrolls an inner element, which has to be asked for. The event is
    // also sent by hand, so the list hears of the jump to the bottom.
    await visible('paged-list').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The first page holds 25 of the 32 seeded purchases, and the second brings the other 7.
    await poll(numbers).toHaveLength(32);

    await visible('purchases-chip-draft').click();
    await poll(rowPills).toEqual(['Draft', 'Draft']);
    // The summary is hidden for drafts and comes back with the unpaid filter below.
    expect(await visible('purchases-summary').count()).toBe(0);

    await visible('purchases-chip-unpaid').click();
    await poll(async () => (await rowPills()).length).toBeGreaterThan(0);
    // A set folds equal labels together, so the check holds for any number of rows as long as each
    // one is unpaid.
    expect(new Set(await rowPills())).toEqual(new Set(['Unpaid']));
    await visible('purchases-summary').waitFor();

    // Back to all states first, or the search would look only among the unpaid purchases.
    await visible('purchases-chip-all').click();
    await visible('purchases-search').locator('input').fill('delta');
    // Delta Beverages supplied five of the seeded purchases.
    await poll(numbers).toEqual(['PUR-000032', 'PUR-000026', 'PUR-000014', 'PUR-000008', 'PUR-000002']);
    const subtitles = await visible('purchase-row').locator('.purch-row-sub').allInnerTexts();
    expect(subtitles.map((s) => s.includes('Delta Beverages'))).toEqual([true, true, true, true, true]);

    // Seeded history holds returns to the supplier.
    await visible('purchases-search').locator('input').fill('PUR-000010');
    await poll(numbers).toEqual(['PUR-000010']);
    expect(await rowPills()).toEqual([expect.stringMatching(/^Returns \d/)]);
    // Shows that the search is made by the server and not just among the loaded rows. The log also
    // holds earlier searches, so the check asks only that this one is among them.
    const searches = (await requestLog()).filter((r) => r.path === '/purchases' && r.method === 'GET').map((r) => r.query.q);
    expect(searches).toContain('PUR-000010');
  });

  it('lays the purchase page out right to left in Arabic', async () => {
    await openPurchases(false);
    await visible('purchase-row').filter({ hasText: 'PUR-000032' }).click();
    await visible('purchase-page').waitFor();
    await poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Laid out, not only marked: the supplier's name holds the right side and the state pills sit to its left.
    const head = visible('purchase-page').locator('.purch-head');
    const supplier = await head.locator('[data-testid=purchase-supplier]').boundingBox();
    const pills = await head.locator('.purch-pills').boundingBox();
    // A bounding box is null for an element that is not visible; this gives a clear message and
    // lets the types below drop the null.
    if (!supplier || !pills) throw new Error('the purchase head is not shown');
    // Compares the right edge of the pills with the left edge of the name: pills at 20 and 80 wide
    // end at 100, so the name must start at 100 or further right.
    expect(pills.x + pills.width).toBeLessThanOrEqual(supplier.x);
    await snap(page, 'purchase-page-ar');
  });
});
