// Customer orders: the list by state and branch, one order, the till's quote and processing of an
// order into a sale of the cashier's shift, cancelling with a reason, and the demo orders.

import { seedOrders } from '../data/orders-demo';
import { bodyObject, data, json, listPage, noContent, notFound, queryText, say, validationError, type ApiResult, type Lang, type Router, type Text } from '../frame';
import { branchesOf, requirePermission, signedIn, type ApiContext, type Business } from '../state';
import { milliText, moneyText, readMoney } from './pos-money';
import { recordSale, totalsOf, type PricedLine } from './pos-sales';
import { openShiftOf, posOf, saleJson, type SaleRecord } from './pos-store';
import { withDeliveryFee } from './sales-docs';
import { asObject, nowIso, wholeNumber } from './request-fields';

export type OrderStatus = 'pending' | 'processed' | 'cancelled';
export type OrderType = 'delivery' | 'dine_in' | 'takeaway';

/**
 * A line carries its price with it. The totals and the sale are both built from this same priced
 * value, so processing does not price the order again.
 */
export interface OrderLineRecord {
  readonly priced: PricedLine;
  readonly addons: readonly string[];
}

/**
 * The status moves together with its companion field: processing sets sale_id, and cancelling sets
 * cancel_reason.
 */
export interface OrderRecord {
  id: number;
  number: string;
  status: OrderStatus;
  order_type: OrderType;
  branch_id: string;
  ordered_at: string;
  scheduled_for: string | null;
  customer_id: number | null;
  contact: { name: string | null; phone: string | null };
  /**
   * The fee is kept apart from the lines; orderTotals adds it to the total.
   */
  delivery: { fee: number; zone: string | null; address: string; phone: string | null } | null;
  table: string | null;
  lines: OrderLineRecord[];
  discount: number;
  notes: string | null;
  cancel_reason: string | null;
  sale_id: number | null;
}

export interface OrdersStore {
  orders: OrderRecord[];
  /**
   * Holds the last id given out, not the next free one, because nextOrderNumber raises it before
   * use. Starting at 0 makes the first id 1.
   */
  nextId: number;
  counter: number;
  /** Sale id → the delivery fee it took from its order. */
  saleFees: Map<number, number>;
}

/** The business's orders, seeded on first use. */
export function ordersOf(business: Business): OrdersStore {
  if (!business.orders) {
    const store: OrdersStore = { orders: [], nextId: 0, counter: 0, saleFees: new Map() };
    // Attached before seeding, so a call to ordersOf for this business while the seeder runs finds
    // this store and does not seed again.
    business.orders = store;
    seedOrders(business, store);
  }
  return business.orders;
}

/**
 * Each call uses up an id and a number, so call it once per order. A new store gives id 1 with
 * ORD-00001; a counter of 123456 gives ORD-123456, since padding does not shorten.
 */
export function nextOrderNumber(store: OrdersStore): { id: number; number: string } {
  store.nextId += 1;
  store.counter += 1;
  return { id: store.nextId, number: `ORD-${String(store.counter).padStart(5, '0')}` };
}

/**
 * The fee is added after totalsOf has run, so neither the discount nor the tax computed there
 * touches it, and it shows in the total alone. Lines totalling 9000 with a fee of 1500 give 10500.
 * An order without delivery adds 0.
 */
export function orderTotals(order: OrderRecord): { subtotal: number; discount: number; tax: number; total: number } {
  const totals = totalsOf(
    order.lines.map((l) => l.priced),
    order.discount,
  );
  const fee = order.delivery?.fee ?? 0;
  return { subtotal: totals.subtotal, discount: totals.discount, tax: totals.tax, total: totals.total + fee };
}

/**
 * Keyed by the status type, so a new status does not compile until it has a label here.
 */
const statusLabels: Record<OrderStatus, Text> = {
  pending: { en: 'Waiting', ar: 'في الانتظار' },
  processed: { en: 'Invoiced', ar: 'تمت فوترتها' },
  cancelled: { en: 'Cancelled', ar: 'ملغاة' },
};

