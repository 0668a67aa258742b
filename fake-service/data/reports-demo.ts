// The figures of the reports and the today summary, counted from the business's own records (a
// `Ledger`): what was sold, returned, bought, counted at the till and delivered, and what stands now.

import { say, type Lang, type Text } from '../frame';

/** The keys of "/reports" in the order the service lists them (not the app's order). */
export const REPORT_KEYS = [
  'sales',
  'categories',
  'shifts',
  'cash',
  'purchases',
  'returns',
  'deliveries',
  'receivables',
  'payables',
  'low_stock',
] as const;

export type ReportKey = (typeof REPORT_KEYS)[number];

/** The path under "/reports/" of each key. */
export const REPORT_PATHS: Readonly<Record<string, ReportKey>> = {
  sales: 'sales',
  categories: 'categories',
  shifts: 'shifts',
  cash: 'cash',
  purchases: 'purchases',
  returns: 'returns',
  deliveries: 'deliveries',
  receivables: 'receivables',
  payables: 'payables',
  'low-stock': 'low_stock',
};

export const SCOPED_KEYS: ReadonlySet<ReportKey> = new Set(['sales', 'categories', 'shifts', 'cash', 'purchases', 'returns', 'deliveries']);

/** A branch as the reports see it; the main branch buys and delivers for the business. */
export interface FigureBranch {
  readonly id: string;
  readonly name: string;
  readonly main: boolean;
}

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Calendar days as whole numbers (days since 1970-01-01), so no time zone enters the figures.

export function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / 86_400_000;
}

