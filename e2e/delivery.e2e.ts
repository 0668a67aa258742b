/*
 * Runs the delivery board, the delivery sheet and the drivers' pages against a fake service,
 * following a delivery from waiting to delivered or failed. `openDelivery` signs in and opens the
 * screen, `openRow` puts a delivery's sheet on top, and `sheetStatus` reads the state that sheet
 * shows after each step. Closing a sheet matters as much as opening it, because the board or
 * driver's page beneath reloads at that moment. The request log and `stateOf` tell what was sent
 * and what the service holds, apart from what the page claims. Account patches, failure rules and
 * page scripts are set before the step they should affect.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '../fake-service/state';
import { chooseEnglishOnSignIn, control, freshDeviceForEachTest, requestLog, signInThroughForm, snap } from './harness';
import { stateOf } from './service-api';

let page: Page;

freshDeviceForEachTest((device) => ({ page } = device), { stepTimeout: 10_000 });

const visible = (testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`);
/**
 * Sheets can stack, as the driver picker does over the delivery sheet, and the last visible one is
 * on top. The locator is looked up again at every use, so a variable holding it moves to the new
 * sheet once another opens.
 */
const topSheet = () => page.locator('ion-modal[data-testid=sheet]:visible').last();
/**
 * Gives each polled check 10 seconds, since Vitest's own default of one second is short for a page
 * that waits on requests.
 */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The text without the marks that keep numbers and codes left to right. */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
const message = (text: string) => page.locator('ion-toast').filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });

/** An account like the owner's without the owner's blanket rights, holding only these. */
async function onlyPermissions(permissions: readonly string[]) {
  // Has to run before `openDelivery`, so that sign-in meets the narrowed account.
  await control('account', { login: 'owner@demo.test', patch: { is_owner: false, permissions: [...permissions] } });
}
/**
 * Every permission but one, so whatever is missing from the screen comes from that one key.
 */
const without = (key: string) => PERMISSION_KEYS.filter((k) => k !== key);

async function openDelivery(english = true) {
  // The language is picked on the sign-in page, before the form is sent. Without this step the app
  // runs in Arabic, which the Arabic cases use.
  if (english) await chooseEnglishOnSignIn(page);
  await signInThroughForm(page);
  await page.locator('[data-testid=tab-more]').click();
  await visible('more-delivery').click();
}

async function boardLoaded() {
  await poll(() => visible('delivery-row').count()).toBeGreaterThan(0);
}

/**
 * `and` asks for both conditions on the same element, whereas a chained `locator` would look for
 * the number inside the row.
 */
const row = (number: string) => visible('delivery-row').and(page.locator(`[data-number="${number}"]`));
const chips = () => visible('delivery-board').locator('ion-chip').allInnerTexts();
/**
 * The exact path keeps calls such as `/deliveries/5` out of the count, so this counts loads of the
 * list alone.
 */
const boardLoads = async () => (await requestLog()).filter((r) => r.method === 'GET' && r.path === '/deliveries').length;
/**
 * Reads from the topmost sheet. While the picker covers the delivery sheet the read waits, so a
 * status comes back once the delivery sheet is on top again.
 */
const sheetStatus = () => topSheet().locator('[data-testid=delivery-sheet]').getAttribute('data-status');

async function openRow(number: string) {
  await row(number).click();
  await topSheet().locator('[data-testid=delivery-sheet]').waitFor();
}

async function closeSheet() {
  // Counted first so that closing works on a stack: from two sheets it waits for one. With no
  // sheet open it would wait for -1 and fail.
  const count = await page.locator('ion-modal[data-testid=sheet]:visible').count();
  await page.keyboard.press('Escape');
  await poll(() => page.locator('ion-modal[data-testid=sheet]:visible').count()).toBe(count - 1);
}

