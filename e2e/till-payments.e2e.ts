/*
 * Drives the till in a real browser page and checks each outcome twice: on the screens the cashier
 * sees and in what the service logged or recorded. The tests share `page` and `context`, replaced
 * before each one, and act through the steps of `tillKit`, which follow a fixed path: sign in,
 * open a shift, add products, open the cart, pay, confirm, start a new sale. Faults are armed
 * through `control` or by cutting the line just before the step that should meet them. The client
 * identifier in the logged sale posts ties a ticket on the device to its record on the service.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseEnglishOnSignIn, closeBrowser, control, newDevice, requestLog, screenshot, signInThroughForm } from './harness';
import { ean13 } from '../fake-service/data/pos-demo';
import { bigCatalogName } from '../fake-service/routes/pos-big-catalog';
import { lastSaleUuid, recordedSales, salePosts, salesWithUuid, sendQueueUntilEmpty, tillKit, withShortWorkerTimeouts } from './till-kit';
import { tillSteps } from './till-steps';

// Paying at the till, its receipts, shifts, customers, returns and the offline queue, against the
// local service: what a cashier does in a day.

let context: BrowserContext;
let page: Page;

// Several tests take the first logged sale post as their own or compare the whole log with a list,
// so each must start without the posts of the test before it. That is why the reset is awaited
// before the new device makes any request.
beforeEach(async () => {
  await control('reset');
  ({ context, page } = await newDevice());
  // This limit covers Playwright's own actions and waits that give no timeout, such as `click` and
  // `waitFor`. The `expect.poll` calls follow vitest's limit instead, so a slow poll is not helped
  // by raising this one.
  page.setDefaultTimeout(10_000);
});
afterEach(async () => {
  await context.close();
});
// The contexts are closed test by test; the browser they share is closed once, after the last
// test.
afterAll(closeBrowser);

/**
 * The kit gets a function, not the values: `page` and `context` are still unset when this line
 * runs and change for each test, so they have to be read at the moment of each step.
 */
const till = tillKit(() => ({ page, context }));
/**
 * The steps can be taken out of the kit like this because they reach the page through their
 * closure and do not use `this`.
 */
const {
  visible,
  addProduct,
  signInAsCashier,
  openShift,
  openCart,
  payFromCart,
  confirmPayment,
  newSale,
  chooseMethod,
  methodNames,
  menu,
  cutTheLine,
  restoreTheLine,
} = till;

