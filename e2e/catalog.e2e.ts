/*
 * Drives the app's catalog screen in a browser page and checks what it shows against what the
 * service behind it holds. A test usually seeds or breaks the service first, through `control` or
 * `serviceApi`, then signs in with `openItems`, opens the categories tab and acts on rows and
 * sheets. Afterwards it reads the service's own records and its request log, so a screen that
 * merely looks right does not pass. The tests share the `page` variable, which is replaced for
 * each test, and rules set through `control` have to be in place before the tap that should meet
 * them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { escapeRegExp, logged, openItems as openItemsPage, ownerToken, poll, screenParts, serviceApi } from './catalog-kit';
import { control, freshDeviceForEachTest, requestLog, snap } from './harness';

let page: Page;

// The outer parentheses make this an assignment to the `page` above instead of a block. The
// helpers below read `page` when they are called, so they follow the page of the running test; a
// locator built at module level would not.
freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

const visible = (testId: string) => screenParts(page).visible(testId);
const topSheet = () => screenParts(page).topSheet();
const message = (text: string) => screenParts(page).message(text);

interface ServiceCategory {
  id: number;
  name: string;
  /**
   * Null marks a top-level category; otherwise this is the id of the category it sits under.
   */
  parent_id: number | null;
  display: string;
  has_picture: boolean;
  archived: boolean;
}

/**
 * Reads the records through the test control channel and not through the screen. Archived
 * categories stay in the list with `archived` true, which the archive test relies on.
 */
async function serviceCategories(): Promise<ServiceCategory[]> {
  return ((await control('catalog/categories')) as { data: ServiceCategory[] }).data;
}

const api = async (method: string, path: string, body: unknown, token: string) => serviceApi(method, path, body, token);

const openItems = (english: boolean, login?: string) => openItemsPage(page, english, login);

async function openCategories() {
  await visible('catalog-tab-categories').click();
  // The tab is usable once a first row shows. Callers look up rows right after this, so a service
  // with no categories would fail here.
  await poll(() => visible('category-row').count()).toBeGreaterThan(0);
}

/**
 * Matches the row whose whole title is the name. The name is escaped and anchored, so "Tea" would
 * not also find "Green tea", and the sub-line of a row plays no part.
 */
const row = (name: string) => visible('category-row').filter({ has: page.locator('.cat-row-title', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }) });

async function pickPicture() {
  await topSheet().locator('[data-testid=category-display-image]').click();
  await topSheet().locator('[data-testid=category-pick]').click();
  // The frame's picker asks camera or gallery first; the test build's gallery hands back a fixture.
  await page.locator('ion-action-sheet button', { hasText: /gallery|المعرض/ }).click();
  // The picture arrives after the tap returns. Waiting for the preview makes sure that Save is
  // pressed with a picture in the form.
  await poll(() => topSheet().locator('[data-testid=category-preview] img').count()).toBe(1);
}

describe('the Items page', () => {
  it.each([
    ['English', true, en],
    ['Arabic', false, ar],
  ] as const)('opens from More with its four tabs, Products first (%s)', async (_, english, t) => {
    await openItems(english);
    const page_ = visible('catalog-screen');
    await expect.poll(() => page_.locator('ion-title').first().innerText()).toBe(t.catItems);
    const tabs = page_.locator('[role=tab]');
    expect(await tabs.allInnerTexts()).toEqual([t.catProducts, t.catCategories, t.catOptions, t.catAddons]);
    expect(await visible('catalog-tab-products').getAttribute('aria-selected')).toBe('true');
    await snap(page, `catalog-tabs-${english ? 'en' : 'ar'}`);
  });
});

