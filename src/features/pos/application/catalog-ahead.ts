import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import { perStore, type AppStore } from '@/core/state/app-store';
import { jsonFilesProvider } from '@/core/storage/providers';
import { StoredDocument } from '@/core/storage/stored-names';
import { apiClientFactoryProvider, currentSessionProvider } from '@/features/auth';
import { askCatalog } from '../data/catalog-request';
import type { PosRepository } from '../data/pos-repository';
import { cachedValue } from './cache-envelope';

// Small and apart from the till's providers: the start-up asks with it before the till's code has come.

const POS_SHIFT_DOCUMENT = StoredDocument.posShift;

/**
 * At start-up with a stored sign-in, the catalog of the open shift kept on the device is asked for
 * beside the session's first request, not after it and the shift's. The till's next catalog load
 * takes that answer when it is for the same sign-in and branch, and asks again otherwise.
 */
export class CatalogAhead {
  static of = perStore((store) => new CatalogAhead(store));

  private kept: { readonly domain: string; readonly token: string; readonly branch: string; readonly answer: Promise<JsonObject> } | null = null;
  /** The start, until it has asked: a load waits for it rather than ask a second time. */
  private starting: Promise<void> = Promise.resolve();

  private constructor(private readonly store: AppStore) {}

  start(domain: string, token: string): void {
    this.starting = this.ask(domain, token).catch(() => undefined);
  }

  private async ask(domain: string, token: string): Promise<void> {
    const shift = cachedValue(await this.store.get(jsonFilesProvider).read(POS_SHIFT_DOCUMENT), domain);
    if (!isJsonObject(shift)) return;
    const branch = JsonRead.str(shift, 'branch_id');
    const client = this.store.get(apiClientFactoryProvider)(domain, { token });
    const answer = askCatalog(client, branch);
    answer.catch(() => undefined);
    this.kept = { domain, token, branch, answer };
  }

  /** The answer asked for ahead, once, if it is this session's for `branch`; a failed one is asked for again. */
  async take(repository: PosRepository, branch: string | null): Promise<JsonObject | null> {
    await this.starting;
    const kept = this.kept;
    this.kept = null;
    const session = this.store.get(currentSessionProvider);
    if (kept === null || session === null || kept.branch !== branch || kept.domain !== session.domain || kept.token !== session.token) return null;
    return kept.answer.catch(() => repository.catalogJson(branch));
  }

  /** No till will take it (no open shift, no till for this user). */
  forget(): void {
    this.kept = null;
  }
}