const typeLabels: Record<OrderType, Text> = {
  delivery: { en: 'Delivery', ar: 'توصيل' },
  dine_in: { en: 'Dine-in', ar: 'في المطعم' },
  takeaway: { en: 'Take-away', ar: 'استلام' },
};

const orderTexts = {
  notFound: { en: 'This order does not exist.', ar: 'هذا الطلب غير موجود.' },
  shiftRequired: { en: 'Open a shift on the till first', ar: 'افتح وردية على جهاز البيع أولًا' },
  notPending: { en: 'Only a waiting order can be changed.', ar: 'يمكن تعديل الطلبات المنتظرة فقط.' },
  noPaymentsWanted: { en: 'Nothing is to be paid for this order.', ar: 'لا يوجد مبلغ مطلوب لهذا الطلب.' },
  onePayment: { en: 'An order takes exactly one payment.', ar: 'الطلب يحتاج دفعة واحدة بالضبط.' },
  unknownMethod: { en: 'This payment method is not available.', ar: 'طريقة الدفع هذه غير متاحة.' },
  badAmount: { en: 'Enter the amount as a number.', ar: 'أدخل المبلغ كرقم.' },
  tenderedShort: { en: 'The amount received is less than the amount to pay.', ar: 'المبلغ المستلم أقل من المبلغ المطلوب.' },
  creditNeedsCustomer: { en: 'A sale on account needs a customer.', ar: 'البيع الآجل يحتاج عميلًا.' },
  reasonRequired: { en: 'Write why the order is cancelled.', ar: 'اكتب سبب إلغاء الطلب.' },
  reasonTooLong: { en: 'The reason may be at most 255 characters.', ar: 'السبب 255 حرفًا على الأكثر.' },
} satisfies Record<string, Text>;

function amountNotTotal(total: number): Text {
  return { en: `The amount must be the order's total (${moneyText(total)}).`, ar: `يجب أن يكون المبلغ إجمالي الطلب (${moneyText(total)}).` };
}

/**
 * The shape of an order in the list, which orderJson extends for the single view. The customer is
 * null when the order has none or the id is not found; the contact is sent either way.
 */
function orderRowJson(business: Business, order: OrderRecord, lang: Lang): Record<string, unknown> {
  const customer = order.customer_id === null ? undefined : posOf(business).customers.find((c) => c.id === order.customer_id);
  return {
    id: order.id,
    number: order.number,
    status: { value: order.status, label: say(statusLabels[order.status], lang) },
    order_type: { value: order.order_type, label: say(typeLabels[order.order_type], lang) },
    branch_id: order.branch_id,
    ordered_at: order.ordered_at,
    scheduled_for: order.scheduled_for,
    total: orderTotals(order).total,
    customer: customer ? { id: customer.id, name: customer.name } : null,
    contact: { ...order.contact },
    delivery: order.delivery && { fee: order.delivery.fee, zone: order.delivery.zone === null ? null : { name: order.delivery.zone }, address: order.delivery.address, phone: order.delivery.phone },
    table: order.table === null ? null : { name: order.table },
    sale_id: order.sale_id,
  };
}

/**
 * The total comes from the spread row; the other sums are added here. A line without a unit of its
 * own shows the product's unit name.
 */
function orderJson(business: Business, order: OrderRecord, lang: Lang): Record<string, unknown> {
  const totals = orderTotals(order);
  return {
    ...orderRowJson(business, order, lang),
    items: order.lines.map((l) => ({
      product_id: l.priced.product.id,
      product_name: l.priced.product.name,
      quantity: milliText(l.priced.milli),
      unit_name: l.priced.unit?.name ?? l.priced.product.unit_name,
      unit_price: l.priced.price,
      total: l.priced.amounts.total,
      addons: l.addons.map((name) => ({ name })),
    })),
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    notes: order.notes,
    cancel_reason: order.cancel_reason,
  };
}

