import type { FilePort } from './ports';
import { documentFile, keptAsideName, STORAGE_FOLDER } from './stored-names';

/** A JSON value already encoded: written as its text, which the caller vouches is valid JSON. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A JSON value already encoded, as UTF-8 bytes: written as they are where the files can. */
export class JsonBlob {
  constructor(readonly blob: Blob) {}
}

/**
 * Named JSON documents in the app's support folder + "/vardo". A crash or a failed write leaves
 * the previous document whole: the file store replaces the file in one step where it can (the
 * browser's), else the text goes to a temporary file that is then renamed over the document.
 * Writes of one name run one after another (they share the temporary file); a read of a name
 * waits for the writes of that name already asked for.
 */
export class JsonFiles {
  private folder: Promise<string> | null = null;
  private readonly pending = new Map<string, Promise<void>>();
  /** Per name, how many writes were asked for: a late write that is no longer the newest is dropped. */
  private readonly asked = new Map<string, number>();

  constructor(private readonly files: FilePort) {}

  /** The decoded document, or null when it is missing, unreadable or not JSON. */
  async read(name: string): Promise<unknown> {
    // Only the writes asked for before this read; later ones may land before or after it.
    const writes = this.pending.get(name);
    const folder = await this._folder();
    await writes;
    // A missing document fails the read like an unreadable one: one round trip, not a check first.
    try {
      const value: unknown = JSON.parse(await this.files.readText(documentPath(folder, name)));
      return value;
    } catch {
      return null;
    }
  }

  /**
   * The document's stored text as it is, or null when there is none. Unlike `read`, a failure of the
   * file system reaches the caller: "could not be read" must not look like "nothing stored".
   */
  async readText(name: string): Promise<string | null> {
    const writes = this.pending.get(name);
    const folder = await this._folder();
    await writes;
    const path = documentPath(folder, name);
    if (!(await this.files.exists(path))) return null;
    return this.files.readText(path);
  }

  /**
   * Keeps a text beside the document under a name of its own, never used again, so nothing later
   * written over the document reaches it. Answers the name it was kept under.
   */
  async keepAside(name: string, text: string, stamp: Date): Promise<string> {
    const folder = await this._folder();
    for (let n = 0; ; n++) {
      const aside = keptAsideName(name, stamp, n);
      const path = documentPath(folder, aside);
      if (await this.files.exists(path)) continue;
      await this.files.writeText(path, text);
      return aside;
    }
  }

  /** Replaces the document; file-system failures reach the caller and leave the old one. */
  write(name: string, value: unknown): Promise<void> {
    this.ask(name);
    return this.queue(name, () => this.replace(name, value));
  }

  /**
   * Replaces a cache document once the page has painted, so what was loaded shows first. The
   * write is dropped when a newer write of the name was asked for meanwhile, or when `current`
   * answers false by then (the session that loaded it has ended).
   * Reads asked for after it still see it. With `ready`, the paint waited for is the first after it.
   * Answers once it is written or dropped; a failure reaches the caller and leaves the old one.
   */
  writeLater(name: string, value: unknown, current: () => boolean, ready?: Promise<unknown>): Promise<void> {
    const ticket = this.ask(name);
    const painted = (ready ?? Promise.resolve()).then(() => new Promise<void>((resolve) => afterPaint(resolve)));
    return this.queue(name, async () => {
      await painted;
      if (this.asked.get(name) !== ticket || !current()) return;
      await this.replace(name, value);
    });
  }

  private ask(name: string): number {
    const ticket = (this.asked.get(name) ?? 0) + 1;
    this.asked.set(name, ticket);
    return ticket;
  }

  private queue(name: string, step: () => Promise<void>): Promise<void> {
    const previous = this.pending.get(name) ?? Promise.resolve();
    const run = previous.then(step);
    const settled = run.catch(() => undefined);
    this.pending.set(name, settled);
    void settled.then(() => {
      if (this.pending.get(name) === settled) this.pending.delete(name);
    });
    return run;
  }

  private async replace(name: string, value: unknown): Promise<void> {
    const folder = await this._folder();
    const target = documentPath(folder, name);
    if (value instanceof JsonBlob && this.files.replaceBlob) {
      await this.files.replaceBlob(target, value.blob);
      return;
    }
    const text = value instanceof JsonText ? value.text : value instanceof JsonBlob ? await value.blob.text() : JSON.stringify(value);
    if (text === undefined) throw new TypeError(`"${name}": not a JSON value`);
    if (this.files.replaceText) {
      await this.files.replaceText(target, text);
      return;
    }
    const temporary = `${target}.tmp`;
    await this.files.writeText(temporary, text);
    await this.files.rename(temporary, target);
  }

  /** Found or made once per process; a failure is not kept, so the next call tries again. */
  private _folder(): Promise<string> {
    if (!this.folder) {
      const finding = (async () => {
        const folder = `${await this.files.supportDir()}/${STORAGE_FOLDER}`;
        if (!(await this.files.exists(folder))) await this.files.mkdirs(folder);
        return folder;
      })();
      this.folder = finding;
      finding.catch(() => {
        if (this.folder === finding) this.folder = null;
      });
    }
    return this.folder;
  }
}

/** After the next frame is drawn; a page in the background (no frames) gets a timer instead. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
    setTimeout(run, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

function documentPath(folder: string, name: string): string {
  return `${folder}/${documentFile(name)}`;
}
