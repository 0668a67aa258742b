/*
 * Drives the app in a phone-sized browser page and checks what the eye sees: icon tips, text
 * ranges and element boxes are measured inside the page and compared as screen coordinates. Tests
 * share `page` and `context`, which the device hook fills in, so the helpers look them up at call
 * time instead of taking them as arguments. A typical test signs in, opens a screen from the More
 * tab, waits for its rows, measures, and saves a snapshot. Positions mean nothing while a page or
 * sheet is still sliding, so the text order and column helpers wait for the screen to settle, and
 * tests that measure boxes directly do so themselves where it matters.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { openItems as openItemsPage, openTillShift, ownerToken, poll, screenParts, serviceApi } from './catalog-kit';
import { chooseEnglishOnSignIn, freshDeviceForEachTest, settled, signInThroughForm, snap } from './harness';
import { goBack } from './page-stack';
import { tillKit } from './till-kit';

// How the app reads in each language on a phone-sized screen: which way its arrows point, that
// values of the other direction stay whole, and that amounts line up.

let page: Page;
/**
 * Needed only by the till kit; the tests themselves work through `page`.
 */
let context: BrowserContext;

// The parentheses make the arrow's body an assignment to the two outer variables. Without them the
// braces would be read as a function body.
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });
/**
 * Takes a function rather than the two values, because neither variable is set yet when this line
 * runs at load time.
 */
const till = tillKit(() => ({ page, context }));

/**
 * Built anew on each call so that it follows the current `page`; a value kept at load time would
 * hold an unset one.
 */
const visible = (testId: string) => screenParts(page).visible(testId);
/**
 * Pages stack as modals, so the last visible one in the document is taken as the one on top. The
 * locator is resolved again at each use, so after going back the same call finds the page
 * underneath.
 */
const topPage = () => page.locator('ion-modal[data-testid=page]:visible').last();
/**
 * The first value only fills in the test title; the second is the language passed to signIn. `as
 * const` keeps the codes as the literals 'ar' and 'en', which signIn's parameter type demands.
 */
const tags = [
  ['Arabic', 'ar'],
  ['English', 'en'],
] as const;

/**
 * The size is set first, so every later screen is laid out at the width being tested. English must
 * be picked before the form is sent; Arabic takes no step here, so these tests count on the app
 * starting in Arabic.
 */
async function signIn(lang: 'ar' | 'en'): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  if (lang === 'en') await chooseEnglishOnSignIn(page);
  await signInThroughForm(page);
}

/**
 * Where an icon's tip lands on screen, against the icon's centre: negative when it points left.
 * `tip` says where the tip is in the icon's own drawing (the leftmost point of a back arrow, the
 * rightmost of a forward chevron); every mirror on the way to the screen moves it.
 */
function pointing(icon: Locator, tip: 'min' | 'max'): Promise<number> {
  // This callback runs in the browser and cannot see the variables of the test process, which is
  // why `tip` is handed over as an argument and arrives as `tipAt`.
  return icon.evaluate((host, tipAt) => {
    // The drawing sits in the icon's shadow root, out of reach of a plain query on the host. It
    // may be absent, and then the error below says so instead of giving a misleading number.
    const svg = host.shadowRoot?.querySelector('svg');
    if (!svg) throw new Error('the icon has no drawing');
    let best: { x: number; y: number; shape: SVGGeometryElement } | null = null;
    // Only these three kinds of shape are sampled; an icon drawn solely with circles or polygons
    // would end in the "draws nothing" error.
    for (const shape of svg.querySelectorAll<SVGGeometryElement>('path, polyline, line')) {
      const length = shape.getTotalLength();
      // Takes 65 points from 0 to 64, so both ends of the outline are included. A corner between
      // two samples is missed by at most 1/128 of the outline's length, which does not matter to
      // callers that use only the sign.
      for (let i = 0; i <= 64; i++) {
        const p = shape.getPointAtLength((length * i) / 64);
        // The comparison is strict, so the first of several equally extreme points is kept. The
        // shape is remembered with the point because each shape can have its own transform, and
        // the point is in that shape's units.
        if (best === null || (tipAt === 'max' ? p.x > best.x : p.x < best.x)) best = { x: p.x, y: p.y, shape };
      }
    }
    if (best === null) throw new Error('the icon draws nothing');
    // The screen matrix turns drawing units into viewport pixels, the same space as the host's box
    // below, so the two can be subtracted. With a box from 100 to 124 the centre is 112; a tip
    // landing at 106 gives -6 and points left.
    const onScreen = new DOMPoint(best.x, best.y).matrixTransform(best.shape.getScreenCTM()!);
    const box = host.getBoundingClientRect();
    return onScreen.x - (box.left + box.width / 2);
  }, tip);
}

