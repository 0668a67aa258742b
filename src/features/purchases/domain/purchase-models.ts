import { westernDigits } from '@/core/format/numbers';
import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import { divideHalfUp, milliToQuantity, moneyInput } from '@/core/money/money';

// Money is in minor units, VAT rates in basis points (1400 is 14 %), line quantities in thousandths.

export class Warehouse {
  constructor(
    /** Sent back as "warehouse_id". */
    readonly id: number,
    readonly name: string,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Warehouse {
    return new Warehouse(JsonRead.integer(json, 'id'), JsonRead.str(json, 'name'), JsonRead.flag(json, 'is_default'));
  }
}

export class Supplier {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The mobile number. */
    readonly phone: string | null,
    /** What the business owes the supplier, minor units. */
    readonly balance: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Supplier {
    // A blank phone is no phone: it would show as an empty second line.
    const phone = JsonRead.strOrNull(json, 'phone')?.trim() || null;
    return new Supplier(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      phone,
      JsonRead.money(json, 'balance'),
    );
  }
}

/** One row of the purchase list. */
export class PurchaseRow {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly receivedAt: Date | null,
    readonly total: number,
    /** What went back to the supplier. */
    readonly returned: number,
    readonly status: string,
    readonly statusLabel: string,
    readonly paymentStatus: string,
    readonly paymentStatusLabel: string,
    readonly supplierName: string | null,
    /** The supplier's own invoice number. */
    readonly supplierReference: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PurchaseRow {
    const supplier = JsonRead.objOrNull(json, 'supplier');
    return new PurchaseRow(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'number'),
      JsonRead.date(json, 'received_at'),
      JsonRead.money(json, 'total'),
      JsonRead.money(json, 'returned'),
      JsonRead.enumValue(json, 'status'),
      JsonRead.enumLabel(json, 'status'),
      JsonRead.enumValue(json, 'payment_status'),
      JsonRead.enumLabel(json, 'payment_status'),
      supplier === null ? null : JsonRead.strOrNull(supplier, 'name'),
      JsonRead.strOrNull(json, 'supplier_reference'),
    );
  }
}

/** An alternative purchase unit of a product. */
export class PurchasableUnit {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Base units in one such unit; may be a fraction. */
    readonly factor: number,
    readonly purchasePrice: number,
    readonly barcode: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PurchasableUnit {
    return new PurchasableUnit(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      JsonRead.quantity(json, 'factor'),
      JsonRead.money(json, 'purchase_price'),
      JsonRead.strOrNull(json, 'barcode'),
    );
  }
}

/** A matched product (possibly a variant) and the unit whose barcode matched, if any. */
export interface PurchaseCodeMatch {
  readonly product: PurchasableProduct;
  readonly unitId: number | null;
}

/** A product the editor can buy, or one variant of one. */
export class PurchasableProduct {
  constructor(
    readonly id: number,
    /** The display name: a variant carries its parent's name unless its own already holds it. */
    readonly name: string,
    readonly barcode: string | null,
    readonly sku: string | null,
    /** The cost of one base unit. */
    readonly purchasePrice: number,
    /** The base unit's name. */
    readonly unitName: string,
    /** Its own VAT rate; none: the business rate applies. */
    readonly taxBp: number | null,
    readonly hasVariants: boolean,
    /** A line of such a product carries a batch and an expiry. */
    readonly trackExpiry: boolean,
    readonly units: readonly PurchasableUnit[],
    readonly variants: readonly PurchasableProduct[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, opts: { parentName?: string } = {}): PurchasableProduct {
    const ownName = JsonRead.str(json, 'name');
    const parentName = opts.parentName;
    const name =
      parentName === undefined || ownName.includes(parentName) ? ownName : `${parentName} — ${ownName}`;
    return new PurchasableProduct(
      JsonRead.integer(json, 'id'),
      name,
      JsonRead.strOrNull(json, 'barcode'),
      JsonRead.strOrNull(json, 'sku'),
      JsonRead.money(json, 'purchase_price'),
      JsonRead.str(json, 'unit_name'),
      taxBpOf(json),
      JsonRead.flag(json, 'has_variants'),
      JsonRead.flag(json, 'track_expiry'),
      Object.freeze(JsonRead.list(json, 'units').map(PurchasableUnit.fromJson)),
      // Variants take the parent's own name, not its display name.
      Object.freeze(JsonRead.list(json, 'variants').map((v) => PurchasableProduct.fromJson(v, { parentName: ownName }))),
    );
  }

  /** The cost of one chosen unit; the base purchase price when no unit has that id. */
  costIn(unitId: number | null): number {
    const unit = unitId === null ? undefined : this.units.find((u) => u.id === unitId);
    return unit ? unit.purchasePrice : this.purchasePrice;
  }

  /** The product's own barcode or sku first, then its units' barcodes, then its variants, in order. */
  matchCode(code: string): PurchaseCodeMatch | null {
    const wanted = code.trim();
    if (wanted === '') return null;
    // Codes are stored with Western digits; an Arabic keyboard types the others.
    const western = westernDigits(wanted);
    return this._match(wanted) ?? (western === wanted ? null : this._match(western));
  }

  private _match(code: string): PurchaseCodeMatch | null {
    if (this.barcode === code || this.sku === code) return { product: this, unitId: null };
    const unit = this.units.find((u) => u.barcode === code);
    if (unit) return { product: this, unitId: unit.id };
    for (const variant of this.variants) {
      const found = variant._match(code);
      if (found) return found;
    }
    return null;
  }
}

function taxBpOf(json: JsonObject): number | null {
  const rate = JsonRead.objOrNull(json, 'tax_rate');
  return rate === null ? null : JsonRead.moneyOrNull(rate, 'bp');
}

/** What the editor can buy. */
export class PurchaseCatalog {
  constructor(readonly products: readonly PurchasableProduct[]) {
    Object.freeze(this);
  }

