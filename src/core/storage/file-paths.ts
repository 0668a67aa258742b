export type FileErrorCode = 'ENOENT' | 'ENOTDIR' | 'EISDIR' | 'EIO';

/** A file-system refusal of the in-memory and browser file stores, shaped like Node's. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
  ) {
    super(`${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/** "/a/b/c" → "/a/b"; a top-level name has the parent "". */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

/** Every folder from the top down to `path` itself: "/a/b" → ["/a", "/a/b"]. */
export function foldersDownTo(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  const lead = path.startsWith('/') ? '/' : '';
  return parts.map((_, i) => lead + parts.slice(0, i + 1).join('/'));
}

/** The names directly inside `folder` among `paths`. */
export function namesInside(folder: string, paths: Iterable<string>): string[] {
  const prefix = `${folder}/`;
  const names: string[] = [];
  for (const path of paths) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    if (rest !== '' && !rest.includes('/')) names.push(rest);
  }
  return names.sort();
}
