/*
 * Tests `JsonFiles` in two ways. The first suite runs over both the in-memory and the browser
 * store and checks what is read, written, dropped or kept when a step fails. The second suite
 * overlaps calls on in-memory files, mostly slowed down by `yieldingFiles` or a gate, to check
 * that calls for one name keep their order and that names do not wait for each other. `ports`
 * lists the file steps of a write per store, so that each step can be made to fail in turn.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { JsonBlob, JsonFiles } from './json-files';
import { MemoryFiles } from './memory-files';
import type { FilePort } from './ports';
import { WebFiles } from './web-files';

type WriteStep = 'writeText' | 'replaceText' | 'rename';

/** Each store, and the file steps a document write takes there. */
const ports: [string, () => FilePort, WriteStep[]][] = [
  ['memory files', () => new MemoryFiles(), ['writeText', 'rename']],
  // One IndexedDB transaction is atomic: no temporary copy.
  ['browser files', () => new WebFiles({ indexedDB: new IDBFactory() }), ['replaceText']],
];

describe.each(ports)('JsonFiles over %s', (_name, makePort, writeSteps) => {
  // `folder` is only worked out here, not created: tests that write past `json` must call `mkdirs`
  // first.
  async function setUp(): Promise<{ files: FilePort; json: JsonFiles; folder: string }> {
    const files = makePort();
    return { files, json: new JsonFiles(files), folder: `${await files.supportDir()}/vardo` };
  }

  it('answers null for a document never written', async () => {
    const { json } = await setUp();
    expect(await json.read('bootstrap')).toBeNull();
  });

  // The first text decodes to null by itself; the other two make `JSON.parse` throw, which `read`
  // turns into null.
  it.each([
    ['JSON null', 'null'],
    ['text that is not JSON', '{"business": '],
    ['an empty file', ''],
  ])('answers null for %s', async (_case, text) => {
    const { files, json, folder } = await setUp();
    await files.mkdirs(folder);
    await files.writeText(`${folder}/pos_shift.json`, text);
    expect(await json.read('pos_shift')).toBeNull();
  });

  it('reads back what it wrote and leaves no temporary file', async () => {
    const { files, json, folder } = await setUp();
    const bootstrap = { business: { name: 'متجر الورد', currency: 'EGP' }, branches: [{ id: 1 }], flag: true };
    await json.write('bootstrap', bootstrap);
    await json.write('offline_counter', 12);
    expect(await json.read('bootstrap')).toEqual(bootstrap);
    expect(await json.read('offline_counter')).toBe(12);
    // The exact list also proves that no `.tmp` file stayed behind.
    expect(await files.list(folder)).toEqual(['bootstrap.json', 'offline_counter.json']);
  });

  it('writes a document kept as its bytes as the same document, over a stored text or not', async () => {
    const { files, json, folder } = await setUp();
    await json.write('pos_catalog', { v: 1 });
    const text = '{"business": "متجر", "document": {"products": [{"name": "شاي \\"أحمر\\""}]}}';
    await json.write('pos_catalog', new JsonBlob(new Blob([text])));
    // The spaces after the colons matter: decoding and encoding again would drop them, so an equal
    // text shows that the blob was stored as it came.
    expect(await json.readText('pos_catalog')).toBe(text);
    expect(await json.read('pos_catalog')).toEqual(JSON.parse(text));
    expect(await files.list(folder)).toEqual(['pos_catalog.json']);
  });

  it('makes the folder on first use and does not look for it again', async () => {
    const { files, json, folder } = await setUp();
    const exists = vi.spyOn(files, 'exists');
    const mkdirs = vi.spyOn(files, 'mkdirs');
    // The two calls overlap on purpose: `read` starts the folder lookup, and the write must reuse
    // that promise instead of starting a second one.
    await Promise.all([json.read('a'), json.write('b', 1)]);
    await json.write('c', [1, 2]);
    await json.read('c');
    expect(mkdirs.mock.calls).toEqual([[folder]]);
    // Counted before the test's own `exists` call below, which would add one.
    expect(exists.mock.calls.filter(([path]) => path === folder)).toHaveLength(1);
    expect(await files.exists(folder)).toBe(true);
  });

  it.each(writeSteps)('keeps the previous document when %s fails, and writes again after', async (step) => {
    const { files, json } = await setUp();
    await json.write('pos_catalog', { v: 1 });
    const failure = new Error('no space left on device');
    // Only the next call of the step fails. The first write is already done by then, so v 1 is the
    // document that has to survive.
    vi.spyOn(files, step).mockRejectedValueOnce(failure);

    await expect(json.write('pos_catalog', { v: 2 })).rejects.toBe(failure);
    expect(await json.read('pos_catalog')).toEqual({ v: 1 });

    // When `rename` was the failing step, the temporary file still holds v 2, and this write has
    // to replace it.
    await json.write('pos_catalog', { v: 3 });
    expect(await json.read('pos_catalog')).toEqual({ v: 3 });
  });

  it('writes a cache document only after it was shown, the newest of its name, while its session lasts', async () => {
    const { files, json } = await setUp();
    await json.write('pos_catalog', { v: 1 });
    json.writeLater('pos_catalog', { v: 2 }, () => true);
    // Looks at the file directly, because `json.read` would wait for the queued write and already
    // answer v 2.
    expect(await files.readText(`${await files.supportDir()}/vardo/pos_catalog.json`)).toBe('{"v":1}');
    expect(await json.read('pos_catalog')).toEqual({ v: 2 });

    // A newer write wins over a late one asked for before it.
    json.writeLater('pos_catalog', { v: 3 }, () => true);
    // The tickets for this name are now 1 to 4. When the late write of v 3 gets its turn, it holds
    // ticket 3 while the newest is 4, so it is dropped and v 4 is written after it.
    await json.write('pos_catalog', { v: 4 });
    expect(await json.read('pos_catalog')).toEqual({ v: 4 });

    // The session that loaded it ended before its turn came.
    let signedIn = true;
    // `current` is asked when the write's turn comes and not when it is queued, so switching the
    // flag right after the call is enough to drop v 5.
    json.writeLater('pos_catalog', { v: 5 }, () => signedIn);
    signedIn = false;
    expect(await json.read('pos_catalog')).toEqual({ v: 4 });
  });

  it('answers null when the document cannot be read', async () => {
    const { files, json } = await setUp();
    await json.write('offline_queue', []);
    vi.spyOn(files, 'readText').mockRejectedValueOnce(new Error('EACCES'));
    expect(await json.read('offline_queue')).toBeNull();
  });

  it('reads a document as stored text, and passes on a read that fails instead of reading nothing', async () => {
    const { files, json, folder } = await setUp();
    expect(await json.readText('offline_queue')).toBeNull();
    // The `readText` above has already made the folder, so this also needs `mkdirs` to accept one
    // that exists.
    await files.mkdirs(folder);
    await files.writeText(`${folder}/offline_queue.json`, '[{"client_uuid": "a"');
    // The text is cut off and not valid JSON, yet it comes back unchanged, where `read` would
    // answer null.
    expect(await json.readText('offline_queue')).toBe('[{"client_uuid": "a"');
    vi.spyOn(files, 'readText').mockRejectedValueOnce(new Error('EACCES'));
    await expect(json.readText('offline_queue')).rejects.toThrow('EACCES');
  });

  it('keeps a text aside under a name never used again, apart from the document', async () => {
    const { files, json, folder } = await setUp();
    // Both calls use the same time, so the second finds its first candidate name taken and must
    // move on to the next number.
    const at = new Date('2026-03-05T10:00:00Z');
    const first = await json.keepAside('offline_queue', 'one', at);
    const second = await json.keepAside('offline_queue', 'two', at);
    await json.write('offline_queue', []);
    expect(first).not.toBe(second);
    expect(await files.readText(`${folder}/${first}.json`)).toBe('one');
    expect(await files.readText(`${folder}/${second}.json`)).toBe('two');
    expect(await json.read('offline_queue')).toEqual([]);
  });

  it('passes on a folder that cannot be made, and tries again next time', async () => {
    const { files, json } = await setUp();
    const failure = new Error('read-only file system');
    vi.spyOn(files, 'mkdirs').mockRejectedValueOnce(failure);
    // The folder lookup lies outside the `try` in `read`, so its failure is not turned into null.
    // The failed promise is also forgotten, which lets the write below look again.
    await expect(json.read('bootstrap')).rejects.toBe(failure);
    await json.write('bootstrap', { ok: true });
    expect(await json.read('bootstrap')).toEqual({ ok: true });
  });
});

