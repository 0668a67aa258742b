import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import type { ApiClient } from '@/core/network/api-client';
import { perStore, type AppStore } from '@/core/state/app-store';
import type { JsonFiles } from '@/core/storage/json-files';
import { jsonFilesProvider } from '@/core/storage/providers';
import { StoredDocument } from '@/core/storage/stored-names';
import { apiClientFactoryProvider, currentSessionProvider } from '@/features/auth';
import { askCatalog, askCurrentShift } from '../data/catalog-request';
import type { PosRepository } from '../data/pos-repository';
import { cachedValue } from './cache-envelope';

// Small and apart from the till's providers: the start-up asks with it before the till's code has come.

const POS_SHIFT_DOCUMENT = StoredDocument.posShift;

/** The kept shift, read now: the start-up reads it beside the stored sign-in rather than after it. */
export function readKeptShift(files: JsonFiles): Promise<unknown> {
  const read = files.read(POS_SHIFT_DOCUMENT);
  read.catch(() => undefined);
  return read;
}

interface Asked<T> {
  readonly domain: string;
  readonly token: string;
  readonly answer: Promise<T>;
}

/**
 * What the till's first page needs, asked for before the session is published. At start-up with a
 * stored sign-in and an open shift kept on the device: the service's open shift and the kept
 * shift's catalog, beside the session's first request. Right after a sign-in: the service's open
 * shift, beside the writing of the sign-in, and its catalog as soon as the shift is in. The till's
 * first loads take these answers when they are for the same sign-in (and branch), and ask again
 * otherwise.
 */
export class CatalogAhead {
  static of = perStore((store) => new CatalogAhead(store));

  private kept: (Asked<JsonObject> & { readonly branch: string }) | null = null;
  private shift: Asked<JsonObject | null> | null = null;
  /** The start, until it has asked: a load waits for it rather than ask a second time. */
  private starting: Promise<void> = Promise.resolve();
  /**
   * Once the till has loaded its shift, a later sign-in asks nothing ahead: a till already loaded
   * does not load again at a sign-in, and an answer left untaken would be read by a later reload.
   */
  private tillLoaded = false;
  /** The kept shift as the start-up read it (`readKeptShift`), for the first start only. */
  private readAtStart: Promise<unknown> | null = null;

  private constructor(private readonly store: AppStore) {}

  keptShiftRead(read: Promise<unknown>): void {
    this.readAtStart = read;
  }

  start(domain: string, token: string): void {
    this.starting = this.ask(domain, token).catch(() => undefined);
  }

  private async ask(domain: string, token: string): Promise<void> {
    const read = this.readAtStart ?? this.store.get(jsonFilesProvider).read(POS_SHIFT_DOCUMENT);
    this.readAtStart = null;
    const shift = cachedValue(await read, domain);
    if (!isJsonObject(shift)) return;
    const client = this.client(domain, token);
    // A till user (a shift is kept): the service's open shift is asked for beside its catalog.
    if (!this.tillLoaded) this.shift = this.askShift(client, domain, token);
    this.askCatalog(client, domain, token, shift);
  }

  /** `till`: whether the signed-in user has the till at all. */
  signingIn(domain: string, token: string, till: boolean): void {
    this.forget();
    if (!till || this.tillLoaded) return;
    const client = this.client(domain, token);
    const asked = this.askShift(client, domain, token);
    this.shift = asked;
    this.starting = asked.answer.then(
      (shift) => {
        // A newer sign-in, or none: nothing more is asked for this one.
        if (shift !== null && this.shift === asked) this.askCatalog(client, domain, token, shift);
      },
      () => undefined,
    );
  }

  private askShift(client: ApiClient, domain: string, token: string): Asked<JsonObject | null> {
    const answer = askCurrentShift(client);
    answer.catch(() => undefined);
    return { domain, token, answer };
  }

  private client(domain: string, token: string): ApiClient {
    return this.store.get(apiClientFactoryProvider)(domain, { token });
  }

  private askCatalog(client: ApiClient, domain: string, token: string, shift: JsonObject): void {
    const branch = JsonRead.str(shift, 'branch_id');
    const answer = askCatalog(client, branch);
    answer.catch(() => undefined);
    this.kept = { domain, token, branch, answer };
  }

  /** The shift asked for at the sign-in, once, if it is this session's; a failed one is asked for again. */
  takeShift(repository: PosRepository): Promise<JsonObject | null> | null {
    this.tillLoaded = true;
    const asked = this.shift;
    this.shift = null;
    if (asked === null || !this.current(asked)) return null;
    return asked.answer.catch(() => repository.currentShiftJson());
  }

  /** The answer asked for ahead, once, if it is this session's for `branch`; a failed one is asked for again. */
  async take(repository: PosRepository, branch: string | null): Promise<JsonObject | null> {
    await this.starting;
    const kept = this.kept;
    this.kept = null;
    if (kept === null || kept.branch !== branch || !this.current(kept)) return null;
    return kept.answer.catch(() => repository.catalogJson(branch));
  }

  private current(asked: Asked<unknown>): boolean {
    const session = this.store.get(currentSessionProvider);
    return session !== null && asked.domain === session.domain && asked.token === session.token;
  }

  /** No till will take it (no open shift, no till for this user). */
  forget(): void {
    this.kept = null;
    this.shift = null;
  }
}
