/*
 * Tests how the "/today" answer is turned into a `TodaySummary`, starting from one complete valid
 * answer. The helpers derive variants from it by removing or replacing a member at a dotted path,
 * copying what they change. The tests then cover three outcomes: values read as they are, absent
 * values replaced by a default, and wrong types that make the whole answer fail.
 */
import { describe, expect, it } from 'vitest';
import { TodayFormatError, TodaySummary } from './today-summary';

type Json = Record<string, unknown>;

/**
 * A function, so every call gives a fresh object and no case can affect another. The shift's null
 * "sales_total" is valid, since null passes as absent.
 */
const valid = (): Json => ({
  generated_at: '2025-03-05T14:30:00Z',
  sales: { total: 120000, count: 14, yesterday_total: 100000, weekday_average_total: 90000 },
  returns_total: 1500,
  open_shifts: [{ id: 7, branch: 'Downtown', user: 'Karim', opened_at: '2025-03-05T09:00:00+02:00', expected_cash: 55000, sales_total: null }],
  top_products: [
    { name: 'Coffee', quantity: '2.5', total: 46250 },
    { name: 'Milk', quantity: 3, total: 11400 },
    { name: 'Bread', quantity: 'a few', total: 0 },
  ],
  low_stock_count: 3,
  purchases_total: 1250.7,
  pending_orders: 3.0,
  open_deliveries: -2.9,
});

const firstShift = () => (valid().open_shifts as Json[])[0];

/**
 * Handles one or two names and no list positions: "a.b.c" would remove all of "a.b". Rows that
 * drop a member of a shift therefore build the list anew from `firstShift`.
 */
function without(json: Json, path: string): Json {
  const [head, tail] = path.split('.');
  if (tail === undefined) {
    const { [head]: _dropped, ...rest } = json;
    return rest;
  }
  return { ...json, [head]: without(json[head] as Json, tail) };
}

/**
 * Also steps into lists: "open_shifts.0.id" copies the list, takes entry 0 and replaces "id" in a
 * copy of that entry.
 */
function withValue(json: Json, path: string, value: unknown): Json {
  const parts = path.split('.');
  if (parts.length === 1) return { ...json, [path]: value };
  const [head, ...rest] = parts;
  const inner = json[head];
  if (Array.isArray(inner)) {
    const [index, ...more] = rest;
    const list = [...inner] as Json[];
    list[Number(index)] = withValue(list[Number(index)], more.join('.'), value);
    return { ...json, [head]: list };
  }
  return { ...json, [head]: withValue(inner as Json, rest.join('.'), value) };
}

