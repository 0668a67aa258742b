// The reports' figures of the days the service has records of: what was sold, returned, bought and
// counted at the till, read from the business's own records, so what a test (or a newcomer) does
// in the app shows in its reports and on Today.

import {
  localDayNumber,
  type Ledger,
  type MethodFigure,
  type OpenShiftFigure,
  type ProductFigure,
  type PurchaseFigure,
  type ReturnFigure,
  type SalesDay,
  type ShiftFigures,
} from '../data/reports-demo';
import type { Business } from '../state';
import { posOf, productById, saleDue, shiftSummary, type PosStore, type ShiftRecord } from './pos-store';
import { purchasesOf } from './purchases';
import { purchaseTotals, type PurchasesStore } from './purchases-store';

type Json = Record<string, unknown>;

const dayOf = (iso: string) => localDayNumber(new Date(iso));

function firstDay(moments: readonly string[]): number | null {
  let first: number | null = null;
  for (const at of moments) {
    const n = dayOf(at);
    if (first === null || n < first) first = n;
  }
  return first;
}

function userName(business: Business, userId: number): string {
  return business.accounts.find((a) => a.id === userId)?.name ?? '';
}

function categoryOf(pos: PosStore, productId: number): string | null {
  const product = productById(pos, productId);
  const parent = product?.parent_id != null ? productById(pos, product.parent_id) : product;
  const id = parent?.category_id ?? null;
  return id === null ? null : (pos.categories.find((c) => c.id === id)?.name ?? null);
}

/** A line in base units: a carton of 12 counts as 12 pieces of its product. */
function productFigure(pos: PosStore, productId: number, name: string, baseMilli: number, total: number): ProductFigure {
  const qty = baseMilli / 1000;
  return { key: `product-${productId}`, name, category: categoryOf(pos, productId), qty, weighed: !Number.isInteger(qty), total };
}

/** What the drawer should hold in cash: the first cash line of the shift's summary. */
function expectedCash(pos: PosStore, shift: ShiftRecord): number {
  if (shift.status === 'closed') return shift.closings.filter((c) => c.is_cash).reduce((s, c) => s + c.expected, 0);
  return shiftSummary(pos, shift).find((l) => l.is_cash)?.expected ?? shift.opening_float;
}

function shiftSales(pos: PosStore, shift: ShiftRecord) {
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
  const difference = shift.status === 'closed' ? (shift.difference ?? 0) : 0;
  if (shift.status === 'closed') {
    json.counted_cash = shift.closings.filter((c) => c.is_cash).reduce((s, c) => s + c.counted, 0);
    json.difference = difference;
  }
  return { json, difference };
}

function salesDay(business: Business, pos: PosStore, branchId: string, n: number): SalesDay {
  const sales = pos.sales.filter((s) => s.status === 'completed' && s.branch_id === branchId && dayOf(s.issued_at) === n);
  const methods = new Map<number, MethodFigure>();
  for (const m of pos.paymentMethods) methods.set(m.id, { name: m.name, cash: m.is_cash, count: 0, total: 0 });
  for (const sale of sales) {
    for (const p of sale.payments) {
      if (p.voided_at !== null) continue;
      const seen = methods.get(p.payment_method_id) ?? { name: p.method_name, cash: p.is_cash, count: 0, total: 0 };
      methods.set(p.payment_method_id, { ...seen, count: seen.count + 1, total: seen.total + p.amount });
    }
  }
  const returns: ReturnFigure[] = pos.returns
    .filter((r) => r.branch_id === branchId && dayOf(r.issued_at) === n)
    .map((r) => {
      const sale = pos.sales.find((s) => s.id === r.sale_id);
      return {
        total: r.total,
        refunded: r.refunded,
        reason: r.reason,
        products: r.items.map((i) => {
          const factor = sale?.items.find((x) => x.id === i.sale_item_id)?.factor ?? 1;
          return productFigure(pos, i.product_id, i.product_name, i.milli * factor, i.total);
        }),
      };
    });
  return {
    count: sales.length,
    total: sales.reduce((s, x) => s + x.total, 0),
    discount: sales.reduce((s, x) => s + x.discount, 0),
    due: sales.reduce((s, x) => s + saleDue(x), 0),
    methods: [...methods.values()],
    products: sales.flatMap((sale) => sale.items.map((i) => productFigure(pos, i.product_id, i.product_name, i.milli * i.factor, i.total))),
    returns,
    shifts: pos.shifts.filter((s) => s.branch_id === branchId && dayOf(s.opened_at) === n).map((s) => shiftFigures(business, pos, s)),
  };
}

function branchOfWarehouse(store: PurchasesStore, warehouseId: number | null): string | null {
  return store.warehouses.find((w) => w.id === warehouseId)?.branch_id ?? null;
}

function purchasesDay(business: Business, store: PurchasesStore, branchId: string, n: number) {
  const pos = posOf(business);
  const purchases: PurchaseFigure[] = store.purchases
    .filter((p) => p.status === 'received' && p.received_at !== null && dayOf(p.received_at) === n)
    .filter((p) => branchOfWarehouse(store, p.warehouse_id) === branchId)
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
  const returns: ReturnFigure[] = store.returns
    .filter((r) => dayOf(r.issued_at) === n)
    .filter((r) => branchOfWarehouse(store, store.purchases.find((p) => p.id === r.purchase_id)?.warehouse_id ?? null) === branchId)
    .map((r) => ({ total: r.total, refunded: r.refunded, reason: r.reason, products: [] }));
  return { purchases, returns };
}

/** The business's records as the reports read them. */
export function ledgerOf(business: Business): Ledger {
  const pos = posOf(business);
  const purchases = purchasesOf(business);
  return {
    salesSince: firstDay([
      ...pos.sales.filter((s) => s.status === 'completed').map((s) => s.issued_at),
      ...pos.returns.map((r) => r.issued_at),
      ...pos.shifts.map((s) => s.opened_at),
    ]),
    purchasesSince: firstDay([
      ...purchases.purchases.flatMap((p) => (p.status === 'received' && p.received_at !== null ? [p.received_at] : [])),
      ...purchases.returns.map((r) => r.issued_at),
    ]),
    salesDay: (branchId, n) => salesDay(business, pos, branchId, n),
    purchasesDay: (branchId, n) => purchasesDay(business, purchases, branchId, n),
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
