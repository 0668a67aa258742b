/**
 * Every name the app stores under on the device. Installed phones already hold data under these
 * names, so each one is a contract: a rename loses what a till kept (a queued sale among it).
 */

/** Documents kept by `JsonFiles`, each `<name>.json` in the app's folder. */
export const StoredDocument = {
  bootstrap: 'bootstrap',
  posCatalog: 'pos_catalog',
  posShift: 'pos_shift',
  posPaymentMethods: 'pos_payment_methods',
  posPendingSale: 'pos_pending_sale',
  offlineQueue: 'offline_queue',
  offlineQueueUnreadable: 'offline_queue_unreadable',
  offlineCounter: 'offline_counter',
} as const;

/** The app's folder under the platform's support directory. */
export const STORAGE_FOLDER = 'vardo';

/** The file a document is kept in. */
export function documentFile(name: string): string {
  return `${name}.json`;
}

/** The name a document that could not be read is kept aside under (the nth one of the same moment). */
export function keptAsideName(name: string, stamp: Date, n = 0): string {
  const base = `${name}.unreadable-${stamp.toISOString().replace(/[:.]/g, '-')}`;
  return n === 0 ? base : `${base}-${n}`;
}

/** Keys of the platform's encrypted store. */
export const SecureKey = {
  token: 'vardo.token',
  domain: 'vardo.domain',
  branchId: 'vardo.branch_id',
  locale: 'vardo.locale',
  deviceId: 'vardo.device_id',
  printerSetting: 'vardo.setting.printer',
} as const;
