import { AppConfig } from '@/core/config/app-config';
import { westernDigits } from '@/core/format/numbers';
import { roundHalfAway } from '@/core/money/money';
import { whenIdle } from '@/core/widgets/when-idle';
import { CatalogSearchIndexBuilder, type CatalogSearchIndex } from '../domain/catalog-search-index';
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
  return firstProducts(catalog, categoryId, query, Infinity).products;
}

/** The first products of `filterProducts`, at most `limit` of them. */
export interface FirstProducts {
  readonly products: PosProduct[];
  /** Whether they are all of them: nothing after them was left unread. */
  readonly complete: boolean;
}

/** `filterProducts` up to `limit` products: a screenful is found without reading every match. */
export function firstProducts(catalog: PosCatalog, categoryId: number | null, query: string, limit: number): FirstProducts {
  const q = PosProduct.searchQuery(query);
  const { products } = catalog;
  if (q === '' && categoryId === null) return { products: products.slice(0, limit), complete: products.length <= limit };
  const out: PosProduct[] = [];
  if (q === '') {
    for (const p of products) {
      if (p.categoryId !== categoryId) continue;
      if (out.length === limit) return { products: out, complete: false };
      out.push(p);
    }
    return { products: out, complete: true };
  }
  // Codes are stored with Western digits; a name may hold either kind, so both forms are tried.
  const western = westernDigits(q);
  const index = searchIndex(catalog);
  const byCode = index.codePlaces(q);
  const byWesternCode = western !== q ? index.codePlaces(western) : NO_PLACES;
  // Product and variant names are kept joined by line breaks, which a typed search never holds.
  const joinedNames = !q.includes('\n') && !western.includes('\n');
  const lists = joinedNames
    ? [index.candidatePlaces(q), western !== q ? index.candidatePlaces(western) : NO_PLACES, byCode, byWesternCode].filter((l) => l.length > 0)
    : [index.candidates('')];
  // One character's list holds exactly the products whose names hold it: each place read is a match.
  const allMatch = joinedNames && q.length === 1 && western.length === 1;
  // Whether product i is in: false once `limit` products are, with i matching.
  const take = (i: number): boolean => {
    const p = products[i];
    if (categoryId !== null && p.categoryId !== categoryId) return true;
    const names = index.names[i];
    const hit =
      allMatch ||
      byCode.includes(i) ||
      byWesternCode.includes(i) ||
      (joinedNames ? names.includes(q) || (western !== q && names.includes(western)) : matchesWithVariants(p, q, western));
    if (!hit) return true;
    if (out.length === limit) return false;
    out.push(p);
    return true;
  };
  if (lists.length === 1) {
    for (const i of lists[0]) if (!take(i)) return { products: out, complete: false };
    return { products: out, complete: true };
  }
  // The lists are ascending: merged a place at a time, the first matches are found first.
  const at = lists.map(() => 0);
  for (;;) {
    let i = Infinity;
    for (let l = 0; l < lists.length; l++) if (at[l] < lists[l].length && lists[l][at[l]] < i) i = lists[l][at[l]];
    if (i === Infinity) return { products: out, complete: true };
    for (let l = 0; l < lists.length; l++) if (at[l] < lists[l].length && lists[l][at[l]] === i) at[l]++;
    if (!take(i)) return { products: out, complete: false };
  }
}

const NO_PLACES: readonly number[] = [];

function matchesWithVariants(p: PosProduct, q: string, western: string): boolean {
  const matches = (v: PosProduct) => v.matchesQuery(q) || (western !== q && v.matchesQuery(western));
  return matches(p) || p.variants.some(matches);
}

const searchIndexes = new WeakMap<PosCatalog, CatalogSearchIndexBuilder>();

function builderOf(catalog: PosCatalog): CatalogSearchIndexBuilder {
  let builder = searchIndexes.get(catalog);
  if (builder === undefined) {
    builder = new CatalogSearchIndexBuilder(catalog.products);
    searchIndexes.set(catalog, builder);
  }
  return builder;
}

/** Made once per catalog; a search before it is ready finishes it first, so it never answers from part of it. */
function searchIndex(catalog: PosCatalog): CatalogSearchIndex {
  return builderOf(catalog).finish();
}

/** Products indexed between two looks at the idle time left: well under a millisecond. */
const INDEX_STEP = 200;

/**
 * Prepares the search of a catalog ahead of the first keystroke, while the page is idle, so the
 * catalog's first tiles are drawn before it and a tap is never kept waiting behind it. Answers a
 * cancel: a catalog replaced meanwhile (one reloads after every sale) is not indexed to the end.
 */
export function prepareSearch(catalog: PosCatalog): () => void {
  const builder = builderOf(catalog);
  let cancel = () => {};
  const slice = (idle: () => number) => {
    do builder.step(INDEX_STEP);
    while (!builder.done && idle() > 1);
    if (builder.done) builder.finish();
    else cancel = whenIdle(slice, 1000);
  };
  cancel = whenIdle(slice, 1000);
  return () => cancel();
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

/** The linear light of one sRGB channel of 0 to 255. */
function linear(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const DARK_INK = 'rgba(0, 0, 0, 0.87)';

/**
 * The text colour on a coloured tile: 87 % black or white, whichever stands out more from the
 * colour, so mid tones (gold, sand) get dark text; a till is often read in sunlight.
 */
export function textOnColor(hex: string): string {
  const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const tile = luminance(rgb);
  // 87 % black lets 13 % of the tile's colour through.
  const dark = luminance(rgb.map((c) => c * 0.13));
  return contrast(tile, dark) >= contrast(tile, 1) ? DARK_INK : '#ffffff';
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