export function dayText(n: number): string {
  const d = new Date(n * 86_400_000);
  const pad = (v: number, w = 2) => String(v).padStart(w, '0');
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The local calendar day of a moment on this machine. */
export function localDayNumber(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000;
}

const round = (v: number) => Math.round(v);

// ---------------------------------------------------------------------------------------------
// One branch on one day, as the records hold it

/** A product's figures; `qty` in pieces, or kilograms when `weighed`. */
export interface ProductFigure {
  readonly key: string;
  readonly name: string;
  readonly category: string | null;
  readonly qty: number;
  readonly weighed: boolean;
  readonly total: number;
  /** What it earned over its cost, before tax. */
  readonly profit: number;
}

export interface MethodFigure {
  readonly name: string;
  readonly cash: boolean;
  readonly count: number;
  readonly total: number;
  /** Paid back through this method: refunds of returns. */
  readonly out: number;
}

export interface ReturnFigure {
  readonly total: number;
  readonly refunded: number;
  readonly tax: number;
  readonly reason: string | null;
  readonly products: readonly ProductFigure[];
}

export interface ShiftFigures {
  readonly json: Json;
  readonly difference: number;
}

export interface SalesDay {
  readonly count: number;
  readonly total: number;
  readonly discount: number;
  readonly due: number;
  readonly tax: number;
  readonly profit: number;
  readonly methods: readonly MethodFigure[];
  readonly products: readonly ProductFigure[];
  readonly returns: readonly ReturnFigure[];
  readonly shifts: readonly ShiftFigures[];
}

export interface PurchaseFigure {
  readonly supplier: string | null;
  readonly gross: number;
  readonly discount: number;
  readonly tax: number;
  readonly shipping: number;
  readonly total: number;
  readonly paid: number;
  readonly products: readonly ProductFigure[];
}

/** The purchases received on one day and the returns made to suppliers that day. */
export interface PurchasesDay {
  readonly purchases: readonly PurchaseFigure[];
  readonly returns: readonly ReturnFigure[];
}

/** An open till shift as the dashboard lists it. */
export interface OpenShiftFigure {
  readonly id: number;
  readonly branch: string;
  readonly user: string;
  readonly opened_at: string;
  readonly expected_cash: number;
  readonly sales_total: number;
}

export interface DriverFigure {
  readonly name: string;
  readonly delivered_count: number;
  readonly failed_count: number;
  readonly driver_pay: number;
  readonly fees: number;
}

/** The deliveries finished on one day. */
export interface DeliveriesDay {
  readonly delivered: number;
  readonly failed: number;
  readonly fees: number;
  readonly driverPay: number;
  readonly total: number;
  readonly collected: number;
  /** Minutes from the order to the door, added up over the delivered ones. */
  readonly minutes: number;
  readonly drivers: readonly DriverFigure[];
}

/** Deliveries on the board now. */
export interface BoardFigure {
  readonly pending: number;
  readonly assigned: number;
  readonly out_for_delivery: number;
}

/** A product at or below its reorder level in a branch; quantities in base units. */
export interface LowStockFigure {
  readonly name: string;
  readonly warehouse: string;
  readonly reorderLevel: number;
  readonly onHand: number;
}

/** A customer who owes the business, or a supplier it owes. */
export interface BalanceFigure {
  readonly name: string;
  readonly phone: string | null;
  readonly balance: number;
}
/** Which kinds of records the business keeps, so Today leaves out what it has nothing of. */
export interface Keeps {
  readonly reorderLevels: boolean;
  readonly purchases: boolean;
  readonly deliveries: boolean;
  readonly orders: boolean;
}

/**
 * The business's own records: the days they cover (`null`: none yet), each branch's day, and what
 * stands now (open shifts, the board, waiting orders, stock, balances).
 */
export interface Ledger {
  readonly span: { readonly first: number; readonly last: number } | null;
  readonly keeps: Keeps;
  salesDay(branchId: string, n: number): SalesDay;
  purchasesDay(branchId: string, n: number): PurchasesDay;
  deliveriesDay(branchId: string, n: number): DeliveriesDay;
  openShifts(branchIds: readonly string[]): readonly OpenShiftFigure[];
  board(branchIds: readonly string[]): BoardFigure;
  pendingOrders(branchIds: readonly string[]): number;
  lowStock(branchIds: readonly string[]): readonly LowStockFigure[];
  balances(kind: 'receivables' | 'payables'): readonly BalanceFigure[];
}

export interface ReportAsk {
  readonly from: number;
  readonly to: number;
  readonly branches: readonly FigureBranch[];
  readonly lang: Lang;
  readonly ledger: Ledger;
}

const salesDayOf = (ask: ReportAsk, branch: FigureBranch, n: number): SalesDay => ask.ledger.salesDay(branch.id, n);
const purchasesDayOf = (ask: ReportAsk, branch: FigureBranch, n: number): PurchasesDay => ask.ledger.purchasesDay(branch.id, n);

function sum<T>(list: readonly T[], value: (item: T) => number): number {
  return list.reduce((a, item) => a + value(item), 0);
}

/** The days of the period that hold records; none outside them. */
function recordedDays(ask: ReportAsk): number[] {
  const span = ask.ledger.span;
  const out: number[] = [];
  if (span === null) return out;
  for (let n = Math.max(ask.from, span.first); n <= Math.min(ask.to, span.last); n++) out.push(n);
  return out;
}

interface Day {
  readonly n: number;
  readonly branch: FigureBranch;
  readonly index: number;
}

function eachDay(ask: ReportAsk): Day[] {
  const out: Day[] = [];
  for (const n of recordedDays(ask)) ask.branches.forEach((branch, index) => out.push({ n, branch, index }));
  return out;
}

/** Long periods are charted by month ("YYYY-MM") over the days with records, short ones day by day. */
function daily(ask: ReportAsk, value: (branch: FigureBranch, n: number) => number): Json[] {
  if (ask.to - ask.from + 1 <= 62) {
    const days: Json[] = [];
    for (let n = ask.from; n <= ask.to; n++) days.push({ day: dayText(n), total: sum(ask.branches, (b) => value(b, n)) });
    return days;
  }
  const months = new Map<string, number>();
  for (const n of recordedDays(ask)) {
    const key = dayText(n).slice(0, 7);
    months.set(key, (months.get(key) ?? 0) + sum(ask.branches, (b) => value(b, n)));
  }
  return [...months].map(([day, total]) => ({ day, total }));
}

/** Products added up by key, the best first. */
function productTotals(list: readonly ProductFigure[]): ProductFigure[] {
  const by = new Map<string, ProductFigure>();
  for (const f of list) {
    const seen = by.get(f.key);
    by.set(f.key, seen ? { ...seen, qty: seen.qty + f.qty, total: seen.total + f.total, profit: seen.profit + f.profit } : f);
  }
  return [...by.values()].sort((a, b) => b.total - a.total);
}

function quantityOf(f: ProductFigure): number | string {
  // Weighed quantities come as decimal texts, as the real service sends them.
  return f.weighed || !Number.isInteger(f.qty) ? f.qty.toFixed(3) : f.qty;
}

function methodTotals(days: readonly SalesDay[]): MethodFigure[] {
  const by = new Map<string, MethodFigure>();
  for (const m of days.flatMap((d) => d.methods)) {
    const seen = by.get(m.name);
    by.set(m.name, seen ? { ...seen, count: seen.count + m.count, total: seen.total + m.total, out: seen.out + m.out } : m);
  }
  return [...by.values()];
}

export function salesReport(ask: ReportAsk): Json {
  const days = eachDay(ask).map(({ n, branch }) => salesDayOf(ask, branch, n));
  const count = sum(days, (d) => d.count);
  const total = sum(days, (d) => d.total);
  const discount = sum(days, (d) => d.discount);
  const returns = sum(days, (d) => sum(d.returns, (r) => r.total));
  return {
    summary: {
      sales_count: count,
      returns,
      net: total - returns,
      profit: sum(days, (d) => d.profit),
      gross: total + discount,
      average: count > 0 ? round(total / count) : 0,
      discount,
      net_tax: sum(days, (d) => d.tax),
      due: sum(days, (d) => d.due),
    },
    daily: daily(ask, (branch, n) => salesDayOf(ask, branch, n).total),
    by_method: methodTotals(days)
      .filter((m) => m.count > 0)
      .map((m) => ({ name: m.name, count: m.count, total: m.total })),
    top_products: productTotals(days.flatMap((d) => d.products))
      .slice(0, 5)
      .map((f) => ({ name: f.name, quantity: quantityOf(f), total: f.total, profit: f.profit })),
  };
}

export function categoriesReport(ask: ReportAsk): Json {
  const byCategory = new Map<string, { quantity: number; total: number; profit: number }>();
  for (const f of productTotals(eachDay(ask).flatMap(({ n, branch }) => salesDayOf(ask, branch, n).products))) {
    const name = f.category ?? '';
    const entry = byCategory.get(name) ?? { quantity: 0, total: 0, profit: 0 };
    entry.quantity += f.qty;
    entry.total += f.total;
    entry.profit += f.profit;
    byCategory.set(name, entry);
  }
  return {
    data: [...byCategory]
      .sort((a, b) => b[1].total - a[1].total)
      .map(([name, e]) => ({ name, quantity: Number(e.quantity.toFixed(3)), total: e.total, profit: e.profit })),
  };
}

/** At most this many shifts are listed, the newest first; the total difference covers them all. */
export const SHIFTS_LISTED = 31;

export function shiftsReport(ask: ReportAsk): Json {
  const shifts = eachDay(ask)
    .flatMap(({ n, branch, index }) => salesDayOf(ask, branch, n).shifts.map((shift) => ({ n, index, shift })))
    .sort((a, b) => b.n - a.n || a.index - b.index || String(b.shift.json.opened_at).localeCompare(String(a.shift.json.opened_at)));
  return {
    data: shifts.slice(0, SHIFTS_LISTED).map((s) => s.shift.json),
    total_difference: sum(shifts, (s) => s.shift.difference),
  };
}

const CASH_TEXTS = {
  sales: { en: 'Sales', ar: 'مبيعات' },
  refunds: { en: 'Refunds', ar: 'مردودات' },
} satisfies Record<string, Text>;

// The service keeps no expense records, so no money leaves as expenses.
export function cashReport(ask: ReportAsk): Json {
  const sales = eachDay(ask).map(({ n, branch }) => salesDayOf(ask, branch, n));
  const refunds = sum(sales, (d) => sum(d.returns, (r) => r.refunded));
  const methods = methodTotals(sales)
    .map((m) => ({ name: m.name, in: m.total, out: m.out, net: m.total - m.out }))
    .filter((m) => m.in > 0 || m.out > 0);
  const types = [
    { label: say(CASH_TEXTS.sales, ask.lang), net: sum(sales, (d) => d.total) },
    { label: say(CASH_TEXTS.refunds, ask.lang), net: -refunds },
  ].filter((t) => t.net !== 0);
  return { methods, types };
}

export function purchasesReport(ask: ReportAsk): Json {
  const days = eachDay(ask).map(({ n, branch }) => purchasesDayOf(ask, branch, n));
  const purchases = days.flatMap((d) => d.purchases);
  const total = sum(purchases, (p) => p.total);
  const returns = sum(days, (d) => sum(d.returns, (r) => r.total));
  const paid = sum(purchases, (p) => p.paid);
  const bySupplier = new Map<string | null, { count: number; total: number; due: number }>();
  for (const p of purchases) {
    const e = bySupplier.get(p.supplier) ?? { count: 0, total: 0, due: 0 };
    e.count++;
    e.total += p.total;
    e.due += p.total - p.paid;
    bySupplier.set(p.supplier, e);
  }
  return {
    summary: {
      purchases_count: purchases.length,
      returns,
      net: total - returns,
      total,
      paid,
      due: total - paid,
      tax: sum(purchases, (p) => p.tax),
      discount: sum(purchases, (p) => p.discount),
      shipping: sum(purchases, (p) => p.shipping),
    },
    daily: daily(ask, (branch, n) => sum(purchasesDayOf(ask, branch, n).purchases, (p) => p.total)),
    by_supplier: [...bySupplier]
      .map(([name, e]) => ({ name, ...e }))
      .sort((a, b) => b.total - a.total),
    top_products: productTotals(purchases.flatMap((p) => p.products))
      .slice(0, 5)
      .map((f) => ({ name: f.name, quantity: quantityOf(f), total: f.total })),
  };
}

function returnSide(list: readonly ReturnFigure[]): Json {
  const total = sum(list, (r) => r.total);
  const refunded = sum(list, (r) => r.refunded);
  const reasons = new Map<string | null, { count: number; total: number }>();
  for (const r of list) {
    const e = reasons.get(r.reason) ?? { count: 0, total: 0 };
    e.count++;
    e.total += r.total;
    reasons.set(r.reason, e);
  }
  return {
    count: list.length,
    total,
    refunded,
    on_account: total - refunded,
    tax: sum(list, (r) => r.tax),
    by_reason: [...reasons].sort((a, b) => b[1].total - a[1].total).map(([reason, e]) => ({ reason, count: e.count, total: e.total })),
    top_products: productTotals(list.flatMap((r) => r.products))
      .slice(0, 5)
      .map((f) => ({ name: f.name, quantity: quantityOf(f), total: f.total })),
  };
}

export function returnsReport(ask: ReportAsk): Json {
  const days = eachDay(ask);
  const answer: Json = { sales: returnSide(days.flatMap(({ n, branch }) => salesDayOf(ask, branch, n).returns)) };
  const purchases = days.flatMap(({ n, branch }) => purchasesDayOf(ask, branch, n).returns);
  // The main branch buys for the others: purchase returns show with it, or wherever they were recorded.
  if ((ask.branches.some((b) => b.main) && ask.ledger.keeps.purchases) || purchases.length > 0) answer.purchases = returnSide(purchases);
  return answer;
}

const deliveriesDayOf = (ask: ReportAsk, branch: FigureBranch, n: number): DeliveriesDay => ask.ledger.deliveriesDay(branch.id, n);

export function deliveriesReport(ask: ReportAsk): Json {
  const days = eachDay(ask).map(({ n, branch }) => deliveriesDayOf(ask, branch, n));
  const delivered = sum(days, (d) => d.delivered);
  const drivers = new Map<string, DriverFigure>();
  for (const f of days.flatMap((d) => d.drivers)) {
    const seen = drivers.get(f.name);
    drivers.set(
      f.name,
      seen
        ? {
            name: f.name,
            delivered_count: seen.delivered_count + f.delivered_count,
            failed_count: seen.failed_count + f.failed_count,
            driver_pay: seen.driver_pay + f.driver_pay,
            fees: seen.fees + f.fees,
          }
        : f,
    );
  }
  return {
    summary: {
      delivered_count: delivered,
      failed_count: sum(days, (d) => d.failed),
      fees: sum(days, (d) => d.fees),
      driver_pay: sum(days, (d) => d.driverPay),
      total: sum(days, (d) => d.total),
      collected: sum(days, (d) => d.collected),
      average_minutes: delivered > 0 ? Math.round((sum(days, (d) => d.minutes) / delivered) * 10) / 10 : null,
    },
    // The board is now, whatever the period.
    open: ask.ledger.board(ask.branches.map((b) => b.id)),
    by_driver: [...drivers.values()]
      .filter((d) => d.delivered_count > 0 || d.failed_count > 0)
      .sort((a, b) => b.delivered_count - a.delivered_count),
  };
}

/** Balances and stock belong to the business, not to a period or branch. */
export function balancesReport(kind: 'receivables' | 'payables', ledger: Ledger): Json {
  const parties = ledger.balances(kind);
  return {
    data: parties.map((p) => ({ name: p.name, ...(p.phone === null ? {} : { phone: p.phone }), balance: p.balance })),
    total: sum(parties, (p) => p.balance),
  };
}

export function lowStockReport(ledger: Ledger, branchIds: readonly string[]): Json {
  const rows = ledger.lowStock(branchIds);
  return {
    // Levels come as numbers and on-hand quantities as decimal texts: the app reads both.
    data: rows.map((r) => ({ name: r.name, warehouse_name: r.warehouse, reorder_level: r.reorderLevel, quantity: r.onHand.toFixed(3) })),
  };
}

// ---------------------------------------------------------------------------------------------
// Today

export interface TodayAsk {
  readonly now: Date;
  readonly branches: readonly FigureBranch[];
  readonly lang: Lang;
  /** One branch asked for, rather than all of them. */
  readonly single: boolean;
  readonly ledger: Ledger;
}

export function todaySummary(ask: TodayAsk): Json {
  const n = localDayNumber(ask.now);
  const ledger = ask.ledger;
  const total = (day: number) => sum(ask.branches, (b) => ledger.salesDay(b.id, day).total);
  const weekdays = [1, 2, 3, 4].map((k) => total(n - 7 * k));
  const today = ask.branches.map((b) => ledger.salesDay(b.id, n));
  const ids = ask.branches.map((b) => b.id);
  const answer: Json = {
    generated_at: ask.now.toISOString(),
    sales: {
      total: total(n),
      count: sum(today, (d) => d.count),
      yesterday_total: total(n - 1),
      weekday_average_total: round(sum(weekdays, (v) => v) / 4),
    },
    returns_total: sum(today, (d) => sum(d.returns, (r) => r.total)),
    open_shifts: ledger.openShifts(ids).map((s) => ({ ...s })),
    top_products: productTotals(today.flatMap((d) => d.products))
      .slice(0, 5)
      .map((f) => ({ name: f.name, quantity: quantityOf(f), total: f.total })),
  };
  // The optional figures: only what the business keeps records of; purchases, deliveries and the
  // stock count belong to the main branch (or all branches together).
  const main = ask.branches.some((b) => b.main);
  const keeps = ledger.keeps;
  if ((main || !ask.single) && keeps.reorderLevels) answer.low_stock_count = ledger.lowStock(ids).length;
  if (main && keeps.purchases) answer.purchases_total = sum(ask.branches, (b) => sum(ledger.purchasesDay(b.id, n).purchases, (p) => p.total));
  if (main && keeps.deliveries) {
    const board = ledger.board(ids);
    answer.open_deliveries = board.pending + board.assigned + board.out_for_delivery;
  }
  if (keeps.orders) answer.pending_orders = ledger.pendingOrders(ids);
  return answer;
}