describe('the delivery board', () => {
  it.each([
    ['English', true, ['Open (6)', 'Waiting (3)', 'Assigned (2)', 'On the road (1)', 'Delivered', 'Failed'], '2 delivered today'],
    ['Arabic', false, ['الجارية (6)', 'بانتظار سائق (3)', 'تم التعيين (2)', 'في الطريق (1)', 'تم التسليم', 'لم يتم'], '2 تم تسليمها اليوم'],
  ])('shows its counts and the delivered-today line in %s, and reloads at the minute', async (lang, english, labels, today) => {
    // The clock has to be in place before the app loads, or the board's timer would run on real
    // time and the jumps below would not reach it.
    await page.clock.install();
    await openDelivery(english);
    await boardLoaded();
    // The open count is the sum of the next three: 3 waiting + 2 assigned + 1 on the road = 6.
    // Delivered and failed carry no number.
    await poll(chips).toEqual(labels);
    expect(await visible('delivery-today').innerText()).toBe(today);
    expect(await visible('delivery-row').count()).toBe(6);
    await snap(page, `delivery-board-${lang.toLowerCase()}`);

    // Measured and not assumed, because the number of loads on opening is not what is tested. One
    // minute forward must then add exactly one.
    const before = await boardLoads();
    await page.clock.fastForward(60_000);
    await poll(boardLoads).toBe(before + 1);
    // Also while the drivers are in front.
    await visible('delivery-tab-drivers').click();
    // The drivers must be showing before the clock moves again, or the second reload would prove
    // nothing about a board that is out of sight.
    await poll(() => visible('driver-row').count()).toBeGreaterThan(0);
    await page.clock.fastForward(60_000);
    await poll(boardLoads).toBe(before + 2);
  });

  it('filters by state and searches', async () => {
    await openDelivery();
    await boardLoaded();
    await visible('delivery-chip-failed').click();
    await poll(() => visible('delivery-row').count()).toBe(1);
    // A row just put in the list has no text to read until the next frame lays it out (list rows
    // skip rendering while off screen), so its text is waited for.
    await poll(() => row('DLV-0007').innerText()).toContain('Not delivered');
    await visible('delivery-chip-open').click();
    await visible('delivery-search').locator('input').fill('tahrir');
    await poll(() => visible('delivery-row').count()).toBe(1);
    // The chips count within the search: one waiting delivery matches, so open is 1 as well. A
    // count of zero is shown as the bare label, as "Assigned" is here.
    await poll(chips).toEqual(['Open (1)', 'Waiting (1)', 'Assigned', 'On the road', 'Delivered', 'Failed']);
  });
});

