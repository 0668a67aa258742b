// The reports' figures read from the business's own records: what was sold, returned, bought,
// counted at the till and delivered, and what stands now (waiting orders, the delivery board, stock
// below its reorder level, balances), so what a test (or a newcomer) does in the app shows in its
// reports and on Today.

import {
  localDayNumber,
  type BalanceFigure,
  type DeliveriesDay,
  type DriverFigure,
  type Ledger,
  type LowStockFigure,
  type MethodFigure,
  type OpenShiftFigure,
  type ProductFigure,
  type PurchaseFigure,
  type ReturnFigure,
  type SalesDay,
  type ShiftFigures,
} from '../data/reports-demo';
import type { Business } from '../state';
import { catalogOf, lowStockOf } from './catalog-store';
import { deliveriesOf } from './delivery';
import { boardCounts, type DeliveryRecord, type DeliveryStore } from './delivery-store';
import { ordersOf } from './orders';
import { lineName, posOf, productById, saleDue, shiftSummary, type PosStore, type SaleItemRecord, type SaleRecord, type SaleReturnRecord, type ShiftRecord } from './pos-store';
import { purchasesOf } from './purchases';
import { purchaseTotals, supplierBalance, type PurchaseRecord, type PurchaseReturnRecord, type PurchasesStore } from './purchases-store';

type Json = Record<string, unknown>;

/**
 * Every grouping by day goes through here, so all records share one idea of when a local day
 * begins.
 */
const dayOf = (iso: string) => localDayNumber(new Date(iso));

/**
 * Finds the first and last day with any record. The result is null when there are no moments, or
 * none that can be read.
 */
function spanOf(moments: readonly string[]): { first: number; last: number } | null {
  let span: { first: number; last: number } | null = null;
  for (const at of moments) {
    const n = dayOf(at);
    // One NaN would turn both Math.min and Math.max into NaN and spoil the whole span, so an
    // unreadable date is skipped.
    if (Number.isNaN(n)) continue;
    span = span === null ? { first: n, last: n } : { first: Math.min(span.first, n), last: Math.max(span.last, n) };
  }
  return span;
}

/** Records grouped by branch and local day, built once per ledger. */
function byBranchDay<T>(list: readonly T[], branchOf: (x: T) => string | null, at: (x: T) => string | null): (branchId: string, n: number) => readonly T[] {
  // The index is built at the first lookup and then kept, so later lookups are cheap but do not
  // see records added after it. A ledger should therefore be made anew for fresh figures.
  let index: Map<string, T[]> | null = null;
  return (branchId, n) => {
    if (index === null) {
      index = new Map();
      for (const x of list) {
        const moment = at(x);
        const branch = branchOf(x);
        // A record without a moment or a branch, such as a purchase with no warehouse, belongs to
        // no day and is left out.
        if (moment === null || branch === null) continue;
        // Branch and day form one text key, so the lookup below must build it in the same order.
        const key = `${branch}|${dayOf(moment)}`;
        const group = index.get(key);
        if (group) group.push(x);
        else index.set(key, [x]);
      }
    }
    return index.get(`${branchId}|${n}`) ?? [];
  };
}

function userName(business: Business, userId: number): string {
  return business.accounts.find((a) => a.id === userId)?.name ?? '';
}

/**
 * A variant takes the category of its parent product. The answer is null if the product, its
 * parent or the category cannot be found.
 */
function categoryOf(pos: PosStore, productId: number): string | null {
  const product = productById(pos, productId);
  const parent = product?.parent_id != null ? productById(pos, product.parent_id) : product;
  const id = parent?.category_id ?? null;
  return id === null ? null : (pos.categories.find((c) => c.id === id)?.name ?? null);
}

