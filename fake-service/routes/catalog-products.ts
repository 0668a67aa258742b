// Products in the catalog: the list, one product, lookup by any code, save with units and opening
// stock, archive and restore, pictures and gallery, and the stock levels per warehouse.

import { bodyObject, data, json, listPage, noContent, notFound, queryList, queryText, type ApiResult, type Router, type Text } from '../frame';
import { requirePermission, signedIn, type ApiContext, type Business } from '../state';
import { catalogTexts, HEX, idParam, pictureUrl, trimmedOrNull, uploadedPictures } from './catalog-fields';
import { catalogOf, keepUpload, lowStockOf, nextCatalogId, productExtras } from './catalog-store';
import { milliText, readMilli, readMoney } from './pos-money';
import { nextId, posOf, variantsOf, type PosProductRecord, type PosUnitRecord } from './pos-store';
import { purchasesOf } from './purchases';
import { nowIso, refuseIfAny, wholeNumber, type FieldTexts } from './request-fields';

/**
 * Serves the product catalog over the stores it shares with other routes: product records, stock
 * levels and movements come from posOf, the additional fields and gallery from productExtras,
 * uploaded files from catalogOf, and warehouses and expiry tracking from purchasesOf. Handlers
 * check the caller first, then find the product, and the ones that change it write straight into
 * the stored record. Saving gathers field errors across the whole body and refuses them together
 * before it writes to a product. Money is held in minor units, percentages in hundredths and stock
 * in thousandths, and they become text only in the answers.
 */
export const productTexts = {
  productNotFound: { en: 'This product does not exist.', ar: 'هذا المنتج غير موجود.' },
  codeNotFound: { en: 'No product has this code.', ar: 'لا يوجد منتج بهذا الكود.' },
  badPrice: { en: 'Enter the price as an amount of 0 or more, with at most two decimals.', ar: 'أدخل السعر كمبلغ صفر أو أكثر بخانتين عشريتين على الأكثر.' },
  priceRequired: { en: 'The sale price is required.', ar: 'سعر البيع مطلوب.' },
  badPercent: { en: 'Enter a percentage between 0 and 100.', ar: 'أدخل نسبة بين 0 و100.' },
  badFactor: { en: 'The unit must hold more than 0 base units.', ar: 'يجب أن تحتوي الوحدة على أكثر من صفر.' },
  unitNameRequired: { en: 'The unit name is required.', ar: 'اسم الوحدة مطلوب.' },
  barcodeTaken: { en: 'This barcode is already used by another product.', ar: 'هذا الباركود مستخدم لمنتج آخر.' },
  skuTaken: { en: 'This item code is already used by another product.', ar: 'كود الصنف مستخدم لمنتج آخر.' },
  unknownCategory: { en: 'This category does not exist.', ar: 'هذا التصنيف غير موجود.' },
  unknownActivity: { en: 'This activity does not exist.', ar: 'هذا النشاط غير موجود.' },
  unknownWarehouse: { en: 'This warehouse does not exist.', ar: 'هذا المخزن غير موجود.' },
  badQuantity: { en: 'Enter the quantity as a number of 0 or more.', ar: 'أدخل الكمية كرقم صفر أو أكثر.' },
  badDate: { en: 'Enter the date as YYYY-MM-DD.', ar: 'أدخل التاريخ بالشكل YYYY-MM-DD.' },
  pictureNotFound: { en: 'This picture does not exist.', ar: 'هذه الصورة غير موجودة.' },
} satisfies Record<string, Text>;

// ---------------------------------------------------------------------------------------------
// Reading

export function findProduct(business: Business, id: number): PosProductRecord {
  // Archived products and variants are found too, which restoring relies on. The result is the
  // stored object itself, so a caller that assigns to its fields changes the catalog directly.
  const p = posOf(business).products.find((x) => x.id === id);
  if (!p) throw notFound(productTexts.productNotFound);
  return p;
}