  static readonly empty = new PurchaseCatalog([]);

  /** From the whole answer body of the catalog request; anything but an object gives an empty catalog. */
  static fromJson(body: unknown): PurchaseCatalog {
    if (!isJsonObject(body)) return PurchaseCatalog.empty;
    return new PurchaseCatalog(Object.freeze(JsonRead.list(body, 'products').map((p) => PurchasableProduct.fromJson(p))));
  }

  find(code: string): PurchaseCodeMatch | null {
    for (const product of this.products) {
      const found = product.matchCode(code);
      if (found) return found;
    }
    return null;
  }
}

/**
 * One line of the invoice being written. Mutable: the editor and its line sheet change it in place.
 * Tax always comes on top of the cost, whatever the business says about selling prices.
 */
export class PurchaseLine {
  /** The cost of one chosen unit. */
  cost: number;
  /** Thousandths of the chosen unit. */
  qty = 1000;
  /** On the whole line, not per unit. */
  discount = 0;
  batch = '';
  /** As typed; normalised only when sent. */
  expiry = '';

  constructor(
    readonly product: PurchasableProduct,
    /** None: the product's base unit. */
    public unitId: number | null = null,
  ) {
    this.cost = product.costIn(unitId);
  }

  get net(): number {
    const gross = divideHalfUp(this.cost * this.qty, 1000);
    return Math.max(0, gross - this.discount);
  }

  /** `vatBp` is the business rate, used when the product has none of its own. */
  tax(vatBp: number): number {
    const rate = this.product.taxBp ?? vatBp;
    return divideHalfUp(this.net * rate, 10000);
  }

  total(vatBp: number): number {
    return this.net + this.tax(vatBp);
  }

  get unitName(): string {
    const unit = this.unitId === null ? undefined : this.product.units.find((u) => u.id === this.unitId);
    return unit ? unit.name : this.product.unitName;
  }

  /** One entry of a new purchase's "items". */
  toJson(): JsonObject {
    const json: JsonObject = { product_id: this.product.id };
    if (this.unitId !== null) json['unit_id'] = this.unitId;
    json['quantity'] = milliToQuantity(this.qty);
    json['unit_price'] = moneyInput(this.cost);
    if (this.discount > 0) json['discount'] = moneyInput(this.discount);
    if (this.product.trackExpiry) {
      const batch = this.batch.trim();
      if (batch !== '') json['batch_number'] = batch;
      const expires = expiryDate(this.expiry);
      if (expires !== null) json['expires_on'] = expires;
    }
    return json;
  }
}

export interface PurchaseEstimate {
  readonly netSum: number;
  readonly taxSum: number;
  /** netSum + taxSum + shipping; shipping carries no tax. */
  readonly grandTotal: number;
}

/** The totals before the server prices the invoice: each line's tax rounded by itself. */
export function estimatePurchase(
  lines: readonly PurchaseLine[],
  vatBp: number,
  opts: { shipping?: number } = {},
): PurchaseEstimate {
  let netSum = 0;
  let taxSum = 0;
  for (const line of lines) {
    netSum += line.net;
    taxSum += line.tax(vatBp);
  }
  return { netSum, taxSum, grandTotal: netSum + taxSum + (opts.shipping ?? 0) };
}

const FULL_DATE = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/;
const MONTH_YEAR = /^([0-9]{1,2})[/.-]([0-9]{2}|[0-9]{4})$/;
const YEAR_MONTH = /^([0-9]{4})[/.-]([0-9]{1,2})$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function lastDayOf(year: number, month: number): string | null {
  if (month < 1 || month > 12) return null;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return `${year}-${pad2(month)}-${pad2(days)}`;
}

/**
 * A typed expiry as "YYYY-MM-DD", or none. A month and year ("5/27", "05/2027", "2027-5") means the
 * last day of that month; a full date is only padded, the server judges whether it exists.
 */
export function expiryDate(text: string): string | null {
  const s = text.trim();
  if (s === '') return null;
  let m = FULL_DATE.exec(s);
  if (m) return `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`;
  m = MONTH_YEAR.exec(s);
  if (m) {
    const year = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
    return lastDayOf(year, Number(m[1]));
  }
  m = YEAR_MONTH.exec(s);
  if (m) return lastDayOf(Number(m[1]), Number(m[2]));
  return null;
}
