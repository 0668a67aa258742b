import { DatabaseHandle, requestResult, transactionDone } from './idb';
import type { KeyValuePort } from './ports';

export const SECURE_DATABASE = 'vardo-secure';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const CIPHER_KEY = 'cipher';
const NAME_KEY = 'names';
const IV_BYTES = 12;

export interface WebKeyValueOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

interface Keys {
  readonly cipher: CryptoKey;
  readonly names: CryptoKey;
}

/**
 * The browser's stand-in for the phone's encrypted store. Values are sealed with AES-GCM under a
 * key the page can use but never read out (non-extractable, kept as a CryptoKey in IndexedDB).
 * Entry names are an HMAC of the key name, so the database does not even show which settings
 * exist; the key name is also the additional data, so an entry moved under another name fails
 * to open instead of answering someone else's value.
 */
export class WebKeyValue implements KeyValuePort {
  private readonly db: DatabaseHandle;
  private readonly subtle: SubtleCrypto;
  private keys: Promise<Keys> | null = null;
  // Writes run one at a time, in call order, after everything called before them (a set followed
  // by a remove must end removed); reads wait only for the writes called before them, so the
  // start-up's reads run side by side.
  private writes: Promise<unknown> = Promise.resolve();
  private everything: Promise<unknown> = Promise.resolve();

  constructor(options: WebKeyValueOptions = {}) {
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.db = new DatabaseHandle(
      options.indexedDB ?? globalThis.indexedDB,
      options.databaseName ?? SECURE_DATABASE,
      1,
      (db) => {
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      },
    );
  }

  get(key: string): Promise<string | null> {
    return this.read(async () => {
      const { cipher, names } = await this.loadKeys();
      const id = await this.entryId(names, key);
      const db = await this.db.get();
      const stored: unknown = await requestResult(db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(id));
      if (stored === undefined) return null;
      if (!ArrayBuffer.isView(stored) || stored.byteLength <= IV_BYTES) {
        throw new Error(`secure store: the entry of "${key}" is damaged`);
      }
      const bytes = new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: utf8(key) },
        cipher,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.write(async () => {
      const { cipher, names } = await this.loadKeys();
      const id = await this.entryId(names, key);
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, cipher, utf8(value)),
      );
      const record = new Uint8Array(IV_BYTES + sealed.byteLength);
      record.set(iv, 0);
      record.set(sealed, IV_BYTES);
      const db = await this.db.get();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).put(record, id);
      await transactionDone(tx);
    });
  }

  remove(key: string): Promise<void> {
    return this.write(async () => {
      const { names } = await this.loadKeys();
      const id = await this.entryId(names, key);
      const db = await this.db.get();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).delete(id);
      await transactionDone(tx);
    });
  }

  /** Closes the connection (tests, or before deleting the database). */
  close(): Promise<void> {
    return this.write(() => this.db.close());
  }

  private read<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.writes.then(operation);
    this.everything = Promise.all([this.everything, run.catch(() => undefined)]);
    return run;
  }

  private write<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.everything.then(operation);
    const settled = run.catch(() => undefined);
    this.writes = settled;
    this.everything = settled;
    return run;
  }

  private loadKeys(): Promise<Keys> {
    if (!this.keys) {
      const loading = (async () => {
        const [cipher, names] = await Promise.all([
          this.keyFor(CIPHER_KEY, () => this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])),
          this.keyFor(NAME_KEY, () => this.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])),
        ]);
        return { cipher, names };
      })();
      this.keys = loading;
      loading.catch(() => {
        if (this.keys === loading) this.keys = null;
      });
    }
    return this.keys;
  }

  /** The stored key, or a new one made once; `add` keeps the first if two pages race. */
  private async keyFor(id: string, generate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const found = await this.readKey(id);
    if (found) return found;
    const made = await generate();
    const db = await this.db.get();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).add(made, id);
    try {
      await transactionDone(tx);
      return made;
    } catch (error) {
      const winner = await this.readKey(id);
      if (winner) return winner;
      throw error;
    }
  }

  private async readKey(id: string): Promise<CryptoKey | null> {
    const db = await this.db.get();
    const stored: unknown = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(id));
    if (stored === undefined) return null;
    if (!isCryptoKey(stored)) throw new Error(`secure store: the ${id} key is damaged`);
    return stored;
  }

  private async entryId(names: CryptoKey, key: string): Promise<string> {
    const mac = new Uint8Array(await this.subtle.sign('HMAC', names, utf8(key)));
    return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Not `instanceof`: a key read back from IndexedDB may come from another realm (tests, workers).
function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    'extractable' in value &&
    'type' in value
  );
}