/** Minor units as the text with two decimals the catalog shows ("12.50"). */
function amountText(minor: number): string {
  // The sign is taken off first because Math.floor would round a negative amount away from zero:
  // -1250 gives "-" with 12 and 50, so "-12.50". Padding turns 1205 into "12.05" and not "12.5".
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function price(minor: number | null): Record<string, unknown> {
  // A price that is not set becomes an empty object, not null, so the key still holds an object.
  // 1250 becomes amount "12.50" with minor 1250.
  return minor === null ? {} : { amount: amountText(minor), minor };
}

function percent(bp: number | null): Record<string, unknown> | null {
  // Unlike a price, a missing percentage stays null. The value is in hundredths of a percent, so
  // 1550 gives "15.50".
  return bp === null ? null : { percent: amountText(bp) };
}

function isArchived(p: PosProductRecord): boolean {
  return p.archived_at !== null;
}

function productRowJson(ctx: ApiContext, p: PosProductRecord): Record<string, unknown> {
  // A category id with no matching category gives a null category in the row. The row also sends
  // sale_price as the plain minor number, where the full product sends an object with text.
  const category = posOf(ctx.business).categories.find((c) => c.id === p.category_id);
  return {
    id: p.id,
    name: p.name,
    sale_price: p.sale_price,
    category: category ? { id: category.id, name: category.name } : null,
    barcode: p.barcode,
    sku: p.sku,
    image_url: pictureUrl(ctx, p.image_url),
    is_active: p.is_active,
    has_variants: p.has_variants,
    archived_at: p.archived_at,
  };
}

function variantJson(p: PosProductRecord): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    sku: p.sku,
    barcode: p.barcode,
    sale_price: price(p.sale_price),
    purchase_price: price(p.purchase_price),
    is_active: p.is_active,
    variant_values: p.variant_values.map((v) => ({ id: v.id, option_id: v.option_id, value: v.value })),
  };
}

/**
 * Joins the product record with its extras and the expiry set into the full document, which the
 * save and the picture uploads also answer with. Archived variants are left out. The unit factor
 * is stored as a decimal, so it is multiplied and rounded back to whole thousandths: 1.005 * 1000
 * falls just under 1005 in floating point, and rounding restores it. max_discount is already
 * stored as text and goes out as it is.
 */
export function productJson(ctx: ApiContext, p: PosProductRecord): Record<string, unknown> {
  const business = ctx.business;
  const extras = productExtras(business, p.id);
  return {
    id: p.id,
    parent_id: p.parent_id,
    activity_id: extras.activity_id,
    category_id: p.category_id,
    name: p.name,
    sku: p.sku,
    barcode: p.barcode,
    description: extras.description,
    unit_name: p.unit_name,
    sale_price: price(p.sale_price),
    purchase_price: price(p.purchase_price),
    tax_rate: percent(p.tax_rate_bp),
    max_discount: extras.max_discount === null ? null : { percent: extras.max_discount },
    price_includes_tax: p.price_includes_tax,
    track_inventory: p.track_inventory,
    track_expiry: purchasesOf(business).trackExpiry.has(p.id),
    generic_name: extras.generic_name,
    manufacturer: extras.manufacturer,
    requires_prescription: extras.requires_prescription,
    is_active: p.is_active,
    show_in_pos: p.show_in_pos,
    color: p.color,
    display: extras.display,
    image_url: pictureUrl(ctx, p.image_url),
    images: extras.images.map((i) => ({ id: i.id, url: pictureUrl(ctx, i.path) })),
    has_variants: p.has_variants,
    archived_at: p.archived_at,
    units: p.units.map((u) => ({
      id: u.id,
      name: u.name,
      factor: milliText(Math.round(u.factor * 1000)),
      sale_price: price(u.sale_price),
      purchase_price: price(u.purchase_price),
      barcode: u.barcode,
      is_default: u.is_default,
    })),
    options: p.options.map((o) => ({
      id: o.id,
      attribute_id: o.attribute_id ?? null,
      name: o.name,
      type: o.type,
      values: o.values.map((v) => ({ id: v.id, value: v.value, swatch: v.swatch, attribute_value_id: v.attribute_value_id ?? null, is_active: v.is_active })),
    })),
    variants: variantsOf(posOf(business), p)
      .filter((v) => !isArchived(v))
      .map(variantJson),
    addon_groups: extras.addon_group_ids.map((id) => ({ id })),
  };
}

