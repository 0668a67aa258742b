import { Formatters } from '@/core/format/formatters';

export interface BarModel {
  /** The label under the bar; empty when this bar's label is skipped. */
  readonly label: string;
  /** The long-press text: the day's label, a line break, the amount. */
  readonly tooltip: string;
  /** Height over the space above the label, at least 0.02. */
  readonly fraction: number;
  /** Every bar that reaches the highest value, when that value is above 0. */
  readonly gold: boolean;
}

export interface DailyBarsModel {
  readonly bars: readonly BarModel[];
  /** Every step-th bar carries its label, so about six labels show. */
  readonly step: number;
  /** Points of gap on each side of a bar. */
  readonly sideGap: number;
}

const STUB = 0.02;

export function dailyBarsModel(labels: readonly string[], values: readonly number[]): DailyBarsModel {
  const n = values.length;
  const max = values.reduce((m, v) => Math.max(m, v), 0);
  const step = Math.max(1, Math.ceil(n / 6));
  const bars = values.map((value, i) => ({
    label: i % step === 0 ? (labels[i] ?? '') : '',
    tooltip: `${labels[i] ?? ''}\n${Formatters.money(value)}`,
    fraction: max > 0 ? Math.max(STUB, value / max) : STUB,
    gold: max > 0 && value === max,
  }));
  return { bars, step, sideGap: n <= 20 ? 3 : 1 };
}
