import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { chooseEnglishOnSignIn, control, requestLog, signInThroughForm } from './harness';

// The cashier's steps at the till, shared by the till's browser tests.

export interface RecordedSale {
  readonly uuid: string | null;
  readonly number: string;
  readonly total: number;
  readonly offline_number: string | null;
  readonly status: string;
}

export async function recordedSales(): Promise<RecordedSale[]> {
  const answer = (await control('pos/sales', {})) as { data: RecordedSale[] };
  return answer.data.filter((s) => s.status === 'completed');
}

export async function salesWithUuid(uuid: string): Promise<number> {
  return ((await control('pos/sales', { client_uuid: uuid })) as { count: number }).count;
}

/** The sale posts the app made, in order. */
export async function salePosts(): Promise<Record<string, unknown>[]> {
  return (await requestLog())
    .filter((r) => r.method === 'POST' && r.path === '/pos/sales')
    .map((r) => r.body as Record<string, unknown>);
}

/** The client identifier of the last sale the app posted. */
export async function lastSaleUuid(): Promise<string> {
  const uuid = (await salePosts()).at(-1)?.['client_uuid'];
  if (typeof uuid !== 'string' || uuid === '') throw new Error('no sale was posted');
  return uuid;
}

/** The cashier's hands on one device; `device` answers the page and context of the running test. */
export function tillKit(device: () => { page: Page; context: BrowserContext }) {
  const page = () => device().page;
  const visible = (testId: string) => page().locator(`[data-testid=${testId}]:visible`);
  const tile = (name: string) => page().locator('[data-testid=product-tile]:visible', { hasText: name }).first();

  const enabled = (testId: string) =>
    expect.poll(() => visible(testId).evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);

  return {
    visible,
    tile,

    /** Finds the product with the till's search (the grid draws only what is on screen) and taps it. */
    async addProduct(name: string): Promise<void> {
      await visible('till-search').locator('input').fill(name);
      await tile(name).click();
      await visible('till-search-clear').click();
    },

    async signInAsCashier(english: boolean): Promise<void> {
      if (english) await chooseEnglishOnSignIn(page());
      await signInThroughForm(page(), 'cashier@demo.test');
      await visible('shift-open').waitFor();
    },

    async openShift(till: string, cash: string): Promise<void> {
      await visible('shift-till').click();
      await page().locator('ion-popover.select-popover ion-item', { hasText: till }).first().click();
      await page().locator('ion-popover.select-popover').waitFor({ state: 'detached' });
      await visible('shift-cash').locator('input').fill(cash);
      await visible('shift-open-button').click();
      await visible('till').waitFor();
    },

    async openCart(): Promise<void> {
      await visible('ticket-bar').click();
      await visible('cart-sheet').waitFor();
    },

    async payFromCart(): Promise<void> {
      await enabled('cart-pay');
      await visible('cart-pay').click();
      await visible('payment-sheet').waitFor();
    },

    async confirmPayment(): Promise<void> {
      await enabled('pay-confirm');
      await visible('pay-confirm').click();
      await visible('receipt-screen').waitFor();
    },

    async newSale(): Promise<void> {
      await visible('receipt-new-sale').click();
      await visible('receipt-screen').waitFor({ state: 'detached' });
    },

    async chooseMethod(name: string): Promise<void> {
      await visible('pay-method').filter({ hasText: name }).click();
    },

    methodNames: () => visible('pay-method').allInnerTexts(),

    async menu(entry: string): Promise<void> {
      await visible('till-menu').click();
      await page().locator(`[data-testid=till-menu-${entry}]`).click();
    },

    /** Every till request fails as if the network were gone; the app and the control path still answer. */
    async cutTheLine(): Promise<void> {
      await device().context.route('**/api/app/mobile/v1/**', (route) => route.abort('internetdisconnected'));
    },

    async restoreTheLine(): Promise<void> {
      await device().context.unroute('**/api/app/mobile/v1/**');
    },
  };
}

/**
 * Sends the offline queue until it is empty: whenever the queue is not sending and a ticket waits,
 * `skip` moves the page's clock past the retry time and the send it sets off is waited for.
 */
export async function sendQueueUntilEmpty(page: Page, skip: () => Promise<unknown>, rounds: number): Promise<void> {
  const banner = page.locator('[data-testid=offline-banner]:visible');
  for (let i = 0; i < rounds; i++) {
    await expect.poll(() => banner.locator('ion-spinner').count()).toBe(0);
    if ((await banner.locator('[data-testid=offline-waiting]').count()) === 0) break;
    const sent = (await salePosts()).length;
    await skip();
    await expect.poll(async () => (await salePosts()).length).toBeGreaterThan(sent);
  }
  await banner.waitFor({ state: 'detached' });
}

/** The worker's global scope, with its own timer kept aside while the short one stands in. */
type TimerScope = { setTimeout: typeof setTimeout; realSetTimeout?: typeof setTimeout };

/**
 * Runs `steps` with the network worker's long timers cut to a hundredth, so that a stalled answer
 * meets the receive time-out (45 s end to end becomes 450 ms). The page's clock does not reach the
 * worker, where the time-outs run.
 */
export async function withShortWorkerTimeouts<T>(page: Page, steps: () => Promise<T>): Promise<T> {
  const worker = page.workers().find((w) => w.url().includes('network-worker'));
  if (worker === undefined) throw new Error('the network worker is not running');
  await worker.evaluate(() => {
    const scope = globalThis as unknown as TimerScope;
    const real = (scope.realSetTimeout ??= scope.setTimeout);
    scope.setTimeout = ((run: () => void, ms?: number) => real(run, ms !== undefined && ms >= 1000 ? ms / 100 : ms)) as typeof setTimeout;
  });
  try {
    return await steps();
  } finally {
    await worker
      .evaluate(() => {
        const scope = globalThis as unknown as TimerScope;
        if (scope.realSetTimeout !== undefined) scope.setTimeout = scope.realSetTimeout;
      })
      .catch(() => undefined);
  }
}
