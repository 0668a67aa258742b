/*
 * Keeps a file tree as a flat map from full path to entry, with folders stored as entries of their
 * own. Writes and renames first use up a planned failure, then check the target's parent folder,
 * then change the map. Reads and listings look the path up directly and answer a missing or
 * wrong-kind entry with a `FileSystemError`.
 */
import { FileSystemError, foldersDownTo, namesInside, parentOf } from './file-paths';
import type { FilePort } from './ports';

type Entry = { readonly kind: 'dir' } | { readonly kind: 'file'; readonly text: string };

/**
 * Files in a Map, for tests. The support folder always exists; everything else must be made with
 * `mkdirs` before files go in it. `failNextWrite` / `failNextRename` make the next such call fail
 * without touching anything.
 */
export class MemoryFiles implements FilePort {
  private readonly entries = new Map<string, Entry>();
  private writeFailure: Error | null = null;
  private renameFailure: Error | null = null;

  constructor(private readonly root = '/support') {
    for (const folder of foldersDownTo(root)) this.entries.set(folder, { kind: 'dir' });
  }

  failNextWrite(error: Error = new FileSystemError('EIO', 'write')): void {
    this.writeFailure = error;
  }

  failNextRename(error: Error = new FileSystemError('EIO', 'rename')): void {
    this.renameFailure = error;
  }

  async supportDir(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }

  async mkdirs(path: string): Promise<void> {
    for (const folder of foldersDownTo(path)) {
      const entry = this.entries.get(folder);
      // A file on the way down stops the call, while a folder that already exists is left alone,
      // so repeating the call changes nothing.
      if (entry?.kind === 'file') throw new FileSystemError('ENOTDIR', folder);
      if (!entry) this.entries.set(folder, { kind: 'dir' });
    }
  }

  async readText(path: string): Promise<string> {
    const entry = this.entries.get(path);
    if (!entry) throw new FileSystemError('ENOENT', path);
    if (entry.kind === 'dir') throw new FileSystemError('EISDIR', path);
    return entry.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    // Taken and cleared before the throw, so the failure hits one call and the next goes through;
    // it also comes ahead of any path error.
    const failure = this.writeFailure;
    this.writeFailure = null;
    if (failure) throw failure;
    this.checkWritable(path);
    this.entries.set(path, { kind: 'file', text });
  }

  async rename(from: string, to: string): Promise<void> {
    const failure = this.renameFailure;
    this.renameFailure = null;
    if (failure) throw failure;
    const entry = this.entries.get(from);
    if (!entry) throw new FileSystemError('ENOENT', from);
    if (entry.kind === 'dir') throw new FileSystemError('EISDIR', from);
    // Checked before the map changes, so a refused target leaves the source under its old path.
    this.checkWritable(to);
    this.entries.set(to, entry);
    this.entries.delete(from);
  }

  async list(path: string): Promise<string[]> {
    const entry = this.entries.get(path);
    if (!entry) throw new FileSystemError('ENOENT', path);
    if (entry.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
    return namesInside(path, this.entries.keys());
  }

  /**
   * The parent must exist as a folder, and the path itself must not be one; an existing file
   * passes and is replaced by the caller.
   */
  private checkWritable(path: string): void {
    const parent = this.entries.get(parentOf(path));
    if (!parent) throw new FileSystemError('ENOENT', parentOf(path));
    if (parent.kind !== 'dir') throw new FileSystemError('ENOTDIR', parentOf(path));
    if (this.entries.get(path)?.kind === 'dir') throw new FileSystemError('EISDIR', path);
  }
}
