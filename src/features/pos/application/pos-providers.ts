import { atom, type PrimitiveAtom } from 'jotai';
import { isJsonObject, type JsonObject } from '@/core/json/json-read';
import { ApiErrorKind, ApiException } from '@/core/network/api-exception';
import { perStore, type AppStore } from '@/core/state/app-store';
import { jsonBlobOf, jsonSourceOf } from '@/core/json/json-source';
import { JsonBlob, JsonText } from '@/core/storage/json-files';
import { jsonFilesProvider } from '@/core/storage/providers';
import {
  apiClientProvider,
  canProvider,
  currentSessionProvider,
} from '@/features/auth';
import { PosRepository } from '../data/pos-repository';
import { cacheDocument, cachedValue } from './cache-envelope';
import { CatalogAhead } from './catalog-ahead';
import { PosCatalog, PosCatalogBuilder } from '../domain/pos-catalog';
import { whenIdle } from '@/core/widgets/when-idle';
import { PaymentMethod } from '../domain/pos-records';
import { PosShift } from '../domain/pos-shift';
import { OfflineController } from '../offline/offline-controller';
import { AsyncValue } from '@/core/state/async-value';
import { CartController } from './cart-controller';
import { StoredDocument } from '@/core/storage/stored-names';

export { cacheDocument, cachedValue } from './cache-envelope';
export { CatalogAhead } from './catalog-ahead';
export { PosShift, ShiftMethod } from '../domain/pos-shift';

export const POS_CATALOG_DOCUMENT = StoredDocument.posCatalog;
export const POS_SHIFT_DOCUMENT = StoredDocument.posShift;
export const POS_PAYMENT_METHODS_DOCUMENT = StoredDocument.posPaymentMethods;
/** The rate of a branch without one of its own, and of a till without a shift. */
export const DEFAULT_BRANCH_VAT_BP = 1400;

/** Rebuilt over every new session's client; fails like the client without a session. */
export const posRepositoryProvider = atom((get) => new PosRepository(get(apiClientProvider)));

/** The till's permission questions; an owner passes every key, nobody passes while signed out. */
export const posCanProvider = canProvider;

/** Closing a shift is refused while offline tickets of that shift wait; the close sheet has its own text. */
export class UnsyncedSalesException extends Error {
  constructor() {
    super('UnsyncedSalesException');
    this.name = 'UnsyncedSalesException';
  }
}

// ---- the till's JSON caches ----

/**
 * `cacheDocument` as it is written: a large answer whose text was kept goes in as that text, so
 * the whole catalog is not encoded again on the page's thread.
 */
export function storedCacheDocument(business: string, document: unknown, user: number | null = null): unknown {
  const source = jsonSourceOf(document);
  if (source === undefined) return cacheDocument(business, document, user);
  // The document comes last, so the envelope's own text ends with it.
  const envelope = JSON.stringify(cacheDocument(business, null, user));
  const opening = envelope.slice(0, -'null}'.length);
  // Bytes kept as they came are written as they are, so the page never copies the whole text.
  const bytes = jsonBlobOf(document);
  if (bytes !== undefined) return new JsonBlob(new Blob([opening, bytes, '}'], { type: 'application/json' }));
  return new JsonText(`${opening}${source}}`);
}

/** The signed-in user, for the caches that are a user's own. */
function currentUser(store: AppStore): number | null {
  return store.get(currentSessionProvider)?.bootstrap.user.id ?? null;
}

/**
 * One till load: the server's answer, kept as a document; without a network, and only for a
 * business that sells offline, the last copy kept. Only these loads move the online flag. The
 * copy is written before the value is returned. With `afterShowing` (the catalog), `parse` may
 * show a first part, `whole` finishes the value, and the copy is written once the page is idle and
 * has drawn it; the load ends when it is written.
 */
