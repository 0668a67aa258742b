import type { PosOption, PosProduct } from '../domain/pos-catalog';

/** Option id to the id of the value picked for it; an option without an entry is unchosen. */
export type VariantSelection = ReadonlyMap<number, number>;

export const ValueState = {
  /** No variant offers it together with the earlier picks. */
  hidden: 'ValueState.hidden',
  /** Some fitting variant is in stock. */
  available: 'ValueState.available',
  /** Fitting variants exist, none in stock. */
  soldOut: 'ValueState.soldOut',
} as const;
export type ValueState = (typeof ValueState)[keyof typeof ValueState];

export interface PriceRange {
  readonly lowest: number;
  readonly highest: number;
}

/** Quantity left of a variant; none when the stock does not know it. */
export type StockLeft = (variant: PosProduct) => number | null;

/**
 * What the variant picker may offer for one product. Whether a value shows depends only on the
 * picks of the options before it, so a later pick never hides an earlier choice. It keeps no
 * selection of its own.
 */
export class VariantMatrix {
  /** The product's options that have at least one value, in the product's order. */
  readonly options: readonly PosOption[];
  readonly variants: readonly PosProduct[];

  constructor(
    readonly product: PosProduct,
    readonly stockLeft: StockLeft,
  ) {
    this.options = Object.freeze(product.options.filter((o) => o.values.length > 0));
    this.variants = product.variants;
    Object.freeze(this);
  }

  /** Every variant carries a value for every option: only then can picks lead to one variant. */
  get usable(): boolean {
    return this.options.length > 0 && this.variants.every((v) => this.options.every((o) => v.optionValues.has(o.id)));
  }

  inStock(variant: PosProduct): boolean {
    const left = this.stockLeft(variant);
    return left === null || left > 0;
  }

  /** The variant agrees with every pick among options [from, to). */
  private agrees(variant: PosProduct, selection: VariantSelection, from: number, to: number): boolean {
    for (let k = from; k < to; k++) {
      const option = this.options[k];
      const picked = selection.get(option.id);
      if (picked === undefined) continue;
      if (variant.optionValues.get(option.id) !== picked) return false;
    }
    return true;
  }

  stateOf(selection: VariantSelection, index: number, valueId: number): ValueState {
    const option = this.options[index];
    const candidates = this.variants.filter(
      (v) => v.optionValues.get(option.id) === valueId && this.agrees(v, selection, 0, index),
    );
    if (candidates.length === 0) return ValueState.hidden;
    const narrower = candidates.filter((v) => this.agrees(v, selection, index + 1, this.options.length));
    const pool = narrower.length > 0 ? narrower : candidates;
    return pool.some((v) => this.inStock(v)) ? ValueState.available : ValueState.soldOut;
  }

  /** The selection after picking a value: earlier picks stay, later ones while still possible. */
  choose(selection: VariantSelection, index: number, valueId: number): VariantSelection {
    const next = new Map<number, number>();
    for (let k = 0; k < index; k++) {
      const id = this.options[k].id;
      const picked = selection.get(id);
      if (picked !== undefined) next.set(id, picked);
    }
    next.set(this.options[index].id, valueId);
    for (let j = index + 1; j < this.options.length; j++) {
      const id = this.options[j].id;
      const picked = selection.get(id);
      if (picked === undefined) continue;
      if (this.stateOf(next, j, picked) !== ValueState.hidden) next.set(id, picked);
    }
    return this.autofill(next);
  }

  /** Fills every option left with a single possible value; one pass, in option order. */
  autofill(selection: VariantSelection): VariantSelection {
    const next = new Map(selection);
    this.options.forEach((option, k) => {
      if (next.has(option.id)) return;
      const shown = option.values.filter((v) => this.stateOf(next, k, v.id) !== ValueState.hidden);
      if (shown.length === 1) next.set(option.id, shown[0].id);
    });
    return next;
  }

  match(selection: VariantSelection): PosProduct | null {
    if (this.options.some((o) => !selection.has(o.id))) return null;
    return this.variants.find((v) => this.agrees(v, selection, 0, this.options.length)) ?? null;
  }

  compatible(selection: VariantSelection): PosProduct[] {
    return this.variants.filter((v) => this.agrees(v, selection, 0, this.options.length));
  }

  priceRange(selection: VariantSelection): PriceRange | null {
    const prices = this.compatible(selection).map((v) => v.defaultUnit?.salePrice ?? v.salePrice);
    if (prices.length === 0) return null;
    return { lowest: Math.min(...prices), highest: Math.max(...prices) };
  }
}
