/*
 * Drives the till through a real browser page, from opening a shift to selling, scanning, holding
 * tickets and closing the shift. The tests share two variables, the browser context and its page,
 * which are set afresh before each test and may be replaced within one. The small locator helpers
 * read the page at the moment they are called, so they follow such a replacement. A test normally
 * begins with openTill, which leaves the product grid showing, then taps tiles or types codes and
 * reads the ticket bar, the sheets and the request log. Results that arrive after a tap are mostly
 * polled rather than read once.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ean13 } from '../fake-service/data/pos-demo';
import { bigCatalogName } from '../fake-service/routes/pos-big-catalog';
import { chooseEnglishOnSignIn, closeBrowser, control, newDevice, requestLog, screenshot, signInThroughForm } from './harness';

// The demo catalog numbers its barcodes in the order it makes them: the water bottle's own code,
// then its carton's, then the cola's and the cola carton's.
const code = (n: number) => ean13(`6221${String(n).padStart(8, '0')}`);
/**
 * Here code(1) pads the number to eight digits, so ean13 receives the twelve digits 622100000001.
 * The numbers depend on the catalog's order: a product put before the water would shift them.
 */
const WATER = code(1);
const WATER_CARTON = code(2);
const WATER_NAME = 'مياه معدنية 600 مل';
const MANGO_NAME = 'عصير مانجو 1 لتر';
const SHIRT_NAME = 'تي شيرت قطن';
const TEA_NAME = 'شاي العروسة 100 فتلة';

/**
 * Kept at module level so that the helpers below and the hooks share them. A test that opens a
 * second device must assign both, or afterEach would close the wrong context.
 */
let context: BrowserContext;
let page: Page;

// The reset is awaited before the device is made, so nothing the new page asks for can meet the
// shifts, tickets or log entries of the test before.
beforeEach(async () => {
  await control('reset');
  ({ context, page } = await newDevice());
});
// Closes whatever context the variable holds at the end, which is the second device where a test
// has replaced the first.
afterEach(async () => {
  await context.close();
});
afterAll(closeBrowser);

/**
 * The visible filter matters because Ionic keeps pages that were navigated away from in the DOM,
 * where the same test id could match a hidden element.
 */
const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);
/**
 * The text is matched as a substring of the whole tile, so a name contained in another product's
 * name would find both tiles.
 */
const tile = (name: string) => page.locator('[data-testid=product-tile]:visible', { hasText: name });
/**
 * Takes the last matching modal in the document, so when one sheet is still leaving while another
 * opens, the later one is meant. The locator is resolved anew at each use.
 */
const sheet = () => page.locator('ion-modal[data-testid=sheet]').last();
/**
 * Passed as a function to expect.poll, which calls it again until the text fits.
 */
const barCount = () => visible('ticket-bar-count').innerText();

/** Signs in, opens the POS tab and a shift on Till 1 of Downtown; waits for the grid. */
async function openTill(english = true): Promise<void> {
  // The language has to be chosen before signing in, as the choice is made on the sign-in page.
  // Passing false leaves the app in its starting language, which the Arabic test relies on.
  if (english) await chooseEnglishOnSignIn(page);
  await signInThroughForm(page);
  await page.locator('[data-testid=tab-pos]').click();
  await visible('shift-till').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Till 1 — Downtown' }).click();
  // The popover must be gone before the next click, since while it closes it still lies over the
  // page and would take the tap.
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  await visible('shift-open-button').click();
  await visible('product-grid').waitFor();
}

/** A picture once sheets and pages have finished sliding in. */
async function picture(name: string): Promise<void> {
  // Ionic animates its overlays inside their shadow roots, which the document's own list leaves out.
  await page.waitForFunction(() =>
    [document, ...Array.from(document.querySelectorAll('ion-modal'), (m) => m.shadowRoot)].every(
      (root) => root === null || root.getAnimations().every((a) => a.playState !== 'running'),
    ),
  );
  await screenshot(page, name);
}

/**
 * Replaces the field's whole content in one step and presses no Enter, so it filters the grid
 * without submitting a code.
 */
async function searchFor(text: string): Promise<void> {
  const input = visible('till-search').locator('input');
  await input.fill(text);
}

/** Types like a hand-held scanner: one key after another, then Enter. */
async function typeCode(text: string): Promise<void> {
  // The keys are added to what the field already holds, as it is not cleared first. A second code
  // therefore works only if the till has emptied the field after the one before.
  const input = visible('till-search').locator('input');
  await input.click();
  await input.pressSequentially(text, { delay: 5 });
  await input.press('Enter');
}

