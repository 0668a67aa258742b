import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValuePort } from './ports';

/**
 * Android's encrypted store through the secure-storage plugin (Keystore-backed). Values go in as
 * plain texts; date conversion is off so an ISO-looking text comes back as the same text.
 */
export class CapacitorKeyValue implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.get(key, false);
    if (value === null || typeof value === 'string') return value;
    // Something other than a text under one of our keys was not written by us.
    throw new TypeError(`secure store: "${key}" does not hold a text`);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
