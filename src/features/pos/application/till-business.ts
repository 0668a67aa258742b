import type { AppStore } from '../../../core/state/app-store';
import { CartController } from './cart-controller';
import { PosCatalogController, PosPaymentMethodsController, PosShiftController } from './pos-providers';

const lastBusiness = new WeakMap<AppStore, string>();

/**
 * The till keeps its catalog, shift, payment methods and cart across sessions of one business. When
 * another business signs in on this device they are dropped, so nothing of the first business is
 * shown or sold under the second.
 */
export function keepTillForBusiness(store: AppStore, domain: string): void {
  const previous = lastBusiness.get(store);
  lastBusiness.set(store, domain);
  if (previous === undefined || previous === domain) return;
  PosShiftController.of(store).forget();
  PosCatalogController.of(store).forget();
  PosPaymentMethodsController.of(store).forget();
  CartController.of(store).clear();
}