describe('paying at the till', () => {
  it('opens a shift and sells with cash above the total, showing the change (English)', async () => {
    await signInAsCashier(true);
    await openShift('Till 1 — Downtown', '150');
    const opened = (await requestLog()).filter((r) => r.method === 'POST' && r.path === '/shifts');
    // Comparing the full list also proves that the shift was posted only once. The float typed as
    // 150 has to go out as the text "150.00".
    expect(opened.map((r) => r.body)).toEqual([{ device_id: '1', opening_float: '150.00' }]);
    await addProduct('Red Bull 250ml');
    await openCart();
    await payFromCart();
    expect(await visible('pay-total').innerText()).toBe('40.00 EGP');
    await visible('pay-received').locator('input').fill('50');
    await expect.poll(() => visible('pay-change').innerText()).toContain('10.00 EGP');
    await screenshot(page, 'till-payment-en');
    // While the sale is on its way neither sheet can be dismissed: the sale reaches its receipt page.
    await control('delay', { path: '/pos/sales', method: 'POST', ms: 1500 });
    // Pressed directly instead of through `confirmPayment`, which would return only once the
    // receipt shows. The Escape and the click below must land within the 1500 ms in which the
    // answer is held back.
    await visible('pay-confirm').click();
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 100);
    await visible('receipt-screen').waitFor();
    await screenshot(page, 'till-receipt-en');
    expect(await visible('receipt-total').innerText()).toBe('40.00 EGP');
    expect(await visible('receipt-change').innerText()).toContain('10.00 EGP');
    const uuid = await lastSaleUuid();
    // The receipt alone would not reveal a sale recorded twice, so the service is asked how many
    // sales it holds under this identifier.
    expect(await salesWithUuid(uuid)).toBe(1);
    await newSale();
    expect(await visible('ticket-bar').count()).toBe(0);
  });

  it('leaves no receipt page behind a payment left unpaid, and shows the one drawn ahead for a paid one', async () => {
    await signInAsCashier(true);
    await openShift('Till 1 — Downtown', '150');
    await addProduct('Red Bull 250ml');
    await openCart();
    await payFromCart();
    // The receipt page is drawn, hidden, while the sheet is up; left without paying, it goes.
    const receiptPages = page.locator('ion-modal:has([data-testid=receipt-screen])');
    // `receiptPages` matches modals whether or not they are visible, while `visible` matches only
    // shown elements. One modal here and no visible receipt on the next line together mean drawn
    // but hidden.
    await expect.poll(() => receiptPages.count()).toBe(1);
    expect(await visible('receipt-screen').count()).toBe(0);
    await page.keyboard.press('Escape');
    await visible('payment-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => receiptPages.count()).toBe(0);

    // Escape closed only the payment sheet. The cart sheet is still open beneath it, so paying
    // again needs no `openCart`.
    await payFromCart();
    await expect.poll(() => receiptPages.count()).toBe(1);
    await confirmPayment();
    expect(await visible('receipt-number').innerText()).toMatch(/INV-/);
    await newSale();
    await expect.poll(() => receiptPages.count()).toBe(0);
  });

  it('sells to a customer found by search, with an invoice discount, by card (Arabic)', async () => {
    await signInAsCashier(false);
    await openShift('Till 2 — Downtown', '0');
    await addProduct('Baguette');
    await addProduct('Oreo');
    await openCart();
    await payFromCart();
    // Without a customer on the ticket there is no credit method. The sheet is then closed, a
    // customer is chosen, and the same list is read again below with "Customer credit" added.
    expect(await methodNames()).toEqual(['Cash', 'Card']);
    await page.keyboard.press('Escape');
    await visible('payment-sheet').waitFor({ state: 'detached' });

    await visible('cart-customer').click();
    await visible('customer-sheet').waitFor();
    await visible('cust-search').locator('input').fill('Corner');
    await expect.poll(() => visible('cust-row').count()).toBe(1);
    await screenshot(page, 'till-customer-sheet-ar');
    await visible('cust-row').filter({ hasText: 'Corner Cafe' }).click();
    await expect.poll(() => visible('cart-customer').innerText()).toContain('Corner Cafe');
    await visible('cart-discount').click();
    // The discount is typed with the Arabic-Indic digit five and has to be read as 5.00, both in
    // the cart and in the posted sale.
    await page.locator('[data-testid=discount-input] input').fill('٥');
    await page.locator('[data-testid=discount-done]').click();
    await expect.poll(() => visible('cart-discount').innerText()).toContain('- 5.00');
    await screenshot(page, 'till-cart-customer-ar');

    await payFromCart();
    expect(await methodNames()).toEqual(['Cash', 'Card', 'Customer credit']);
    // Baguette and Oreo cost 12.00 each: 24.00 less the discount of 5.00 leaves 19.00.
    expect(await visible('pay-total').innerText()).toBe('19.00 ج.م');
    await screenshot(page, 'till-payment-ar');
    await chooseMethod('Card');
    expect(await visible('pay-received').count()).toBe(0);
    await confirmPayment();
    await screenshot(page, 'till-receipt-ar');
    expect(await visible('receipt-change').count()).toBe(0);
    expect(await visible('receipt-total').innerText()).toBe('19.00 ج.م');

    const [sale] = await salePosts();
    expect(sale).toMatchObject({ discount: '5.00', payments: [{ payment_method_id: 2, amount: '19.00' }] });
    expect(typeof sale['customer_id']).toBe('number');
    // The match above lets extra fields through inside the payment. This stricter comparison fails
    // if a card payment carries `tendered`, which belongs to cash.
    expect(sale['payments']).toEqual([{ payment_method_id: 2, amount: '19.00' }]);
    expect(await salesWithUuid(String(sale['client_uuid']))).toBe(1);
  });

  it('never charges the earlier total after a change whose new quote failed', async () => {
    await signInAsCashier(true);
    await openShift('Till 1 — Downtown', '0');
    await addProduct('Oreo');
    await openCart();
    await expect.poll(() => visible('cart-total').innerText()).toContain('12.00');
    // Armed before the plus is pressed, because the change to the quantity asks for a new quote.
    // The 12.00 already on screen is then out of date, and no valid total exists for two pieces.
    await control('fail', { path: '/pos/quote', method: 'POST', status: 422, body: { message: 'The price list is being updated.' } });
    await visible('cart-plus').click();
    await expect.poll(() => visible('cart-error').innerText()).toBe('The price list is being updated.');

    // Either the cart sheet does not offer Pay, or the payment sheet does not take the old total.
    const pay = visible('cart-pay');
    // Both designs are accepted, so the sheet is tried only if Pay is enabled at this moment. The
    // check that no sale was posted runs on either path.
    if (!(await pay.evaluate((b) => (b as HTMLIonButtonElement).disabled))) {
      await pay.click();
      await visible('payment-sheet').waitFor();
      expect(await visible('pay-confirm').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
      // A normal `click` would wait for the button to become enabled and time out. Dispatching the
      // event skips that wait and shows that even a click reaching the disabled button posts
      // nothing.
      await visible('pay-confirm').dispatchEvent('click');
      await page.keyboard.press('Escape');
      await visible('payment-sheet').waitFor({ state: 'detached' });
    }
    expect(await salePosts()).toEqual([]);

    // The next change is priced again, and that total is the one charged.
    await visible('cart-plus').click();
    // The refused quote did not undo the first plus, so the ticket now holds three pieces: 3 ×
    // 12.00 = 36.00.
    await expect.poll(() => visible('cart-total').innerText()).toContain('36.00');
    await payFromCart();
    expect(await visible('pay-total').innerText()).toBe('36.00 EGP');
    await confirmPayment();
    const [sale] = await salePosts();
    // Nothing was typed as received, so the cash payment goes out with `tendered` equal to the
    // amount.
    expect(sale['payments']).toEqual([{ payment_method_id: 1, amount: '36.00', tendered: '36.00' }]);
  });

  it('adds a new customer from the cart and sells on account only with one', async () => {
    await signInAsCashier(true);
    await openShift('Till 1 — Downtown', '0');
    await addProduct('Baguette');
    await openCart();
    await visible('cart-customer').click();
    await visible('customer-sheet').waitFor();
    await visible('cust-mode').click();
    // The spaces around the name are there on purpose: the request checked below must carry the
    // trimmed "Nile Kiosk".
    await visible('cust-name').locator('input').fill('  Nile Kiosk  ');
    await visible('cust-mobile').locator('input').fill('01234567890');
    await visible('cust-save').click();
    await expect.poll(() => visible('cart-customer').innerText()).toContain('Nile Kiosk');
    await payFromCart();
    await chooseMethod('Customer credit');
    await confirmPayment();
    const creates = (await requestLog()).filter((r) => r.method === 'POST' && r.path === '/customers');
    expect(creates.map((r) => r.body)).toEqual([{ name: 'Nile Kiosk', phone: '01234567890' }]);
    const [sale] = await salePosts();
    // A sale on account, like one by card, is posted without a `tendered` amount.
    expect(sale['payments']).toEqual([{ payment_method_id: 3, amount: '12.00' }]);
  });
});

describe('selling without the server', () => {
  it('sells from a large catalog kept on the device after a reopen with the service cut, by name and by code in Arabic-Indic digits', async () => {
    await control('pos/big-catalog', { count: 5000 });
    await signInAsCashier(true);
    // The wait is set up before the shift is opened, since a response that came earlier would be
    // missed. It is awaited afterwards because the payment sheet needs the methods once the
    // service is cut.
    const methodsKept = page.waitForResponse((r) => r.url().includes('/payment-methods'));
    await openShift('Till 1 — Downtown', '100');
    await methodsKept;
    // The catalog is kept once its tiles are drawn: wait until the last made product is in the copy.
    await expect.poll(() => tillSteps(page, context).storedText('/support/vardo/pos_catalog.json').then((text) => text?.includes(bigCatalogName(5000)) ?? false), { timeout: 10_000 }).toBe(true);
    const before = (await recordedSales()).length;

    // The cut is made on the context, so it outlasts the reload. It covers only the till's API
    // paths, which lets the app itself load again while its data has to come from the device.
    await cutTheLine();
    await page.reload();
    await visible('product-grid').waitFor();
    await addProduct(bigCatalogName(4998));
    // Twelve digits go into `ean13`: 629 followed by 4999 padded to nine digits, so 629000004999.
    // The cart must later show the name of product 4999, which proves that the code found the
    // right product.
    const code = ean13(`629${String(4999).padStart(9, '0')}`);
    // Each digit is moved to the same place in the Arabic-Indic block that starts at U+0660, so 6
    // becomes U+0666.
    const arabicIndic = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));
    await visible('till-search').locator('input').fill(arabicIndic);
    await visible('till-search').locator('input').press('Enter');
    // One piece was added by name and one by code, so the bar has to count two.
    await expect.poll(() => visible('ticket-bar').innerText()).toContain('2');
    await openCart();
    expect(await visible('cart-sheet').innerText()).toContain(bigCatalogName(4999));
    await payFromCart();
    await confirmPayment();
    // The number is OFF, four uppercase hexadecimal digits and a counter. This is the first
    // offline ticket of a new device, so the counter must read 0001.
    expect((await visible('receipt-number').innerText()).replace('Invoice ', '')).toMatch(/^OFF-[0-9A-F]{4}-0001$/);
    expect(await recordedSales()).toHaveLength(before);
  });

  it('keeps selling offline and sends the ticket later, exactly once', async () => {
    await signInAsCashier(true);
    // The till keeps the payment methods on the device while it can reach the server.
    const methodsKept = page.waitForResponse((r) => r.url().includes('/payment-methods'));
    await openShift('Till 1 — Downtown', '100');
    await methodsKept;
    const before = (await recordedSales()).length;
    // The browser's own offline mode.
    await context.setOffline(true);
    await addProduct('Red Bull 250ml');
    await visible('offline-banner').waitFor();
    expect(await visible('offline-banner').innerText()).toContain('Offline — selling continues on this device');
    await openCart();
    await visible('cart-local').waitFor();
    await payFromCart();
    expect(await visible('pay-total').innerText()).toBe('40.00 EGP');
    await visible('pay-received').locator('input').fill('100');
    await confirmPayment();
    const number = (await visible('receipt-number').innerText()).replace('Invoice ', '');
    expect(number).toMatch(/^OFF-[0-9A-F]{4}-0001$/);
    expect(await visible('receipt-offline-note').innerText()).toBe('Offline invoice — it gets its final number when sent');
    // 100 received less the total of 40.00.
    expect(await visible('receipt-change').innerText()).toContain('60.00 EGP');
    await screenshot(page, 'till-receipt-offline-en');
    await newSale();
    expect(await visible('offline-waiting').innerText()).toBe('1 invoices waiting to be sent');
    expect(await recordedSales()).toHaveLength(before);

    await context.setOffline(false);
    await visible('offline-send').click();
    // The banner goes away only when nothing waits any more, so the sale must be on the service by
    // the time the records are read.
    await visible('offline-banner').waitFor({ state: 'detached' });
    const sales = await recordedSales();
    expect(sales).toHaveLength(before + 1);
    // The service gives the sale its own number but keeps the offline one, which links the record
    // to the receipt the customer was handed.
    expect(sales.filter((s) => s.offline_number === number)).toHaveLength(1);
    const posts = (await salePosts()).filter((b) => b['offline'] !== undefined);
    expect(posts).toHaveLength(1);
    expect(await salesWithUuid(String(posts[0]['client_uuid']))).toBe(1);
  });

  it('shows a refused ticket in the queue sheet, blocks closing its shift, then closes with counted amounts', async () => {
    await signInAsCashier(true);
    await openShift('Till 1 — Downtown', '100');
    await addProduct('Oreo');
    await openCart();
    await payFromCart();
    // Cut only after the payment sheet is open, so the ticket was prepared online and it is the
    // sale's own post that fails and becomes an offline ticket.
    await cutTheLine();
    await confirmPayment();
    expect(await visible('receipt-number').innerText()).toMatch(/^Invoice OFF-/);
    await newSale();

    await restoreTheLine();
    await control('fail', { path: '/pos/sales', method: 'POST', status: 422, body: { message: 'This product is not sold any more.' } });
    await visible('offline-send').click();
    await visible('offline-refused').waitFor();
    await visible('offline-banner').click();
    await visible('queue-sheet').waitFor();
    expect(await visible('queue-error').innerText()).toBe('This product is not sold any more.');
    await page.keyboard.press('Escape');
    await visible('queue-sheet').waitFor({ state: 'detached' });

    await menu('close');
    await visible('close-shift-sheet').waitFor();
    await visible('close-shift-button').click();
    await expect
      .poll(() => visible('close-error').innerText())
      .toBe("The shift can't be closed while invoices are still on this device. Connect and press Send now.");
    // The till itself must refuse: the message alone would also appear if the service had been
    // asked and had declined.
    expect((await requestLog()).filter((r) => r.path.endsWith('/close'))).toEqual([]);
    await page.keyboard.press('Escape');
    await visible('close-shift-sheet').waitFor({ state: 'detached' });

    // The refused ticket stays in the queue and can be sent again. This time the service takes it,
    // the banner goes, and the shift can be closed.
    await visible('offline-send').click();
    await visible('offline-banner').waitFor({ state: 'detached' });
    await menu('close');
    await visible('close-shift-sheet').waitFor();
    await expect.poll(() => visible('close-expected').count()).toBeGreaterThan(0);
    const counts = visible('close-count');
    // The count is whatever the cashier enters. It differs here from the float plus the sale, 100
    // + 12.00, and must be sent as entered, "110.00".
    await counts.nth(0).locator('input').fill('110');
    await visible('close-shift-button').click();
    await visible('shift-open').waitFor();
    const close = (await requestLog()).filter((r) => r.method === 'POST' && r.path.endsWith('/close'));
    expect(close).toHaveLength(1);
    expect((close[0].body as { counts: unknown[] }).counts[0]).toEqual({ payment_method_id: 1, amount: '110.00' });
  });
});

