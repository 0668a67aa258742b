/*
 * Checks the Today dashboard and the reports from two sides: what the page shows, and which GET
 * requests the app sent for it. Sales, shifts, granted reports and failing answers are set up
 * directly in the service before the screen that needs them opens. To prove that an action did or
 * did not ask again, a test notes the number of requests first and compares afterwards. The device
 * hook assigns the shared `page`, so locators come from functions that read it when called.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayNumber, dayText } from '../fake-service/data/reports-demo';
import type { AppLocalizations } from '@/l10n';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { chooseEnglishOnSignIn, control, freshDeviceForEachTest, requestLog, signInThroughForm, snap, type LoggedRequest } from './harness';
import { asAccount } from './service-api';

let page: Page;

// Assigns the outer `page`; the rest of the device is not needed here.
freshDeviceForEachTest((device) => ({ page } = device));

type Language = 'ar' | 'en';
/**
 * The Record type demands an entry for each language, so adding one to `Language` without its
 * texts does not compile.
 */
const texts: Record<Language, AppLocalizations> = { ar, en };

/**
 * The default root is evaluated at each call and so is the current page. Passing a locator narrows
 * the search to that part of the screen.
 */
const byTestId = (id: string, root: Page | Locator = page) => root.locator(`[data-testid="${id}"]`);

/**
 * Arabic needs no choice on the sign-in screen, so the tests rely on it being the language the app
 * starts in.
 */
async function signInAsOwner(language: Language) {
  if (language === 'en') await chooseEnglishOnSignIn(page);
  await signInThroughForm(page);
}

/**
 * The path must match exactly and carries no query; parameters are compared through the `query`
 * field of each request.
 */
async function requests(path: string): Promise<LoggedRequest[]> {
  return (await requestLog()).filter((r) => r.method === 'GET' && r.path === path);
}

/**
 * Undefined until the app has asked for the path, so callers use optional chaining, and poll where
 * the request may still be on its way.
 */
async function lastRequest(path: string): Promise<LoggedRequest | undefined> {
  return (await requests(path)).at(-1);
}

/**
 * What the dashboard must show for a branch (none: all), written out. A fresh service has sold
 * nothing today against a seeded yesterday and weekday average, so both changes are a full fall;
 * the service's answer is read only to hold it to that.
 */
async function expectedToday(branchId: string | null, language: Language) {
  // Sends a GET to /today itself, so a test that wants the app's own request has to read it from
  // the log before calling this.
  const json = await asAccount('GET', branchId === null ? '/today' : `/today?branch_id=${branchId}`);
  const sales = json.sales as { total: number; count: number; yesterday_total: number; weekday_average_total: number };
  // Checks the conditions under which the written figures are right. A fall from any positive
  // amount to 0 is -100%, be it from 200 or from 5000; from 0 there would be no percentage to work
  // out, hence the two checks above zero.
  expect(sales).toMatchObject({ total: 0, count: 0 });
  expect(sales.yesterday_total).toBeGreaterThan(0);
  expect(sales.weekday_average_total).toBeGreaterThan(0);
  return language === 'ar'
    ? { total: '0.00 ج.م', count: '0 فاتورة', yesterday: '-100%', weekday: '-100%' }
    : { total: '0.00 EGP', count: '0 invoices', yesterday: '-100%', weekday: '-100%' };
}

/**
 * Scoped to the Today tab, so an element with the same test id on another tab is not picked up.
 */
const today = () => byTestId('today-body', page.locator('[data-tab=today]'));