/** A line in base units: a carton of 12 counts as 12 pieces of its product. */
function productFigure(pos: PosStore, productId: number, name: string, baseMilli: number, total: number, profit = 0): ProductFigure {
  // One carton of 12 arrives as 12000 and becomes 12. A quantity of 1250 becomes 1.25 and is
  // marked as weighed, because only fractions set that mark; exactly 2 does not.
  const qty = baseMilli / 1000;
  return { key: `product-${productId}`, name, category: categoryOf(pos, productId), qty, weighed: !Number.isInteger(qty), total, profit };
}

/** What a sold line cost the business: its unit's purchase price, else the product's per base unit; none known, nothing. */
export function itemCost(pos: PosStore, item: SaleItemRecord): number {
  // A unit's own purchase price comes first and is not multiplied by the factor. Without one, a
  // product price of 400 and a factor of 12 give 4800 per carton, so half a carton (500
  // thousandths) costs 2400. The result is rounded to a whole hundredth.
  const product = productById(pos, item.product_id);
  const unitCost = product?.units.find((u) => u.id === item.unit_id)?.purchase_price ?? null;
  const perUnit = unitCost ?? (product?.purchase_price ?? 0) * item.factor;
  return Math.round((perUnit * item.milli) / 1000);
}

/** What the drawer should hold in cash: the first cash line of the shift's summary. */
function expectedCash(pos: PosStore, shift: ShiftRecord): number {
  // A closed shift uses the expected amounts stored at its closing, so later changes do not move
  // them. An open one is worked out now, and falls back to the opening float if the summary has no
  // cash line.
  if (shift.status === 'closed') return shift.closings.filter((c) => c.is_cash).reduce((s, c) => s + c.expected, 0);
  return shiftSummary(pos, shift).find((l) => l.is_cash)?.expected ?? shift.opening_float;
}

function shiftSales(pos: PosStore, shift: ShiftRecord) {
  // Sales in any other status count neither in the number of sales nor in their total.
  return pos.sales.filter((s) => s.shift_id === shift.id && s.status === 'completed');
}

function shiftFigures(business: Business, pos: PosStore, shift: ShiftRecord): ShiftFigures {
  const sales = shiftSales(pos, shift);
  const json: Json = {
    id: shift.id,
    number: shift.number,
    status: shift.status,
    user: userName(business, shift.user_id),
    device_name: pos.devices.find((d) => d.id === shift.device_id)?.name ?? '',
    branch: business.branches.find((b) => b.id === shift.branch_id)?.name ?? '',
    opened_at: shift.opened_at,
    closed_at: shift.closed_at,
    sales_count: sales.length,
    sales_total: sales.reduce((s, x) => s + x.total, 0),
    expected_cash: expectedCash(pos, shift),
  };
  // An open shift has not been counted, so its difference is 0 for the day's sums, and its json
  // carries neither counted_cash nor difference.
  const difference = shift.status === 'closed' ? (shift.difference ?? 0) : 0;
  if (shift.status === 'closed') {
    json.counted_cash = shift.closings.filter((c) => c.is_cash).reduce((s, c) => s + c.counted, 0);
    json.difference = difference;
  }
  return { json, difference };
}

/** One branch's day: its completed sales, the returns made that day and the shifts opened that day. */
interface SalesDayRecords {
  readonly sales: readonly SaleRecord[];
  readonly returns: readonly SaleReturnRecord[];
  readonly shifts: readonly ShiftRecord[];
}