describe('the connection flips under an open payment sheet', () => {
  // A waiting ticket keeps the queue's 30-second retry running; skipping ahead lets it find the line
  // gone (the till is offline) or back (online again) while the payment sheet stays open.
  const retryNow = () => page.clock.fastForward(31_000);
  // The `cart-local` mark is present while the cart is priced on the device, so a count of 1 means
  // the till has noticed it is offline and 0 that it is back online.
  const pricedOnDevice = () => page.locator('[data-testid=cart-local]').count();

  it.each([
    { confirmed: 'back online', online: true },
    { confirmed: 'offline', online: false },
  ])('charges the total shown, the quote with its discount, when confirmed $confirmed', async ({ online }) => {
    // The clock has to be installed before the app starts its timers; otherwise `retryNow` could
    // not move the queue's retry forward.
    await page.clock.install();
    await signInAsCashier(true);
    const methodsKept = page.waitForResponse((r) => r.url().includes('/payment-methods'));
    await openShift('Till 1 — Downtown', '0');
    await methodsKept;
    // A ticket kept offline, which the service then asks to send later.
    await cutTheLine();
    await addProduct('Tide');
    await openCart();
    await payFromCart();
    await confirmPayment();
    await newSale();
    await restoreTheLine();
    // The 503 does two jobs: the answer tells the till that the line is back, and the refusal
    // keeps the ticket waiting, so the retry goes on running for the flips below.
    await control('fail', { path: '/pos/sales', method: 'POST', status: 503, count: 1, body: { message: 'Try again later' } });
    await retryNow();
    // The lookahead rejects the word Offline anywhere in the banner, across line breaks, and the
    // rest asks for one waiting invoice. Together they mean online with a ticket still kept.
    await expect.poll(() => visible('offline-banner').innerText()).toMatch(/^(?![\s\S]*Offline)[\s\S]*1 invoices waiting/);
    // Requests stopped by the cut did not reach the service's log, so its first sale post is the
    // kept Tide ticket. Its identifier separates it from the sale under test at the end.
    const kept = (await salePosts())[0]['client_uuid'];

    // Online, with a discount only the server's quote takes off.
    await addProduct('Oreo');
    await openCart();
    await visible('cart-discount').click();
    await page.locator('[data-testid=discount-input] input').fill('5');
    await page.locator('[data-testid=discount-done]').click();
    await expect.poll(() => visible('cart-discounts').innerText()).toBe('- 5.00');
    await payFromCart();
    // Oreo at 12.00 less the 5.00 discount gives 7.00 EGP. This text is the reference for the rest
    // of the test: sheet, receipt, posted sale and record must all agree with it.
    const shown = await visible('pay-total').innerText();
    await chooseMethod('Card');

    await cutTheLine();
    await retryNow();
    await expect.poll(pricedOnDevice).toBe(1);
    // The cart beneath is priced on the device now, without the discount; the sheet keeps its total.
    expect(await page.locator('[data-testid=cart-total]').innerText()).not.toBe(shown);
    expect(await visible('pay-total').innerText()).toBe(shown);
    expect(await visible('pay-total-changed').count()).toBe(0);
    if (online) {
      await restoreTheLine();
      await retryNow();
      await expect.poll(pricedOnDevice).toBe(0);
      expect(await visible('pay-total').innerText()).toBe(shown);
    }
    await confirmPayment();
    expect(await visible('receipt-total').innerText()).toBe(shown);
    // Confirmed online, the number must not begin with OFF-; confirmed offline, it must.
    expect(await visible('receipt-number').innerText()).toMatch(online ? /^Invoice (?!OFF-)/ : /^Invoice OFF-/);
    await newSale();
    if (!online) {
      await restoreTheLine();
      await visible('offline-send').click();
      await visible('offline-banner').waitFor({ state: 'detached' });
    }

    const sale = (await salePosts()).filter((b) => b['client_uuid'] !== kept).at(-1)!;
    expect(sale).toMatchObject({ discount: '5.00', payments: [{ payment_method_id: 2 }] });
    // The service keeps totals in minor units, so 700 is turned into "7.00 EGP" before the
    // comparison. Comparing with a list of one also fails if the sale was recorded twice or not at
    // all.
    const recorded = (await recordedSales()).filter((s) => s.uuid === sale['client_uuid']);
    expect(recorded.map((s) => `${(s.total / 100).toFixed(2)} EGP`)).toEqual([shown]);
    if (!online) expect(sale['offline']).toMatchObject({ total: shown.replace(' EGP', '') });
  });
});

