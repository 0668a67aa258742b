import type { BrowserContext, Page } from 'playwright-core';
import { tillKit } from './till-kit';

// The cashier's steps of the till kit, with whole sales and the app's stored documents, for the
// browser tests of the offline queue and of a bad line.

export { recordedSales, salePosts, salesWithUuid } from './till-kit';

export const QUEUE_PATH = '/support/vardo/offline_queue.json';

export function tillSteps(page: Page, context: BrowserContext) {
  const kit = tillKit(() => ({ page, context }));
  const { visible } = kit;

  const steps = {
    ...kit,

    async signInAsCashier(): Promise<void> {
      await kit.signInAsCashier(true);
    },

    /**
     * Opens a shift and, unless told not to, waits until the payment methods are kept on the device
     * for offline sales (the till asks for them once its grid shows).
     */
    async openShift(till = 'Till 1 — Downtown', cash = '100', opts: { keepMethods?: boolean } = {}): Promise<void> {
      const methodsKept = opts.keepMethods === false ? null : page.waitForResponse((r) => r.url().includes('/payment-methods'));
      await kit.openShift(till, cash);
      await methodsKept;
    },

    /** Rings one product up, pays the exact total and starts the next sale; answers the receipt's number. */
    async sell(product: string): Promise<string> {
      await kit.addProduct(product);
      await kit.openCart();
      await kit.payFromCart();
      await kit.confirmPayment();
      const number = (await visible('receipt-number').innerText()).replace('Invoice ', '');
      await kit.newSale();
      return number;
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
              // A large document is kept as its bytes.
              const entry = get.result as { text?: string; blob?: Blob } | undefined;
              if (entry?.blob instanceof Blob) entry.blob.text().then(resolve, reject);
              else resolve(entry?.text ?? null);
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
