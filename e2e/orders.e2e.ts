/*
 * Drives the app in a browser against the local service and checks each outcome twice: on the
 * screen, and in the service's request log or recorded sales. The helpers at the top carry every
 * test through the same path: sign in, open a shift where a sale is needed, open the list, open
 * one order, then sell or cancel it. The page and context are replaced before each test and the
 * service is reset, so tests share no orders, faults or log entries. The last group plants a fault
 * on one request and checks that the app shows what the service holds.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '../fake-service/state';
import { chooseEnglishOnSignIn, control, freshDeviceForEachTest, requestLog, signInThroughForm, snap } from './harness';
import { goBack } from './page-stack';
import { asAccount, stateOf } from './service-api';
import { tillKit } from './till-kit';

// Customer orders: the waiting list, selling an order at the till and cancelling one, against the
// local service.

let page: Page;
let context: BrowserContext;

// The hook fills both variables before each test, so nothing may read them while the file is still
// being loaded.
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });
/**
 * Takes a function instead of the page itself, because this line runs once at load, before the
 * first device exists.
 */
const till = tillKit(() => ({ page, context }));

/**
 * Counts only what is on screen; the same test id may also sit on a page hidden behind the current
 * one. The locator is evaluated at each use, so it can be built before the element appears.
 */
const visible = (testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`);
/**
 * Reads again until the matcher passes or ten seconds are over. For values that change after a
 * request, where a single read could catch the old one.
 */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
/**
 * Strips the invisible direction isolates (U+2066 to U+2069) that surround pieces of mixed Arabic
 * and Latin text; an exact comparison would fail on them.
 */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
/**
 * Order numbers from top to bottom as the list shows them, so a test can check the order of the
 * rows as well as their count.
 */
const numbers = () => visible('order-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-number')));
const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });

const back = () => goBack(page);

/**
 * The queries of the list's own requests, oldest first. The exact path leaves out reads of a
 * single order such as /orders/3.
 */
async function orderGets() {
  return (await requestLog()).filter((r) => r.method === 'GET' && r.path === '/orders').map((r) => r.query);
}

/**
 * Matches a payment for any order id but not its quote, so an empty result proves that no payment
 * left the app.
 */
async function processPosts() {
  return (await requestLog()).filter((r) => r.method === 'POST' && /^\/pos\/orders\/\d+\/process$/.test(r.path));
}

/**
 * The language is chosen on the sign-in page, so it has to come before the form is sent. With
 * false the app stays in the language it starts in, which the Arabic test relies on.
 */
async function signIn(english: boolean) {
  if (english) await chooseEnglishOnSignIn(page);
  await signInThroughForm(page);
}

/**
 * Starts from the tab bar and waits for a first row, so it needs at least one waiting order and
 * would time out on an empty list.
 */
async function openOrders() {
  await page.locator('[data-testid=tab-more]').click();
  await visible('more-orders').click();
  await poll(() => visible('order-row').count()).toBeGreaterThan(0);
}

/**
 * Expects no open shift: it waits for the button that opens one. The name is the till's label,
 * which also decides the branch.
 */
async function openShift(name: string) {
  await page.locator('[data-testid=tab-pos]').click();
  await visible('shift-open').waitFor();
  await till.openShift(name, '0');
}

/** By a name in its row, or by its number. */
async function openOrder(text: string) {
  // "ORD-00002" is matched whole against the row's attribute, while "Hany" is looked for anywhere
  // in the row's text. The text must fit one row only, since Playwright refuses to click a locator
  // with several matches.
  const row = /^ORD-/.test(text) ? page.locator(`[data-testid=order-row][data-number=${text}]:visible`) : visible('order-row').filter({ hasText: text });
  await row.click();
  await visible('order-page').waitFor();
}

describe('the orders list', () => {
  it('lists the waiting orders, picks up a new one at the minute’s reload, and sends its queries (English)', async () => {
    // Installed before the app loads, so its timers run on the controlled clock and a minute can
    // be skipped at once.
    await page.clock.install();
    await signIn(true);
    await openOrders();
    await poll(numbers).toHaveLength(5);
    expect(await visible('branch-picker').count()).toBe(1);
    // Both locators must match the same element: a visible order row that also carries this
    // number.
    const subtitle = (n: string) => visible('order-row').and(page.locator(`[data-number=${n}]`)).locator('.sd-sub').innerText();
    // A customer's name comes before the contact's; a scheduled order shows when it is due.
    expect(plain(await subtitle('ORD-00001'))).toMatch(/^Delivery · سارة علي · For \d+\/\d+ \d\d:\d\d$/);
    expect(plain(await subtitle('ORD-00002'))).toMatch(/^Dine-in · Table 4 · \d+\/\d+ \d\d:\d\d$/);
    await snap(page, 'orders-en');

    // Created directly at the service; the open list learns of it only through its next reload.
    const { number } = (await control('orders/new', {})) as { number: string };
    await page.clock.fastForward(60_000);
    await poll(numbers).toHaveLength(6);
    expect((await numbers())[0]).toBe(number);

    await visible('orders-chip-processed').click();
    await poll(numbers).toHaveLength(1);
    // Marks the end of the log so far. Only requests after this point are compared, to show that
    // the processed list does not reload at the minute.
    const before = (await orderGets()).length;
    await page.clock.fastForward(60_000);
    // A reload the skip set off would reach the service before the next chip's load.
    await visible('orders-chip-cancelled').click();
    await poll(numbers).toHaveLength(1);
    expect((await orderGets()).slice(before).map((q) => q.status)).toEqual(['cancelled']);
    await visible('orders-chip-pending').click();
    await poll(numbers).toHaveLength(6);
    // Five key presses, starting with a space, must end in one request for "hany": the search
    // waits for a pause in typing and trims its text.
    await visible('orders-search').locator('input').pressSequentially(' hany', { delay: 40 });
    await poll(numbers).toHaveLength(1);
    const queries = await orderGets();
    // In order: the first load, the minute's reload, the three chips, then the search. An extra
    // request anywhere would break the list.
    expect(queries.map((q) => q.status)).toEqual(['pending', 'pending', 'processed', 'cancelled', 'pending', 'pending']);
    expect(queries.at(-1)).toEqual({ page: '1', per_page: '25', q: 'hany', status: 'pending' });
  });
});

describe('selling an order', () => {
  it('says a shift must be opened first (Arabic)', async () => {
    await signIn(false);
    await openOrders();
    await openOrder('Hany');
    await visible('order-sell').click();
    await toast('افتح وردية في الكاشير أولًا').waitFor();
    expect(await visible('order-pay-sheet').count()).toBe(0);
    await snap(page, 'order-page-ar');
  });

  it('sells for cash with change, reaches the receipt, invoices the order in the shift (English)', async () => {
    await signIn(true);
    await openShift('Till 1 — Downtown');
    await openOrders();
    await openOrder('Hany');
    expect(plain(await visible('order-contact').innerText())).toContain('010 1234 5678');
    await visible('order-sell').click();
    await visible('order-pay-sheet').waitFor();
    // No customer: no sale on account.
    await poll(() => visible('order-pay-method').allInnerTexts()).toEqual(['Cash', 'Card']);
    // Kept as text, because the same string is compared with the prefilled field and with the
    // amount sent.
    const total = plain(await visible('order-pay-total').innerText()).replace(' EGP', '');
    expect(await visible('order-pay-received').locator('input').inputValue()).toBe(total);
    expect(await visible('order-pay-change').count()).toBe(0);
    // Less than the total, so the sheet must refuse it by itself, before any request.
    await visible('order-pay-received').locator('input').fill('1');
    await visible('order-pay-confirm').click();
    expect(await visible('order-pay-error').innerText()).toBe('The amount received is less than the total');
    expect(await processPosts()).toHaveLength(0);
    // Arabic-Indic digits with the Arabic decimal separator: 500.5, which has to reach the service
    // as "500.50".
    await visible('order-pay-received').locator('input').fill('٥٠٠٫٥');
    // Counted in hundredths so that binary fractions cannot shift the result. A total of 120.00
    // would give (50050 - 12000) / 100 = 380.5, shown as 380.50.
    const change = (50050 - Math.round(Number(total) * 100)) / 100;
    expect(plain(await visible('order-pay-change').innerText())).toBe(`Change: ${change.toFixed(2)} EGP`);
    await snap(page, 'order-pay-sheet-en');
    // While the payment is on its way the sheet cannot be put away: the sale must reach its receipt.
    await control('delay', { path: '/pos/orders/3/process', method: 'POST', ms: 1500 });
    // Starts listening before the tap; an answer that arrived before the wait began would be
    // missed.
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/pos/orders/3/process'));
    await visible('order-pay-confirm').click();
    await page.keyboard.press('Escape');
    // The answer is held back far longer than a sheet takes to close: the sheet is still up when it comes.
    await answered;
    expect(await visible('order-pay-sheet').count()).toBe(1);
    await visible('receipt-screen').waitFor();
    const receiptNumber = plain(await visible('receipt-number').innerText()).split(' ').at(-1) ?? '';
    // The amount is what the order costs and tendered is what the customer handed over. The change
    // is not sent.
    expect((await processPosts()).map((r) => r.body)).toEqual([{ payments: [{ payment_method_id: 1, amount: total, tendered: '500.50' }] }]);
    await visible('receipt-new-sale').click();
    await visible('receipt-screen').waitFor({ state: 'detached' });

    await poll(() => visible('order-status').innerText()).toBe('Invoiced');
    expect(await visible('order-actions').count()).toBe(0);
    const sales = ((await control('pos/sales', {})) as { data: { number: string; shift_id: number | null }[] }).data;
    expect(sales.find((s) => s.number === receiptNumber)?.shift_id).not.toBeNull();
    await visible('order-open-invoice').click();
    await visible('invoice-page').waitFor();
    // Several pages are stacked as modals; the last visible one is the invoice on top.
    expect(plain(await page.locator('ion-modal[data-testid=page]:visible').last().locator('ion-title').innerText())).toBe(receiptNumber);
    // One step back to the order, one more to the list, where four of the five waiting orders
    // remain.
    await back();
    await back();
    await poll(numbers).toHaveLength(4);

    await back();
    await page.locator('[data-testid=tab-more]').click();
    await visible('more-sales').click();
    await poll(() => visible('invoice-row').first().getAttribute('data-number')).toBe(receiptNumber);
  });

  it('sends nothing when the sheet is dismissed, and cancels an order with a reason', async () => {
    await signIn(true);
    await openShift('Till 1 — Downtown');
    await openOrders();
    await openOrder('ORD-00002');
    await visible('order-sell').click();
    await visible('order-pay-sheet').waitFor();
    await page.keyboard.press('Escape');
    await visible('order-pay-sheet').waitFor({ state: 'detached' });
    expect(await processPosts()).toHaveLength(0);
    // The button must work again after a dismissed sheet. The property is read from the element,
    // since an Ionic button is not a native one.
    await poll(() => visible('order-sell').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);

    await visible('order-cancel').click();
    const dialog = page.locator('[data-testid=reason-dialog]:visible');
    await dialog.locator('input').fill('  Kitchen closed  ');
    await dialog.locator('ion-button', { hasText: 'Cancel order' }).click();
    await toast('Order cancelled').waitFor();
    await poll(() => visible('order-status').innerText()).toBe('Cancelled');
    expect(await visible('order-cancel-reason').innerText()).toBe('Kitchen closed');
    const cancels = (await requestLog()).filter((r) => r.method === 'POST' && r.path.endsWith('/cancel'));
    expect(cancels.map((r) => r.body)).toEqual([{ reason: 'Kitchen closed' }]);
    await back();
    await visible('orders-chip-cancelled').click();
    // The one cancelled order the service starts with, plus this one.
    await poll(numbers).toHaveLength(2);
  });

  it('shows no sell button without "pos.use" or "orders.process", and no cancel button without "orders.manage"', async () => {
    // Every permission except the named ones, so each case tests the absence of just those.
    const without = (...keys: string[]) => PERMISSION_KEYS.filter((k) => !keys.includes(k));
    await control('account', { login: 'owner@demo.test', patch: { is_owner: false, permissions: without('orders.process') } });
    await signIn(true);
    await openOrders();
    await openOrder('Hany');
    expect(await visible('order-sell').count()).toBe(0);
    expect(await visible('order-cancel').count()).toBe(1);

    // Each row holds the missing permissions, then the expected number of sell and cancel buttons.
    // Each patch replaces the whole list, so a permission missing in one case is back in the next.
    for (const [keys, sell, cancel] of [
      [['pos.use'], 0, 1],
      [['orders.manage'], 1, 0],
      [['orders.manage', 'pos.use'], 0, 0],
    ] as const) {
      await control('account', { login: 'owner@demo.test', patch: { permissions: without(...keys) } });
      // The account changes while the app is signed in; the reload makes it start again with the
      // new permissions.
      await page.reload();
      await page.waitForURL('**/home');
      await openOrders();
      await openOrder('Hany');
      expect([await visible('order-sell').count(), await visible('order-cancel').count()]).toEqual([sell, cancel]);
      // With neither button the bar that holds them must go too, not stay behind empty.
      expect(await visible('order-actions').count()).toBe(sell + cancel > 0 ? 1 : 0);
    }
  });

  it('opens from the till’s menu with the shift’s branch and no branch picker', async () => {
    await signIn(true);
    await openShift('Till 1 — Nasr City');
    await till.menu('orders');
    await poll(numbers).toHaveLength(1);
    expect(await visible('branch-picker').count()).toBe(0);
    // The branch comes from the open shift; the lists opened from the More tab send no branch_id.
    expect((await orderGets()).at(-1)).toEqual({ page: '1', per_page: '25', status: 'pending', branch_id: '2' });
  });
});

describe('an order after a lost answer', () => {
  // The control path to call and the extra fields of its rule; the request to hit is added where
  // the fault is planted.
  type Fault = readonly [path: string, body: Record<string, unknown>];
  // With "after" the service does its work first and only then gives the bad answer, so the sale
  // exists although the app is told otherwise.
  const lostPayment: readonly [string, Fault][] = [
    ['refused after the sale was made', ['fail', { status: 502, after: true }]],
    ['lost with its connection', ['lose', {}]],
    ['answered without a sale', ['fail', { status: 201, after: true, body: { data: {} } }]],
  ];
  const sales = async () => ((await control('pos/sales', {})) as { data: { id: number; number: string; shift_id: number | null }[] }).data;
  // Counts reads from the first payment for order 3 onward, leaving out those made while the app
  // was opening. The payment has to be in the log already.
  const readsAfter = async (path: string) => {
    const log = await requestLog();
    const paid = log.findIndex((r) => r.method === 'POST' && r.path === '/pos/orders/3/process');
    return log.slice(paid).filter((r) => r.method === 'GET' && r.path === path).length;
  };

  // Plants the fault only once the sheet is ready, so opening it is undisturbed. Returns right
  // after the tap; the caller waits for the outcome.
  async function payOrderThree(fault: Fault) {
    await openOrders();
    await openOrder('Hany');
    await visible('order-sell').click();
    await visible('order-pay-sheet').waitFor();
    await poll(() => visible('order-pay-method').count()).toBeGreaterThan(0);
    await control(fault[0], { path: '/pos/orders/3/process', method: 'POST', ...fault[1] });
    await visible('order-pay-confirm').click();
  }

  it.each(lostPayment)('opens the receipt of the one sale the service made when the payment is %s', async (_name, fault) => {
    await signIn(true);
    await openShift('Till 1 — Downtown');
    const before = await sales();
    await payOrderThree(fault);
    await visible('receipt-screen').waitFor();
    expect(await visible('order-pay-error').count()).toBe(0);

    // Compared by id, so only sales made by this payment remain. The check below then demands
    // exactly one, in the current shift: a payment sent twice would show as two.
    const made = (await sales()).filter((s) => !before.some((b) => b.id === s.id));
    const shift = await asAccount('GET', '/shifts/current');
    expect(made.map((s) => s.shift_id)).toEqual([shift.id]);
    expect(plain(await visible('receipt-number').innerText())).toBe(`Invoice ${made[0].number}`);
    expect(await stateOf('/orders/3')).toBe('processed');
    // A sale found after a lost answer must refresh the shift and the catalog as well.
    await poll(() => readsAfter('/shifts/current')).toBeGreaterThan(0);
    await poll(() => readsAfter('/pos/catalog')).toBeGreaterThan(0);

    await visible('receipt-new-sale').click();
    await visible('receipt-screen').waitFor({ state: 'detached' });
    await poll(() => visible('order-status').innerText()).toBe('Invoiced');
    expect(await visible('order-actions').count()).toBe(0);
  });

  it('puts the sheet away and shows the sold order, without a failure, when its sale cannot be read', async () => {
    // Without "sales.view" the app can learn that the order was sold but cannot read the sale, so
    // there is no receipt to open.
    await control('account', { login: 'owner@demo.test', patch: { is_owner: false, permissions: PERMISSION_KEYS.filter((k) => k !== 'sales.view') } });
    await signIn(true);
    await openShift('Till 1 — Downtown');
    const before = (await sales()).length;
    await payOrderThree(['fail', { status: 502, after: true }]);
    await visible('order-pay-sheet').waitFor({ state: 'detached' });
    await poll(() => visible('order-status').innerText()).toBe('Invoiced');
    expect(await visible('order-actions').count()).toBe(0);
    expect(await visible('receipt-screen').count()).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await sales()).toHaveLength(before + 1);
    await poll(() => readsAfter('/shifts/current')).toBeGreaterThan(0);
    await poll(() => readsAfter('/pos/catalog')).toBeGreaterThan(0);
  });

  it('keeps the first error in the sheet when the service made no sale', async () => {
    await signIn(true);
    await openShift('Till 1 — Downtown');
    const before = (await sales()).length;
    // No "after" here: the request fails before anything is recorded, and the order stays pending.
    await payOrderThree(['fail', { status: 502 }]);
    await poll(() => visible('order-pay-error').innerText()).toBe('Injected failure 502');
    // One read came from opening the order; a further one shows that the app asked for its state
    // again after the failure.
    expect((await requestLog()).filter((r) => r.method === 'GET' && r.path === '/orders/3').length).toBeGreaterThan(1);
    expect(await sales()).toHaveLength(before);
    expect(await stateOf('/orders/3')).toBe('pending');
  });

  it.each([
    ['no total', { data: {} }],
    ['a total that is no amount', { data: { total: 'soon' } }],
  ])('says a quote with %s is an unexpected response, and opens no sheet', async (_name, body) => {
    await signIn(true);
    await openShift('Till 1 — Downtown');
    await openOrders();
    await openOrder('Hany');
    // The status is a success, so only the content of the answer can tell the app that the quote
    // is unusable.
    await control('fail', { path: '/pos/orders/3/quote', method: 'GET', status: 200, body });
    await visible('order-sell').click();
    await toast('Unexpected response').waitFor();
    expect(await visible('order-pay-sheet').count()).toBe(0);
  });

  it.each([
    ['refused after it was done', ['fail', { status: 502, after: true }], 'Injected failure 502'],
    ['lost with its connection', ['lose', {}], null],
  ] as const)('shows a cancel %s as the service holds it, with its error', async (_name, [kind, rule], text) => {
    await signIn(true);
    await openOrders();
    await openOrder('Hany');
    await control(kind, { path: '/orders/3/cancel', method: 'POST', ...rule });
    await visible('order-cancel').click();
    const dialog = page.locator('[data-testid=reason-dialog]:visible');
    await dialog.locator('input').fill('Kitchen closed');
    await dialog.locator('ion-button', { hasText: 'Cancel order' }).click();
    // Waits for some message first; the check below for no "Order cancelled" would otherwise pass
    // before any toast had appeared.
    await page.locator('ion-toast').first().waitFor();
    // A lost connection brings no message from the service, so that case fixes no wording.
    if (text !== null) expect(await toast(text).count()).toBe(1);
    expect(await toast('Order cancelled').count()).toBe(0);
    await poll(() => visible('order-status').innerText()).toBe('Cancelled');
    expect(await visible('order-actions').count()).toBe(0);
    expect(await stateOf('/orders/3')).toBe('cancelled');
  });
});
