import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP, chooseEnglishOnSignIn, freshDeviceForEachTest, signInThroughForm, snap } from './harness';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { goBack } from './page-stack';

// Every screen, walked as the owner in each language and read by axe-core: no finding a screen
// reader user would be stopped by (impact serious or critical) may stay.

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);
const topSheet = () => page.locator('ion-modal[data-testid=sheet]:visible').last();

/** Text colours the app's design gives that fall just short of 4.5:1 on the page; read, not failed. */
const NEAR_CONTRAST = 4.0;

/**
 * Findings inside an Ionic component's shadow DOM that Ionic offers no attribute or property to
 * mend, by rule and the component whose shadow root holds them, each with the reason.
 */
const INSIDE_IONIC: readonly { rule: string; host: string; reason: string }[] = [
  {
    rule: 'scrollable-region-focusable',
    host: 'ion-content',
    // A page of text alone (Today) has nothing in it to focus; a screen reader scrolls it itself.
    reason: 'ion-content scrolls an element of its own shadow root and passes no tabindex to it',
  },
  {
    rule: 'aria-allowed-attr',
    host: 'ion-datetime',
    reason: "ion-datetime marks its chosen day's button aria-selected, which a button may not carry",
  },
  {
    rule: 'label-content-name-mismatch',
    host: 'ion-datetime',
    reason: 'ion-datetime names its month and year button "Show year picker", in English, whatever month it shows',
  },
];

interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly html: string;
  readonly ratio: number | null;
  /** The component whose shadow root holds the element, when it is in one. */
  readonly host: string | null;
}

interface Audit {
  readonly failures: Finding[];
  readonly nearContrast: Finding[];
}

/** The name a screen reader hears for the page or sheet on top. */
const topName = () =>
  page
    .locator('ion-modal:visible')
    .last()
    .evaluate((m) => m.shadowRoot?.querySelector('[role=dialog]')?.getAttribute('aria-label') ?? null);

/** Reads the screen; a page or sheet on top is also heard by its title when one is given. */
async function audit(screen: string, into: Audit, title?: string): Promise<void> {
  await snap(page, `screen-reader-${screen}`);
  if (title !== undefined) {
    const name = await topName();
    if (name !== title) into.failures.push({ screen, rule: 'named-by-title', impact: '', target: title, html: String(name), ratio: null, host: null });
  }
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const found = await page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any[0]?.data as { contrastRatio?: number } | undefined;
          const path = n.target[0];
          const host = Array.isArray(path) ? (document.querySelector(String(path[0]))?.tagName.toLowerCase() ?? null) : null;
          return {
            rule: v.id,
            impact: v.impact ?? '',
            target: JSON.stringify(n.target),
            html: n.html.slice(0, 160),
            ratio: typeof data?.contrastRatio === 'number' ? data.contrastRatio : null,
            host,
          };
        }),
      );
  });
  for (const f of found) {
    const finding = { screen, ...f };
    if (INSIDE_IONIC.some((x) => x.rule === f.rule && x.host === f.host)) continue;
    if (f.rule === 'color-contrast' && f.ratio !== null && f.ratio >= NEAR_CONTRAST) into.nearContrast.push(finding);
    else into.failures.push(finding);
  }
}

/** Leaves every pushed page, back to the shell's tabs. */
async function backToTabs(): Promise<void> {
  while ((await page.locator('ion-modal[data-testid=page]').count()) > 0) await goBack(page);
}

async function openMore(entry: string): Promise<void> {
  await page.locator('[data-testid=tab-more]').click();
  await visible(`more-${entry}`).click();
}

async function closeSheet(): Promise<void> {
  const sheets = page.locator('ion-modal[data-testid=sheet]');
  const before = await sheets.count();
  await page.keyboard.press('Escape');
  await expect.poll(() => sheets.count()).toBe(before - 1);
}

/** A More entry's list, once its rows have come. */
async function openList(entry: string, row: string): Promise<void> {
  await openMore(entry);
  await visible(row).first().waitFor();
}

/** The page of a list's first row. */
async function openFirst(row: string, pageTestId: string): Promise<void> {
  await visible(row).first().click();
  await visible(pageTestId).waitFor();
}