describe('returns', () => {
  it('returns part of a past sale with a refund and a reason', async () => {
    // Signs in with the harness's default account instead of the cashier, so the till has to be
    // opened from its tab.
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await page.locator('[data-testid=tab-pos]').click();
    await visible('shift-open').waitFor();
    await openShift('Till 2 — Nasr City', '0');
    await menu('return');
    await visible('return-screen').waitFor();
    await visible('return-query').locator('input').fill('INV');
    await visible('return-result').first().waitFor();
    await visible('return-result').first().click();
    await visible('return-sale').waitFor();
    await visible('return-plus').first().click();
    await visible('return-reason').locator('input').fill('Damaged box');
    // This press turns restocking off: the posted return must carry `restock: false`.
    await visible('return-restock').click();
    await visible('return-confirm').click();
    await visible('return-screen').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('ion-toast').count()).toBeGreaterThan(0);
    // The sale's identifier is not known in advance, so the pattern accepts any number in the
    // path.
    const [post] = (await requestLog()).filter((r) => r.method === 'POST' && /\/sales\/\d+\/returns$/.test(r.path));
    expect(post.body).toMatchObject({ restock: false, reason: 'Damaged box' });
    expect((post.body as { items: unknown[] }).items).toHaveLength(1);
  });
});

describe('a bad connection', () => {
  it('puts every sale that reached its receipt page on the service exactly once, and no other', async () => {
    // The page's clock runs on by itself; skipping ahead stands in for the wait of the queue's
    // 30-second retry timer.
    await page.clock.install();
    await signInAsCashier(true);
    const methodsKept = page.waitForResponse((r) => r.url().includes('/payment-methods'));
    await openShift('Till 1 — Downtown', '0');
    await methodsKept;
    const before = (await recordedSales()).length;
    // Filled in the order of the sales, and the checks at the end rely on it: index 2 is the sale
    // that timed out and index 4 the one sold with the line cut.
    const receipts: string[] = [];
    /** Up to the payment sheet, ready to confirm. */
    const ringUp = async (product: string) => {
      await addProduct(product);
      await openCart();
      await payFromCart();
    };
    // Returns right after the press without waiting for the receipt; `reachedReceipt` does that
    // and notes the number.
    const sell = async (product: string) => {
      await ringUp(product);
      await visible('pay-confirm').click();
    };
    const reachedReceipt = async () => {
      await visible('receipt-screen').waitFor();
      receipts.push((await visible('receipt-number').innerText()).replace('Invoice ', ''));
      await newSale();
    };
    // Each of the six rounds skips 31 seconds, just past the retry time. With an empty queue it
    // returns without skipping, so it can also follow a sale that was settled at once.
    const drained = () => sendQueueUntilEmpty(page, () => page.clock.fastForward(31_000), 6);

    // A plain sale first.
    await sell('Oreo');
    await reachedReceipt();

    // The service records the sale and loses its answer: the till stores it as a ticket, and
    // sending the ticket finds the sale already there.
    // (Three times: Chromium sends a request again by itself, up to twice, when a kept-alive
    // connection is cut; what is left over hits the ticket's own sends.)
    await control('lose', { path: '/pos/sales', method: 'POST', count: 3 });
    await sell('Baguette');
    await reachedReceipt();
    await drained();

    // The answer comes only after the receive time-out, then the service is unavailable for a while.
    await control('stall', { path: '/pos/sales', method: 'POST', phase: 'headers', ms: 2000 });
    // These two failures are meant for the ticket's sends after the stalled sale. The third send
    // can then succeed, well within the six rounds of `drained`.
    await control('fail', { path: '/pos/sales', method: 'POST', status: 503, count: 2, body: { message: 'Down for maintenance' } });
    await ringUp('Red Bull 250ml');
    // Only the sale's own request meets the short time-out.
    await withShortWorkerTimeouts(page, async () => {
      await visible('pay-confirm').click();
      await reachedReceipt();
    });
    // Drained only after the worker has its real timers back, so the ticket's sends are not cut
    // off at the shortened limit.
    await drained();

    // The connection drops.
    await control('drop', { path: '/pos/sales', method: 'POST', count: 3 });
    await sell('Tide');
    await reachedReceipt();
    await drained();

    // The page is reloaded while the queue is sending a ticket.
    await cutTheLine();
    await sell('Oreo');
    await reachedReceipt();
    await restoreTheLine();
    await control('delay', { path: '/pos/sales', method: 'POST', ms: 1500 });
    // Listening starts before the press, and the promise settles when the request leaves, not when
    // it is answered. The reload therefore falls inside the 1500 ms delay, with the outcome still
    // unknown to the page.
    const sending = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/pos/sales'));
    await visible('offline-send').click();
    const cut = String(((await sending).postDataJSON() as Record<string, unknown>)['client_uuid']);
    await page.reload();
    await visible('till').waitFor();
    // The till shows before its queue is read: the ticket whose answer the reload lost is sent again.
    await expect.poll(async () => (await salePosts()).filter((b) => b['client_uuid'] === cut).length).toBeGreaterThanOrEqual(2);
    await drained();

    // A set, because a resend repeats the identifier of its sale: many posts may stand for one
    // sale. Posts with a `hold` field are left out, as they are not counted as sales here.
    const uuids = new Set(
      (await salePosts()).filter((b) => b['hold'] === undefined).map((b) => String(b['client_uuid'])),
    );
    // Each receipt page was its own sale's: no number shown twice.
    expect(receipts.filter((n, i) => receipts.indexOf(n) !== i)).toEqual([]);
    // Whether Chromium's own resends outlast a lost or dropped answer varies; the timed-out sale and
    // the one sold with the line cut are always tickets.
    expect([receipts[2], receipts[4]]).toEqual([expect.stringMatching(/^OFF-/), expect.stringMatching(/^OFF-/)]);
    // Five receipts must mean five identifiers. More would be a resend posted as a new sale, fewer
    // a receipt without a sale of its own.
    expect(uuids.size).toBe(receipts.length);
    for (const uuid of uuids) expect(await salesWithUuid(uuid)).toBe(1);
    // The stalled sale may still be on its way in; once it lands nothing more is recorded.
    await expect.poll(async () => (await recordedSales()).length, { timeout: 5000 }).toBe(before + receipts.length);
  }, 120_000);
});

