// The till's records of one business (catalog, stock, payment methods, customers, devices, shifts,
// sales and returns), the helpers tests use to look inside, and the JSON the till reads.

import type { Account, Business, BranchRecord, ServiceState } from '../state';
import { milliText } from './pos-money';

/**
 * Holds the till state of a business in memory and turns it into the JSON the till reads. Each
 * business has one PosStore, reached through posOf, and callers change its arrays and maps in
 * place. New records take ids from nextId and printed numbers from nextNumber. Amounts that can
 * change later, such as what is due on a sale or expected in a drawer, are computed from the
 * records at each read and not stored. Quantities are held in thousandths and leave either as
 * three-decimal text or divided by 1000.
 */
export interface PosCategoryRecord {
  id: number;
  name: string;
  color: string | null;
  is_active: boolean;
  show_in_pos: boolean;
  /** Set when the catalog archived it: gone from the till. */
  archived_at?: string | null;
}

export interface PosUnitRecord {
  id: number;
  name: string;
  /** Base units in one such unit. */
  factor: number;
  /**
   * The price of the whole unit, set on its own and not derived from the factor.
   */
  sale_price: number;
  purchase_price: number | null;
  barcode: string | null;
  is_default: boolean;
}

export interface PosOptionValueRecord {
  id: number;
  value: string;
  swatch: string | null;
  swatch_url: string | null;
  is_active: boolean;
  /** The shared option value it stands for, when the option came from the shared options. */
  attribute_value_id?: number | null;
}

export interface PosOptionRecord {
  id: number;
  name: string;
  type: 'text' | 'color' | 'image';
  values: PosOptionValueRecord[];
  /** Set when the option came from the shared options. */
  attribute_id?: number | null;
}

/**
 * Ties a variant to one chosen value of one of its parent's options; a variant's values together
 * form its label.
 */
export interface PosVariantValue {
  /** The option value's id. */
  id: number;
  option_id: number;
  value: string;
}

/** A product, or a variant of one when `parent_id` is set. Prices in minor units. */
export interface PosProductRecord {
  id: number;
  parent_id: number | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  category_id: number | null;
  sale_price: number;
  purchase_price: number | null;
  /** null: the branch rate applies. */
  tax_rate_bp: number | null;
  price_includes_tax: boolean;
  unit_name: string | null;
  track_inventory: boolean;
  is_active: boolean;
  show_in_pos: boolean;
  archived_at: string | null;
  color: string | null;
  /** A path on the business host ("/storage/p/1.png") or null. */
  image_url: string | null;
  has_variants: boolean;
  units: PosUnitRecord[];
  options: PosOptionRecord[];
  variant_values: PosVariantValue[];
}

export interface PaymentMethodRecord {
  id: number;
  name: string;
  /** "cash", "card", "credit", "gift_card", … */
  type: string;
  is_cash: boolean;
  is_settlement: boolean;
  is_default: boolean;
  is_active: boolean;
}

/**
 * The balance is a running figure: recordSale adds what is left due and recordReturn takes off a
 * return that was not refunded.
 */
export interface CustomerRecord {
  id: number;
  name: string;
  phone: string | null;
  /** What the customer owes (negative: what the shop owes the customer). */
  balance: number;
  credit_limit: number | null;
  is_active: boolean;
  created_at: string;
}

export interface PosDeviceRecord {
  id: string;
  name: string;
  branch_id: string;
}

export interface ShiftClosingRecord {
  payment_method_id: number;
  method_name: string;
  is_cash: boolean;
  expected: number;
  counted: number;
  difference: number;
}

export interface ShiftRecord {
  id: number;
  number: string;
  user_id: number;
  device_id: string;
  branch_id: string;
  status: 'open' | 'closed';
  opening_float: number;
  opened_at: string;
  closed_at: string | null;
  closings: ShiftClosingRecord[];
  difference: number | null;
}

