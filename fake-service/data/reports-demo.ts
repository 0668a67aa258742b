// The figures of the reports and the today summary: from the business's own records (a `Ledger`)
// on the days it has records of; the days before come from an archive computed from the calendar
// day and the branch, so a test can compute what an answer must hold.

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

/** Nothing happened before this day. */
export const OPENED_ON = '2024-01-01';

/** A branch as the archive sees it: its seed decides its numbers; a quiet branch (seed 0) has no archive. */
export interface FigureBranch {
  readonly id: string;
  readonly name: string;
  readonly seed: number;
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

const OPENED = dayNumber(OPENED_ON) as number;

const round = (v: number) => Math.round(v);

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = Math.max(from, OPENED); n <= to; n++) out.push(n);
  return out;
}

// ---------------------------------------------------------------------------------------------
// One branch on one day

const METHODS: readonly Text[] = [
  { en: 'Cash', ar: 'نقدي' },
  { en: 'Card', ar: 'بطاقة' },
  { en: 'Wallet', ar: 'محفظة' },
];

interface Product {
  readonly name: Text;
  readonly category: Text | null;
  /** Minor units a piece, or a kilogram when weighed. */
  readonly price: number;
  readonly weighed: boolean;
}

const PRODUCTS: readonly Product[] = [
  { name: { en: 'Arabica coffee 250 g', ar: 'بن أرابيكا 250 جم' }, category: { en: 'Beverages', ar: 'مشروبات' }, price: 18500, weighed: false },
  { name: { en: 'Fresh milk 1 L', ar: 'لبن طازج 1 لتر' }, category: { en: 'Dairy', ar: 'ألبان' }, price: 3800, weighed: false },
  { name: { en: 'Butter croissant', ar: 'كرواسون بالزبدة' }, category: { en: 'Bakery', ar: 'مخبوزات' }, price: 2500, weighed: false },
  { name: { en: 'Mineral water 600 ml', ar: 'مياه معدنية 600 مل' }, category: { en: 'Beverages', ar: 'مشروبات' }, price: 700, weighed: false },
  { name: { en: 'Medjool dates', ar: 'تمر مجدول' }, category: null, price: 32000, weighed: true },
  { name: { en: 'Olive oil 1 L', ar: 'زيت زيتون 1 لتر' }, category: { en: 'Pantry', ar: 'بقالة' }, price: 24000, weighed: false },
];

const CASHIERS = ['Karim Cashier', 'Hala Said'];

const REASONS: readonly (Text | '' | null)[] = [
  { en: 'Damaged', ar: 'تالف' },
  { en: 'Customer changed mind', ar: 'العميل غيّر رأيه' },
  null,
  '',
];

const SUPPLIERS: readonly (Text | null)[] = [
  { en: 'Delta Dairy', ar: 'دلتا للألبان' },
  { en: 'Nile Coffee Traders', ar: 'النيل لتجارة البن' },
  { en: 'Cairo Bakery Supplies', ar: 'القاهرة لمستلزمات المخابز' },
  null,
];

const OPENING_FLOAT = 50000;

export interface DaySales {
  readonly count: number;
  readonly ticket: number;
  readonly total: number;
  readonly discount: number;
  readonly returns: number;
  readonly due: number;
  /** Invoices and amount per payment method, in METHODS order. */
  readonly methods: readonly { readonly count: number; readonly total: number }[];
}

export function daySales(seed: number, n: number): DaySales {
  const empty = { count: 0, total: 0 };
  if (seed === 0 || n < OPENED) {
    return { count: 0, ticket: 0, total: 0, discount: 0, returns: 0, due: 0, methods: [empty, empty, empty] };
  }
  const count = (n + seed) % 11 === 0 ? 0 : 3 + ((n * (2 * seed + 3) + 7 * seed) % 10);
  const ticket = 4000 + ((n * 53 + seed * 131) % 40) * 250;
  const methods = [0, 1, 2].map((m) => {
    let c = 0;
    for (let i = 0; i < count; i++) if ((i + n) % 3 === m) c++;
    return { count: c, total: c * ticket };
  });
  return {
    count,
    ticket,
    total: count * ticket,
    discount: count > 0 ? ((n + seed) % 3) * 500 : 0,
    // Returns may come on a day without sales.
    returns: (n + 2 * seed) % 4 === 0 ? 1200 + ((n * 7) % 5) * 350 : 0,
    due: seed === 1 && n % 5 === 0 && count > 0 ? 3500 : 0,
    methods,
  };
}

