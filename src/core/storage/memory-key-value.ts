import type { KeyValuePort } from './ports';

/** In-memory key-value store for tests; `failWith` makes every call reject until cleared. */
export class MemoryKeyValue implements KeyValuePort {
  private readonly values = new Map<string, string>();
  private failure: Error | null = null;

  constructor(initial?: Readonly<Record<string, string>>) {
    if (initial) for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Every later call rejects with `error`; null makes the store work again. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  /** A copy of what is stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
