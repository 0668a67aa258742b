import { laterItemsOf } from '@/core/json/json-pieces';
import { isJsonObject, JsonRead, ownMember, textForm, type JsonObject } from '@/core/json/json-read';

/**
 * The till's catalog for one branch, as GET /pos/catalog sends it. Every reader is tolerant: a
 * missing or mistyped member reads as its default, so one odd product never hides the catalog.
 */

function lower(text: string | null): string | null {
  return text === null ? null : text.toLowerCase();
}

// Most products of a large shop have no units, variants or options: they share one empty list
// and one empty map instead of making their own.
const NONE: readonly never[] = Object.freeze([]);
const NO_VALUES: ReadonlyMap<number, number> = new Map();

function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return list.length === 0 ? NONE : Object.freeze(list.slice());
}

/** A list member's objects, made by `read`; the shared empty list when there are none. */
function listOf<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  const items = ownMember(json, key);
  if (!Array.isArray(items) || items.length === 0) return NONE;
  return JsonRead.list(json, key).map(read);
}

export class PosCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosCategory {
    return new PosCategory(JsonRead.integer(json, 'id'), JsonRead.str(json, 'name'));
  }
}

/** A selling unit; `factor` base units make one such unit and is always above 0. */
export class PosUnit {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly factor: number,
    readonly salePrice: number,
    readonly barcode: string | null,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosUnit {
    const raw = json['factor'];
    const read = raw === null || raw === undefined ? 1 : JsonRead.quantity(json, 'factor');
    return new PosUnit(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      read > 0 ? read : 1,
      JsonRead.money(json, 'sale_price'),
      JsonRead.strOrNull(json, 'barcode'),
      JsonRead.flag(json, 'is_default'),
    );
  }
}

export class PosOptionValue {
  constructor(
    readonly id: number,
    readonly value: string,
    /** A hexadecimal colour, for options of type "color". */
    readonly swatch: string | null,
    /** A picture address, for options of type "image". */
    readonly swatchUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosOptionValue {
    return new PosOptionValue(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'value'),
      JsonRead.strOrNull(json, 'swatch'),
      JsonRead.strOrNull(json, 'swatch_url'),
    );
  }
}

export class PosOption {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "text", "color" or "image". */
    readonly type: string,
    readonly values: readonly PosOptionValue[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosOption {
    const type = JsonRead.str(json, 'type');
    const values = JsonRead.list(json, 'values')
      // A value without "is_active" is active; only an explicit false hides it.
      .filter((v) => v['is_active'] !== false)
      .map(PosOptionValue.fromJson);
    return new PosOption(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      type === '' ? 'text' : type,
      Object.freeze(values),
    );
  }
}

export interface PosProductFields {
  readonly id: number;
  readonly parentId: number | null;
  readonly name: string;
  readonly salePrice: number;
  readonly categoryId: number | null;
  readonly barcode: string | null;
  readonly sku: string | null;
  readonly hasVariants: boolean;
  readonly color: string | null;
  readonly tileImageUrl: string | null;
  readonly units: readonly PosUnit[];
  readonly variants: readonly PosProduct[];
  readonly variantLabel: string | null;
  readonly options: readonly PosOption[];
  readonly optionValues: ReadonlyMap<number, number>;
  readonly taxRateBp: number | null;
  readonly priceIncludesTax: boolean;
}

/** A sellable product, and also the type of each of its variants. */
export class PosProduct implements PosProductFields {
  readonly id: number;
  readonly parentId: number | null;
  readonly name: string;
  /** Minor units; with `priceIncludesTax` it already holds the VAT. */
  readonly salePrice: number;
  readonly categoryId: number | null;
  readonly barcode: string | null;
  readonly sku: string | null;
  readonly hasVariants: boolean;
  readonly color: string | null;
  readonly tileImageUrl: string | null;
  readonly units: readonly PosUnit[];
  readonly variants: readonly PosProduct[];
  /** The variant's values joined with " / " ("Red / XL"); none for a product without values. */
  readonly variantLabel: string | null;
  readonly options: readonly PosOption[];
  /** Option id to the id of this variant's value of that option. */
  readonly optionValues: ReadonlyMap<number, number>;
  /** The product's own rate in basis points; none = the branch rate applies. */
  readonly taxRateBp: number | null;
  readonly priceIncludesTax: boolean;
  /** Lower-case name and codes, made once: the search looks at every product at every keystroke. */
  readonly searchName: string;
  readonly searchCodes: readonly string[];