describe.each<Language>(['ar', 'en'])('the today dashboard (%s)', (language) => {
  it("shows today's figures against yesterday and the weekday average, and reloads for another branch", async () => {
    // A till open in each branch.
    await asAccount('POST', '/shifts', { device_id: '1', opening_float: '500.00' });
    await asAccount('POST', '/shifts', { device_id: '3', opening_float: '500.00' }, 'cashier@demo.test');
    // Both shifts exist before the sign-in, so the first load of the dashboard already has them to
    // show.
    await signInAsOwner(language);
    await today().waitFor();
    // Taken before expectedToday, which asks the same path and could otherwise be mistaken for the
    // app's request.
    const first = await lastRequest('/today');
    const all = await expectedToday(null, language);
    // Only the first figure is polled; once it shows, the others are read at once, as parts of the
    // same loaded body.
    await expect.poll(() => byTestId('today-total', today()).textContent()).toBe(all.total);
    expect(await byTestId('today-count', today()).textContent()).toBe(all.count);
    expect(await byTestId('change-yesterday-figure', today()).textContent()).toBe(all.yesterday);
    expect(await byTestId('change-weekday-figure', today()).textContent()).toBe(all.weekday);
    // All branches: every open shift carries its branch name.
    expect(await byTestId('today-shift', today()).count()).toBe(2);
    expect(await byTestId('today-shift', today()).first().textContent()).toContain('Downtown');
    expect(first?.query).toEqual({});
    expect(first?.headers['accept-language']).toBe(language);
    await snap(page, `today-${language}`);

    await page.locator('[data-tab=today] [data-testid=branch-picker]').click();
    await page.locator('[data-testid=branch-entry]', { hasText: 'Nasr City' }).click();
    // Polled because the choice of branch and the request it causes do not finish with the click.
    // The query holds branch_id and nothing else.
    await expect.poll(async () => (await lastRequest('/today'))?.query).toEqual({ branch_id: '2' });
    const two = await expectedToday('2', language);
    await expect.poll(() => byTestId('today-total', today()).textContent()).toBe(two.total);
    expect(await byTestId('change-yesterday-figure', today()).textContent()).toBe(two.yesterday);
    // Nasr City sends no low-stock count, purchases or deliveries.
    expect(await byTestId('stat-lowStock', today()).count()).toBe(0);
    expect(await byTestId('stat-deliveries', today()).count()).toBe(0);
  });
});

