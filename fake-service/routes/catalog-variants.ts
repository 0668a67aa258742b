// A product's options and the variants made from them, variant stock per warehouse, the shared
// options (attributes) and the add-on groups with their attachment to products.

import { bodyObject, data, json, listPage, noContent, notFound, queryText, type ApiResult, type Router, type Text } from '../frame';
import { requirePermission, signedIn, t, type ApiContext, type Business } from '../state';
import { catalogTexts, HEX, idParam, trimmedOrNull } from './catalog-fields';
import { findProduct, productTexts } from './catalog-products';
import { catalogOf, nextCatalogId, productExtras, type AddonGroupRecord, type AttributeRecord } from './catalog-store';
import { readMilli, readMoney } from './pos-money';
import { nextId, posOf, variantsOf, type PosOptionRecord, type PosOptionValueRecord, type PosProductRecord } from './pos-store';
import { purchasesOf } from './purchases';
import { asObject, nowIso, refuseIfAny, wholeNumber, type FieldTexts } from './request-fields';

/**
 * `satisfies` checks the entries against Text but keeps the literal keys, so a misspelt key used
 * further down fails to compile.
 */
const variantTexts = {
  optionName: { en: 'The option name is required.', ar: 'اسم الخيار مطلوب.' },
  unknownAttribute: { en: 'This shared option does not exist.', ar: 'هذا الخيار المشترك غير موجود.' },
  unknownAttributeValue: { en: 'This value is not one of the shared option.', ar: 'هذه القيمة ليست من قيم الخيار المشترك.' },
  keepOptions: { en: 'The product has variants: its options cannot be removed.', ar: 'للمنتج أنواع: لا يمكن حذف خياراته.' },
  noOptions: { en: 'Add options with values before making variants.', ar: 'أضف خيارات بقيم قبل إنشاء الأنواع.' },
  badType: { en: 'The type must be text, color or image.', ar: 'النوع يجب أن يكون نص أو لون أو صورة.' },
  valueRequired: { en: 'The value is required.', ar: 'القيمة مطلوبة.' },
  notVariant: { en: 'This is not a variant of the product.', ar: 'هذا ليس نوعًا من المنتج.' },
  badCount: { en: 'Enter the count as a number of 0 or more.', ar: 'أدخل العدد كرقم صفر أو أكثر.' },
  minAboveMax: { en: 'The most must not be below the least.', ar: 'الحد الأقصى لا يقل عن الحد الأدنى.' },
  badPrice: { en: 'Enter the price as an amount of 0 or more.', ar: 'أدخل السعر كمبلغ صفر أو أكثر.' },
  addonName: { en: 'The add-on name is required.', ar: 'اسم الإضافة مطلوب.' },
  unknownGroup: { en: 'This add-on group does not exist.', ar: 'مجموعة الإضافات هذه غير موجودة.' },
  attributeNotFound: { en: 'This shared option does not exist.', ar: 'هذا الخيار المشترك غير موجود.' },
} satisfies Record<string, Text>;

/**
 * The one list behind both the runtime check and the OptionType union; a type added here reaches
 * both.
 */
const TYPES = ['text', 'color', 'image'] as const;
type OptionType = (typeof TYPES)[number];

/**
 * Answers null for anything outside TYPES and leaves the choice to the caller: saveOptions falls
 * back to 'text', saveAttribute refuses the request.
 */
function optionType(v: unknown): OptionType | null {
  return typeof v === 'string' && (TYPES as readonly string[]).includes(v) ? (v as OptionType) : null;
}

/**
 * Anything that is not an array counts as an empty list. Positions are kept, so the index in an
 * error key such as values.2.value matches the entry that was sent.
 */
function listOf(v: unknown): Record<string, unknown>[] {
  return (Array.isArray(v) ? v : []).map(asObject);
}

/**
 * Ids of the option values that the product's variants are built from. saveOptions must not drop
 * these, or a variant would point at a value that is gone.
 */
function usedValueIds(business: Business, product: PosProductRecord): Set<number> {
  return new Set(variantsOf(posOf(business), product).flatMap((v) => v.variant_values.map((x) => x.id)));
}

