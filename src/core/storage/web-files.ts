import { FileSystemError, foldersDownTo, namesInside, parentOf } from './file-paths';
import { DatabaseHandle, requestResult, transactionDone } from './idb';
import type { FilePort } from './ports';

export const FILES_DATABASE = 'vardo-files';
const STORE = 'entries';

type Entry =
  | { readonly path: string; readonly kind: 'dir' }
  | { readonly path: string; readonly kind: 'file'; readonly text: string }
  /** A file kept as its UTF-8 bytes (a large cache document written as it came). */
  | { readonly path: string; readonly kind: 'file'; readonly blob: Blob };

export interface WebFilesOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
  root?: string;
}

/**
 * A file tree in one IndexedDB object store keyed by path. Every change is one transaction and
 * counts as done only when it has committed; a rename moves the file and replaces the target in
 * the same transaction, so a reader sees the old document or the new one, never neither.
 */
export class WebFiles implements FilePort {
  private readonly db: DatabaseHandle;
  private readonly root: string;

  constructor(options: WebFilesOptions = {}) {
    const root = options.root ?? '/support';
    this.root = root;
    this.db = new DatabaseHandle(options.indexedDB ?? globalThis.indexedDB, options.databaseName ?? FILES_DATABASE, 1, (db) => {
      const store = db.createObjectStore(STORE, { keyPath: 'path' });
      for (const path of foldersDownTo(root)) store.put({ path, kind: 'dir' } satisfies Entry);
    });
  }

  async supportDir(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    const store = await this.store('readonly');
    return (await requestResult(store.count(path))) > 0;
  }

  async mkdirs(path: string): Promise<void> {
    const store = await this.store('readwrite');
    for (const folder of foldersDownTo(path)) {
      const entry = readEntry(await requestResult(store.get(folder)));
      if (entry?.kind === 'file') throw abort(store, new FileSystemError('ENOTDIR', folder));
      if (!entry) store.put({ path: folder, kind: 'dir' } satisfies Entry);
    }
    await transactionDone(store.transaction);
  }

  async readText(path: string): Promise<string> {
    const store = await this.store('readonly');
    const entry = readEntry(await requestResult(store.get(path)));
    if (!entry) throw new FileSystemError('ENOENT', path);
    if (entry.kind === 'dir') throw new FileSystemError('EISDIR', path);
    return 'blob' in entry ? entry.blob.text() : entry.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    await checkedPut(await this.store('readwrite'), { path, kind: 'file', text });
  }

  /** One IndexedDB transaction commits whole or not at all: no temporary copy is needed. */
  replaceText(path: string, text: string): Promise<void> {
    return this.writeText(path, text);
  }

  /** The bytes go in by reference: the page does not copy them into the transaction. */
  async replaceBlob(path: string, blob: Blob): Promise<void> {
    await checkedPut(await this.store('readwrite'), { path, kind: 'file', blob });
  }

  async rename(from: string, to: string): Promise<void> {
    const store = await this.store('readwrite');
    const entry = readEntry(await requestResult(store.get(from)));
    if (!entry) throw abort(store, new FileSystemError('ENOENT', from));
    if (entry.kind === 'dir') throw abort(store, new FileSystemError('EISDIR', from));
    const moved = checkedPut(store, { ...entry, path: to });
    store.delete(from);
    await moved;
  }

  async list(path: string): Promise<string[]> {
    const store = await this.store('readonly');
    const entry = readEntry(await requestResult(store.get(path)));
    if (!entry) throw new FileSystemError('ENOENT', path);
    if (entry.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
    const keys = await requestResult(store.getAllKeys(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`)));
    return namesInside(path, keys.filter((key): key is string => typeof key === 'string'));
  }

  /** Closes the connection (tests, or before deleting the database). */
  close(): Promise<void> {
    return this.db.close();
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.db.get();
    return db.transaction(STORE, mode).objectStore(STORE);
  }
}

/**
 * Puts `entry` in the same round trip as the checks that its path may be written: the checks are
 * asked first, and one that fails aborts the transaction, which undoes the put and anything asked
 * after it. A write on a busy page then waits for one answer, not three in turn. Answers once the
 * transaction has committed; with the failed check's error when one did.
 */
function checkedPut(store: IDBObjectStore, entry: Entry): Promise<void> {
  const { path } = entry;
  const done = transactionDone(store.transaction);
  let refused: Error | null = null;
  const parentRead = store.get(parentOf(path));
  const targetRead = store.get(path);
  // Answers come in the order asked, so both are in here, before the put's.
  targetRead.onsuccess = () => {
    refused = writeRefusal(path, readEntry(parentRead.result), readEntry(targetRead.result));
    if (refused !== null) store.transaction.abort();
  };
  store.put(entry);
  return done.catch((error: unknown) => {
    throw refused ?? error;
  });
}

function writeRefusal(path: string, parent: Entry | null, target: Entry | null): FileSystemError | null {
  if (!parent) return new FileSystemError('ENOENT', parentOf(path));
  if (parent.kind !== 'dir') return new FileSystemError('ENOTDIR', parentOf(path));
  if (target?.kind === 'dir') return new FileSystemError('EISDIR', path);
  return null;
}

function abort(store: IDBObjectStore, error: Error): Error {
  store.transaction.abort();
  return error;
}

function readEntry(value: unknown): Entry | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.path !== 'string') return null;
  if (record.kind === 'dir') return { path: record.path, kind: 'dir' };
  if (record.kind === 'file' && typeof record.text === 'string') {
    return { path: record.path, kind: 'file', text: record.text };
  }
  if (record.kind === 'file' && typeof Blob === 'function' && record.blob instanceof Blob) {
    return { path: record.path, kind: 'file', blob: record.blob };
  }
  return null;
}
