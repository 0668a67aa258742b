// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { requestResult } from './idb';
import { MemoryKeyValue } from './memory-key-value';
import type { KeyValuePort } from './ports';
import { BRANCH_ID_KEY, DOMAIN_KEY, SecureStore, TOKEN_KEY } from './secure-store';
import { SECURE_DATABASE, WebKeyValue } from './web-key-value';

const TOKEN = '42|Zq8xTokenThatMustNeverBeVisible';

let factory: IDBFactory;
let store: SecureStore;

/**
 * Reads the current `factory` at call time, so a second call within a test gives a new instance
 * over the same databases.
 */
function openStore(): SecureStore {
  return new SecureStore(new WebKeyValue({ indexedDB: factory }));
}

// A new factory starts with no databases, so nothing saved by one test is visible to the next.
beforeEach(() => {
  factory = new IDBFactory();
  store = openStore();
});

/** Every record of every object store of every database, as raw values. */
async function everyRecord(): Promise<unknown[]> {
  const records: unknown[] = [];
  for (const info of await factory.databases()) {
    const db = await requestResult(factory.open(info.name!));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Keys are collected along with values, because an entry's name could give something away
      // just as its content could.
      records.push(...(await requestResult(objects.getAllKeys())));
      records.push(...(await requestResult(objects.getAll())));
    }
    db.close();
  }
  return records;
}

