import type { JsonObject } from '@/core/json/json-read';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { perStore, type AppStore } from '@/core/state/app-store';
import { jsonFilesProvider } from '@/core/storage/providers';
import { whenIdle } from '@/core/widgets/when-idle';
import { saleRefused } from '../data/pos-repository';
import { PosSale } from '../domain/pos-records';
import { OfflineController } from '../offline/offline-controller';
import { OfflineTicket } from '../offline/offline-ticket';
import {
  loadPendingSale,
  PENDING_SALE_DOCUMENT,
  PendingSale,
  pendingSaleProvider,
  pendingSaleStateAtom,
} from '../offline/pending-sale';
import { CartController } from './cart-controller';
import { PosCatalogController, posRepositoryProvider, PosShiftController } from './pos-providers';

/** At the latest this long after a sale, the till's catalog and shift load again. */
const AFTER_SALE_REFRESH_MS = 1500;

/**
 * Whether a failed sale post leaves it open if the server recorded the sale: no answer (a network
 * failure or a time-out), a success whose body is not a sale, or any answer but a refusal of the
 * sale itself (a 500 or a 429 may come after the service recorded it).
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.kind === ApiErrorKind.network) return true;
  if (error.statusCode === null) return error.kind === ApiErrorKind.unknown;
  return !saleRefused(error);
}

export type SaleOutcome =
  /** The server's sale. */
  | { readonly kind: 'sold'; readonly sale: PosSale }
  /** Kept on the device as an offline ticket; the sale is its offline receipt. */
  | { readonly kind: 'stored'; readonly sale: PosSale }
  /** The server refused it: nothing was recorded. */
  | { readonly kind: 'refused'; readonly error: unknown }
  /** Still unsettled; the ticket stays locked. */
  | { readonly kind: 'unknown'; readonly error: unknown };

/** The sale's identifier and body, and its offline ticket form (without a number). */
export interface SaleToSend {
  readonly body: JsonObject;
  readonly ticket: OfflineTicket;
}

/**
 * Sends the till's online sales so that none is lost or taken for another: the sale is kept on the
 * device before it is sent, and stays kept (locking the ticket) while its outcome is unknown. Only
 * a resend of the same body settles it, or moving it to the queue of tickets under the same
 * client identifier. With offline selling on, an unknown outcome goes to the queue at once.
 */
export class PendingSaleController {
  static of = perStore((store) => new PendingSaleController(store));

  private readonly resumed = new Set<string>();

  private constructor(private readonly store: AppStore) {}

  get sale(): PendingSale | null {
    return this.store.get(pendingSaleProvider);
  }

  /** Keeps the sale, sends it and answers how it ended. */
  async sell(toSend: SaleToSend): Promise<SaleOutcome> {
    await loadPendingSale(this.store);
    if (this.sale !== null) return { kind: 'unknown', error: new Error('A sale is still unsettled') };
    const domain = this.store.get(posRepositoryProvider).domain;
    const pending = new PendingSale(domain, toSend.body, toSend.ticket.toJson(), null);
    // Kept before it is sent: a restart during the send finds it and settles it.
    await this.store.get(jsonFilesProvider).write(PENDING_SALE_DOCUMENT, pending.toJson());
    this.store.set(pendingSaleStateAtom, (s) => ({ ...s, sale: pending, firstSend: true }));
    return this.send(pending);
  }

  /** Sends the unsettled sale again, unchanged. */
  resend(): Promise<SaleOutcome> {
    const pending = this.sale;
    if (pending === null) return Promise.resolve({ kind: 'unknown', error: new Error('No unsettled sale') });
    return this.send(pending);
  }

  /**
   * After a start of the app: a sale that was being sent is sent again, once. Answers none when
   * there is nothing to settle (or it was tried already in this run).
   */
  async resume(): Promise<SaleOutcome | null> {
    await loadPendingSale(this.store);
    const pending = this.sale;
    if (pending === null || this.resumed.has(pending.clientUuid)) return null;
    this.resumed.add(pending.clientUuid);
    return this.send(pending);
  }