describe('the today dashboard and the till', () => {
  it("counts a sale rung at the till in today's sales and invoices", async () => {
    await signInAsOwner('en');
    await today().waitFor();
    // Starts from a known zero, so the count of one further down can come only from the sale made
    // in between.
    await expect.poll(() => byTestId('today-count', today()).textContent()).toBe('0 invoices');
    expect(await byTestId('today-total', today()).textContent()).toBe('0.00 EGP');

    await page.locator('[data-testid=tab-pos]').click();
    await page.locator('[data-testid=shift-till]:visible').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Till 1 — Downtown' }).click();
    // The popover covers the page while it closes, so the button below is clicked only once it has
    // left the document.
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    await page.locator('[data-testid=shift-open-button]:visible').click();
    await page.locator('[data-testid=product-tile]:visible', { hasText: 'عصير مانجو 1 لتر' }).click();
    await page.locator('[data-testid=ticket-bar]:visible').click();
    await page.locator('ion-modal[data-testid=sheet] [data-testid=cart-pay]').last().click();
    await page.locator('[data-testid=pay-confirm]:visible').click();
    await page.locator('[data-testid=receipt-screen]:visible').waitFor();
    await page.locator('[data-testid=receipt-new-sale]:visible').click();

    // The figures change by a pull, a retry or a new start; a new start here.
    await page.reload();
    await today().waitFor();
    await expect.poll(() => byTestId('today-count', today()).textContent()).toBe('1 invoices');
    // One bottle of juice is the whole sale, so its 35.00 is also the day's total.
    expect(await byTestId('today-total', today()).textContent()).toBe('35.00 EGP');
    expect(await byTestId('today-shift', today()).count()).toBe(1);
    expect(await byTestId('today-product', today()).first().textContent()).toContain('عصير مانجو 1 لتر');

    // A closed shift leaves the open shifts; its sale stays in today's figures.
    await page.locator('[data-testid=tab-pos]').click();
    await page.locator('[data-testid=till-menu]:visible').click();
    await page.locator('[data-testid=till-menu-close]').click();
    await page.locator('[data-testid=close-shift-button]:visible').click();
    // The button to open a shift returns once the old shift is closed. Reloading before that could
    // cut off the closing and leave the shift open.
    await page.locator('[data-testid=shift-open-button]:visible').waitFor();
    await page.reload();
    await today().waitFor();
    await expect.poll(() => byTestId('today-count', today()).textContent()).toBe('1 invoices');
    expect(await byTestId('today-shift', today()).count()).toBe(0);
  });

  it("follows a change of language at once, the server's names included", async () => {
    await signInAsOwner('ar');
    await today().waitFor();
    await expect.poll(() => page.locator('[data-tab=today] .td-section-title').first().textContent()).toBe(ar.todayOpenShifts);
    // The number of requests so far; slicing the log from here leaves only those made after the
    // language change, whatever the app asked at sign-in.
    const asked = (await requests('/today')).length;
    await page.locator('[data-testid=tab-more]').click();
    await page.locator('[data-testid=more-settings]').click();
    await page.locator('[data-testid=language-en]:visible').click();
    // The document's direction turns with the language, so this shows that the switch has taken
    // effect before the test leaves the settings.
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await page.locator('[data-testid=page-back]:visible').click();
    await page.locator('[data-testid=tab-today]').click();
    // There is no reload on the way here, so the title must have changed in the running app.
    await expect.poll(() => page.locator('[data-tab=today] .td-section-title').first().textContent()).toBe(en.todayOpenShifts);
    expect(await byTestId('today-count', today()).textContent()).toContain('invoices');
    // Asked again in English, so what the server words follows too.
    await expect.poll(async () => (await requests('/today')).slice(asked).map((r) => r.headers['accept-language'])).toContain('en');
  });
});

/**
 * Waits for the list itself, since its entries are clicked or counted right after.
 */
async function openReports() {
  await page.locator('[data-testid=tab-reports]').click();
  await byTestId('reports-list').waitFor();
}

/**
 * The last page modal in the document counts as the open one. There is no filter for visibility,
 * so a page that is still closing could match as well.
 */
const reportPage = () => page.locator('ion-modal[data-testid=page]').last();

/**
 * Goes through a running day number, so a step across the end of a month or year needs no case of
 * its own.
 */
function shiftDay(day: string, by: number): string {
  return dayText((dayNumber(day) as number) + by);
}