export async function _cached<T>(
  store: AppStore,
  name: string,
  fetch: (repository: PosRepository) => Promise<unknown>,
  parse: (value: unknown) => T,
  kept: {
    readonly user?: number | null;
    readonly stored?: boolean;
    readonly afterShowing?: boolean;
    /** Told the service's answer at once, before the copy is written. */
    readonly onAnswer?: (value: T) => void;
    /** Finishes what `parse` began; the copy is written once it is done. */
    readonly whole?: (value: T) => Promise<unknown>;
  } = {},
): Promise<T> {
  const user = kept.user ?? null;
  const repository = store.get(posRepositoryProvider);
  const offline = OfflineController.of(store);
  const files = store.get(jsonFilesProvider);
  let value: unknown;
  try {
    value = await fetch(repository);
  } catch (error) {
    if (!(error instanceof ApiException) || error.kind !== ApiErrorKind.network) throw error;
    offline.markOffline();
    if (!offline.enabled || kept.stored === false) throw error;
    const stored = cachedValue(await files.read(name), repository.domain, user);
    if (stored === null) throw error;
    const parsed = parse(stored);
    await kept.whole?.(parsed);
    return parsed;
  }
  const parsed = parse(value);
  kept.onAnswer?.(parsed);
  if (kept.afterShowing) {
    offline.markOnline();
    const signedIn = signInOf(store);
    await kept.whole?.(parsed);
    // A long list that came in pieces has its whole text only now.
    const document = storedCacheDocument(repository.domain, value, user);
    // The catalog is large: kept once the page is idle (the till may still be on its way when it
    // comes in early) and after the paint; dropped once this sign-in has ended.
    await files.writeLater(name, document, () => signInOf(store) === signedIn, idle());
    return parsed;
  }
  await files.write(name, storedCacheDocument(repository.domain, value, user));
  offline.markOnline();
  return parsed;
}

/** Once the browser has nothing else to do, at the latest after a few seconds. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  });
}

/** Who is signed in, as business and token: a branch change or a bootstrap refresh keeps it. */
function signInOf(store: AppStore): string {
  const session = store.get(currentSessionProvider);
  return session ? `${session.domain}\n${session.token}` : '';
}

// ---- kept loads ----

/** Outcomes land only when no later load or change has started since: the newest wins. */
class KeptLoad<T> {
  private generation = 0;

  constructor(
    private readonly store: AppStore,
    private readonly state: PrimitiveAtom<AsyncValue<T>>,
  ) {}

  /**
   * `current` tells the load whether it is still the newest; `show` puts a value of it on view
   * before it ends, unless a later load or change came since.
   */
  async run(load: (current: () => boolean, show: (value: T) => void) => Promise<T>): Promise<void> {
    const mine = ++this.generation;
    const current = () => mine === this.generation;
    try {
      const value = await load(current, (shown) => {
        if (current()) this.store.set(this.state, AsyncValue.data(shown));
      });
      if (current()) this.store.set(this.state, AsyncValue.data(value));
    } catch (error) {
      if (current()) this.store.set(this.state, (s) => AsyncValue.failed(s, error));
    }
  }

  /** Shows loading while keeping the last value (an invalidation). */
  showReloading(): void {
    this.store.set(this.state, (s) => AsyncValue.reloading(s));
  }

  /** Back to no value at all; loads still running no longer land. */
  forget(): void {
    this.generation++;
    this.store.set(this.state, AsyncValue.loading<T>());
  }

  /** Sets a value outright; loads still running no longer land. */
  set(value: T): void {
    this.generation++;
    this.store.set(this.state, AsyncValue.data(value));
  }
}

// ---- the open shift ----

const shiftStateAtom = atom(AsyncValue.loading<PosShift | null>());

/** The open cash shift: none = no open shift. Kept; controlled by `PosShiftController`. */
export const posShiftProvider = atom((get) => get(shiftStateAtom));

export class PosShiftController {
  static of = perStore((store) => new PosShiftController(store));

  private readonly loads: KeptLoad<PosShift | null>;
  private started = false;

  private constructor(private readonly store: AppStore) {
    this.loads = new KeptLoad(store, shiftStateAtom);
  }

  get state(): AsyncValue<PosShift | null> {
    return this.store.get(posShiftProvider);
  }

  /**
   * The first read loads; later calls do nothing. `onAnswer` hears the service's answer of that
   * first load as soon as it is in, before the copy is written.
   */
  ensureLoaded(onAnswer?: (shift: PosShift | null) => void): void {
    if (this.started) return;
    this.started = true;
    void this.loads.run((current) =>
      this._load((shift) => {
        if (current()) onAnswer?.(shift);
      }),
    );
  }

  /** Loads again while the old value stays visible; never throws. */
  reload(): Promise<void> {
    this.started = true;
    return this.loads.run(() => this._load());
  }

  /** Back to loading (keeping the last value) and load again: the retry of an error view. */
  invalidate(): Promise<void> {
    this.started = true;
    this.loads.showReloading();
    return this.loads.run(() => this._load());
  }

  /**
   * Drops what is kept (another business or user signed in). A till already showing loads afresh
   * at once, so the change always ends in the new user's shift.
   */
  forget(): void {
    const watched = this.started;
    this.started = false;
    this.loads.forget();
    if (watched) this.ensureLoaded();
  }