/** Pieces sold of a product, or grams when it is weighed. */
function productUnits(p: number, seed: number, n: number): number {
  if (seed === 0 || n < OPENED || daySales(seed, n).count === 0) return 0;
  const pieces = ((n * (p + 2) + seed * 3) % 5) + 1;
  return PRODUCTS[p].weighed ? pieces * 250 : pieces;
}

function productValue(p: number, units: number): number {
  const product = PRODUCTS[p];
  return product.weighed ? round((product.price * units) / 1000) : product.price * units;
}

/** An archived day's purchase: its supplier by index, and what went back to the supplier. */
interface DayPurchase extends Omit<PurchaseFigure, 'supplier' | 'products'> {
  readonly supplier: number;
  readonly returns: number;
}

function dayPurchase(seed: number, n: number): DayPurchase | null {
  if (seed === 0 || n < OPENED || (n + seed) % 3 !== 0) return null;
  const supplier = seed === 2 && n % 2 === 0 ? 3 : n % 3;
  const gross = 40000 + ((n * 31 + seed * 17) % 9) * 5000;
  const discount = (n % 2) * 1000;
  const tax = round(((gross - discount) * 14) / 100);
  const shipping = n % 3 === 0 ? 2500 : 0;
  const total = gross - discount + tax + shipping;
  const paid = supplier === 0 ? total : supplier === 1 ? round(total / 2) : 0;
  const returns = (n + seed) % 9 === 0 ? 3000 : 0;
  return { supplier, gross, discount, tax, shipping, total, paid, returns };
}

interface DayDeliveries {
  readonly delivered: number;
  readonly failed: number;
  readonly minutes: number;
  readonly driver: number;
}

/** Only the first branch delivers, on even days. */
function dayDeliveries(seed: number, n: number): DayDeliveries | null {
  if (seed !== 1 || n < OPENED || n % 2 !== 0) return null;
  return { delivered: 2 + (n % 4), failed: n % 5 === 0 ? 1 : 0, minutes: 20 + (n % 10) * 1.3, driver: (n / 2) % 2 };
}

const DRIVERS = ['Omar Driver', 'Youssef Ali'];
const FEE = 2500;
const DRIVER_PAY = 1500;
const ORDER_VALUE = 9000;

// ---------------------------------------------------------------------------------------------
// Shifts

function shiftOf(branch: FigureBranch, n: number, today: number): ShiftFigures {
  const s = branch.seed;
  const day = dayText(n);
  const sales = daySales(s, n);
  const open = n === today;
  const user = !open && (n + s) % 3 === 2 ? '' : CASHIERS[(n + s) % 2];
  const json: Json = {
    id: n * 10 + s,
    number: `SH-${branch.id}-${n}`,
    status: open ? 'open' : 'closed',
    user,
    device_name: s === 1 ? 'Till 1' : n % 2 === 1 ? 'Till 2' : '',
    branch: branch.name,
    opened_at: `${day}T09:${s === 1 ? '00' : '30'}:00+02:00`,
    closed_at: open ? null : `${day}T21:00:00+02:00`,
    sales_count: sales.count,
    sales_total: sales.total,
  };
  let difference = 0;
  // Older records were closed without counting the drawer.
  const counted = n % 7 !== 0;
  if (counted) {
    const expected = OPENING_FLOAT + sales.methods[0].total;
    json.expected_cash = expected;
    if (!open) {
      difference = [-250, 0, 150][n % 3];
      json.counted_cash = expected + difference;
      json.difference = difference;
    }
  }
  return { json, difference };
}