describe('directional icons', () => {
  it.each(tags)('point back toward the start edge and forward toward the end edge, in %s', async (_lang, lang) => {
    await signIn(lang);
    // Right to left, the start edge is on the right: a back arrow points right, a chevron left.
    const back = lang === 'ar' ? 1 : -1;
    await page.locator('[data-testid=tab-more]').click();
    const moreChevron = visible('more-settings').locator('ion-icon.item-detail-icon');
    // Only the direction is compared, not the distance. In Arabic `back` is 1, so the chevron must
    // give -1; a tip exactly on the centre gives 0 and fails in both languages.
    expect(Math.sign(await pointing(moreChevron, 'max'))).toBe(-back);
    await visible('more-settings').click();
    await visible('settings').waitFor();
    // The back arrow is followed by its leftmost drawn point, the chevrons by their rightmost. In
    // Arabic that leftmost point has to end up right of the centre, which happens only if the icon
    // is mirrored.
    expect(Math.sign(await pointing(topPage().locator('[data-testid=page-back] ion-icon'), 'min'))).toBe(back);
    expect(Math.sign(await pointing(visible('settings-printer').locator('ion-icon[slot=end]'), 'max'))).toBe(-back);
    await snap(page, `reading-direction-${lang}`);
  });
});

/** The screen x of the left edge of the first text of `part` inside the element. */
function leftOf(element: Locator, part: string): Promise<number> {
  // Walks the text nodes in document order, which may differ from the order on screen; that
  // difference is what the callers measure.
  return element.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // The part must lie whole within one text node: text split across two elements is not found.
      // The first occurrence wins, so a part that also appears earlier inside another word or
      // number would be measured there.
      const at = node.textContent!.indexOf(text);
      if (at < 0) continue;
      // A range around just these characters gives their own box, not that of the element, which
      // may be much wider than the words.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + text.length);
      return range.getBoundingClientRect().left;
    }
    // Fails with the whole text of the element, so a changed wording can be told from a wrong
    // order.
    throw new Error(`no "${text}" in ${root.textContent}`);
  }, part);
}

/** Reads left to right on screen: each part stands to the left of the next one. */
async function readsLeftToRight(element: Locator, parts: readonly string[]): Promise<void> {
  // Measured once pages and sheets have stopped sliding.
  await settled(page);
  // Holds one left edge per part, in the order the parts were given; only these edges are
  // compared, so gaps and overlaps are not checked.
  const xs: number[] = [];
  for (const part of parts) xs.push(await leftOf(element, part));
  // The copy matters because sort changes its array in place, and the comparator because the
  // default sort compares as text and would put 100 before 20. Edges of 30 and 10 fail against 10
  // and 30; two equal edges pass.
  expect(xs, parts.join(' | ')).toEqual([...xs].sort((a, b) => a - b));
}

/** Where the last digit of each amount ends on screen, whole pixels. */
function amountEnds(amounts: Locator): Promise<number[]> {
  // Measures the contents rather than the element, so padding or a wider box does not count.
  // Rounding absorbs tiny layout differences: 299.8 and 300.2 both become 300.
  return amounts.evaluateAll((elements) =>
    elements.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Math.round(range.getBoundingClientRect().right);
    }),
  );
}

/**
 * Amounts share a column when all their rounded right edges are the same number. The right edge is
 * used in both languages, since digits run left to right in Arabic too.
 */
