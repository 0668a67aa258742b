/*
 * Drives product options, variants, shared options and add-on groups through the app, then
 * compares what the screen shows with the request bodies the service logged. Data a test needs
 * beforehand is made with direct API calls as the owner, and the app is opened afterwards so that
 * it loads that data. The page and the owner's token are shared by the helpers and belong to one
 * test at a time. Requests are read from the log after the screen has confirmed the save, because
 * reading earlier could miss them.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { logged, openItems as openItemsPage, openTillShift, ownerToken, poll, screenParts, serviceApi, type Json } from './catalog-kit';
import { control, freshDeviceForEachTest, requestLog, snap } from './harness';

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

/**
 * These are functions, not stored locators, because page is assigned anew for each test's device.
 * A locator built once at module level would have no page to work with.
 */
const visible = (testId: string) => screenParts(page).visible(testId);
const topSheet = () => screenParts(page).topSheet();
const message = (text: string) => screenParts(page).message(text);
const form = () => visible('product-form');

/**
 * Cleared before each test, so the first api call of a test signs in and the later ones reuse that
 * token.
 */
let token: string | null = null;
beforeEach(() => {
  token = null;
});

/** The answer's body of a call as the owner from another device. */
async function api(method: string, path: string, body?: unknown): Promise<Json> {
  token ??= await ownerToken();
  return (await serviceApi(method, path, body, token)).body;
}

/**
 * Returns the new product's id, which the tests need for request paths. The price of 150.00 is the
 * product's own, so a variant showing 165.50 can only have it from its own edit.
 */
async function seedProduct(name: string): Promise<number> {
  const answer = await api('POST', '/products', { name, sale_price: '150.00', track_inventory: true, units: [], category_id: 8 });
  return (answer.data as { id: number }).id;
}

async function openItems(english: boolean) {
  await openItemsPage(page, english);
  await poll(() => visible('product-row').count()).toBeGreaterThan(0);
}

async function openProduct(name: string) {
  await visible('products-search').locator('input').fill(name);
  // A locator is looked up when it is used, so this row may be named before the search has
  // finished. The click comes after the list has shrunk to one row, which means the name given
  // must match a single product.
  const row = visible('product-row').filter({ hasText: name }).first();
  await poll(() => visible('product-row').count()).toBe(1);
  await row.click();
  // The options section is awaited because the steps that follow work inside it, and the form can
  // be on screen before the section is.
  await poll(() => form().locator('[data-testid=section-options]').count()).toBe(1);
}

async function addValue(card: Locator, text: string) {
  await card.locator('[data-testid=option-value-add]').click();
  // The field takes the focus by itself: the value is typed without a tap.
  await poll(() => topSheet().locator('[data-testid=value-text] input').evaluate((input) => input === document.activeElement)).toBe(true);
  await page.keyboard.type(text);
  await topSheet().locator('[data-testid=value-add]').click();
  // hasText matches part of the text and ignores case. Values on one card must therefore not
  // contain each other: with S and XS on the card, the count for S would be 2 and this wait would
  // time out.
  await poll(() => card.locator('[data-testid=option-value]', { hasText: text }).count()).toBe(1);
}