describe('TodaySummary.fromJson', () => {
  it('reads every member with its type', () => {
    const s = TodaySummary.fromJson(valid());
    expect(s.generatedAt.toISOString()).toBe('2025-03-05T14:30:00.000Z');
    expect([s.total, s.count, s.yesterdayTotal, s.weekdayAverageTotal, s.returnsTotal]).toEqual([120000, 14, 100000, 90000, 1500]);
    expect(s.openShifts).toHaveLength(1);
    expect(s.openShifts[0]).toMatchObject({ branch: 'Downtown', user: 'Karim', expectedCash: 55000 });
    // 09:00 at +02:00 is 07:00 in UTC, so the offset must be applied, not dropped.
    expect(s.openShifts[0].openedAt.toISOString()).toBe('2025-03-05T07:00:00.000Z');
    // Quantity is read leniently: the text "2.5" becomes 2.5, and "a few" becomes 0 without
    // failing the answer.
    expect(s.topProducts.map((p) => [p.name, p.quantity, p.total])).toEqual([
      ['Coffee', 2.5, 46250],
      ['Milk', 3, 11400],
      ['Bread', 0, 0],
    ]);
    // Optional figures are cut toward zero.
    expect([s.lowStockCount, s.purchasesTotal, s.pendingOrders, s.openDeliveries]).toEqual([3, 1250, 3, -2]);
  });

  it('reads missing lists as empty and missing optional figures as none, a 0 as a figure', () => {
    let json = valid();
    // Absence comes in two forms here: these keys are removed, while "pending_orders" below is
    // null. Both must read the same.
    for (const key of ['open_shifts', 'top_products', 'low_stock_count', 'purchases_total', 'returns_total']) json = without(json, key);
    json = { ...json, pending_orders: null, open_deliveries: 0, sales: {} };
    const s = TodaySummary.fromJson(json);
    expect([s.openShifts, s.topProducts]).toEqual([[], []]);
    expect([s.total, s.count, s.yesterdayTotal, s.weekdayAverageTotal, s.returnsTotal]).toEqual([0, 0, 0, 0, 0]);
    // Required figures fall back to 0 but optional ones to null, so that 0 open deliveries stays
    // distinct from no figure.
    expect([s.lowStockCount, s.purchasesTotal, s.pendingOrders, s.openDeliveries]).toEqual([null, null, null, 0]);
  });

  it('takes returns from the top level only', () => {
    // With the top-level member gone, a fallback to the one inside "sales" would give 999 instead
    // of 0.
    const json = withValue(without(valid(), 'returns_total'), 'sales.returns_total', 999);
    expect(TodaySummary.fromJson(json).returnsTotal).toBe(0);
  });

  // Each row breaks one member of an otherwise valid answer, so the error can only come from that
  // member. A shift's "id" and "sales_total" are covered too: they are not kept, yet a wrong type
  // there still fails everything.
  it.each([
    ['no "sales"', without(valid(), 'sales')],
    ['"sales" not an object', withValue(valid(), 'sales', [1])],
    ['no "generated_at"', without(valid(), 'generated_at')],
    ['"generated_at" not ISO-8601', withValue(valid(), 'generated_at', 'yesterday')],
    ['"generated_at" a number', withValue(valid(), 'generated_at', 1741185000)],
    ['a decimal sales total', withValue(valid(), 'sales.total', 1200.5)],
    ['a count in a text', withValue(valid(), 'sales.count', '14')],
    ['a decimal yesterday total', withValue(valid(), 'sales.yesterday_total', 0.5)],
    ['a text weekday average', withValue(valid(), 'sales.weekday_average_total', '9')],
    ['a decimal returns total', withValue(valid(), 'returns_total', 1.5)],
    ['a text low-stock count', withValue(valid(), 'low_stock_count', '3')],
    ['a decimal low-stock count', withValue(valid(), 'low_stock_count', 3.5)],
    ['a text purchases total', withValue(valid(), 'purchases_total', '1250')],
    ['open shifts not a list', withValue(valid(), 'open_shifts', { id: 1 })],
    ['an open shift that is not an object', withValue(valid(), 'open_shifts', [7])],
    ['an open shift without id', withValue(valid(), 'open_shifts', [without(firstShift(), 'id')])],
    ['a text id', withValue(valid(), 'open_shifts.0.id', '7')],
    ['an open shift without opened_at', withValue(valid(), 'open_shifts', [without(firstShift(), 'opened_at')])],
    ['a decimal expected cash', withValue(valid(), 'open_shifts.0.expected_cash', 10.5)],
    ['a text sales total of a shift', withValue(valid(), 'open_shifts.0.sales_total', '100')],
    ['a branch that is not a text', withValue(valid(), 'open_shifts.0.branch', 1)],
    ['a user that is not a text', withValue(valid(), 'open_shifts.0.user', { name: 'K' })],
    ['top products not a list', withValue(valid(), 'top_products', 'none')],
    ['a product that is not an object', withValue(valid(), 'top_products', [null])],
    ['a product name that is not a text', withValue(valid(), 'top_products.0.name', 5)],
    ['a decimal product total', withValue(valid(), 'top_products.0.total', 462.5)],
  ])('fails the whole answer with %s', (_name, json) => {
    // The class matters: a plain TypeError from reading a broken member would not pass.
    expect(() => TodaySummary.fromJson(json)).toThrow(TodayFormatError);
  });
});
