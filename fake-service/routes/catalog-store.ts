// The catalog's records beyond the till's own: extra category members, uploaded pictures, shared
// options, add-on groups. Products and categories themselves are the till's records (PosStore), so
// what the catalog changes is what the till sells after its next catalog load.

import type { StaticResult } from '../static';
import type { Business, ServiceState } from '../state';
import { posOf, type PosCategoryRecord } from './pos-store';

/** What the catalog keeps of a category beyond what the till reads. */
export interface CategoryExtras {
  parent_id: number | null;
  description: string | null;
  display: 'color' | 'image';
  /** A path on the business host, or null. */
  image_path: string | null;
}

export interface UploadRecord {
  readonly contentType: string;
  readonly data: Buffer;
}

export interface AttributeValueRecord {
  id: number;
  value: string;
  swatch: string | null;
}

export interface AttributeRecord {
  id: number;
  name: string;
  type: string;
  is_active: boolean;
  archived_at: string | null;
  values: AttributeValueRecord[];
}

export interface AddonRecord {
  id: number;
  name: string;
  price: number;
  is_active: boolean;
}

export interface AddonGroupRecord {
  id: number;
  name: string;
  min_select: number;
  max_select: number | null;
  is_active: boolean;
  archived_at: string | null;
  addons: AddonRecord[];
}

export interface ProductExtras {
  description: string | null;
  display: string;
  max_discount: string | null;
  track_expiry: boolean;
  generic_name: string | null;
  manufacturer: string | null;
  requires_prescription: boolean;
  activity_id: string | null;
  /** Gallery pictures, in upload order. */
  images: { id: number; path: string }[];
  addon_group_ids: number[];
  /** Reorder level per branch, thousandths. */
  reorder: Map<string, number>;
}

export type CatalogTable = 'upload' | 'attribute' | 'addon' | 'image';

export interface CatalogStore {
  categories: Map<number, CategoryExtras>;
  products: Map<number, ProductExtras>;
  /** Picture path → the uploaded bytes served there. */
  uploads: Map<string, UploadRecord>;
  attributes: AttributeRecord[];
  addonGroups: AddonGroupRecord[];
  ids: Record<CatalogTable, number>;
}

// Kept beside the business rather than in it: a reset makes new businesses and so a new store.
const stores = new WeakMap<Business, CatalogStore>();

export function catalogOf(business: Business): CatalogStore {
  let store = stores.get(business);
  if (!store) {
    store = { categories: new Map(), products: new Map(), uploads: new Map(), attributes: [], addonGroups: [], ids: { upload: 0, attribute: 0, addon: 0, image: 0 } };
    stores.set(business, store);
  }
  return store;
}

export function nextCatalogId(store: CatalogStore, table: CatalogTable): number {
  store.ids[table] += 1;
  return store.ids[table];
}

export function categoryExtras(business: Business, id: number): CategoryExtras {
  const store = catalogOf(business);
  let extras = store.categories.get(id);
  if (!extras) {
    extras = { parent_id: null, description: null, display: 'color', image_path: null };
    store.categories.set(id, extras);
  }
  return extras;
}

export function productExtras(business: Business, id: number): ProductExtras {
  const store = catalogOf(business);
  let extras = store.products.get(id);
  if (!extras) {
    extras = {
      description: null,
      display: 'color',
      max_discount: null,
      track_expiry: false,
      generic_name: null,
      manufacturer: null,
      requires_prescription: false,
      activity_id: null,
      images: [],
      addon_group_ids: [],
      reorder: new Map(),
    };
    store.products.set(id, extras);
  }
  return extras;
}

/** On hand and reorder level of a product in a branch (thousandths), when it is at or below that level. */
export function lowStockOf(business: Business, branchId: string, productId: number): { onHand: number; reorder: number } | null {
  const onHand = posOf(business).stock.get(branchId)?.get(productId) ?? 0;
  const reorder = catalogOf(business).products.get(productId)?.reorder.get(branchId);
  return reorder !== undefined && onHand <= reorder ? { onHand, reorder } : null;
}

/** Keeps an uploaded picture and answers the path it is served at. */
export function keepUpload(business: Business, folder: string, owner: number, upload: UploadRecord): string {
  const store = catalogOf(business);
  const n = nextCatalogId(store, 'upload');
  const ext = upload.contentType === 'image/jpeg' ? 'jpg' : upload.contentType === 'image/webp' ? 'webp' : 'png';
  const path = `/storage/${folder}/${owner}-${n}.${ext}`;
  store.uploads.set(path, upload);
  return path;
}

/** The picture kind of uploaded bytes by their first bytes, or null when they are no picture. */
export function pictureType(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 12 && data.subarray(0, 4).toString('ascii') === 'RIFF' && data.subarray(8, 12).toString('ascii') === 'WEBP') return 'image/webp';
  return null;
}

/** An uploaded picture at `path` on a business's host, or null. */
export function serveUpload(state: ServiceState, business: string | null, path: string): StaticResult | null {
  if (business === null || !path.startsWith('/storage/')) return null;
  const found = state.businesses.get(business);
  const upload = found ? catalogOf(found).uploads.get(path) : undefined;
  if (!upload) return null;
  return {
    status: 200,
    headers: { 'Content-Type': upload.contentType, 'Content-Length': String(upload.data.length), 'Cache-Control': 'no-cache' },
    body: upload.data,
  };
}

/** The business's categories that are not archived. */
export function liveCategories(business: Business): PosCategoryRecord[] {
  return posOf(business).categories.filter((c) => !c.archived_at);
}