  /** Moves the unsettled sale to the queue of tickets, under its client identifier; answers its receipt. */
  async keepOnDevice(): Promise<PosSale> {
    const pending = this.sale;
    if (pending === null) throw new Error('No unsettled sale');
    const sale = await this.storeAsTicket(pending);
    this.finish();
    return sale;
  }

  private async send(pending: PendingSale): Promise<SaleOutcome> {
    if (this.store.get(pendingSaleStateAtom).sending) return { kind: 'unknown', error: new Error('Already sending') };
    this.store.set(pendingSaleStateAtom, (s) => ({ ...s, sending: true }));
    const offline = OfflineController.of(this.store);
    try {
      let sale: PosSale;
      try {
        sale = await this.store.get(posRepositoryProvider).sellBody(pending.body);
      } catch (error) {
        if (!outcomeUnknown(error)) {
          await this.settle();
          // A sale that was unsettled before may not be taken up again under its identifier.
          if (pending.error !== null) CartController.of(this.store).renewId();
          return { kind: 'refused', error };
        }
        if (!offline.enabled) return this.stillUnknown(pending, error);
        if (error instanceof ApiException && error.kind === ApiErrorKind.network) offline.markOffline();
        try {
          const stored = await this.storeAsTicket(pending);
          this.finish();
          return { kind: 'stored', sale: stored };
        } catch (storing) {
          return this.stillUnknown(pending, storing);
        }
      }
      // The server has the sale: the kept copy is cleared behind the receipt. Were the app to stop
      // first, the copy would be sent again at the next start and answered with this same sale.
      void this.settle();
      offline.markOnline();
      CartController.of(this.store).clearAfterSale();
      // The receipt shows first: the new stock and the shift's figures follow without holding it up.
      whenIdle(() => {
        void PosCatalogController.of(this.store).invalidate();
        void PosShiftController.of(this.store).reload();
      }, AFTER_SALE_REFRESH_MS);
      return { kind: 'sold', sale };
    } finally {
      this.store.set(pendingSaleStateAtom, (s) => ({ ...s, sending: false, firstSend: false }));
    }
  }

  private async stillUnknown(pending: PendingSale, error: unknown): Promise<SaleOutcome> {
    const kept = pending.withError(error instanceof ApiException ? String(error.statusCode ?? error.kind) : 'error');
    this.store.set(pendingSaleStateAtom, (s) => ({ ...s, sale: kept }));
    await this.store
      .get(jsonFilesProvider)
      .write(PENDING_SALE_DOCUMENT, kept.toJson())
      .catch(() => undefined);
    return { kind: 'unknown', error };
  }

  private async storeAsTicket(pending: PendingSale): Promise<PosSale> {
    const offline = OfflineController.of(this.store);
    const number = await offline.nextNumber();
    const ticket = OfflineTicket.fromJson(pending.ticket);
    const receipt: JsonObject = { ...(ticket.receipt ?? {}), number, offline: { number, synced_at: null } };
    await offline.enqueue(OfflineTicket.fromJson({ ...pending.ticket, offline_number: number, receipt }));
    await this.settle();
    return PosSale.fromJson(receipt);
  }

  /** Forgets the kept sale: the queue or the server has it now, or it was refused. */
  private async settle(): Promise<void> {
    this.store.set(pendingSaleStateAtom, (s) => ({ ...s, sale: null }));
    // Left behind, it would only be sent again after a restart, and answered with the same sale.
    await this.store
      .get(jsonFilesProvider)
      .write(PENDING_SALE_DOCUMENT, null)
      .catch(() => undefined);
  }

  /** A settled sale frees the till for the next ticket. */
  private finish(): void {
    CartController.of(this.store).clearAfterSale();
    void PosShiftController.of(this.store).reload();
  }
}
