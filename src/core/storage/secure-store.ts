import type { KeyValuePort } from './ports';
import { SecureKey } from './stored-names';

export const TOKEN_KEY = SecureKey.token;
export const DOMAIN_KEY = SecureKey.domain;
export const BRANCH_ID_KEY = SecureKey.branchId;
export const LOCALE_KEY = SecureKey.locale;
export const DEVICE_ID_KEY = SecureKey.deviceId;
export const PRINTER_SETTING_KEY = SecureKey.printerSetting;

/**
 * The few short texts the app keeps in the platform's encrypted store. Failures of the platform
 * store reach the caller unchanged: a token we cannot read must not look like "signed out".
 */
export class SecureStore {
  constructor(private readonly store: KeyValuePort) {}

  readToken(): Promise<string | null> {
    return this.store.get(TOKEN_KEY);
  }

  readDomain(): Promise<string | null> {
    return this.store.get(DOMAIN_KEY);
  }

  readBranchId(): Promise<string | null> {
    return this.store.get(BRANCH_ID_KEY);
  }

  readLocale(): Promise<string | null> {
    return this.store.get(LOCALE_KEY);
  }

  readDeviceId(): Promise<string | null> {
    return this.store.get(DEVICE_ID_KEY);
  }

  readSetting(): Promise<string | null> {
    return this.store.get(PRINTER_SETTING_KEY);
  }

  /** Domain first: a token is never stored without the business it belongs to. */
  async saveSession(domain: string, token: string): Promise<void> {
    await this.store.set(DOMAIN_KEY, domain);
    await this.store.set(TOKEN_KEY, token);
  }

  async saveBranchId(id: string | null): Promise<void> {
    if (id === null) await this.store.remove(BRANCH_ID_KEY);
    else await this.store.set(BRANCH_ID_KEY, id);
  }

  saveLocale(code: string): Promise<void> {
    return this.store.set(LOCALE_KEY, code);
  }

  saveDeviceId(id: string): Promise<void> {
    return this.store.set(DEVICE_ID_KEY, id);
  }

  saveSetting(text: string): Promise<void> {
    return this.store.set(PRINTER_SETTING_KEY, text);
  }

  /** Forgets who is signed in; the domain, language, install id and printer stay for next time. */
  async clearSession(): Promise<void> {
    await this.store.remove(TOKEN_KEY);
    await this.store.remove(BRANCH_ID_KEY);
  }
}