describe('the reports', () => {
  it('lists only the granted reports, in the order the server gives them', async () => {
    // Set before the sign-in so that the app starts with this list. Four names are granted but
    // three entries are expected: 'mystery' must add no entry and must not disturb the others.
    await control('account', { login: 'owner@demo.test', patch: { reports: ['receivables', 'sales', 'low_stock', 'mystery'] } });
    await signInAsOwner('en');
    await openReports();
    const entries = page.locator('[data-testid^=report-entry-]');
    await expect.poll(() => entries.count()).toBe(3);
    // Comparing the ids as one array checks the order too, which here is neither alphabetical nor
    // that of any sorting by the app.
    expect(await entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'report-entry-receivables',
      'report-entry-sales',
      'report-entry-low_stock',
    ]);
    expect(await entries.first().textContent()).toContain('Customers who owe you');

    // An unscoped report: no period bar, and no query at all even with a branch chosen.
    await byTestId('report-entry-receivables').click();
    await byTestId('report-receivables', reportPage()).waitFor();
    // count() does not wait, so a zero means something only after the report itself has appeared,
    // as awaited above.
    expect(await byTestId('period-bar', reportPage()).count()).toBe(0);
    expect(await byTestId('branch-picker', reportPage()).count()).toBe(0);
    expect((await lastRequest('/reports/receivables'))?.query).toEqual({});
    expect(await byTestId('report-title', reportPage()).textContent()).toBe('Customer balances');
  });

  it.each<Language>(['ar', 'en'])('opens a report and asks again for each period chip and a custom range (%s)', async (language) => {
    const t = texts[language];
    await signInAsOwner(language);
    await openReports();
    await byTestId('report-entry-sales').click();
    const sales = byTestId('report-sales', reportPage());
    await sales.waitFor();
    const first = await lastRequest('/reports/sales');
    // Today is taken from the app's own first request and not from the test's clock, so both agree
    // on the day. All later ranges are worked out from it.
    const day = String(first?.query.from);
    expect(first?.query).toEqual({ from: day, to: day });
    expect(await byTestId('report-title', reportPage()).textContent()).toBe(t.reportKindSales);
    await expect.poll(() => byTestId('period-today', reportPage()).getAttribute('data-selected')).toBe('true');

    await byTestId('period-yesterday', reportPage()).click();
    const yesterday = shiftDay(day, -1);
    await expect.poll(async () => (await lastRequest('/reports/sales'))?.query).toEqual({ from: yesterday, to: yesterday });
    expect(await byTestId('period-yesterday', reportPage()).getAttribute('data-selected')).toBe('true');

    await byTestId('period-last7Days', reportPage()).click();
    // Both ends are part of the range, so going back 6 days gives 7 in all, which the number of
    // bars below confirms.
    await expect.poll(async () => (await lastRequest('/reports/sales'))?.query).toEqual({ from: shiftDay(day, -6), to: day });
    await byTestId('daily-bars', sales).waitFor();
    expect(await byTestId('bar', sales).count()).toBe(7);
    await snap(page, `report-sales-${language}`);

    // Returns to a single day first, so that the next tap falls on a chip that is already
    // selected.
    await byTestId('period-yesterday', reportPage()).click();
    await expect.poll(async () => (await lastRequest('/reports/sales'))?.query).toEqual({ from: yesterday, to: yesterday });

    // Choosing the same chip again asks again.
    const before = (await requests('/reports/sales')).length;
    await byTestId('period-yesterday', reportPage()).click();
    // Exactly one more request: none would mean the tap was ignored, two that it was handled
    // twice.
    await expect.poll(async () => (await requests('/reports/sales')).length).toBe(before + 1);

    // A custom range: the end first, then the 1st of its month as the start.
    await byTestId('period-custom', reportPage()).click();
    const sheet = page.locator('[data-testid=custom-period-sheet]');
    await sheet.waitFor();
    // Number drops the leading zeros, so "07" becomes 7, the form used in the selector's data
    // attributes and in the label.
    const [y, m, d] = day.split('-').map(Number);
    // Day, month and year are all given because the number of a day alone can match in more than
    // one month.
    const dayButton = (dd: number) =>
      sheet.locator(`[data-testid=period-calendar] button.calendar-day[data-day="${dd}"][data-month="${m}"][data-year="${y}"]:not(.calendar-day-padding)`);
    // The calendar serves both ends of the range; this button decides which one the next tapped
    // day sets.
    await sheet.locator('[data-testid=period-end-to]').click();
    await dayButton(d).click();
    await expect.poll(() => sheet.locator('[data-testid=period-to-day]').textContent()).toBe(day);
    await sheet.locator('[data-testid=period-end-from]').click();
    await dayButton(1).click();
    // The first eight characters are the year and month with their dashes, so adding 01 gives the
    // first day of that month.
    const monthStart = `${day.slice(0, 8)}01`;
    await expect.poll(() => sheet.locator('[data-testid=period-from-day]').textContent()).toBe(monthStart);
    await sheet.locator('[data-testid=period-apply]').click();
    await expect.poll(async () => (await lastRequest('/reports/sales'))?.query).toEqual({ from: monthStart, to: day });
    // Date counts months from 0, so 7 has to be passed as 6. The month name is English in both
    // runs, as the chip is expected to show the same label in Arabic.
    const month = new Date(y, m - 1, 1).toLocaleString('en-US', { month: 'short' });
    // On the 1st of a month both ends fall on the same day and the label is a single day, such as
    // "1 Jul"; on the 15th it is "1 Jul – 15 Jul".
    const label = d === 1 ? `1 ${month}` : `1 ${month} – ${d} ${month}`;
    await expect.poll(() => byTestId('period-custom', reportPage()).textContent()).toBe(label);

    // Cancelling the picker changes nothing.
    const count = (await requests('/reports/sales')).length;
    await byTestId('period-custom', reportPage()).click();
    await page.locator('[data-testid=custom-period-sheet]').waitFor();
    await page.locator('[data-testid=period-cancel]').click();
    // The label and the count are compared only after the sheet is gone, so that closing it has
    // had its effect, if any.
    await page.locator('[data-testid=custom-period-sheet]').waitFor({ state: 'detached' });
    expect(await byTestId('period-custom', reportPage()).textContent()).toBe(label);
    expect((await requests('/reports/sales')).length).toBe(count);

    // The period is shared: the shifts report opens on the same range.
    await byTestId('page-back', reportPage()).click();
    // Waits until no page is left, otherwise reportPage could still find the sales report that is
    // closing.
    await page.locator('ion-modal[data-testid=page]').waitFor({ state: 'detached' });
    await byTestId('report-entry-shifts').click();
    await byTestId('report-shifts', reportPage()).waitFor();
    expect((await lastRequest('/reports/shifts'))?.query).toEqual({ from: monthStart, to: day });
    await snap(page, `report-shifts-${language}`);
  });

  it('shows an error with Retry, and Retry loads the report', async () => {
    // A cash sale today, so today's cash report has figures to show.
    await asAccount('POST', '/shifts', { device_id: '1', opening_float: '0.00' });
    await asAccount('POST', '/pos/sales', {
      client_uuid: crypto.randomUUID(),
      items: [{ product_id: 1, quantity: '1' }],
      payments: [{ payment_method_id: 1, amount: '7.00', tendered: '7.00' }],
    });
    // The shift is opened before the sale, and both before the sign-in, so the cash report has its
    // figures from the start.
    await signInAsOwner('en');
    await openReports();
    // Set while the list is open but before the entry is clicked, so the report's first request is
    // the one that fails.
    await control('fail', { path: '/reports/cash', status: 503, body: { message: 'Down for maintenance' } });
    await byTestId('report-entry-cash').click();
    const error = byTestId('error-view', reportPage());
    await expect.poll(() => error.textContent()).toContain('Down for maintenance');
    // Counted after the error shows, so the failed request is already included and Retry must add
    // exactly one.
    const asked = (await requests('/reports/cash')).length;
    // Nothing lifts the failure in between, so the test relies on it not lasting until this second
    // request.
    await error.getByText('Retry').click();
    await byTestId('report-cash', reportPage()).waitFor();
    expect((await requests('/reports/cash')).length).toBe(asked + 1);
    expect(await byTestId('kpi-tile', reportPage()).count()).toBeGreaterThan(0);
  });

  it('shows an error on the dashboard with Retry, and Retry loads it', async () => {
    // The dashboard asks as soon as the app opens, so the failure has to be in place before the
    // sign-in.
    await control('fail', { path: '/today', status: 503, body: { message: 'Down for maintenance' } });
    await signInAsOwner('en');
    const error = page.locator('[data-tab=today] [data-testid=error-view]');
    await expect.poll(() => error.textContent()).toContain('Down for maintenance');
    await error.getByText('Retry').click();
    await today().waitFor();
    // Nothing is sold in this test, so the loaded total is the zero that expectedToday writes out
    // for all branches.
    expect(await byTestId('today-total', today()).textContent()).toBe((await expectedToday(null, 'en')).total);
  });
});