async function expectOneColumn(amounts: Locator): Promise<void> {
  await settled(page);
  const ends = await amountEnds(amounts);
  // One amount alone would always form a column, so a selector that matches fewer than two
  // elements must fail here instead of passing unnoticed.
  expect(ends.length).toBeGreaterThan(1);
  expect(new Set(ends).size, `ends at ${ends.join(', ')}`).toBe(1);
}

/** The waiting order delivered to that address, its page open. */
async function openOrderTo(address: string): Promise<void> {
  // The order is looked up in the service by its address, so the tests need not know its number.
  // The owner's token is used for the request.
  const orders = (await serviceApi('GET', '/orders', undefined, await ownerToken())).body.data as { number: string; delivery: { address: string } | null }[];
  // An order without a delivery yields undefined and is skipped. The address may continue after
  // the given start. If no order matches, reading `number` throws here, before anything is
  // clicked.
  const number = orders.find((o) => o.delivery?.address.startsWith(address))!.number;
  // Expects the orders list to be open already, as openMore('orders') leaves it.
  await page.locator(`[data-testid=order-row][data-number=${number}]:visible`).click();
  await visible('order-page').waitFor();
}

/**
 * The entry completes the test id, so 'orders' clicks more-orders. The tab bar has to be within
 * reach, which is why tests close the pages they opened before calling this again.
 */
async function openMore(entry: string): Promise<void> {
  await page.locator('[data-testid=tab-more]').click();
  await visible(`more-${entry}`).click();
}

describe('values of the other direction', () => {
  it.each(tags)('keep their order beside the words around them, in %s', async (_lang, lang) => {
    await signIn(lang);
    await openMore('delivery');
    // Both conditions must hold for the same element: a visible delivery row that also carries
    // this number.
    await visible('delivery-row').and(page.locator('[data-number=DLV-0001]')).click();
    const sheet = page.locator('ion-modal[data-testid=sheet]:visible').last();
    await sheet.locator('[data-testid=delivery-sheet]').waitFor();
    // The expected order is the same in both languages, because the address is left-to-right text
    // even inside an Arabic sheet. If its numbers were laid out in the direction of the page, the
    // 12 or the 5 would change sides.
    await readsLeftToRight(sheet.locator('.dlv-line-text').filter({ hasText: 'Tahrir' }), ['12', 'Tahrir', 'flat', '5']);
    await snap(page, `reading-delivery-sheet-${lang}`);
    // The sheet lies over the deliveries page, so it has to be gone from the document before
    // goBack closes that page.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await goBack(page);

    await openMore('orders');
    await openOrderTo('12 Nile Corniche');
    await readsLeftToRight(visible('order-page'), ['12 Nile', 'Corniche', '3rd']);
    await snap(page, `reading-order-${lang}`);
  });
});

/** The number of the first document the service lists that passes `which`. */
async function firstNumber(path: string, which: (doc: Record<string, unknown>) => boolean): Promise<string> {
  // The documents stay untyped because their fields differ between paths; each caller's test
  // checks the field it needs.
  const docs = (await serviceApi('GET', path, undefined, await ownerToken())).body.data as Record<string, unknown>[];
  // Throws if no document passes, so callers rely on the service having a suitable one.
  return String(docs.find(which)!.number);
}

/** "d/M HH:mm" as it shows. */
const DAY_TIME = /(\d{1,2}\/\d{1,2}) (\d{2}:\d{2})/;

async function readsDayBeforeTime(element: Locator): Promise<void> {
  // Takes the date from the screen, so the test needs no date of its own: "4/7 09:05" gives the
  // parts "4/7" and "09:05". Text without such a pair makes the match null, and the destructuring
  // throws.
  const [, day, time] = DAY_TIME.exec(await element.innerText())!;
  await readsLeftToRight(element, [day, time]);
}

