import { AppConfig } from '../../../core/config/app-config';
import { westernDigits } from '../../../core/format/numbers';
import { roundHalfAway } from '../../../core/money/money';
import { PosProduct, type CodeMatch, type PosCatalog, type PosStock, type PosUnit } from '../domain/pos-catalog';
import type { CartLine, HeldTicket } from '../domain/pos-records';
import { VariantMatrix } from './variant-matrix';

/** The tile colour of a product without a usable colour of its own. */
export const TILE_DEFAULT_COLOR = '#e4e8d3';

/**
 * The grid's products: top-level ones in catalog order, in the chosen category (none = all), that
 * match the text themselves or through one of their variants. Variants never get tiles of their own.
 */
export function filterProducts(catalog: PosCatalog, categoryId: number | null, query: string): PosProduct[] {
  const q = PosProduct.searchQuery(query);
  if (q === '' && categoryId === null) return catalog.products.slice();
  // Codes are stored with Western digits; a name may hold either kind, so both forms are tried.
  const western = westernDigits(q);
  const { products } = catalog;
  if (q === '') return products.filter((p) => p.categoryId === categoryId);
  const index = searchIndex(catalog);
  const byCode = index.codes.get(q);
  const byWesternCode = western !== q ? index.codes.get(western) : undefined;
  // Product and variant names are kept joined by line breaks, which a typed search never holds.
  const joinedNames = !q.includes('\n') && !western.includes('\n');
  const out: PosProduct[] = [];
  for (let i = 0; i < products.length; i++) {
    const p = products[i];
    if (categoryId !== null && p.categoryId !== categoryId) continue;
    const names = index.names[i];
    const hit =
      byCode?.has(i) === true ||
      byWesternCode?.has(i) === true ||
      (joinedNames ? names.includes(q) || (western !== q && names.includes(western)) : matchesWithVariants(p, q, western));
    if (hit) out.push(p);
  }
  return out;
}

function matchesWithVariants(p: PosProduct, q: string, western: string): boolean {
  const matches = (v: PosProduct) => v.matchesQuery(q) || (western !== q && v.matchesQuery(western));
  return matches(p) || p.variants.some(matches);
}

interface SearchIndex {
  /** Per top-level product: its own and its variants' search names, joined by line breaks. */
  readonly names: readonly string[];
  /** Each code to the top-level products that carry it themselves or through a variant. */
  readonly codes: ReadonlyMap<string, ReadonlySet<number>>;
}

const searchIndexes = new WeakMap<PosCatalog, SearchIndex>();

/** Made once per catalog, so a keystroke only scans ready texts. */
function searchIndex(catalog: PosCatalog): SearchIndex {
  let index = searchIndexes.get(catalog);
  if (index !== undefined) return index;
  const codes = new Map<string, Set<number>>();
  const names = catalog.products.map((p, i) => {
    const carry = (code: string) => {
      let set = codes.get(code);
      if (set === undefined) codes.set(code, (set = new Set()));
      set.add(i);
    };
    p.searchCodes.forEach(carry);
    if (p.variants.length === 0) return p.searchName;
    for (const v of p.variants) v.searchCodes.forEach(carry);
    return [p.searchName, ...p.variants.map((v) => v.searchName)].join('\n');
  });
  index = { names, codes };
  searchIndexes.set(catalog, index);
  return index;
}

/** Prepares the search of a catalog ahead of the first keystroke. */
export function prepareSearch(catalog: PosCatalog): void {
  searchIndex(catalog);
}

/** What a submitted code (typed and confirmed, or scanned) leads to. */
export type CodeOutcome =
  /** An exact code: added at once, with the unit whose barcode it is. */
  | { readonly kind: 'add'; readonly match: CodeMatch }
  /** Exactly one product by the search rules: handled as a tap on it. */
  | { readonly kind: 'tap'; readonly product: PosProduct }
  | { readonly kind: 'none' }
  /** Several products: the grid already shows them. */
  | { readonly kind: 'several' };

export function lookupCode(catalog: PosCatalog, categoryId: number | null, code: string): CodeOutcome {
  const match = catalog.byCode(code) ?? catalog.byCode(westernDigits(code));
  if (match !== null) return { kind: 'add', match };
  const found = filterProducts(catalog, categoryId, code);
  if (found.length === 1) return { kind: 'tap', product: found[0] };
  return found.length === 0 ? { kind: 'none' } : { kind: 'several' };
}