function contains(text: string | null, q: string): boolean {
  // Only the stored text is lowercased here, so q must arrive in lower case, as listProducts
  // prepares it. A null text matches nothing.
  return text !== null && text.toLowerCase().includes(q);
}

function listProducts(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const q = ctx.req.query;
  const search = (queryText(q, 'q') ?? '').trim().toLowerCase();
  // A missing category_id gives null, which turns the category filter off.
  const category = wholeNumber(queryText(q, 'category_id'));
  // The list shows either live or archived products, never both: only the exact value "1" selects
  // the archived ones.
  const archived = queryText(q, 'archived') === '1';
  const store = posOf(ctx.business);
  // Variants are kept out as rows of their own by the parent_id test. Searching for a variant's
  // barcode or item code therefore brings up its parent, and a unit's barcode brings up the
  // product that holds the unit.
  const rows = store.products.filter(
    (p) =>
      p.parent_id === null &&
      isArchived(p) === archived &&
      (category === null || p.category_id === category) &&
      (search === '' ||
        contains(p.name, search) ||
        contains(p.barcode, search) ||
        contains(p.sku, search) ||
        p.units.some((u) => contains(u.barcode, search)) ||
        variantsOf(store, p).some((v) => contains(v.barcode, search) || contains(v.sku, search))),
  );
  return json(listPage(rows.map((p) => productRowJson(ctx, p)), q, { defaultPerPage: 30 }));
}

function showProduct(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  return data(productJson(ctx, findProduct(ctx.business, idParam(ctx))));
}

/** By a product's, a unit's or a variant's barcode, or an item code; a variant answers its parent too. */
function lookup(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const code = (queryText(ctx.req.query, 'code') ?? '').trim();
  const products = posOf(ctx.business).products.filter((p) => !isArchived(p));
  // The order decides which product wins when a code fits several: a product's own barcode comes
  // before a unit's barcode, and both come before an item code. If "100" is one product's item
  // code and another's barcode, the second is returned. Matches are exact and case-sensitive, and
  // an empty code skips the search and ends in the same 404. Variants are found because they are
  // records in the same list.
  const found =
    code === ''
      ? undefined
      : (products.find((p) => p.barcode === code) ?? products.find((p) => p.units.some((u) => u.barcode === code)) ?? products.find((p) => p.sku === code));
  if (!found) throw notFound(productTexts.codeNotFound);
  return data({ id: found.id, parent_id: found.parent_id, name: found.name });
}

// ---------------------------------------------------------------------------------------------
// Saving

const MONEY = /^\d+(\.\d{1,2})?$/;

/** A sent amount in minor units: a non-negative number with at most two decimals; else null. */
function readAmount(v: unknown): number | null {
  // Scaling by 1e6 and rounding hides floating-point noise before the two-decimal test. 0.29 * 100
  // is slightly below 29 but rounds to exactly 29 and passes, while 12.345 gives 1234.5 and is
  // refused. NaN fails the comparison and Infinity fails the integer test.
  if (typeof v === 'number') return v >= 0 && Number.isInteger(Math.round(v * 100 * 1e6) / 1e6) ? readMoney(v) : null;
  // The pattern allows no sign, exponent or bare dot, so "-1", "1e3" and "5." all give null, while
  // "5", "5.5" and "5.50" pass.
  if (typeof v !== 'string' || !MONEY.test(v.trim())) return null;
  return readMoney(v.trim());
}

