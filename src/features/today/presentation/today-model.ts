/*
 * Turns one day's summary into values ready to draw: a ratio, a change figure and two rows of stat
 * tiles. Symbols and colors leave here as names, which the screen looks up in its own tables. The
 * functions keep no state and take the texts as a parameter, so they run without a component. A
 * null optional figure yields no tile, while zero still yields one.
 */
import { Formatters } from '@/core/format/formatters';
import type { AppLocalizations } from '@/l10n';
import type { TodaySummary } from '../domain/today-summary';

export const TodayColors = {
  olive: '#4B5A2A',
  cream: '#F7F5F0',
  gold: '#D4B274',
  rank: '#A8803F',
  muted: '#6B6A55',
  green: '#1C7D66',
  red: '#BF4A33',
  brown: '#7A5C28',
  badge: '#E4E8D3',
} as const;

/** (total − reference) ÷ reference; none when there is nothing to compare with. */
export function changeRatio(total: number, reference: number): number | null {
  // 120000 against 100000 gives 0.2; against 0 the division would give Infinity or NaN, so null
  // stands for "no comparison".
  return reference === 0 ? null : (total - reference) / reference;
}

export interface ChangeFigure {
  readonly symbol: 'dash' | 'up' | 'down';
  readonly text: string;
  readonly color: 'muted' | 'green' | 'red';
}

/** No change counts as up: 0% is shown rising, in green. */
export function changeFigure(ratio: number | null, t: AppLocalizations): ChangeFigure {
  // Null has to be caught first: JavaScript evaluates `null >= 0` as true, so a missing ratio
  // would otherwise land in the rising branch.
  if (ratio === null) return { symbol: 'dash', text: t.todayNoFigure, color: 'muted' };
  if (ratio >= 0) return { symbol: 'up', text: Formatters.percent(ratio), color: 'green' };
  return { symbol: 'down', text: Formatters.percent(ratio), color: 'red' };
}

export interface StatTileModel {
  readonly symbol: 'returns' | 'lowStock' | 'purchases' | 'orders' | 'deliveries';
  readonly label: string;
  readonly value: string;
  /**
   * Null leaves the value without a color of its own; the screen then draws the icon muted.
   */
  readonly color: 'red' | 'brown' | null;
}

/** The row of returns and, when the server counts it, low stock. */
export function stockRow(summary: TodaySummary, t: AppLocalizations): StatTileModel[] {
  const tiles: StatTileModel[] = [
    {
      symbol: 'returns',
      label: t.todayReturns,
      value: Formatters.money(summary.returnsTotal, { short: true, currency: t.currency }),
      color: summary.returnsTotal > 0 ? 'red' : null,
    },
  ];
  const low = summary.lowStockCount;
  // Tested against null and not for truthiness: a count of 0 still gets its tile, uncolored, and a
  // count of 3 gets it in brown.
  if (low !== null) {
    tiles.push({
      symbol: 'lowStock',
      label: t.todayLowStock(low),
      value: Formatters.quantity(low),
      color: low > 0 ? 'brown' : null,
    });
  }
  return tiles;
}

/** The optional figures the server sent, in a fixed order; empty hides the row. */
export function optionalRow(summary: TodaySummary, t: AppLocalizations): StatTileModel[] {
  const tiles: StatTileModel[] = [];
  if (summary.purchasesTotal !== null) {
    tiles.push({
      symbol: 'purchases',
      label: t.todayPurchases,
      value: Formatters.money(summary.purchasesTotal, { short: true, currency: t.currency }),
      color: null,
    });
  }
  if (summary.pendingOrders !== null) {
    tiles.push({
      symbol: 'orders',
      label: t.todayPendingOrders,
      value: Formatters.quantity(summary.pendingOrders),
      color: summary.pendingOrders > 0 ? 'brown' : null,
    });
  }
  if (summary.openDeliveries !== null) {
    tiles.push({ symbol: 'deliveries', label: t.todayDeliveries, value: Formatters.quantity(summary.openDeliveries), color: null });
  }
  return tiles;
}