function salesDay(business: Business, pos: PosStore, day: SalesDayRecords): SalesDay {
  const sales = day.sales;
  const dayReturns = day.returns;
  const methods = new Map<number, MethodFigure>();
  // Each known method starts at zero, so unused ones are still listed and keep their usual order.
  // A method found only on a payment is added after them, under the name stored on that payment.
  for (const m of pos.paymentMethods) methods.set(m.id, { name: m.name, cash: m.is_cash, count: 0, total: 0, out: 0 });
  // Returns a starting figure without storing it; the caller has to put the changed copy back into
  // the map.
  const method = (id: number, name: string, cash: boolean) => methods.get(id) ?? { name, cash, count: 0, total: 0, out: 0 };
  for (const sale of sales) {
    for (const p of sale.payments) {
      // A voided payment brought in no money, so it adds to neither the count nor the total.
      if (p.voided_at !== null) continue;
      const seen = method(p.payment_method_id, p.method_name, p.is_cash);
      methods.set(p.payment_method_id, { ...seen, count: seen.count + 1, total: seen.total + p.amount });
    }
  }
  // Refunds collect in out and leave total and count alone, so money in and money out stay
  // separate. The sale being refunded may be from an earlier day.
  for (const refund of dayReturns.flatMap((r) => r.refunds)) {
    const seen = method(refund.payment_method_id, refund.method_name, refund.is_cash);
    methods.set(refund.payment_method_id, { ...seen, out: seen.out + refund.amount });
  }
  const returns: ReturnFigure[] = dayReturns.map((r) => {
    // The return line carries no factor of its own, so it is read from the original sale line: 1
    // returned carton of 12 counts as 12 pieces. If that line cannot be found, the factor is 1.
    const sale = pos.sales.find((s) => s.id === r.sale_id);
    return {
      total: r.total,
      refunded: r.refunded,
      tax: r.tax,
      reason: r.reason,
      products: r.items.map((i) => {
        const factor = sale?.items.find((x) => x.id === i.sale_item_id)?.factor ?? 1;
        return productFigure(pos, i.product_id, i.product_name, i.milli * factor, i.total);
      }),
    };
  });
  const items = sales.flatMap((sale) => sale.items);
  // Discounts are taken from the day's profit only, not from each product's. Lines earning 620
  // with a discount of 100 give a day's profit of 520, while the products still add up to 620.
  const discount = sales.reduce((s, x) => s + x.discount, 0);
  return {
    count: sales.length,
    total: sales.reduce((s, x) => s + x.total, 0),
    discount,
    due: sales.reduce((s, x) => s + saleDue(x), 0),
    tax: sales.reduce((s, x) => s + x.tax, 0),
    // Before tax, less the cost of what was sold and the discounts given.
    profit: items.reduce((s, i) => s + i.net - itemCost(pos, i), 0) - discount,
    methods: [...methods.values()],
    products: items.map((i) => productFigure(pos, i.product_id, i.product_name, i.milli * i.factor, i.total, i.net - itemCost(pos, i))),
    returns,
    shifts: day.shifts.map((s) => shiftFigures(business, pos, s)),
  };
}

function branchOfWarehouse(store: PurchasesStore, warehouseId: number | null): string | null {
  // An unknown or null warehouse gives null, and byBranchDay then leaves the record out of every
  // branch.
  return store.warehouses.find((w) => w.id === warehouseId)?.branch_id ?? null;
}

function purchasesDay(business: Business, received: readonly PurchaseRecord[], returned: readonly PurchaseReturnRecord[]) {
  const pos = posOf(business);
  const store = purchasesOf(business);
  // Quantities are turned into base units as for sales, so bought and sold pieces of a product can
  // be compared. No profit is passed, so it stays 0.
  const purchases: PurchaseFigure[] = received
    .map((p) => {
      const totals = purchaseTotals(p);
      return {
        supplier: store.suppliers.find((s) => s.id === p.supplier_id)?.name ?? null,
        gross: totals.subtotal,
        discount: totals.discount,
        tax: totals.tax,
        shipping: p.shipping,
        total: totals.total,
        paid: totals.paid,
        products: p.items.map((i) => productFigure(pos, i.product_id, i.product_name, i.milli * i.factor, i.total)),
      };
    });
  // Returns to suppliers carry their amounts but an empty product list.
  const returns: ReturnFigure[] = returned.map((r) => ({ total: r.total, refunded: r.refunded, tax: r.tax, reason: r.reason, products: [] }));
  return { purchases, returns };
}