/**
 * Has three outcomes: null when no percentage was sent, 'bad' when one was sent but cannot be
 * used, and otherwise the value in hundredths of a percent. Callers must rule out 'bad' before
 * storing the result.
 */
function readPercent(v: unknown): number | null | 'bad' {
  if (v === null || v === undefined) return null;
  const bp = typeof v === 'string' || typeof v === 'number' ? readMoney(typeof v === 'string' ? v.trim() : v) : null;
  // The upper bound 10000 is 100.00 percent in hundredths, and both 0 and 100 are accepted.
  if (bp === null || bp < 0 || bp > 10000) return 'bad';
  return bp;
}

/** Every barcode and item code in use, but those of the product being saved and of its own units. */
function codesInUse(business: Business, except: number | null): { barcodes: Set<string>; skus: Set<string> } {
  // Barcodes and item codes are kept in separate sets, so one product's item code may equal
  // another's barcode. Unit barcodes go in with product barcodes because lookup searches both.
  const barcodes = new Set<string>();
  const skus = new Set<string>();
  for (const p of posOf(business).products) {
    // Skipping the saved product lets it keep its own codes on an update. With null, as on a
    // create, no product is skipped. Archived products are not skipped, so their codes stay taken
    // and cannot clash after a restore.
    if (p.id === except) continue;
    if (p.barcode) barcodes.add(p.barcode);
    if (p.sku) skus.add(p.sku);
    for (const u of p.units) if (u.barcode) barcodes.add(u.barcode);
  }
  return { barcodes, skus };
}

/**
 * One unit as read from the body, with prices in minor units and factor as a decimal count of base
 * units. The id is only what the client sent; saveProduct checks that it belongs to the product
 * before keeping it.
 */
interface UnitInput {
  readonly id: number | null;
  readonly name: string;
  readonly factor: number;
  readonly salePrice: number;
  readonly purchasePrice: number | null;
  readonly barcode: string | null;
  readonly isDefault: boolean;
}

