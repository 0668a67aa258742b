// Pricing sale lines and recording sales and returns: the rules behind the quote, the sale post,
// the held ticket and the return, shared by the routes and the demo history.

import type { Text } from '../frame';
import type { BranchRecord } from '../state';
import { divideHalfUp, priceLine, readMilli, roundHalfAway, type LineAmounts } from './pos-money';
import {
  lineName,
  nextId,
  nextNumber,
  productById,
  saleDue,
  sellable,
  type CustomerRecord,
  type PaymentMethodRecord,
  type PosProductRecord,
  type PosStore,
  type PosUnitRecord,
  type SaleRecord,
  type SaleReturnRecord,
  type SaleStatus,
  type ShiftRecord,
} from './pos-store';
import { asObject, wholeNumber, type FieldTexts } from './request-fields';

/**
 * Turns raw cart lines into priced lines, then into a stored sale, and later into returns against
 * that sale. priceItems checks and prices the cart, totalsOf sums it, and recordSale and
 * recordReturn write the outcome to the shared PosStore: records, ids, numbers, stock levels with
 * their movements, and customer balances. The two recorders take their input as already checked. A
 * sale keeps copies of the prices, names and unit factors it was made with, and a return works
 * from those copies, not from the current catalog.
 */
export const DEFAULT_VAT_BP = 1400;

export const itemTexts = {
  noItems: { en: 'Add at least one item.', ar: 'أضف صنفًا واحدًا على الأقل.' },
  unknownProduct: { en: 'This product is not available.', ar: 'هذا المنتج غير متاح.' },
  chooseVariant: { en: 'Choose one of this product’s variants.', ar: 'اختر أحد أنواع هذا المنتج.' },
  unknownUnit: { en: 'This unit does not belong to the product.', ar: 'هذه الوحدة لا تخص المنتج.' },
  badQuantity: { en: 'The quantity must be greater than 0.', ar: 'يجب أن تكون الكمية أكبر من صفر.' },
} satisfies Record<string, Text>;

/**
 * A rate of 0 is a number and is kept, so only a branch without a numeric rate gets the default of
 * 1400, which priceLine divides by 10000 (14%).
 */
export function branchRate(branch: BranchRecord): number {
  return typeof branch.vat_rate_bp === 'number' ? branch.vat_rate_bp : DEFAULT_VAT_BP;
}

/**
 * Carries the price and rate actually used, so recordSale can copy them without looking them up
 * again.
 */
export interface PricedLine {
  readonly product: PosProductRecord;
  readonly unit: PosUnitRecord | null;
  /** Quantity of the unit, thousandths. */
  readonly milli: number;
  readonly price: number;
  readonly rateBp: number;
  readonly amounts: LineAmounts;
}

/**
 * The product's own rate wins even when it is 0, since only null falls through to the branch. A
 * unit brings its own price; the factor plays no part in pricing. Example: price 1250, milli 1500,
 * rate 1400 gives gross 1875; with tax on top, tax is 263 and total 2138; with tax included, tax
 * is 230 and total stays 1875.
 */
export function priceProduct(product: PosProductRecord, unit: PosUnitRecord | null, milli: number, branch: BranchRecord): PricedLine {
  const rateBp = product.tax_rate_bp ?? branchRate(branch);
  const price = unit ? unit.sale_price : product.sale_price;
  return { product, unit, milli, price, rateBp, amounts: priceLine(price, milli, rateBp, product.price_includes_tax) };
}

/** Reads and prices the cart lines of a body; refusals come back per field ("items.0.quantity"). */
export function priceItems(store: PosStore, branch: BranchRecord, items: unknown): { lines: PricedLine[]; errors: FieldTexts } {
  const errors: FieldTexts = {};
  if (!Array.isArray(items) || items.length === 0) return { lines: [], errors: { items: itemTexts.noItems } };
  const lines: PricedLine[] = [];
  // A refused line records one error and leaves the callback, so the other lines are still
  // checked. After any error, positions in lines no longer match positions in the cart.
  items.forEach((raw: unknown, i) => {
    const item = asObject(raw);
    const id = wholeNumber(item.product_id);
    const product = id === null ? undefined : productById(store, id);
    if (!product || !sellable(product)) {
      errors[`items.${i}.product_id`] = itemTexts.unknownProduct;
      return;
    }
    // Variants are products with their own ids, so the cart has to name the variant and not its
    // parent.
    if (product.has_variants) {
      errors[`items.${i}.product_id`] = itemTexts.chooseVariant;
      return;
    }
    let unit: PosUnitRecord | null = null;
    if (item.unit_id !== undefined && item.unit_id !== null) {
      const unitId = wholeNumber(item.unit_id);
      // An id that matches none of the product's units is refused; falling back to the base unit
      // would charge the wrong price and move the wrong stock.
      unit = product.units.find((u) => u.id === unitId) ?? null;
      if (!unit) {
        errors[`items.${i}.unit_id`] = itemTexts.unknownUnit;
        return;
      }
    }
    const milli = readMilli(item.quantity);
    // readMilli has already rounded to thousandths, so a quantity of "0.0004" arrives here as 0
    // and is refused.
    if (milli === null || milli <= 0) {
      errors[`items.${i}.quantity`] = itemTexts.badQuantity;
      return;
    }
    lines.push(priceProduct(product, unit, milli, branch));
  });
  return { lines, errors };
}

