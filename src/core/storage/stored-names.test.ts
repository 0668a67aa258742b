/*
 * Compares the name tables and the name builders with literal strings, so a changed name fails
 * here instead of being followed by the test.
 */
import { describe, expect, it } from 'vitest';
import { documentFile, keptAsideName, SecureKey, StoredDocument, STORAGE_FOLDER } from './stored-names';

// Installed devices hold data under these exact names: a change here must be a migration.
describe('stored names', () => {
  // `toEqual` compares the whole table, so an added or removed document fails too, not just a
  // renamed one.
  it('keeps every document under its name', () => {
    expect(StoredDocument).toEqual({
      bootstrap: 'bootstrap',
      posCatalog: 'pos_catalog',
      posShift: 'pos_shift',
      posPaymentMethods: 'pos_payment_methods',
      posPendingSale: 'pos_pending_sale',
      offlineQueue: 'offline_queue',
      offlineQueueUnreadable: 'offline_queue_unreadable',
      offlineCounter: 'offline_counter',
    });
    expect(STORAGE_FOLDER).toBe('vardo');
    expect(documentFile(StoredDocument.offlineQueue)).toBe('offline_queue.json');
  });

  // The time 16:08:05.123Z becomes 16-08-05-123Z because colons and the dot turn into dashes; n =
  // 0 adds no suffix and n = 2 adds `-2`.
  it.each([
    [0, 'offline_queue.unreadable-2026-12-27T16-08-05-123Z'],
    [2, 'offline_queue.unreadable-2026-12-27T16-08-05-123Z-2'],
  ])('names the copy kept aside (n = %i)', (n, expected) => {
    expect(keptAsideName(StoredDocument.offlineQueue, new Date('2026-12-27T16:08:05.123Z'), n)).toBe(expected);
  });

  it('keeps every secure key under its name', () => {
    expect(SecureKey).toEqual({
      token: 'vardo.token',
      domain: 'vardo.domain',
      branchId: 'vardo.branch_id',
      locale: 'vardo.locale',
      deviceId: 'vardo.device_id',
      printerSetting: 'vardo.setting.printer',
    });
  });
});