/** The texts a record could give away: strings, and byte arrays read as Latin-1 and UTF-8. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // The tag comparison also accepts an ArrayBuffer made in another realm, for which `instanceof`
  // is false.
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer || Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    // A view may cover just part of its buffer, so its offset and length are carried over.
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value as ArrayBuffer);
    return [String.fromCharCode(...bytes), new TextDecoder().decode(bytes)];
  }
  // Goes down through nested objects and arrays, so a text buried inside a record is still found;
  // numbers, booleans and null fall through to the empty list.
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

describe('SecureStore over the browser store', () => {
  // Each row holds a label, a reader and a writer. The two session rows pass a constant for the
  // argument they are not testing.
  it.each([
    ['token', (s: SecureStore) => s.readToken(), (s: SecureStore, v: string) => s.saveSession('demo.vardo.example', v)],
    ['domain', (s: SecureStore) => s.readDomain(), (s: SecureStore, v: string) => s.saveSession(v, 'tok')],
    ['branch id', (s: SecureStore) => s.readBranchId(), (s: SecureStore, v: string) => s.saveBranchId(v)],
    ['locale', (s: SecureStore) => s.readLocale(), (s: SecureStore, v: string) => s.saveLocale(v)],
    ['device id', (s: SecureStore) => s.readDeviceId(), (s: SecureStore, v: string) => s.saveDeviceId(v)],
    ['printer setting', (s: SecureStore) => s.readSetting(), (s: SecureStore, v: string) => s.saveSetting(v)],
  ])('reads back the %s it saved, and none before', async (_name, read, save) => {
    expect(await read(store)).toBeNull();
    // Arabic letters, quotes and a check mark show that text outside ASCII survives the way in and
    // out.
    await save(store, 'قيمة "value" ✓');
    expect(await read(store)).toBe('قيمة "value" ✓');
  });

  it('clearSession forgets token and branch only', async () => {
    // All six values are set first, so a null afterwards means removed and a kept value means
    // spared.
    await store.saveSession('demo.vardo.example', TOKEN);
    await store.saveBranchId('7');
    await store.saveLocale('en');
    await store.saveDeviceId('0d3c1f1e-8a59-4c6b-9d1a-2f3e4a5b6c7d');
    await store.saveSetting('{"kind":"tcp"}');

    await store.clearSession();

    expect(await store.readToken()).toBeNull();
    expect(await store.readBranchId()).toBeNull();
    expect(await store.readDomain()).toBe('demo.vardo.example');
    expect(await store.readLocale()).toBe('en');
    expect(await store.readDeviceId()).toBe('0d3c1f1e-8a59-4c6b-9d1a-2f3e4a5b6c7d');
    expect(await store.readSetting()).toBe('{"kind":"tcp"}');
  });

  it('saveBranchId(null) deletes the branch', async () => {
    // Without a branch saved first, the null read below would prove nothing about removal.
    await store.saveBranchId('3');
    await store.saveBranchId(null);
    expect(await store.readBranchId()).toBeNull();
  });

  it('keeps the token out of every IndexedDB record and of localStorage, in clear or in base64', async () => {
    // `beforeEach` renews the IndexedDB factory but not localStorage, so leftovers are cleared
    // here.
    localStorage.clear();
    await store.saveSession('demo.vardo.example', TOKEN);
    // The domain and the entry's own name are searched for too, so neither may be readable in the
    // records.
    const needles = [TOKEN, btoa(TOKEN), 'demo.vardo.example', 'vardo.token'];

    const records = await everyRecord();
    // With no records at all, the searches below would find nothing and pass without testing
    // anything.
    expect(records.length).toBeGreaterThan(0);
    const texts = records.flatMap(textsOf);
    for (let i = 0; i < localStorage.length; i += 1) texts.push(localStorage.key(i)!, localStorage.getItem(localStorage.key(i)!)!);
    for (const needle of needles) expect(texts.filter((text) => text.includes(needle))).toEqual([]);
  });

  it('keeps its key as a non-extractable CryptoKey', async () => {
    await store.saveLocale('ar');
    const keys = (await everyRecord()).filter(
      (value): value is CryptoKey => typeof value === 'object' && value !== null && 'extractable' in value,
    );
    // Guards the loop below, which would pass unseen if no key had been found.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
      await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
    }
  });

  it('reads the values back after a restart (a new instance over the same databases)', async () => {
    await store.saveSession('demo.vardo.example', TOKEN);
    await store.saveBranchId('7');

    // Shares no instance state with `store`, so the values, and whatever is needed to read them,
    // must come from the databases.
    const restarted = openStore();
    expect(await restarted.readToken()).toBe(TOKEN);
    expect(await restarted.readDomain()).toBe('demo.vardo.example');
    expect(await restarted.readBranchId()).toBe('7');
  });

  it('refuses an entry moved under another key name instead of answering it', async () => {
    await store.saveSession('demo.vardo.example', TOKEN);
    const db = await requestResult(factory.open(SECURE_DATABASE));
    const entries = db.transaction('entries', 'readonly').objectStore('entries');
    // `getAllKeys` and `getAll` both answer in key order, so the same position in each list
    // belongs to the same entry.
    const [first, second] = await requestResult(entries.getAllKeys());
    const [one, other] = await requestResult(entries.getAll());
    const tx = db.transaction('entries', 'readwrite');
    // Swaps the two records `saveSession` made: each is intact, but now sits under the other's
    // key.
    tx.objectStore('entries').put(other, first);
    tx.objectStore('entries').put(one, second);
    // The swap must have committed before a new store reads the entries.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    // Rejecting is the point: answering would hand out the domain as if it were the token.
    await expect(openStore().readToken()).rejects.toThrow();
  });

  it('keeps call order for writes that overlap', async () => {
    // None of these calls is awaited before the next is made, so they overlap, and the last one
    // called must decide the result.
    const writes = [store.saveBranchId('1'), store.saveBranchId('2'), store.saveBranchId(null), store.saveBranchId('4')];
    await Promise.all(writes);
    expect(await store.readBranchId()).toBe('4');

    // The same check with a removal last: a set that finished late would leave '5' behind.
    const lastRemoves = [store.saveBranchId('5'), store.saveBranchId(null)];
    await Promise.all(lastRemoves);
    expect(await store.readBranchId()).toBeNull();
  });

  it('answers each read with the writes called before it, reads and writes interleaved', async () => {
    await store.saveBranchId('1');
    // Reads see the state at their place in the list: branch '1', then '2' after the second save,
    // then null after the removal. The locale is null until 'en' is saved, and each save resolves
    // to undefined.
    const calls = [
      store.readBranchId(),
      store.readLocale(),
      store.saveBranchId('2'),
      store.readBranchId(),
      store.saveBranchId(null),
      store.saveLocale('en'),
      store.readBranchId(),
      store.readLocale(),
    ];
    expect(await Promise.all(calls)).toEqual(['1', null, undefined, '2', undefined, undefined, null, 'en']);
  });
});

describe('SecureStore operations', () => {
  // Wraps a memory store and logs each set and remove as it is called, before passing it on. Reads
  // are passed on without being logged, so `calls` shows just the order of changes.
  function recording(): { port: KeyValuePort; calls: string[] } {
    const inner = new MemoryKeyValue();
    const calls: string[] = [];
    return {
      calls,
      port: {
        get: (key) => inner.get(key),
        set: (key, value) => (calls.push(`set ${key}`), inner.set(key, value)),
        remove: (key) => (calls.push(`remove ${key}`), inner.remove(key)),
      },
    };
  }

  it('writes the domain before the token, and clears the token before the branch', async () => {
    const { port, calls } = recording();
    const s = new SecureStore(port);
    await s.saveSession('demo.vardo.example', TOKEN);
    await s.clearSession();
    // The order matters if a call stops halfway: clearing can then leave a branch without a token,
    // but not a token whose branch is already gone. The exact list also shows that nothing else
    // was touched.
    expect(calls).toEqual([`set ${DOMAIN_KEY}`, `set ${TOKEN_KEY}`, `remove ${TOKEN_KEY}`, `remove ${BRANCH_ID_KEY}`]);
  });

  it('uses the fixed key names', async () => {
    const memory = new MemoryKeyValue();
    const s = new SecureStore(memory);
    await s.saveSession('d', 't');
    await s.saveBranchId('b');
    await s.saveLocale('en');
    await s.saveDeviceId('u');
    await s.saveSetting('p');
    // The names are written out instead of using the exported constants, so changing a constant
    // fails here.
    expect(memory.snapshot()).toEqual({
      'vardo.domain': 'd',
      'vardo.token': 't',
      'vardo.branch_id': 'b',
      'vardo.locale': 'en',
      'vardo.device_id': 'u',
      'vardo.setting.printer': 'p',
    });
  });

  it('passes a failure of the platform store on unchanged', async () => {
    // A token is present, so a swallowed failure would show up as a wrong answer and not as a
    // plain missing value.
    const memory = new MemoryKeyValue({ [TOKEN_KEY]: TOKEN });
    const failure = new Error('keystore locked');
    memory.failWith(failure);
    const s = new SecureStore(memory);
    // `toBe` asks for the very same error object; a wrapped or copied one would fail.
    await expect(s.readToken()).rejects.toBe(failure);
    await expect(s.saveSession('d', 't')).rejects.toBe(failure);
    await expect(s.clearSession()).rejects.toBe(failure);
  });
});
