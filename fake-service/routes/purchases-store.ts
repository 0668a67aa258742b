// Purchasing's records of one business (suppliers, warehouses, purchase invoices with their payments
// and returns to the supplier), the arithmetic a real server applies to them, and their JSON.

import type { Lang, Text } from '../frame';
import { say } from '../frame';
import type { Business } from '../state';
import { divideHalfUp, milliText, roundHalfAway } from './pos-money';
import { posOf, productById, variantLabel, type PaymentMethodRecord, type PosProductRecord } from './pos-store';

export interface SupplierRecord {
  id: number;
  name: string;
  phone: string | null;
  /** Owed before any purchase recorded here. */
  opening_balance: number;
  is_active: boolean;
  created_at: string;
}

export interface WarehouseRecord {
  id: number;
  name: string;
  branch_id: string;
  is_default: boolean;
  is_active: boolean;
}

/**
 * One bought line. Names, factor, tax rate and amounts are copied in by makeItem, so later changes
 * to the product leave a recorded purchase as it was.
 */
export interface PurchaseItemRecord {
  id: number;
  product_id: number;
  unit_id: number | null;
  product_name: string;
  unit_name: string;
  /** Base units in one bought unit. */
  factor: number;
  /** Bought units, thousandths. */
  milli: number;
  /**
   * Price of one bought unit, that is of 1000 in milli, before discount and tax.
   */
  unit_price: number;
  /** On the whole line. */
  discount: number;
  gross: number;
  net: number;
  /**
   * Basis points: 1400 is 14%.
   */
  tax_rate_bp: number;
  tax: number;
  total: number;
  batch_number: string | null;
  expires_on: string | null;
  /**
   * Thousandths of the bought unit, like milli. recordReturn raises it, and milli minus this is
   * what can still go back.
   */
  returned_milli: number;
}

export interface PurchasePaymentRecord {
  id: number;
  payment_method_id: number;
  method_name: string;
  amount: number;
  reference: string | null;
  paid_at: string;
  /**
   * A voided payment stays in the list but no longer counts as paid in purchaseTotals.
   */
  voided_at: string | null;
}

export interface PurchaseRefundRecord {
  payment_method_id: number;
  method_name: string;
  amount: number;
}

/**
 * Quantity and amounts of one line's returned part. The price is still that of a whole bought
 * unit, while tax and total cover just the returned quantity.
 */
export interface PurchaseReturnItemRecord {
  purchase_item_id: number;
  product_name: string;
  unit_name: string;
  milli: number;
  unit_price: number;
  tax: number;
  total: number;
}

export interface PurchaseReturnRecord {
  id: number;
  number: string;
  purchase_id: number;
  issued_at: string;
  items: PurchaseReturnItemRecord[];
  subtotal: number;
  tax: number;
  total: number;
  refunded: number;
  refunds: PurchaseRefundRecord[];
  reason: string | null;
}

/**
 * A supplier's balance counts 'received' purchases alone; drafts and cancelled ones add nothing to
 * it.
 */
export type PurchaseStatus = 'draft' | 'received' | 'cancelled';

export interface PurchaseRecord {
  id: number;
  number: string;
  status: PurchaseStatus;
  supplier_id: number | null;
  /**
   * With null here, or an id that matches no warehouse, moveStock leaves stock untouched.
   */
  warehouse_id: number | null;
  supplier_reference: string | null;
  notes: string | null;
  created_at: string;
  received_at: string | null;
  items: PurchaseItemRecord[];
  /** Untaxed. */
  shipping: number;
  payments: PurchasePaymentRecord[];
  /** The value of every return to the supplier. */
  returned: number;
  /** What the supplier paid back of those returns. */
  refunded: number;
}

export type PurchaseTable = 'supplier' | 'warehouse' | 'purchase' | 'item' | 'payment' | 'return';

export interface PurchasesStore {
  suppliers: SupplierRecord[];
  warehouses: WarehouseRecord[];
  /** Products (and variants) whose lines carry a batch and an expiry. */
  trackExpiry: Set<number>;
  purchases: PurchaseRecord[];
  returns: PurchaseReturnRecord[];
  /**
   * The last id issued in each table. They start at 0, so the first record gets 1.
   */
  ids: Record<PurchaseTable, number>;
  /**
   * Sequences behind the printed document numbers, kept apart from the ids.
   */
  counters: { purchase: number; return: number };
}