describe('documents', () => {
  it.each(tags)('show their dates as one island and their amounts in one column, in %s', async (_lang, lang) => {
    await signIn(lang);
    await openMore('sales');
    await poll(() => visible('invoice-row').count()).toBeGreaterThan(0);
    await visible('invoice-row').first().click();
    const invoice = visible('invoice-page');
    await invoice.waitFor();
    // The page can be visible before its lines have arrived, so measuring waits for the first
    // line.
    await poll(() => invoice.locator('[data-testid=line-tile]').count()).toBeGreaterThan(0);
    await readsDayBeforeTime(invoice.locator('.sd-grey').first());
    // Line amounts and totals are measured as one set, so the totals must end under the lines and
    // not just under each other. The strong totals row is left out of the comparison.
    await expectOneColumn(invoice.locator('.vardo-line-tile-amount, .vardo-totals-row:not(.strong) .vardo-totals-amount'));
    await snap(page, `reading-invoice-${lang}`);
    // Two steps back: the first closes the invoice, the second the sales list, which uncovers the
    // More tab.
    await goBack(page);
    await goBack(page);

    // Only a purchase whose received_at is a string will do; one that holds null there is passed
    // over.
    const received = await firstNumber('/purchases', (p) => typeof p.received_at === 'string');
    await openMore('purchases');
    await page.locator(`[data-testid=purchase-row][data-number="${received}"]:visible`).click();
    const purchase = visible('purchase-page');
    await poll(() => purchase.locator('[data-testid=line-tile]').count()).toBeGreaterThan(0);
    await readsDayBeforeTime(purchase.locator('.purch-grey').first());
    await expectOneColumn(purchase.locator('.vardo-line-tile-amount, .vardo-totals-row:not(.strong) .vardo-totals-amount'));
    // An Arabic unit between the quantity and the price reads in the line's order, its 12 after the word.
    const carton = purchase.locator('[data-testid=line-tile-subtitle]').filter({ hasText: 'كرتونة' });
    // The Arabic order is the exact mirror of the English one. The search for '2' takes the first
    // match, so it finds the quantity only because that comes before the 12 in the text.
    if (lang === 'en') await readsLeftToRight(carton, ['2', 'كرتونة', '12', '×']);
    else await readsLeftToRight(carton, ['×', '12', 'كرتونة', '2']);
    await snap(page, `reading-purchase-${lang}`);
  });

  it('keep an English return reason and a variant code whole in Arabic', async () => {
    await signIn('ar');
    await openMore('returns');
    const row = visible('return-row').filter({ hasText: 'Customer changed mind' }).first();
    await row.waitFor();
    // The words are measured one by one, since a phrase broken up by the page's direction could
    // still contain each of them.
    await readsLeftToRight(row, ['Customer', 'changed', 'mind']);
    await snap(page, 'reading-returns-ar');
    await goBack(page);

    await openMore('catalog');
    await visible('products-search').locator('input').fill('تي شيرت');
    // Waits until the search leaves exactly one product, because the click below names no row and
    // Playwright refuses to act on several matches.
    await poll(() => visible('product-row').count()).toBe(1);
    await visible('product-row').click();
    const sku = visible('variant-row-sub').filter({ hasText: 'أحمر' }).first();
    await sku.waitFor();
    // The dashes in '-S-' are needed: a bare S would be found in 'SKU-' first. The Arabic word has
    // to stand to the right of both Latin pieces.
    await readsLeftToRight(sku, ['SKU-', '-S-', 'أحمر']);
    // Scrolling serves the snapshot; the check above compares horizontal positions only, which
    // hold for a row out of sight too.
    await sku.scrollIntoViewIfNeeded();
    await snap(page, 'reading-variants-ar');
  });
});