/**
 * A snapshot taken at the sale. Name, factor, price and rate are copied, so later catalog edits do
 * not change old invoices or the stock put back by a return. Net plus tax equals total on each
 * line.
 */
export interface SaleItemRecord {
  id: number;
  product_id: number;
  unit_id: number | null;
  product_name: string;
  unit_name: string | null;
  /** Quantity of the unit, thousandths. */
  milli: number;
  factor: number;
  unit_price: number;
  tax_rate_bp: number;
  net: number;
  tax: number;
  total: number;
  /**
   * Starts at 0 and grows with each return; milli minus this is what can still be returned.
   */
  returned_milli: number;
}

export interface SalePaymentRecord {
  id: number;
  payment_method_id: number;
  method_name: string;
  method_type: string;
  is_cash: boolean;
  /**
   * The part of the sale this payment covers, without any change handed back.
   */
  amount: number;
  tendered: number | null;
  change: number;
  /** The shift whose drawer took it. */
  shift_id: number | null;
  paid_at: string;
  voided_at: string | null;
}

export type SaleStatus = 'completed' | 'held' | 'cancelled';

/**
 * Later returns raise only returned and refunded here, and returned_milli on the items; total and
 * paid keep their values from the time of sale.
 */
export interface SaleRecord {
  id: number;
  uuid: string | null;
  number: string;
  status: SaleStatus;
  branch_id: string;
  shift_id: number | null;
  user_id: number;
  customer_id: number | null;
  issued_at: string;
  created_at: string;
  items: SaleItemRecord[];
  subtotal: number;
  discount: number;
  coupon: number;
  tax: number;
  total: number;
  /** Paid now: every payment except those on the customer's account. */
  paid: number;
  change: number;
  returned: number;
  refunded: number;
  payments: SalePaymentRecord[];
  offline: { number: string; synced_at: string } | null;
  notes: string | null;
}

/**
 * Carries its own shift id because the money may leave a different drawer from the one that took
 * the payment.
 */
export interface RefundRecord {
  payment_method_id: number;
  method_name: string;
  is_cash: boolean;
  amount: number;
  shift_id: number | null;
}

export interface SaleReturnItemRecord {
  sale_item_id: number;
  product_id: number;
  product_name: string;
  unit_name: string | null;
  milli: number;
  unit_price: number;
  tax: number;
  total: number;
}

export interface SaleReturnRecord {
  id: number;
  number: string;
  sale_id: number;
  branch_id: string;
  user_id: number;
  issued_at: string;
  items: SaleReturnItemRecord[];
  subtotal: number;
  tax: number;
  total: number;
  refunded: number;
  refunds: RefundRecord[];
  restock: boolean;
  reason: string | null;
}

/**
 * One entry in the stock log. A sale movement refers to the sale's id, a return movement to the
 * return's id, and an opening one to nothing, so ref_id must be read together with kind.
 */
export interface StockMovementRecord {
  id: number;
  branch_id: string;
  product_id: number;
  /** Base units, thousandths; negative takes stock out. */
  milli: number;
  kind: 'opening' | 'sale' | 'return';
  ref_id: number | null;
  at: string;
}

/**
 * Names the separate id sequences, so a sale and a product may share the same number.
 */
export type PosTable = 'category' | 'product' | 'unit' | 'option' | 'customer' | 'shift' | 'sale' | 'item' | 'payment' | 'return' | 'movement';

export interface PosStore {
  categories: PosCategoryRecord[];
  /** Products and variants, in catalog order. */
  products: PosProductRecord[];
  /** Branch id → product id → on hand in base units, thousandths. */
  stock: Map<string, Map<number, number>>;
  /**
   * Passed on to the till in the catalog; recording a sale does not consult it.
   */
  allowsNegative: boolean;
  paymentMethods: PaymentMethodRecord[];
  customers: CustomerRecord[];
  devices: PosDeviceRecord[];
  shifts: ShiftRecord[];
  sales: SaleRecord[];
  returns: SaleReturnRecord[];
  movements: StockMovementRecord[];
  /** Picture path → solid colour ("#RRGGBB") of the PNG served there. */
  pictures: Map<string, string>;
  /** client_uuid → sale id: a repeated uuid answers the first sale. */
  byClientUuid: Map<string, number>;
  /**
   * The last id given out per table, not the next free one.
   */
  ids: Record<PosTable, number>;
  /**
   * Printed numbers run apart from the ids, and held tickets have their own counter, so parking a
   * ticket leaves no gap in the invoice numbers.
   */
  counters: { invoice: number; held: number; return: number; shift: number };
}

