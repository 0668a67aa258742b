import type { LinkPort } from './ports';

/** For tests: records every address and answers `result` (or rejects with `failure` when set). */
export class MemoryLinks implements LinkPort {
  readonly opened: string[] = [];
  result = true;
  failure: Error | null = null;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
    return this.result;
  }
}
