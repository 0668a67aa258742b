import { atom } from 'jotai';
import { deviceIdentityProvider } from '@/core/device/providers';
import { isJsonObject } from '@/core/json/json-read';
import type { ApiClient } from '@/core/network/api-client';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { platformProvider } from '@/core/platform/platform';
import { perStore, type AppStore } from '@/core/state/app-store';
import { jsonFilesProvider } from '@/core/storage/providers';
import { apiClientProvider, currentSessionProvider } from '@/features/auth';
import type { Session } from '@/features/auth';
import { completeSale, saleRefused } from '../data/pos-repository';
import { Lock } from './lock';
import { offlineNumber } from './offline-number';
import { OfflineTicket } from './offline-ticket';
import { loadPendingSale, pendingSaleBlocksSignOutProvider } from './pending-sale';
import { oneIdPerSale, readStoredQueue } from './queue-recovery';
import { StoredDocument } from '@/core/storage/stored-names';

export const OFFLINE_QUEUE_DOCUMENT = StoredDocument.offlineQueue;
/** Names the copies of a queue document that could not all be read; its presence keeps the warning. */
export const OFFLINE_UNREADABLE_DOCUMENT = StoredDocument.offlineQueueUnreadable;
/**
 * A pass takes accepted tickets out of the stored queue in batches: rewriting the whole queue after
 * every ticket grows with the square of its length. A crash before the write only sends them again
 * under the same client_uuid, which the service answers with the sale it already has.
 */
export const DRAIN_BATCH = 50;
export const DRAIN_FLUSH_MS = 2_000;
export const OFFLINE_COUNTER_DOCUMENT = StoredDocument.offlineCounter;
/** The retry and probe period while tickets wait or the server was out of reach. */
export const SYNC_PERIOD_MS = 30_000;
/** The account-wide feature that lets the till sell without the server. */
export const OFFLINE_SELLING_FEATURE = 'sales.offline_pos';

export interface OfflineStateChanges {
  readonly queue?: readonly OfflineTicket[];
  readonly online?: boolean;
  readonly syncing?: boolean;
  readonly loaded?: boolean;
  readonly unreadable?: boolean;
}

/** The queue as the screens see it: only the current business's tickets, oldest first. */
export class OfflineState {
  constructor(
    readonly queue: readonly OfflineTicket[],
    /** The server was reachable at the last contact. */
    readonly online: boolean,
    /** A send pass is running. */
    readonly syncing: boolean,
    /** The stored queue has been read; before that `pending` reads 0 whatever is stored. */
    readonly loaded: boolean,
    /**
     * Sales stored on the device could not all be read: what could not was kept aside, or the
     * document could not be read at all.
     */
    readonly unreadable: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new OfflineState(Object.freeze([]), true, false, false, false);

  copyWith(changes: OfflineStateChanges): OfflineState {
    return new OfflineState(
      changes.queue === undefined ? this.queue : Object.freeze([...changes.queue]),
      changes.online ?? this.online,
      changes.syncing ?? this.syncing,
      changes.loaded ?? this.loaded,
      changes.unreadable ?? this.unreadable,
    );
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Tickets the server refused at their last try. */
  get failed(): number {
    return this.queue.filter((t) => t.error !== null).length;
  }
}

/** A ticket without a business was stored before tickets carried one: it counts as the current one's. */
export function belongsTo(ticket: OfflineTicket, domain: string | null): boolean {
  return domain !== null && (ticket.domain === null || ticket.domain === domain);
}

/** Every stored ticket, of every business that sold on this device. */
const storedStateAtom = atom(OfflineState.initial);

/** The offline queue's state for the signed-in business; nothing counts while signed out. */
export const offlineStateProvider = atom((get) => {
  const stored = get(storedStateAtom);
  const domain = get(currentSessionProvider)?.domain ?? null;
  const queue = stored.queue.filter((t) => belongsTo(t, domain));
  return queue.length === stored.queue.length ? stored : stored.copyWith({ queue });
});

/** The name the screens watch; the same atom. */
export const offlineProvider = offlineStateProvider;

/**
 * Sign-out is refused while tickets of this business wait, and also before the stored queue has
 * been read: until then the count reads 0 although tickets may be stored. A queue that cannot be
 * read at all does not keep the user signed in for ever: sign-out then only needs a warning.
 */
export const signOutBlockedProvider = atom((get) => {
  const state = get(offlineStateProvider);
  return (!state.loaded && !state.unreadable) || state.pending > 0 || get(pendingSaleBlocksSignOutProvider);
});

/** Sign-out is allowed, but only after a warning that stored sales could not all be read. */
export function signOutNeedsWarning(store: AppStore): boolean {
  return store.get(offlineStateProvider).unreadable;
}

export function signOutBlocked(store: AppStore): boolean {
  const blocked = store.get(signOutBlockedProvider);
  // Nothing else may have asked for the queue yet; a later tap then gets a real answer.
  if (!store.get(offlineStateProvider).loaded) void OfflineController.of(store).whenLoaded().catch(() => undefined);
  void loadPendingSale(store);
  return blocked;
}

type SendOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'waiting'; readonly reason: string }
  | { readonly kind: 'stop' };

function signInKey(session: Session | null): string | null {
  return session === null ? null : `${session.domain}\n${session.token}`;
}

/**
 * Keeps sales made without the server as tickets in the "offline_queue" document and sends them,
 * oldest first, when it can. A ticket leaves the device only after its own send is answered with
 * the sale; every change of the queue goes through one lock, is written to the document first and
 * only then published, so overlapping changes neither lose a ticket nor bring a sent one back.
 */
export class OfflineController {
  static of = perStore((store) => new OfflineController(store));