describe('options and variants of a product', () => {
  it('takes a custom and a shared option, makes the variants, edits one, counts stock, and the till sells one (English)', async () => {
    const id = await seedProduct('Polo shirt');
    // Two colours are offered but the test ticks Red alone, so three sizes and one colour make 3 ×
    // 1 = 3 variants. Blue shows that a value left unticked makes none.
    await api('POST', '/attributes', { name: 'Colour', type: 'color', is_active: true, values: [{ value: 'Red', swatch: '#FF0000' }, { value: 'Blue', swatch: '#0000FF' }] });
    await openItems(true);
    await openProduct('Polo shirt');

    await form().locator('[data-testid=option-add]').click();
    await topSheet().locator('[data-testid=add-option-new]').click();
    const size = form().locator('[data-testid=option-card]').nth(0);
    await size.locator('[data-testid=option-name-field] input').fill('Size');
    for (const v of ['S', 'M', 'L']) await addValue(size, v);
    await form().locator('[data-testid=option-add]').click();
    await topSheet().locator('[data-testid=add-option-shared][data-name=Colour]').click();
    const colour = form().locator('[data-testid=option-card]').nth(1);
    await colour.locator('[data-testid=option-library-value]', { hasText: 'Red' }).click();
    await form().locator('[data-testid=options-save]').click();
    await message(en.catSaved).waitFor();
    const [saved] = await logged('PUT', `/products/${id}/options`);
    // A custom option sends its name and type, while a shared one sends the id of the attribute it
    // comes from. The order of the keys counts too, since Object.keys returns them in the order
    // they appear in the body.
    expect((saved.body as { options: Json[] }).options.map((o) => Object.keys(o))).toEqual([
      ['name', 'type', 'values'],
      ['attribute_id', 'values'],
    ]);

    await form().locator('[data-testid=variants-make]').click();
    await message(en.catVariantsReady).waitFor();
    await poll(() => form().locator('[data-testid=variants-count]').innerText()).toBe('3 variants');
    // Names follow the order of the option cards: Size was added first and Colour second, which
    // gives "S / Red" and not "Red / S".
    expect(await form().locator('[data-testid=variant-row] .cat-row-title').allInnerTexts()).toEqual(['S / Red', 'M / Red', 'L / Red']);

    // A variant's price and barcode.
    await form().locator('[data-testid=variant-row][data-name="M / Red"]').click();
    await topSheet().locator('[data-testid=variant-price] input').fill('165.5');
    await topSheet().locator('[data-testid=variant-barcode] input').fill('6229990000012');
    await topSheet().locator('[data-testid=variant-save]').click();
    await message(en.catSaved).waitFor();
    const medium = form().locator('[data-testid=variant-row][data-name="M / Red"]');
    // Typed as 165.5 and shown with two decimals. The wait is needed because the row is drawn
    // again after the save.
    await poll(() => medium.locator('[data-testid=variant-row-price]').innerText()).toBe('165.50');
    expect(await medium.locator('[data-testid=variant-row-sub]').innerText()).toContain('6229990000012');

    // Stock of two variants in one warehouse: only the changed rows go.
    await form().locator('[data-testid=variants-stock]').click();
    await poll(() => topSheet().locator('[data-testid=stock-row]').count()).toBe(3);
    const count = (name: string) => topSheet().locator(`[data-testid=stock-row][data-name="${name}"] input`);
    await count('S / Red').fill('4');
    await count('M / Red').fill('6');
    // Zero written another way must count as no change: this row is filled in, yet it is missing
    // from the quantities checked below.
    await count('L / Red').fill('0.000');
    await topSheet().locator('[data-testid=stock-save]').click();
    await poll(() => topSheet().count()).toBe(0);
    const [stock] = await logged('PUT', `/products/${id}/variants/stock`);
    const quantities = (stock.body as { quantities: Json }).quantities;
    // Keys that are whole numbers come out of an object in ascending order, whatever order they
    // were written in. The expected 4 then 6 therefore also relies on the variant of S having a
    // lower id than that of M.
    expect(Object.values(quantities)).toEqual(['4', '6']);
    expect((stock.body as Json).warehouse_id).toBe(1);
    await snap(page, 'catalog-variants-en');

    // The till sells the medium one.
    await page.reload();
    await page.waitForURL('**/home');
    await openTillShift(page);
    await visible('till-search').locator('input').fill('Polo');
    await page.locator('[data-testid=product-tile]:visible', { hasText: 'Polo shirt' }).click();
    const picker = topSheet().locator('[data-testid=variant-picker]');
    await picker.locator('[data-testid=variant-chip][data-value=M]').click();
    await picker.locator('[data-testid=variant-chip][data-value=Red]').click();
    // The price is read after both chips are chosen, as M and Red together name one variant. It
    // must be that variant's 165.50, not the product's 150.00.
    await poll(() => picker.locator('[data-testid=variant-price]').innerText()).toBe('165.50');
    await picker.locator('[data-testid=variant-add]').click();
    await visible('ticket-bar').click();
    await topSheet().locator('[data-testid=cart-pay]').click();
    await page.locator('[data-testid=pay-confirm]:visible').click();
    await visible('receipt-screen').waitFor();
    expect(await visible('receipt-total').innerText()).toContain('165.50');
  });

  it('a slow answer for the first warehouse does not replace the rows of the second (Arabic)', async () => {
    const id = await seedProduct('Polo shirt');
    await api('PUT', `/products/${id}/options`, { options: [{ name: 'Size', type: 'text', values: [{ value: 'S', swatch: null }, { value: 'M', swatch: null }] }] });
    await api('POST', `/products/${id}/variants`);
    const product = (await api('GET', `/products/${id}`)).data as { variants: { id: number }[] };
    // Takes the variants in the order the service lists them, which has to be S and then M for the
    // names to fit.
    const [small, medium] = product.variants.map((v) => v.id);
    await api('PUT', `/products/${id}/variants/stock`, { warehouse_id: 1, quantities: { [small]: '3', [medium]: '3' } });
    // The two warehouses hold different numbers (3 and 3 against 9 and 8), so the figures on
    // screen tell which answer filled the rows.
    await api('PUT', `/products/${id}/variants/stock`, { warehouse_id: 2, quantities: { [small]: '9', [medium]: '8' } });
    // The setup above sent PUTs to the same stock path. Without this the first logged one, read at
    // the end of the test, would be the setup's and not the one sent by the sheet.
    await control('log/clear');

    await openItems(false);
    await openProduct('Polo shirt');
    // Armed before the stock sheet is opened, so that the request for the first warehouse is still
    // waiting when the second one is chosen.
    await control('delay', { path: '/inventory/levels', method: 'GET', ms: 2500 });
    const levels: Response[] = [];
    // Listening starts before the click that opens the sheet, or an early answer could be missed
    // and the count would never reach 2.
    page.on('response', (r) => {
      if (r.url().includes('/inventory/levels')) levels.push(r);
    });
    await form().locator('[data-testid=variants-stock]').click();
    await topSheet().locator('[data-testid=stock-warehouse]').selectOption('2');
    const row = (name: string) => topSheet().locator(`[data-testid=stock-row][data-name="${name}"] input`);
    await poll(() => row('S').inputValue()).toBe('9');
    // The first warehouse's slow answer comes last; once it is in, the page gets two frames to show it.
    await poll(() => levels.length).toBe(2);
    // The response event comes when the headers are in. finished() waits for the body too, without
    // which the app could not have used the answer yet.
    await Promise.all(levels.map((r) => r.finished()));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect([await row('S').inputValue(), await row('M').inputValue()]).toEqual(['9', '8']);
    await row('S').fill('10');
    await topSheet().locator('[data-testid=stock-save]').click();
    await poll(() => topSheet().count()).toBe(0);
    const [stock] = await logged('PUT', `/products/${id}/variants/stock`);
    // S goes from 9 to 10 and is sent; M stays at 8 and is left out. The body must also name
    // warehouse 2, the one chosen on the sheet.
    expect(stock.body).toStrictEqual({ warehouse_id: 2, quantities: { [String(small)]: '10' } });
    await message('تم حفظ المخزون لعدد 1 نوع').waitFor();
  });

  it('says why when the shared options cannot be loaded for "Add option" (English)', async () => {
    await seedProduct('Polo shirt');
    await openItems(true);
    // The failure covers up to five requests, so asking again while the form and the option button
    // are used still meets it. The product was made and the list opened beforehand, so neither
    // depends on it.
    await control('fail', { path: '/attributes', method: 'GET', status: 503, body: { message: 'Down for a moment' }, count: 5 });
    await openProduct('Polo shirt');
    await form().locator('[data-testid=option-add]').click();
    await message(en.catSharedOptionsFailed('Down for a moment')).waitFor();
    // Counted after the message has appeared, when the tap on the button has had its result: the
    // reason is told and no sheet opens.
    expect(await topSheet().count()).toBe(0);
  });
});