/**
 * Expects q in lower case. Undefined is accepted because the search also passes fields of a
 * customer or delivery that may be absent.
 */
function contains(text: string | null | undefined, q: string): boolean {
  return typeof text === 'string' && text.toLowerCase().includes(q);
}

function findOrder(ctx: ApiContext): OrderRecord {
  const account = signedIn(ctx);
  const id = wholeNumber(ctx.params.id);
  const order = ordersOf(ctx.business).orders.find((o) => o.id === id);
  // An order of a branch the account cannot see is answered exactly like a missing one, so the
  // reply does not reveal that it exists.
  if (!order || !branchesOf(ctx.business, account).some((b) => b.id === order.branch_id)) throw notFound(orderTexts.notFound);
  return order;
}

/** The cashier's open shift and the order, which must still be waiting. */
function forTheTill(ctx: ApiContext) {
  // Quote and processing share these checks, so a quote is refused under the same conditions. They
  // run in order: permissions, order, shift, state. A cashier without an open shift therefore gets
  // the shift error even for a cancelled order.
  const account = requirePermission(ctx, 'pos.use');
  requirePermission(ctx, 'orders.process');
  const order = findOrder(ctx);
  const shift = openShiftOf(posOf(ctx.business), account.id);
  if (!shift) throw validationError({ shift: orderTexts.shiftRequired });
  if (order.status !== 'pending') throw validationError({ status: orderTexts.notPending });
  return { account, order, shift };
}

function processOrder(ctx: ApiContext): ApiResult {
  const { account, order, shift } = forTheTill(ctx);
  const pos = posOf(ctx.business);
  const body = bodyObject(ctx.req);
  // The amount due is worked out from the order; the amount the client sends is only compared with
  // it.
  const total = orderTotals(order).total;
  // Anything but an array counts as no payments, which fails below unless the total is 0.
  const payments = Array.isArray(body.payments) ? body.payments : [];
  const customer = pos.customers.find((c) => c.id === order.customer_id) ?? null;
  const inputs = [];
  // An order that costs nothing is recorded with an empty payment list.
  if (total === 0) {
    if (payments.length !== 0) throw validationError({ payments: orderTexts.noPaymentsWanted });
  } else {
    if (payments.length !== 1) throw validationError({ payments: orderTexts.onePayment });
    const p = asObject(payments[0]);
    const methodId = wholeNumber(p.payment_method_id);
    // Inactive methods and gift cards are refused with the same message as an unknown id.
    const method = pos.paymentMethods.find((m) => m.id === methodId && m.is_active && m.type !== 'gift_card');
    if (!method || methodId === null) throw validationError({ 'payments.0.payment_method_id': orderTexts.unknownMethod });
    const amount = readMoney(p.amount);
    if (amount === null) throw validationError({ 'payments.0.amount': orderTexts.badAmount });
    // Must match exactly: for 10500, neither 10000 nor 11000 passes. Cash handed over beyond the
    // total belongs in tendered.
    if (amount !== total) throw validationError({ 'payments.0.amount': amountNotTotal(total) });
    let tendered: number | null = null;
    // Read for cash methods only; otherwise it is ignored and stays null. For an amount of 10500,
    // a tendered 10000 is refused, while 10500 or 11000 is kept.
    if (method.is_cash && p.tendered !== undefined && p.tendered !== null) {
      tendered = readMoney(p.tendered);
      if (tendered === null || tendered < amount) throw validationError({ 'payments.0.tendered': orderTexts.tenderedShort });
    }
    // Tests the customer record that was found, so an order whose customer_id matches nobody
    // cannot go on account either.
    if (method.type === 'credit' && !customer) throw validationError({ 'payments.0.payment_method_id': orderTexts.creditNeedsCustomer });
    inputs.push({ method, methodId, amount, tendered });
  }
  // The sale belongs to the branch of the cashier's shift, with the first branch as fallback.
  const branch = ctx.business.branches.find((b) => b.id === shift.branch_id) ?? ctx.business.branches[0];
  const now = nowIso();
  // The refusals of this handler all lie above, so a rejected payment records no sale and leaves
  // the order waiting.
  const sale: SaleRecord = recordSale(pos, {
    status: 'completed',
    branch,
    userId: account.id,
    shift,
    customer,
    lines: order.lines.map((l) => l.priced),
    discount: order.discount,
    payments: inputs,
    uuid: null,
    issuedAt: now,
    now,
  });
  // The delivery fee is part of what the order costs.
  const fee = order.delivery?.fee ?? 0;
  // The recorded sale was given only the lines and the discount, while the payment covers the fee
  // as well. With lines of 9000 and a fee of 1500, this lifts the sale's total to the 10500 that
  // was paid. It must happen before the sale is turned into JSON below.
  if (fee !== 0) {
    sale.total += fee;
    ordersOf(ctx.business).saleFees.set(sale.id, fee);
  }
  // Leaving the pending state makes forTheTill refuse a repeated request, so the order is not sold
  // twice.
  order.status = 'processed';
  order.sale_id = sale.id;
  return data(withDeliveryFee(ctx.business, saleJson(ctx.business, pos, sale)), 201);
}