  private readonly lock = new Lock();
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private stopHooks: Array<() => void> = [];
  private lastSignIn: string | null = null;

  private constructor(private readonly store: AppStore) {}

  get state(): OfflineState {
    return this.store.get(offlineStateProvider);
  }

  private get stored(): OfflineState {
    return this.store.get(storedStateAtom);
  }

  private setStored(changes: OfflineStateChanges): void {
    this.store.set(storedStateAtom, (s) => s.copyWith(changes));
  }

  /** The signed-in account sells offline; false while signed out. Read, not watched. */
  get enabled(): boolean {
    return this.store.get(currentSessionProvider)?.bootstrap.hasFeature(OFFLINE_SELLING_FEATURE) ?? false;
  }

  /**
   * From the home shell's mount: listens for the return to the foreground and for sign-ins, reads
   * the stored queue and runs the timer while needed. Calling it again does nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopHooks.push(this.store.get(platformProvider).lifecycle.onResume(() => this.onResume()));
    this.lastSignIn = signInKey(this.store.get(currentSessionProvider));
    this.stopHooks.push(this.store.sub(currentSessionProvider, () => this.onSessionChange()));
    // After the caller's own work, as the first frame is being built.
    void Promise.resolve()
      .then(() => this.load())
      .catch(() => undefined);
    // The sale that was on its way when the app closed blocks sign-out like a waiting ticket.
    void loadPendingSale(this.store);
  }

  /** Cancels the timer and the listeners; the queue and its state stay. */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    for (const remove of this.stopHooks.splice(0)) remove();
    this.cancelTimer();
  }

  /** Resolves once the stored queue has been read (reading it now when nothing has yet). */
  async whenLoaded(): Promise<void> {
    if (this.stored.loaded) return;
    const loadedNow = await this.lock.run(() => this.loadLocked());
    if (loadedNow) this.afterLoad();
  }

  /** The next offline number; the counter is written before the number is handed out. */
  nextNumber(): Promise<string> {
    return this.lock.run(async () => {
      const files = this.store.get(jsonFilesProvider);
      const doc = await files.read(OFFLINE_COUNTER_DOCUMENT);
      const raw = isJsonObject(doc) ? doc['n'] : undefined;
      const n = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
      await files.write(OFFLINE_COUNTER_DOCUMENT, { n: n + 1 });
      return offlineNumber(this.store.get(deviceIdentityProvider).installId, n + 1);
    });
  }