/**
 * How much of a product is still on hand once the ticket's lines of it are counted in base units;
 * none when the stock does not know the product.
 */
export function stockLeft(stock: PosStock, lines: readonly CartLine[], product: PosProduct): number | null {
  const onHand = stock.of(product.id);
  if (onHand === null) return null;
  let taken = 0;
  for (const line of lines) {
    if (line.product.id === product.id) taken += line.quantity * (line.unit?.factor ?? 1);
  }
  return onHand - taken;
}

/** The tile's badge: the ticket's quantities of the product and its variants, units not converted. */
export function ticketQuantity(lines: readonly CartLine[], product: PosProduct): number {
  let sum = 0;
  for (const line of lines) {
    if (line.product.id === product.id || line.product.parentId === product.id) sum += line.quantity;
  }
  return sum;
}

/** A tile picture's address; relative paths live on the business's own host. */
export function tileImageUrl(product: PosProduct, domain: string): string | null {
  const path = product.tileImageUrl;
  if (path === null || path === '') return null;
  if (path.startsWith('http')) return path;
  return AppConfig.hostUrl(domain, path);
}

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** "#RRGGBB" from a product colour with or without its "#"; anything else gives the default tile colour. */
export function tileColor(color: string | null): string {
  const text = (color ?? '').replace('#', '');
  return HEX6.test(text) ? `#${text.toLowerCase()}` : TILE_DEFAULT_COLOR;
}

/** A value's swatch: exactly "#" and six hexadecimal digits, else none. */
export function swatchColor(swatch: string | null): string | null {
  if (swatch === null || swatch.length !== 7 || !swatch.startsWith('#')) return null;
  const digits = swatch.slice(1);
  return HEX6.test(digits) ? `#${digits.toLowerCase()}` : null;
}

function channel(hex: string, at: number): number {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Dark text on light colours, white on dark ones, by the colour's relative luminance. */
export function textOnColor(hex: string): string {
  const luminance = 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
  return luminance > 0.5 ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
}

/** A held ticket's item names on one line, Arabic comma in both languages. */
export function heldItemNames(ticket: HeldTicket): string {
  return ticket.items.map((i) => i.name).join('، ');
}

/** The cart line's amount: the quote's total at its position when there is one, else its own estimate. */
export function lineAmount(line: CartLine, index: number, quoteLines: readonly number[] | null): number {
  if (quoteLines !== null && index < quoteLines.length) return quoteLines[index];
  const price = line.unit !== null ? line.unit.salePrice : line.product.salePrice;
  return roundHalfAway(price * line.quantity);
}

/** The questions a product tap may ask; each answers none when its sheet is dismissed. */
export interface TapQuestions {
  variant(matrix: VariantMatrix, allowsNegative: boolean): Promise<PosProduct | undefined>;
  list<T>(title: string, items: readonly T[], label: (item: T) => string, price: (item: T) => number): Promise<T | undefined>;
}

export interface TapTexts {
  readonly tillChoose: string;
  readonly tillChooseUnit: string;
}

/**
 * A tap on a product: the variant (by its options when they can drive a choice, else from a list),
 * then the unit when there are two or more. Answers what goes on the ticket, or none when a
 * question was dismissed or the till went away meanwhile.
 */
export async function productTap(
  product: PosProduct,
  stock: PosStock,
  lines: readonly CartLine[],
  t: TapTexts,
  ask: TapQuestions,
  stillShown: () => boolean,
): Promise<{ product: PosProduct; unit: PosUnit | null } | null> {
  let chosen = product;
  if (product.hasVariants && product.variants.length > 0) {
    const matrix = new VariantMatrix(product, (variant) => stockLeft(stock, lines, variant));
    const picked = matrix.usable
      ? await ask.variant(matrix, stock.allowsNegative)
      : await ask.list(`${product.name} — ${t.tillChoose}`, product.variants, (v) => v.variantLabel ?? v.name, (v) => v.salePrice);
    if (picked === undefined || !stillShown()) return null;
    chosen = picked;
  }
  if (chosen.units.length < 2) return { product: chosen, unit: null };
  const unit = await ask.list(t.tillChooseUnit, chosen.units, (u) => u.name, (u) => u.salePrice);
  if (unit === undefined || !stillShown()) return null;
  return { product: chosen, unit };
}
