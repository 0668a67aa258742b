/** The platform's encrypted key-value store. Values are texts; a missing key reads as null. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The few file operations JSON documents need. Paths are '/'-joined texts under `supportDir()`.
 * `writeText` counts as done only once the text is durable; `rename` replaces the target.
 */
export interface FilePort {
  supportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Where the store writes a whole file in one step (a reader sees the old text or the new, even
   * after a crash): the same as `writeText`. Without it, a document is written to a temporary
   * name, then renamed.
   */
  replaceText?(path: string, text: string): Promise<void>;
  /**
   * Optional: `replaceText` of a text held as UTF-8 bytes, kept as they are, so a large document
   * need not pass through the page as a string. `readText` gives it back as its text.
   */
  replaceBlob?(path: string, blob: Blob): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; used by tests and housekeeping. */
  list(path: string): Promise<string[]>;
}
