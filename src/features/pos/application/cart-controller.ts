import { atom } from 'jotai';
import { startTransition } from 'react';
import { platformProvider } from '@/core/platform/platform';
import { perStore, type AppStore } from '@/core/state/app-store';
import { roundHalfAway } from '@/core/money/money';
import type { PosCatalog, PosProduct, PosUnit } from '../domain/pos-catalog';
import { CartLine, PosCustomer, type HeldTicket } from '../domain/pos-records';
import { pendingSaleProvider } from '../offline/pending-sale';

export interface CartChanges {
  readonly lines?: readonly CartLine[];
  /** A function, so that a copy can also set none. */
  readonly customer?: () => PosCustomer | null;
  readonly discount?: number;
}

/** The ticket being rung up; every operation makes a new one. */
export class CartState {
  constructor(
    /** In the order they were first added. */
    readonly lines: readonly CartLine[],
    /** The sale's client identifier (UUID v4), sent as "client_uuid". */
    readonly uuid: string,
    readonly customer: PosCustomer | null,
    /** The invoice discount in minor units, never negative. */
    readonly discount: number,
  ) {
    Object.freeze(this);
  }

  static fresh(uuid: string): CartState {
    return new CartState(Object.freeze([]), uuid, null, 0);
  }

  /** Keeps the identifier. */
  copyWith(changes: CartChanges): CartState {
    return new CartState(
      changes.lines === undefined ? this.lines : Object.freeze([...changes.lines]),
      this.uuid,
      changes.customer === undefined ? this.customer : changes.customer(),
      changes.discount ?? this.discount,
    );
  }

  /** Price × quantity summed, without VAT or discount: shown until a quote is there. */
  get estimate(): number {
    let sum = 0;
    for (const line of this.lines) {
      const price = line.unit !== null ? line.unit.salePrice : line.product.salePrice;
      sum += roundHalfAway(price * line.quantity);
    }
    return sum;
  }

  get itemCount(): number {
    return this.lines.reduce((n, line) => n + line.quantity, 0);
  }
}

const cartStateAtom = atom<CartState | null>(null);

/**
 * The cart, for the life of the app: it survives the cart sheet closing, leaving the till and
 * signing out. Before the controller's first change it is a fresh cart whose identifier stays the
 * same on every read.
 */
export const cartProvider = atom((get) => get(cartStateAtom) ?? CartState.fresh(get(platformProvider).uuid()));

/** The only writer of the cart. */
export class CartController {
  static of = perStore((store) => new CartController(store));

  /** The key of the next new line; never reset, so keys stay unique for the life of the app. */
  private nextKey = 1;

  private constructor(private readonly store: AppStore) {
    // Pin the cart a reader may already have seen, identifier included.
    this.store.set(cartStateAtom, this.store.get(cartProvider));
  }

  get state(): CartState {
    return this.store.get(cartProvider);
  }

  private publish(state: CartState): void {
    this.store.set(cartStateAtom, state);
  }

  /**
   * While a sale's outcome is unknown the ticket stays as it was sent: only a resend of that sale
   * may settle it, so nothing may be added, changed or taken away meanwhile.
   */
  get locked(): boolean {
    return this.store.get(pendingSaleProvider) !== null;
  }

  /** Without a unit, the product's default unit; the same product and unit add up on one line. */
  add(product: PosProduct, unit: PosUnit | null = null, quantity = 1): void {
    if (this.locked) return;
    const chosen = unit ?? product.defaultUnit;
    const lines = [...this.state.lines];
    const at = lines.findIndex((l) => l.product.id === product.id && (l.unit?.id ?? null) === (chosen?.id ?? null));
    if (at >= 0) {
      lines[at] = lines[at].withQuantity(lines[at].quantity + quantity);
    } else {
      lines.push(new CartLine(this.nextKey++, product, chosen, quantity));
    }
    this.publish(this.state.copyWith({ lines }));
  }

  /** 0 or less removes the line; an unknown key changes nothing but still counts as a change. */
  setQuantity(lineKey: number, quantity: number): void {
    if (this.locked) return;
    const lines =
      quantity > 0
        ? this.state.lines.map((l) => (l.lineKey === lineKey ? l.withQuantity(quantity) : l))
        : this.state.lines.filter((l) => l.lineKey !== lineKey);
    this.publish(this.state.copyWith({ lines }));
  }

  setDiscount(minor: number): void {
    if (this.locked) return;
    this.publish(this.state.copyWith({ discount: minor > 0 ? minor : 0 }));
  }

  setCustomer(customer: PosCustomer | null): void {
    if (this.locked) return;
    this.publish(this.state.copyWith({ customer: () => customer }));
  }

  /** A new cart with a new identifier. */
  clear(): void {
    this.publish(CartState.fresh(this.store.get(platformProvider).uuid()));
  }

  /**
   * A new cart once a sale is done. The cart is new at once; only its redraw waits, so the receipt
   * that covers the till is drawn first.
   */
  clearAfterSale(): void {
    startTransition(() => this.clear());
  }

  /**
   * Takes away what a hold kept on the server: its lines, by key, less what was added to them
   * meanwhile. Nothing left gives a new cart; what was rung up meanwhile stays, as a new ticket.
   */
  removeHeld(held: readonly CartLine[]): void {
    const heldQuantity = new Map(held.map((l) => [l.lineKey, l.quantity]));
    const left: CartLine[] = [];
    for (const line of this.state.lines) {
      const rest = line.quantity - (heldQuantity.get(line.lineKey) ?? 0);
      if (rest > 0) left.push(rest === line.quantity ? line : line.withQuantity(rest));
    }
    if (left.length === 0) {
      this.clear();
      return;
    }
    this.publish(new CartState(Object.freeze(left), this.store.get(platformProvider).uuid(), null, 0));
  }

  /** The same ticket under a new identifier: its next payment is a sale of its own. */
  renewId(): void {
    const cart = this.state;
    this.publish(new CartState(cart.lines, this.store.get(platformProvider).uuid(), cart.customer, cart.discount));
  }

  /** Puts a held ticket back; answers how many of its items the catalog no longer has. */
  loadHeld(ticket: HeldTicket, catalog: PosCatalog): number {
    if (this.locked) return 0;
    this.clear();
    const candidates = catalog.searchOrder();
    let skipped = 0;
    for (const item of ticket.items) {
      const product = candidates.find((p) => p.id === item.productId);
      if (product === undefined) {
        skipped++;
        continue;
      }
      // A unit that no longer exists gives way to the product's default unit.
      const unit = item.unitId === null ? null : (product.units.find((u) => u.id === item.unitId) ?? null);
      this.add(product, unit, item.quantity);
    }
    if (ticket.customerId !== null) {
      this.setCustomer(new PosCustomer(ticket.customerId, ticket.customerName ?? '', null, 0));
    }
    return skipped;
  }
}
