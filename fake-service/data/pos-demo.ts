// The till's demo records: categories, products (units, variants, zero-rated bread), stock per
// branch, payment methods, customers, tills, and a few days of closed shifts with their sales.

import type { Business, BranchRecord } from '../state';
import { productExtras } from '../routes/catalog-store';
import { seedHistory } from './history-demo';
import { priceProduct, recordSale } from '../routes/pos-sales';
import {
  nextId,
  nextNumber,
  posOf,
  shiftSummary,
  type PaymentMethodRecord,
  type PosOptionRecord,
  type PosProductRecord,
  type PosStore,
  type ShiftRecord,
} from '../routes/pos-store';

/** The 13th digit of an EAN-13 code. */
export function ean13(first12: string): string {
  const digits = [...first12].map(Number);
  // Digits are weighted 1 and 3 in turn from the left, so the input must be exactly 12 digits for
  // the weights to fall where EAN-13 wants them.
  const sum = digits.reduce((s, d, i) => s + d * (i % 2 === 0 ? 1 : 3), 0);
  // For 622100000002 the sum is 6 + 6 + 2 + 3 + 6 = 23, so the check digit is 7. The outer % 10
  // covers a sum that ends in 0: 622100000001 sums to 20 and gets 0, not 10.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * A selling unit holds factor base units and has a price of its own, not a multiple of the base
 * price: a carton of 12 costs 7800 where twelve bottles at 700 would come to 8400.
 */
interface UnitSpec {
  readonly name: string;
  readonly factor: number;
  readonly price: number;
}

/**
 * What the catalogue lists for one product. The optional fields get their defaults in
 * CatalogBuilder.base, and stock and reorder levels are written separately by product().
 */
interface ProductSpec {
  readonly name: string;
  readonly category: number;
  readonly price: number;
  /** Own VAT rate; absent: the branch rate. */
  readonly rate?: number;
  /** Absent: the business setting. */
  readonly includesTax?: boolean;
  /** Selling units; the first is the base unit and the default. */
  readonly units?: readonly UnitSpec[];
  readonly color?: string;
  /** A picture served at /storage/p/<id>.png in this colour. */
  readonly picture?: string;
  /** On hand per branch id, base units; absent: made up from the id. */
  readonly stock?: Readonly<Record<string, number>>;
  /** Reorder level per branch id, base units. */
  readonly reorder?: Readonly<Record<string, number>>;
  /**
   * Absent means tracked. With false, product() writes neither stock levels nor opening movements.
   */
  readonly trackInventory?: boolean;
}

/**
 * Values are matched to the options by position, so they must be listed in the order the options
 * are declared. Stock is per branch id, in whole pieces.
 */
interface VariantSpec {
  readonly values: readonly string[];
  readonly price: number;
  readonly stock: Readonly<Record<string, number>>;
}

/**
 * A value without an active flag is active. An inactive one is still stored with its own id.
 */
interface OptionSpec {
  readonly name: string;
  readonly type: 'text' | 'color';
  readonly values: readonly { readonly value: string; readonly swatch?: string; readonly active?: boolean }[];
}

/**
 * Writes categories and products straight into the store, with ids from nextId in the order of the
 * calls. One builder should fill a whole catalogue, since the barcode counter lives in the
 * instance and a second builder with the same prefix would repeat its codes.
 */
class CatalogBuilder {
  private barcodes = 0;

  constructor(
    private readonly business: Business,
    private readonly store: PosStore,
    private readonly prefix: string,
  ) {}

  private barcode(): string {
    this.barcodes += 1;
    // Three digits, a one-digit prefix and eight counter digits make the 12 that ean13 expects; a
    // longer prefix would break the length. The prefix also keeps the two catalogues' codes apart.
    return ean13(`622${this.prefix}${String(this.barcodes).padStart(8, '0')}`);
  }

  /**
   * The returned id is what the product specs take as their category.
   */
  category(name: string, color: string | null = null): number {
    const id = nextId(this.store, 'category');
    this.store.categories.push({ id, name, color, is_active: true, show_in_pos: true });
    return id;
  }

  /**
   * Sets a product's opening level in each branch and books a matching opening movement, so the
   * movements add up to the level from the start.
   */
  private setStock(productId: number, stock: Readonly<Record<string, number>> | undefined): void {
    this.business.branches.forEach((branch, i) => {
      // Made-up levels differ per branch; a few products run out in one of them.
      const made = (productId * (37 - i * 14)) % (60 - i * 25) + (i === 0 ? 8 : 0);
      // Only a missing entry falls back to the made-up level; an explicit 0 stays 0. Product 3
      // without stock gets 111 % 60 + 8 = 59 in the first branch and 69 % 35 = 34 in the second.
      // The added 8 keeps made-up levels in the first branch from reaching zero.
      const qty = stock?.[branch.id] ?? made;
      // A branch has no map until its first product arrives, so it is created on demand.
      let levels = this.store.stock.get(branch.id);
      if (!levels) {
        levels = new Map();
        this.store.stock.set(branch.id, levels);
      }
      levels.set(productId, qty * 1000);
      // Dated at the epoch, so the opening comes before any seeded trading when movements are
      // sorted by time.
      this.store.movements.push({
        id: nextId(this.store, 'movement'),
        branch_id: branch.id,
        product_id: productId,
        milli: qty * 1000,
        kind: 'opening',
        ref_id: null,
        at: new Date(0).toISOString(),
      });
    });
  }

  /**
   * Builds a record with the defaults filled in but does not add it to the store; the caller does
   * that after its own changes. Ids and barcodes are used up here all the same. The purchase price
   * is 70% of the sale price, so 700 gives 490. The first unit has no barcode because the product
   * carries one; each further unit gets its own.
   */
  private base(spec: Omit<ProductSpec, 'stock'>, id: number): PosProductRecord {
    // Only an explicit false in the settings means prices before tax; a missing setting counts as
    // tax included.
    const includesTax = spec.includesTax ?? this.business.settings.prices_include_tax !== false;
    const picture = spec.picture === undefined ? null : `/storage/p/${id}.png`;
    // Registers the colour under the same path that goes into image_url, so the two must be built
    // from one value.
    if (picture !== null && spec.picture !== undefined) this.store.pictures.set(picture, spec.picture);
    return {
      id,
      parent_id: null,
      name: spec.name,
      sku: `SKU-${String(id).padStart(4, '0')}`,
      barcode: this.barcode(),
      category_id: spec.category,
      sale_price: spec.price,
      purchase_price: Math.round(spec.price * 0.7),
      tax_rate_bp: spec.rate ?? null,
      price_includes_tax: includesTax,
      unit_name: spec.units?.[0]?.name ?? null,
      track_inventory: spec.trackInventory ?? true,
      is_active: true,
      show_in_pos: true,
      archived_at: null,
      color: spec.color ?? null,
      image_url: picture,
      has_variants: false,
      units: (spec.units ?? []).map((u, i) => ({
        id: nextId(this.store, 'unit'),
        name: u.name,
        factor: u.factor,
        sale_price: u.price,
        purchase_price: Math.round(u.price * 0.7),
        barcode: i === 0 ? null : this.barcode(),
        is_default: i === 0,
      })),
      options: [],
      variant_values: [],
    };
  }

  product(spec: ProductSpec): PosProductRecord {
    const p = this.base(spec, nextId(this.store, 'product'));
    this.store.products.push(p);
    if (p.track_inventory) this.setStock(p.id, spec.stock);
    // This is the live map of the product's extras, so the loop below changes the stored levels
    // directly. Like stock they are in thousandths: 48 is kept as 48000.
    const levels = productExtras(this.business, p.id).reorder;
    for (const [branchId, qty] of Object.entries(spec.reorder ?? {})) levels.set(branchId, qty * 1000);
    return p;
  }

  /** A product sold only as its variants: one per combination given, each with its own price and stock. */
  withVariants(spec: Omit<ProductSpec, 'units' | 'stock'>, options: readonly OptionSpec[], variants: readonly VariantSpec[]): PosProductRecord {
    // The parent takes its id before any variant does, so it precedes them in both id and list
    // order.
    const parent = this.base(spec, nextId(this.store, 'product'));
    parent.has_variants = true;
    // Only the variants can be scanned. base() has already drawn a code for the parent, so that
    // number is skipped in the sequence.
    parent.barcode = null;
    // Options and their values draw ids from the same counter, so an option and a value never
    // share an id.
    parent.options = options.map(
      (o): PosOptionRecord => ({
        id: nextId(this.store, 'option'),
        name: o.name,
        type: o.type,
        values: o.values.map((v) => ({
          id: nextId(this.store, 'option'),
          value: v.value,
          swatch: v.swatch ?? null,
          swatch_url: null,
          is_active: v.active !== false,
        })),
      }),
    );
    // No stock is set for the parent; levels exist only for its variants.
    this.store.products.push(parent);
    for (const variant of variants) {
      const id = nextId(this.store, 'product');
      const values = variant.values.map((value, i) => {
        // The first value belongs to the first option and so on, which is why the order within a
        // variant matters.
        const option = parent.options[i];
        const found = option.values.find((v) => v.value === value);
        // A value misspelt in the catalogue stops the seeding here instead of leaving a variant
        // with a broken link.
        if (!found) throw new Error(`no value ${value} in ${option.name}`);
        return { id: found.id, option_id: option.id, value };
      });
      // The overrides must come after the spread, since base() sets a null parent and a plain SKU.
      // Clearing the picture keeps each variant from registering one of its own, while name and
      // colour are shared with the parent. A parent SKU-0049 with value 40 gives SKU-0049-40.
      const v: PosProductRecord = {
        ...this.base({ ...spec, picture: undefined, price: variant.price }, id),
        parent_id: parent.id,
        sku: `${parent.sku}-${variant.values.join('-')}`,
        variant_values: values,
      };
      this.store.products.push(v);
      this.setStock(id, variant.stock);
    }
    return parent;
  }
}

/**
 * Ids follow the position in the list: 1 cash, 2 card, 3 customer credit, 4 gift card. The seeded
 * shifts name methods by these numbers, so a new method belongs at the end.
 */
function standardMethods(store: PosStore, withGiftCard: boolean): void {
  const methods: Omit<PaymentMethodRecord, 'id'>[] = [
    { name: 'Cash', type: 'cash', is_cash: true, is_settlement: true, is_default: true, is_active: true },
    { name: 'Card', type: 'card', is_cash: false, is_settlement: true, is_default: false, is_active: true },
    { name: 'Customer credit', type: 'credit', is_cash: false, is_settlement: false, is_default: false, is_active: true },
  ];
  if (withGiftCard) methods.push({ name: 'Gift card', type: 'gift_card', is_cash: false, is_settlement: false, is_default: false, is_active: true });
  methods.forEach((m, i) => store.paymentMethods.push({ id: i + 1, ...m }));
}

/**
 * Ids follow the order of the rows, and seeded sales and orders refer to customers by number, so
 * new rows go last. A row without the fourth value is active.
 */
function addCustomers(store: PosStore, rows: readonly [name: string, phone: string | null, balance: number, active?: boolean][]): void {
  for (const [name, phone, balance, active] of rows) {
    // Only a balance above 50000 brings a credit limit: 120000 gets one of 500000, while 42000
    // gets null, as does exactly 50000.
    store.customers.push({
      id: nextId(store, 'customer'),
      name,
      phone,
      balance,
      credit_limit: balance > 50000 ? 500000 : null,
      is_active: active !== false,
      created_at: new Date(Date.UTC(2025, 0, 15)).toISOString(),
    });
  }
}

/**
 * The order of the products is part of the data. Past shifts, the history and the demo orders name
 * them by id, so a product inserted in the middle would shift the later ones and change what those
 * records sold. Names matter too, because purchasing looks up its goods and the pharmacy category
 * by them.
 */
function demoCatalog(business: Business, store: PosStore): void {
  const b = new CatalogBuilder(business, store, '1');
  const drinks = b.category('مشروبات', '#2F6F9F');
  const bakery = b.category('مخبوزات', '#A8803F');
  const dairy = b.category('ألبان', '#E4E8D3');
  const household = b.category('منظفات ومنزل', '#6B6A55');
  const pharmacy = b.category('صيدلية', '#1C7D66');
  const snacks = b.category('تسالي', '#BF4A33');
  const grocery = b.category('بقالة', '#4B5A2A');
  const clothing = b.category('ملابس', '#7A5C28');

  b.product({ name: 'مياه معدنية 600 مل', category: drinks, price: 700, units: [{ name: 'زجاجة', factor: 1, price: 700 }, { name: 'كرتونة 12', factor: 12, price: 7800 }], picture: '#2F6F9F', stock: { '1': 240, '2': 96 } });
  // The second branch opens with 36 against a reorder level of 48, so it is low from the start;
  // the first, with 120, is not.
  b.product({ name: 'Coca-Cola 330ml', category: drinks, price: 1500, units: [{ name: 'علبة', factor: 1, price: 1500 }, { name: 'كرتونة 12', factor: 12, price: 17000 }], picture: '#BF4A33', stock: { '1': 120, '2': 36 }, reorder: { '1': 48, '2': 48 } });
  b.product({ name: 'عصير مانجو 1 لتر', category: drinks, price: 3500, color: '#D4B274' });
  b.product({ name: 'شاي العروسة 100 فتلة', category: drinks, price: 4500 });
  b.product({ name: 'نسكافيه كلاسيك 200 جم', category: drinks, price: 16500 });
  // Low in both branches, 24 under 30 and 0 under 6, and sold out in the second.
  b.product({ name: 'Red Bull 250ml', category: drinks, price: 4000, stock: { '1': 24, '2': 0 }, reorder: { '1': 30, '2': 6 } });
  b.product({ name: 'بيبسي 1 لتر', category: drinks, price: 2000 });

  // Bread is zero-rated.
  b.product({ name: 'عيش بلدي', category: bakery, price: 100, rate: 0, picture: '#D4B274', stock: { '1': 300, '2': 150 } });
  b.product({ name: 'كرواسون زبدة', category: bakery, price: 1500, picture: '#A8803F' });
  b.product({ name: 'توست أبيض', category: bakery, price: 2500 });
  b.product({ name: 'كعك بالسمسم', category: bakery, price: 1000 });
  b.product({ name: 'Baguette', category: bakery, price: 1200 });

  b.product({ name: 'لبن كامل الدسم 1 لتر', category: dairy, price: 3800, picture: '#F4F1E6' });
  b.product({ name: 'جبنة بيضاء 500 جم', category: dairy, price: 6000 });
  b.product({ name: 'زبادي', category: dairy, price: 800, units: [{ name: 'كوب', factor: 1, price: 800 }, { name: 'علبة 12', factor: 12, price: 9000 }], stock: { '1': 72, '2': 24 } });
  b.product({ name: 'زبدة 200 جم', category: dairy, price: 7500 });
  b.product({ name: 'جبنة رومي 250 جم', category: dairy, price: 9500 });
  // Sold out in the first branch, while 12 in the second is above its level of 6.
  b.product({ name: 'بيض 30 بيضة', category: dairy, price: 16000, stock: { '1': 0, '2': 12 }, reorder: { '1': 10, '2': 6 } });

  b.product({ name: 'صابون سائل للأطباق 1 لتر', category: household, price: 4500 });
  b.product({ name: 'مناديل ورقية', category: household, price: 2500, units: [{ name: 'علبة', factor: 1, price: 2500 }, { name: 'كرتونة 12', factor: 12, price: 27000 }], stock: { '1': 60, '2': 48 } });
  b.product({ name: 'منظف أرضيات', category: household, price: 5500 });
  b.product({ name: 'Tide مسحوق غسيل 2 كجم', category: household, price: 18000 });
  b.product({ name: 'أكياس قمامة', category: household, price: 3000 });
  // Priced before VAT, whatever the business setting.
  b.product({ name: 'ورق ألومنيوم', category: household, price: 6500, includesTax: false });
  b.product({ name: 'بطاريات AA (4)', category: household, price: 8000, includesTax: false });

  // The rate is in basis points, so 500 is 5%, and it replaces the branch rate for this product.
  b.product({ name: 'بنادول 500 مجم', category: pharmacy, price: 4200, rate: 500 });
  b.product({ name: 'فيتامين سي 1000', category: pharmacy, price: 9000, rate: 500 });
  b.product({ name: 'كمامات طبية (50)', category: pharmacy, price: 5000 });
  b.product({ name: 'معقم يدين 250 مل', category: pharmacy, price: 3500 });
  b.product({ name: 'لاصق جروح', category: pharmacy, price: 2000 });

  b.product({ name: 'شيبسي جبنة', category: snacks, price: 500, units: [{ name: 'كيس', factor: 1, price: 500 }, { name: 'كرتونة 12', factor: 12, price: 5500 }], stock: { '1': 144, '2': 60 } });
  b.product({ name: 'شوكولاتة كادبوري', category: snacks, price: 1500 });
  b.product({ name: 'بسكويت أولكر', category: snacks, price: 700 });
  b.product({ name: 'فول سوداني محمص 250 جم', category: snacks, price: 3000 });
  b.product({ name: 'Oreo', category: snacks, price: 1200 });
  b.product({ name: 'لبان', category: snacks, price: 200 });

  b.product({ name: 'سكر 1 كجم', category: grocery, price: 3000 });
  b.product({ name: 'أرز مصري 1 كجم', category: grocery, price: 3500 });
  b.product({ name: 'زيت عباد الشمس 1 لتر', category: grocery, price: 8500 });
  b.product({ name: 'مكرونة 400 جم', category: grocery, price: 1500 });
  // Not tracked, so it has no stock level in any branch.
  b.product({ name: 'كيس تغليف هدايا', category: grocery, price: 500, trackInventory: false });

  b.withVariants(
    { name: 'تي شيرت قطن', category: clothing, price: 15000, color: '#7A5C28' },
    [
      { name: 'المقاس', type: 'text', values: [{ value: 'S' }, { value: 'M' }, { value: 'L' }] },
      { name: 'اللون', type: 'color', values: [{ value: 'أحمر', swatch: '#BF4A33' }, { value: 'أزرق', swatch: '#2F6F9F' }] },
    ],
    [
      { values: ['S', 'أحمر'], price: 15000, stock: { '1': 5, '2': 2 } },
      { values: ['S', 'أزرق'], price: 15000, stock: { '1': 0, '2': 4 } },
      { values: ['M', 'أحمر'], price: 16000, stock: { '1': 8, '2': 3 } },
      { values: ['M', 'أزرق'], price: 16000, stock: { '1': 6, '2': 0 } },
      { values: ['L', 'أحمر'], price: 17000, stock: { '1': 3, '2': 5 } },
      { values: ['L', 'أزرق'], price: 17500, stock: { '1': 4, '2': 1 } },
    ],
  );
  // Size 46 is an inactive value with no variant behind it, the case of an option value that
  // exists but cannot be sold.
  b.withVariants(
    { name: 'شبشب صيفي', category: clothing, price: 6000 },
    [{ name: 'المقاس', type: 'text', values: [{ value: '40' }, { value: '42' }, { value: '44' }, { value: '46', active: false }] }],
    [
      { values: ['40'], price: 6000, stock: { '1': 10, '2': 6 } },
      { values: ['42'], price: 6000, stock: { '1': 12, '2': 0 } },
      { values: ['44'], price: 6500, stock: { '1': 7, '2': 9 } },
    ],
  );
}

/**
 * No stock is listed, so every level here comes from the made-up formula in setStock.
 */
function cornerCatalog(business: Business, store: PosStore): void {
  const b = new CatalogBuilder(business, store, '2');
  const drinks = b.category('مشروبات');
  const grocery = b.category('بقالة');
  b.product({ name: 'مياه معدنية 1.5 لتر', category: drinks, price: 1000, units: [{ name: 'زجاجة', factor: 1, price: 1000 }, { name: 'كرتونة 6', factor: 6, price: 5500 }] });
  b.product({ name: 'شاي ليبتون 25 فتلة', category: drinks, price: 2500 });
  b.product({ name: 'Pepsi 330ml', category: drinks, price: 1200 });
  b.product({ name: 'عيش فينو', category: grocery, price: 150, rate: 0 });
  b.product({ name: 'سكر 1 كجم', category: grocery, price: 3000 });
  b.product({ name: 'جبنة مثلثات', category: grocery, price: 2800, picture: '#D4B274' });
  b.product({ name: 'تونة', category: grocery, price: 4500 });
  b.product({ name: 'كبريت', category: grocery, price: 100, includesTax: false });
}

const DAY = 24 * 60 * 60 * 1000;

/** Records past trading; the demo's stock, stock movements and balances already stand for it. */
export function asPastTrading(store: PosStore, record: () => void): void {
  // The inner maps are copied as well; copying only the outer one would share the levels that the
  // recorded sales change.
  const stock = new Map([...store.stock].map(([branch, levels]) => [branch, new Map(levels)]));
  // Movements are only appended, so the length is enough to find and drop the new ones afterwards.
  const movements = store.movements.length;
  // Balances are kept by position, so the callback must not add, remove or reorder customers.
  const balances = store.customers.map((c) => c.balance);
  record();
  // Puts the saved copy in place, so a stock map fetched from the store before this call is no
  // longer the current one. Sales, shifts and returns made by the callback stay.
  store.stock = stock;
  store.movements.splice(movements);
  store.customers.forEach((c, i) => (c.balance = balances[i]));
}

/** A past shift on a till with a few sales, closed with its drawer counted. */
export function pastShift(
  business: Business,
  store: PosStore,
  opts: { branch: BranchRecord; deviceId: string; userId: number; daysAgo: number; short: number },
  sales: readonly { lines: readonly [productId: number, qty: number, unitIndex?: number][]; method: number; customer?: number }[],
): ShiftRecord {
  const start = new Date(Date.now() - opts.daysAgo * DAY);
  // Nine in the morning local time, whatever hour the seed runs at.
  start.setHours(9, 0, 0, 0);
  const shift: ShiftRecord = {
    id: nextId(store, 'shift'),
    number: nextNumber(store, 'shift'),
    user_id: opts.userId,
    device_id: opts.deviceId,
    branch_id: opts.branch.id,
    status: 'open',
    opening_float: 50000,
    opened_at: start.toISOString(),
    closed_at: null,
    closings: [],
    difference: null,
  };
  // The shift is stored while still open and without closings; they can be worked out only after
  // its sales are recorded.
  store.shifts.push(shift);
  sales.forEach((s, i) => {
    // Sales come 37 minutes apart: 9:37, 10:14, 10:51 and so on. Up to 12 fit before closing eight
    // hours after the start; a 13th would land one minute past it.
    const at = new Date(start.getTime() + (i + 1) * 37 * 60 * 1000).toISOString();
    const lines = s.lines.map(([productId, qty, unitIndex]) => {
      const product = store.products.find((p) => p.id === productId);
      if (!product) throw new Error(`no product ${productId}`);
      // The quantity counts the chosen unit: [2, 1, 1] is one carton of product 2, as index 1 is
      // its second unit. Without an index no unit is passed.
      return priceProduct(product, unitIndex === undefined ? null : product.units[unitIndex], qty * 1000, opts.branch);
    });
    const method = store.paymentMethods.find((m) => m.id === s.method);
    if (!method) throw new Error(`no method ${s.method}`);
    const total = lines.reduce((sum, l) => sum + l.amounts.total, 0);
    // The single payment covers the whole total. Cash tendered is rounded up to the next 5000, so
    // a total of 12300 is paid with 15000, while an exact multiple needs no change.
    recordSale(store, {
      status: 'completed',
      branch: opts.branch,
      userId: opts.userId,
      shift,
      customer: store.customers.find((c) => c.id === s.customer) ?? null,
      lines,
      discount: 0,
      payments: [{ method, methodId: method.id, amount: total, tendered: method.is_cash ? Math.ceil(total / 5000) * 5000 : null }],
      uuid: null,
      issuedAt: at,
      now: at,
    });
  });
  // Has to run after the sales, since the expected amounts come from the shift's records.
  shift.closings = shiftSummary(store, shift).map((l) => {
    // Only cash can be off. With 60000 expected and short at 500, the count is 59500 and the
    // difference -500; a negative short means too much in the drawer, so -150 counts 150 over.
    const counted = l.is_cash ? l.expected - opts.short : l.expected;
    return { ...l, counted, difference: counted - l.expected };
  });
  // Same sign as the closings: negative when money is missing.
  shift.difference = -opts.short;
  shift.status = 'closed';
  shift.closed_at = new Date(start.getTime() + 8 * 60 * 60 * 1000).toISOString();
  return shift;
}

/**
 * Catalogue, payment methods and customers must exist before any shift, because pastShift looks
 * them up by id and throws on an unknown product or method.
 */
function seedDemo(business: Business): void {
  const store = posOf(business);
  demoCatalog(business, store);
  standardMethods(store, true);
  addCustomers(store, [
    ['أحمد محمود', '01011112222', 0],
    ['سارة علي', '01022223333', 15000],
    ['محمد حسن', '01033334444', 0],
    ['فاطمة إبراهيم', '01144445555', -2500],
    ['Omar Khaled', '01255556666', 0],
    ['منى سمير', '01566667777', 42000],
    ['يوسف عادل', '01077778888', 0],
    ['نور الهدى', '01188889999', 0],
    ['Corner Cafe', '0223456789', 120000],
    ['خالد فؤاد', '01200001111', 0],
    ['هبة مصطفى', '01511112222', 3000],
    ['كريم عبد الله', '01099990000', 0, false],
  ]);
  store.devices.push(
    { id: '1', name: 'Till 1', branch_id: '1' },
    { id: '2', name: 'Till 2', branch_id: '1' },
    { id: '3', name: 'Till 1', branch_id: '2' },
    { id: '4', name: 'Till 2', branch_id: '2' },
  );
  // The older days first, so invoice and shift numbers run with the calendar.
  seedHistory(business);
  // These nearer shifts run outside asPastTrading, so whatever recordSale does to stock and
  // balances is kept, unlike for the older days.
  const [downtown, nasr] = business.branches;
  pastShift(business, store, { branch: downtown, deviceId: '1', userId: 2, daysAgo: 2, short: 0 }, [
    { lines: [[1, 2], [8, 10], [13, 1]], method: 1 },
    { lines: [[2, 1, 1]], method: 2 },
    { lines: [[26, 1], [29, 2]], method: 1, customer: 1 },
  ]);
  // The drawer is counted 500 short. The second sale goes on customer credit, so it names the
  // customer who owes it.
  pastShift(business, store, { branch: downtown, deviceId: '1', userId: 2, daysAgo: 1, short: 500 }, [
    { lines: [[22, 1], [24, 2]], method: 1 },
    { lines: [[31, 3], [32, 2]], method: 3, customer: 6 },
    { lines: [[15, 1, 1], [10, 1]], method: 2, customer: 5 },
  ]);
  pastShift(business, store, { branch: nasr, deviceId: '3', userId: 1, daysAgo: 1, short: 0 }, [
    { lines: [[3, 2], [9, 4]], method: 1 },
    { lines: [[20, 1, 1]], method: 2, customer: 9 },
  ]);
}

/**
 * The smaller business has no gift card method and no past shifts.
 */
function seedCorner(business: Business): void {
  const store = posOf(business);
  cornerCatalog(business, store);
  standardMethods(store, false);
  addCustomers(store, [
    ['عم سيد', '01012340000', 8000],
    ['Mariam Adel', '01112340001', 0],
    ['مدام هالة', '01212340002', 0],
  ]);
  store.devices.push({ id: '1', name: 'Till 1', branch_id: '7' });
}

/** Seeds the till records of the demo businesses; other businesses start empty. */
export function seedPosData(business: Business): void {
  if (business.key === 'demo') seedDemo(business);
  else if (business.key === 'corner') seedCorner(business);
}
