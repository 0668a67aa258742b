// Rules of the options editor, the variant stock sheet and the add-on groups, apart from the screens.

import { Formatters } from '@/core/format/formatters';
import { westernDigits } from '@/core/format/numbers';
import type { AddonGroupDef, VariantRow } from '../domain/catalog-models';

/** A variant's display name: its values, or its name when it has none. */
export function variantName(v: VariantRow): string {
  return v.label === '' ? v.name : v.label;
}

/** A price text as minor units for the list: the decimal reading × 100, 0 when it is none. */
export function priceMinor(text: string): number {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Math.round(Number(t) * 100);
}

/** A count as a number: an integer, else a decimal, else none. */
export function countValue(text: string): number | null {
  const t = text.trim();
  if (/^[-+]?\d+$/.test(t)) return Number(t);
  if (/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return Number(t);
  return null;
}

/**
 * The rows to send: what was typed, trimmed, where it is not empty and does not read as the loaded
 * count (5 equals 5.000; two texts that are no numbers count as equal), in the order first typed.
 */
export function changedStockRows(counted: ReadonlyMap<number, string>, levels: ReadonlyMap<number, string>): Map<number, string> {
  const out = new Map<number, string>();
  for (const [id, typed] of counted) {
    const text = typed.trim();
    if (text === '') continue;
    const loaded = (levels.get(id) ?? '0').trim();
    if (countValue(text) === countValue(loaded)) continue;
    out.set(id, text);
  }
  return out;
}

/** The error shown on option card i: the first that names its name, values or shared option. */
export function optionCardError(errors: Readonly<Record<string, string>>, i: number): string | null {
  const head = `options.${i}.`;
  for (const [key, text] of Object.entries(errors)) {
    if (key === `${head}name` || key.startsWith(`${head}values`) || key === `${head}attribute_id`) return text;
  }
  return null;
}

/** "Milk، Cheese +1,250": each add-on, its price in whole units when it has one. */
export function addonPart(group: AddonGroupDef): string {
  return group.addons.map((a) => (a.price < 1 ? a.name : `${a.name} +${Formatters.money(a.price, { short: true })}`)).join('، ');
}

/** "Choose 3–1 · Milk، Cheese +5": the maximum first (the add-on count without one), then the minimum. */
export function addonSummary(choose: string, group: AddonGroupDef): string {
  const most = group.maxSelect ?? group.addons.length;
  const choice = `${choose}${most}–${group.minSelect}`;
  const addons = addonPart(group);
  return addons === '' ? choice : `${choice} · ${addons}`;
}

/** A typed limit: a whole number in Western or Arabic-Indic digits, else none. */
export function wholeOrNull(text: string): number | null {
  const t = westernDigits(text.trim());
  return /^\d+$/.test(t) ? Number(t) : null;
}