/**
 * Builds new arrays, set and counters on every call, so two businesses' stores share no state.
 */
export function emptyPurchasesStore(): PurchasesStore {
  return {
    suppliers: [],
    warehouses: [],
    trackExpiry: new Set(),
    purchases: [],
    returns: [],
    ids: { supplier: 0, warehouse: 0, purchase: 0, item: 0, payment: 0, return: 0 },
    counters: { purchase: 0, return: 0 },
  };
}

/**
 * Advances the counter before returning it. An id is used up even if the caller then drops the
 * record, so gaps may occur.
 */
export function nextPurchaseId(store: PurchasesStore, table: PurchaseTable): number {
  store.ids[table] += 1;
  return store.ids[table];
}

/**
 * The third purchase becomes PUR-000003 and the first return PRT-000001. Past 999999 the number
 * simply grows longer, since padding does not cut.
 */
export function nextPurchaseNumber(store: PurchasesStore, kind: 'purchase' | 'return'): string {
  store.counters[kind] += 1;
  return `${kind === 'purchase' ? 'PUR' : 'PRT'}-${String(store.counters[kind]).padStart(6, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Arithmetic: VAT per line on top of the net, halves away from zero, shipping untaxed

export interface PricedLine {
  readonly gross: number;
  readonly net: number;
  readonly tax: number;
  readonly total: number;
}

/**
 * Works in the order gross, net, tax, total. A price of 250 for 1500 thousandths gives gross 375;
 * a discount of 25 leaves net 350; at 1400 basis points the tax is 49 and the total 399. A
 * discount above the gross gives net 0, and so no tax.
 */
export function pricePurchaseLine(unitPrice: number, milli: number, discount: number, rateBp: number): PricedLine {
  const gross = divideHalfUp(unitPrice * milli, 1000);
  const net = Math.max(0, gross - discount);
  const tax = divideHalfUp(net * rateBp, 10000);
  return { gross, net, tax, total: net + tax };
}

export interface PurchaseTotals {
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly total: number;
  readonly paid: number;
  readonly due: number;
  readonly paymentStatus: 'paid' | 'partial' | 'unpaid';
}

/**
 * Derives every figure from the lines, payments and running return amounts at each call. Nothing
 * is cached, so changing a purchase needs no recalculation step.
 */
export function purchaseTotals(p: PurchaseRecord): PurchaseTotals {
  const sum = (f: (i: PurchaseItemRecord) => number) => p.items.reduce((s, i) => s + f(i), 0);
  const subtotal = sum((i) => i.gross);
  // Summed as gross minus net, not from the entered discount, so a discount larger than its line
  // counts just up to the gross and subtotal minus discount equals the net sum.
  const discount = sum((i) => i.gross - i.net);
  const tax = sum((i) => i.tax);
  const total = sum((i) => i.net) + tax + p.shipping;
  const paid = p.payments.filter((x) => x.voided_at === null).reduce((s, x) => s + x.amount, 0);
  // Returned goods lower the debt, and money the supplier paid back raises it again. With total
  // 1000, paid 600 and returned 300 the due is 100; if 50 of that return was refunded, it is 150.
  // The result does not go below zero.
  const due = Math.max(0, total - p.returned - paid + p.refunded);
  // The due is tested first, so a purchase returned in full without a payment reads 'paid'.
  // 'unpaid' needs both a due and no unvoided payment.
  const paymentStatus = due === 0 ? 'paid' : paid === 0 ? 'unpaid' : 'partial';
  return { subtotal, discount, tax, total, paid, due, paymentStatus };
}

/** Each line's share of the returned quantity of its total, rounded by itself. */
export function returnValue(p: PurchaseRecord, quantities: ReadonlyMap<number, number>): { value: number; tax: number } {
  let value = 0;
  let tax = 0;
  // Keys are purchase item ids and values are thousandths of the bought unit. Ids not on this
  // purchase are skipped, as recordReturn does too.
  for (const [itemId, q] of quantities) {
    const item = p.items.find((i) => i.id === itemId);
    if (!item) continue;
    // The share is taken from the stored total, tax and discount included. Returning 500 of a line
    // of 1500 with total 399 and tax 49 gives value 133 and tax 16.
    value += divideHalfUp(q * item.total, item.milli);
    tax += divideHalfUp(q * item.tax, item.milli);
  }
  return { value, tax };
}

/** What the business owes the supplier: the opening balance and the due of every received purchase. */
export function supplierBalance(store: PurchasesStore, supplier: SupplierRecord): number {
  // Purchases are matched by supplier id and their dues recomputed, so a payment or return shows
  // in the balance at once.
  return store.purchases
    .filter((p) => p.supplier_id === supplier.id && p.status === 'received')
    .reduce((s, p) => s + purchaseTotals(p).due, supplier.opening_balance);
}

/** Puts bought goods into (or, negative, takes returned goods out of) the warehouse's branch stock. */
export function moveStock(business: Business, store: PurchasesStore, p: PurchaseRecord, items: readonly { item: PurchaseItemRecord; milli: number }[], sign: 1 | -1): void {
  const warehouse = store.warehouses.find((w) => w.id === p.warehouse_id);
  if (!warehouse) return;
  const pos = posOf(business);
  // Stock is kept per branch, not per warehouse: two warehouses of one branch share these levels.
  // The branch's map is made at its first movement.
  let levels = pos.stock.get(warehouse.branch_id);
  if (!levels) {
    levels = new Map();
    pos.stock.set(warehouse.branch_id, levels);
  }
  for (const { item, milli } of items) {
    const product = productById(pos, item.product_id);
    // Products that do not track inventory are skipped. One no longer found among the till's
    // products still has its level moved.
    if (product && !product.track_inventory) continue;
    // Converts to thousandths of the base unit: 2 boxes of 12 are 2000 * 12 = 24000. The sign is
    // applied after rounding, so receiving and returning the same quantity cancel out exactly.
    const base = roundHalfAway(milli * item.factor);
    levels.set(item.product_id, (levels.get(item.product_id) ?? 0) + sign * base);
  }
}

// ---------------------------------------------------------------------------------------------
// The purchasable catalog, read from the till's products

export function purchasableProducts(business: Business): PosProductRecord[] {
  // Variants are left out here because catalogProductJson nests them under their parent.
  return posOf(business).products.filter((p) => p.parent_id === null && p.is_active && p.archived_at === null);
}

export function variantsFor(business: Business, parent: PosProductRecord): PosProductRecord[] {
  return posOf(business).products.filter((p) => p.parent_id === parent.id && p.is_active && p.archived_at === null);
}

export const DEFAULT_UNIT_NAME: Text = { en: 'piece', ar: 'قطعة' };

/**
 * A product without its own unit name falls back to the default word in the requested language.
 */
export function baseUnitName(product: PosProductRecord, lang: Lang): string {
  return product.unit_name ?? say(DEFAULT_UNIT_NAME, lang);
}

/** The name a purchase line carries: a variant shows its parent and its values. */
export function purchaseLineName(business: Business, product: PosProductRecord): string {
  if (product.parent_id === null) return product.name;
  const parent = productById(posOf(business), product.parent_id);
  const label = variantLabel(product);
  // If the parent is not found, the variant's own name stands in front of the label.
  return `${parent?.name ?? product.name} — ${label}`;
}

/**
 * Calls itself for the variants, which get the same shape as their parent with their own prices
 * and units. A product not flagged has_variants gets an empty list, which ends the recursion.
 */
function catalogProductJson(business: Business, store: PurchasesStore, p: PosProductRecord, lang: Lang): Record<string, unknown> {
  const variants = p.has_variants ? variantsFor(business, p) : [];
  // A null tax_rate means the product has no rate of its own, in which case makeItem applies the
  // business rate. Unit factors are multiplied by 1000 because milliText takes thousandths.
  return {
    id: p.id,
    parent_id: p.parent_id,
    category_id: p.category_id,
    // A variant is named by its values; the app puts its parent's name before them.
    name: p.parent_id === null ? p.name : variantLabel(p),
    barcode: p.barcode,
    sku: p.sku,
    purchase_price: p.purchase_price ?? 0,
    unit_name: baseUnitName(p, lang),
    tax_rate: p.tax_rate_bp === null ? null : { bp: p.tax_rate_bp },
    has_variants: p.has_variants,
    track_expiry: store.trackExpiry.has(p.id),
    // The base unit is the product itself; only the others are alternatives.
    units: p.units
      .filter((u) => !u.is_default)
      .map((u) => ({ id: u.id, name: u.name, factor: milliText(u.factor * 1000), purchase_price: u.purchase_price ?? 0, barcode: u.barcode })),
    variants: variants.map((v) => catalogProductJson(business, store, v, lang)),
  };
}

export function purchaseCatalogJson(business: Business, store: PurchasesStore, lang: Lang): Record<string, unknown> {
  return {
    products: purchasableProducts(business).map((p) => catalogProductJson(business, store, p, lang)),
    categories: posOf(business)
      .categories.filter((c) => c.is_active)
      .map((c) => ({ id: c.id, name: c.name })),
  };
}

// ---------------------------------------------------------------------------------------------
// JSON

const statusLabels: Record<PurchaseStatus, Text> = {
  draft: { en: 'Draft', ar: 'مسودة' },
  received: { en: 'Received', ar: 'مستلمة' },
  cancelled: { en: 'Cancelled', ar: 'ملغاة' },
};

const paymentLabels: Record<PurchaseTotals['paymentStatus'], Text> = {
  paid: { en: 'Paid', ar: 'مدفوعة' },
  partial: { en: 'Partly paid', ar: 'مدفوعة جزئيًا' },
  unpaid: { en: 'Unpaid', ar: 'غير مدفوعة' },
};

/**
 * The balance walks the store's purchases on each call; it is not a stored field of the supplier.
 */
export function supplierJson(store: PurchasesStore, s: SupplierRecord): Record<string, unknown> {
  return { id: s.id, name: s.name, phone: s.phone, balance: supplierBalance(store, s), is_active: s.is_active };
}

export function warehouseJson(w: WarehouseRecord): Record<string, unknown> {
  return { id: w.id, name: w.name, branch_id: w.branch_id, is_default: w.is_default, is_active: w.is_active };
}

/**
 * Gives null both for a purchase without a supplier and for an id that matches none, so callers
 * need no check of their own.
 */
function supplierRef(store: PurchasesStore, id: number | null): Record<string, unknown> | null {
  const s = id === null ? undefined : store.suppliers.find((x) => x.id === id);
  return s ? { id: s.id, name: s.name, phone: s.phone } : null;
}

/**
 * The short form for lists. purchaseJson spreads it into the full form, so a field added here
 * appears in both.
 */
export function purchaseRowJson(store: PurchasesStore, p: PurchaseRecord, lang: Lang): Record<string, unknown> {
  const totals = purchaseTotals(p);
  return {
    id: p.id,
    number: p.number,
    status: { value: p.status, label: say(statusLabels[p.status], lang) },
    payment_status: { value: totals.paymentStatus, label: say(paymentLabels[totals.paymentStatus], lang) },
    received_at: p.received_at,
    supplier: supplierRef(store, p.supplier_id),
    supplier_reference: p.supplier_reference,
    total: totals.total,
    returned: p.returned,
    due: totals.due,
  };
}

/**
 * Quantities leave as text made from thousandths, while amounts stay numbers. For a line of 1500
 * with 500 returned, the returnable quantity is made from 1000.
 */
export function purchaseItemJson(item: PurchaseItemRecord): Record<string, unknown> {
  return {
    id: item.id,
    product_id: item.product_id,
    unit_id: item.unit_id,
    product_name: item.product_name,
    unit_name: item.unit_name,
    quantity: milliText(item.milli),
    unit_price: item.unit_price,
    discount: item.discount,
    tax: item.tax,
    total: item.total,
    batch_number: item.batch_number,
    expires_on: item.expires_on,
    returned_quantity: milliText(item.returned_milli),
    returnable_quantity: milliText(item.milli - item.returned_milli),
  };
}

/**
 * Payments are listed with the voided ones included, though paid leaves those out. Returns are
 * found in the store by purchase id, since the purchase itself holds just their running amounts.
 */
export function purchaseJson(store: PurchasesStore, p: PurchaseRecord, lang: Lang): Record<string, unknown> {
  const totals = purchaseTotals(p);
  const warehouse = store.warehouses.find((w) => w.id === p.warehouse_id);
  return {
    ...purchaseRowJson(store, p, lang),
    warehouse: warehouse ? { id: warehouse.id, name: warehouse.name } : null,
    created_at: p.created_at,
    notes: p.notes,
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    shipping: p.shipping,
    paid: totals.paid,
    refunded: p.refunded,
    items: p.items.map(purchaseItemJson),
    payments: p.payments.map((x) => ({
      id: x.id,
      method_name: x.method_name,
      amount: x.amount,
      reference: x.reference,
      paid_at: x.paid_at,
      voided_at: x.voided_at,
    })),
    returns: store.returns
      .filter((r) => r.purchase_id === p.id)
      .map((r) => ({ id: r.id, number: r.number, issued_at: r.issued_at, total: r.total })),
  };
}

/**
 * Shared by the row and the full form of a return. A return stores no supplier, so it is reached
 * through its purchase; if that is not found, both come out as null.
 */
function returnHead(store: PurchasesStore, r: PurchaseReturnRecord): Record<string, unknown> {
  const purchase = store.purchases.find((p) => p.id === r.purchase_id);
  return {
    id: r.id,
    number: r.number,
    issued_at: r.issued_at,
    total: r.total,
    refunded: r.refunded,
    reason: r.reason,
    purchase: purchase ? { id: purchase.id, number: purchase.number } : null,
    supplier: supplierRef(store, purchase?.supplier_id ?? null),
  };
}

export function purchaseReturnRowJson(store: PurchasesStore, r: PurchaseReturnRecord): Record<string, unknown> {
  return returnHead(store, r);
}

export function purchaseReturnJson(store: PurchasesStore, r: PurchaseReturnRecord): Record<string, unknown> {
  return {
    ...returnHead(store, r),
    subtotal: r.subtotal,
    tax: r.tax,
    items: r.items.map((i) => ({
      purchase_item_id: i.purchase_item_id,
      product_name: i.product_name,
      quantity: milliText(i.milli),
      unit_name: i.unit_name,
      unit_price: i.unit_price,
      tax: i.tax,
      total: i.total,
    })),
    refunds: r.refunds.map((x) => ({ payment_method_id: x.payment_method_id, method_name: x.method_name, amount: x.amount })),
  };
}

// ---------------------------------------------------------------------------------------------
// Recording (used by the routes and by the demo seed)

export interface LineInput {
  readonly product: PosProductRecord;
  /**
   * Null means bought in the base unit. Otherwise it is the id of one of the product's units, and
   * milli and unitPrice refer to that unit.
   */
  readonly unitId: number | null;
  readonly milli: number;
  readonly unitPrice: number;
  readonly discount: number;
  readonly batch: string | null;
  readonly expiresOn: string | null;
}

/**
 * Used for products without their own rate. If the setting is absent or not a number, 1400 basis
 * points (14%) apply.
 */
export function businessRate(business: Business): number {
  const rate = business.settings.vat_rate_bp;
  return typeof rate === 'number' ? rate : 1400;
}

/**
 * Prices a line and freezes it as a record, using up an item id. It does not attach the item to a
 * purchase; the caller does.
 */
export function makeItem(business: Business, store: PurchasesStore, line: LineInput, lang: Lang): PurchaseItemRecord {
  // An id that is not among the product's units is treated like null: the line gets factor 1, the
  // base unit's name and a null unit_id.
  const unit = line.unitId === null ? undefined : line.product.units.find((u) => u.id === line.unitId);
  // Just null falls through to the business rate, so a product with rate 0 stays untaxed.
  const rate = line.product.tax_rate_bp ?? businessRate(business);
  const priced = pricePurchaseLine(line.unitPrice, line.milli, line.discount, rate);
  return {
    id: nextPurchaseId(store, 'item'),
    product_id: line.product.id,
    unit_id: unit?.id ?? null,
    product_name: purchaseLineName(business, line.product),
    unit_name: unit?.name ?? baseUnitName(line.product, lang),
    factor: unit?.factor ?? 1,
    milli: line.milli,
    unit_price: line.unitPrice,
    discount: line.discount,
    gross: priced.gross,
    net: priced.net,
    tax_rate_bp: rate,
    tax: priced.tax,
    total: priced.total,
    batch_number: line.batch,
    expires_on: line.expiresOn,
    returned_milli: 0,
  };
}

/**
 * Appends the payment and nothing more. Paid, due and payment status follow from the list when
 * purchaseTotals next runs. The method's name is copied, so renaming it later does not alter this
 * payment.
 */
export function addPayment(store: PurchasesStore, p: PurchaseRecord, method: PaymentMethodRecord, amount: number, reference: string | null, at: string): PurchasePaymentRecord {
  const payment: PurchasePaymentRecord = {
    id: nextPurchaseId(store, 'payment'),
    payment_method_id: method.id,
    method_name: method.name,
    amount,
    reference,
    paid_at: at,
    voided_at: null,
  };
  p.payments.push(payment);
  return payment;
}

/**
 * Marks the purchase received, which also brings its due into the supplier's balance. It should
 * run once per purchase, as a second call would add the stock again. With withStock false the
 * levels stay as they are.
 */
export function receivePurchase(business: Business, store: PurchasesStore, p: PurchaseRecord, at: string, withStock = true): void {
  p.status = 'received';
  p.received_at = at;
  if (withStock) moveStock(business, store, p, p.items.map((item) => ({ item, milli: item.milli })), 1);
}

/**
 * Records a return in three places: the purchase's lines, the purchase's running amounts and the
 * store's list of returns. Quantities are not compared with what is still returnable, so the
 * caller must keep them within milli minus returned_milli.
 */
export function recordReturn(
  business: Business,
  store: PurchasesStore,
  p: PurchaseRecord,
  opts: {
    readonly quantities: ReadonlyMap<number, number>;
    readonly refunds: readonly { method: PaymentMethodRecord; amount: number }[];
    readonly reason: string | null;
    readonly at: string;
    readonly withStock?: boolean;
  },
): PurchaseReturnRecord {
  // Uses the same per-line rounding as the item rows built below, so the rows' totals add up to
  // value and their taxes to tax.
  const { value, tax } = returnValue(p, opts.quantities);
  const items: PurchaseReturnItemRecord[] = [];
  const moved: { item: PurchaseItemRecord; milli: number }[] = [];
  for (const [itemId, q] of opts.quantities) {
    const item = p.items.find((i) => i.id === itemId);
    if (!item) continue;
    item.returned_milli += q;
    // Keeps the purchase's own item beside the quantity, because moveStock needs its factor and
    // product id, which the return's rows do not carry.
    moved.push({ item, milli: q });
    items.push({
      purchase_item_id: item.id,
      product_name: item.product_name,
      unit_name: item.unit_name,
      milli: q,
      unit_price: item.unit_price,
      tax: divideHalfUp(q * item.tax, item.milli),
      total: divideHalfUp(q * item.total, item.milli),
    });
  }
  const refunded = opts.refunds.reduce((s, r) => s + r.amount, 0);
  // Tax is already inside value, so the subtotal is what remains without it: 133 with tax 16 gives
  // 117.
  const ret: PurchaseReturnRecord = {
    id: nextPurchaseId(store, 'return'),
    number: nextPurchaseNumber(store, 'return'),
    purchase_id: p.id,
    issued_at: opts.at,
    items,
    subtotal: value - tax,
    tax,
    total: value,
    refunded,
    refunds: opts.refunds.map((r) => ({ payment_method_id: r.method.id, method_name: r.method.name, amount: r.amount })),
    reason: opts.reason,
  };
  store.returns.push(ret);
  // These running sums are what purchaseTotals reads; it does not look at the store's returns.
  // Leaving one out would make the due disagree with the recorded return.
  p.returned += value;
  p.refunded += refunded;
  // Stock moves unless withStock is explicitly false, so leaving the option out takes the goods
  // out of stock.
  if (opts.withStock !== false) moveStock(business, store, p, moved, -1);
  return ret;
}

/** Looks a product up among the till's records. */
export function posProduct(business: Business, id: number): PosProductRecord | undefined {
  return productById(posOf(business), id);
}
