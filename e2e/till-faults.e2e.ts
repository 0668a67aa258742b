import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, freshDeviceForEachTest } from './harness';
import { sendQueueUntilEmpty, withShortWorkerTimeouts } from './till-kit';
import { recordedSales, salePosts, salesWithUuid, tillSteps } from './till-steps';

// A day at the till on a bad line: sales rung through every kind of fault the local service can
// arm, with the page reloaded while sales and tickets are on their way. Whatever happens, every
// sale the cashier rang ends on the service exactly once, and nothing else does.

let page: Page;
let context: BrowserContext;
freshDeviceForEachTest((device) => ({ page, context } = device), { stepTimeout: 15_000 });

const SALES = 52;
const PRODUCTS = ['Oreo', 'Tide', 'Baguette', 'Red Bull 250ml'];
const post = { path: '/pos/sales', method: 'POST' } as const;

type Fault =
  | 'none'
  | 'reset'
  | 'close'
  | '502'
  | '503'
  | '504'
  | 'lost'
  | 'slow'
  | 'timeout'
  | 'offline'
  | 'reload-post'
  | 'reload-send';

const FAULTS: readonly Fault[] = ['none', 'reset', '503', 'lost', 'slow', 'offline', 'close', '502', 'timeout', 'reload-post', '504', 'reload-send', 'none'];

describe('a day on a bad line', () => {
  it(`puts each of ${SALES} sales rung under mixed faults on the service exactly once, and nothing else`, async () => {
    // The page's clock runs on by itself; skipping ahead stands in for the 30-second wait of the
    // queue's retry timer.
    await page.clock.install();
    const s = tillSteps(page, context);
    await s.signInAsCashier();
    await s.openShift('Till 1 — Downtown', '0');
    const before = (await recordedSales()).length;
    let rung = 0;
    const receiptNumbers: string[] = [];

    /** Up to the payment sheet, ready to confirm. */
    const ringUp = async (product: string) => {
      await s.addProduct(product);
      await s.openCart();
      await s.payFromCart();
    };
    const ring = async (product: string) => {
      await ringUp(product);
      await s.visible('pay-confirm').click();
    };
    /** The receipt of the sale just rung; a refusal shown on the sheet is paid again, as a cashier would. */
    const receipt = async () => {
      for (let attempt = 0; ; attempt++) {
        const shown = await Promise.race([
          s.visible('receipt-screen').waitFor().then(() => 'receipt' as const),
          s.visible('pay-error').waitFor().then(() => 'error' as const),
        ]);
        if (shown === 'receipt') break;
        if (attempt >= 3) throw new Error(`the sale was refused: ${await s.visible('pay-error').innerText()}`);
        await s.visible('pay-confirm').click();
      }
      rung++;
      receiptNumbers.push(await s.visible('receipt-number').innerText());
      await s.visible('receipt-new-sale').click();
      await s.visible('receipt-screen').waitFor({ state: 'detached' });
    };
    const sentOne = () => page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/pos/sales'));

    for (let i = 0; i < SALES; i++) {
      const product = PRODUCTS[i % PRODUCTS.length];
      const fault = FAULTS[i % FAULTS.length];
      switch (fault) {
        case 'none':
          await ring(product);
          await receipt();
          break;
        case 'reset':
        case 'close':
          // Chromium sends a request again by itself when a kept-alive connection is cut.
          await control('drop', { ...post, mode: fault, count: 2 });
          await ring(product);
          await receipt();
          break;
        case '502':
        case '503':
        case '504':
          await control('fail', { ...post, status: Number(fault), count: 2, body: { message: 'Try again later' } });
          await ring(product);
          await receipt();
          break;
        case 'lost':
          await control('lose', { ...post, count: 3 });
          await ring(product);
          await receipt();
          break;
        case 'slow':
          await control('delay', { ...post, ms: 1200 });
          await ring(product);
          await receipt();
          break;
        case 'timeout': {
          // The answer comes only after the receive time-out.
          await control('stall', { ...post, phase: 'headers', ms: 2000 });
          await ringUp(product);
          // Only the sale's own request meets the short time-out.
          await withShortWorkerTimeouts(page, async () => {
            await s.visible('pay-confirm').click();
            await receipt();
          });
          expect(receiptNumbers.at(-1)).toMatch(/^Invoice OFF-/);
          break;
        }
        case 'offline':
          await s.cutTheLine();
          await ring(product);
          await receipt();
          await ring(PRODUCTS[(i + 1) % PRODUCTS.length]);
          await receipt();
          await s.restoreTheLine();
          break;
        case 'reload-post': {
          // The page goes away while the sale is on its way: the sale kept on the device is sent
          // again after the restart and its receipt shows.
          await control('delay', { ...post, ms: 1500 });
          const posting = sentOne();
          await ring(product);
          await posting;
          await page.reload();
          await s.visible('receipt-screen').waitFor({ timeout: 30_000 });
          await receipt();
          break;
        }
        case 'reload-send': {
          // A ticket is being sent by the queue when the page goes away.
          await s.cutTheLine();
          await ring(product);
          await receipt();
          await s.restoreTheLine();
          await control('delay', { ...post, ms: 1500 });
          const sending = sentOne();
          await s.visible('offline-send').click();
          await sending;
          await page.reload();
          await s.visible('till').waitFor();
          break;
        }
      }
    }

    await sendQueueUntilEmpty(page, () => page.clock.fastForward(31_000), 10);

    const uuids = new Set((await salePosts()).filter((b) => b['hold'] === undefined).map((b) => String(b['client_uuid'])));
    // Each receipt page was its own sale's: no number shown twice.
    expect(receiptNumbers.filter((n, i) => receiptNumbers.indexOf(n) !== i)).toEqual([]);
    expect(uuids.size).toBe(rung);
    for (const uuid of uuids) expect(await salesWithUuid(uuid)).toBe(1);
    // A stalled sale may still be on its way in; once it lands nothing more is recorded.
    await expect.poll(async () => (await recordedSales()).length, { timeout: 10_000 }).toBe(before + rung);
  }, 900_000);
});