/**
 * The discount comes off the total only: subtotal + tax - discount = total, with subtotal and tax
 * left as they were before it.
 */
export interface Totals {
  readonly subtotal: number;
  readonly tax: number;
  /** Line totals in item order. */
  readonly lines: readonly number[];
  readonly discount: number;
  readonly total: number;
}

/** VAT is rounded per line and summed; the discount never takes the total below 0. */
export function totalsOf(lines: readonly PricedLine[], requestedDiscount: number): Totals {
  const subtotal = lines.reduce((s, l) => s + l.amounts.net, 0);
  const tax = lines.reduce((s, l) => s + l.amounts.tax, 0);
  const gross = lines.reduce((s, l) => s + l.amounts.total, 0);
  // Clamped at both ends: with gross 5000, a request of 6000 becomes 5000 and a negative one
  // becomes 0.
  const discount = Math.min(Math.max(0, requestedDiscount), gross);
  return { subtotal, tax, lines: lines.map((l) => l.amounts.total), discount, total: gross - discount };
}

export interface PaymentInput {
  /** Null for an offline ticket naming a method the business no longer has. */
  readonly method: PaymentMethodRecord | null;
  /**
   * Kept beside the method so that the stored payment still has an id when the method is null.
   */
  readonly methodId: number;
  readonly amount: number;
  readonly tendered: number | null;
}

/**
 * issuedAt dates the ticket and its payments; now dates the record's creation, the offline sync
 * and the stock movements. The two can differ for a ticket sent later.
 */
export interface SaleInput {
  readonly status: Exclude<SaleStatus, 'cancelled'>;
  readonly branch: BranchRecord;
  readonly userId: number;
  readonly shift: ShiftRecord | null;
  readonly customer: CustomerRecord | null;
  readonly lines: readonly PricedLine[];
  readonly discount: number;
  readonly payments: readonly PaymentInput[];
  readonly uuid: string | null;
  readonly issuedAt: string;
  readonly now: string;
  readonly offlineNumber?: string;
}

/**
 * Changes the level and logs the movement together, so the log keeps explaining the level. The
 * sign of milli gives the direction, and nothing stops a level from going below 0.
 */
function moveStock(store: PosStore, branchId: string, productId: number, milli: number, kind: 'sale' | 'return', refId: number, at: string): void {
  let levels = store.stock.get(branchId);
  if (!levels) {
    levels = new Map();
    store.stock.set(branchId, levels);
  }
  levels.set(productId, (levels.get(productId) ?? 0) + milli);
  store.movements.push({ id: nextId(store, 'movement'), branch_id: branchId, product_id: productId, milli, kind, ref_id: refId, at });
}

/**
 * Records a sale (or a held ticket) with its items and payments. A completed sale takes its stock,
 * puts what is left unpaid on the customer's account and remembers its client_uuid.
 */
export function recordSale(store: PosStore, input: SaleInput): SaleRecord {
  const totals = totalsOf(input.lines, input.discount);
  const completed = input.status === 'completed';
  const id = nextId(store, 'sale');
  const payments = input.payments.map((p) => {
    const isCash = p.method?.is_cash ?? false;
    // Only cash has a tendered amount and change: 5000 tendered for an amount of 4200 gives 800
    // change, while the payment still counts as 4200.
    const tendered = isCash ? p.tendered : null;
    return {
      id: nextId(store, 'payment'),
      payment_method_id: p.methodId,
      method_name: p.method?.name ?? '',
      method_type: p.method?.type ?? '',
      is_cash: isCash,
      amount: p.amount,
      tendered,
      change: tendered !== null && tendered > p.amount ? tendered - p.amount : 0,
      shift_id: input.shift?.id ?? null,
      paid_at: input.issuedAt,
      voided_at: null,
    };
  });
  const sale: SaleRecord = {
    id,
    uuid: input.uuid,
    number: nextNumber(store, completed ? 'invoice' : 'held'),
    status: input.status,
    branch_id: input.branch.id,
    shift_id: input.shift?.id ?? null,
    user_id: input.userId,
    customer_id: input.customer?.id ?? null,
    issued_at: input.issuedAt,
    created_at: input.now,
    items: input.lines.map((l) => ({
      id: nextId(store, 'item'),
      product_id: l.product.id,
      unit_id: l.unit?.id ?? null,
      product_name: lineName(l.product),
      unit_name: l.unit?.name ?? null,
      milli: l.milli,
      factor: l.unit?.factor ?? 1,
      unit_price: l.price,
      tax_rate_bp: l.rateBp,
      net: l.amounts.net,
      tax: l.amounts.tax,
      total: l.amounts.total,
      returned_milli: 0,
    })),
    subtotal: totals.subtotal,
    discount: totals.discount,
    coupon: 0,
    tax: totals.tax,
    total: totals.total,
    // An amount put on the customer's account is not paid now.
    paid: payments.filter((p) => p.method_type !== 'credit').reduce((s, p) => s + p.amount, 0),
    change: payments.reduce((s, p) => s + p.change, 0),
    returned: 0,
    refunded: 0,
    payments,
    offline: input.offlineNumber === undefined ? null : { number: input.offlineNumber, synced_at: input.now },
    notes: null,
  };
  store.sales.push(sale);
  // A held ticket ends here: it is stored with a held number, but takes no stock, touches no
  // balance and leaves its uuid unregistered.
  if (!completed) return sale;

  if (sale.uuid !== null) store.byClientUuid.set(sale.uuid, sale.id);
  for (const item of sale.items) {
    const product = productById(store, item.product_id);
    // Stock is kept in base units, so the unit quantity is multiplied by its factor: 2 units of 12
    // are 2000 × 12 = 24000 thousandths taken out.
    if (product?.track_inventory) moveStock(store, sale.branch_id, product.id, -roundHalfAway(item.milli * item.factor), 'sale', sale.id, input.now);
  }
  // Credit payments are not in paid, so they land here: a total of 10000 with 6000 in cash and
  // 4000 on credit adds 4000 to the balance.
  if (input.customer) input.customer.balance += saleDue(sale);
  return sale;
}