async function cartLines(): Promise<string[]> {
  // Reading all texts does not wait for a line to appear, so callers wait for the cart sheet
  // first.
  return sheet().locator('[data-testid=cart-line-title]').allInnerTexts();
}

describe('till', () => {
  it('rings up products from the grid, asking for the unit only where there are two', async () => {
    await openTill();
    expect(await visible('till-device').innerText()).toBe('Till 1');

    await tile(MANGO_NAME).click();
    expect(await barCount()).toBe('1 items');
    expect(await tile(MANGO_NAME).locator('[data-testid=product-badge]').innerText()).toBe('1');

    await tile(WATER_NAME).click();
    const picker = sheet().locator('[data-testid=list-picker]');
    await picker.waitFor();
    expect(await picker.locator('h2').innerText()).toBe('Choose unit');
    expect(await picker.locator('[data-testid=list-picker-row]').allInnerTexts()).toEqual(['زجاجة\n7.00', 'كرتونة 12\n78.00']);
    await picker.locator('[data-testid=list-picker-row]', { hasText: 'كرتونة 12' }).click();
    // The carton counts as one item, not as twelve bottles: one mango and one carton make 2.
    await expect.poll(barCount).toBe('2 items');
    // The quote (35.00 + 78.00, prices with VAT) replaces the estimate on the bar.
    await expect.poll(() => visible('ticket-bar-total').innerText()).toBe('113.00 EGP');

    // A category narrows the grid; "All" brings every product back.
    await page.locator('[data-testid=till-category]:visible', { hasText: 'ملابس' }).click();
    expect(await page.locator('[data-testid=product-tile]:visible').count()).toBe(2);
    await page.locator('[data-testid=till-category]:visible', { hasText: 'All' }).click();
    await tile(WATER_NAME).waitFor();

    await visible('ticket-bar').click();
    await sheet().locator('[data-testid=cart-sheet]').waitFor();
    expect(await cartLines()).toEqual([MANGO_NAME, WATER_NAME]);
    expect(await sheet().locator('[data-testid=cart-total]').innerText()).toBe('113.00 EGP');
    // The first line is the mango, rung up first, so one more adds 35.00 to 113.00 and gives
    // 148.00.
    await sheet().locator('[data-testid=cart-plus]').first().click();
    await expect.poll(() => sheet().locator('[data-testid=cart-total]').innerText()).toBe('148.00 EGP');
    await picture('till-cart-en');
  });

  it('filters the grid at each keystroke and adds a typed code at once, ready for the next', async () => {
    await openTill();
    await searchFor('red bull');
    await expect.poll(() => page.locator('[data-testid=product-tile]:visible').count()).toBe(1);
    await searchFor('zzz');
    await visible('till-no-products').waitFor();
    await visible('till-search-clear').click();
    await tile(WATER_NAME).waitFor();

    // The carton's own barcode adds the carton, with no unit question.
    await typeCode(WATER_CARTON);
    await expect.poll(barCount).toBe('1 items');
    // The emptied field is what lets the next code be typed straight away, without running on from
    // this one.
    expect(await visible('till-search').locator('input').inputValue()).toBe('');
    await typeCode(WATER);
    await expect.poll(barCount).toBe('2 items');
    expect(await page.locator('[data-testid=list-picker]').count()).toBe(0);

    // An unknown code stays in the field, unlike one that was found, so the cashier can see what
    // was typed.
    await typeCode('999000');
    await page.getByText('No product with code 999000').waitFor();
    expect(await visible('till-search').locator('input').inputValue()).toBe('999000');

    await visible('ticket-bar').click();
    await sheet().locator('[data-testid=cart-sheet]').waitFor();
    // The same product in two units makes two lines, in the order the codes were typed, each
    // priced by its own unit.
    expect(await sheet().locator('[data-testid=cart-line]').allInnerTexts()).toEqual([
      expect.stringContaining('78.00 / كرتونة 12'),
      expect.stringContaining('7.00 / زجاجة'),
    ]);
  });

  it('colours each tile as its product says, with text that stands out on it, in whichever cell it lands', async () => {
    await openTill();
    // The background is read from the button around the name, and the text colour from the name
    // itself.
    const colours = (name: string) =>
      tile(name)
        .locator('[data-testid=product-name]')
        .evaluate((el) => [getComputedStyle(el.closest('button')!).backgroundColor, getComputedStyle(el).color]);
    const cases: [string, string[]][] = [
      [MANGO_NAME, ['rgb(212, 178, 116)', 'rgba(0, 0, 0, 0.87)']],
      [SHIRT_NAME, ['rgb(122, 92, 40)', 'rgb(255, 255, 255)']],
      // No colour of its own: the till's default tile colour.
      [TEA_NAME, ['rgb(228, 232, 211)', 'rgba(0, 0, 0, 0.87)']],
    ];
    expect(await colours(MANGO_NAME)).toEqual(cases[0][1]);
    // Each search puts its one product in the grid's first cell, in place of the one before.
    for (const [name, expected] of [...cases, cases[0]]) {
      // From the second search on, the count may already be 1 from the previous product. It is
      // then the lookup by name in colours that waits for the new tile.
      await searchFor(name);
      await expect.poll(() => page.locator('[data-testid=product-tile]:visible').count()).toBe(1);
      expect(await colours(name)).toEqual(expected);
    }
  });

  it('shows every match of a large catalog in order, down to the end of the grid', async () => {
    // The catalog has to be enlarged before the till opens, because the till loads its products
    // then.
    await control('pos/big-catalog', { count: 3000 });
    await openTill();
    await searchFor('rice');
    await tile(bigCatalogName(2)).waitFor();
    // Scrolled to the end once the whole list is on the grid: its last tile is the last match.
    const grid = visible('product-grid');
    // Scrolls again at each attempt, since the grid's height can still grow while the list is
    // being laid out. The empty string stands in when no tile is there yet, so the poll goes on
    // instead of failing on undefined.
    await expect
      .poll(async () => {
        await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await visible('product-tile').allInnerTexts()).at(-1) ?? '';
      })
      .toContain(bigCatalogName(2990));
    const shown = (await visible('product-tile').allInnerTexts()).map((text) => text.split('\n')[0]);
    // The matches lie twelve apart: 2966, 2978, 2990. The next would be 3002, past the 3000
    // products asked for, so 2990 is the last.
    expect(shown.slice(-3)).toEqual([bigCatalogName(2966), bigCatalogName(2978), bigCatalogName(2990)]);
  });

  it('is built without a warning from the toolkit when a shift opens and after a reload, and its menu opens', async () => {
    const warnings: string[] = [];
    // Listening starts before the till is opened, and the listener stays with the page through the
    // reload, so both builds are covered.
    page.on('console', (message) => {
      if (message.text().includes('[Ionic Warning]')) warnings.push(message.text());
    });
    await openTill();
    await page.reload();
    await page.locator('[data-testid=tab-pos]').click();
    await tile(WATER_NAME).waitFor();
    await visible('till-menu').click();
    await page.locator('[data-testid=till-menu-reload]').waitFor();
    expect(warnings).toEqual([]);
  });

  it('asks for its catalog once when the app is opened again with a shift open', async () => {
    await openTill();
    // Lets the first opening's requests finish before they are counted; a late one would otherwise
    // look like a second request after the reload.
    await page.waitForLoadState('networkidle');
    const catalogs = async () => (await requestLog()).filter((r) => r.method === 'GET' && r.path === '/pos/catalog');
    const before = (await catalogs()).length;
    await page.reload();
    await page.locator('[data-testid=tab-pos]').click();
    await tile(WATER_NAME).waitFor();
    await page.waitForLoadState('networkidle');
    const asked = (await catalogs()).slice(before);
    // Comparing the list of branches checks two things at once: that there was one request, and
    // that it was for branch 1.
    expect(asked.map((r) => r.query['branch_id'])).toEqual(['1']);
  });

  it('asks for its shift and catalog once when the cashier signs in on another device with a shift open', async () => {
    await openTill();
    await context.close();
    ({ context, page } = await newDevice());
    // Counted after the second device is made, so the slice below leaves out what the first device
    // asked for.
    const before = (await requestLog()).length;
    await chooseEnglishOnSignIn(page);
    await signInThroughForm(page);
    await page.locator('[data-testid=tab-pos]').click();
    await tile(WATER_NAME).waitFor();
    await page.waitForLoadState('networkidle');
    const asked = (await requestLog()).slice(before).filter((r) => r.method === 'GET' && (r.path === '/shifts/current' || r.path === '/pos/catalog'));
    // The order counts too: the shift is asked for before the catalog. A request without a branch
    // would end in a space, which trim removes.
    expect(asked.map((r) => `${r.path} ${r.query['branch_id'] ?? ''}`.trim())).toEqual(['/shifts/current', '/pos/catalog 1']);
  });

  it('adds a scanned code and leaves the till as it was when the scan page is left', async () => {
    await openTill();
    await visible('till-scan').click();
    await visible('scan-screen').waitFor();
    await page.locator('[data-testid=page-back]:visible').click();
    await visible('scan-screen').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid=ticket-bar]').count()).toBe(0);

    await visible('till-scan').click();
    // The calls below use optional chaining and would silently do nothing if the scan page had not
    // yet set its function.
    await page.waitForFunction(() => typeof window.__vardoScan === 'function');
    await picture('till-scan-en');
    // A frame with an unreadable code and then the water: the first readable one counts, once.
    await page.evaluate((c) => {
      // Both calls run in one go inside the page, so the second arrives before the scan screen can
      // leave. A count of 1 afterwards shows that the repeat was ignored.
      window.__vardoScan?.(['', c]);
      window.__vardoScan?.(c);
    }, WATER);
    await visible('scan-screen').waitFor({ state: 'detached' });
    await expect.poll(barCount).toBe('1 items');
    expect(await tile(WATER_NAME).locator('[data-testid=product-badge]').innerText()).toBe('1');
  });

  it('picks a variant by its options, showing what is left and what is sold out', async () => {
    await openTill();
    // Far down a grid that builds only what is on screen: the category brings it up.
    expect(await tile(SHIRT_NAME).count()).toBe(0);
    await page.locator('[data-testid=till-category]:visible', { hasText: 'ملابس' }).click();
    await tile(SHIRT_NAME).click();
    const picker = sheet().locator('[data-testid=variant-picker]');
    await picker.waitFor();
    expect(await picker.locator('[data-testid=variant-price]').innerText()).toBe('150.00 – 175.00');
    expect(await picker.locator('[data-testid=variant-add]').innerText()).toBe('Choose المقاس');

    await picker.locator('[data-testid=variant-chip][data-value=S]').click();
    // S in blue has none left in Downtown.
    expect(await picker.locator('[data-testid=variant-chip][data-value=أزرق]').getAttribute('class')).toContain('sold-out');
    await picker.locator('[data-testid=variant-chip][data-value=أحمر]').click();
    expect(await picker.locator('[data-testid=variant-stock]').innerText()).toBe('5 left');
    expect(await picker.locator('[data-testid=variant-price]').innerText()).toBe('150.00');

    // Choosing another colour replaces red and keeps S, which gives the sold-out pair.
    await picker.locator('[data-testid=variant-chip][data-value=أزرق]').click();
    expect(await picker.locator('[data-testid=variant-stock]').innerText()).toBe('Sold out');
    expect(await picker.locator('[data-testid=variant-add]').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);

    // Changing only the size keeps blue, so a sold-out choice can be left without starting over.
    await picker.locator('[data-testid=variant-chip][data-value=L]').click();
    expect(await picker.locator('[data-testid=variant-label]').innerText()).toBe('L / أزرق');
    await picture('till-variant-picker-en');
    await picker.locator('[data-testid=variant-add]').click();
    await expect.poll(barCount).toBe('1 items');
    expect(await tile(SHIRT_NAME).locator('[data-testid=product-badge]').innerText()).toBe('1');

    await visible('ticket-bar').click();
    await sheet().locator('[data-testid=cart-sheet]').waitFor();
    expect(await cartLines()).toEqual([`${SHIRT_NAME} (L / أزرق)`]);
  });

  it('holds a ticket and resumes it from the menu, deleting it on the server', async () => {
    await openTill();
    await tile(MANGO_NAME).click();
    await tile(MANGO_NAME).click();
    await expect.poll(barCount).toBe('2 items');
    await visible('ticket-bar').click();
    await sheet().locator('[data-testid=cart-hold]').click();
    await page.getByText('Ticket held').waitFor();
    // Waits until the held ticket has left the till, so that the water starts a new ticket instead
    // of joining the two mangoes.
    await page.locator('[data-testid=ticket-bar]').waitFor({ state: 'detached' });

    await tile(WATER_NAME).click();
    await sheet().locator('[data-testid=list-picker-row]').first().click();
    await expect.poll(barCount).toBe('1 items');

    await visible('till-menu').click();
    await page.locator('[data-testid=till-menu-held]').click();
    const row = sheet().locator('[data-testid=held-row]');
    await row.waitFor();
    expect(await row.locator('[data-testid=held-items]').innerText()).toBe(MANGO_NAME);
    await picture('till-held-en');
    await row.click();
    // The held ticket replaces the one on the till without a question.
    await expect.poll(barCount).toBe('2 items');
    // The delete may reach the server after the bar has changed, so the log is polled for it.
    await expect.poll(async () => (await requestLog()).filter((r) => r.method === 'DELETE' && /\/sales\/\d+$/.test(r.path)).length).toBe(1);

    await visible('till-menu').click();
    await page.locator('[data-testid=till-menu-held]').click();
    // An empty list shows that the resumed ticket is gone and that the replaced water ticket was
    // not put on hold in its stead.
    await sheet().locator('[data-testid=held-none]').waitFor();
  });

  it('pays from the ticket, shows the receipt and comes back to an empty till', async () => {
    await openTill();
    await tile(MANGO_NAME).click();
    await visible('ticket-bar').click();
    // An invoice discount typed with a comma as the decimal point.
    await sheet().locator('[data-testid=cart-discount]').click();
    await page.locator('[data-testid=discount-input] input').fill('12,5');
    await page.locator('[data-testid=discount-done]').click();
    // With the comma read as a decimal point, 35.00 less 12.50 leaves 22.50. Read as a thousands
    // separator it would have been 125.
    await expect.poll(() => sheet().locator('[data-testid=cart-discount]').innerText()).toBe('- 12.50');
    await expect.poll(() => sheet().locator('[data-testid=cart-discounts]').innerText()).toBe('- 12.50');
    await expect.poll(() => sheet().locator('[data-testid=cart-total]').innerText()).toBe('22.50 EGP');

    await sheet().locator('[data-testid=cart-pay]').click();
    await page.locator('[data-testid=pay-confirm]:visible').click();
    await visible('receipt-screen').waitFor();
    expect(await visible('receipt-total').innerText()).toContain('22.50');
    expect(await page.locator('[data-testid=ticket-bar]').count()).toBe(0);
    await visible('receipt-new-sale').click();
    await visible('receipt-screen').waitFor({ state: 'detached' });
    await visible('product-grid').waitFor();
    expect(await page.locator('[data-testid=ticket-bar]').count()).toBe(0);
  });

  it('offers Clear ticket only with lines, and closes the shift from the menu', async () => {
    await openTill();
    await visible('till-menu').click();
    // The menu opens with an animation: wait for it before looking at its entries.
    await page.locator('[data-testid=till-menu-return]').waitFor();
    expect(await page.locator('[data-testid=till-menu-return]').count()).toBe(1);
    // The ids come in document order, so the comparison below fixes the menu's order as well as
    // its content.
    const entries = await page.locator('ion-popover [data-testid^=till-menu-]').evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.testid));
    expect(entries).toEqual(['orders', 'held', 'return', 'clear', 'reload', 'close'].map((e) => `till-menu-${e}`));
    expect(await page.locator('[data-testid=till-menu-clear]').evaluate((i) => (i as HTMLIonItemElement).disabled)).toBe(true);
    // Closes the menu, whose backdrop would otherwise take the tap meant for the tile.
    await page.keyboard.press('Escape');
    await tile(MANGO_NAME).click();
    await visible('till-menu').click();
    await page.locator('[data-testid=till-menu-clear]').click();
    await page.locator('[data-testid=ticket-bar]').waitFor({ state: 'detached' });

    await visible('till-menu').click();
    await page.locator('[data-testid=till-menu-close]').click();
    await page.locator('[data-testid=close-shift-button]:visible').click();
    // The pattern leaves the amount open and checks only that a difference is reported.
    await page.getByText(/^Shift closed · Difference: /).waitFor();
    await visible('shift-open').waitFor();
  });

  it('lays the till out right to left in Arabic', async () => {
    await openTill(false);
    await tile(MANGO_NAME).click();
    await expect.poll(barCount).toBe('1 صنف');
    expect(await visible('till-search').locator('input').getAttribute('placeholder')).toBe('ابحث بالاسم أو امسح الباركود');
    await picture('till-ar');
  });
});
