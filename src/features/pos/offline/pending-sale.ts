import { atom } from 'jotai';
import { isJsonObject, type JsonObject } from '@/core/json/json-read';
import type { AppStore } from '@/core/state/app-store';
import { jsonFilesProvider } from '@/core/storage/providers';
import { currentSessionProvider } from '@/features/auth';
import { StoredDocument } from '@/core/storage/stored-names';

/** The online sale on its way to the server, kept on the device until its outcome is known. */
export const PENDING_SALE_DOCUMENT = StoredDocument.posPendingSale;

/**
 * A sale posted to the server whose answer has not settled it: being sent, or sent without a
 * known outcome (a lost answer, a gateway failure, an answer that is not a sale). Until a resend
 * of the very same body settles it, the till's ticket stays as it was sent.
 */
export class PendingSale {
  constructor(
    /** The business (session domain) the sale was made in. */
    readonly domain: string,
    /** The body of POST /pos/sales, sent again unchanged. */
    readonly body: JsonObject,
    /** The sale as an offline ticket (without its offline number), should it be kept on the device. */
    readonly ticket: JsonObject,
    /** Why the last send did not settle it; none while the first send runs. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  get clientUuid(): string {
    const uuid = this.body['client_uuid'];
    return typeof uuid === 'string' ? uuid : '';
  }

  /** The total charged, minor units. */
  get total(): number {
    const total = this.ticket['total'];
    return typeof total === 'number' ? total : 0;
  }

  withError(error: string): PendingSale {
    return new PendingSale(this.domain, this.body, this.ticket, error);
  }

  toJson(): JsonObject {
    return { business: this.domain, body: this.body, ticket: this.ticket, error: this.error };
  }

  /** None for anything that is not a whole kept sale. */
  static fromJson(json: unknown): PendingSale | null {
    if (!isJsonObject(json)) return null;
    const { business, body, ticket, error } = json;
    if (typeof business !== 'string' || !isJsonObject(body) || !isJsonObject(ticket)) return null;
    if (typeof body['client_uuid'] !== 'string' || body['client_uuid'] === '') return null;
    return new PendingSale(business, body, ticket, typeof error === 'string' ? error : null);
  }
}

export interface PendingSaleState {
  /** The kept document has been read. */
  readonly loaded: boolean;
  readonly sale: PendingSale | null;
  /** A send of the kept sale is running. */
  readonly sending: boolean;
  /** Its first send is running: nothing is in doubt yet, only the payment sheet shows it on its way. */
  readonly firstSend: boolean;
}

export const pendingSaleStateAtom = atom<PendingSaleState>({ loaded: false, sale: null, sending: false, firstSend: false });

/** The signed-in business's unsettled sale, or none. */
export const pendingSaleProvider = atom((get) => {
  const { sale } = get(pendingSaleStateAtom);
  const domain = get(currentSessionProvider)?.domain ?? null;
  return sale !== null && sale.domain === domain ? sale : null;
});

/**
 * The unsettled sale as the till shows it: none while its first send runs. The payment sheet alone
 * shows that send, and holds the till beneath it; the cart refuses changes meanwhile all the same.
 */
export const shownPendingSaleProvider = atom((get) => (get(pendingSaleStateAtom).firstSend ? null : get(pendingSaleProvider)));

/** Sign-out waits for the kept sale to be read, and is refused while it is unsettled. */
export const pendingSaleBlocksSignOutProvider = atom(
  (get) => !get(pendingSaleStateAtom).loaded || get(pendingSaleProvider) !== null,
);

const reads = new WeakMap<AppStore, Promise<void>>();

/** Reads the kept sale once per app start; later calls wait for that read. */
export function loadPendingSale(store: AppStore): Promise<void> {
  let read = reads.get(store);
  if (read === undefined) {
    read = store
      .get(jsonFilesProvider)
      .read(PENDING_SALE_DOCUMENT)
      .catch(() => null)
      .then((doc) => {
        // A sale set meanwhile (a payment right after start) is newer than the document.
        store.set(pendingSaleStateAtom, (s) => ({ ...s, loaded: true, sale: s.sale ?? PendingSale.fromJson(doc) }));
      });
    reads.set(store, read);
  }
  return read;
}