describe('amounts in a column', () => {
  it.each(tags)('line up at their last digit on the receipt of a sold order with its delivery fee, in %s', async (_lang, lang) => {
    await signIn(lang);
    await openTillShift(page);
    await openMore('orders');
    await openOrderTo('12 Nile Corniche');
    await visible('order-sell').click();
    await visible('order-pay-sheet').waitFor();
    await visible('order-pay-confirm').click();
    await visible('receipt-screen').waitFor();
    const fee = visible('receipt-delivery-fee');
    // Label and amount may be separated by line breaks or several spaces, so each run of
    // whitespace is reduced to one space before comparing.
    expect((await fee.innerText()).replace(/\s+/g, ' ')).toBe(`${lang === 'ar' ? ar.docDeliveryFee : en.docDeliveryFee} 15.00`);
    // The rows add up: 84.00 + 38.00 + 15.00 is the total of 137.00.
    expect(await visible('receipt-screen').locator('.receipt-lines .vardo-amount').allInnerTexts()).toEqual(['84.00', '38.00', '15.00', '8.67', '137.00']);
    // Covers all five amounts, including the 8.67 that is not a part of the sum.
    await expectOneColumn(visible('receipt-screen').locator('.receipt-lines .vardo-amount'));
    await snap(page, `reading-receipt-${lang}`);
  });

  it.each(tags)('line up on Today, in a report and in the Items list, in %s', async (_lang, lang) => {
    await signIn(lang);
    // Today's top products are the day's sales.
    await openTillShift(page);
    // One mango juice and three cans make two different products, which gives Today the two rows
    // that the wait for more than one needs.
    for (const name of ['عصير مانجو 1 لتر', 'Red Bull 250ml', 'Red Bull 250ml', 'Red Bull 250ml']) await till.addProduct(name);
    await till.openCart();
    await till.payFromCart();
    await till.confirmPayment();
    await till.newSale();
    // Today's figures change by a pull, a retry or a new start; a new start here.
    await page.reload();
    await poll(() => visible('today-product').count()).toBeGreaterThan(1);
    await expectOneColumn(visible('today-product').locator('.vardo-amount'));
    await snap(page, `reading-today-${lang}`);

    await page.locator('[data-testid=tab-reports]').click();
    await visible('report-entry-receivables').click();
    await poll(() => topPage().locator('[data-testid=amount-row]').count()).toBeGreaterThan(1);
    // Only the first card is measured, so amounts in other cards need not end at the same place.
    await expectOneColumn(topPage().locator('[data-testid=rows-card]').first().locator('.vardo-amount'));
    await snap(page, `reading-report-${lang}`);
    await goBack(page);

    await openMore('catalog');
    await poll(() => visible('product-row').count()).toBeGreaterThan(1);
    await expectOneColumn(visible('product-row-price'));
    await snap(page, `reading-items-${lang}`);
  });
});

/** The top and bottom of an element on screen. */
function edges(element: Locator): Promise<{ top: number; bottom: number }> {
  // The values are relative to the viewport, so results of two calls compare only if nothing
  // scrolls or moves in between.
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  });
}

describe('a phone-sized screen', () => {
  // Each pair is an entry of the More tab and the test id of the rows on the page it opens.
  it.each([
    ['sales', 'invoice-row'],
    ['orders', 'order-row'],
    ['purchases', 'purchase-row'],
  ])('shows the whole search field above the filter chips of %s', async (entry, row) => {
    await signIn('ar');
    await openMore(entry);
    await poll(() => visible(row).count()).toBeGreaterThan(0);
    // The three boxes are read in separate calls, so a page still sliding would give positions
    // from different moments.
    await settled(page);
    const search = topPage().locator('ion-searchbar.vardo-list-search');
    const frame = await edges(search.locator('.searchbar-input-container'));
    const input = await edges(search.locator('input'));
    const chips = await edges(topPage().locator('ion-chip').first());
    // The typed line stays inside the frame, so nothing covers its lower edge.
    expect(input.bottom).toBeLessThanOrEqual(frame.bottom);
    // Touching is allowed, overlapping is not: a frame ending at 160 passes with chips starting at
    // 160 or 168, and fails with chips at 150.
    expect(frame.bottom).toBeLessThanOrEqual(chips.top);
    await snap(page, `reading-search-${entry}-ar`);
  });
});


