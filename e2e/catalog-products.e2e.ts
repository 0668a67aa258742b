/*
 * Drives the products tab and the product form: searching, scanning, saving, pictures, archiving,
 * a read-only account and the sale on the till. Steps are taken on the screen, and results are
 * checked both there and in the service's request log or product list. Tests that count requests
 * clear the log after the Items page has loaded, so that its own first requests are not counted.
 * The locator helpers read the shared page at the time of the call, as it changes with each test's
 * device.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { escapeRegExp, logged, openItems as openItemsPage, openTillShift, poll, screenParts } from './catalog-kit';
import { control, freshDeviceForEachTest, requestLog, snap, type LoggedRequest } from './harness';

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

const visible = (testId: string) => screenParts(page).visible(testId);
const message = (text: string) => screenParts(page).message(text);
/**
 * Form pages can stack up, and the last one on screen is taken as the one in use. The helper is
 * evaluated afresh by each caller, so it also finds the form that replaces a new product's form
 * after saving.
 */
const form = () => page.locator('ion-modal[data-testid=page]:visible').last();
/**
 * The test id sits on a wrapper, so the control is looked for inside it. Both input and textarea
 * are accepted, which lets one helper serve single-line and longer fields.
 */
const field = (testId: string) => form().locator(`[data-testid=${testId}] :is(input, textarea)`).first();
/**
 * The whole title must match, so a product whose name merely begins the same way is not picked.
 * The name is escaped because characters such as "." or "(" have a meaning in a pattern.
 */
const productRow = (name: string) => visible('product-row').filter({ has: page.locator('.cat-row-title', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }) });

async function openItems(english: boolean, login = 'owner@demo.test') {
  await openItemsPage(page, english, login);
  await poll(() => visible('product-row').count()).toBeGreaterThan(0);
}

async function scan(code: string, button: Locator) {
  await button.click();
  await visible('scan-screen').waitFor();
  // The scan screen can be visible before its hook is installed on window, so the hook is awaited
  // separately. A call made too early would be dropped silently by the "?." below.
  await page.waitForFunction(() => typeof window.__vardoScan === 'function');
  // The code is passed as an argument because the function runs inside the page and cannot see
  // this file's variables.
  await page.evaluate((c) => window.__vardoScan?.(c), code);
  await poll(() => visible('scan-screen').count()).toBe(0);
}

interface ServiceProduct {
  id: number;
  /**
   * Null for a product that stands by itself; for a variant, the id of the product it belongs to.
   */
  parent_id: number | null;
  name: string;
  barcode: string | null;
  sale_price: number;
  archived: boolean;
}

async function serviceProducts(): Promise<ServiceProduct[]> {
  return ((await control('catalog/products')) as { data: ServiceProduct[] }).data;
}

/**
 * Counts creating a product and updating one, but not requests below a product. PUT /products/7 is
 * included, while PUT /products/7/options and POST /products/7/image are not.
 */
async function productSaves(): Promise<LoggedRequest[]> {
  return (await requestLog()).filter((r) => (r.method === 'POST' && r.path === '/products') || (r.method === 'PUT' && /^\/products\/\d+$/.test(r.path)));
}

