import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, freshDeviceForEachTest } from './harness';
import { QUEUE_PATH, recordedSales, salePosts, salesWithUuid, tillSteps } from './till-steps';

// The stored offline queue when the device or the service misbehaves: a damaged queue document,
// a ticket stored without its identifier, and a service that is down for a moment.

let page: Page;
let context: BrowserContext;
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 10_000 });

const steps = () => tillSteps(page, context);
const UNREADABLE = 'Some sales stored on this device could not be read — a copy is kept on the device';

async function openSettings(): Promise<void> {
  const s = steps();
  if (await page.locator('[data-testid=tab-settings]').count()) {
    await page.locator('[data-testid=tab-settings]').click();
  } else {
    await page.locator('[data-testid=tab-more]').click();
    await page.locator('[data-testid=more-settings]').click();
  }
  await s.visible('settings').waitFor();
}

/** The banner's button shows while any ticket waits, also during a pass. */
async function queueEmptied(): Promise<void> {
  await expect.poll(() => steps().visible('offline-send').count(), { timeout: 20_000 }).toBe(0);
}

/** Two sales made without the server: their tickets wait in the stored queue. */
async function twoOfflineSales(): Promise<string[]> {
  const s = steps();
  await s.signInAsCashier();
  await s.openShift();
  await s.cutTheLine();
  const numbers = [await s.sell('Oreo'), await s.sell('Tide')];
  await expect.poll(() => s.visible('offline-waiting').innerText(), { timeout: 10_000 }).toBe('2 invoices waiting to be sent');
  return numbers;
}

describe('a damaged queue document', () => {
  it('is kept aside, its whole tickets are read back and sent, and sign-out warns before going on', async () => {
    const s = steps();
    const [first, second] = await twoOfflineSales();
    const stored = (await s.storedText(QUEUE_PATH))!;
    // Cut short inside the second ticket, as a crash during a write would leave it.
    const cut = stored.slice(0, stored.lastIndexOf('"payments"'));
    await s.writeStoredText(QUEUE_PATH, cut);
    await page.reload();
    await s.visible('till').waitFor();

    await expect.poll(() => s.visible('offline-unreadable').innerText(), { timeout: 10_000 }).toBe(UNREADABLE);
    expect(await s.visible('offline-waiting').innerText()).toBe('1 invoices waiting to be sent');
    const aside = await s.storedPaths('offline_queue.unreadable-');
    expect(aside).toHaveLength(1);
    expect(await s.storedText(aside[0])).toBe(cut);
    await s.visible('offline-banner').click();
    await s.visible('queue-sheet').waitFor();
    expect(await s.visible('queue-unreadable').innerText()).toBe(UNREADABLE);
    expect(await s.visible('queue-number').allInnerTexts()).toEqual([first]);
    await page.keyboard.press('Escape');
    await s.visible('queue-sheet').waitFor({ state: 'detached' });

    // The ticket read back blocks sign-out like any unsent ticket.
    await openSettings();
    await s.visible('settings-sign-out').click();
    await page.getByText('There are invoices on this device that were not sent yet.', { exact: false }).first().waitFor();
    expect(page.url()).toContain('/home');

    await s.restoreTheLine();
    await page.locator('[data-testid=tab-pos]').click();
    await s.visible('offline-send').click();
    await queueEmptied();
    const sales = await recordedSales();
    expect(sales.filter((x) => x.offline_number === first)).toHaveLength(1);
    expect(sales.filter((x) => x.offline_number === second)).toHaveLength(0);
    // The copy kept aside is never written over by the queue's later writes.
    expect(await s.storedText(aside[0])).toBe(cut);

    await openSettings();
    await s.visible('settings-sign-out').click();
    const warning = page.locator('ion-alert[data-testid=sign-out-unreadable]');
    await warning.waitFor();
    expect(await warning.innerText()).toContain('Some sales stored on this device could not be read. A copy stays on the device. Sign out anyway?');
    await warning.locator('button', { hasText: 'Stay signed in' }).click();
    await warning.waitFor({ state: 'detached' });
    expect(page.url()).toContain('/home');
    await s.visible('settings-sign-out').click();
    await warning.locator('button', { hasText: 'Sign out' }).click();
    await page.waitForURL('**/login');
  });

  it.each([
    ['an object instead of a list', (text: string) => JSON.stringify({ tickets: JSON.parse(text) as unknown[] })],
    ['empty text', () => ''],
  ])('holding %s loses no ticket it still holds and says so', async (_, damage) => {
    const s = steps();
    const numbers = await twoOfflineSales();
    const stored = (await s.storedText(QUEUE_PATH))!;
    await s.writeStoredText(QUEUE_PATH, damage(stored));
    await page.reload();
    await s.visible('till').waitFor();
    await expect.poll(() => s.visible('offline-unreadable').innerText(), { timeout: 10_000 }).toBe(UNREADABLE);
    const recovered = damage(stored) === '' ? [] : numbers;
    if (recovered.length > 0) {
      expect(await s.visible('offline-waiting').innerText()).toBe(`${recovered.length} invoices waiting to be sent`);
    }
    // The next sale is added to what was read back.
    const third = await s.sell('Oreo');
    await s.restoreTheLine();
    await s.visible('offline-send').click();
    await queueEmptied();
    const sent = (await recordedSales()).map((x) => x.offline_number);
    for (const number of [...recovered, third]) expect(sent.filter((n) => n === number)).toHaveLength(1);
    expect(await s.storedText((await s.storedPaths('offline_queue.unreadable-'))[0])).toBe(damage(stored));
  });
});