  /** Opens a shift on a till device; a failure reaches the caller and leaves the state as it was. */
  async open(deviceId: string, openingFloat: number): Promise<PosShift> {
    const shift = await this.store.get(posRepositoryProvider).openShift(deviceId, openingFloat);
    this.started = true;
    this.loads.set(shift);
    void this.reload();
    return shift;
  }

  /**
   * Closes the open shift with the counted amounts (method id to minor units) and answers the closed
   * shift. Refused while an offline ticket of this shift waits, refused or not.
   */
  async close(counts: ReadonlyMap<number, number>): Promise<PosShift> {
    const shift = AsyncValue.latest(this.state)?.value ?? null;
    if (shift === null) throw new Error('No open shift');
    const offline = OfflineController.of(this.store);
    // A queue not yet read would hide the tickets it holds.
    await offline.whenLoaded();
    if (offline.state.queue.some((t) => t.shiftId === shift.id)) throw new UnsyncedSalesException();
    const repository = this.store.get(posRepositoryProvider);
    const closed = await repository.closeShift(shift.id, counts);
    // The service's answer decides: the shift is closed whether or not the device can note it now.
    this.loads.set(null);
    CartController.of(this.store).clear();
    this.closedUnstored = cacheDocument(repository.domain, null, currentUser(this.store));
    await this.storeClosed();
    return closed;
  }

  /** The closed shift not yet written over the kept one; a stale copy must never be read as open. */
  private closedUnstored: JsonObject | null = null;

  private async storeClosed(): Promise<void> {
    const pending = this.closedUnstored;
    if (pending === null) return;
    try {
      await this.store.get(jsonFilesProvider).write(POS_SHIFT_DOCUMENT, pending);
      if (this.closedUnstored === pending) this.closedUnstored = null;
    } catch {
      // Written again at the next load.
    }
  }

  private async _load(onAnswer?: (shift: PosShift | null) => void): Promise<PosShift | null> {
    await this.storeClosed();
    return _cached(
      this.store,
      POS_SHIFT_DOCUMENT,
      (repository) => CatalogAhead.of(this.store).takeShift(repository) ?? repository.currentShiftJson(),
      (value) => (isJsonObject(value) ? PosShift.fromJson(value) : null),
      // Until the closing is written down, the kept copy still names the closed shift as open.
      { user: currentUser(this.store), stored: this.closedUnstored === null, onAnswer },
    );
  }
}

/** The open shift's branch; none without a shift; unknown (undefined) until the shift has loaded once. */
function shiftBranch(shift: AsyncValue<PosShift | null>): string | null | undefined {
  const latest = AsyncValue.latest(shift);
  if (latest !== null) return latest.value?.branchId ?? null;
  return shift.status === 'loading' ? undefined : null;
}

// ---- the catalog of the shift's branch ----

const catalogStateAtom = atom(AsyncValue.loading<PosCatalog>());

/** The till catalog for the open shift's branch. Kept; loaded again when that branch changes. */
export const posCatalogProvider = atom((get) => get(catalogStateAtom));

export class PosCatalogController {
  static of = perStore((store) => new PosCatalogController(store));

  private readonly loads: KeptLoad<PosCatalog>;
  private started = false;
  private following = false;
  /** The branch of the last load started; undefined before the first. */
  private branch: string | null | undefined = undefined;

  private constructor(private readonly store: AppStore) {
    this.loads = new KeptLoad(store, catalogStateAtom);
  }

  get state(): AsyncValue<PosCatalog> {
    return this.store.get(posCatalogProvider);
  }

  /**
   * Starts following the shift's branch; the first load waits until the shift is known, or starts
   * at once for `branch`, the branch of a shift the service has just answered.
   */
  ensureLoaded(branch?: string | null): void {
    if (this.started) return;
    this.started = true;
    if (!this.following) {
      this.following = true;
      this.store.sub(posShiftProvider, () => {
        if (this.started) this.follow();
      });
    }
    PosShiftController.of(this.store).ensureLoaded();
    if (branch !== undefined && this.branch === undefined) void this.load(branch);
    else this.follow();
  }

  /** Loads again, keeping the shown catalog: after a sale, and the retries. */
  invalidate(): Promise<void> {
    if (!this.started || this.branch === undefined) {
      this.ensureLoaded();
      return Promise.resolve();
    }
    this.loads.showReloading();
    return this.load(this.branch);
  }

  /**
   * Drops what is kept (another business signed in), branch included: a branch of the same number
   * in the new business is another branch. A till already showing loads afresh once the new shift
   * is known.
   */
  forget(): void {
    const watched = this.started;
    this.started = false;
    this.branch = undefined;
    this.loads.forget();
    if (watched) this.ensureLoaded();
  }