// ---------------------------------------------------------------------------------------------
// Options and variants

function saveOptions(ctx: ApiContext): ApiResult {
  // Builds the whole new option list beside the old one and swaps it in at the end, so the request
  // must carry every option that should remain. Errors are gathered over all entries and reported
  // together.
  requirePermission(ctx, 'products.manage');
  const business = ctx.business;
  const store = posOf(business);
  const product = findProduct(business, idParam(ctx));
  const catalog = catalogOf(business);
  const sent = listOf(bodyObject(ctx.req).options);
  const errors: FieldTexts = {};
  const used = usedValueIds(business, product);
  const next: PosOptionRecord[] = [];

  sent.forEach((o, i) => {
    // A match by id makes this an edit of that option; without one the entry becomes a new option
    // with a new id.
    const existing = product.options.find((x) => x.id === wholeNumber(o.id));
    const attributeId = o.attribute_id === undefined || o.attribute_id === null ? null : wholeNumber(o.attribute_id);
    let values: PosOptionValueRecord[];
    let name: string;
    let type: OptionType;
    // The second half catches an attribute_id that was sent but could not be read as a number. It
    // then fails the lookup below and gets an error, instead of quietly becoming an option of the
    // product's own.
    if (attributeId !== null || (o.attribute_id !== undefined && o.attribute_id !== null)) {
      const attribute = catalog.attributes.find((a) => a.id === attributeId);
      if (!attribute) {
        errors[`options.${i}.attribute_id`] = variantTexts.unknownAttribute;
        return;
      }
      // Name, type and value texts are copied from the shared option here. A later change to the
      // shared option does not reach the product until its options are saved again.
      name = attribute.name;
      type = optionType(attribute.type) ?? 'text';
      values = [];
      listOf(o.values).forEach((v, j) => {
        const shared = attribute.values.find((x) => x.id === wholeNumber(v.attribute_value_id));
        if (!shared) {
          errors[`options.${i}.values.${j}.attribute_value_id`] = variantTexts.unknownAttributeValue;
          return;
        }
        // Matching by shared value keeps the product's own value id stable across saves. If shared
        // value 4 was stored as value 9, sending 4 again gives 9 again, even where 9 had been
        // marked inactive.
        const kept = existing?.values.find((x) => x.attribute_value_id === shared.id);
        values.push({ id: kept?.id ?? nextId(store, 'option'), value: shared.value, swatch: shared.swatch, swatch_url: null, is_active: true, attribute_value_id: shared.id });
      });
    } else {
      const optionName = trimmedOrNull(o.name);
      // The empty name below merely satisfies the type: an entry with an error is never stored,
      // because the request is refused before the swap.
      if (optionName === null) errors[`options.${i}.name`] = variantTexts.optionName;
      name = optionName ?? '';
      type = optionType(o.type) ?? 'text';
      values = [];
      listOf(o.values).forEach((v, j) => {
        const text = trimmedOrNull(v.value);
        if (text === null) {
          errors[`options.${i}.values.${j}.value`] = variantTexts.valueRequired;
          return;
        }
        const kept = existing?.values.find((x) => x.id === wholeNumber(v.id));
        // A text option carries no swatch. For the other types a swatch that fails HEX becomes
        // null without an error.
        const swatch = type === 'text' ? null : typeof v.swatch === 'string' && HEX.test(v.swatch) ? v.swatch : null;
        values.push({ id: kept?.id ?? nextId(store, 'option'), value: text, swatch, swatch_url: null, is_active: true, attribute_value_id: null });
      });
    }
    // Values a variant still carries stay, marked inactive.
    for (const old of existing?.values ?? []) {
      // Example: a variant uses value 7 and the request sends only value 8. The stored list
      // becomes 8 active and 7 inactive, so the variant keeps its value while makeVariants builds
      // nothing new from it.
      if (used.has(old.id) && !values.some((v) => v.id === old.id)) values.push({ ...old, is_active: false });
    }
    next.push({ id: existing?.id ?? nextId(store, 'option'), name, type, values, attribute_id: attributeId });
  });

  // Covers options left out altogether, which the loop above does not see. Once variants exist,
  // each old option id must come back in the request; new options may still be added.
  if (product.has_variants && product.options.some((old) => !next.some((n) => n.id === old.id))) errors.options = variantTexts.keepOptions;
  // Must stay ahead of the assignment, so that a refused request leaves the product's options as
  // they were.
  refuseIfAny(errors);
  product.options = next;
  return data({ options: next.length });
}

