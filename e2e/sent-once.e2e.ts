/*
 * Tells the local service through `control` to spoil the answer to one POST, sends that POST from
 * the app's own screens, and then counts the records the service holds instead of trusting the
 * screen. The request log is the second witness: it is cleared before the spoiled answer is set
 * up, so the POSTs that `oneKey` reads belong to the action under test. The order matters: clear
 * the log, set up the answer, then press the button.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { escapeRegExp, openItems, ownerToken, poll, serviceApi, type Json } from './catalog-kit';
import { chooseEnglishOnSignIn, control, freshDeviceForEachTest, requestLog, signInThroughForm, type LoggedRequest } from './harness';
import { tillKit } from './till-kit';

// A create or a money move whose answer is lost on the way back: the service did the work, and
// neither the browser's own re-send nor the user's retry may make it do the work again.

let page: Page;
let context: BrowserContext;

freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });
/**
 * Passed as a function because `page` and `context` have no value until a device is set up.
 */
const till = tillKit(() => ({ page, context }));

const visible = (testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`);
/**
 * Matches the toast's whole text, with its punctuation taken literally, so a longer message that
 * merely contains the words does not pass.
 */
const message = (text: string) => page.locator('ion-toast').filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });
const form = () => page.locator('ion-modal[data-testid=page]:visible').last();
const topSheet = () => page.locator('ion-modal[data-testid=sheet]:visible').last();

async function posts(path: string | RegExp): Promise<LoggedRequest[]> {
  return (await requestLog()).filter((r) => r.method === 'POST' && (typeof path === 'string' ? r.path === path : path.test(r.path)));
}

/** Every time the request reached the service, it carried one and the same key. */
async function oneKey(path: string | RegExp): Promise<void> {
  // The three checks need each other. No request at all would leave nothing to compare; two
  // different keys make a set of two; and requests that all lack the header make a set of one
  // `undefined`, which the last check turns down.
  const keys = (await posts(path)).map((r) => r.headers['idempotency-key']);
  expect(keys.length).toBeGreaterThan(0);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
}

describe('a lost answer', () => {
  it('to a new product leaves one product on the service', async () => {
    await openItems(page, true);
    await control('log/clear');
    await control('lose', { path: '/products', method: 'POST' });
    await visible('product-add').click();
    await form().locator('[data-testid=product-name] input').fill('Lost answer tea');
    await form().locator('[data-testid=product-price] input').fill('12');
    await form().locator('[data-testid=product-save]').click();
    // Save was pressed once, so the success message must come without the user doing anything
    // about the lost answer.
    await message(en.catProductSaved).waitFor();
    await poll(() => form().locator('[data-testid=product-title]').innerText()).toBe('Lost answer tea');

    const products = ((await control('catalog/products')) as { data: { name: string }[] }).data;
    expect(products.filter((p) => p.name === 'Lost answer tea')).toHaveLength(1);
    // More than one POST shows that the request really was sent again; otherwise a single product
    // would prove nothing about repeats.
    expect((await posts('/products')).length).toBeGreaterThan(1);
    await oneKey('/products');
  });

  it('that carries no new id is "Unexpected response", and the retry is told what the service made', async () => {
    await openItems(page, true);
    await control('log/clear');
    // Here an answer does arrive, a 201 with empty `data`: the status says success, but there is
    // no id for the form to go on with.
    await control('fail', { path: '/products', method: 'POST', status: 201, body: { data: {} }, after: true });
    await visible('product-add').click();
    await form().locator('[data-testid=product-name] input').fill('Unread answer tea');
    await form().locator('[data-testid=product-price] input').fill('12');
    await form().locator('[data-testid=product-save]').click();
    await message('Unexpected response').waitFor();
    // The title still reads as for a new product, so the form has not taken the unread answer for
    // a saved one.
    expect(await form().locator('[data-testid=product-title]').innerText()).toBe(en.catAddProduct);

    // This press is the user's retry. `oneKey` below wants the same key on both presses, so the
    // form must keep its key after a failed save.
    await form().locator('[data-testid=product-save]').click();
    await message(en.catProductSaved).waitFor();
    await poll(() => form().locator('[data-testid=product-title]').innerText()).toBe('Unread answer tea');
    const products = ((await control('catalog/products')) as { data: { name: string }[] }).data;
    expect(products.filter((p) => p.name === 'Unread answer tea')).toHaveLength(1);
    await oneKey('/products');
  });

  it('to the refund of a sale return leaves one return and one refund on the service', async () => {
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await page.locator('[data-testid=tab-pos]').click();
    await visible('shift-open').waitFor();
    await till.openShift('Till 2 — Nasr City', '0');
    await till.menu('return');
    await visible('return-query').locator('input').fill('INV');
    await visible('return-result').first().click();
    await visible('return-sale').waitFor();
    // The sale's id is taken from the request that opened it: `/sales/12` splits into "", "sales"
    // and "12", so index 2 is the id. This has to happen before the log is cleared.
    const [read] = (await requestLog()).filter((r) => r.method === 'GET' && /^\/sales\/\d+$/.test(r.path));
    const saleId = Number(read.path.split('/')[2]);
    await control('log/clear');
    await control('lose', { path: `/sales/${saleId}/returns`, method: 'POST' });
    await visible('return-plus').first().click();
    const cash = visible('return-refund-method').filter({ hasText: 'Cash' });
    await cash.click();
    // Confirming waits until Cash is marked as chosen, so the return is sent with its refund
    // method.
    await poll(() => cash.getAttribute('aria-pressed')).toBe('true');
    await visible('return-confirm').click();
    await visible('return-screen').waitFor({ state: 'detached' });

    // Other sales may have returns too, so they are filtered out by the sale's id. The one left
    // must hold a single refund: the money may not go back twice.
    const returns = ((await control('pos/returns')) as { data: { sale_id: number; refunds: unknown[] }[] }).data.filter((r) => r.sale_id === saleId);
    expect(returns).toHaveLength(1);
    expect(returns[0].refunds).toHaveLength(1);
    await oneKey(`/sales/${saleId}/returns`);
  });

  it('to a purchase payment leaves one payment on the service', async () => {
    const token = await ownerToken();
    const unpaid = (await serviceApi('GET', '/purchases?payment_status=unpaid', undefined, token)).body.data as Json[];
    const { id, number } = unpaid[0] as { id: number; number: string };
    // Asks the service directly, past the app, so the count does not depend on what the page
    // shows.
    const paymentsOf = async () => ((await serviceApi('GET', `/purchases/${id}`, undefined, token)).body.data as { payments: unknown[] }).payments;
    const before = (await paymentsOf()).length;

    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await page.locator('[data-testid=tab-more]').click();
    await visible('more-purchases').click();
    await visible('purchase-row').filter({ hasText: number }).click();
    await control('log/clear');
    await control('lose', { path: `/purchases/${id}/payments`, method: 'POST' });
    await visible('purchase-pay').click();
    // The sheet is confirmed as it opens, with no amount typed in.
    await topSheet().locator('[data-testid=pay-confirm]').click();
    await message('Payment recorded').waitFor();

    // Compared with the count taken before: a purchase that had 0 payments must now have 1, and a
    // repeat that was carried out would make 2.
    expect(await paymentsOf()).toHaveLength(before + 1);
    await oneKey(`/purchases/${id}/payments`);
  });
});