  private follow(): void {
    const branch = shiftBranch(this.store.get(posShiftProvider));
    if (branch === undefined || branch === this.branch) return;
    if (this.branch !== undefined) this.loads.showReloading();
    void this.load(branch);
  }

  private load(branch: string | null): Promise<void> {
    this.branch = branch;
    return this.loads.run(async (current, show) => {
      // A reload keeps the whole catalog shown until the new one is whole; a first load shows
      // the first products at once.
      const shown = AsyncValue.latest(this.state)?.value;
      const keepShown = shown !== undefined && shown.whole && this.shownBranch === branch;
      this.shownBranch = branch;
      const builder = await _cached(
        this.store,
        POS_CATALOG_DOCUMENT,
        async (repository) => (await CatalogAhead.of(this.store).take(repository, branch)) ?? repository.catalogJson(branch),
        (value) => {
          const steps = new PosCatalogBuilder(isJsonObject(value) ? value : {});
          steps.step(FIRST_PRODUCTS);
          if (!keepShown && !steps.done) show(steps.catalog());
          return steps;
        },
        {
          afterShowing: true,
          whole: async (steps) => {
            await buildRest(steps, current);
            // A load no longer the newest stops half built: nothing of it may be kept.
            if (!current()) throw new Error('A newer catalog load began');
            show(steps.catalog());
          },
        },
      );
      return builder.catalog();
    });
  }

  /** The branch of the catalog shown, or being loaded to be shown. */
  private shownBranch: string | null | undefined = undefined;
}

/** Products built before the first tiles: more than a large tablet shows at once. */
const FIRST_PRODUCTS = 200;
/** Products built between two looks at the idle time left: well under a millisecond. */
const PRODUCTS_PER_STEP = 100;

/**
 * Builds the rest of a catalog while the page is idle; stops early once the load is no longer
 * the newest. Without idle callbacks (tests, old WebViews) it is built at once.
 */
async function buildRest(steps: PosCatalogBuilder, current: () => boolean): Promise<void> {
  while (!steps.done && current()) {
    if (steps.waitsForPiece) {
      await steps.nextPiece();
      continue;
    }
    if (typeof requestIdleCallback !== 'function') {
      steps.step(Number.POSITIVE_INFINITY);
      continue;
    }
    await new Promise<void>((resolve) =>
      whenIdle((timeLeft) => {
        do steps.step(PRODUCTS_PER_STEP);
        while (!steps.done && !steps.waitsForPiece && timeLeft() > 1);
        resolve();
      }, 500),
    );
  }
}

// ---- payment methods ----

const paymentMethodsStateAtom = atom(AsyncValue.loading<readonly PaymentMethod[]>());

/** The business's payment methods in server order, gift cards removed. Kept; loaded again only when invalidated. */
export const posPaymentMethodsProvider = atom((get) => get(paymentMethodsStateAtom));

export class PosPaymentMethodsController {
  static of = perStore((store) => new PosPaymentMethodsController(store));

  private readonly loads: KeptLoad<readonly PaymentMethod[]>;
  private started = false;

  private constructor(private readonly store: AppStore) {
    this.loads = new KeptLoad(store, paymentMethodsStateAtom);
  }

  get state(): AsyncValue<readonly PaymentMethod[]> {
    return this.store.get(posPaymentMethodsProvider);
  }

  ensureLoaded(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  invalidate(): Promise<void> {
    this.started = true;
    this.loads.showReloading();
    return this.load();
  }

  /** Drops what is kept (another business signed in); a sheet already showing them loads afresh. */
  forget(): void {
    const watched = this.started;
    this.started = false;
    this.loads.forget();
    if (watched) this.ensureLoaded();
  }

  private load(): Promise<void> {
    return this.loads.run(() =>
      _cached(
        this.store,
        POS_PAYMENT_METHODS_DOCUMENT,
        (repository) => repository.paymentMethodsJson(),
        (value) =>
          Object.freeze(
            (Array.isArray(value) ? value.filter(isJsonObject) : [])
              .map(PaymentMethod.fromJson)
              .filter((m) => !m.isGiftCard),
          ),
      ),
    );
  }
}

// ---- the branch rate ----

/** The VAT rate of the open shift's branch, in basis points. */
export const posBranchVatProvider = atom((get) => {
  const shift = AsyncValue.latest(get(posShiftProvider))?.value ?? null;
  const session = get(currentSessionProvider);
  if (shift === null || session === null) return DEFAULT_BRANCH_VAT_BP;
  return session.bootstrap.branches.find((b) => b.id === shift.branchId)?.vatRateBp ?? DEFAULT_BRANCH_VAT_BP;
});