/** Every combination of one active value per option, in option order. */
function combinations(options: readonly PosOptionRecord[]): { option: PosOptionRecord; value: PosOptionValueRecord }[][] {
  // Starts from one empty combination, since flatMap over an empty list would yield nothing. With
  // two options of 2 and 3 active values the list grows from 1 to 2 to 6.
  let out: { option: PosOptionRecord; value: PosOptionValueRecord }[][] = [[]];
  for (const option of options) {
    // An option with no active value would empty the whole result, so makeVariants filters such
    // options out before calling.
    const active = option.values.filter((v) => v.is_active);
    out = out.flatMap((combo) => active.map((value) => [...combo, { option, value }]));
  }
  return out;
}

/**
 * Adds the combinations that have no variant yet and leaves existing variants alone. Calling it
 * twice in a row answers made: 0 the second time.
 */
function makeVariants(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const business = ctx.business;
  const store = posOf(business);
  const product = findProduct(business, idParam(ctx));
  const options = product.options.filter((o) => o.values.some((v) => v.is_active));
  if (options.length === 0) refuseIfAny({ options: variantTexts.noOptions });
  // A variant is identified by its value ids, sorted and joined. Values 12 and 5 give "5,12"
  // whichever option comes first, so reordering the options makes no duplicates. The key built in
  // the loop must use the same form.
  const existing = variantsOf(store, product).map((v) => v.variant_values.map((x) => x.id).sort((a, b) => a - b).join(','));
  let made = 0;
  for (const combo of combinations(options)) {
    const key = combo
      .map((c) => c.value.id)
      .sort((a, b) => a - b)
      .join(',');
    if (existing.includes(key)) continue;
    // The spread copies the parent's fields, prices included, as a starting point. SKU and barcode
    // are cleared because saveVariant refuses codes held by another product. Units and options get
    // fresh arrays, because the spread would otherwise share the parent's.
    const variant: PosProductRecord = {
      ...product,
      id: nextId(store, 'product'),
      parent_id: product.id,
      sku: null,
      barcode: null,
      image_url: null,
      has_variants: false,
      archived_at: null,
      units: [],
      options: [],
      variant_values: combo.map((c) => ({ id: c.value.id, option_id: c.option.id, value: c.value.value })),
    };
    // A variant lives in the same list as ordinary products and is told apart by its parent_id.
    store.products.push(variant);
    existing.push(key);
    made++;
  }
  // Counted afresh from the list rather than from `made`, so the flag stays true when nothing new
  // was needed. saveOptions relies on it to protect the options.
  product.has_variants = variantsOf(store, product).length > 0;
  return data({ made });
}

/**
 * Overwrites price, cost, barcode and SKU from the body, so a cost that is left out is cleared.
 * The active flag is different: it changes only when a boolean is sent.
 */