// ---------------------------------------------------------------------------------------------
// One branch on one day as the reports read it: from the service's own records where it has them
// (a `Ledger`), else from the archive above.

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

/**
 * The business's own records. Each family of days is read from its first recorded day on
 * (`null`: no records, the archive throughout); the days before come from the archive. What stands
 * now (open shifts, the board, waiting orders, stock, balances) comes from the records alone.
 */
export interface Ledger {
  readonly salesSince: number | null;
  readonly purchasesSince: number | null;
  readonly deliveriesSince: number | null;
  salesDay(branchId: string, n: number): SalesDay;
  purchasesDay(branchId: string, n: number): PurchasesDay;
  deliveriesDay(branchId: string, n: number): DeliveriesDay;
  openShifts(branchIds: readonly string[]): readonly OpenShiftFigure[];
  board(branchIds: readonly string[]): BoardFigure;
  pendingOrders(branchIds: readonly string[]): number;
  lowStock(branchIds: readonly string[]): readonly LowStockFigure[];
  balances(kind: 'receivables' | 'payables'): readonly BalanceFigure[];
}

function recorded(since: number | null, n: number): boolean {
  return since !== null && n >= since;
}

function archivedProducts(seed: number, n: number, factor = 1, share = 1): ProductFigure[] {
  return PRODUCTS.map((product, p) => {
    const units = productUnits(p, seed, n) * factor;
    return {
      key: `archive-${p}`,
      name: '',
      category: null,
      qty: product.weighed ? units / 1000 : units,
      weighed: product.weighed,
      total: round(productValue(p, units) * share),
      profit: round(productValue(p, units) * share * 0.2),
      p,
    };
  }).filter((f) => f.qty > 0);
}

function named(list: readonly (ProductFigure & { p?: number })[], lang: Lang): ProductFigure[] {
  return list.map((f) =>
    f.p === undefined ? f : { ...f, name: say(PRODUCTS[f.p].name, lang), category: PRODUCTS[f.p].category === null ? null : say(PRODUCTS[f.p].category as Text, lang) },
  );
}

function archivedSalesDay(branch: FigureBranch, n: number, today: number, lang: Lang): SalesDay {
  const s = branch.seed;
  const d = daySales(s, n);
  const returns: ReturnFigure[] = [];
  if (d.returns > 0) {
    const p = n % PRODUCTS.length;
    const weighed = PRODUCTS[p].weighed;
    returns.push({
      total: d.returns,
      // Every other return is paid back; the rest goes on the customer's account.
      refunded: Math.floor(n / 4) % 2 === 1 ? d.returns : 0,
      tax: taxIn(d.returns),
      reason: reasonText(REASONS[(Math.floor(n / 4) + s) % REASONS.length], lang),
      products: named(
        [{ key: `archive-${p}`, name: '', category: null, qty: weighed ? 0.25 : 1, weighed, total: weighed ? round(PRODUCTS[p].price / 4) : PRODUCTS[p].price, profit: 0, p } as ProductFigure],
        lang,
      ),
    });
  }
  // Refunds leave the drawer.
  const refunded = sum(returns, (r) => r.refunded);
  return {
    count: d.count,
    total: d.total,
    discount: d.discount,
    due: d.due,
    tax: taxIn(d.total),
    profit: round(d.total * 0.24),
    methods: METHODS.map((name, m) => ({ name: say(name, lang), cash: m === 0, ...d.methods[m], out: m === 0 ? refunded : 0 })),
    products: named(archivedProducts(s, n), lang),
    returns,
    shifts: s === 0 || n < OPENED ? [] : [shiftOf(branch, n, today)],
  };
}