function readUnits(raw: unknown, inUse: Set<string>, ownBarcode: string | null, errors: FieldTexts): UnitInput[] {
  const out: UnitInput[] = [];
  // Codes repeated within one request are not in inUse, since the saved product is left out of
  // that set, so they are tracked here, starting with the product's own barcode. If two units both
  // send "111", the first passes and the second gets an error under units.1.barcode.
  const seen = new Set<string>(ownBarcode ? [ownBarcode] : []);
  // Anything that is not an array counts as no units, and an item that is not an object is read as
  // an empty one, so it fails with field errors instead of a crash.
  (Array.isArray(raw) ? raw : []).forEach((item: unknown, i) => {
    const u = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const name = trimmedOrNull(u.name);
    if (name === null) errors[`units.${i}.name`] = productTexts.unitNameRequired;
    // The factor is read in thousandths, so 1500 stands for 1.5 base units. Zero is refused
    // because a unit has to hold something.
    const factorMilli = readMilli(typeof u.factor === 'string' ? u.factor.trim() : u.factor);
    if (factorMilli === null || factorMilli <= 0) errors[`units.${i}.factor`] = productTexts.badFactor;
    const sale = readAmount(u.sale_price);
    if (sale === null) errors[`units.${i}.sale_price`] = productTexts.badPrice;
    // The purchase price is optional: absent or null means none. The next check tells that apart
    // from a value that was sent but could not be read.
    const cost = u.purchase_price === undefined || u.purchase_price === null ? null : readAmount(u.purchase_price);
    if (u.purchase_price !== undefined && u.purchase_price !== null && cost === null) errors[`units.${i}.purchase_price`] = productTexts.badPrice;
    const barcode = trimmedOrNull(u.barcode);
    if (barcode !== null && (inUse.has(barcode) || seen.has(barcode))) errors[`units.${i}.barcode`] = productTexts.barcodeTaken;
    if (barcode !== null) seen.add(barcode);
    out.push({
      id: wholeNumber(u.id),
      name: name ?? '',
      factor: (factorMilli ?? 1000) / 1000,
      salePrice: sale ?? 0,
      purchasePrice: cost,
      barcode,
      isDefault: u.is_default === true,
    });
  });
  return out;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  // Date.UTC rolls impossible days over instead of failing, so the parts are compared again
  // afterwards. "2024-02-30" becomes 1 March and is refused, while "2024-02-29" comes back
  // unchanged. Months count from 0 here, hence m - 1.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Creates a product when existing is null and otherwise updates that stored record. It runs in two
 * phases: everything up to refuseIfAny only reads the body and collects errors, and everything
 * after it writes. New checks belong in the first phase, or a refused request could leave a
 * half-changed product.
 */
function saveProduct(ctx: ApiContext, existing: PosProductRecord | null): ApiResult {
  requirePermission(ctx, 'products.manage');
  const business = ctx.business;
  const store = posOf(business);
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};

  const name = trimmedOrNull(body.name);
  if (name === null) errors.name = catalogTexts.nameRequired;
  let categoryId: number | null = null;
  if (body.category_id !== null && body.category_id !== undefined) {
    categoryId = wholeNumber(body.category_id);
    // Null or an absent category means uncategorised; any other value must name a category of this
    // business.
    if (categoryId === null || !store.categories.some((c) => c.id === categoryId)) errors.category_id = productTexts.unknownCategory;
  }
  const activityId = trimmedOrNull(body.activity_id);
  if (activityId !== null && !business.activities.some((a) => a.id === activityId)) errors.activity_id = productTexts.unknownActivity;
  const inUse = codesInUse(business, existing?.id ?? null);
  const barcode = trimmedOrNull(body.barcode);
  if (barcode !== null && inUse.barcodes.has(barcode)) errors.barcode = productTexts.barcodeTaken;
  const sku = trimmedOrNull(body.sku);
  if (sku !== null && inUse.skus.has(sku)) errors.sku = productTexts.skuTaken;
  const sale = readAmount(body.sale_price);
  // An absent, null or empty price gets the "required" text, while something like "12.345" gets
  // the text about the format.
  if (sale === null) errors.sale_price = body.sale_price === '' || body.sale_price == null ? productTexts.priceRequired : productTexts.badPrice;
  const cost = body.purchase_price === null || body.purchase_price === undefined ? null : readAmount(body.purchase_price);
  if (body.purchase_price !== null && body.purchase_price !== undefined && cost === null) errors.purchase_price = productTexts.badPrice;
  const rate = readPercent(body.tax_rate);
  if (rate === 'bad') errors.tax_rate = productTexts.badPercent;
  const discount = readPercent(body.max_discount);
  if (discount === 'bad') errors.max_discount = productTexts.badPercent;
  const color = body.color === null || body.color === undefined ? null : body.color;
  // A colour is optional, but one that is sent must be a string of # and six hex digits, since
  // record.color is written from it with a cast.
  if (color !== null && (typeof color !== 'string' || !HEX.test(color))) errors.color = catalogTexts.badColor;
  const display = body.display === undefined || body.display === null ? 'color' : body.display;
  if (display !== 'color' && display !== 'image') errors.display = catalogTexts.badDisplay;
  const units = readUnits(body.units, inUse.barcodes, barcode, errors);

  // An absent flag keeps the stored setting, or true for a new product. Once sent, only a real
  // true switches it on; the text "true" counts as false.
  const trackInventory = body.track_inventory === undefined ? (existing?.track_inventory ?? true) : body.track_inventory === true;
  // Null means the client did not mention expiry tracking, and the expiry set is then left as it
  // is. Expiry tracking can be switched on only together with inventory tracking.
  const trackExpiry = body.track_expiry === undefined ? null : body.track_expiry === true && trackInventory;

  const purchases = purchasesOf(business);
  let opening: { branchId: string | null; milli: number; reorder: number | null } | null = null;
  const stock = body.opening_stock;
  // Opening stock counts only when a product is created with inventory tracking on. On an update
  // it is ignored, so saving a product again cannot add stock twice.
  if (existing === null && typeof stock === 'object' && stock !== null && trackInventory) {
    const o = stock as Record<string, unknown>;
    // With no warehouse sent, the stock goes to the main branch, or else to the first one. A
    // business without branches leaves this null, and no stock is written.
    let branchId: string | null = business.branches.find((b) => b.is_main)?.id ?? business.branches[0]?.id ?? null;
    if (o.warehouse_id !== undefined && o.warehouse_id !== null) {
      const wid = wholeNumber(o.warehouse_id);
      // Stock is kept per branch, not per warehouse, so the warehouse serves only to find its
      // branch. An inactive one is treated as unknown.
      const warehouse = purchases.warehouses.find((w) => w.id === wid && w.is_active);
      if (!warehouse) errors['opening_stock.warehouse_id'] = productTexts.unknownWarehouse;
      else branchId = warehouse.branch_id;
    }
    const milli = readMilli(typeof o.quantity === 'string' ? o.quantity.trim() : o.quantity);
    if (milli === null || milli < 0) errors['opening_stock.quantity'] = productTexts.badQuantity;
    let reorder: number | null = null;
    if (o.reorder_level !== undefined && o.reorder_level !== null) {
      reorder = readMilli(typeof o.reorder_level === 'string' ? o.reorder_level.trim() : o.reorder_level);
      if (reorder === null || reorder < 0) errors['opening_stock.reorder_level'] = productTexts.badQuantity;
    }
    if (o.expires_on !== undefined && (typeof o.expires_on !== 'string' || !validDate(o.expires_on.trim()))) errors['opening_stock.expires_on'] = productTexts.badDate;
    opening = { branchId, milli: milli ?? 0, reorder };
  }
  // Nothing above has changed a product, its extras or its stock, or taken a new id, so a refused
  // request leaves them as they were.
  refuseIfAny(errors);

  // On an update this is the stored object, so the assignments below take effect at once. The
  // literal gives a new product its defaults for whatever the body leaves out.
  const record: PosProductRecord = existing ?? {
    id: nextId(store, 'product'),
    parent_id: null,
    name: '',
    sku: null,
    barcode: null,
    category_id: null,
    sale_price: 0,
    purchase_price: null,
    tax_rate_bp: null,
    price_includes_tax: true,
    unit_name: null,
    track_inventory: true,
    is_active: true,
    show_in_pos: true,
    archived_at: null,
    color: null,
    image_url: null,
    has_variants: false,
    units: [],
    options: [],
    variant_values: [],
  };
  // Name, codes, category, prices, tax rate, unit name, colour and units are replaced on every
  // save, so leaving an optional one out of an update clears it. The flags guarded by typeof
  // checks keep their value when they are not sent.
  record.name = name ?? '';
  record.sku = sku;
  record.barcode = barcode;
  record.category_id = categoryId;
  record.sale_price = sale ?? 0;
  record.purchase_price = cost;
  record.tax_rate_bp = rate === 'bad' ? null : rate;
  if (typeof body.price_includes_tax === 'boolean') record.price_includes_tax = body.price_includes_tax;
  record.unit_name = trimmedOrNull(body.unit_name);
  record.track_inventory = trackInventory;
  if (typeof body.is_active === 'boolean') record.is_active = body.is_active;
  if (typeof body.show_in_pos === 'boolean') record.show_in_pos = body.show_in_pos;
  record.color = color as string | null;
  // The sent list replaces the old one, so units missing from it are dropped. A sent id is kept
  // only if this product already has that unit; otherwise a new id is issued, which stops a client
  // from choosing ids. The old list is still readable inside the map because the assignment
  // happens after it finishes.
  record.units = units.map(
    (u): PosUnitRecord => ({
      id: u.id !== null && record.units.some((x) => x.id === u.id) ? u.id : nextId(store, 'unit'),
      name: u.name,
      factor: u.factor,
      sale_price: u.salePrice,
      purchase_price: u.purchasePrice,
      barcode: u.barcode,
      is_default: u.isDefault,
    }),
  );
  if (!existing) store.products.push(record);

  const extras = productExtras(business, record.id);
  extras.description = trimmedOrNull(body.description);
  extras.display = display as string;
  // The limit is stored as text, unlike the tax rate: 1250 hundredths becomes "12.50", which
  // productJson sends on unchanged.
  extras.max_discount = discount === 'bad' || discount === null ? null : amountText(discount);
  // Leaving out the activity keeps the stored one. The fields tested with "in" below differ:
  // sending them as null clears them, and only leaving them out keeps them.
  if (activityId !== null) extras.activity_id = activityId;
  if ('generic_name' in body) extras.generic_name = trimmedOrNull(body.generic_name);
  if ('manufacturer' in body) extras.manufacturer = trimmedOrNull(body.manufacturer);
  if (typeof body.requires_prescription === 'boolean') extras.requires_prescription = body.requires_prescription;
  if (trackExpiry === true) purchases.trackExpiry.add(record.id);
  else if (trackExpiry === false) purchases.trackExpiry.delete(record.id);

  if (opening !== null && opening.branchId !== null) {
    // A branch that holds no stock yet has no map, so one is created and stored before the level
    // is written.
    let levels = store.stock.get(opening.branchId);
    if (!levels) {
      levels = new Map();
      store.stock.set(opening.branchId, levels);
    }
    levels.set(record.id, (levels.get(record.id) ?? 0) + opening.milli);
    // The movement records the same thousandths that were added to the level, so the two agree. A
    // quantity of "2.5" adds 2500 to both. An opening of 0 is recorded as well.
    store.movements.push({ id: nextId(store, 'movement'), branch_id: opening.branchId, product_id: record.id, milli: opening.milli, kind: 'opening', ref_id: null, at: nowIso() });
    if (opening.reorder !== null) extras.reorder.set(opening.branchId, opening.reorder);
  }
  return data(productJson(ctx, record), existing ? 200 : 201);
}