export function emptyPosStore(): PosStore {
  return {
    categories: [],
    products: [],
    stock: new Map(),
    allowsNegative: false,
    paymentMethods: [],
    customers: [],
    devices: [],
    shifts: [],
    sales: [],
    returns: [],
    movements: [],
    pictures: new Map(),
    byClientUuid: new Map(),
    ids: { category: 0, product: 0, unit: 0, option: 0, customer: 0, shift: 0, sale: 0, item: 0, payment: 0, return: 0, movement: 0 },
    counters: { invoice: 0, held: 0, return: 0, shift: 0 },
  };
}

/** The till records of a business, made empty on first use. */
export function posOf(business: Business): PosStore {
  // Stores the new object on the business before returning it, so later calls get the same store
  // and see earlier changes.
  business.pos ??= emptyPosStore();
  return business.pos;
}

export function nextId(store: PosStore, table: PosTable): number {
  // Counts up first, so an empty store gives out 1 as its first id.
  store.ids[table] += 1;
  return store.ids[table];
}

/** Keeps the id counter ahead of records added with their own ids. */
export function noteId(store: PosStore, table: PosTable, id: number): void {
  // Moves the counter only upwards: at 5, noting 3 changes nothing, while noting 9 makes the next
  // id 10. Without it, nextId could repeat an id already in use.
  if (id > store.ids[table]) store.ids[table] = id;
}

