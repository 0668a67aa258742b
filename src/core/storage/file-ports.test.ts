/*
 * Holds the in-memory and the IndexedDB file store to one contract, so that both give the same
 * results and the same error codes. `made` hands each test a new store with the same small folder
 * tree, in which the test then writes, renames or lists. The last suite covers the browser store
 * alone: files must outlive the instance that wrote them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory-files';
import type { FilePort } from './ports';
import { WebFiles } from './web-files';

describe.each([
  ['MemoryFiles', () => new MemoryFiles()],
  ['WebFiles', () => new WebFiles({ indexedDB: new IDBFactory() })],
] as [string, () => FilePort][])('%s', (_name, makePort) => {
  // The factory runs inside each test, so every `WebFiles` gets its own `IDBFactory` and starts
  // with an empty database.
  async function made(): Promise<{ files: FilePort; dir: string }> {
    const files = makePort();
    const dir = `${await files.supportDir()}/vardo`;
    // One call makes the whole chain, so a test starts with the folders `dir`, `deep` and
    // `deep/er` and no files.
    await files.mkdirs(`${dir}/deep/er`);
    return { files, dir };
  }

  it('lists only the names directly inside a folder', async () => {
    const { files, dir } = await made();
    await files.writeText(`${dir}/a.json`, '1');
    await files.writeText(`${dir}/deep/b.json`, '2');
    // `deep/b.json` is left out because it lies one level further down, while the folder `deep`
    // counts as a name.
    expect(await files.list(dir)).toEqual(['a.json', 'deep']);
    expect(await files.list(`${dir}/deep`)).toEqual(['b.json', 'er']);
  });

  it('replaces the target on rename and removes the source', async () => {
    const { files, dir } = await made();
    await files.writeText(`${dir}/doc.json`, 'old');
    await files.writeText(`${dir}/doc.json.tmp`, 'new');
    // `JsonFiles` relies on this step when a store has no `replaceText`: the rename must overwrite
    // an existing target.
    await files.rename(`${dir}/doc.json.tmp`, `${dir}/doc.json`);
    expect(await files.readText(`${dir}/doc.json`)).toBe('new');
    expect(await files.exists(`${dir}/doc.json.tmp`)).toBe(false);
  });

  it('refuses to rename a missing file and keeps the target', async () => {
    const { files, dir } = await made();
    await files.writeText(`${dir}/doc.json`, 'old');
    await expect(files.rename(`${dir}/gone.tmp`, `${dir}/doc.json`)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await files.readText(`${dir}/doc.json`)).toBe('old');
  });

  it.each([
    ['reading a missing file', (f: FilePort, dir: string) => f.readText(`${dir}/none.json`), 'ENOENT'],
    ['writing into a missing folder', (f: FilePort, dir: string) => f.writeText(`${dir}/nope/x.json`, ''), 'ENOENT'],
    ['reading a folder as a file', (f: FilePort, dir: string) => f.readText(`${dir}/deep`), 'EISDIR'],
    ['listing a missing folder', (f: FilePort, dir: string) => f.list(`${dir}/nope`), 'ENOENT'],
  ])('fails %s', async (_case, act, code) => {
    const { files, dir } = await made();
    // Only `code` is compared, so the message and class of the error may differ between the
    // stores.
    await expect(act(files, dir)).rejects.toMatchObject({ code });
  });

  // A refused write changes nothing: neither the file it was to write nor the one it was to move.
  it.each([
    ['a file into a missing folder', (f: FilePort, dir: string) => f.writeText(`${dir}/nope/x.json`, 'new'), 'ENOENT', async (f: FilePort, dir: string) => expect(await f.exists(`${dir}/nope/x.json`)).toBe(false)],
    ['a file over a folder', (f: FilePort, dir: string) => f.writeText(`${dir}/deep`, 'new'), 'EISDIR', async (f: FilePort, dir: string) => expect(await f.list(`${dir}/deep`)).toEqual(['er'])],
    ['a file under a file', (f: FilePort, dir: string) => f.writeText(`${dir}/doc.json/x.json`, 'new'), 'ENOTDIR', async (f: FilePort, dir: string) => expect(await f.exists(`${dir}/doc.json/x.json`)).toBe(false)],
    ['a rename into a missing folder', (f: FilePort, dir: string) => f.rename(`${dir}/doc.json`, `${dir}/nope/doc.json`), 'ENOENT', async (f: FilePort, dir: string) => expect(await f.readText(`${dir}/doc.json`)).toBe('old')],
    ['a rename over a folder', (f: FilePort, dir: string) => f.rename(`${dir}/doc.json`, `${dir}/deep`), 'EISDIR', async (f: FilePort, dir: string) => {
      // The source has to survive as well: a rename that removed it before refusing would lose the
      // document.
      expect(await f.readText(`${dir}/doc.json`)).toBe('old');
      expect(await f.list(`${dir}/deep`)).toEqual(['er']);
    }],
  ])('refuses to write %s and leaves the files as they were', async (_case, act, code, check) => {
    const { files, dir } = await made();
    // The row that writes under `doc.json` needs this file to exist, since that is what makes the
    // refusal ENOTDIR and not ENOENT.
    await files.writeText(`${dir}/doc.json`, 'old');
    await expect(act(files, dir)).rejects.toMatchObject({ code });
    await check(files, dir);
  });
});

describe('WebFiles', () => {
  it('keeps files across instances over the same database', async () => {
    // Both instances must share this factory, because a new one would give the second instance an
    // empty database.
    const indexedDB = new IDBFactory();
    const first = new WebFiles({ indexedDB });
    const dir = `${await first.supportDir()}/vardo`;
    await first.mkdirs(dir);
    await first.writeText(`${dir}/bootstrap.json`, '{"a":1}');
    await first.close();

    const second = new WebFiles({ indexedDB });
    expect(await second.readText(`${dir}/bootstrap.json`)).toBe('{"a":1}');
    expect(await second.list(dir)).toEqual(['bootstrap.json']);
  });
});