describe('the cart', () => {
  it('keeps a variant in its parentheses on one line', async () => {
    await signIn('ar');
    await openTillShift(page);
    await page.locator('[data-testid=till-category]:visible', { hasText: 'ملابس' }).click();
    await page.locator('[data-testid=product-tile]:visible', { hasText: 'تي شيرت قطن' }).click();
    const picker = page.locator('ion-modal[data-testid=sheet]:visible').last().locator('[data-testid=variant-picker]');
    await picker.locator('[data-testid=variant-chip][data-value=M]').click();
    await picker.locator('[data-testid=variant-chip][data-value=أزرق]').click();
    await picker.locator('[data-testid=variant-add]').click();
    await till.openCart();
    // An inline element that wraps gets client rectangles with different tops, one for each line;
    // counting the distinct tops below relies on this.
    const variant = visible('cart-line-title').locator('.cart-line-variant');
    // innerText gives the stored order, size before colour, whatever the screen shows. The places
    // on screen are checked separately further down.
    expect(await variant.innerText()).toBe('(M / أزرق)');
    // Its pieces of either direction all stand on one line.
    expect(await variant.evaluate((el) => new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size)).toBe(1);
    // Read right to left: the size, then the colour.
    await readsLeftToRight(variant, ['أزرق', 'M']);
    await snap(page, 'reading-cart-variant-ar');
  });
});

describe('the sales report', () => {
  it.each(tags)('draws the axis labels of a month of days at their size, side by side, in %s', async (_lang, lang) => {
    await signIn(lang);
    await page.locator('[data-testid=tab-reports]').click();
    await visible('report-entry-sales').click();
    await topPage().locator('[data-testid=period-lastMonth]').click();
    const bars = topPage().locator('[data-testid=daily-bars]');
    // The shortest month has 28 days, so more than 27 bars holds whichever month came last.
    await poll(() => bars.locator('[data-testid=bar]').count()).toBeGreaterThan(27);
    // Spans without text are dropped, as not every bar has to carry a label. Sorting by left edge
    // lets the neighbour check work whether the days run to the right or to the left.
    const labels = await bars.locator('.rw-bar-label > span').evaluateAll((spans) =>
      spans
        .filter((s) => s.textContent !== '')
        .map((s) => {
          const box = s.getBoundingClientRect();
          // Both figures are needed: a scaling transform leaves the computed font size at 11 but
          // shrinks the measured box, so the height reveals what the font size hides.
          return { left: box.left, right: box.right, height: box.height, size: parseFloat(getComputedStyle(s).fontSize) };
        })
        .sort((a, b) => a.left - b.left),
    );
    expect(labels.length).toBeGreaterThan(3);
    for (const [i, label] of labels.entries()) {
      // Unshrunk: the 11-pixel text in a box of its line's height.
      expect(label.size).toBe(11);
      expect(label.height).toBeGreaterThanOrEqual(11);
      // Since the labels are sorted, comparing each with the one before covers them all. They may
      // touch but not overlap.
      if (i > 0) expect(label.left).toBeGreaterThanOrEqual(labels[i - 1].right);
    }
    await snap(page, `reading-sales-chart-${lang}`);
  });
});