  /** Stores a new ticket for the signed-in business and starts a send pass. */
  async enqueue(ticket: OfflineTicket): Promise<void> {
    const domain = this.store.get(currentSessionProvider)?.domain ?? null;
    const owned = ticket.domain === null && domain !== null ? ticket.withDomain(domain) : ticket;
    const loadedNow = await this.lock.run(async () => {
      // Appending to a queue that was never read would write the stored tickets away.
      const loaded = await this.loadLocked();
      const next = [...this.stored.queue, owned];
      await this.save(next);
      this.setStored({ queue: next });
      return loaded;
    });
    if (loadedNow) this.afterLoad();
    this.schedule();
    this.startSync();
  }

  /** One send pass over the current business's tickets. Returns at once while a pass runs. */
  async sync(): Promise<void> {
    if (this.stored.syncing) return;
    if (this.state.queue.length === 0) return;
    const session = this.store.get(currentSessionProvider);
    if (session === null) return;
    this.setStored({ syncing: true });
    try {
      const client = this.store.get(apiClientProvider);
      const domain = session.domain;
      // Tickets added during the pass wait for a later one.
      const batch = this.stored.queue.filter((t) => belongsTo(t, domain));
      // Accepted, still in the stored queue until the next write.
      const accepted = new Set<string>();
      let flushedAt = Date.now();
      // The pass ended without an answer (no connection, or the session ended): the write of what
      // was accepted before leaves the online flag as the send left it.
      let stopped = false;
      const write = async (mark?: (t: OfflineTicket) => OfflineTicket) => {
        const sent = new Set(accepted);
        accepted.clear();
        flushedAt = Date.now();
        const leaves = (t: OfflineTicket) => sent.has(t.clientUuid) && belongsTo(t, domain);
        await this.changeQueue((queue) => queue.filter((t) => !leaves(t)).map((t) => (mark ? mark(t) : t)), !stopped);
      };
      try {
        for (const ticket of batch) {
          const outcome = await this.send(client, ticket);
          if (outcome.kind === 'stop') {
            stopped = true;
            break;
          }
          if (outcome.kind === 'accepted') {
            accepted.add(ticket.clientUuid);
            if (accepted.size >= DRAIN_BATCH || Date.now() - flushedAt >= DRAIN_FLUSH_MS) await write();
            continue;
          }
          const same = (t: OfflineTicket) => t.clientUuid === ticket.clientUuid && belongsTo(t, domain);
          await write((t) => {
            if (!same(t)) return t;
            return outcome.kind === 'refused' ? t.withError(outcome.reason) : t.withLastError(outcome.reason);
          });
        }
      } finally {
        if (accepted.size > 0) await write();
      }
    } finally {
      this.setStored({ syncing: false });
      this.schedule();
    }
  }

  markOnline(): void {
    if (!this.stored.online) this.setStored({ online: true });
  }

  markOffline(): void {
    if (this.stored.online) this.setStored({ online: false });
    this.schedule();
  }