describe('the products tab', () => {
  it('searches once typing stops, filters by a category chip and shows the archived view (English)', async () => {
    await openItems(true);
    await control('log/clear');
    const input = visible('products-search').locator('input');
    // The keys come 40 ms apart, faster than the pause that starts a search. The log must then
    // hold one search for "coca" and none for "c", "co" or "coc".
    await input.pressSequentially('coca', { delay: 40 });
    await poll(() => visible('product-row').count()).toBe(1);

    // A second search for the typed text would reach the service before the cleared field's.
    await input.fill('');
    await poll(() => visible('product-row').count()).toBeGreaterThan(1);
    const searches = (await logged('GET', '/products')).map((r) => r.query.q);
    // The cleared field asks for the list without a q parameter at all, hence undefined and not an
    // empty text.
    expect(searches).toEqual(['coca', undefined]);
    await control('log/clear');
    await visible('products-chip').filter({ hasText: 'صيدلية' }).click();
    await poll(() => visible('products-chip').filter({ hasText: 'صيدلية' }).getAttribute('data-selected')).toBe('true');
    // Exactly one request is expected after the chip is tapped, and it must carry a category.
    // Which id it is does not matter here, as the rows are checked by the category name they show.
    await poll(async () => (await logged('GET', '/products')).map((r) => r.query.category_id)).toEqual([expect.any(String)]);
    const names = await visible('product-row').locator('.cat-row-title').allInnerTexts();
    // Without this check the loop below would pass on an empty list without comparing anything.
    expect(names.length).toBeGreaterThan(0);
    for (const sub of await visible('product-row-sub').allInnerTexts()) expect(sub.startsWith('صيدلية')).toBe(true);

    // The category filter is taken off first, so the archived view is asked for with all
    // categories.
    await visible('products-chip').filter({ hasText: en.catAllCategories }).click();
    expect(await visible('products-menu').getAttribute('aria-label')).toBe(en.catShowArchived);
    await visible('products-menu').click();
    await page.locator('ion-popover [data-testid=products-archived-toggle]').click();
    await visible('products-chips').locator('[data-testid=archived-pill]').waitFor();
    // The menu button names what it does now.
    expect(await visible('products-menu').getAttribute('aria-label')).toBe(en.catBackToList);
    await poll(() => visible('paged-empty').innerText()).toBe(en.catNoProducts);
    expect(await visible('product-add').count()).toBe(0);
    // The empty list alone could have other causes; the last request shows that archived products
    // were really asked for.
    expect((await logged('GET', '/products')).at(-1)?.query.archived).toBe('1');
  });

  it('scanning a variant code opens its parent product (Arabic)', async () => {
    const products = await serviceProducts();
    // The variant is picked from the service's own list instead of naming a barcode here. It needs
    // both a parent and a barcode, or there is nothing to scan or no product to open.
    const variant = products.find((p) => p.parent_id !== null && p.barcode !== null)!;
    const parent = products.find((p) => p.id === variant.parent_id)!;
    await openItems(false);
    await control('log/clear');
    await scan(variant.barcode!, visible('products-scan'));
    await poll(() => form().locator('[data-testid=product-title]').innerText()).toBe(parent.name);
    expect((await logged('GET', '/products/lookup')).map((r) => r.query.code)).toEqual([variant.barcode]);
    // The form must load the parent's id, once. The variant's id is not what the page is opened
    // with.
    expect(await logged('GET', `/products/${parent.id}`)).toHaveLength(1);
  });

  it('saves a new product with two units and opening stock, exactly as typed, then shows it (English)', async () => {
    await openItems(true);
    await control('log/clear');
    await visible('product-add').click();
    await poll(() => form().locator('[data-testid=product-title]').innerText()).toBe(en.catAddProduct);
    await field('product-name').fill('Green tea 25 bags');
    await form().locator('[data-testid=product-category]').selectOption({ label: 'مشروبات' });
    await field('product-barcode').fill('6220000000017');
    await field('product-unit').fill('pack');
    // Arabic digits with the Arabic decimal sign: the service must receive "12.50". The second
    // unit's price is typed as 530,5 with a comma and must arrive as "530.50".
    await field('product-price').fill('١٢٫٥');
    await field('product-cost').fill('9');
    await form().locator('[data-testid=unit-add]').click();
    await form().locator('[data-testid=unit-add]').click();
    const cards = form().locator('[data-testid=unit-card]');
    await cards.nth(0).locator('[data-testid=unit-name] input').fill('Box');
    await cards.nth(0).locator('[data-testid=unit-factor] input').fill('12');
    await cards.nth(0).locator('[data-testid=unit-price] input').fill('140');
    await cards.nth(0).locator('[data-testid=unit-barcode] input').fill('6220000000024');
    await cards.nth(1).locator('[data-testid=unit-name] input').fill('Carton');
    await cards.nth(1).locator('[data-testid=unit-factor] input').fill('48');
    await cards.nth(1).locator('[data-testid=unit-price] input').fill('530,5');
    await cards.nth(1).locator('[data-testid=unit-default]').click();
    await field('product-opening').fill('30');
    await field('product-reorder').fill('5');
    await form().locator('[data-testid=product-save]').click();
    await message(en.catProductSaved).waitFor();
    await poll(() => form().locator('[data-testid=product-title]').innerText()).toBe('Green tea 25 bags');

    const [post] = await logged('POST', '/products');
    const body = post.body as Record<string, unknown>;
    // Money is sent with two decimals (9 becomes "9.00"), while factors and stock stay as typed
    // ("12", "30"). Empty product fields such as sku go as null, but the Carton, which has no
    // barcode, leaves the key out. toStrictEqual checks this difference.
    expect(body).toStrictEqual({
      category_id: 1,
      activity_id: '1',
      name: 'Green tea 25 bags',
      sku: null,
      barcode: '6220000000017',
      description: null,
      unit_name: 'pack',
      color: '#A8803F',
      display: 'color',
      sale_price: '12.50',
      purchase_price: '9.00',
      tax_rate: null,
      price_includes_tax: true,
      max_discount: null,
      track_inventory: true,
      is_active: true,
      show_in_pos: true,
      units: [
        { name: 'Box', factor: '12', sale_price: '140.00', barcode: '6220000000024', is_default: false },
        { name: 'Carton', factor: '48', sale_price: '530.50', is_default: true },
      ],
      opening_stock: { warehouse_id: 1, quantity: '30', reorder_level: '5' },
    });
    // The saved product's form loads it afresh: its units and its stock.
    await poll(() => form().locator('[data-testid=unit-card]').count()).toBe(2);
    await poll(() => form().locator('[data-testid=product-level]').first().innerText()).toContain('30');
    await snap(page, 'catalog-product-form-en');
  });

  it('a new product saved after its form was left replaces no page, and "Product saved" still shows (English)', async () => {
    await openItems(true);
    // The delay keeps the save unanswered long enough to press Back, so the answer arrives when
    // the form is no longer open.
    await control('delay', { path: '/products', method: 'POST', ms: 1500 });
    await visible('product-add').click();
    await field('product-name').fill('Late scone');
    await field('product-price').fill('8');
    await form().locator('[data-testid=product-save]').click();
    await form().locator('[data-testid=page-back]').click();
    await poll(() => visible('product-form').count()).toBe(0);
    // The check above covers what is on screen; this one waits until the form is out of the
    // document. Otherwise the old form on its way out could be taken for one put back by the
    // answer.
    await poll(() => page.locator('[data-testid=product-form]').count()).toBe(0);
    await message(en.catProductSaved).waitFor();
    // The message comes from the same answer that would have put the form back: by now it is on the page.
    expect(await page.locator('[data-testid=product-form]').count()).toBe(0);
    await visible('catalog-screen').waitFor();
    // Leaving the form neither cancels the save nor repeats it.
    expect((await serviceProducts()).filter((p) => p.name === 'Late scone')).toHaveLength(1);
  });

  it('a refused second unit shows its error under its own card, past a blank card (Arabic)', async () => {
    await openItems(false);
    await visible('product-add').click();
    await field('product-name').fill('شاي أخضر');
    await field('product-price').fill('10');
    // Three cards: 0 stays blank, 1 is valid and 2 has the factor 0 that gets refused.
    for (let i = 0; i < 3; i++) await form().locator('[data-testid=unit-add]').click();
    const cards = form().locator('[data-testid=unit-card]');
    await cards.nth(1).locator('[data-testid=unit-name] input').fill('علبة');
    await cards.nth(1).locator('[data-testid=unit-factor] input').fill('6');
    await cards.nth(1).locator('[data-testid=unit-price] input').fill('55');
    await cards.nth(2).locator('[data-testid=unit-name] input').fill('كرتونة');
    await cards.nth(2).locator('[data-testid=unit-factor] input').fill('0');
    await cards.nth(2).locator('[data-testid=unit-price] input').fill('200');
    await form().locator('[data-testid=product-save]').click();
    const error = cards.nth(2).locator('[data-testid=unit-factor-error]');
    await poll(() => error.count()).toBe(1);
    expect(await error.innerText()).toBe('يجب أن تحتوي الوحدة على أكثر من صفر.');
    // Counts over the whole form, so the error is under card 2 and under no other card.
    expect(await form().locator('[data-testid=unit-factor-error]').count()).toBe(1);
    const [post] = await logged('POST', '/products');
    // The blank card is not sent, so the refused unit is at index 1 in the request and at index 2
    // on screen. The form has to carry the error from one position to the other.
    expect(((post.body as { units: unknown[] }).units).length).toBe(2);
    await snap(page, 'catalog-unit-error-ar');
  });

  it('uploads a main picture and two gallery pictures, shown after the reload (English)', async () => {
    await openItems(true);
    await productRow('Red Bull 250ml').click();
    await poll(() => form().locator('[data-testid=product-title]').innerText()).toBe('Red Bull 250ml');
    await form().locator('[data-testid=product-pick]').click();
    await page.locator('ion-action-sheet button', { hasText: /gallery/ }).click();
    await poll(() => form().locator('[data-testid=product-main-picture] img').count()).toBe(1);
    await form().locator('[data-testid=product-add-gallery]').click();
    // A single tap on the gallery button brings in both pictures. They are only picked at this
    // point and turn into stored ones after the save.
    await poll(() => form().locator('[data-testid=gallery-picked]').count()).toBe(2);
    await control('log/clear');
    await form().locator('[data-testid=product-save]').click();
    await message(en.catProductSaved).waitFor();
    await poll(() => form().locator('[data-testid=gallery-stored]').count()).toBe(2);
    expect(await form().locator('[data-testid=gallery-picked]').count()).toBe(0);
    const uploads = (await requestLog()).filter((r) => r.method === 'POST' && /\/image/.test(r.path)).map((r) => r.path.replace(/\d+/, 'ID'));
    // The main picture has its own path, and the two gallery pictures go together in one request.
    // The order is checked too: the main picture first.
    expect(uploads).toEqual(['/products/ID/image', '/products/ID/images']);
    const loaded = form().locator('[data-testid=gallery-stored] img, [data-testid=product-main-picture] img');
    // A picture that failed to load has a naturalWidth of 0, so counting img elements would not be
    // enough. The three expected are the main picture and two from the gallery, each 2 pixels
    // wide.
    await poll(() => loaded.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 2).length)).toBe(3);
  });

  it('archive asks first, and the product leaves the list (Arabic)', async () => {
    await openItems(false);
    await productRow('Red Bull 250ml').click();
    await form().locator('[data-testid=product-archive]').click();
    const dialog = page.locator('ion-alert');
    await poll(() => dialog.locator('.alert-message').innerText()).toBe(ar.catArchiveAsk('Red Bull 250ml'));
    await dialog.locator('button', { hasText: ar.catKeepEditing }).click();
    await poll(() => dialog.count()).toBe(0);
    // Turning the question down must send nothing. The same button is then pressed again to go
    // through with it.
    expect((await requestLog()).filter((r) => r.method === 'DELETE')).toHaveLength(0);
    await form().locator('[data-testid=product-archive]').click();
    await page.locator('ion-alert button', { hasText: new RegExp(`^${ar.catArchive}$`) }).click();
    await message(ar.catArchivedDone).waitFor();
    await poll(() => visible('product-form').count()).toBe(0);
    await poll(() => productRow('Red Bull 250ml').count()).toBe(0);
  });

  it('an account without "products.manage" sees the form read-only (English)', async () => {
    // The account is changed before signing in. It may open the Items page, but its one permission
    // is for the till.
    await control('account', { login: 'cashier@demo.test', patch: { screens: ['pos', 'catalog'], permissions: ['pos.use'] } });
    await openItems(true, 'cashier@demo.test');
    expect(await visible('product-add').count()).toBe(0);
    await productRow('Red Bull 250ml').click();
    // The title is awaited first, because the counts of 0 below would also hold for a form that
    // has not loaded yet.
    await poll(() => form().locator('[data-testid=product-title]').innerText()).toBe('Red Bull 250ml');
    expect(await form().locator('[data-testid=product-save]').count()).toBe(0);
    expect(await form().locator('[data-testid=product-archive]').count()).toBe(0);
    expect(await form().locator('[data-testid=unit-add]').count()).toBe(0);
    expect(await form().locator('[data-testid=product-pick]').count()).toBe(0);
    expect(await field('product-name').isDisabled()).toBe(true);
    // Read-only still means readable: the price is filled in although the field cannot be edited.
    expect(await field('product-price').inputValue()).toBe('40.00');
    expect(await form().locator('[data-testid=product-barcode-scan]').count()).toBe(0);
  });

  it('a product saved here is sold on the till at its price after the till loads its catalog (English)', async () => {
    await openItems(true);
    await visible('product-add').click();
    await field('product-name').fill('Lemon tart');
    await field('product-price').fill('27,5');
    await form().locator('[data-testid=product-save]').click();
    await message(en.catProductSaved).waitFor();
    // One tap on Save makes one request, with no second save following the creation.
    expect(await productSaves()).toHaveLength(1);

    // Starting the app again makes the till load its catalog with the new product in it. The price
    // typed as 27,5 must then show on the tile as 27.50.
    await page.reload();
    await page.waitForURL('**/home');
    await openTillShift(page);
    await visible('till-search').locator('input').fill('Lemon');
    const tile = page.locator('[data-testid=product-tile]:visible', { hasText: 'Lemon tart' });
    await poll(() => tile.innerText()).toContain('27.50');
  });
});