function archivedPurchases(branch: FigureBranch, n: number, lang: Lang): PurchasesDay {
  const p = dayPurchase(branch.seed, n);
  if (p === null) return { purchases: [], returns: [] };
  const supplier = SUPPLIERS[p.supplier];
  // The second branch buys through the first, so it has no purchase returns of its own.
  const returns = branch.seed === 1 && p.returns > 0 ? [{ reason: say(PURCHASE_REASONS[n % 2], lang), total: p.returns, refunded: p.returns, tax: taxIn(p.returns), products: [] }] : [];
  const purchases = [
    {
      supplier: supplier === null ? null : say(supplier, lang),
      gross: p.gross,
      discount: p.discount,
      tax: p.tax,
      shipping: p.shipping,
      total: p.total,
      paid: p.paid,
      products: named(archivedProducts(branch.seed, n, 6, 0.7), lang),
    },
  ];
  return { purchases, returns };
}

export interface ReportAsk {
  readonly from: number;
  readonly to: number;
  readonly branches: readonly FigureBranch[];
  readonly lang: Lang;
  /** The service's own today, which decides the open shift. */
  readonly today: number;
  /** The business's records; none: the archive alone. */
  readonly ledger?: Ledger;
}

function salesDayOf(ask: ReportAsk, branch: FigureBranch, n: number): SalesDay {
  const ledger = ask.ledger;
  if (ledger && recorded(ledger.salesSince, n)) return ledger.salesDay(branch.id, n);
  return archivedSalesDay(branch, n, ask.today, ask.lang);
}

function purchasesDayOf(ask: ReportAsk, branch: FigureBranch, n: number): PurchasesDay {
  const ledger = ask.ledger;
  if (ledger && recorded(ledger.purchasesSince, n)) return ledger.purchasesDay(branch.id, n);
  return archivedPurchases(branch, n, ask.lang);
}

function sum<T>(list: readonly T[], value: (item: T) => number): number {
  return list.reduce((a, item) => a + value(item), 0);
}

/** The VAT inside an archived amount at the standard 14 %. */
function taxIn(total: number): number {
  return round((total * 14) / 114);
}

interface Day {
  readonly n: number;
  readonly branch: FigureBranch;
  readonly index: number;
}

function eachDay(ask: ReportAsk): Day[] {
  const out: Day[] = [];
  for (const n of range(ask.from, ask.to)) ask.branches.forEach((branch, index) => out.push({ n, branch, index }));
  return out;
}

/** Long periods are charted by month ("YYYY-MM"), short ones by day. */
function daily(ask: ReportAsk, value: (branch: FigureBranch, n: number) => number): Json[] {
  const days = range(ask.from, ask.to);
  if (days.length <= 62) return days.map((n) => ({ day: dayText(n), total: sum(ask.branches, (b) => value(b, n)) }));
  const months = new Map<string, number>();
  for (const n of days) {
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

const PURCHASE_REASONS: readonly Text[] = [
  { en: 'Expired', ar: 'منتهي الصلاحية' },
  { en: 'Damaged in transit', ar: 'تلف أثناء النقل' },
];

function reasonText(reason: Text | '' | null, lang: Lang): string | null {
  return reason === null || reason === '' ? reason : say(reason, lang);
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
  if (ask.branches.some((b) => b.seed === 1) || purchases.length > 0) answer.purchases = returnSide(purchases);
  return answer;
}

const NO_BOARD: BoardFigure = { pending: 0, assigned: 0, out_for_delivery: 0 };

function archivedDeliveries(branch: FigureBranch, n: number): DeliveriesDay {
  const d = dayDeliveries(branch.seed, n);
  if (d === null) return { delivered: 0, failed: 0, fees: 0, driverPay: 0, total: 0, collected: 0, minutes: 0, drivers: [] };
  const total = d.delivered * ORDER_VALUE;
  return {
    delivered: d.delivered,
    failed: d.failed,
    fees: d.delivered * FEE,
    driverPay: d.delivered * DRIVER_PAY,
    total,
    collected: round(total * 0.6),
    minutes: d.minutes * d.delivered,
    drivers: [{ name: DRIVERS[d.driver], delivered_count: d.delivered, failed_count: d.failed, driver_pay: d.delivered * DRIVER_PAY, fees: d.delivered * FEE }],
  };
}

function deliveriesDayOf(ask: ReportAsk, branch: FigureBranch, n: number): DeliveriesDay {
  const ledger = ask.ledger;
  if (ledger && recorded(ledger.deliveriesSince, n)) return ledger.deliveriesDay(branch.id, n);
  return archivedDeliveries(branch, n);
}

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
    open: ask.ledger ? ask.ledger.board(ask.branches.map((b) => b.id)) : NO_BOARD,
    by_driver: [...drivers.values()]
      .filter((d) => d.delivered_count > 0 || d.failed_count > 0)
      .sort((a, b) => b.delivered_count - a.delivered_count),
  };
}

