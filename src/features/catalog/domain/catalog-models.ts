// The catalog's records: drafts the forms edit in place and serialise on save, and read-only rows.
// Prices, percentages and quantities stay the typed text until a body is built.

import { isJsonObject, JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';
import { moneyInput, parseMoney } from '@/core/money/money';
import { _blank } from '@/core/json/blank';

/** The catalog's default tile colour. */
export const DEFAULT_TILE_COLOR = '#A8803F';

// ---------------------------------------------------------------------------------------------
// Reading and writing helpers

/** "14.00" → "14", "1.500" → "1.5"; a text without a point is kept. */
export function _plain(text: string): string {
  // The early return protects whole numbers: without it the zero strip on the next line would turn
  // "100" into "1".
  if (!text.includes('.')) return text;
  // Zeros go first and the bare point second: "14.00" becomes "14." and then "14". In the other
  // order the point would not yet be at the end and would stay behind.
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** A price object's "amount" text; "" for an empty object or a zero "minor". */
function _amount(price: JsonObject): string {
  // The zero test is on the numeric "minor" member, not on the text, so {amount: "0.00", minor: 0}
  // gives "" however the amount is written. A missing or non-number "minor" falls through to the
  // amount text.
  if (Object.keys(price).length === 0) return '';
  const minor = ownMember(price, 'minor');
  if (typeof minor === 'number' && minor === 0) return '';
  return JsonRead.str(price, 'amount');
}

/**
 * Unlike costAmount, a zero stays visible here: {amount: "0.00", minor: 0} reads as "0.00",
 * because a selling price of zero is a real value to show in the form.
 */
function priceAmount(json: JsonObject, key: string): string {
  return JsonRead.str(JsonRead.obj(json, key), 'amount');
}

/**
 * A cost of zero reads as an empty box, the same as no cost at all. When such a draft is saved
 * again, a product sends null for it and a unit leaves the key out.
 */
function costAmount(json: JsonObject, key: string): string {
  return _amount(JsonRead.obj(json, key));
}

/**
 * The rate is expected as an object with a "percent" text, so {percent: "15.00"} gives "15". Null,
 * a bare number or a missing member gives "", which the product draft treats as no rate of its
 * own.
 */
function percentOf(json: JsonObject, key: string): string {
  const v = ownMember(json, key);
  return isJsonObject(v) ? _plain(JsonRead.str(v, 'percent')) : '';
}

/** A typed amount as two decimals when it reads as a non-negative amount, else trimmed as typed. */
export function _money(text: string): string {
  // Commas are turned into points for the parse alone, so "12,5" is read as 12.5 and comes back as
  // "12.50". When the parse fails, the trimmed original goes back with its commas, so the body
  // carries what the user typed rather than an altered text.
  const trimmed = text.trim();
  const minor = parseMoney(trimmed.replaceAll(',', '.'));
  return minor === null ? trimmed : moneyInput(minor);
}

/** True unless the member is exactly false. */
function flagOn(json: JsonObject, key: string): boolean {
  // Missing and null members count as on, so a record sent without "is_active" is shown as active.
  // Use this for members whose absence means yes.
  return ownMember(json, key) !== false;
}

/**
 * Used for links and counts that may be absent, where null has to stay distinct from a real number
 * such as 0.
 */
function idOrNull(json: JsonObject, key: string): number | null {
  return JsonRead.integerOrNull(json, key);
}

/**
 * Only the presence of a value matters, not its content: the timestamp is never parsed, and both a
 * missing member and null mean the record is live.
 */
function archivedAt(json: JsonObject): boolean {
  const v = ownMember(json, 'archived_at');
  return v !== undefined && v !== null;
}

// ---------------------------------------------------------------------------------------------
// Rows sent without their blank ones

/**
 * The rows a body sends after blank ones are dropped, each with its place on screen, so an error
 * the server names by the position in the sent list ("units.1.factor") lands under the right row.
 */
export function sentRows<T>(rows: readonly T[], isBlank: (row: T) => boolean): { row: T; shown: number }[] {
  // For rows [blank, A, blank, B] the result is A with shown 1 and B with shown 3. The index in
  // this result is the sent position, and "shown" leads back to the screen, which is the list
  // rowErrors takes as shownOfSent.
  const out: { row: T; shown: number }[] = [];
  rows.forEach((row, shown) => {
    if (!isBlank(row)) out.push({ row, shown });
  });
  return out;
}

/**
 * The field errors of a list, by shown row: "prefix.<sent position>.<field>" becomes
 * shown row → field → text. Keys of positions that were not sent are dropped.
 */
export function rowErrors(
  errors: Readonly<Record<string, string>>,
  prefix: string,
  shownOfSent: readonly number[],
): Map<number, Record<string, string>> {
  const out = new Map<number, Record<string, string>>();
  // The point is part of the match, so prefix "units" takes "units.1.factor" but neither a bare
  // "units" nor a longer name such as "units_note". Errors on the list as a whole therefore have
  // to be shown by the caller.
  const head = `${prefix}.`;
  for (const [key, text] of Object.entries(errors)) {
    if (!key.startsWith(head)) continue;
    // With shownOfSent [1, 3], the key "units.1.factor" leaves "1.factor": position 1, field
    // "factor", shown row 3. The split is at the first point only, so a deeper key such as
    // "units.1.a.b" keeps "a.b" as its field.
    const rest = key.slice(head.length);
    const dot = rest.indexOf('.');
    const position = dot === -1 ? rest : rest.slice(0, dot);
    // Number('') is 0, so without this test a key with an empty position would be blamed on the
    // first sent row.
    if (!/^\d+$/.test(position)) continue;
    const shown = shownOfSent[Number(position)];
    if (shown === undefined) continue;
    // A key that names a row but no field, such as "units.1", is filed under the empty field name.
    const field = dot === -1 ? '' : rest.slice(dot + 1);
    const row = out.get(shown) ?? {};
    // The first text for a field wins; a later key that resolves to the same row and field does
    // not replace it.
    row[field] ??= text;
    out.set(shown, row);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Drafts

export class UnitDraft {
  /**
   * Null marks a unit that has not been saved yet; toJson then leaves the id out.
   */
  id: number | null = null;
  name = '';
  factor = '';
  salePrice = '';
  purchasePrice = '';
  barcode = '';
  isDefault = false;

  /**
   * ProductDraft hands this to map as a bare function, so it must not rely on "this", and a second
   * parameter would receive the array index.
   */
  static fromJson(json: JsonObject): UnitDraft {
    const u = new UnitDraft();
    u.id = JsonRead.integer(json, 'id');
    u.name = JsonRead.str(json, 'name');
    u.factor = _plain(JsonRead.str(json, 'factor'));
    u.salePrice = priceAmount(json, 'sale_price');
    u.purchasePrice = costAmount(json, 'purchase_price');
    u.barcode = JsonRead.str(json, 'barcode');
    u.isDefault = JsonRead.flag(json, 'is_default');
    return u;
  }

  /**
   * The name alone decides. A unit with a factor, price or barcode but no name still counts as
   * blank, and ProductDraft.sentUnits leaves it out of the body.
   */
  isBlank(): boolean {
    return this.name.trim() === '';
  }

  /**
   * Name, factor, sale price and the default flag are present whatever was typed, even when empty.
   * An empty purchase price or barcode drops its key altogether, whereas the product body sends
   * null for an empty purchase price.
   */
  toJson(): JsonObject {
    const body: JsonObject = {};
    if (this.id !== null) body['id'] = this.id;
    body['name'] = this.name.trim();
    body['factor'] = this.factor.trim();
    body['sale_price'] = _money(this.salePrice);
    if (this.purchasePrice.trim() !== '') body['purchase_price'] = _money(this.purchasePrice);
    const barcode = this.barcode.trim();
    if (barcode !== '') body['barcode'] = barcode;
    body['is_default'] = this.isDefault;
    return body;
  }
}

/**
 * The optional start values of a draft. The activity and the tax flag are separate constructor
 * arguments, so a caller has to decide them, and the opening stock fields are absent because they
 * start empty on any draft.
 */
export interface ProductDraftFields {
  id?: number | null;
  categoryId?: number | null;
  name?: string;
  sku?: string;
  barcode?: string;
  description?: string;
  unitName?: string;
  salePrice?: string;
  purchasePrice?: string;
  taxRate?: string;
  maxDiscount?: string;
  trackInventory?: boolean;
  trackExpiry?: boolean;
  genericName?: string;
  manufacturer?: string;
  requiresPrescription?: boolean;
  isActive?: boolean;
  showInPos?: boolean;
  color?: string;
  display?: string;
  units?: UnitDraft[];
}

/**
 * The state of the product form for both a new and an existing product. A null id means new. The
 * id itself is not written into the body; toJson uses it only to decide whether opening stock may
 * be sent.
 */
export class ProductDraft {
  id: number | null;
  activityId: string | null;
  categoryId: number | null;
  name: string;
  sku: string;
  barcode: string;
  description: string;
  unitName: string;
  salePrice: string;
  purchasePrice: string;
  /** Percent text; empty means the default rate. */
  taxRate: string;
  priceIncludesTax: boolean;
  maxDiscount: string;
  trackInventory: boolean;
  trackExpiry: boolean;
  genericName: string;
  manufacturer: string;
  requiresPrescription: boolean;
  isActive: boolean;
  showInPos: boolean;
  color: string;
  display: string;
  units: UnitDraft[];
  // The first stock of a new product; never read from JSON.
  warehouseId: number | null = null;
  /**
   * These texts reach the body only through "opening_stock", and only for a new product that
   * tracks inventory and has a quantity typed. Otherwise they are ignored, whatever they hold.
   */
  openingQuantity = '';
  reorderLevel = '';
  batchNumber = '';
  expiresOn = '';

  /**
   * The defaults use ??, so an explicit false or "" is kept and only null or undefined is
   * replaced. With no fields given, the product tracks inventory, is active, shows in the POS and
   * has the default tile colour.
   */
  constructor(activityId: string | null, priceIncludesTax: boolean, f: ProductDraftFields = {}) {
    this.id = f.id ?? null;
    this.activityId = activityId;
    this.categoryId = f.categoryId ?? null;
    this.name = f.name ?? '';
    this.sku = f.sku ?? '';
    this.barcode = f.barcode ?? '';
    this.description = f.description ?? '';
    this.unitName = f.unitName ?? '';
    this.salePrice = f.salePrice ?? '';
    this.purchasePrice = f.purchasePrice ?? '';
    this.taxRate = f.taxRate ?? '';
    this.priceIncludesTax = priceIncludesTax;
    this.maxDiscount = f.maxDiscount ?? '';
    this.trackInventory = f.trackInventory ?? true;
    this.trackExpiry = f.trackExpiry ?? false;
    this.genericName = f.genericName ?? '';
    this.manufacturer = f.manufacturer ?? '';
    this.requiresPrescription = f.requiresPrescription ?? false;
    this.isActive = f.isActive ?? true;
    this.showInPos = f.showInPos ?? true;
    this.color = f.color ?? DEFAULT_TILE_COLOR;
    this.display = f.display ?? 'color';
    // The array is taken as given, not copied, so a caller that keeps a reference to it edits the
    // same list as the draft.
    this.units = f.units ?? [];
  }

  static fromJson(json: JsonObject): ProductDraft {
    // Two kinds of flag are read here. The tax, active and POS members go through flagOn and stay
    // on unless they are exactly false, while the tracking, prescription and similar members go
    // through JsonRead.flag. Swapping the readers changes what an absent member means.
    return new ProductDraft(JsonRead.strOrNull(json, 'activity_id'), flagOn(json, 'price_includes_tax'), {
      id: JsonRead.integer(json, 'id'),
      categoryId: idOrNull(json, 'category_id'),
      name: JsonRead.str(json, 'name'),
      sku: JsonRead.str(json, 'sku'),
      barcode: JsonRead.str(json, 'barcode'),
      description: JsonRead.str(json, 'description'),
      unitName: JsonRead.str(json, 'unit_name'),
      salePrice: priceAmount(json, 'sale_price'),
      purchasePrice: costAmount(json, 'purchase_price'),
      taxRate: percentOf(json, 'tax_rate'),
      maxDiscount: percentOf(json, 'max_discount'),
      trackInventory: JsonRead.flag(json, 'track_inventory'),
      trackExpiry: JsonRead.flag(json, 'track_expiry'),
      genericName: JsonRead.str(json, 'generic_name'),
      manufacturer: JsonRead.str(json, 'manufacturer'),
      requiresPrescription: JsonRead.flag(json, 'requires_prescription'),
      isActive: flagOn(json, 'is_active'),
      showInPos: flagOn(json, 'show_in_pos'),
      color: JsonRead.strOrNull(json, 'color') ?? DEFAULT_TILE_COLOR,
      display: JsonRead.strOrNull(json, 'display') ?? 'color',
      units: JsonRead.list(json, 'units').map(UnitDraft.fromJson),
    });
  }

  /** The units the body sends, each with its place among the shown unit cards. */
  sentUnits(): { row: UnitDraft; shown: number }[] {
    // toJson builds its "units" from this same list, so the "shown" places taken from it match the
    // positions in the body. Take them before the units are edited again, or an error may land
    // under the wrong card.
    return sentRows(this.units, (u) => u.isBlank());
  }

  /**
   * The two options describe which fields the form offers. With an option off, its keys are
   * missing from the body instead of being sent as false or empty, so a save says nothing about
   * values the user could not see.
   */
  toJson({ withExpiry = false, withMedicine = false }: { withExpiry?: boolean; withMedicine?: boolean } = {}): JsonObject {
    const body: JsonObject = {};
    body['category_id'] = this.categoryId;
    // A null activity drops the key, while a null category on the line above is sent as null and
    // so states that there is no category.
    if (this.activityId !== null) body['activity_id'] = this.activityId;
    body['name'] = this.name.trim();
    body['sku'] = _blank(this.sku);
    body['barcode'] = _blank(this.barcode);
    body['description'] = _blank(this.description);
    body['unit_name'] = _blank(this.unitName);
    body['color'] = this.color;
    body['display'] = this.display;
    body['sale_price'] = _money(this.salePrice);
    // An emptied cost is sent as an explicit null, so that clearing the box is part of the save
    // and is not mistaken for an untouched field.
    body['purchase_price'] = this.purchasePrice.trim() === '' ? null : _money(this.purchasePrice);
    body['tax_rate'] = _blank(this.taxRate);
    body['price_includes_tax'] = this.priceIncludesTax;
    body['max_discount'] = _blank(this.maxDiscount);
    body['track_inventory'] = this.trackInventory;
    // Expiry depends on stock tracking: with inventory off, false is sent even if the expiry
    // switch was left on.
    if (withExpiry) body['track_expiry'] = this.trackInventory ? this.trackExpiry : false;
    if (withMedicine) {
      body['generic_name'] = _blank(this.genericName);
      body['manufacturer'] = _blank(this.manufacturer);
      body['requires_prescription'] = this.requiresPrescription;
    }
    body['is_active'] = this.isActive;
    body['show_in_pos'] = this.showInPos;
    body['units'] = this.sentUnits().map((s) => s.row.toJson());
    const quantity = this.openingQuantity.trim();
    // All three conditions are needed. A new product with quantity " 12 ", warehouse 3 and no
    // reorder level sends {warehouse_id: 3, quantity: "12"}; an existing product sends no
    // "opening_stock", so saving an edit does not add stock.
    if (this.id === null && this.trackInventory && quantity !== '') {
      const stock: JsonObject = {};
      if (this.warehouseId !== null) stock['warehouse_id'] = this.warehouseId;
      stock['quantity'] = quantity;
      const reorder = this.reorderLevel.trim();
      if (reorder !== '') stock['reorder_level'] = reorder;
      // Batch and expiry date go along only when the form offers expiry and the product tracks it,
      // so texts typed before the switch was turned off are not sent.
      if (withExpiry && this.trackExpiry) {
        const batch = this.batchNumber.trim();
        if (batch !== '') stock['batch_number'] = batch;
        const expires = this.expiresOn.trim();
        if (expires !== '') stock['expires_on'] = expires;
      }
      body['opening_stock'] = stock;
    }
    return body;
  }
}

/**
 * One value of an option. attributeValueId links it to a value of a shared option and is what the
 * body sends in that case; for a product's own option the id, text and swatch are sent instead.
 */
export class OptionValueDraft {
  constructor(
    public id: number | null = null,
    public value = '',
    public swatch: string | null = null,
    public attributeValueId: number | null = null,
  ) {}

  static fromJson(json: JsonObject): OptionValueDraft {
    return new OptionValueDraft(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'value'),
      JsonRead.strOrNull(json, 'swatch'),
      idOrNull(json, 'attribute_value_id'),
    );
  }

  isBlank(): boolean {
    return this.value.trim() === '';
  }
}

export interface OptionDraftFields {
  id?: number | null;
  attributeId?: number | null;
  name?: string;
  type?: string;
  values?: OptionValueDraft[];
}

/**
 * An option in one of two modes, chosen by attributeId. When it is set, the option points at a
 * shared one and its name, type and value texts are not sent; when it is null, the product owns
 * the option and sends them.
 */
export class OptionDraft {
  id: number | null;
  /** Set when the option comes from the shared options. */
  attributeId: number | null;
  name: string;
  type: string;
  values: OptionValueDraft[];

  constructor(f: OptionDraftFields = {}) {
    this.id = f.id ?? null;
    this.attributeId = f.attributeId ?? null;
    this.name = f.name ?? '';
    this.type = f.type ?? 'text';
    this.values = f.values ?? [];
  }

  /**
   * Values marked inactive are left out on load, so they are neither shown nor sent back by
   * toJson. A value without the "is_active" member is kept.
   */
  static fromJson(json: JsonObject): OptionDraft {
    return new OptionDraft({
      id: JsonRead.integer(json, 'id'),
      attributeId: idOrNull(json, 'attribute_id'),
      name: JsonRead.str(json, 'name'),
      type: JsonRead.strOrNull(json, 'type') ?? 'text',
      values: JsonRead.list(json, 'values')
        .filter((v) => ownMember(v, 'is_active') !== false)
        .map(OptionValueDraft.fromJson),
    });
  }

  /** The values the body sends, each with its place on screen (a library option sends them all). */
  sentValues(): { row: OptionValueDraft; shown: number }[] {
    // The predicate that never matches gives each value its own index, in step with toJson, which
    // maps over all values for a shared option. For an own option, values ["S", "", "L"] give
    // shown places 0 and 2. Both methods must keep filtering alike, or row errors shift.
    return this.attributeId !== null ? sentRows(this.values, () => false) : sentRows(this.values, (v) => v.isBlank());
  }

  toJson(): JsonObject {
    const body: JsonObject = {};
    if (this.id !== null) body['id'] = this.id;
    // The shared case returns early with links only: two values linked to 7 and 9 give
    // [{attribute_value_id: 7}, {attribute_value_id: 9}].
    if (this.attributeId !== null) {
      body['attribute_id'] = this.attributeId;
      body['values'] = this.values.map((v) => ({ attribute_value_id: v.attributeValueId }));
      return body;
    }
    body['name'] = this.name.trim();
    body['type'] = this.type;
    body['values'] = this.sentValues().map(({ row }) => {
      const v: JsonObject = {};
      if (row.id !== null) v['id'] = row.id;
      v['value'] = row.value.trim();
      // A text option sends null even if the row still holds a colour, so a swatch left from an
      // earlier type does not reach the server.
      v['swatch'] = this.type === 'text' ? null : row.swatch;
      return v;
    });
    return body;
  }
}

// ---------------------------------------------------------------------------------------------
// Read-only rows

export class VariantRow {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly sku: string | null,
    readonly barcode: string | null,
    readonly salePrice: string,
    readonly purchasePrice: string,
    readonly isActive: boolean,
    readonly label: string,
  ) {
    // Freezing makes a write to a field throw at run time, in addition to the compile-time
    // readonly. A change needs a new row.
    Object.freeze(this);
  }

  /**
   * The label joins the variant's value texts in the order received, so "Red" and "L" give "Red /
   * L". With no values it is the empty string.
   */
  static fromJson(json: JsonObject): VariantRow {
    return new VariantRow(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      JsonRead.strOrNull(json, 'sku'),
      JsonRead.strOrNull(json, 'barcode'),
      priceAmount(json, 'sale_price'),
      costAmount(json, 'purchase_price'),
      flagOn(json, 'is_active'),
      JsonRead.list(json, 'variant_values')
        .map((v) => JsonRead.str(v, 'value'))
        .join(' / '),
    );
  }
}

export class ProductRow {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Minor units. */
    readonly salePrice: number,
    readonly categoryName: string | null,
    readonly barcode: string | null,
    readonly imageUrl: string | null,
    readonly isActive: boolean,
    readonly hasVariants: boolean,
    readonly archived: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The category name is lifted out of the nested "category" object, and the archive timestamp is
   * reduced to a yes or no, so lists need no knowledge of the JSON's shape.
   */
  static fromJson(json: JsonObject): ProductRow {
    return new ProductRow(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      JsonRead.money(json, 'sale_price'),
      JsonRead.strOrNull(JsonRead.obj(json, 'category'), 'name'),
      JsonRead.strOrNull(json, 'barcode'),
      JsonRead.strOrNull(json, 'image_url'),
      flagOn(json, 'is_active'),
      JsonRead.flag(json, 'has_variants'),
      archivedAt(json),
    );
  }
}

/**
 * The stock of one product in one warehouse. isLow is the flag as received; nothing here works it
 * out from the quantity, which stays text.
 */
export class StockLevelRow {
  constructor(
    readonly warehouseName: string,
    readonly productId: number,
    /** The server's text as sent. */
    readonly quantity: string,
    readonly isLow: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StockLevelRow {
    return new StockLevelRow(
      JsonRead.str(json, 'warehouse_name'),
      JsonRead.integer(json, 'product_id'),
      JsonRead.str(json, 'quantity'),
      JsonRead.flag(json, 'is_low'),
    );
  }
}

export interface FlatCategory {
  readonly depth: number;
  readonly node: CategoryNode;
}

export class CategoryNode {
  constructor(
    readonly id: number,
    readonly parentId: number | null,
    readonly name: string,
    readonly description: string | null,
    readonly color: string | null,
    readonly display: string,
    readonly imageUrl: string | null,
    readonly isActive: boolean,
    readonly showInPos: boolean,
    readonly productsCount: number | null,
    readonly children: readonly CategoryNode[],
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the tree from the bottom up: the children are parsed and their array frozen before the
   * parent is constructed, so a finished tree is frozen at each level. It is passed to map as a
   * bare function and must keep a single parameter.
   */
  static fromJson(json: JsonObject): CategoryNode {
    return new CategoryNode(
      JsonRead.integer(json, 'id'),
      idOrNull(json, 'parent_id'),
      JsonRead.str(json, 'name'),
      JsonRead.strOrNull(json, 'description'),
      JsonRead.strOrNull(json, 'color'),
      JsonRead.strOrNull(json, 'display') ?? 'color',
      JsonRead.strOrNull(json, 'image_url'),
      flagOn(json, 'is_active'),
      flagOn(json, 'show_in_pos'),
      idOrNull(json, 'products_count'),
      Object.freeze(JsonRead.list(json, 'children').map(CategoryNode.fromJson)),
    );
  }

  /** The tree depth first, each node before its children; top level at depth 0. */
  static flatten(nodes: readonly CategoryNode[], depth = 0): FlatCategory[] {
    // For A containing B, B containing C, and then D, the result is A at 0, B at 1, C at 2 and D
    // at 0. Siblings keep their given order.
    const out: FlatCategory[] = [];
    for (const node of nodes) {
      out.push({ depth, node });
      out.push(...CategoryNode.flatten(node.children, depth + 1));
    }
    return out;
  }
}

/** "— " once per level, before a name in one-column tree lists. */
export function depthPrefix(depth: number): string {
  // Depth 0 gives the empty string and depth 2 gives "— — ". A negative depth would make repeat
  // throw.
  return '— '.repeat(depth);
}

export interface AttributeValue {
  readonly id: number;
  readonly swatch: string | null;
  readonly value: string;
}

export class AttributeDef {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly values: readonly AttributeValue[],
    readonly isActive: boolean,
    readonly archived: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The values, their array and the record itself are all frozen, so an editor has to copy them
   * first. Unlike OptionDraft.fromJson, this keeps values marked inactive.
   */
  static fromJson(json: JsonObject): AttributeDef {
    return new AttributeDef(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      JsonRead.strOrNull(json, 'type') ?? 'text',
      Object.freeze(
        JsonRead.list(json, 'values').map((v) =>
          Object.freeze({ id: JsonRead.integer(v, 'id'), swatch: JsonRead.strOrNull(v, 'swatch'), value: JsonRead.str(v, 'value') }),
        ),
      ),
      flagOn(json, 'is_active'),
      archivedAt(json),
    );
  }
}

export interface AddonDef {
  readonly id: number;
  readonly isActive: boolean;
  readonly name: string;
  /** Minor units. */
  readonly price: number;
}

export class AddonGroupDef {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly minSelect: number,
    /** None: no limit. */
    readonly maxSelect: number | null,
    readonly isActive: boolean,
    readonly addons: readonly AddonDef[],
  ) {
    Object.freeze(this);
  }

  /**
   * A missing minimum becomes 0, meaning the group is optional, while a missing maximum stays
   * null. Keep the two apart: a maximum of 0 is a limit, null is none.
   */
  static fromJson(json: JsonObject): AddonGroupDef {
    return new AddonGroupDef(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      JsonRead.integerOrNull(json, 'min_select') ?? 0,
      idOrNull(json, 'max_select'),
      flagOn(json, 'is_active'),
      Object.freeze(
        JsonRead.list(json, 'addons').map((a) =>
          Object.freeze({
            id: JsonRead.integer(a, 'id'),
            isActive: flagOn(a, 'is_active'),
            name: JsonRead.str(a, 'name'),
            price: JsonRead.money(a, 'price'),
          }),
        ),
      ),
    );
  }
}
