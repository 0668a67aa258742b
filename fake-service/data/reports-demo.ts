// The figures of the reports and the today summary. Nothing is stored: every figure is computed
// from the calendar day and the branch, so a test can compute what an answer must hold.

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

/** A branch as the figures see it: its seed decides its numbers; a quiet branch never sells. */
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

function quantityJson(p: number, units: number): number | string {
  // Weighed quantities come as decimal texts, as the real service sends them.
  return PRODUCTS[p].weighed ? (units / 1000).toFixed(3) : units;
}

interface DayPurchase {
  readonly supplier: number;
  readonly gross: number;
  readonly discount: number;
  readonly tax: number;
  readonly shipping: number;
  readonly total: number;
  readonly paid: number;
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

interface ShiftFigures {
  readonly json: Json;
  readonly difference: number;
}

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
// The reports

export interface ReportAsk {
  readonly from: number;
  readonly to: number;
  readonly branches: readonly FigureBranch[];
  readonly lang: Lang;
  /** The service's own today, which decides the open shift. */
  readonly today: number;
}

function sum<T>(list: readonly T[], value: (item: T) => number): number {
  return list.reduce((a, item) => a + value(item), 0);
}

function eachDay(ask: ReportAsk): { n: number; branch: FigureBranch }[] {
  const out: { n: number; branch: FigureBranch }[] = [];
  for (const n of range(ask.from, ask.to)) for (const branch of ask.branches) out.push({ n, branch });
  return out;
}

/** Long periods are charted by month ("YYYY-MM"), short ones by day. */
function daily(ask: ReportAsk, value: (seed: number, n: number) => number): Json[] {
  const days = range(ask.from, ask.to);
  if (days.length <= 62) return days.map((n) => ({ day: dayText(n), total: sum(ask.branches, (b) => value(b.seed, n)) }));
  const months = new Map<string, number>();
  for (const n of days) {
    const key = dayText(n).slice(0, 7);
    months.set(key, (months.get(key) ?? 0) + sum(ask.branches, (b) => value(b.seed, n)));
  }
  return [...months].map(([day, total]) => ({ day, total }));
}

function productRows(ask: ReportAsk, factor = 1): { p: number; units: number; total: number }[] {
  return PRODUCTS.map((_, p) => {
    const units = sum(eachDay(ask), ({ n, branch }) => productUnits(p, branch.seed, n)) * factor;
    return { p, units, total: productValue(p, units) };
  })
    .filter((r) => r.units > 0)
    .sort((a, b) => b.total - a.total);
}

export function salesReport(ask: ReportAsk): Json {
  const days = eachDay(ask).map(({ n, branch }) => daySales(branch.seed, n));
  const count = sum(days, (d) => d.count);
  const total = sum(days, (d) => d.total);
  const discount = sum(days, (d) => d.discount);
  const returns = sum(days, (d) => d.returns);
  return {
    summary: {
      sales_count: count,
      returns,
      net: total - returns,
      profit: round(total * 0.24),
      gross: total + discount,
      average: count > 0 ? round(total / count) : 0,
      discount,
      net_tax: round((total * 14) / 114),
      due: sum(days, (d) => d.due),
    },
    daily: daily(ask, (seed, n) => daySales(seed, n).total),
    by_method: METHODS.map((name, m) => ({
      name: say(name, ask.lang),
      count: sum(days, (d) => d.methods[m].count),
      total: sum(days, (d) => d.methods[m].total),
    })).filter((m) => m.count > 0),
    top_products: productRows(ask)
      .slice(0, 5)
      .map((r) => ({
        name: say(PRODUCTS[r.p].name, ask.lang),
        quantity: quantityJson(r.p, r.units),
        total: r.total,
        profit: round(r.total * 0.2),
      })),
  };
}

export function categoriesReport(ask: ReportAsk): Json {
  const byCategory = new Map<string, { quantity: number; total: number }>();
  for (const r of productRows(ask)) {
    const category = PRODUCTS[r.p].category;
    const name = category === null ? '' : say(category, ask.lang);
    const entry = byCategory.get(name) ?? { quantity: 0, total: 0 };
    entry.quantity += PRODUCTS[r.p].weighed ? r.units / 1000 : r.units;
    entry.total += r.total;
    byCategory.set(name, entry);
  }
  return {
    data: [...byCategory]
      .sort((a, b) => b[1].total - a[1].total)
      .map(([name, e]) => ({ name, quantity: Number(e.quantity.toFixed(3)), total: e.total, profit: round(e.total * 0.2) })),
  };
}

/** At most this many shifts are listed, the newest first; the total difference covers them all. */
export const SHIFTS_LISTED = 31;

export function shiftsReport(ask: ReportAsk): Json {
  const shifts = eachDay(ask)
    .map(({ n, branch }) => ({ n, branch, shift: shiftOf(branch, n, ask.today) }))
    .sort((a, b) => b.n - a.n || a.branch.seed - b.branch.seed);
  return {
    data: shifts.slice(0, SHIFTS_LISTED).map((s) => s.shift.json),
    total_difference: sum(shifts, (s) => s.shift.difference),
  };
}

const CASH_TEXTS = {
  sales: { en: 'Sales', ar: 'مبيعات' },
  refunds: { en: 'Refunds', ar: 'مردودات' },
  expenses: { en: 'Expenses', ar: 'مصروفات' },
} satisfies Record<string, Text>;

function dayExpenses(seed: number, n: number): number {
  return seed !== 0 && n >= OPENED && n % 6 === 0 ? 15000 : 0;
}

export function cashReport(ask: ReportAsk): Json {
  const days = eachDay(ask);
  const sales = days.map(({ n, branch }) => daySales(branch.seed, n));
  const refunds = sum(sales, (d) => d.returns);
  const expenses = sum(days, ({ n, branch }) => dayExpenses(branch.seed, n));
  const methods = METHODS.map((name, m) => {
    const moneyIn = sum(sales, (d) => d.methods[m].total);
    // Refunds and expenses leave the drawer.
    const out = m === 0 ? refunds + expenses : 0;
    return { name: say(name, ask.lang), in: moneyIn, out, net: moneyIn - out };
  }).filter((m) => m.in > 0 || m.out > 0);
  const types = [
    { label: say(CASH_TEXTS.sales, ask.lang), net: sum(sales, (d) => d.total) },
    { label: say(CASH_TEXTS.refunds, ask.lang), net: -refunds },
    { label: say(CASH_TEXTS.expenses, ask.lang), net: -expenses },
  ].filter((t) => t.net !== 0);
  return { methods, types };
}

export function purchasesReport(ask: ReportAsk): Json {
  const purchases = eachDay(ask)
    .map(({ n, branch }) => dayPurchase(branch.seed, n))
    .filter((p): p is DayPurchase => p !== null);
  const total = sum(purchases, (p) => p.total);
  const returns = sum(purchases, (p) => p.returns);
  const paid = sum(purchases, (p) => p.paid);
  const suppliers = SUPPLIERS.map((name, i) => {
    const of = purchases.filter((p) => p.supplier === i);
    return {
      name: name === null ? null : say(name, ask.lang),
      count: of.length,
      total: sum(of, (p) => p.total),
      due: sum(of, (p) => p.total - p.paid),
    };
  })
    .filter((s) => s.count > 0)
    .sort((a, b) => b.total - a.total);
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
    daily: daily(ask, (seed, n) => dayPurchase(seed, n)?.total ?? 0),
    by_supplier: suppliers,
    top_products:
      purchases.length === 0
        ? []
        : productRows(ask, 6)
            .slice(0, 5)
            .map((r) => ({
              name: say(PRODUCTS[r.p].name, ask.lang),
              quantity: quantityJson(r.p, r.units),
              total: round(r.total * 0.7),
            })),
  };
}