const MINUTE = 60_000;

function deliveriesDay(store: DeliveryStore, finished: readonly DeliveryRecord[]): DeliveriesDay {
  // Every finished delivery that is not delivered is counted as failed.
  const delivered = finished.filter((d) => d.status === 'delivered');
  const drivers = new Map<number, DriverFigure>();
  for (const d of finished) {
    // A delivery without a driver still counts in the day's totals but appears under no driver.
    if (d.driver_id === null) continue;
    const name = store.drivers.find((x) => x.id === d.driver_id)?.name ?? '';
    const seen = drivers.get(d.driver_id) ?? { name, delivered_count: 0, failed_count: 0, driver_pay: 0, fees: 0 };
    // A failed delivery raises only the driver's failed count; it earns no pay and no fee.
    const done = d.status === 'delivered';
    drivers.set(d.driver_id, {
      name,
      delivered_count: seen.delivered_count + (done ? 1 : 0),
      failed_count: seen.failed_count + (done ? 0 : 1),
      driver_pay: seen.driver_pay + (done ? d.driver_pay : 0),
      fees: seen.fees + (done ? d.fee : 0),
    });
  }
  // The minutes are a sum over the delivered ones, from creation to finish, so 10:00 to 13:00 adds
  // 180. An average has to be made by dividing by delivered, which can be 0.
  return {
    delivered: delivered.length,
    failed: finished.length - delivered.length,
    fees: delivered.reduce((s, d) => s + d.fee, 0),
    driverPay: delivered.reduce((s, d) => s + d.driver_pay, 0),
    total: delivered.reduce((s, d) => s + d.total, 0),
    collected: delivered.reduce((s, d) => s + d.to_collect, 0),
    minutes: delivered.reduce((s, d) => s + (Date.parse(d.finished_at as string) - Date.parse(d.created_at)) / MINUTE, 0),
    drivers: [...drivers.values()],
  };
}

/** Products at or below their reorder level in the branches, each with its branch's main warehouse. */
function lowStock(business: Business, branchIds: readonly string[]): LowStockFigure[] {
  const pos = posOf(business);
  const warehouses = purchasesOf(business).warehouses.filter((w) => w.is_active);
  return branchIds.flatMap((branchId) => {
    const here = warehouses.filter((w) => w.branch_id === branchId);
    // The active default warehouse names the row, else the branch's first active one. With none at
    // all, the name is empty and the product is still listed.
    const warehouse = (here.find((w) => w.is_default) ?? here[0])?.name ?? '';
    return pos.products
      .filter((p) => p.track_inventory && !p.has_variants && p.archived_at === null)
      .flatMap((p) => {
        // Null from lowStockOf drops the product for this branch. Both figures are thousandths and
        // become units here, so 5000 is 5. A product that is low in two branches gives two rows.
        const low = lowStockOf(business, branchId, p.id);
        return low === null ? [] : [{ name: lineName(p), warehouse, reorderLevel: low.reorder / 1000, onHand: low.onHand / 1000 }];
      });
  });
}

function balances(business: Business, kind: 'receivables' | 'payables'): BalanceFigure[] {
  // A customer's balance is stored on the record, while a supplier's is worked out from the
  // purchasing store each time.
  const parties =
    kind === 'receivables'
      ? posOf(business).customers.map((c) => ({ name: c.name, phone: c.phone, balance: c.balance }))
      : purchasesOf(business).suppliers.map((s) => ({ name: s.name, phone: s.phone, balance: supplierBalance(purchasesOf(business), s) }));
  // Only those above zero are listed, so settled accounts and credits do not reduce the total
  // owed.
  return parties.filter((p) => p.balance > 0).sort((a, b) => b.balance - a.balance);
}

