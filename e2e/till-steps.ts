import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { chooseEnglishOnSignIn, control, requestLog, signInThroughForm } from './harness';

// What a cashier does at the till, step by step, for the browser tests of the till and its queue.

export const QUEUE_PATH = '/support/vardo/offline_queue.json';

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

export function tillSteps(page: Page, context: BrowserContext) {
  const visible = (testId: string) => page.locator(`[data-testid=${testId}]:visible`);
  const tile = (name: string) => page.locator('[data-testid=product-tile]:visible', { hasText: name }).first();

  const steps = {
    visible,

    async signInAsCashier(): Promise<void> {
      await chooseEnglishOnSignIn(page);
      await signInThroughForm(page, 'cashier@demo.test');
      await visible('shift-open').waitFor();
    },

    /**
     * Opens a shift and, unless told not to, waits until the payment methods are kept on the device
     * for offline sales (the till asks for them once its grid shows).
     */
    async openShift(till = 'Till 1 — Downtown', cash = '100', opts: { keepMethods?: boolean } = {}): Promise<void> {
      const methodsKept = opts.keepMethods === false ? null : page.waitForResponse((r) => r.url().includes('/payment-methods'));
      await visible('shift-till').click();
      await page.locator('ion-popover.select-popover ion-item', { hasText: till }).first().click();
      await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
      await visible('shift-cash').locator('input').fill(cash);
      await visible('shift-open-button').click();
      await visible('till').waitFor();
      await methodsKept;
    },

    async addProduct(name: string): Promise<void> {
      await visible('till-search').locator('input').fill(name);
      await tile(name).click();
      await visible('till-search-clear').click();
    },

    /** Rings one product up, pays the exact total and starts the next sale; answers the receipt's number. */
    async sell(product: string): Promise<string> {
      await steps.addProduct(product);
      await visible('ticket-bar').click();
      await visible('cart-sheet').waitFor();
      const pay = visible('cart-pay');
      await expect.poll(() => pay.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
      await pay.click();
      await visible('payment-sheet').waitFor();
      const confirm = visible('pay-confirm');
      await expect.poll(() => confirm.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
      await confirm.click();
      await visible('receipt-screen').waitFor();
      const number = (await visible('receipt-number').innerText()).replace('Invoice ', '');
      await visible('receipt-new-sale').click();
      await visible('receipt-screen').waitFor({ state: 'detached' });
      return number;
    },

    /** Every till request fails as if the network were gone; the app and the control path still answer. */
    async cutTheLine(): Promise<void> {
      await context.route('**/api/app/mobile/v1/**', (route) => route.abort('internetdisconnected'));
    },

    async restoreTheLine(): Promise<void> {
      await context.unroute('**/api/app/mobile/v1/**');
    },

    /** The stored text of a document of the app, as the browser keeps it. */
    storedText(path: string): Promise<string | null> {
      return page.evaluate((p) => {
        return new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('vardo-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get(p);
            get.onsuccess = () => {
              open.result.close();
              resolve((get.result as { text?: string } | undefined)?.text ?? null);
            };
            get.onerror = () => reject(get.error);
          };
        });
      }, path);
    },

    /** Replaces the stored text of a document, as a crash or a damaged disk would leave it. */
    writeStoredText(path: string, text: string): Promise<void> {
      return page.evaluate(
        ([p, t]) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('vardo-files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('entries', 'readwrite');
              tx.objectStore('entries').put({ path: p, kind: 'file', text: t });
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        [path, text] as const,
      );
    },

    /** The paths of the stored documents whose path holds the text. */
    storedPaths(containing: string): Promise<string[]> {
      return page.evaluate(
        (c) =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open('vardo-files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
              keys.onsuccess = () => {
                open.result.close();
                resolve(keys.result.map(String).filter((k) => k.includes(c)));
              };
              keys.onerror = () => reject(keys.error);
            };
          }),
        containing,
      );
    },
  };
  return steps;
}
