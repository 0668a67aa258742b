import type { AppStore } from '@/core/state/app-store';
import { CartController } from './cart-controller';
import { CatalogAhead, PosCatalogController, PosPaymentMethodsController, PosShiftController } from './pos-providers';

interface SignedIn {
  readonly domain: string;
  readonly userId: number;
}

const lastSignedIn = new WeakMap<AppStore, SignedIn>();

/**
 * The till keeps its catalog, shift, payment methods and cart across sessions of one user. When
 * another business signs in on this device they are all dropped, so nothing of the first business
 * is shown or sold under the second; when another user of the same business signs in, the shift
 * (each user has their own) and the ticket are dropped. What a till on screen showed is loaded
 * again at once.
 */
export function keepTillForBusiness(store: AppStore, domain: string, userId = 0): void {
  const previous = lastSignedIn.get(store);
  lastSignedIn.set(store, { domain, userId });
  if (previous === undefined) return;
  if (previous.domain !== domain) {
    PosShiftController.of(store).forget();
    PosCatalogController.of(store).forget();
    PosPaymentMethodsController.of(store).forget();
    CartController.of(store).clear();
  } else if (previous.userId !== userId) {
    PosShiftController.of(store).forget();
    CartController.of(store).clear();
  }
}

/**
 * Signed in with the till: its shift starts loading now, and the moment the service names an open
 * shift its catalog, so neither waits for the shell and the till page to be built first.
 */
export function loadTillAhead(store: AppStore, domain: string, userId = 0): void {
  keepTillForBusiness(store, domain, userId);
  PosShiftController.of(store).ensureLoaded((shift) => {
    if (shift !== null) PosCatalogController.of(store).ensureLoaded(shift.branchId);
    else CatalogAhead.of(store).forget();
  });
}

/** Signed in without the till: what was asked for it ahead is let go. */
export function forgetTillAhead(store: AppStore): void {
  CatalogAhead.of(store).forget();
}