function saveVariant(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const business = ctx.business;
  const product = findProduct(business, idParam(ctx));
  // Both ids must fit: a variant of another product is answered as not found.
  const variant = posOf(business).products.find((p) => p.id === wholeNumber(ctx.params.variantId) && p.parent_id === product.id);
  if (!variant) throw notFound(variantTexts.notVariant);
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};
  // Takes a string of digits with at most two decimals. "12.50" passes, while "12.505", "-1" and
  // the bare number 12.5 do not.
  const sale = typeof body.sale_price === 'string' && /^\d+(\.\d{1,2})?$/.test(body.sale_price.trim()) ? readMoney(body.sale_price.trim()) : null;
  if (sale === null) errors.sale_price = productTexts.badPrice;
  let cost: number | null = null;
  if (body.purchase_price !== null && body.purchase_price !== undefined) {
    cost = typeof body.purchase_price === 'string' && /^\d+(\.\d{1,2})?$/.test(body.purchase_price.trim()) ? readMoney(body.purchase_price.trim()) : null;
    if (cost === null) errors.purchase_price = productTexts.badPrice;
  }
  const barcode = trimmedOrNull(body.barcode);
  const sku = trimmedOrNull(body.sku);
  // The variant itself is left out, so saving it again with its own codes is not a clash.
  const others = posOf(business).products.filter((p) => p.id !== variant.id);
  // Barcodes are compared with those of other products and of their units, as either would clash.
  // A null code is not compared, so many variants can go without one.
  if (barcode !== null && others.some((p) => p.barcode === barcode || p.units.some((u) => u.barcode === barcode))) errors.barcode = productTexts.barcodeTaken;
  if (sku !== null && others.some((p) => p.sku === sku)) errors.sku = productTexts.skuTaken;
  refuseIfAny(errors);
  // A null price was refused above; the fallback to 0 is there for the type checker.
  variant.sale_price = sale ?? 0;
  variant.purchase_price = cost;
  variant.barcode = barcode;
  variant.sku = sku;
  if (typeof body.is_active === 'boolean') variant.is_active = body.is_active;
  return data({ id: variant.id });
}

/**
 * Sets counts outright rather than adding to them. Variants not named in the request keep their
 * level, and one bad entry refuses the whole request before any stock changes.
 */
function setVariantStock(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const business = ctx.business;
  const store = posOf(business);
  const product = findProduct(business, idParam(ctx));
  const body = bodyObject(ctx.req);
  const warehouses = purchasesOf(business).warehouses.filter((w) => w.is_active);
  // With no warehouse_id the default active warehouse is used, or else the first active one. An id
  // that is sent must belong to an active warehouse; there is no fallback for it.
  const warehouse =
    body.warehouse_id === undefined ? (warehouses.find((w) => w.is_default) ?? warehouses[0]) : warehouses.find((w) => w.id === wholeNumber(body.warehouse_id));
  const errors: FieldTexts = {};
  if (!warehouse) errors.warehouse_id = productTexts.unknownWarehouse;
  const counts = new Map<number, number>();
  // The keys of `quantities` are variant ids and the values are the counts.
  for (const [key, value] of Object.entries(asObject(body.quantities))) {
    const variant = variantsOf(store, product).find((v) => v.id === wholeNumber(key));
    if (!variant) {
      errors[`quantities.${key}`] = variantTexts.notVariant;
      continue;
    }
    // Counts are held in thousandths, so 2.5 pieces become 2500. Zero is a valid count.
    const milli = readMilli(typeof value === 'string' ? value.trim() : value);
    if (milli === null || milli < 0) errors[`quantities.${key}`] = variantTexts.badCount;
    else counts.set(variant.id, milli);
  }
  refuseIfAny(errors);
  // The missing warehouse was refused above, hence the assertion. Stock is kept per branch, so the
  // warehouse serves to find its branch.
  const branchId = warehouse!.branch_id;
  let levels = store.stock.get(branchId);
  if (!levels) {
    levels = new Map();
    store.stock.set(branchId, levels);
  }
  for (const [id, milli] of counts) {
    // The movement records the difference, not the count: going from 3000 to 5000 logs 2000, and
    // from 5000 to 1200 logs -3800. The old level must therefore be read before it is overwritten.
    const before = levels.get(id) ?? 0;
    levels.set(id, milli);
    store.movements.push({ id: nextId(store, 'movement'), branch_id: branchId, product_id: id, milli: milli - before, kind: 'opening', ref_id: null, at: nowIso() });
  }
  const n = counts.size;
  return data({ message: t(ctx.lang, `Stock saved for ${n} variants`, `تم حفظ المخزون لعدد ${n} نوع`) });
}

// ---------------------------------------------------------------------------------------------
// Shared options

function attributeJson(a: AttributeRecord): Record<string, unknown> {
  // Values are copied one by one, so the answer does not share objects with the store.
  return { id: a.id, name: a.name, type: a.type, is_active: a.is_active, archived_at: a.archived_at, values: a.values.map((v) => ({ ...v })) };
}

/**
 * Finds archived shared options too, which the restore route depends on.
 */