const PURCHASE_REASONS: readonly Text[] = [
  { en: 'Expired', ar: 'منتهي الصلاحية' },
  { en: 'Damaged in transit', ar: 'تلف أثناء النقل' },
];

function reasonText(reason: Text | '' | null, lang: Lang): string | null {
  return reason === null || reason === '' ? reason : say(reason, lang);
}

export function returnsReport(ask: ReportAsk): Json {
  const days = eachDay(ask);
  const sales = days
    .map(({ n, branch }) => ({ n, seed: branch.seed, value: daySales(branch.seed, n).returns }))
    .filter((r) => r.value > 0);
  const salesTotal = sum(sales, (r) => r.value);
  // Every other return is paid back; the rest goes on the customer's account.
  const refunded = sum(
    sales.filter((r) => Math.floor(r.n / 4) % 2 === 1),
    (r) => r.value,
  );
  const reasons = new Map<number, { count: number; total: number }>();
  for (const r of sales) {
    const i = (Math.floor(r.n / 4) + r.seed) % REASONS.length;
    const e = reasons.get(i) ?? { count: 0, total: 0 };
    e.count++;
    e.total += r.value;
    reasons.set(i, e);
  }
  const returnedProducts = new Map<number, number>();
  for (const r of sales) returnedProducts.set(r.n % PRODUCTS.length, (returnedProducts.get(r.n % PRODUCTS.length) ?? 0) + 1);

  const answer: Json = {
    sales: {
      count: sales.length,
      total: salesTotal,
      refunded,
      on_account: salesTotal - refunded,
      tax: round((salesTotal * 14) / 114),
      by_reason: [...reasons]
        .sort((a, b) => b[1].total - a[1].total)
        .map(([i, e]) => ({ reason: reasonText(REASONS[i], ask.lang), count: e.count, total: e.total })),
      top_products: [...returnedProducts]
        .map(([p, pieces]) => ({ p, pieces, total: PRODUCTS[p].weighed ? round(PRODUCTS[p].price / 4) * pieces : PRODUCTS[p].price * pieces }))
        .sort((a, b) => b.total - a.total)
        .slice(0, 5)
        .map((r) => ({
          name: say(PRODUCTS[r.p].name, ask.lang),
          quantity: PRODUCTS[r.p].weighed ? (r.pieces * 0.25).toFixed(3) : r.pieces,
          total: r.total,
        })),
    },
  };
  // The second branch buys through the first, so it has no purchase returns of its own.
  if (ask.branches.some((b) => b.seed === 1)) {
    const purchases = days
      .map(({ n, branch }) => ({ n, purchase: branch.seed === 1 ? dayPurchase(1, n) : null }))
      .filter((r) => r.purchase !== null && r.purchase.returns > 0);
    const total = sum(purchases, (r) => r.purchase?.returns ?? 0);
    answer.purchases = {
      count: purchases.length,
      total,
      refunded: total,
      on_account: 0,
      tax: round((total * 14) / 114),
      by_reason: PURCHASE_REASONS.map((reason, i) => {
        const of = purchases.filter((r) => r.n % 2 === i);
        return { reason: say(reason, ask.lang), count: of.length, total: sum(of, (r) => r.purchase?.returns ?? 0) };
      }).filter((r) => r.count > 0),
      top_products:
        purchases.length === 0 ? [] : [{ name: say(PRODUCTS[1].name, ask.lang), quantity: purchases.length * 12, total }],
    };
  }
  return answer;
}

