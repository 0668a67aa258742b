// The demo orders: waiting ones of every kind (delivery, dine-in, take-away), some scheduled, one
// invoiced and one cancelled; and the control step that adds a new waiting order.

import { json, type ApiResult } from '../frame';
import { nextOrderNumber, ordersOf, type OrderRecord, type OrdersStore, type OrderType } from '../routes/orders';
import { priceProduct, recordSale } from '../routes/pos-sales';
import { posOf, type PosStore } from '../routes/pos-store';
import type { Business, BranchRecord, ServiceState } from '../state';

/**
 * Milliseconds, the unit Date.now() counts in, so ago() can subtract minutes directly.
 */
const MINUTE = 60 * 1000;

/**
 * Quantities are whole units that addOrder turns into thousandths. The addons are plain text kept
 * beside the priced line.
 */
type Line = [productId: number, qty: number, addons?: string[]];

/**
 * A negative argument gives a time ahead: ago(-45) is 45 minutes from now, which is how addOrder
 * fills scheduled_for.
 */
function ago(minutes: number): string {
  return new Date(Date.now() - minutes * MINUTE).toISOString();
}

interface OrderSpec {
  readonly type: OrderType;
  readonly branch: BranchRecord;
  readonly lines: readonly Line[];
  readonly orderedMinutesAgo: number;
  readonly scheduledInMinutes?: number;
  readonly customer?: number;
  readonly contact?: { name: string | null; phone: string | null };
  readonly delivery?: OrderRecord['delivery'];
  readonly table?: string;
  readonly notes?: string;
}

/**
 * Takes the next number, prices the lines from the till's catalogue and appends a pending order.
 * An unknown product id throws before the push, so no partial order is stored. The returned object
 * is the stored record itself, and seedOrders relies on that to change its status afterwards.
 */
export function addOrder(pos: PosStore, store: OrdersStore, spec: OrderSpec): OrderRecord {
  const { id, number } = nextOrderNumber(store);
  const order: OrderRecord = {
    id,
    number,
    status: 'pending',
    order_type: spec.type,
    branch_id: spec.branch.id,
    ordered_at: ago(spec.orderedMinutesAgo),
    scheduled_for: spec.scheduledInMinutes === undefined ? null : ago(-spec.scheduledInMinutes),
    customer_id: spec.customer ?? null,
    contact: spec.contact ?? { name: null, phone: null },
    delivery: spec.delivery ?? null,
    table: spec.table ?? null,
    lines: spec.lines.map(([productId, qty, addons]) => {
      const product = pos.products.find((p) => p.id === productId);
      if (!product) throw new Error(`no product ${productId}`);
      // The null means no selling unit is chosen, and a quantity of 2 becomes 2000. Addons are not
      // passed to priceProduct, so they do not affect the line's price.
      return { priced: priceProduct(product, null, qty * 1000, spec.branch), addons: addons ?? [] };
    }),
    discount: 0,
    notes: spec.notes ?? null,
    cancel_reason: null,
    sale_id: null,
  };
  store.orders.push(order);
  return order;
}

/**
 * The till must be seeded first, because products, customers and the cash method are looked up in
 * it by id or flag. The first two branches are taken by position.
 */