describe('shared options and add-on groups', () => {
  it('makes a shared colour option, archives it without a question and restores it (Arabic)', async () => {
    await openItems(false);
    await visible('catalog-tab-options').click();
    await poll(() => visible('attributes-list').locator('.cat-empty').innerText()).toBe(ar.catNoShared);
    await visible('attribute-add').click();
    await topSheet().locator('[data-testid=attribute-name] input').fill('اللون');
    await topSheet().locator('[data-testid=attribute-type-color]').click();
    await topSheet().locator('[data-testid=attribute-value] input').first().fill('أحمر');
    await topSheet().locator('[data-testid=attribute-value-add]').click();
    await topSheet().locator('[data-testid=attribute-value] input').nth(1).fill('أزرق');
    await topSheet().locator('[data-testid=attribute-save]').click();
    await poll(() => topSheet().count()).toBe(0);
    const row = visible('attribute-row').filter({ hasText: 'اللون' });
    await poll(() => row.locator('.cat-row-sub').innerText()).toBe('أحمر، أزرق');
    const [post] = await logged('POST', '/attributes');
    // No swatch is picked in this test, so both values carry the same preset colour. toStrictEqual
    // also refuses extra keys in the body.
    expect(post.body).toStrictEqual({
      name: 'اللون',
      type: 'color',
      is_active: true,
      values: [
        { value: 'أحمر', swatch: '#A8803F' },
        { value: 'أزرق', swatch: '#A8803F' },
      ],
    });

    await row.locator('[data-testid=attribute-archive]').click();
    await message(ar.catArchivedDone).waitFor();
    // The message is awaited first. By then the archiving is done, so a question would have had to
    // be on screen before it.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await poll(() => row.count()).toBe(0);
    await visible('attributes-archived-toggle').click();
    await visible('archived-attribute-row').filter({ hasText: 'اللون' }).locator('[data-testid=attribute-restore]').click();
    await message(ar.catRestored).waitFor();
    await poll(() => visible('archived-attribute-row').count()).toBe(0);
    // Leaves the archived view, since the restored row is expected back in the ordinary list.
    await visible('attributes-archived-toggle').click();
    await row.waitFor();
  });

  it('saves an add-on group with a blank line, its line error under its own line, and shows its summary (Arabic)', async () => {
    await openItems(false);
    await visible('catalog-tab-addons').click();
    await visible('addon-group-add').click();
    const sheet = topSheet();
    await sheet.locator('[data-testid=addon-group-name] input').fill('إضافات');
    await sheet.locator('[data-testid=addon-line-add]').click();
    const lines = sheet.locator('[data-testid=addon-line]');
    await lines.nth(1).locator('[data-testid=addon-name] input').fill('جبنة');
    await lines.nth(1).locator('[data-testid=addon-price] input').fill('خمسة');
    await sheet.locator('[data-testid=addon-group-save]').click();
    await poll(() => lines.nth(1).locator('[data-testid=addon-price-error]').count()).toBe(1);
    expect(await lines.nth(0).locator('[data-testid=addon-price-error]').count()).toBe(0);
    await lines.nth(1).locator('[data-testid=addon-price] input').fill('5');
    await sheet.locator('[data-testid=addon-group-save]').click();
    await poll(() => topSheet().count()).toBe(0);
    const posts = await logged('POST', '/addon-groups');
    // The last POST is taken because the first save, with a word for the price, may have reached
    // the service as well. The blank line is gone from the body and the price goes as typed, "5".
    expect(posts.at(-1)?.body).toStrictEqual({ name: 'إضافات', min_select: 0, max_select: null, is_active: true, addons: [{ name: 'جبنة', price: '5', is_active: true }] });
    await poll(() => visible('addon-group-summary').innerText()).toBe('يختار 1–0 · جبنة +5');
    await snap(page, 'catalog-addons-ar');
  });

  it('attaches two groups to a product in the order they were ticked (English)', async () => {
    await seedProduct('Latte');
    const sauces = ((await api('POST', '/addon-groups', { name: 'Syrups', min_select: 0, max_select: null, is_active: true, addons: [{ name: 'Vanilla', price: '5.00', is_active: true }] })).data as { id: number }).id;
    // Syrups is made first and Milk second, while the test ticks Milk first. The expected order
    // [milk, sauces] can therefore not come from the order in which the groups were made.
    const milk = ((await api('POST', '/addon-groups', { name: 'Milk', min_select: 0, max_select: 1, is_active: true, addons: [{ name: 'Oat', price: '0.00', is_active: true }] })).data as { id: number }).id;
    await openItems(true);
    await openProduct('Latte');
    const tick = (name: string) => form().locator(`[data-testid=addon-group-tick][data-name="${name}"] ion-checkbox`);
    await poll(() => tick('Milk').count()).toBe(1);
    await tick('Milk').click();
    await tick('Syrups').click();
    await form().locator('[data-testid=addons-save]').click();
    await message(en.catSaved).waitFor();
    const [put] = (await requestLog()).filter((r) => r.method === 'PUT' && r.path.endsWith('/addon-groups'));
    expect(put.body).toStrictEqual({ addon_group_ids: [milk, sauces] });
    // The save button goes away once the ticks match what is stored.
    await poll(() => form().locator('[data-testid=addons-save]').count()).toBe(0);
  });
});