function archiveProduct(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const p = findProduct(ctx.business, idParam(ctx));
  // Archiving twice keeps the first time, because ??= writes only when the value is null. The
  // record stays in the list, so its id and codes remain in use.
  p.archived_at ??= nowIso();
  return noContent();
}

function restoreProduct(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  findProduct(ctx.business, idParam(ctx)).archived_at = null;
  return noContent();
}

// ---------------------------------------------------------------------------------------------
// Pictures

function uploadMain(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const p = findProduct(ctx.business, idParam(ctx));
  // The upload is checked before the old picture is deleted, so a refused file leaves the current
  // picture in place. If several pictures are sent, only the first is used.
  const [picture] = uploadedPictures(ctx, 'image');
  if (p.image_url !== null) catalogOf(ctx.business).uploads.delete(p.image_url);
  p.image_url = keepUpload(ctx.business, 'p', p.id, picture);
  return data(productJson(ctx, p));
}

function removeMain(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const p = findProduct(ctx.business, idParam(ctx));
  // The stored path is also the key of the upload, so the file must be deleted before the path is
  // cleared. A product without a picture gets the same answer.
  if (p.image_url !== null) catalogOf(ctx.business).uploads.delete(p.image_url);
  p.image_url = null;
  return noContent();
}

function addGallery(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const p = findProduct(ctx.business, idParam(ctx));
  const extras = productExtras(ctx.business, p.id);
  // All the files are checked before the loop begins, so one file that is not a picture refuses
  // the whole request and nothing is added. New pictures go after the existing ones.
  for (const picture of uploadedPictures(ctx, 'images')) {
    extras.images.push({ id: nextCatalogId(catalogOf(ctx.business), 'image'), path: keepUpload(ctx.business, 'g', p.id, picture) });
  }
  return data(productJson(ctx, p));
}