export function seedOrders(business: Business, store: OrdersStore): void {
  if (business.key !== 'demo') return;
  const pos = posOf(business);
  const [downtown, nasr] = business.branches;
  addOrder(pos, store, {
    type: 'delivery',
    branch: downtown,
    lines: [
      [26, 2, ['Extra cold', 'No straw']],
      [13, 1],
    ],
    orderedMinutesAgo: 12,
    scheduledInMinutes: 45,
    customer: 2,
    contact: { name: 'Sara Ali', phone: '+20 (100) 555-1234' },
    delivery: { fee: 1500, zone: 'Garden City', address: '12 Nile Corniche, 3rd floor', phone: null },
    notes: 'Ring twice',
  });
  addOrder(pos, store, { type: 'dine_in', branch: downtown, lines: [[22, 1], [24, 2]], orderedMinutesAgo: 20, table: '4' });
  addOrder(pos, store, { type: 'takeaway', branch: downtown, lines: [[1, 3]], orderedMinutesAgo: 25, contact: { name: 'Hany', phone: '010 1234 5678' } });
  // Scheduled 1440 minutes ahead, a full day. No contact is given, so its name and phone are null
  // and the only phone is the one under delivery.
  addOrder(pos, store, {
    type: 'delivery',
    branch: downtown,
    lines: [[29, 1]],
    orderedMinutesAgo: 40,
    scheduledInMinutes: 24 * 60,
    customer: 5,
    delivery: { fee: 2000, zone: null, address: '7 Tahrir St', phone: '01255556666' },
  });
  addOrder(pos, store, { type: 'takeaway', branch: nasr, lines: [[3, 2]], orderedMinutesAgo: 15, contact: { name: 'Mai', phone: null } });

  // Invoiced the day before, so the demo's today starts with no sales.
  const invoiced = addOrder(pos, store, { type: 'takeaway', branch: downtown, lines: [[8, 5]], orderedMinutesAgo: 26 * 60, customer: 1 });
  const cash = pos.paymentMethods.find((m) => m.is_cash);
  // The sale reuses the lines already priced for the order, so the invoice and the order cannot
  // differ in amounts.
  const lines = invoiced.lines.map((l) => l.priced);
  const total = lines.reduce((s, l) => s + l.amounts.total, 0);
  // Issued 1550 minutes ago, ten minutes after the order came in. That is more than 25 hours, so
  // it falls before today at whatever hour the seed runs.
  const sale = recordSale(pos, {
    status: 'completed',
    branch: downtown,
    userId: 1,
    shift: null,
    customer: pos.customers.find((c) => c.id === 1) ?? null,
    lines,
    discount: 0,
    payments: cash ? [{ method: cash, methodId: cash.id, amount: total, tendered: null }] : [],
    uuid: null,
    issuedAt: ago(26 * 60 - 10),
    now: ago(26 * 60 - 10),
  });
  // The sale is recorded without any reference to the order, so the link is made here; status and
  // sale_id change together.
  invoiced.status = 'processed';
  invoiced.sale_id = sale.id;

  // Created as pending like the others, then cancelled through the returned record; sale_id stays
  // null.
  const cancelled = addOrder(pos, store, { type: 'dine_in', branch: downtown, lines: [[10, 2]], orderedMinutesAgo: 240, table: '9' });
  cancelled.status = 'cancelled';
  cancelled.cancel_reason = 'The guests left';
}

/** "/orders/new" {business?, branch_id?}: a new waiting take-away order, ordered now. */
export function handleOrdersControl(state: ServiceState, path: string, body: Readonly<Record<string, unknown>>): ApiResult | null {
  // Null tells the caller that the path is not handled here, as opposed to a 404 for an unknown
  // business or branch.
  if (path !== '/orders/new') return null;
  const key = typeof body.business === 'string' ? body.business : 'demo';
  const business = state.businesses.get(key);
  if (!business) return json({ message: `no business "${key}"` }, 404);
  // Only a string counts as a branch id; anything else selects the first branch.
  const branchId = typeof body.branch_id === 'string' ? body.branch_id : business.branches[0].id;
  const branch = business.branches.find((b) => b.id === branchId);
  if (!branch) return json({ message: `no branch "${branchId}"` }, 404);
  // Product 1 has to exist in the chosen business's till, or addOrder throws.
  const order = addOrder(posOf(business), ordersOf(business), {
    type: 'takeaway',
    branch,
    lines: [[1, 1]],
    orderedMinutesAgo: 0,
    contact: { name: 'New customer', phone: null },
  });
  return json({ ok: true, id: order.id, number: order.number });
}