/** Deliveries on the board now, whatever the period. */
function boardOf(branches: readonly FigureBranch[]): { pending: number; assigned: number; out_for_delivery: number } {
  const delivering = branches.some((b) => b.seed === 1);
  return delivering ? { pending: 2, assigned: 1, out_for_delivery: 1 } : { pending: 0, assigned: 0, out_for_delivery: 0 };
}

export function deliveriesReport(ask: ReportAsk): Json {
  const days = eachDay(ask)
    .map(({ n, branch }) => dayDeliveries(branch.seed, n))
    .filter((d): d is DayDeliveries => d !== null);
  const delivered = sum(days, (d) => d.delivered);
  const failed = sum(days, (d) => d.failed);
  const minutes = sum(days, (d) => d.minutes * d.delivered);
  const total = delivered * ORDER_VALUE;
  return {
    summary: {
      delivered_count: delivered,
      failed_count: failed,
      fees: delivered * FEE,
      driver_pay: delivered * DRIVER_PAY,
      total,
      collected: round(total * 0.6),
      average_minutes: delivered > 0 ? Math.round((minutes / delivered) * 10) / 10 : null,
    },
    open: boardOf(ask.branches),
    by_driver: DRIVERS.map((name, i) => {
      const of = days.filter((d) => d.driver === i);
      const count = sum(of, (d) => d.delivered);
      return { name, delivered_count: count, failed_count: sum(of, (d) => d.failed), driver_pay: count * DRIVER_PAY, fees: count * FEE };
    })
      .filter((d) => d.delivered_count > 0 || d.failed_count > 0)
      .sort((a, b) => b.delivered_count - a.delivered_count),
  };
}

