import { decimalText, QUANTITY_SCALE, tooLarge, westernDigits } from '@/core/format/numbers';
export { isolate } from '@/core/format/bidi';
import { milli, moneyInput, milliToQuantity, parseMoney } from '@/core/money/money';
import { expiryDate, PurchaseLine, type PurchasableProduct, type PurchaseCatalog, type Warehouse } from '../domain/purchase-models';

/** The editor's search lists at most this many products. */
export const SEARCH_LIMIT = 60;

/**
 * The products a query lists, in catalog order: by name (any case), or exactly by the product's
 * barcode or sku or a direct variant's barcode. Unit barcodes are left to the code look-up.
 */
export function searchResults(catalog: PurchaseCatalog, query: string): readonly PurchasableProduct[] {
  if (query === '') return [];
  const lower = query.toLowerCase();
  // Codes are stored with Western digits; an Arabic keyboard types the others.
  const code = westernDigits(query);
  const isCode = (text: string | null) => text !== null && (text === query || text === code);
  const out: PurchasableProduct[] = [];
  for (const p of catalog.products) {
    const hit =
      p.name.toLowerCase().includes(lower) ||
      isCode(p.barcode) ||
      isCode(p.sku) ||
      p.variants.some((v) => isCode(v.barcode));
    if (hit) out.push(p);
    if (out.length === SEARCH_LIMIT) break;
  }
  return out;
}

/** A parent with variants is bought as one of them: the caller asks which. */
export function needsVariant(product: PurchasableProduct): boolean {
  return product.hasVariants && product.variants.length > 0;
}

/**
 * Adds one unit of the product in the unit asked for: one more on the line that already has both,
 * else a new line at the end. Answers the new list; the line objects are kept.
 */
export function addProduct(lines: readonly PurchaseLine[], product: PurchasableProduct, unitId: number | null): PurchaseLine[] {
  const same = lines.find((l) => l.product.id === product.id && l.unitId === unitId);
  if (same) {
    same.qty += 1000;
    return [...lines];
  }
  return [...lines, new PurchaseLine(product, unitId)];
}

/** Plus and minus on a line step by one unit; a line at 0 or below is gone. */
export function stepLine(lines: readonly PurchaseLine[], line: PurchaseLine, delta: 1 | -1): PurchaseLine[] {
  line.qty += delta * 1000;
  return line.qty <= 0 ? lines.filter((l) => l !== line) : [...lines];
}

/** The warehouse saved with the invoice: the chosen one, else the default, else the first. */
export function currentWarehouse(warehouses: readonly Warehouse[], chosenId: number | null): Warehouse | null {
  return (
    warehouses.find((w) => w.id === chosenId) ?? warehouses.find((w) => w.isDefault) ?? warehouses[0] ?? null
  );
}

/** A tracked line whose batch or expiry would not be sent. */
export function lacksBatch(line: PurchaseLine): boolean {
  return line.product.trackExpiry && (line.batch.trim() === '' || expiryDate(line.expiry) === null);
}

// ---- the line sheet ----

/**
 * A typed quantity in thousandths. Arabic keyboards type Arabic-Indic digits and "٫": they are read
 * as the number they are, not as nothing (which would silently remove the line). "," is a point too.
 */
export function typedQuantity(text: string): number {
  return milli(decimalText(text));
}

export interface LineTexts {
  readonly qty: string;
  readonly cost: string;
  readonly discount: string;
  readonly batch: string;
  readonly expiry: string;
}

export function lineTexts(line: PurchaseLine): LineTexts {
  return {
    qty: milliToQuantity(line.qty),
    cost: moneyInput(line.cost),
    discount: line.discount < 1 ? '' : moneyInput(line.discount),
    batch: line.batch,
    expiry: line.expiry,
  };
}

/** A figure of the sheet is beyond what the service can hold: "Done" waits until it is mended. */
export function lineTooLarge(texts: LineTexts): boolean {
  return tooLarge(texts.qty, QUANTITY_SCALE) || tooLarge(texts.cost) || tooLarge(texts.discount);
}

/** Done: writes the texts into the line. An unreadable cost keeps the old one; an unreadable discount is none. */
export function applyLineTexts(line: PurchaseLine, texts: LineTexts): void {
  line.qty = typedQuantity(texts.qty);
  line.cost = parseMoney(texts.cost) ?? line.cost;
  line.discount = parseMoney(texts.discount) ?? 0;
  line.batch = texts.batch;
  line.expiry = texts.expiry;
}
