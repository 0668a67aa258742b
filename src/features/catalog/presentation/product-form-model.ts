// What the product form shows and sends, decided from the bootstrap, the product and the rights,
// apart from the page so the rules can be tested without drawing it.

import { JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';
import type { Bootstrap } from '@/features/auth';
import type { Warehouse } from '@/features/purchases';
import { ProductDraft } from '../domain/catalog-models';

/** The draft a new product starts from: the only activity, the business's tax rule. */
export function newProductDraft(bootstrap: Bootstrap | null): ProductDraft {
  const activity = bootstrap !== null && bootstrap.activities.length === 1 ? bootstrap.activities[0].id : null;
  return new ProductDraft(activity, bootstrap?.pricesIncludeTax ?? true);
}

/** The draft's activity, else the account's only one. */
export function activityIdOf(bootstrap: Bootstrap | null, draft: ProductDraft | null): string | null {
  if (draft?.activityId != null) return draft.activityId;
  if (bootstrap !== null && bootstrap.activities.length === 1) return bootstrap.activities[0].id;
  return null;
}

/** Expiry controls: the inventory module, and the activity's feature or a product already kept so. */
export function usesExpiry(bootstrap: Bootstrap | null, draft: ProductDraft | null, product: JsonObject | null): boolean {
  if (bootstrap === null || !bootstrap.hasModule('inventory')) return false;
  if (bootstrap.hasFeatureIn('inventory.expiry', activityIdOf(bootstrap, draft))) return true;
  return product !== null && ownMember(product, 'track_expiry') === true;
}

/** Medicine data: the activity's prescriptions feature, or a product that already holds such data. */
export function usesMedicine(bootstrap: Bootstrap | null, draft: ProductDraft | null, product: JsonObject | null): boolean {
  if (bootstrap !== null && bootstrap.hasFeatureIn('sales.prescriptions', activityIdOf(bootstrap, draft))) return true;
  if (product === null) return false;
  const filled = (key: string) => (JsonRead.strOrNull(product, key) ?? '') !== '';
  return filled('generic_name') || filled('manufacturer') || ownMember(product, 'requires_prescription') === true;
}

export function isVariant(product: JsonObject | null): boolean {
  const parent = product === null ? undefined : ownMember(product, 'parent_id');
  return parent !== undefined && parent !== null;
}

export interface PictureState {
  readonly product: JsonObject | null;
  readonly hasNewImage: boolean;
  readonly removeImage: boolean;
}

/** Whether the tile will have a main picture after Save. */
export function hasMainImage(s: PictureState): boolean {
  if (s.hasNewImage) return true;
  if (s.removeImage) return false;
  return s.product !== null && JsonRead.strOrNull(s.product, 'image_url') !== null;
}

/** The opening-stock warehouse: the draft's, else the first default, else the first; none without any. */
export function chosenWarehouse(warehouses: readonly Warehouse[], draft: ProductDraft | null): Warehouse | null {
  return warehouses.find((w) => w.id === draft?.warehouseId) ?? warehouses.find((w) => w.isDefault) ?? warehouses[0] ?? null;
}

export type FormSectionKey = 'variantNote' | 'picture' | 'basics' | 'price' | 'units' | 'stock' | 'medicine' | 'visibility' | 'saveFirst' | 'options';

/** The sections of the form, in order. */
export function formSections(f: { isNew: boolean; variant: boolean; medicine: boolean; productHeld: boolean }): FormSectionKey[] {
  const out: FormSectionKey[] = [];
  if (f.variant) out.push('variantNote');
  out.push('picture', 'basics', 'price');
  if (!f.variant) out.push('units', 'stock');
  if (f.medicine && !f.variant) out.push('medicine');
  out.push('visibility');
  if (f.isNew) out.push('saveFirst');
  else if (!f.variant && f.productHeld) out.push('options');
  return out;
}

export interface StockFields {
  readonly expirySwitch: boolean;
  readonly warehouseChoice: boolean;
  readonly opening: boolean;
  readonly batch: boolean;
  readonly onHand: boolean;
}

/** Which controls of the "Stock" section show. */
export function stockFields(f: { draft: ProductDraft; expiry: boolean; warehouses: number; product: JsonObject | null }): StockFields {
  const tracked = f.draft.trackInventory;
  const isNew = f.draft.id === null;
  const opening = tracked && isNew;
  return {
    expirySwitch: tracked && f.expiry,
    warehouseChoice: opening && f.warehouses > 1,
    opening,
    batch: opening && f.draft.trackExpiry && f.expiry,
    onHand: tracked && !isNew && (f.product === null || ownMember(f.product, 'has_variants') !== true),
  };
}

/** The level text as a number: a whole number, else a decimal, else 0. */
export function levelQuantity(text: string): number {
  const t = text.trim();
  if (/^[-+]?\d+$/.test(t)) return Number(t);
  if (/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return Number(t);
  return 0;
}

/** The form's title: "Add product" for a new one, else the name, else "Edit product". */
export function formTitle(draft: ProductDraft | null, texts: { add: string; edit: string }): string {
  if (draft === null || draft.id === null) return texts.add;
  return draft.name === '' ? texts.edit : draft.name;
}