  private async send(client: ApiClient, ticket: OfflineTicket): Promise<SendOutcome> {
    try {
      // Only a sale in answer is an acceptance: JSON from a captive gateway or a broken cache is
      // not, and the ticket waits. The server keeps one sale per client_uuid.
      completeSale(await client.postData('/pos/sales', { body: ticket.toRequest() }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind === ApiErrorKind.network) {
        this.setStored({ online: false });
        return { kind: 'stop' };
      }
      // The client has already ended the session; the tickets wait for the next one.
      if (error.kind === ApiErrorKind.unauthenticated) return { kind: 'stop' };
      const reason = error.message ?? (error.statusCode === null ? error.kind : String(error.statusCode));
      // Only the service's refusal of the sale itself marks a ticket refused; anything else waits.
      return { kind: saleRefused(error) ? 'refused' : 'waiting', reason };
    }
    return { kind: 'accepted' };
  }

  /**
   * Applies a change to the queue of that moment: document first, then the state. After an answer
   * of the server the device is online again.
   */
  private changeQueue(change: (queue: readonly OfflineTicket[]) => OfflineTicket[], answered: boolean): Promise<void> {
    return this.lock.run(async () => {
      const next = change(this.stored.queue);
      await this.save(next);
      this.setStored(answered ? { queue: next, online: true } : { queue: next });
    });
  }

  private save(tickets: readonly OfflineTicket[]): Promise<void> {
    return this.store.get(jsonFilesProvider).write(
      OFFLINE_QUEUE_DOCUMENT,
      tickets.map((t) => t.toJson()),
    );
  }

  private async load(): Promise<void> {
    await this.lock.run(() => this.loadLocked());
    this.afterLoad();
  }

  /**
   * Inside the lock. Reads the document unless it has been read; answers whether it read it now.
   * A document that cannot all be read is kept aside before anything is written over it, and
   * every whole ticket it holds is read back. A read that fails leaves the queue unread (nothing
   * may be written over what could not be read) and is tried again by the next caller.
   */
  private async loadLocked(): Promise<boolean> {
    if (this.stored.loaded) return false;
    const files = this.store.get(jsonFilesProvider);
    let text: string | null;
    let warned: boolean;
    try {
      text = await files.readText(OFFLINE_QUEUE_DOCUMENT);
      warned = isJsonObject(await files.read(OFFLINE_UNREADABLE_DOCUMENT));
    } catch (error) {
      this.setStored({ unreadable: true });
      throw error;
    }
    const read = text === null ? { tickets: [], whole: true } : readStoredQueue(text);
    const readBack = read.tickets.map((json) => OfflineTicket.fromJson(json));
    // Without an identifier of its own every lost answer would record a sale again, or another
    // sale's acceptance would take it out of the queue unsent.
    const renewed = oneIdPerSale(readBack, () => this.store.get(platformProvider).uuid());
    const tickets = renewed ?? readBack;
    let rewrite = renewed !== null;
    if (!read.whole && text !== null) {
      const aside = await files.keepAside(OFFLINE_QUEUE_DOCUMENT, text, new Date());
      const kept = await files.read(OFFLINE_UNREADABLE_DOCUMENT);
      const names = isJsonObject(kept) && Array.isArray(kept['kept']) ? kept['kept'] : [];
      await files.write(OFFLINE_UNREADABLE_DOCUMENT, { kept: [...names, aside] });
      warned = true;
      rewrite = true;
    }
    // Identifiers are stored before anything is sent with them.
    if (rewrite) await this.save(tickets);
    this.setStored({ queue: tickets, loaded: true, unreadable: warned });
    return true;
  }

  /**
   * The user was warned that stored sales could not all be read (at sign-out): the copies kept
   * aside stay on the device, the warning ends.
   */
  async acknowledgeUnreadable(): Promise<void> {
    await this.lock.run(async () => {
      if (this.stored.loaded) await this.store.get(jsonFilesProvider).write(OFFLINE_UNREADABLE_DOCUMENT, null);
      this.setStored({ unreadable: false });
    });
  }

  private afterLoad(): void {
    this.schedule();
    if (this.state.queue.length > 0) this.startSync();
  }

  /** The timer runs while tickets wait or the server was out of reach, between start and stop. */
  private schedule(): void {
    const shouldRun = this.started && (this.state.queue.length > 0 || !this.stored.online);
    if (shouldRun && this.timer === null) {
      this.timer = setInterval(() => this.tick(), SYNC_PERIOD_MS);
    } else if (!shouldRun) {
      this.cancelTimer();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.state.queue.length === 0) void this.probe();
    else this.startSync();
  }

  /** Any answer from the server puts the device back online; a failed probe changes nothing. */
  private async probe(): Promise<void> {
    if (this.store.get(currentSessionProvider) === null) return;
    try {
      await this.store.get(apiClientProvider).getRaw('/shifts/current');
    } catch {
      return;
    }
    this.markOnline();
    this.schedule();
  }

  private onResume(): void {
    if (this.state.queue.length > 0) this.startSync();
  }

  /** A sign-in (or the end of one) changes whose tickets count and may send. */
  private onSessionChange(): void {
    const key = signInKey(this.store.get(currentSessionProvider));
    if (key === this.lastSignIn) return;
    this.lastSignIn = key;
    this.schedule();
    if (this.state.queue.length > 0) this.startSync();
  }

  /** Passes started by the controller itself have no caller to hand a failure to. */
  private startSync(): void {
    void this.sync().catch(() => undefined);
  }
}