describe('the variant stock sheet', () => {
  // The last value is the viewport height once the field has focus: 915 changes nothing, while 500
  // takes 415 pixels away as a keyboard would.
  it.each([
    ['Arabic', 'ar', 915],
    ['English', 'en', 915],
    // An on-screen keyboard takes most of the screen once a count is focused.
    ['Arabic, with a keyboard open', 'ar', 500],
    ['English, with a keyboard open', 'en', 500],
  ] as const)('keeps its title below the handle after typing and centres the counts, in %s', async (_case, lang, height) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openItemsPage(page, lang === 'en');
    await poll(() => visible('product-row').count()).toBeGreaterThan(0);
    await visible('products-search').locator('input').fill('تي شيرت قطن');
    await poll(() => visible('product-row').count()).toBe(1);
    await visible('product-row').first().click();
    await topPage().locator('[data-testid=variants-stock]').click();
    const sheet = screenParts(page).topSheet();
    await poll(() => sheet.locator('[data-testid=stock-row]').count()).toBeGreaterThan(1);
    // The last row's field lies lowest in the list, so it is the one a shorter screen is most apt
    // to push out of sight.
    const input = sheet.locator('[data-testid=stock-row] input').last();
    await input.focus();
    await page.setViewportSize({ width: 412, height });
    // The keyboard is open before the cashier types, and the phone's web view has brought the
    // focused field into sight, as headless Chromium does not on a resize.
    await settled(page);
    await input.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await input.fill('7');
    await settled(page);
    const title = (await sheet.locator('.cat-sheet-title').boundingBox())!;
    // The handle belongs to the modal's shadow root, so it is measured from inside the page. Its
    // bottom is in viewport pixels, like the bounding boxes of the title and the field.
    const handle = await sheet.evaluate((modal) => {
      const bar = modal.shadowRoot?.querySelector('.modal-handle');
      if (!bar) throw new Error('the sheet has no drag handle');
      return bar.getBoundingClientRect().bottom;
    });
    expect(title.y).toBeGreaterThanOrEqual(handle);
    // The count being typed stays in sight below the title.
    const typed = (await input.boundingBox())!;
    // With a title at 120 that is 30 high, the field may start at 150 at the earliest; the next
    // check makes it end within the shortened screen.
    expect(typed.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(typed.y + typed.height).toBeLessThanOrEqual(height);
    expect(await input.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    await snap(page, `reading-variant-stock-${lang}-${height}`);
  });
});

describe('the product form', () => {
  it.each(tags)('shows each unit field\'s whole label, a new unit beside a carton, in %s', async (_lang, lang) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openItemsPage(page, lang === 'en');
    await visible('products-search').locator('input').fill('مياه معدنية 600');
    await poll(() => visible('product-row').count()).toBe(1);
    await visible('product-row').click();
    await poll(() => visible('unit-card').count()).toBe(2);
    await visible('unit-add').click();
    // Positions count from zero, so 2 is the third card: the two awaited above are the product's
    // own, and the new one follows them.
    const fresh = visible('unit-card').nth(2);
    await fresh.scrollIntoViewIfNeeded();
    await settled(page);
    // Every label of every card, empty or filled, fits without its ellipsis.
    const cut = await visible('unit-card').locator('ion-input .label-text').evaluateAll((labels) =>
      labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent),
    );
    // The list holds the text of each label whose content is wider than its box, say 90 pixels in
    // 80, so a failure names the labels that were cut.
    expect(cut).toEqual([]);
    await snap(page, `reading-unit-card-${lang}`);
  });
});

describe('the period bar', () => {
  /** How far the chip stands outside the bar's visible strip, in whole pixels; 0 when it is in sight. */
  const outside = (chip: Locator) =>
    chip.evaluate((el) => {
      // The bar's own box is the visible strip; chips scrolled past its edge keep their real
      // positions, so the two can be compared.
      const bar = el.closest('[data-testid=period-bar]')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // At most one side counts, the larger. With a bar from 0 to 412, a chip from 380 to 450
      // gives 38, one starting at -20 gives 20, and one fully inside gives 0.
      return Math.round(Math.max(0, bar.left - box.left, box.right - bar.right));
    });

  it.each(tags)('keeps a chosen custom range in sight, in its report and the next one, in %s', async (_lang, lang) => {
    await signIn(lang);
    await page.locator('[data-testid=tab-reports]').click();
    await visible('report-entry-sales').click();
    await topPage().locator('[data-testid=period-custom]').click();
    const sheet = page.locator('[data-testid=custom-period-sheet]');
    await sheet.waitFor();
    await sheet.locator('[data-testid=period-end-from]').click();
    // The calendar also draws days of the neighbouring months as padding, so those are excluded,
    // or the 1st of the next month could be taken.
    await sheet.locator('[data-testid=period-calendar] button.calendar-day[data-day="1"]:not(.calendar-day-padding)').first().click();
    await sheet.locator('[data-testid=period-apply]').click();
    // Applying closes the sheet; the chip is measured only after the sheet is gone and the page is
    // still.
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    expect(await outside(topPage().locator('[data-testid=period-custom]'))).toBe(0);
    await goBack(page);

    // The period is shared: the next report opens on it, its chip shown without a swipe.
    await visible('report-entry-shifts').click();
    await topPage().locator('[data-testid=report-shifts]').waitFor();
    await settled(page);
    expect(await outside(topPage().locator('[data-testid=period-custom]'))).toBe(0);
    await snap(page, `reading-period-bar-${lang}`);
  });
});