/** Balances and stock belong to the business, not to a period or branch. */
export function balancesReport(kind: 'receivables' | 'payables', ledger: Ledger | undefined): Json {
  const parties = ledger ? ledger.balances(kind) : [];
  return {
    data: parties.map((p) => ({ name: p.name, ...(p.phone === null ? {} : { phone: p.phone }), balance: p.balance })),
    total: sum(parties, (p) => p.balance),
  };
}

export function lowStockReport(ledger: Ledger | undefined, branchIds: readonly string[]): Json {
  const rows = ledger ? ledger.lowStock(branchIds) : [];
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
  /** The business's records; none: the archive alone. */
  readonly ledger?: Ledger;
}

function archivedOpenShifts(ask: TodayAsk, n: number): OpenShiftFigure[] {
  return ask.branches
    .filter((b) => b.seed !== 0 && n >= OPENED)
    .map((b) => {
      const shift = shiftOf(b, n, n).json;
      return {
        id: shift.id as number,
        branch: b.name,
        user: shift.user as string,
        opened_at: shift.opened_at as string,
        expected_cash: (shift.expected_cash as number | undefined) ?? OPENING_FLOAT,
        sales_total: shift.sales_total as number,
      };
    });
}

export function todaySummary(ask: TodayAsk): Json {
  const n = localDayNumber(ask.now);
  const reportAsk: ReportAsk = { from: n, to: n, branches: ask.branches, lang: ask.lang, today: n, ledger: ask.ledger };
  const dayOf = (branch: FigureBranch, day: number) => salesDayOf(reportAsk, branch, day);
  const total = (day: number) => sum(ask.branches, (b) => dayOf(b, day).total);
  const weekdays = [1, 2, 3, 4].map((k) => total(n - 7 * k));
  const active = ask.branches.filter((b) => b.seed !== 0);
  const today = ask.branches.map((b) => dayOf(b, n));
  const openShifts = ask.ledger ? ask.ledger.openShifts(ask.branches.map((b) => b.id)) : archivedOpenShifts(ask, n);
  const answer: Json = {
    generated_at: ask.now.toISOString(),
    sales: {
      total: total(n),
      count: sum(today, (d) => d.count),
      yesterday_total: total(n - 1),
      weekday_average_total: round(sum(weekdays, (v) => v) / 4),
    },
    returns_total: sum(today, (d) => sum(d.returns, (r) => r.total)),
    open_shifts: openShifts.map((s) => ({ ...s })),
    top_products: productTotals(today.flatMap((d) => d.products))
      .slice(0, 5)
      .map((f) => ({ name: f.name, quantity: quantityOf(f), total: f.total })),
  };
  if (active.length === 0) return answer;
  // The optional figures: each branch reports what its modules know.
  const first = active.some((b) => b.seed === 1);
  const ids = ask.branches.map((b) => b.id);
  if (first || !ask.single) answer.low_stock_count = ask.ledger ? ask.ledger.lowStock(ids).length : 0;
  if (first) {
    answer.purchases_total = sum(ask.branches, (b) => sum(purchasesDayOf(reportAsk, b, n).purchases, (p) => p.total));
    const board = ask.ledger ? ask.ledger.board(ids) : NO_BOARD;
    answer.open_deliveries = board.pending + board.assigned + board.out_for_delivery;
  }
  answer.pending_orders = ask.ledger ? ask.ledger.pendingOrders(ids) : 0;
  return answer;
}