const CUSTOMERS: readonly { name: Text; phone?: string; balance: number }[] = [
  { name: { en: 'Ahmed Samir', ar: 'أحمد سمير' }, phone: '01012345678', balance: 125000 },
  { name: { en: 'Layla Hassan', ar: 'ليلى حسن' }, balance: 48050 },
  { name: { en: 'Cafe Corniche', ar: 'كافيه الكورنيش' }, phone: '0227351234', balance: 30000 },
];

const SUPPLIER_BALANCES: readonly { name: Text; phone?: string; balance: number }[] = [
  { name: { en: 'Nile Coffee Traders', ar: 'النيل لتجارة البن' }, phone: '0223456789', balance: 410000 },
  { name: { en: 'Delta Dairy', ar: 'دلتا للألبان' }, balance: 95000 },
];

/** Balances and stock belong to the business, not to a period or branch; a quiet business has none. */
export function balancesReport(kind: 'receivables' | 'payables', quiet: boolean, lang: Lang): Json {
  const parties = quiet ? [] : kind === 'receivables' ? CUSTOMERS : SUPPLIER_BALANCES;
  return {
    data: parties.map((p) => ({ name: say(p.name, lang), ...(p.phone === undefined ? {} : { phone: p.phone }), balance: p.balance })),
    total: sum(parties, (p) => p.balance),
  };
}

export function lowStockReport(quiet: boolean, lang: Lang): Json {
  if (quiet) return { data: [] };
  const main = lang === 'ar' ? 'المخزن الرئيسي' : 'Main warehouse';
  return {
    data: [
      { name: say(PRODUCTS[1].name, lang), warehouse_name: main, reorder_level: 20, quantity: '3' },
      { name: say(PRODUCTS[2].name, lang), warehouse_name: main, reorder_level: '10.000', quantity: 0 },
      { name: say(PRODUCTS[3].name, lang), warehouse_name: '', reorder_level: 48, quantity: -2 },
      { name: say(PRODUCTS[4].name, lang), warehouse_name: lang === 'ar' ? 'مخزن مدينة نصر' : 'Nasr City store', reorder_level: '5', quantity: '1.750' },
    ],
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
}

export function todaySummary(ask: TodayAsk): Json {
  const n = localDayNumber(ask.now);
  const total = (day: number) => sum(ask.branches, (b) => daySales(b.seed, day).total);
  const weekdays = [1, 2, 3, 4].map((k) => total(n - 7 * k));
  const active = ask.branches.filter((b) => b.seed !== 0);
  const todayAsk: ReportAsk = { from: n, to: n, branches: ask.branches, lang: ask.lang, today: n };
  const answer: Json = {
    generated_at: ask.now.toISOString(),
    sales: {
      total: total(n),
      count: sum(ask.branches, (b) => daySales(b.seed, n).count),
      yesterday_total: total(n - 1),
      weekday_average_total: round(sum(weekdays, (v) => v) / 4),
    },
    returns_total: sum(ask.branches, (b) => daySales(b.seed, n).returns),
    open_shifts: active
      .filter(() => n >= OPENED)
      .map((b) => {
        const shift = shiftOf(b, n, n).json;
        return {
          id: shift.id,
          branch: b.name,
          user: shift.user,
          opened_at: shift.opened_at,
          expected_cash: shift.expected_cash ?? OPENING_FLOAT,
          sales_total: shift.sales_total,
        };
      }),
    top_products: productRows(todayAsk)
      .slice(0, 5)
      .map((r) => ({ name: say(PRODUCTS[r.p].name, ask.lang), quantity: quantityJson(r.p, r.units), total: r.total })),
  };
  if (active.length === 0) return answer;
  // The optional figures: each branch reports what its modules know.
  const first = active.some((b) => b.seed === 1);
  if (first || !ask.single) answer.low_stock_count = ask.single ? 3 : 4;
  if (first) {
    answer.purchases_total = sum(ask.branches, (b) => dayPurchase(b.seed, n)?.total ?? 0);
    const board = boardOf(ask.branches);
    answer.open_deliveries = board.pending + board.assigned + board.out_for_delivery;
  }
  answer.pending_orders = first ? 2 : 0;
  return answer;
}