function findAttribute(business: Business, id: number): AttributeRecord {
  const a = catalogOf(business).attributes.find((x) => x.id === id);
  if (!a) throw notFound(variantTexts.attributeNotFound);
  return a;
}

function listAttributes(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const archived = queryText(ctx.req.query, 'archived') === '1';
  // The two lists never overlap: archived=1 shows archived entries alone, anything else shows the
  // live ones.
  const rows = catalogOf(ctx.business).attributes.filter((a) => (a.archived_at !== null) === archived);
  return json(listPage(rows.map(attributeJson), ctx.req.query, { defaultPerPage: 1000, maxPerPage: 1000 }));
}

/**
 * Creates when `existing` is null (201), otherwise overwrites that record in place (200).
 */
function saveAttribute(ctx: ApiContext, existing: AttributeRecord | null): ApiResult {
  requirePermission(ctx, 'products.manage');
  const catalog = catalogOf(ctx.business);
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};
  const name = trimmedOrNull(body.name);
  if (name === null) errors.name = catalogTexts.nameRequired;
  const type = optionType(body.type);
  if (type === null) errors.type = variantTexts.badType;
  const values = listOf(body.values).map((v, i) => {
    const text = trimmedOrNull(v.value);
    if (text === null) errors[`values.${i}.value`] = variantTexts.valueRequired;
    // Keeping the id of a known value matters because product options refer to it through
    // attribute_value_id.
    const kept = existing?.values.find((x) => x.id === wholeNumber(v.id));
    const swatch = type === 'text' ? null : typeof v.swatch === 'string' && HEX.test(v.swatch) ? v.swatch : null;
    // Values and shared options draw from one counter, values first. In an empty store, a new
    // option with two values gives them ids 1 and 2 and takes 3 itself. A refused request still
    // uses up the ids it drew.
    return { id: kept?.id ?? nextCatalogId(catalog, 'attribute'), value: text ?? '', swatch };
  });
  // From here on the live record is changed directly, so nothing may be refused after this point.
  refuseIfAny(errors);
  const record: AttributeRecord = existing ?? { id: nextCatalogId(catalog, 'attribute'), name: '', type: 'text', is_active: true, archived_at: null, values: [] };
  record.name = name ?? '';
  record.type = type ?? 'text';
  if (typeof body.is_active === 'boolean') record.is_active = body.is_active;
  // The list is replaced whole: values missing from the request are gone from the shared option,
  // while products keep the copies they took.
  record.values = values;
  if (!existing) catalog.attributes.push(record);
  return data(attributeJson(record), existing ? 200 : 201);
}

// ---------------------------------------------------------------------------------------------
// Add-on groups

function addonGroupJson(g: AddonGroupRecord): Record<string, unknown> {
  return { id: g.id, name: g.name, min_select: g.min_select, max_select: g.max_select, is_active: g.is_active, addons: g.addons.map((a) => ({ ...a })) };
}

function findGroup(business: Business, id: number): AddonGroupRecord {
  // An archived group counts as not found, unlike an archived shared option, so it can be neither
  // edited nor deleted again.
  const g = catalogOf(business).addonGroups.find((x) => x.id === id && x.archived_at === null);
  if (!g) throw notFound(variantTexts.unknownGroup);
  return g;
}

function listGroups(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const rows = catalogOf(ctx.business).addonGroups.filter((g) => g.archived_at === null);
  return json(listPage(rows.map(addonGroupJson), ctx.req.query, { defaultPerPage: 1000, maxPerPage: 1000 }));
}

/**
 * Works like saveAttribute: collect errors, refuse, then write to the new or existing record.
 * Add-ons missing from the request drop out of the group.
 */