describe('the delivery sheet', () => {
  it('assigns a pending delivery with a pay, sends it out and delivers it; marks another not delivered', async () => {
    await openDelivery();
    await boardLoaded();
    await openRow('DLV-0001');
    // Good until the picker opens; from then on the same locator would find the picker, which is
    // why later reads go through `visible` or a fresh `topSheet`.
    const sheet = topSheet();
    expect(plain(await sheet.locator('[data-testid=delivery-ref]').innerText())).toBe('DLV-0001 · Invoice INV-009001 · Downtown');
    await sheet.locator('[data-testid=delivery-assign]').click();

    const picker = topSheet();
    // This wait also marks the moment when the topmost sheet has changed from the delivery to the
    // picker.
    await picker.locator('[data-testid=driver-picker]').waitFor();
    // The least busy first: Youssef and Tarek hold none (in either order), Omar one, Hassan two.
    const driverNames = () => picker.locator('[data-testid=picker-driver]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
    // Four are offered, although the drivers tab lists five.
    await poll(driverNames).toHaveLength(4);
    const names = await driverNames();
    // The two drivers without deliveries tie, so their names are sorted before comparing; the last
    // two are compared in the order shown.
    expect(names.slice(0, 2).sort()).toEqual(['Tarek Hamdy', 'Youssef Nabil']);
    expect(names.slice(2)).toEqual(['Omar Farouk', 'Hassan Ali']);
    await picker.locator('[data-testid=picker-pay] input').fill('25');
    // Tapping a driver is the whole confirmation, so the pay has to be typed first.
    await picker.locator('[data-testid=picker-driver][data-name="Youssef Nabil"]').click();

    await poll(sheetStatus).toBe('assigned');
    expect(await visible('delivery-driver').innerText()).toBe('Youssef Nabil');
    expect(await visible('delivery-driver-pay').innerText()).toBe("Driver's pay: 25.00");
    const assign = (await requestLog()).filter((r) => r.path === '/deliveries/1/assign');
    // Comparing the whole list of bodies checks the content and that one request was sent. The pay
    // goes out as the typed text "25" and is shown as 25.00.
    expect(assign.map((r) => r.body)).toEqual([{ driver_id: 3, driver_pay: '25' }]);
    await snap(page, 'delivery-sheet-assigned-en');

    await visible('delivery-dispatch').click();
    await poll(sheetStatus).toBe('out_for_delivery');
    await visible('delivery-deliver').click();
    await poll(sheetStatus).toBe('delivered');
    // Delivered is an end state, so no step is offered any more.
    expect(await topSheet().locator('.dlv-actions').count()).toBe(0);
    await closeSheet();
    // The board reloaded: the delivered one left the open deliveries.
    await poll(() => row('DLV-0001').count()).toBe(0);
    // From 6, 3, 2 and 1 the one delivery that was waiting is gone: open falls to 5 and waiting to
    // 2, while the others keep their numbers.
    await poll(chips).toEqual(['Open (5)', 'Waiting (2)', 'Assigned (2)', 'On the road (1)', 'Delivered', 'Failed']);

    // This one is already on the road, the state from which it can be marked not delivered.
    await openRow('DLV-0005');
    await visible('delivery-fail').click();
    const dialog = page.locator('[data-testid=reason-dialog]:visible');
    await dialog.locator('input').fill('Nobody at home');
    // Looked up inside the dialog, so the button of the same wording on the sheet beneath is not
    // taken.
    await dialog.locator('ion-button', { hasText: 'Not delivered' }).click();
    await poll(sheetStatus).toBe('failed');
    expect(await visible('delivery-failure').innerText()).toBe('Not delivered: Nobody at home');
    const failed = (await requestLog()).filter((r) => r.path === '/deliveries/5/fail');
    expect(failed.map((r) => r.body)).toEqual([{ reason: 'Nobody at home' }]);
  });

  it('keeps "Out for delivery" disabled with its hint for a delivery without a sale (Arabic)', async () => {
    await openDelivery(false);
    await boardLoaded();
    await openRow('DLV-0003');
    const dispatch = visible('delivery-dispatch');
    // The button stays in place with `aria-disabled` beside a visible hint, so the reason for the
    // block can be read.
    await poll(() => dispatch.getAttribute('aria-disabled')).toBe('true');
    expect(await visible('delivery-sell-first').innerText()).toBe('يجب بيع الطلب في الكاشير قبل خروجه');
    expect(await visible('delivery-change').innerText()).toBe('تغيير السائق');
    await snap(page, 'delivery-sheet-no-sale-ar');
  });

  it('hands only http, https, geo and phone links to the outside, and refuses any other map link', async () => {
    // Installed before the app's own scripts, so every later `window.open` is written to a list
    // and no window opens. Being page state, the list lasts as long as the document does, so the
    // test must not reload.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await openDelivery();
    await boardLoaded();

    await openRow('DLV-0001');
    await visible('delivery-map').click();
    await visible('delivery-call').click();
    await closeSheet();
    await openRow('DLV-0002');
    await visible('delivery-map').click();
    await closeSheet();
    await openRow('DLV-0004');
    await visible('delivery-map').click();
    await visible('delivery-call-driver').click();
    await closeSheet();
    // Kept for last: its map link is of a refused kind, and the message that appears shows the tap
    // was handled.
    await openRow('DLV-0003');
    await visible('delivery-map').click();
    await message("Couldn't open it on this phone").waitFor();

    // Six taps give five entries, in the order tapped: the refused link adds none. Comparing the
    // whole list would also catch a link opened twice.
    await poll(opened).toEqual([
      'https://maps.example.com/?q=30.0444,31.2357',
      'tel:+201223334444',
      'geo:30.0561,31.2394?q=30.0561,31.2394',
      'http://maps.example.com/place/qasr-al-aini',
      'tel:01005550102',
    ]);
    // The refused link never reached the page's markup or location.
    expect(await page.locator('a[href^="javascript:"]').count()).toBe(0);
    expect(page.url()).not.toContain('javascript');
  });
});

describe('a delivery step after a lost answer', () => {
  it.each([
    ['refused after it was taken', ['fail', { status: 502, after: true }], 'Injected failure 502'],
    ['lost with its connection', ['lose', {}], null],
  ] as const)('shows the state the service holds when the step is %s, under the error', async (_name, [kind, rule], text) => {
    // Both cases end in the same place: the service has taken the step but the app did not get a
    // good answer. With `after` the error comes once the step is done; with `lose` no answer
    // arrives.
    await openDelivery();
    await boardLoaded();
    await openRow('DLV-0005');
    // Confirms the starting state, so that "delivered" below can come from nothing but this step.
    await poll(sheetStatus).toBe('out_for_delivery');
    await control(kind, { path: '/deliveries/5/deliver', method: 'POST', ...rule });
    await visible('delivery-deliver').click();
    // The app cannot conclude this from the failed answer, so it has to ask the service again.
    // Keeping the old state would offer a step that has already been taken.
    await poll(sheetStatus).toBe('delivered');
    expect(await topSheet().locator('.dlv-actions').count()).toBe(0);
    const error = await visible('delivery-error').innerText();
    // For a lost connection there is no message from the service to compare, so it is enough that
    // some error text shows.
    if (text === null) expect(error).not.toBe('');
    else expect(error).toBe(text);
    expect(await stateOf('/deliveries/5')).toBe('delivered');
  });

  /** "Delivered" on the open sheet, answered late; the sheet is put away before the service takes the step. */
  async function deliverAfterClosing() {
    // Three seconds leave time to put the sheet away first, and fit well inside the 10 seconds the
    // later polls allow.
    await control('delay', { path: '/deliveries/5/deliver', method: 'POST', ms: 3000 });
    await visible('delivery-deliver').click();
    await closeSheet();
    // The opener reloaded as the sheet closed, before the service took the step.
    await poll(() => stateOf('/deliveries/5')).toBe('delivered');
  }

  it('reloads the board when a step still running as the sheet was put away ends', async () => {
    await openDelivery();
    await boardLoaded();
    await openRow('DLV-0005');
    await deliverAfterClosing();
    // The reload on closing still saw this delivery as open. Its row can leave the board only
    // through a further reload once the late step has ended.
    await poll(() => row('DLV-0005').count()).toBe(0);
  });

  it('reloads the driver’s page when a step still running as the sheet was put away ends', async () => {
    await openDelivery();
    await visible('delivery-tab-drivers').click();
    await visible('driver-row').and(page.locator('[data-name="Hassan Ali"]')).click();
    // Waits for the figures before the step, so that the change from 1 to 2 at the end is due to
    // this delivery.
    await poll(() => visible('kpi-tile').first().innerText()).toBe('Delivered\n1');
    await visible('driver-open').locator('[data-number="DLV-0005"]').click();
    await topSheet().locator('[data-testid=delivery-sheet]').waitFor();
    await deliverAfterClosing();
    await poll(() => visible('kpi-tile').first().innerText()).toBe('Delivered\n2');
  });
});

describe('permissions', () => {
  it('without "delivery.dispatch" the sheet shows no state buttons', async () => {
    await onlyPermissions(without('delivery.dispatch'));
    await openDelivery();
    await boardLoaded();
    // One delivery in each open state: waiting, assigned and on the road. Each of them would
    // otherwise offer a different step.
    for (const number of ['DLV-0001', 'DLV-0003', 'DLV-0005']) {
      await openRow(number);
      // The status is there once the sheet has its data. Counting buttons before that would find
      // none for the wrong reason.
      await poll(sheetStatus).not.toBeNull();
      expect(await topSheet().locator('.dlv-actions').count()).toBe(0);
      // The hint about selling first explains a disabled button, so it must go along with the
      // button, as the second delivery here shows.
      expect(await topSheet().locator('[data-testid=delivery-sell-first]').count()).toBe(0);
      await closeSheet();
    }
  });

  it('without "delivery.view" only the drivers show, without tabs', async () => {
    await onlyPermissions(without('delivery.view'));
    await openDelivery();
    // No tab is tapped here: with the board out of reach the screen opens on the drivers directly.
    // The add button checked below stays, as it hangs on another permission.
    await poll(() => visible('driver-row').count()).toBe(5);
    expect(await visible('delivery-tabs').count()).toBe(0);
    expect(await visible('delivery-board').count()).toBe(0);
    expect(await visible('driver-add').count()).toBe(1);
  });

  it('without "delivery.manage" there is no "Add driver" or "Edit driver"', async () => {
    await onlyPermissions(without('delivery.manage'));
    await openDelivery();
    await visible('delivery-tab-drivers').click();
    await poll(() => visible('driver-row').count()).toBeGreaterThan(0);
    expect(await visible('driver-add').count()).toBe(0);
    await visible('driver-row').first().click();
    await visible('driver-page').waitFor();
    expect(await visible('driver-edit').count()).toBe(0);
  });
});

describe('drivers', () => {
  it('adds a driver and edits it from its page', async () => {
    await openDelivery();
    await visible('delivery-tab-drivers').click();
    await poll(() => visible('driver-row').count()).toBe(5);
    await visible('driver-add').click();
    const form = topSheet();
    await form.locator('[data-testid=driver-form]').waitFor();
    // A new driver starts as a motorcycle, so the van chosen below proves that the choice is sent.
    expect(await form.locator('[data-testid=driver-vehicle-motorcycle]').getAttribute('data-selected')).toBe('true');
    await form.locator('[data-testid=driver-name] input').fill('  Mina Gad ');
    await form.locator('[data-testid=driver-vehicle-van]').click();
    await form.locator('[data-testid=driver-save]').click();
    await poll(() => visible('driver-row').count()).toBe(6);
    const added = (await requestLog()).filter((r) => r.method === 'POST' && r.path === '/drivers');
    // The name goes out trimmed, and fields left blank go out as null and not as empty text.
    expect(added.map((r) => r.body)).toEqual([{ name: 'Mina Gad', phone: null, vehicle_type: 'van', plate_number: null, is_active: true, notes: null }]);

    await visible('driver-row').and(page.locator('[data-name="Mina Gad"]')).click();
    await visible('driver-page').waitFor();
    await visible('driver-edit').click();
    const edit = topSheet();
    await edit.locator('[data-testid=driver-form]').waitFor();
    await edit.locator('[data-testid=driver-name] input').fill('Mina Samir');
    await edit.locator('[data-testid=driver-phone] input').fill('0100 123 4567');
    await edit.locator('[data-testid=driver-save]').click();
    await poll(() => visible('driver-title').innerText()).toBe('Mina Samir');
    // Filtered by method alone, so a PUT to any other path would fail the comparison too. The edit
    // sends the whole record, including the van that was not touched.
    const put = (await requestLog()).filter((r) => r.method === 'PUT');
    expect(put.map((r) => [r.path, r.body])).toEqual([
      ['/drivers/6', { name: 'Mina Samir', phone: '0100 123 4567', vehicle_type: 'van', plate_number: null, is_active: true, notes: null }],
    ]);
    // The driver had no phone until this edit, so the call button has to come from the number just
    // saved.
    expect(await visible('driver-call').count()).toBe(1);
  });

  it('shows a driver’s tiles, the deliveries in hand and those delivered', async () => {
    await openDelivery();
    await visible('delivery-tab-drivers').click();
    const hassan = visible('driver-row').and(page.locator('[data-name="Hassan Ali"]'));
    // The row shows the cash as 85 and the page's tile as 85.00: one amount in two forms.
    await poll(() => hassan.locator('[data-testid=driver-row-cash]').innerText()).toBe('85');
    await hassan.click();
    await visible('driver-page').waitFor();
    await poll(() => visible('kpi-tile').count()).toBe(5);
    expect(await visible('kpi-tile').allInnerTexts()).toEqual([
      'Delivered\n1',
      'Failed\n0',
      'Delivery fees\n20.00',
      "Driver's pay\n15.00",
      'Cash in hand\n85.00',
    ]);
    expect(plain(await visible('driver-details').innerText())).toBe('D-01 · Motorcycle · ق ط ر 123 · Active');
    // Only those still in hand are listed here, in this order; the delivered one sits in a list of
    // its own, matching the count of 1 in the first tile.
    expect(await visible('driver-open').locator('[data-testid=delivery-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-number')))).toEqual([
      'DLV-0003',
      'DLV-0005',
    ]);
    expect(await visible('driver-delivered').locator('[data-testid=delivery-row]').count()).toBe(1);
    await snap(page, 'driver-page-en');

    // A delivery opened from here reloads the page's figures when its sheet closes.
    await visible('driver-open').locator('[data-number="DLV-0005"]').click();
    await topSheet().locator('[data-testid=delivery-sheet]').waitFor();
    await visible('delivery-deliver').click();
    await poll(sheetStatus).toBe('delivered');
    await closeSheet();
    await poll(() => visible('kpi-tile').first().innerText()).toBe('Delivered\n2');
    // Cash in hand goes from 85.00 to 235.00, so delivering this order adds the 150.00 collected
    // for it.
    expect(await visible('kpi-tile').last().innerText()).toBe('Cash in hand\n235.00');
  });
});