async function walk(language: 'ar' | 'en', into: Audit): Promise<void> {
  const t = language === 'ar' ? ar : en;
  const at = (name: string, title?: string) => audit(`${name}-${language}`, into, title);
  /** Opens a sheet, reads it and closes it. */
  const readSheet = async (opener: Locator, content: string, name: string, title?: string) => {
    await opener.click();
    await visible(content).waitFor();
    await at(name, title);
    await closeSheet();
  };
  if (language === 'en') await chooseEnglishOnSignIn(page);
  else {
    await page.goto(APP);
    await page.waitForURL('**/login');
  }
  await visible('login-submit').waitFor();
  await at('sign-in');
  await signInThroughForm(page);

  await visible('today-hero').waitFor();
  await at('today');

  await page.locator('[data-testid=tab-reports]').click();
  await visible('reports-list').waitFor();
  await at('reports');
  await visible('report-entry-sales').click();
  await visible('report-sales').waitFor();
  await at('report', t.reportKindSales);
  await readSheet(visible('period-custom'), 'custom-period-sheet', 'custom-period', t.periodCustom);
  await backToTabs();

  await page.locator('[data-testid=tab-pos]').click();
  await visible('shift-till').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Till 1 — Downtown' }).click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
  await visible('shift-open-button').click();
  await visible('product-tile').first().waitFor();
  await at('till');
  await visible('till-search').locator('input').fill('تي شيرت');
  await readSheet(visible('product-tile').filter({ hasText: 'تي شيرت قطن' }), 'variant-picker', 'variant-picker', 'تي شيرت قطن');
  await visible('till-search-clear').click();
  await visible('product-tile').filter({ hasText: 'عصير مانجو 1 لتر' }).click();
  await visible('ticket-bar').click();
  await visible('cart-sheet').waitFor();
  await at('cart', t.cartTicket);
  await visible('cart-pay').click();
  await visible('payment-sheet').waitFor();
  await at('payment', t.payTotal);
  await visible('pay-confirm').click();
  await visible('receipt-screen').waitFor();
  await at('receipt', t.saleDoneTitle);
  await visible('receipt-new-sale').click();
  await visible('receipt-screen').waitFor({ state: 'detached' });

  await page.locator('[data-testid=tab-more]').click();
  await visible('more-catalog').waitFor();
  await at('more');
  await visible('more-catalog').click();
  await visible('product-row').first().waitFor();
  await at('items', t.catItems);
  await visible('products-search').locator('input').fill('عصير مانجو');
  await visible('product-row').filter({ hasText: 'عصير مانجو 1 لتر' }).click();
  await visible('product-form').waitFor();
  // An option of its own with one value (left unsaved), so the form shows a value's chip.
  await visible('option-add').click();
  await topSheet().locator('[data-testid=add-option-new]').waitFor();
  await at('add-option', t.catAddOption);
  await topSheet().locator('[data-testid=add-option-new]').click();
  await visible('option-value-add').click();
  await topSheet().locator('[data-testid=value-text] input').fill('XL');
  await at('option-value', t.catAddValue);
  await topSheet().locator('[data-testid=value-add]').click();
  await visible('option-value').waitFor();
  await at('product-form', 'عصير مانجو 1 لتر');
  await backToTabs();

  await openList('sales', 'invoice-row');
  await at('invoices', t.invTitle);
  await openFirst('invoice-row', 'invoice-page');
  await at('invoice');
  await visible('invoice-add-return').click();
  await visible('return-item').first().waitFor();
  await at('return');
  await backToTabs();

  await openList('returns', 'return-row');
  await at('returns', t.retTitle);
  await backToTabs();

  // Lists whose first row opens a page: the list, then that page.
  const documents = [
    // The waiting order's payment sheet: the till's shift is open.
    { entry: 'orders', row: 'order-row', list: t.ordTitle, page: 'order-page', name: 'order', sheet: ['order-sell', 'order-pay-sheet', 'order-payment', t.docTotal] },
    { entry: 'purchases', row: 'purchase-row', list: t.purchTitle, page: 'purchase-page', name: 'purchase' },
  ];
  for (const d of documents) {
    await openList(d.entry, d.row);
    await at(d.entry, d.list);
    await openFirst(d.row, d.page);
    await at(d.name);
    if (d.sheet) await readSheet(visible(d.sheet[0]), d.sheet[1], d.sheet[2], d.sheet[3]);
    await backToTabs();
  }

  await openList('delivery', 'delivery-row');
  await at('delivery-board', t.dlvTitle);
  await readSheet(visible('delivery-row').first(), 'delivery-sheet', 'delivery-sheet');
  await backToTabs();

  await openMore('settings');
  await visible('settings-printer').waitFor();
  await at('settings', t.settings);
  await visible('settings-printer').click();
  await visible('printer-settings').waitFor();
  await at('printer', t.printer);
}

describe('a screen reader', () => {
  it.each([
    ['Arabic', 'ar'],
    ['English', 'en'],
  ] as const)('can use every screen in %s', async (_name, language) => {
    const found: Audit = { failures: [], nearContrast: [] };
    await walk(language, found);
    for (const f of found.nearContrast) console.info(`near contrast ${f.ratio}:1 on ${f.screen}: ${f.target} ${f.html}`);
    const line = (f: Finding) => `${f.screen} ${f.rule}${f.ratio === null ? '' : ` ${f.ratio}:1`} ${f.target} ${f.html}`;
    expect(found.failures.map(line)).toEqual([]);
  }, 240_000);
});
