import { isJsonObject, JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';

/** An answer of "/today" that breaks its types; shown as the generic error, never as a server message. */
export class TodayFormatError extends Error {
  constructor(what: string) {
    super(`Unreadable today summary: ${what}`);
    this.name = 'TodayFormatError';
  }
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** A JSON integer; 3.0 cannot be told from 3 once decoded, so only a fraction or another type fails. */
function int(json: JsonObject, key: string, where: string): number {
  const v = ownMember(json, key);
  if (absent(v)) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TodayFormatError(`${where}${key} is not an integer`);
  return v;
}

function optInt(json: JsonObject, key: string): number | null {
  const v = ownMember(json, key);
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TodayFormatError(`${key} is not an integer`);
  return v;
}

/** Any number, cut toward zero to its whole part. */
function optWhole(json: JsonObject, key: string): number | null {
  const v = ownMember(json, key);
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TodayFormatError(`${key} is not a number`);
  const whole = Math.trunc(v);
  return whole === 0 ? 0 : whole;
}

function text(json: JsonObject, key: string, where: string): string {
  const v = ownMember(json, key);
  if (absent(v)) return '';
  if (typeof v !== 'string') throw new TodayFormatError(`${where}${key} is not a text`);
  return v;
}

function requiredMoment(json: JsonObject, key: string, where: string): Date {
  const v = ownMember(json, key);
  if (typeof v !== 'string') throw new TodayFormatError(`${where}${key} is missing`);
  // The foundation's ISO-8601 reader: a zone-less time is local.
  const moment = JsonRead.date(json, key);
  if (!moment) throw new TodayFormatError(`${where}${key} is not an ISO-8601 time`);
  return moment;
}

function objectList<T>(json: JsonObject, key: string, read: (item: JsonObject, where: string) => T): T[] {
  const v = ownMember(json, key);
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new TodayFormatError(`${key} is not a list`);
  return (v as unknown[]).map((item, i) => {
    if (!isJsonObject(item)) throw new TodayFormatError(`${key}[${i}] is not an object`);
    return read(item, `${key}[${i}].`);
  });
}

/** The number in a number or a numeric text; 0 for anything else. */
function quantity(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** One till shift open now. The entry's "id" and "sales_total" are checked but not kept. */
export class OpenShift {
  constructor(
    readonly branch: string,
    readonly user: string,
    readonly openedAt: Date,
    readonly expectedCash: number,
  ) {}

  static fromJson(json: JsonObject, where = ''): OpenShift {
    const id = ownMember(json, 'id');
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TodayFormatError(`${where}id is missing`);
    int(json, 'sales_total', where);
    return new OpenShift(
      text(json, 'branch', where),
      text(json, 'user', where),
      requiredMoment(json, 'opened_at', where),
      int(json, 'expected_cash', where),
    );
  }
}

/** One best seller of the day. */
export class TopProduct {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject, where = ''): TopProduct {
    return new TopProduct(text(json, 'name', where), quantity(ownMember(json, 'quantity')), int(json, 'total', where));
  }
}

/** Today's figures. Read with exact JSON types: one broken member makes the whole answer unreadable. */
export class TodaySummary {
  constructor(
    readonly generatedAt: Date,
    readonly total: number,
    readonly count: number,
    readonly yesterdayTotal: number,
    readonly weekdayAverageTotal: number,
    readonly returnsTotal: number,
    readonly openShifts: readonly OpenShift[],
    readonly topProducts: readonly TopProduct[],
    /** The optional figures: none hides their tile, 0 shows it. */
    readonly lowStockCount: number | null,
    readonly purchasesTotal: number | null,
    readonly pendingOrders: number | null,
    readonly openDeliveries: number | null,
  ) {}

  static fromJson(json: JsonObject): TodaySummary {
    const generatedAt = requiredMoment(json, 'generated_at', '');
    const sales = ownMember(json, 'sales');
    if (!isJsonObject(sales)) throw new TodayFormatError('sales is missing');
    return new TodaySummary(
      generatedAt,
      int(sales, 'total', 'sales.'),
      int(sales, 'count', 'sales.'),
      int(sales, 'yesterday_total', 'sales.'),
      int(sales, 'weekday_average_total', 'sales.'),
      // At the top level, not inside "sales".
      int(json, 'returns_total', ''),
      Object.freeze(objectList(json, 'open_shifts', OpenShift.fromJson)),
      Object.freeze(objectList(json, 'top_products', TopProduct.fromJson)),
      optInt(json, 'low_stock_count'),
      optWhole(json, 'purchases_total'),
      optWhole(json, 'pending_orders'),
      optWhole(json, 'open_deliveries'),
    );
  }
}