function removeGallery(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'products.manage');
  const p = findProduct(ctx.business, idParam(ctx));
  const extras = productExtras(ctx.business, p.id);
  const pictureId = idParam(ctx, 'pictureId');
  // Only this product's own gallery is searched, so a picture id from another product gives 404.
  const i = extras.images.findIndex((x) => x.id === pictureId);
  if (i === -1) throw notFound(productTexts.pictureNotFound);
  // The file goes first because its path is read from the entry that the next line removes.
  catalogOf(ctx.business).uploads.delete(extras.images[i].path);
  extras.images.splice(i, 1);
  return noContent();
}

// ---------------------------------------------------------------------------------------------
// Stock levels

function levelRow(business: Business, warehouse: { id: number; name: string; branch_id: string }, product: PosProductRecord): Record<string, unknown> {
  // A branch with no stock map and a product with no level in it both count as 0. Warehouses that
  // share a branch show the same quantity.
  const milli = posOf(business).stock.get(warehouse.branch_id)?.get(product.id) ?? 0;
  return {
    warehouse_id: warehouse.id,
    warehouse_name: warehouse.name,
    product_id: product.id,
    quantity: milliText(milli),
    is_low: lowStockOf(business, warehouse.branch_id, product.id) !== null,
  };
}

function levels(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const business = ctx.business;
  const q = ctx.req.query;
  const warehouses = purchasesOf(business).warehouses.filter((w) => w.is_active);
  const productId = wholeNumber(queryText(q, 'product_id'));
  // A product_id switches to one row per active warehouse, and warehouse_id is then ignored.
  // Without it, the code below lists the chosen products in a single warehouse.
  if (productId !== null) {
    const product = findProduct(business, productId);
    return json(listPage(warehouses.map((w) => levelRow(business, w, product)), q, { defaultPerPage: 100 }));
  }
  // A missing or inactive warehouse matches nothing here and ends in a 404.
  const warehouse = warehouses.find((w) => w.id === wholeNumber(queryText(q, 'warehouse_id')));
  if (!warehouse) throw notFound(productTexts.unknownWarehouse);
  const listed = queryList(q, 'product_ids[]');
  // Both spellings of the list parameter are accepted, and the one with brackets wins if it has
  // any values.
  const ids = (listed.length > 0 ? listed : queryList(q, 'product_ids')).map((x) => wholeNumber(x));
  // Rows follow the order of the ids sent, and a repeated id gives a repeated row. Unknown ids are
  // dropped silently, whereas an unknown product_id above gives a 404.
  const rows = ids
    .map((id) => posOf(business).products.find((p) => p.id === id))
    .filter((p): p is PosProductRecord => p !== undefined)
    .map((p) => levelRow(business, warehouse, p));
  // The large page size lets a client fetch up to 1000 products' levels in one answer.
  return json(listPage(rows, q, { defaultPerPage: 1000, maxPerPage: 1000 }));
}

export function registerProductRoutes(router: Router<ApiContext>): void {
  // Create and update share saveProduct, and the null or found product passed in decides between
  // them. The lookup path also fits the shape of /products/{id}, so keep it registered ahead of
  // that route.
  router
    .get('/products', listProducts)
    .post('/products', (ctx) => saveProduct(ctx, null))
    .get('/products/lookup', lookup)
    .get('/products/{id}', showProduct)
    .put('/products/{id}', (ctx) => saveProduct(ctx, findProduct(ctx.business, idParam(ctx))))
    .delete('/products/{id}', archiveProduct)
    .post('/products/{id}/restore', restoreProduct)
    .post('/products/{id}/image', uploadMain)
    .delete('/products/{id}/image', removeMain)
    .post('/products/{id}/images', addGallery)
    .delete('/products/{id}/images/{pictureId}', removeGallery)
    .get('/inventory/levels', levels);
}