  constructor(fields: PosProductFields) {
    this.id = fields.id;
    this.parentId = fields.parentId;
    this.name = fields.name;
    this.salePrice = fields.salePrice;
    this.categoryId = fields.categoryId;
    this.barcode = fields.barcode;
    this.sku = fields.sku;
    this.hasVariants = fields.hasVariants;
    this.color = fields.color;
    this.tileImageUrl = fields.tileImageUrl;
    this.units = frozenCopy(fields.units);
    this.variants = frozenCopy(fields.variants);
    this.variantLabel = fields.variantLabel;
    this.options = frozenCopy(fields.options);
    this.optionValues = fields.optionValues;
    this.taxRateBp = fields.taxRateBp;
    this.priceIncludesTax = fields.priceIncludesTax;
    this.searchName = fields.name.toLowerCase();
    const codes: string[] = [];
    if (fields.barcode !== null) codes.push(fields.barcode.toLowerCase());
    if (fields.sku !== null) codes.push(fields.sku.toLowerCase());
    for (const unit of fields.units) if (unit.barcode !== null) codes.push(unit.barcode.toLowerCase());
    this.searchCodes = codes;
    Object.freeze(this);
  }

  /** A typed search as `matchesQuery` takes it. */
  static searchQuery(text: string): string {
    return text.trim().toLowerCase();
  }

  static fromJson(json: JsonObject): PosProduct {
    const variantValues = listOf(json, 'variant_values', (v) => v);
    const labels = variantValues.map((v) => JsonRead.str(v, 'value')).filter((v) => v !== '');
    let optionValues = NO_VALUES;
    if (variantValues.length > 0) {
      const values = new Map<number, number>();
      for (const v of variantValues) values.set(JsonRead.integer(v, 'option_id'), JsonRead.integer(v, 'id'));
      optionValues = values;
    }
    const taxRate = json['tax_rate'];
    return new PosProduct({
      id: JsonRead.integer(json, 'id'),
      parentId: JsonRead.integerOrNull(json, 'parent_id'),
      name: JsonRead.str(json, 'name'),
      salePrice: JsonRead.money(json, 'sale_price'),
      categoryId: JsonRead.integerOrNull(json, 'category_id'),
      barcode: JsonRead.strOrNull(json, 'barcode'),
      sku: JsonRead.strOrNull(json, 'sku'),
      hasVariants: JsonRead.flag(json, 'has_variants'),
      color: JsonRead.strOrNull(json, 'color'),
      tileImageUrl: JsonRead.strOrNull(json, 'tile_image_url'),
      units: listOf(json, 'units', PosUnit.fromJson),
      variants: listOf(json, 'variants', PosProduct.fromJson),
      variantLabel: labels.length === 0 ? null : labels.join(' / '),
      options: listOf(json, 'options', PosOption.fromJson),
      optionValues,
      // An empty object is a product taxed at 0 %; anything but an object leaves the branch rate.
      taxRateBp: isJsonObject(taxRate) ? JsonRead.integer(taxRate, 'bp') : null,
      priceIncludesTax: JsonRead.flag(json, 'price_includes_tax'),
    });
  }

  /** The first unit marked default, else the first unit; none without units. */
  get defaultUnit(): PosUnit | null {
    return this.units.find((u) => u.isDefault) ?? this.units[0] ?? null;
  }

  /** The search box: name by containment, codes by whole-text equality. Variants are not looked at. */
  matches(query: string): boolean {
    return this.matchesQuery(PosProduct.searchQuery(query));
  }

  /** `matches` for a query already made with `searchQuery`. */
  matchesQuery(q: string): boolean {
    return q === '' || this.searchName.includes(q) || this.searchCodes.includes(q);
  }
}

/** On-hand quantities in base units, by product id; a product without an entry has unknown stock. */
export class PosStock {
  private levels: ReadonlyMap<number, number> | (() => ReadonlyMap<number, number>);

  constructor(
    onHand: ReadonlyMap<number, number> | (() => ReadonlyMap<number, number>),
    readonly allowsNegative: boolean,
  ) {
    this.levels = onHand;
  }

  static readonly empty = new PosStock(new Map(), false);

  static fromJson(json: JsonObject): PosStock {
    const levels = JsonRead.obj(json, 'on_hand');
    // A large shop's levels are read on first use, not on the way to the first tiles.
    return new PosStock(() => {
      const onHand = new Map<number, number>();
      // By key, without a pair made per product.
      for (const name of Object.keys(levels)) {
        if (!/^[+-]?\d+$/.test(name)) continue;
        onHand.set(Number(name), stockQuantity(levels[name]));
      }
      return onHand;
    }, JsonRead.flag(json, 'allows_negative'));
  }