/** The business's records as the reports read them. */
export function ledgerOf(business: Business): Ledger {
  // The day figures rest on lists filtered or indexed once, while the board, waiting orders, low
  // stock, balances and open shifts are read afresh at each call. Mixing an old ledger with new
  // records would make the two disagree.
  const pos = posOf(business);
  const purchases = purchasesOf(business);
  const deliveries = deliveriesOf(business);
  const orders = ordersOf(business);
  const completed = pos.sales.filter((s) => s.status === 'completed');
  // Requiring received_at here is what makes the cast to string in the span below valid.
  const received = purchases.purchases.filter((p) => p.status === 'received' && p.received_at !== null);
  const warehouseBranch = (id: number | null) => branchOfWarehouse(purchases, id);
  const salesOn = byBranchDay(completed, (s) => s.branch_id, (s) => s.issued_at);
  const returnsOn = byBranchDay(pos.returns, (r) => r.branch_id, (r) => r.issued_at);
  const shiftsOn = byBranchDay(pos.shifts, (s) => s.branch_id, (s) => s.opened_at);
  const receivedOn = byBranchDay(received, (p) => warehouseBranch(p.warehouse_id), (p) => p.received_at);
  // A return to a supplier has no warehouse of its own, so its branch is that of the warehouse on
  // its purchase.
  const sentBackOn = byBranchDay(
    purchases.returns,
    (r) => warehouseBranch(purchases.purchases.find((p) => p.id === r.purchase_id)?.warehouse_id ?? null),
    (r) => r.issued_at,
  );
  // Deliveries count on the day they finished, not the day they were created; unfinished ones have
  // a null moment and stay out.
  const finishedOn = byBranchDay(deliveries.deliveries, (d) => d.branch_id, (d) => d.finished_at);
  return {
    span: spanOf([
      ...completed.map((s) => s.issued_at),
      ...pos.returns.map((r) => r.issued_at),
      ...pos.shifts.map((s) => s.opened_at),
      ...received.map((p) => p.received_at as string),
      ...purchases.returns.map((r) => r.issued_at),
      ...deliveries.deliveries.flatMap((d) => (d.finished_at === null ? [] : [d.finished_at])),
    ]),
    keeps: {
      reorderLevels: [...catalogOf(business).products.values()].some((p) => p.reorder.size > 0),
      purchases: purchases.purchases.length > 0,
      deliveries: deliveries.deliveries.length > 0 || deliveries.drivers.length > 0 || deliveries.zones.length > 0,
      orders: orders.orders.length > 0,
    },
    // A return counts on the day it was made, whatever the day of its sale, and a shift on the day
    // it was opened, even if it closed after midnight.
    salesDay: (branchId, n) => salesDay(business, pos, { sales: salesOn(branchId, n), returns: returnsOn(branchId, n), shifts: shiftsOn(branchId, n) }),
    purchasesDay: (branchId, n) => purchasesDay(business, receivedOn(branchId, n), sentBackOn(branchId, n)),
    deliveriesDay: (branchId, n) => deliveriesDay(deliveries, finishedOn(branchId, n)),
    board: (branchIds) => boardCounts(deliveries.deliveries.filter((d) => branchIds.includes(d.branch_id))),
    pendingOrders: (branchIds) => orders.orders.filter((o) => o.status === 'pending' && branchIds.includes(o.branch_id)).length,
    lowStock: (branchIds) => lowStock(business, branchIds),
    balances: (kind) => balances(business, kind),
    // These shifts are listed by status alone, so one left open since yesterday is still included.
    openShifts: (branchIds): OpenShiftFigure[] =>
      pos.shifts
        .filter((s) => s.status === 'open' && branchIds.includes(s.branch_id))
        .map((s) => ({
          id: s.id,
          branch: business.branches.find((b) => b.id === s.branch_id)?.name ?? '',
          user: userName(business, s.user_id),
          opened_at: s.opened_at,
          expected_cash: expectedCash(pos, s),
          sales_total: shiftSales(pos, s).reduce((sum, x) => sum + x.total, 0),
        })),
  };
}