/** Records each file step and gives other work a turn before it, as a real disk would. */
function yieldingFiles(inner: FilePort, log: string[]): FilePort {
  // A timer and not a resolved promise, so that all promise callbacks already waiting run before
  // the file step goes on.
  const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  // Offers neither `replaceText` nor `replaceBlob`, so `JsonFiles` has to write a temporary file
  // and rename it, the path where overlapping writes could collide.
  return {
    supportDir: () => inner.supportDir(),
    exists: async (path) => (await turn(), inner.exists(path)),
    mkdirs: async (path) => (await turn(), inner.mkdirs(path)),
    readText: async (path) => (await turn(), inner.readText(path)),
    writeText: async (path, text) => {
      // Logged before the turn is given away, so the log shows the order in which steps start, and
      // overlapping writes would show up as two `write` entries in a row.
      log.push(`write ${path.split('/').pop()} ${text}`);
      await turn();
      await inner.writeText(path, text);
    },
    rename: async (from, to) => {
      log.push(`rename ${to.split('/').pop()}`);
      await turn();
      await inner.rename(from, to);
    },
    list: (path) => inner.list(path),
  };
}

describe('JsonFiles with overlapping calls', () => {
  it('runs 20 overlapping writes of one name one after another, the last one winning', async () => {
    const log: string[] = [];
    const json = new JsonFiles(yieldingFiles(new MemoryFiles(), log));
    await Promise.all(Array.from({ length: 20 }, (_, i) => json.write('offline_queue', [i])));

    // Expects 40 entries in strict pairs: write [0], rename, write [1], rename, up to [19]. Every
    // write uses the same temporary file, so a second write starting before the rename could put
    // its text into the first one's document.
    expect(log).toEqual(
      Array.from({ length: 20 }, (_, i) => [`write offline_queue.json.tmp [${i}]`, 'rename offline_queue.json']).flat(),
    );
    expect(await json.read('offline_queue')).toEqual([19]);
  });

  it('lets a read wait for the writes of its name asked for before it', async () => {
    const json = new JsonFiles(yieldingFiles(new MemoryFiles(), []));
    await json.write('offline_counter', 1);
    // Not awaited before the read: the write is already registered as pending when the call
    // returns, and that is what the read waits for.
    const writing = json.write('offline_counter', 2);
    expect(await json.read('offline_counter')).toBe(2);
    await writing;
  });

  it('does not hold one name behind a slow write of another', async () => {
    const memory = new MemoryFiles();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const files: FilePort = {
      ...yieldingFiles(memory, []),
      writeText: async (path, text) => {
        // Matches the temporary file's path too, since the document name is part of it.
        if (path.includes('pos_catalog')) await gate;
        await memory.writeText(path, text);
      },
    };
    const json = new JsonFiles(files);
    const slow = json.write('pos_catalog', { big: true });
    // The gate is still closed here. If all names shared one queue, this line would never finish
    // and the test would time out.
    await json.write('pos_shift', null);
    // Checks for the file itself, because the stored value is null and `read` would answer the
    // same for a missing document.
    expect(await memory.exists(`${await memory.supportDir()}/vardo/pos_shift.json`)).toBe(true);
    release();
    await slow;
    expect(await json.read('pos_catalog')).toEqual({ big: true });
  });

  it('does not let a failed write block the next one of the same name', async () => {
    const memory = new MemoryFiles();
    const json = new JsonFiles(memory);
    memory.failNextRename();
    const first = json.write('bootstrap', { v: 1 });
    // Asked for before the first write has failed, so it is queued behind a write that will be
    // rejected. The queue keeps a version of that promise with the error caught, which lets this
    // one run, while `first` still rejects for its own caller.
    const second = json.write('bootstrap', { v: 2 });
    await expect(first).rejects.toThrow();
    await second;
    expect(await json.read('bootstrap')).toEqual({ v: 2 });
  });
});
