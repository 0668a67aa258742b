import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, freshDeviceForEachTest } from './harness';
import { lastSaleUuid, recordedSales, salePosts, salesWithUuid, tillKit, type RecordedSale } from './till-kit';

// Sales whose answer does not settle them: lost answers, gateway failures, answers that are not a
// sale, and a page that goes away while its sale is on its way. Each must end as exactly one sale.

let page: Page;
let context: BrowserContext;
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });
const till = tillKit(() => ({ page, context }));
const { visible } = till;

async function openTill(): Promise<void> {
  await till.signInAsCashier(true);
  await till.openShift('Till 1 — Downtown', '0');
}

async function sellWithoutOfflineSelling(): Promise<void> {
  await control('business', { business: 'demo', patch: { features: [] } });
  await openTill();
}

/** Rings up one product and opens the payment sheet. */
async function toPayment(product: string): Promise<void> {
  await till.addProduct(product);
  await till.openCart();
  await till.payFromCart();
}

/** Backs out of the topmost sheet (Esc), again if a press came while it could not yet be dismissed. */
async function closeSheet(testId: string): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Escape');
    try {
      await visible(testId).waitFor({ state: 'detached', timeout: 2500 });
      return;
    } catch {
      // Pressed again below.
    }
  }
  await visible(testId).waitFor({ state: 'detached' });
}

/** Presses the pending sale's resend until the receipt shows (Chromium may itself resend a lost post). */
async function resendUntilReceipt(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    // The topmost sheet's: the cart sheet beneath says the same.
    const resend = visible('pending-resend').last();
    await expect.poll(() => resend.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await resend.click();
    try {
      await visible('receipt-screen').waitFor({ timeout: 4000 });
      return;
    } catch {
      // Still unsettled: the notice stays and the resend is offered again.
    }
  }
  await visible('receipt-screen').waitFor();
}

/** The sale the service holds under that client identifier. */
async function recordedWithUuid(uuid: string): Promise<RecordedSale> {
  const [sale, ...more] = (await recordedSales()).filter((s) => s.uuid === uuid);
  expect(more).toHaveLength(0);
  return sale;
}