export function nextNumber(store: PosStore, kind: keyof PosStore['counters']): string {
  store.counters[kind] += 1;
  // Padding sets a minimum width and cuts nothing: the first held ticket is HLD-0001 and the
  // ten-thousandth is HLD-10000.
  const n = store.counters[kind];
  switch (kind) {
    case 'invoice':
      return `INV-${String(n).padStart(6, '0')}`;
    case 'held':
      return `HLD-${String(n).padStart(4, '0')}`;
    case 'return':
      return `RET-${String(n).padStart(6, '0')}`;
    case 'shift':
      return `SH-${String(n).padStart(4, '0')}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Looking inside, for tests

function businessIn(state: ServiceState, business: string): Business {
  const b = state.businesses.get(business);
  // Throws so that a mistyped name in a test fails at once and does not read as an empty business.
  if (!b) throw new Error(`no business "${business}"`);
  return b;
}

/** Every recorded sale of the business (held ones included), oldest first. */
export function salesOf(state: ServiceState, business = 'demo'): readonly SaleRecord[] {
  // Hands out the live array, read-only by type alone, so a kept reference also shows sales
  // recorded later.
  return posOf(businessIn(state, business)).sales;
}

/** How many sales carry this client_uuid: exactly one per ticket, however often it was sent. */
export function countSalesByClientUuid(state: ServiceState, business: string, clientUuid: string): number {
  // Counts the records themselves and not byClientUuid, because that map holds one id per uuid and
  // would hide a duplicate.
  return salesOf(state, business).filter((s) => s.uuid === clientUuid).length;
}

/** On hand of a product or variant in a branch, in base units (none recorded: 0). */
export function onHandOf(state: ServiceState, business: string, branchId: string, productId: number): number {
  // An unknown branch or product gives 0, but an unknown business throws. A stored 1500 is
  // answered as 1.5.
  return (posOf(businessIn(state, business)).stock.get(branchId)?.get(productId) ?? 0) / 1000;
}

export function shiftsOf(state: ServiceState, business = 'demo'): readonly ShiftRecord[] {
  return posOf(businessIn(state, business)).shifts;
}

export function returnsOf(state: ServiceState, business = 'demo'): readonly SaleReturnRecord[] {
  return posOf(businessIn(state, business)).returns;
}

// ---------------------------------------------------------------------------------------------
// Derived values

export function productById(store: PosStore, id: number): PosProductRecord | undefined {
  // Finds archived and inactive products too, which lets a return restock something no longer
  // sold. Code that sells must also ask sellable.
  return store.products.find((p) => p.id === id);
}

/**
 * Includes variants that cannot be sold; the catalog filters them out afterwards.
 */
export function variantsOf(store: PosStore, product: PosProductRecord): PosProductRecord[] {
  return store.products.filter((p) => p.parent_id === product.id);
}

/**
 * Empty values are dropped before joining, so "Red", "" and "L" give "Red / L" with no stray
 * separator.
 */
export function variantLabel(product: PosProductRecord): string {
  return product.variant_values
    .map((v) => v.value)
    .filter((v) => v !== '')
    .join(' / ');
}

/** The name a sale line carries: a variant's own values follow in brackets. */
export function lineName(product: PosProductRecord): string {
  const label = variantLabel(product);
  return label === '' ? product.name : `${product.name} (${label})`;
}

/**
 * Refunded money is added back because it no longer covers the sale. With total 10000 and paid
 * 6000, 4000 is due; returning goods worth 3000 without a refund leaves 1000, while refunding
 * those 3000 leaves 4000. The floor of 0 keeps an overpaid sale from showing a negative debt.
 */
export function saleDue(sale: SaleRecord): number {
  return Math.max(0, sale.total - sale.returned - sale.paid + sale.refunded);
}

export function paymentStatus(sale: SaleRecord): 'paid' | 'partial' | 'unpaid' {
  // Tested first, so a sale with a total of 0 counts as paid although no money came in. A sale
  // wholly on credit has paid 0 and is unpaid.
  if (saleDue(sale) === 0) return 'paid';
  return sale.paid === 0 ? 'unpaid' : 'partial';
}

/**
 * Looks at the user only, not at the device or branch, so it relies on a user having one open
 * shift at a time; with more, the first one recorded wins.
 */
export function openShiftOf(store: PosStore, userId: number): ShiftRecord | undefined {
  return store.shifts.find((s) => s.status === 'open' && s.user_id === userId);
}

export interface ShiftMethodLine {
  payment_method_id: number;
  method_name: string;
  is_cash: boolean;
  expected: number;
}

/**
 * What the drawer should hold per method: the shift's payments by that method, less its refunds,
 * and the opening float in the first cash method. Gift cards are left out unless the shift took one.
 */
export function shiftSummary(store: PosStore, shift: ShiftRecord): ShiftMethodLine[] {
  const taken = new Map<number, number>();
  const add = (methodId: number, amount: number) => taken.set(methodId, (taken.get(methodId) ?? 0) + amount);
  for (const sale of store.sales) {
    // Held tickets also go through store.sales, and their payments must not count as money in the
    // drawer.
    if (sale.status !== 'completed') continue;
    // Matches the shift of the payment, not of the sale, and adds the amount and not the tendered
    // cash, since the change has left the drawer again.
    for (const p of sale.payments) if (p.shift_id === shift.id && p.voided_at === null) add(p.payment_method_id, p.amount);
  }
  for (const ret of store.returns) {
    // A refund lowers the shift that paid it out, even when the sale belongs to an earlier shift.
    for (const r of ret.refunds) if (r.shift_id === shift.id) add(r.payment_method_id, -r.amount);
  }
  // A method the shift used stays in the list even if it has since been switched off; otherwise
  // its money would vanish from the summary.
  const methods = store.paymentMethods.filter((m) => taken.has(m.id) || (m.is_active && m.type !== 'gift_card'));
  // One method alone gets the float, or a second cash method would count it twice. With a float of
  // 10000, cash sales of 4200 and a cash refund of 1000, the first cash line expects 13200.
  const floatMethod = methods.find((m) => m.is_cash);
  return methods.map((m) => ({
    payment_method_id: m.id,
    method_name: m.name,
    is_cash: m.is_cash,
    expected: (taken.get(m.id) ?? 0) + (m === floatMethod ? shift.opening_float : 0),
  }));
}

// ---------------------------------------------------------------------------------------------
// JSON the till reads

export function branchName(business: Business, branchId: string): string {
  // An unknown branch gives an empty name, so the JSON field stays a string.
  return business.branches.find((b) => b.id === branchId)?.name ?? '';
}

/**
 * Sends only the id and name of the account, and null when no account has that id.
 */
function userRef(business: Business, userId: number): { id: number; name: string } | null {
  const account: Account | undefined = business.accounts.find((a) => a.id === userId);
  return account ? { id: account.id, name: account.name } : null;
}

export function paymentMethodJson(m: PaymentMethodRecord): Record<string, unknown> {
  return {
    id: m.id,
    name: m.name,
    type: m.type,
    is_cash: m.is_cash,
    is_settlement: m.is_settlement,
    is_default: m.is_default,
    is_active: m.is_active,
  };
}

/**
 * Copies field by field, so a new field on the record stays out of the answer until it is added
 * here; created_at is left out this way.
 */
export function customerJson(c: CustomerRecord): Record<string, unknown> {
  return { id: c.id, name: c.name, phone: c.phone, balance: c.balance, credit_limit: c.credit_limit, is_active: c.is_active };
}

export function deviceJson(business: Business, d: PosDeviceRecord): Record<string, unknown> {
  return { id: d.id, name: d.name, branch_id: d.branch_id, branch_name: branchName(business, d.branch_id) };
}

/**
 * An open shift gets a summary computed afresh on every read; a closed one gets an empty summary
 * and shows the figures stored in its closings.
 */
export function shiftJson(business: Business, store: PosStore, shift: ShiftRecord): Record<string, unknown> {
  // Returns are not taken off: sales_total adds up the full totals of the shift's completed sales.
  const sales = store.sales.filter((s) => s.shift_id === shift.id && s.status === 'completed');
  const open = shift.status === 'open';
  return {
    id: shift.id,
    number: shift.number,
    status: shift.status,
    device_id: shift.device_id,
    device_name: store.devices.find((d) => d.id === shift.device_id)?.name ?? '',
    branch_id: shift.branch_id,
    branch_name: branchName(business, shift.branch_id),
    user: userRef(business, shift.user_id),
    opened_at: shift.opened_at,
    closed_at: shift.closed_at,
    opening_float: shift.opening_float,
    sales_count: sales.length,
    sales_total: sales.reduce((sum, s) => sum + s.total, 0),
    summary: open ? shiftSummary(store, shift) : [],
    closings: shift.closings.map((c) => ({ ...c })),
    difference: shift.difference,
  };
}

/**
 * A short form for sales, without balance or credit limit. A sale with no customer, or one whose
 * customer is not found, gives null.
 */
function customerRef(store: PosStore, id: number | null): Record<string, unknown> | null {
  const c = id === null ? undefined : store.customers.find((x) => x.id === id);
  return c ? { id: c.id, name: c.name, phone: c.phone } : null;
}

/**
 * Quantities leave as text and amounts as integer minor units. For 3000 sold and 1000 returned,
 * the answer says "3.000", "1.000" and returnable "2.000".
 */
export function saleItemJson(item: SaleItemRecord): Record<string, unknown> {
  return {
    id: item.id,
    product_id: item.product_id,
    unit_id: item.unit_id,
    product_name: item.product_name,
    unit_name: item.unit_name,
    quantity: milliText(item.milli),
    unit_price: item.unit_price,
    tax_rate_bp: item.tax_rate_bp,
    net: item.net,
    tax: item.tax,
    total: item.total,
    returned_quantity: milliText(item.returned_milli),
    returnable_quantity: milliText(item.milli - item.returned_milli),
  };
}

/** The sale JSON: the answer of a sale and the invoice. */
export function saleJson(business: Business, store: PosStore, sale: SaleRecord): Record<string, unknown> {
  // A sale stores no device of its own, so the device name is found through its shift; a sale
  // without a shift has none.
  const shift = sale.shift_id === null ? undefined : store.shifts.find((s) => s.id === sale.shift_id);
  // payment_status and due are worked out at this moment, so the same invoice read after a return
  // can show other values than before.
  return {
    id: sale.id,
    uuid: sale.uuid,
    number: sale.number,
    status: sale.status,
    payment_status: paymentStatus(sale),
    issued_at: sale.issued_at,
    created_at: sale.created_at,
    branch_id: sale.branch_id,
    branch_name: branchName(business, sale.branch_id),
    shift_id: sale.shift_id,
    device_name: shift ? (store.devices.find((d) => d.id === shift.device_id)?.name ?? null) : null,
    user: userRef(business, sale.user_id),
    customer: customerRef(store, sale.customer_id),
    offline: sale.offline ? { ...sale.offline } : null,
    items: sale.items.map(saleItemJson),
    subtotal: sale.subtotal,
    discount: sale.discount,
    coupon: sale.coupon,
    tax: sale.tax,
    total: sale.total,
    paid: sale.paid,
    due: saleDue(sale),
    change: sale.change,
    returned: sale.returned,
    refunded: sale.refunded,
    payments: sale.payments.map((p) => ({
      id: p.id,
      payment_method_id: p.payment_method_id,
      method_name: p.method_name,
      amount: p.amount,
      tendered: p.tendered,
      change: p.change,
      paid_at: p.paid_at,
      voided_at: p.voided_at,
    })),
    delivery: null,
    notes: sale.notes,
  };
}

/** A row of the invoice list and of the till's sale search. */
export function saleRowJson(store: PosStore, sale: SaleRecord): Record<string, unknown> {
  // Leaves out items and payments to keep lists small; saleJson has the full record.
  return {
    id: sale.id,
    number: sale.number,
    issued_at: sale.issued_at,
    branch_id: sale.branch_id,
    status: sale.status,
    payment_status: paymentStatus(sale),
    customer: customerRef(store, sale.customer_id),
    total: sale.total,
    paid: sale.paid,
    due: saleDue(sale),
    returned: sale.returned,
    offline: sale.offline ? { ...sale.offline } : null,
  };
}

/**
 * Gives no line prices, only ids, names and quantities. Product id, unit id and quantity have the
 * names priceItems reads, and its "1.500" reads back as 1500, so a recalled ticket can be priced
 * again.
 */
export function heldJson(store: PosStore, sale: SaleRecord): Record<string, unknown> {
  return {
    id: sale.id,
    number: sale.number,
    status: sale.status,
    branch_id: sale.branch_id,
    issued_at: sale.issued_at,
    created_at: sale.created_at,
    total: sale.total,
    customer: customerRef(store, sale.customer_id),
    items: sale.items.map((i) => ({
      product_id: i.product_id,
      unit_id: i.unit_id,
      product_name: i.product_name,
      unit_name: i.unit_name,
      quantity: milliText(i.milli),
    })),
  };
}

export function saleReturnJson(store: PosStore, ret: SaleReturnRecord): Record<string, unknown> {
  // The return stores only the sale's id, so the number and customer are looked up here and become
  // null when not found. The customer's name is thus the current one, while the item names are
  // those copied at the sale.
  const sale = store.sales.find((s) => s.id === ret.sale_id);
  const customer = sale ? store.customers.find((c) => c.id === sale.customer_id) : undefined;
  return {
    id: ret.id,
    number: ret.number,
    issued_at: ret.issued_at,
    branch_id: ret.branch_id,
    sale: { id: ret.sale_id, number: sale?.number ?? null, customer_name: customer?.name ?? null },
    items: ret.items.map((i) => ({
      sale_item_id: i.sale_item_id,
      product_id: i.product_id,
      product_name: i.product_name,
      unit_name: i.unit_name,
      quantity: milliText(i.milli),
      unit_price: i.unit_price,
      tax: i.tax,
      total: i.total,
    })),
    subtotal: ret.subtotal,
    tax: ret.tax,
    total: ret.total,
    refunded: ret.refunded,
    refunds: ret.refunds.map((r) => ({ payment_method_id: r.payment_method_id, method_name: r.method_name, amount: r.amount })),
    restock: ret.restock,
    reason: ret.reason,
  };
}

// ---------------------------------------------------------------------------------------------
// The till catalog

function unitJson(u: PosUnitRecord): Record<string, unknown> {
  // The purchase price is not sent to the till.
  return { id: u.id, name: u.name, factor: u.factor, sale_price: u.sale_price, barcode: u.barcode, is_default: u.is_default };
}

/**
 * Calls itself for the variants of a product and stops at products without has_variants. A variant
 * therefore has the same shape as its parent and sits inside it. A tax_rate of null tells the till
 * that the product has no rate of its own.
 */
function catalogProductJson(store: PosStore, p: PosProductRecord): Record<string, unknown> {
  return {
    id: p.id,
    parent_id: p.parent_id,
    name: p.name,
    sale_price: p.sale_price,
    category_id: p.category_id,
    barcode: p.barcode,
    sku: p.sku,
    unit_name: p.unit_name,
    track_inventory: p.track_inventory,
    has_variants: p.has_variants,
    color: p.color,
    tile_image_url: p.image_url,
    units: p.units.map(unitJson),
    variants: p.has_variants ? variantsOf(store, p).filter(sellable).map((v) => catalogProductJson(store, v)) : [],
    variant_values: p.variant_values.map((v) => ({ ...v })),
    options: p.options.map((o) => ({ id: o.id, name: o.name, type: o.type, values: o.values.map((v) => ({ ...v })) })),
    tax_rate: p.tax_rate_bp === null ? null : { bp: p.tax_rate_bp },
    price_includes_tax: p.price_includes_tax,
  };
}

/**
 * Shared by the catalog and priceItems, so an archived product is both missing from the till and
 * refused in a cart. show_in_pos is not part of it: a product hidden only that way can still be
 * priced.
 */
export function sellable(p: PosProductRecord): boolean {
  return p.is_active && p.archived_at === null;
}

/** The whole till catalog of one branch. */
export function catalogJson(store: PosStore, branch: BranchRecord): Record<string, unknown> {
  // archived_at may be missing as well as null on a category, so a plain falsy test covers both.
  const categories = store.categories.filter((c) => c.is_active && c.show_in_pos && !c.archived_at);
  // Variants are kept out of the top level, as they appear inside their parents.
  const products = store.products.filter((p) => p.parent_id === null && sellable(p) && p.show_in_pos);
  // A branch with no stock map yet reads as empty, so its tracked products show 0.
  const levels = store.stock.get(branch.id) ?? new Map<number, number>();
  const onHand: Record<string, number> = {};
  // Walks the whole store and not the filtered list above, because variants need an entry under
  // their own ids.
  for (const p of store.products) {
    // A parent with variants holds no stock itself. Products that are not tracked get no entry at
    // all, which differs from an entry of 0.
    if (!p.track_inventory || p.has_variants) continue;
    onHand[String(p.id)] = (levels.get(p.id) ?? 0) / 1000;
  }
  return {
    categories: categories.map((c) => ({ id: c.id, name: c.name, color: c.color })),
    products: products.map((p) => catalogProductJson(store, p)),
    stock: { on_hand: onHand, allows_negative: store.allowsNegative },
  };
}