export function registerOrderRoutes(router: Router<ApiContext>): void {
  router.get('/orders', (ctx) => {
    const account = signedIn(ctx);
    const store = ordersOf(ctx.business);
    const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
    const status = queryText(ctx.req.query, 'status')?.trim();
    // An empty branch_id or status counts as no filter.
    const asked = queryText(ctx.req.query, 'branch_id')?.trim();
    // The account's branches always limit the list; asking for a branch outside them gives no
    // rows.
    const visible = new Set(branchesOf(ctx.business, account).map((b) => b.id));
    const customers = posOf(ctx.business).customers;
    const rows = store.orders
      .filter((o) => visible.has(o.branch_id) && (!asked || o.branch_id === asked))
      .filter((o) => !status || o.status === status)
      .filter((o) => {
        // The search covers the registered customer as well as the contact written on the order,
        // whose name and phone may differ.
        if (q === '') return true;
        const customer = customers.find((c) => c.id === o.customer_id);
        return [o.number, customer?.name, customer?.phone, o.contact.name, o.contact.phone, o.delivery?.phone].some((t) => contains(t, q));
      })
      .sort((a, b) => b.ordered_at.localeCompare(a.ordered_at) || b.id - a.id);
    return json(listPage(rows.map((o) => orderRowJson(ctx.business, o, ctx.lang)), ctx.req.query, { defaultPerPage: 25 }));
  });

  router.get('/orders/{id}', (ctx) => data(orderJson(ctx.business, findOrder(ctx), ctx.lang)));

  // Changes nothing; total includes the delivery fee and is the exact amount that processing will
  // demand.
  router.get('/pos/orders/{id}/quote', (ctx) => {
    const { order } = forTheTill(ctx);
    const totals = orderTotals(order);
    return data({ order_id: order.id, subtotal: totals.subtotal, discount: totals.discount, tax: totals.tax, total: totals.total });
  });

  router.post('/pos/orders/{id}/process', processOrder);

  // Cancelling needs its own permission but no open shift, unlike the till's routes.
  router.post('/orders/{id}/cancel', (ctx) => {
    requirePermission(ctx, 'orders.manage');
    const order = findOrder(ctx);
    if (order.status !== 'pending') throw validationError({ status: orderTexts.notPending });
    const body = bodyObject(ctx.req);
    // A reason that is not a string is treated as missing.
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') throw validationError({ reason: orderTexts.reasonRequired });
    // Spreading counts code points, so an emoji of two UTF-16 units counts once: 200 of them pass,
    // although length would say 400.
    if ([...reason].length > 255) throw validationError({ reason: orderTexts.reasonTooLong });
    // No longer pending, the order can be neither processed nor cancelled again.
    order.status = 'cancelled';
    order.cancel_reason = reason;
    return noContent();
  });
}