describe('a sale whose outcome is unknown', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a lost answer', 'lose', { count: 3 }],
    // The service recorded the sale, then answered as if it had not.
    ['a 500 after the sale was recorded', 'fail', { status: 500, after: true, body: { message: 'Server Error' } }],
    ['a 429 after the sale was recorded', 'fail', { status: 429, after: true, body: { message: 'Too Many Attempts.' } }],
  ])('locks the ticket after %s and settles it by resending the same sale', async (_name, fault, rule) => {
    await sellWithoutOfflineSelling();
    await toPayment('Oreo');
    const total = await visible('pay-total').innerText();
    await control(fault, { path: '/pos/sales', method: 'POST', ...rule });
    await visible('pay-confirm').click();
    // The payment sheet's own: the cart sheet beneath says the same.
    const onSheet = visible('payment-sheet').locator('[data-testid=pending-sale]');
    await onSheet.waitFor();
    expect(await onSheet.innerText()).toContain('may have been recorded');
    const uuid = await lastSaleUuid();

    // Close the sheets and try to ring another product: the ticket stays as it was sent.
    await closeSheet('payment-sheet');
    await closeSheet('cart-sheet');
    await till.addProduct('Baguette');
    await expect.poll(() => visible('ticket-bar-count').innerText()).toBe('1 items');

    await till.openCart();
    await visible('pending-sale').waitFor();
    expect(await visible('cart-pay').count()).toBe(0);
    await resendUntilReceipt();
    expect(await visible('receipt-total').innerText()).toBe(total);
    expect(await visible('receipt-line').allInnerTexts()).toEqual([expect.stringContaining('Oreo')]);
    expect(await salesWithUuid(uuid)).toBe(1);
    expect(await visible('receipt-number').innerText()).toBe(`Invoice ${(await recordedWithUuid(uuid)).number}`);
    for (const body of (await salePosts()).filter((b) => b['client_uuid'] === uuid)) {
      expect(body['items']).toEqual((await salePosts())[0]['items']);
    }

    // The next ticket is a sale of its own.
    await till.newSale();
    await toPayment('Baguette');
    await till.confirmPayment();
    expect(await lastSaleUuid()).not.toBe(uuid);
    expect(await visible('receipt-line').allInnerTexts()).toEqual([expect.stringContaining('Baguette')]);
  });

  it.each([
    ['without a number or total', '{"data":{}}'],
    ['whose total cannot be read', '{"data":{"number":"INV-9","total":"x1200","items":[]}}'],
  ])('takes an answer %s as unknown, not as a completed sale', async (_name, raw) => {
    await sellWithoutOfflineSelling();
    const before = (await recordedSales()).length;
    await toPayment('Oreo');
    const total = await visible('pay-total').innerText();
    await control('fail', { path: '/pos/sales', method: 'POST', status: 200, raw, contentType: 'application/json' });
    await visible('pay-confirm').click();
    const notice = visible('payment-sheet').locator('[data-testid=pending-sale]');
    await notice.waitFor();
    expect(await notice.locator('[data-testid=pending-error]').innerText()).toContain('Unexpected response');
    expect(await visible('receipt-screen').count()).toBe(0);
    await resendUntilReceipt();
    const uuid = await lastSaleUuid();
    expect(await salesWithUuid(uuid)).toBe(1);
    expect(await recordedSales()).toHaveLength(before + 1);
    expect(await visible('receipt-number').innerText()).toBe(`Invoice ${(await recordedWithUuid(uuid)).number}`);
    expect(await visible('receipt-total').innerText()).toBe(total);
  });

  it('takes a quote whose total cannot be read as a failed quote, with nothing to pay', async () => {
    await sellWithoutOfflineSelling();
    // Armed before the product is rung up: the ticket bar asks for its quote at once.
    await control('fail', { path: '/pos/quote', method: 'POST', status: 200, count: 10, raw: '{"data":{"total":"x1200"}}', contentType: 'application/json' });
    await till.addProduct('Oreo');
    await till.openCart();
    await expect.poll(() => visible('cart-error').innerText()).toContain('Unexpected response');
    expect(await visible('cart-pay').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await visible('cart-total').innerText()).not.toContain('0.00');
  });

  it.each([
    [504, 'Gateway Timeout'],
    [500, 'Server Error'],
    [429, 'Too Many Attempts.'],
  ])('queues a sale answered %s after it was recorded, so an edited ticket is a sale of its own', async (status, message) => {
    await openTill();
    const before = (await recordedSales()).length;
    await toPayment('Oreo');
    await control('fail', { path: '/pos/sales', method: 'POST', status, after: true, body: { message } });
    await till.confirmPayment();
    expect(await visible('receipt-number').innerText()).toMatch(/^Invoice OFF-/);
    const first = await lastSaleUuid();
    await till.newSale();

    await toPayment('Tide');
    await till.confirmPayment();
    expect(await visible('receipt-line').allInnerTexts()).toEqual([expect.stringContaining('Tide')]);
    await till.newSale();
    await visible('offline-banner').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await salesWithUuid(first)).toBe(1);
    expect(await recordedSales()).toHaveLength(before + 2);
  });

  it('keeps the sale being sent on the device and settles it after a reload', async () => {
    await openTill();
    const before = (await recordedSales()).length;
    await toPayment('Oreo');
    await control('delay', { path: '/pos/sales', method: 'POST', ms: 1500 });
    const sending = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/pos/sales'));
    await visible('pay-confirm').click();
    await sending;
    await page.reload();
    await visible('receipt-screen').waitFor({ timeout: 15_000 });
    expect(await visible('receipt-number').innerText()).not.toMatch(/OFF-/);
    const uuids = new Set((await salePosts()).map((b) => b['client_uuid']));
    expect(uuids.size).toBe(1);
    expect(await salesWithUuid(String([...uuids][0]))).toBe(1);
    await expect.poll(async () => (await recordedSales()).length, { timeout: 5000 }).toBe(before + 1);
  });
});

describe('a ticket kept while the server was out of reach', () => {
  it("sends the cart's discount, not the coupon the server's quote added", async () => {
    await openTill();
    // The service's quote takes a 5.00 coupon off; the cashier typed no discount. Armed before the
    // product is rung up: the ticket bar asks for its quote at once.
    const quote = { subtotal: { minor: 1500 }, discount: { minor: 0 }, coupon: { minor: 500 }, tax: { minor: 0 }, total: { minor: 1000 }, lines: [{ total: { minor: 1500 } }] };
    await control('fail', { path: '/pos/quote', method: 'POST', status: 200, count: 10, body: { data: quote } });
    await till.addProduct('Oreo');
    await till.openCart();
    await expect.poll(() => visible('cart-discounts').innerText()).toBe('- 5.00');
    await till.payFromCart();
    expect(await visible('pay-total').innerText()).toBe('10.00 EGP');
    await till.cutTheLine();
    await till.confirmPayment();
    expect(await visible('receipt-number').innerText()).toMatch(/^Invoice OFF-/);
    await till.newSale();
    await till.restoreTheLine();
    await visible('offline-send').click();
    await expect.poll(async () => (await salePosts()).filter((b) => b['offline'] !== undefined).length).toBeGreaterThan(0);
    const [sent] = (await salePosts()).filter((b) => b['offline'] !== undefined);
    expect(sent).not.toHaveProperty('discount');
    expect(sent['offline']).toMatchObject({ total: '10.00' });
  });
});