function saveGroup(ctx: ApiContext, existing: AddonGroupRecord | null): ApiResult {
  requirePermission(ctx, 'products.manage');
  const catalog = catalogOf(ctx.business);
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};
  const name = trimmedOrNull(body.name);
  if (name === null) errors.name = catalogTexts.nameRequired;
  const min = wholeNumber(body.min_select) ?? 0;
  const max = body.max_select === null || body.max_select === undefined ? null : wholeNumber(body.max_select);
  // Equal limits are allowed: least 2 with most 2 passes, least 2 with most 1 is refused. A null
  // most skips the check.
  if (max !== null && max < min) errors.max_select = variantTexts.minAboveMax;
  const addons = listOf(body.addons).map((a, i) => {
    const addonName = trimmedOrNull(a.name);
    if (addonName === null) errors[`addons.${i}.name`] = variantTexts.addonName;
    const price = typeof a.price === 'string' && /^\d+(\.\d{1,2})?$/.test(a.price.trim()) ? readMoney(a.price.trim()) : null;
    if (price === null) errors[`addons.${i}.price`] = variantTexts.badPrice;
    const kept = existing?.addons.find((x) => x.id === wholeNumber(a.id));
    // An add-on is active unless is_active is exactly false. Groups and add-ons take their ids
    // from the same counter.
    return { id: kept?.id ?? nextCatalogId(catalog, 'addon'), name: addonName ?? '', price: price ?? 0, is_active: a.is_active !== false };
  });
  refuseIfAny(errors);
  const record: AddonGroupRecord = existing ?? { id: nextCatalogId(catalog, 'addon'), name: '', min_select: 0, max_select: null, is_active: true, archived_at: null, addons: [] };
  record.name = name ?? '';
  record.min_select = min;
  record.max_select = max;
  if (typeof body.is_active === 'boolean') record.is_active = body.is_active;
  record.addons = addons;
  if (!existing) catalog.addonGroups.push(record);
  return data(addonGroupJson(record), existing ? 200 : 201);
}

/**
 * Replaces the product's whole list of groups, in the order sent. An empty list detaches them all.
 */
function attachGroups(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const product = findProduct(ctx.business, idParam(ctx));
  const ids = (Array.isArray(bodyObject(ctx.req).addon_group_ids) ? (bodyObject(ctx.req).addon_group_ids as unknown[]) : []).map(wholeNumber);
  const groups = catalogOf(ctx.business).addonGroups;
  // One unreadable or unknown id refuses the whole request. That rules out null, which is what the
  // cast below depends on.
  if (ids.some((id) => id === null || !groups.some((g) => g.id === id))) refuseIfAny({ addon_group_ids: variantTexts.unknownGroup });
  productExtras(ctx.business, product.id).addon_group_ids = ids as number[];
  return data({ addon_group_ids: ids });
}

/**
 * "stock" would also fit {variantId}, so the literal path is registered ahead of the general one;
 * keep that order when adding routes.
 */
export function registerVariantRoutes(router: Router<ApiContext>): void {
  router
    .put('/products/{id}/options', saveOptions)
    .post('/products/{id}/variants', makeVariants)
    .put('/products/{id}/variants/stock', setVariantStock)
    .put('/products/{id}/variants/{variantId}', saveVariant)
    .put('/products/{id}/addon-groups', attachGroups)
    .get('/attributes', listAttributes)
    .post('/attributes', (ctx) => saveAttribute(ctx, null))
    .put('/attributes/{id}', (ctx) => saveAttribute(ctx, findAttribute(ctx.business, idParam(ctx))))
    .delete('/attributes/{id}', (ctx) => {
      requirePermission(ctx, 'products.manage');
      // `??=` keeps the first archive time when the same shared option is deleted again.
      findAttribute(ctx.business, idParam(ctx)).archived_at ??= nowIso();
      return noContent();
    })
    .post('/attributes/{id}/restore', (ctx) => {
      requirePermission(ctx, 'products.manage');
      findAttribute(ctx.business, idParam(ctx)).archived_at = null;
      return noContent();
    })
    .get('/addon-groups', listGroups)
    .post('/addon-groups', (ctx) => saveGroup(ctx, null))
    .put('/addon-groups/{id}', (ctx) => saveGroup(ctx, findGroup(ctx.business, idParam(ctx))))
    .delete('/addon-groups/{id}', (ctx) => {
      requirePermission(ctx, 'products.manage');
      // Plain assignment is enough here, because findGroup does not return a group that is already
      // archived.
      findGroup(ctx.business, idParam(ctx)).archived_at = nowIso();
      return noContent();
    });
}