export interface ReturnInput {
  /** Sale item id → thousandths to return, only quantities above 0. */
  readonly quantities: ReadonlyMap<number, number>;
  readonly refunds: readonly { readonly method: PaymentMethodRecord; readonly amount: number }[];
  readonly restock: boolean;
  readonly reason: string | null;
  readonly userId: number;
  readonly shift: ShiftRecord | null;
  readonly now: string;
}

/** Each returned line is worth its share of the line total, rounded by itself. */
export function returnValue(sale: SaleRecord, quantities: ReadonlyMap<number, number>): number {
  let value = 0;
  for (const item of sale.items) {
    const q = quantities.get(item.id) ?? 0;
    // Same formula as in recordReturn, so both give the same value for the same quantities.
    // Returning 1000 of a line of 3000 with total 1000 is worth 333.
    if (q > 0 && item.milli > 0) value += divideHalfUp(q * item.total, item.milli);
  }
  return value;
}

/**
 * Quantities are not compared with what is still returnable; that check belongs to the caller,
 * before anything is written.
 */
export function recordReturn(store: PosStore, sale: SaleRecord, input: ReturnInput): SaleReturnRecord {
  const id = nextId(store, 'return');
  const items = sale.items
    .filter((item) => (input.quantities.get(item.id) ?? 0) > 0)
    .map((item) => {
      const q = input.quantities.get(item.id) ?? 0;
      return {
        sale_item_id: item.id,
        product_id: item.product_id,
        product_name: item.product_name,
        unit_name: item.unit_name,
        milli: q,
        unit_price: item.unit_price,
        tax: divideHalfUp(q * item.tax, item.milli),
        total: divideHalfUp(q * item.total, item.milli),
      };
    });
  const total = items.reduce((s, i) => s + i.total, 0);
  const tax = items.reduce((s, i) => s + i.tax, 0);
  // Refunds are booked on the shift making the return, not on the shift that made the sale.
  const refunds = input.refunds.map((r) => ({
    payment_method_id: r.method.id,
    method_name: r.method.name,
    is_cash: r.method.is_cash,
    amount: r.amount,
    shift_id: input.shift?.id ?? null,
  }));
  const refunded = refunds.reduce((s, r) => s + r.amount, 0);
  const ret: SaleReturnRecord = {
    id,
    number: nextNumber(store, 'return'),
    sale_id: sale.id,
    branch_id: sale.branch_id,
    user_id: input.userId,
    issued_at: input.now,
    items,
    subtotal: total - tax,
    tax,
    total,
    refunded,
    refunds,
    restock: input.restock,
    reason: input.reason,
  };
  store.returns.push(ret);

  for (const item of sale.items) {
    const q = input.quantities.get(item.id) ?? 0;
    if (q <= 0) continue;
    // Grows whether or not the goods are restocked, since it limits later returns and not the
    // stock.
    item.returned_milli += q;
    const product = productById(store, item.product_id);
    // Uses the factor stored on the sale item, so the goods go back in the same measure in which
    // they left.
    if (input.restock && product?.track_inventory) moveStock(store, sale.branch_id, product.id, roundHalfAway(q * item.factor), 'return', id, input.now);
  }
  sale.returned += total;
  sale.refunded += refunded;
  // Nothing paid back: the value comes off what the customer owes.
  if (refunds.length === 0) {
    const customer = store.customers.find((c) => c.id === sale.customer_id);
    // For an unpaid sale this lowers the debt; for a paid one the balance can go negative, meaning
    // the shop owes the customer.
    if (customer) customer.balance -= total;
  }
  return ret;
}
