// A large till catalog on request, so the till can be timed against a shop with thousands of
// products: plain products spread over the existing categories, stocked in every branch.

import { ean13 } from '../data/pos-demo';
import { json, type ApiResult } from '../frame';
import type { Business } from '../state';
import { nextId, posOf, type PosProductRecord } from './pos-store';

/** More than this is not a shop but a warehouse index; it only slows the service down. */
export const BIG_CATALOG_LIMIT = 50_000;

/** On hand of each made product in every branch, base units: enough for any number of test sales. */
export const BIG_CATALOG_STOCK = 10_000;

// Words that share few letters, so one typed letter keeps a part of the catalog, not all of it.
const WORDS = ['Tea', 'Rice', 'Soap', 'Milk', 'Pasta', 'Juice', 'Oil', 'Sugar', 'Beans', 'Flour', 'Honey', 'Coffee'] as const;
const COLORS = ['#2F6F9F', '#A8803F', '#1C7D66', '#BF4A33', '#6B6A55', null] as const;

/** The name of the n-th made product (from 1): a word and a five-digit number, e.g. "Rice 00042". */
export function bigCatalogName(n: number): string {
  return `${WORDS[(n - 1) % WORDS.length]} ${String(n).padStart(5, '0')}`;
}

/** Adds `count` products to the business's till catalog; answers how many it now holds. */
export function seedBigCatalog(business: Business, count: number): number {
  const store = posOf(business);
  const categories = store.categories.filter((c) => c.is_active && c.show_in_pos);
  const includesTax = business.settings.prices_include_tax !== false;
  // A product made by an earlier call keeps its name; the numbering goes on after it.
  const made = store.products.filter((p) => p.sku?.startsWith('BIG-')).length;
  for (let i = 1; i <= count; i++) {
    const n = made + i;
    const id = nextId(store, 'product');
    const price = 500 + ((n * 37) % 400) * 25;
    const product: PosProductRecord = {
      id,
      parent_id: null,
      name: bigCatalogName(n),
      sku: `BIG-${String(n).padStart(5, '0')}`,
      // Their own prefix keeps them clear of the demo catalog's codes.
      barcode: ean13(`629${String(n).padStart(9, '0')}`),
      category_id: categories.length === 0 ? null : categories[n % categories.length].id,
      sale_price: price,
      purchase_price: Math.round(price * 0.7),
      tax_rate_bp: null,
      price_includes_tax: includesTax,
      unit_name: null,
      track_inventory: true,
      is_active: true,
      show_in_pos: true,
      archived_at: null,
      color: COLORS[n % COLORS.length],
      image_url: null,
      has_variants: false,
      units: [],
      options: [],
      variant_values: [],
    };
    store.products.push(product);
    for (const branch of business.branches) {
      let levels = store.stock.get(branch.id);
      if (!levels) {
        levels = new Map();
        store.stock.set(branch.id, levels);
      }
      levels.set(id, BIG_CATALOG_STOCK * 1000);
      store.movements.push({
        id: nextId(store, 'movement'),
        branch_id: branch.id,
        product_id: id,
        milli: BIG_CATALOG_STOCK * 1000,
        kind: 'opening',
        ref_id: null,
        at: new Date(0).toISOString(),
      });
    }
  }
  return store.products.length;
}

/** "/pos/big-catalog" {business?, count}: adds that many products to the business's till catalog. */
export function bigCatalogControl(business: Business, body: Readonly<Record<string, unknown>>): ApiResult {
  const count = body.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > BIG_CATALOG_LIMIT) {
    return json({ message: `"count" must be a whole number from 1 to ${BIG_CATALOG_LIMIT}` }, 400);
  }
  const products = seedBigCatalog(business, count);
  return json({ ok: true, added: count, products });
}