  get onHand(): ReadonlyMap<number, number> {
    if (typeof this.levels === 'function') this.levels = this.levels();
    return this.levels;
  }

  of(productId: number): number | null {
    return this.onHand.get(productId) ?? null;
  }
}

function stockQuantity(value: unknown): number {
  // What the service sends; the same number the text rules below make of it.
  if (typeof value === 'number' && Number.isFinite(value)) return value === 0 ? 0 : value;
  const text = (value === null || value === undefined ? '' : textForm(value)).trim();
  if (/^[+-]?\d+$/.test(text)) return Number(text);
  if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A code lookup's hit: the product (maybe a variant) and the unit whose barcode matched, if any. */
export interface CodeMatch {
  readonly product: PosProduct;
  readonly unit: PosUnit | null;
}

export class PosCatalog {
  constructor(
    readonly categories: readonly PosCategory[],
    readonly products: readonly PosProduct[],
    readonly stock: PosStock,
    /**
     * False while the catalog is still being built: it then holds only its first products, and
     * nothing may be looked up in it (search, codes, the category filter wait for the whole one).
     */
    readonly whole = true,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosCatalog {
    const builder = new PosCatalogBuilder(json);
    builder.step(Number.POSITIVE_INFINITY);
    return builder.catalog();
  }

  /**
   * Products in server order, then the variants of each product in turn; one level only. Held
   * tickets are matched back in the same order.
   */
  searchOrder(): PosProduct[] {
    return [...this.products, ...this.products.flatMap((p) => p.variants)];
  }

  /** The exact code lookup: the first item carrying the code in any of its three places wins. */
  byCode(code: string): CodeMatch | null {
    const q = code.trim().toLowerCase();
    if (q === '') return null;
    for (const product of this.searchOrder()) {
      if (lower(product.barcode) === q) return { product, unit: null };
      if (lower(product.sku) === q) return { product, unit: null };
      const unit = product.units.find((u) => lower(u.barcode) === q);
      if (unit) return { product, unit };
    }
    return null;
  }
}

/**
 * Makes a catalog from its JSON a few products at a time, so its first tiles can be drawn before
 * the rest is built; a long product list that comes in pieces is read a piece at a time.
 */
export class PosCatalogBuilder {
  private readonly categories: readonly PosCategory[];
  private readonly stock: PosStock;
  private readonly products: PosProduct[] = [];
  /** The product items at hand, and how far they are built. */
  private items: readonly unknown[];
  private at = 0;
  private readonly later: ReturnType<typeof laterItemsOf>;
  private allCame: boolean;

  constructor(json: JsonObject) {
    const stock = json['stock'];
    this.categories = Object.freeze(JsonRead.list(json, 'categories').map(PosCategory.fromJson));
    this.stock = isJsonObject(stock) ? PosStock.fromJson(stock) : PosStock.empty;
    const items = ownMember(json, 'products');
    this.items = Array.isArray(items) ? items : NONE;
    this.later = laterItemsOf(items);
    this.allCame = this.later === undefined;
  }

  /** Every product is built. */
  get done(): boolean {
    return this.allCame && this.at >= this.items.length;
  }

  /** The items at hand are all built and more are on their way: `nextPiece` brings them. */
  get waitsForPiece(): boolean {
    return !this.allCame && this.at >= this.items.length;
  }

  /** Builds up to `count` more products from the items at hand. */
  step(count: number): void {
    const end = Math.min(this.items.length, this.at + count);
    for (let i = this.at; i < end; i++) {
      const item = this.items[i];
      // What JsonRead.list keeps of a list: its objects.
      if (isJsonObject(item)) this.products.push(PosProduct.fromJson(item));
    }
    this.at = end;
  }

  /** Takes the next piece of a list still coming; fails when it can no longer come. */
  async nextPiece(): Promise<void> {
    if (this.later === undefined || this.allCame) return;
    const piece = await this.later.next();
    if (piece === null) this.allCame = true;
    else {
      this.items = piece;
      this.at = 0;
    }
  }

  private built: PosCatalog | null = null;

  /** The catalog so far; once every product is built, always the same whole catalog. */
  catalog(): PosCatalog {
    if (this.built !== null) return this.built;
    if (!this.done) return new PosCatalog(this.categories, Object.freeze(this.products.slice()), this.stock, false);
    this.built = new PosCatalog(this.categories, Object.freeze(this.products), this.stock);
    // The levels are read with the rest, before the first tap needs them.
    void this.stock.onHand;
    return this.built;
  }
}