describe('the categories tab', () => {
  it('indents the tree by depth and saves a new category with its picture (English)', async () => {
    const token = await ownerToken();
    // The answer's id is needed at once: the next category is created as a child of this one,
    // giving a tree three levels deep.
    const hot = (await api('POST', '/categories', { name: 'Hot drinks', parent_id: 1, description: null, color: '#A8803F', display: 'color', is_active: true, show_in_pos: true }, token)).body as { data: { id: number } };
    await api('POST', '/categories', { name: 'Green tea', parent_id: hot.data.id, description: null, color: '#2ECC8F', display: 'color', is_active: false, show_in_pos: false }, token);
    // Taken after the seeding, so the only id missing from it later is the one the form creates.
    const before = await serviceCategories();
    // Emptied after the two seeding calls, so the count of one POST further down is about the
    // form's Save alone.
    await control('log/clear');

    await openItems(true);
    await openCategories();
    const inset = async (name: string) => row(name).evaluate((e) => getComputedStyle(e).paddingInlineStart);
    // The inset is 16px plus 24px for each level: depth 0 gives 16, depth 1 gives 40 and depth 2
    // gives 64. The logical start side is read, so the check does not depend on the page
    // direction.
    expect([await inset('مشروبات'), await inset('Hot drinks'), await inset('Green tea')]).toEqual(['16px', '40px', '64px']);
    const names = await visible('category-row').locator('.cat-row-title').allInnerTexts();
    // Children come straight after their parent and before the next top-level category, so the
    // order is depth first.
    expect(names.slice(0, 4)).toEqual(['مشروبات', 'Hot drinks', 'Green tea', 'مخبوزات']);
    expect(await row('Green tea').locator('[data-testid=category-row-sub]').innerText()).toBe(`0 products · ${en.catInactive}`);

    await visible('category-add').click();
    await topSheet().locator('[data-testid=category-name] input').fill('Spices');
    await pickPicture();
    await topSheet().locator('[data-testid=category-save]').click();
    await poll(() => topSheet().count()).toBe(0);
    await row('Spices').waitFor();

    const after = await serviceCategories();
    // The new category is found by id and not by name, which would also show up a second one
    // created by the same Save.
    const added = after.filter((c) => !before.some((b) => b.id === c.id));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ name: 'Spices', display: 'image', has_picture: true, parent_id: null });
    expect((await logged('POST', '/categories')).length).toBe(1);
    // The row shows the uploaded picture, served back at the address the answer gave.
    const img = row('Spices').locator('[data-testid=item-thumb-image]');
    // `complete && naturalWidth` is false while loading and 0 for a broken picture. It becomes 2,
    // the width expected of the picture, only when the file was really served and decoded.
    await poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(2);
    await snap(page, 'catalog-categories-en');
  });

  it('a failed picture call and a second Save leave exactly one category (Arabic)', async () => {
    const before = await serviceCategories();
    // The failure rule needs the picture's path before the category exists, so the id is predicted
    // as the highest one plus 1: with 6 as the highest, the rule waits on `/categories/7/image`.
    // The id check at the end of the test confirms the prediction.
    const nextId = Math.max(...before.map((c) => c.id)) + 1;
    // Creating the category succeeds and just the upload after it fails. The test counts on the
    // rule being used up by that first upload, since the second Save must end with a picture.
    await control('fail', { path: `/categories/${nextId}/image`, method: 'POST', status: 500, body: { message: 'Disk full' } });

    await openItems(false);
    await openCategories();
    await visible('category-add').click();
    await topSheet().locator('[data-testid=category-name] input').fill('توابل');
    await pickPicture();
    await topSheet().locator('[data-testid=category-save]').click();
    // The sheet stays open with the service's message under the name, and the form keeps its name
    // and picture for another Save.
    await poll(() => topSheet().locator('[data-testid=category-name-error]').innerText()).toBe('Disk full');

    await topSheet().locator('[data-testid=category-save]').click();
    await poll(() => topSheet().count()).toBe(0);
    await row('توابل').waitFor();
    const after = (await serviceCategories()).filter((c) => c.name === 'توابل');
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: nextId, has_picture: true });
    // One POST and one PUT over two Saves: the second Save updates the category the first one had
    // already created. A second POST would have left a duplicate.
    expect((await logged('POST', '/categories')).length).toBe(1);
    expect((await logged('PUT', `/categories/${nextId}`)).length).toBe(1);
  });

  it.each([
    ['English', true, en],
    ['Arabic', false, ar],
  ] as const)('an empty name shows "Required" and sends nothing (%s)', async (_, english, t) => {
    await openItems(english);
    await openCategories();
    await visible('category-add').click();
    // Spaces alone must count as empty, so the name is judged after trimming.
    await topSheet().locator('[data-testid=category-name] input').fill('   ');
    await topSheet().locator('[data-testid=category-save]').click();
    await poll(() => topSheet().locator('[data-testid=category-name-error]').innerText()).toBe(t.catRequired);
    expect(await logged('POST', '/categories')).toHaveLength(0);
  });

  it('archive asks first; the archived view restores (English)', async () => {
    await openItems(true);
    await openCategories();
    const name = 'تسالي';
    await row(name).locator('[data-testid=category-menu]').click();
    await page.locator('ion-action-sheet button', { hasText: en.catArchive }).click();
    const dialog = page.locator('ion-alert');
    await poll(() => dialog.locator('.alert-message').innerText()).toBe(en.catArchiveAsk(name));
    await dialog.locator('button', { hasText: en.catKeepEditing }).click();
    await poll(() => dialog.count()).toBe(0);
    // Declining must send no DELETE at all, whatever its path. The dialog is gone by now, so a
    // request sent on its closing has had a chance to show.
    expect((await requestLog()).filter((r) => r.method === 'DELETE')).toHaveLength(0);

    await row(name).locator('[data-testid=category-menu]').click();
    await page.locator('ion-action-sheet button', { hasText: en.catArchive }).click();
    // A plain string would match any button containing that text, in any case. The anchored
    // pattern takes the one whose whole text it is.
    await page.locator('ion-alert button', { hasText: new RegExp(`^${en.catArchive}$`) }).click();
    await message(en.catArchivedDone).waitFor();
    await poll(() => row(name).count()).toBe(0);
    expect((await serviceCategories()).find((c) => c.name === name)?.archived).toBe(true);

    await visible('categories-archived-toggle').click();
    // The add button belongs to the tree view, so its absence tells that the switch to the
    // archived view has happened.
    await poll(() => visible('category-add').count()).toBe(0);
    const archivedRow = visible('archived-category-row').filter({ hasText: name });
    await archivedRow.locator('[data-testid=category-restore]').click();
    await message(en.catRestored).waitFor();
    await poll(() => archivedRow.count()).toBe(0);
    // Back to the tree, where the restored row has to appear without a new sign-in.
    await visible('categories-archived-toggle').click();
    await row(name).waitFor();
    expect((await serviceCategories()).find((c) => c.name === name)?.archived).toBe(false);
  });

  it('a failed first load of the archived list shows the error view with Retry (English)', async () => {
    await openItems(true);
    await openCategories();
    // Set after the tree has loaded, because it matches by path and method: set earlier, another
    // GET of `/categories` could use it up.
    await control('fail', { path: '/categories', method: 'GET', status: 503, body: { message: 'Down for a moment' } });
    await visible('categories-archived-toggle').click();
    const view = visible('categories-archived').locator('[data-testid=error-view]');
    await poll(() => view.innerText()).toContain('Down for a moment');
    await view.locator('ion-button').click();
    // Retry now gets a real answer. Nothing has been archived here, so success shows as the empty
    // text and not as rows.
    await poll(() => visible('categories-archived').locator('.cat-empty').innerText()).toBe(en.catNoCategories);
    expect(await view.count()).toBe(0);
  });

  it('an account without "categories.manage" sees the tree read-only (Arabic)', async () => {
    // The account may open the catalog screen but holds no right to change categories. It is
    // patched before sign-in, so the session starts with these rights.
    await control('account', { login: 'cashier@demo.test', patch: { screens: ['pos', 'catalog'], permissions: ['pos.use'] } });
    const token = await ownerToken();
    // The cashier could not make this change, so the owner's token does it. `show_in_pos: false`
    // is what puts the hidden mark on this row, while the other row checked below stays without
    // one.
    await api('PUT', '/categories/6', { name: 'تسالي', parent_id: null, description: null, color: '#BF4A33', display: 'color', is_active: true, show_in_pos: false }, token);

    await openItems(false, 'cashier@demo.test');
    await openCategories();
    expect(await visible('category-add').count()).toBe(0);
    expect(await visible('category-menu').count()).toBe(0);
    expect(await row('تسالي').locator('[data-testid=category-hidden-mark]').count()).toBe(1);
    expect(await row('مشروبات').locator('[data-testid=category-hidden-mark]').count()).toBe(0);
    await row('مشروبات').click();
    await visible('categories-archived-toggle').click();
    await poll(() => visible('categories-archived').locator('.cat-empty').innerText()).toBe(ar.catNoCategories);
    // A sheet the row's tap opened would be on the page by the time the later tap's list has loaded.
    expect(await page.locator('ion-modal[data-testid=sheet]').count()).toBe(0);
  });
});