describe('sending the queue', () => {
  it('gives a stored ticket without an identifier one before sending, so a lost answer records it once', async () => {
    const s = steps();
    await s.signInAsCashier();
    await s.openShift();
    await s.cutTheLine();
    const number = await s.sell('Oreo');
    const stored = JSON.parse((await s.storedText(QUEUE_PATH))!) as Record<string, unknown>[];
    delete stored[0]['client_uuid'];
    await s.writeStoredText(QUEUE_PATH, JSON.stringify(stored));
    await s.restoreTheLine();
    // The service records each send and loses the answer (Chromium may send again by itself).
    await control('lose', { path: '/pos/sales', method: 'POST', count: 3 });
    await page.reload();
    await s.visible('till').waitFor();
    await expect.poll(async () => (await salePosts()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // Each lost answer ends a pass; ask again until a send gets its answer through. A tap during a
    // running pass is ignored, so count the passes by the queue, not by the taps.
    await expect
      .poll(
        async () => {
          if ((await s.visible('offline-send').count()) > 0) await s.visible('offline-send').click().catch(() => undefined);
          return s.visible('offline-send').count();
        },
        { timeout: 40_000, interval: 500 },
      )
      .toBe(0);
    const uuids = new Set((await salePosts()).map((b) => b['client_uuid']));
    expect(uuids.size).toBe(1);
    const [uuid] = [...uuids];
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await salesWithUuid(String(uuid))).toBe(1);
    expect((await recordedSales()).filter((x) => x.offline_number === number)).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a 503', { status: 503, body: { message: 'Down for maintenance' } }, 'Down for maintenance'],
    // JSON that is not a sale, as a captive gateway or a broken cache may answer.
    ['a 200 whose "data" is empty', { status: 200, raw: '{"data":{}}', contentType: 'application/json' }, 'Unexpected response'],
    ['an empty object with a 201', { status: 201, raw: '{}', contentType: 'application/json' }, 'Unexpected response'],
  ])('leaves a ticket met by %s waiting with its reason, not refused, and sends the next one', async (_name, rule, reason) => {
    const s = steps();
    const [first, second] = await twoOfflineSales();
    await s.restoreTheLine();
    await control('fail', { path: '/pos/sales', method: 'POST', ...rule });
    await s.visible('offline-send').click();
    await expect.poll(() => s.visible('offline-waiting').innerText(), { timeout: 15_000 }).toBe('1 invoices waiting to be sent');
    const banner = s.visible('offline-banner');
    expect(await banner.getAttribute('data-color')).toBe('#7a5c28');
    expect(await s.visible('offline-refused').count()).toBe(0);
    await banner.click();
    await s.visible('queue-sheet').waitFor();
    expect(await s.visible('queue-number').allInnerTexts()).toEqual([first]);
    expect(await s.visible('queue-waiting-reason').innerText()).toContain(reason);
    expect(await s.visible('queue-error').count()).toBe(0);
    await s.visible('queue-send').click();
    await expect.poll(() => s.visible('queue-row').count(), { timeout: 15_000 }).toBe(0);
    const sent = (await recordedSales()).map((x) => x.offline_number);
    expect(sent.filter((n) => n === first)).toHaveLength(1);
    expect(sent.filter((n) => n === second)).toHaveLength(1);
  });
});
