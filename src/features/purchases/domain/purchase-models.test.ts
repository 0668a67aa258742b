// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json-read';
import {
  estimatePurchase,
  expiryDate,
  PurchasableProduct,
  PurchaseCatalog,
  PurchaseLine,
  PurchaseRow,
  Supplier,
  Warehouse,
} from './purchase-models';

/**
 * The overrides are spread last, so a case states just the fields it cares about. The defaults
 * return in later expectations: id 1, unit name "pack", and a price of 1000 minor units, which is
 * sent as "10.00".
 */
function product(json: JsonObject = {}): PurchasableProduct {
  return PurchasableProduct.fromJson({ id: 1, name: 'Tea', purchase_price: 1000, unit_name: 'pack', ...json });
}

function line(opts: { cost: number; qty: number; discount?: number; taxBp?: number | null }): PurchaseLine {
  // Undefined and null both leave tax_rate out, so the product has no own rate and the default
  // applies. A 0 must get through as a real rate, which is why this is not a plain truthiness
  // check.
  const taxRate = opts.taxBp === undefined || opts.taxBp === null ? {} : { tax_rate: { bp: opts.taxBp } };
  const l = new PurchaseLine(product(taxRate));
  // Replaces the cost the constructor took from the product, so the cases don't depend on the
  // helper's price of 1000.
  l.cost = opts.cost;
  l.qty = opts.qty;
  l.discount = opts.discount ?? 0;
  return l;
}

describe('PurchaseLine arithmetic', () => {
  // Costs are minor units, quantities thousandths, rates basis points. First row: 1250 * 1500 /
  // 1000 = 1875, less 100 is a net of 1775; 1775 * 1400 / 10000 = 248.5, rounded to 249; total
  // 2024. In the third row the gross of 499.5 becomes 500 before tax is taken, so the tax is
  // exactly 70.
  it.each([
    // cost, qty, discount, own rate, default rate -> net, tax, total
    ['the worked example, a half rounded up', 1250, 1500, 100, null, 1400, 1775, 249, 2024],
    ['whole units, no discount', 1000, 3000, 0, null, 1400, 3000, 420, 3420],
    ['a fractional gross rounds half away from zero', 333, 1500, 0, null, 1400, 500, 70, 570],
    ['a zero-rated product ignores the default rate', 2500, 2000, 0, 0, 1400, 5000, 0, 5000],
    ['its own rate wins over the default', 4200, 1000, 0, 500, 1400, 4200, 210, 4410],
    ['a zero default rate', 4200, 1000, 0, null, 0, 4200, 0, 4200],
    ['a discount above the gross clamps the net at 0', 100, 1000, 500, null, 1400, 0, 0, 0],
    ['a quantity of 0', 1000, 0, 0, null, 1400, 0, 0, 0],
  ])('%s', (_name, cost, qty, discount, own, vat, net, tax, total) => {
    const l = line({ cost, qty, discount, taxBp: own });
    expect([l.net, l.tax(vat), l.total(vat)]).toEqual([net, tax, total]);
  });
});

describe('estimatePurchase', () => {
  // A function rather than a shared array: lines are mutable, so each case that uses it builds its
  // own.
  const mixed = () => [
    line({ cost: 1250, qty: 1500, discount: 100 }), // net 1775, tax 248.5 -> 249
    line({ cost: 2500, qty: 2000, taxBp: 0 }), // net 5000, tax 0
    line({ cost: 4200, qty: 1000, taxBp: 500 }), // net 4200, tax 210
    line({ cost: 100, qty: 1000, discount: 900 }), // clamped: adds nothing
  ];

  // The mixed nets add up to 1775 + 5000 + 4200 + 0 = 10975, the taxes to 249 + 0 + 210 = 459.
  // With a default rate of 0 the first line's tax drops out and 210 remains. Shipping enters the
  // grand total alone, so 11434 becomes 13434 with 2000 of it.
  it.each([
    ['no lines', () => [], 1400, undefined, { netSum: 0, taxSum: 0, grandTotal: 0 }],
    ['no lines but shipping', () => [], 1400, 1500, { netSum: 0, taxSum: 0, grandTotal: 1500 }],
    ['mixed rates, each line rounded by itself', mixed, 1400, undefined, { netSum: 10975, taxSum: 459, grandTotal: 11434 }],
    ['shipping is added untaxed', mixed, 1400, 2000, { netSum: 10975, taxSum: 459, grandTotal: 13434 }],
    ['a zero default rate leaves the own rates', mixed, 0, 0, { netSum: 10975, taxSum: 210, grandTotal: 11185 }],
  ])('%s', (_name, lines, vat, shipping, expected) => {
    // Without a shipping figure the option is left out altogether, which exercises the fallback to
    // 0 in the estimate.
    expect(estimatePurchase(lines(), vat, shipping === undefined ? {} : { shipping })).toEqual(expected);
  });

  it('sums rounded line taxes, not the tax of the sum', () => {
    // Each line: net 5, tax 0.7 -> 1; the sum's tax would be 1.4 -> 1.
    const halves = [line({ cost: 5, qty: 1000 }), line({ cost: 5, qty: 1000 })];
    expect(estimatePurchase(halves, 1400).taxSum).toBe(2);
  });
});

describe('PurchaseLine.toJson', () => {
  // Products are frozen, so these tests can share one. The box price of 11000 differs from the
  // base price of 1000 so that the sent unit_price shows which of them the line took.
  const tracked = product({ id: 7, track_expiry: true, units: [{ id: 70, name: 'Box', factor: 12, purchase_price: 11000 }] });

  it('sends the base unit without unit_id or discount', () => {
    expect(new PurchaseLine(product()).toJson()).toEqual({ product_id: 1, quantity: '1', unit_price: '10.00' });
  });

  it('sends members in order, with the unit, a discount, the trimmed batch and the normalised expiry', () => {
    // Passing unit 70 makes the constructor take the box price, hence "110.00" below without the
    // cost being set here.
    const l = new PurchaseLine(tracked, 70);
    l.qty = 1500;
    l.discount = 250;
    l.batch = '  B-12 ';
    l.expiry = '5/27';
    const json = l.toJson();
    // toEqual ignores the order of keys, so the order is checked separately through Object.keys.
    expect(Object.keys(json)).toEqual(['product_id', 'unit_id', 'quantity', 'unit_price', 'discount', 'batch_number', 'expires_on']);
    expect(json).toEqual({
      product_id: 7,
      unit_id: 70,
      quantity: '1.5',
      unit_price: '110.00',
      discount: '2.50',
      batch_number: 'B-12',
      expires_on: '2027-05-31',
    });
  });

  it('leaves out a blank batch and an expiry that does not read', () => {
    const l = new PurchaseLine(tracked);
    l.batch = '   ';
    // This has the shape of a month and year, but month 13 has no last day, so expiryDate gives
    // null and the key is left out instead of being sent as null.
    l.expiry = '13/2027';
    expect(l.toJson()).toEqual({ product_id: 7, quantity: '1', unit_price: '10.00' });
  });

  it('sends neither batch nor expiry for an untracked product, whatever was typed', () => {
    const l = new PurchaseLine(product());
    l.batch = 'B1';
    l.expiry = '2027-05-03';
    // toHaveProperty looks for the key itself, whereas toEqual would also accept a key holding
    // undefined.
    expect(l.toJson()).not.toHaveProperty('batch_number');
    expect(l.toJson()).not.toHaveProperty('expires_on');
  });

  it('names the chosen unit, or the base unit when no unit has the id', () => {
    expect(new PurchaseLine(tracked, 70).unitName).toBe('Box');
    // An unknown unit id does not throw: the look-up finds nothing and the name falls back to the
    // product's base unit.
    expect(new PurchaseLine(tracked, 99).unitName).toBe('pack');
    expect(new PurchaseLine(tracked).unitName).toBe('pack');
  });
});

describe('expiryDate', () => {
  // The full date is tried first, then month-year, then year-month. "27/05" therefore reads as
  // month 27 and gives null, since a leading year needs four digits. Two-digit years count from
  // 2000, so "12.99" ends in 2099. 2100 is no leap year but 2000 is, being divisible by 400.
  // "2026-2-31" is only padded, not checked against the calendar. The patterns take the digits 0-9
  // alone, so Arabic-Indic digits give null here.
  it.each([
    ['5/27', '2027-05-31'],
    ['05/2027', '2027-05-31'],
    ['5-27', '2027-05-31'],
    ['2/2028', '2028-02-29'],
    ['2/2100', '2100-02-28'],
    ['2/2000', '2000-02-29'],
    ['2027.2', '2027-02-28'],
    ['2027-5', '2027-05-31'],
    ['2027-5-3', '2027-05-03'],
    ['2026-2-31', '2026-02-31'],
    ['12.99', '2099-12-31'],
    ['  4/27  ', '2027-04-30'],
    ['13/2027', null],
    ['0/27', null],
    ['2027/13', null],
    ['27/05', null],
    ['3/202', null],
    ['', null],
    ['   ', null],
    ['٥/٢٧', null],
    ['May 2027', null],
  ])('%j gives %j', (typed, expected) => {
    expect(expiryDate(typed)).toBe(expected);
  });
});

describe('codes', () => {
  const shirt = product({
    id: 10,
    name: 'Shirt',
    barcode: null,
    sku: 'SH',
    has_variants: true,
    variants: [
      { id: 11, name: 'Red', barcode: '111', units: [{ id: 110, name: 'Pack', factor: 3, purchase_price: 2000, barcode: '1110' }] },
      { id: 12, name: 'Shirt Blue', barcode: '122' },
    ],
  });
  // Unit 202 repeats the product's own barcode on purpose: it shows that the product is compared
  // before its units.
  const water = product({
    id: 20,
    name: 'Water',
    barcode: '200',
    sku: 'W-1',
    units: [
      { id: 201, name: 'Carton', factor: 12, purchase_price: 7000, barcode: '2012' },
      { id: 202, name: 'Same', factor: 6, purchase_price: 3500, barcode: '200' },
    ],
  });
  const catalog = new PurchaseCatalog([shirt, water]);

  // The look-up trims the code, tries it as typed, and only then with Western digits. For "1110"
  // the shirt itself and its own units fail, then variant 11 fails on its barcode "111" but
  // matches on its unit, which gives product 11 with unit 110.
  it.each([
    ['a product barcode', '200', 20, null],
    ['a sku', 'W-1', 20, null],
    ['a unit barcode', '2012', 20, 201],
    ['the own barcode before a unit with the same barcode', '200', 20, null],
    ['a variant barcode', '111', 11, null],
    ["a variant's unit barcode", '1110', 11, 110],
    ['a code with spaces around it', ' 2012 ', 20, 201],
    ['a unit barcode in Arabic-Indic digits', '٢٠١٢', 20, 201],
    ['a variant barcode in Extended Arabic-Indic digits', '۱۱۱', 11, null],
  ])('matches %s', (_name, code, productId, unitId) => {
    const match = catalog.find(code);
    expect([match?.product.id, match?.unitId]).toEqual([productId, unitId]);
  });

  // Blank codes return before any comparison. "w-1" fails because codes are compared with their
  // case, unlike names in the editor's search.
  it.each([['   '], [''], ['w-1'], ['999']])('matches nothing for %j', (code) => {
    expect(catalog.find(code)).toBeNull();
  });

  it('compares stored codes as they are', () => {
    // Only the typed code is trimmed. The stored " 5 " keeps its spaces and so never equals "5".
    expect(product({ barcode: ' 5 ' }).matchCode('5')).toBeNull();
  });

  it('names variants after their parent unless their own name holds it', () => {
    expect(shirt.variants.map((v) => v.name)).toEqual(['Shirt — Red', 'Shirt Blue']);
  });

  it('costs a unit by its id, the base price otherwise', () => {
    // Unit 999 does not exist and null means the base unit; both give the base price, 1000 from
    // the helper's defaults.
    expect([water.costIn(201), water.costIn(999), water.costIn(null)]).toEqual([7000, 1000, 1000]);
  });
});

describe('records against mixed encodings', () => {
  it('reads a catalog of numbers, whole-number texts and minor objects', () => {
    const catalog = PurchaseCatalog.fromJson({
      categories: [{ id: 1, name: 'Drinks' }],
      products: [
        {
          id: '5',
          name: 'Cola',
          barcode: 622100,
          purchase_price: '1050',
          unit_name: 'can',
          tax_rate: { bp: '500' },
          has_variants: 1,
          track_expiry: true,
          units: [{ id: 51, name: 'Crate', factor: '24.000', purchase_price: { minor: 24000 }, barcode: 6221001 }, 'not a unit'],
          variants: 'none',
        },
        'not a product',
        { id: 6, name: 'Bread', purchase_price: '10.50', tax_rate: { bp: 0 }, units: [{ id: 61, factor: 'half' }] },
        { id: 7, name: 'Rice', purchase_price: 12.5, tax_rate: {} },
        { id: 8, name: 'Salt', tax_rate: { bp: null } },
        { id: 9, name: 'Soap', tax_rate: 1400 },
      ],
    });
    const [cola, bread, rice, salt, soap] = catalog.products;
    // Six entries go in and five come out: the plain text among them is dropped without failing
    // the rest.
    expect(catalog.products).toHaveLength(5);
    // The flag takes a real true only, so has_variants: 1 reads as false. A numeric barcode
    // becomes text, which the strict comparison in the code look-up needs.
    expect(cola).toMatchObject({ id: 5, barcode: '622100', purchasePrice: 1050, unitName: 'can', taxBp: 500, hasVariants: false, trackExpiry: true });
    expect(cola.units).toEqual([expect.objectContaining({ id: 51, name: 'Crate', factor: 24, purchasePrice: 24000, barcode: '6221001' })]);
    expect(cola.variants).toEqual([]);
    // Money as text must be a whole number of minor units, so "10.50" reads as 0 and not as 1050.
    // The rate of 0 stays 0: null would bring in the business rate.
    expect(bread).toMatchObject({ purchasePrice: 0, taxBp: 0, unitName: '' });
    expect(bread.units[0]).toMatchObject({ name: '', factor: 0, purchasePrice: 0, barcode: null });
    // A fractional number is rounded to a whole minor unit, 12.5 to 13. A tax_rate object without
    // bp counts as no own rate.
    expect(rice).toMatchObject({ purchasePrice: 13, taxBp: null });
    expect([salt.taxBp, soap.taxBp]).toEqual([null, null]);
  });

  // Each body sits in an array of its own because it.each spreads a row into arguments; [[]]
  // passes one empty array.
  it.each([[null], [[]], ['text'], [{}], [{ products: {} }]])('reads %j as an empty catalog', (body) => {
    expect(PurchaseCatalog.fromJson(body).products).toEqual([]);
  });

  it('reads purchase rows with state objects, texts and a missing supplier', () => {
    const rows = [
      {
        id: '41',
        number: 'PUR-000041',
        received_at: '2026-03-05T10:30:00',
        total: { minor: 125050 },
        returned: '2500',
        status: { value: 'received', label: 'Received' },
        payment_status: { value: 'partial', label: '' },
        supplier: { name: 'Nile Foods' },
        supplier_reference: 'NF-9',
        due: 1000,
      },
      { id: 42, number: 'PUR-000042', total: '99.50', status: 'draft', payment_status: 'unpaid', supplier: 'Nile Foods' },
    ].map(PurchaseRow.fromJson);
    // A state may be an object or a plain text. An empty label falls back to the value, so
    // "partial" serves as both.
    expect(rows[0]).toMatchObject({
      id: 41,
      total: 125050,
      returned: 2500,
      status: 'received',
      statusLabel: 'Received',
      paymentStatus: 'partial',
      paymentStatusLabel: 'partial',
      supplierName: 'Nile Foods',
      supplierReference: 'NF-9',
    });
    // The text carries no offset and is read as local time, so the local hour is 10 whatever zone
    // the tests run in.
    expect(rows[0].receivedAt?.getHours()).toBe(10);
    // The supplier is a text here, not an object, so no name is taken from it. The total "99.50"
    // reads as 0 for want of whole minor units.
    expect(rows[1]).toMatchObject({ total: 0, returned: 0, status: 'draft', statusLabel: 'draft', supplierName: null, supplierReference: null, receivedAt: null });
  });

  it('reads suppliers and warehouses', () => {
    expect(Supplier.fromJson({ id: 3, name: 'Delta', phone: null, balance: '150000' })).toEqual(new Supplier(3, 'Delta', null, 150000));
    expect(Supplier.fromJson({ id: 4, name: 'Nile', phone: 1012345, balance: { minor: -50 } })).toEqual(new Supplier(4, 'Nile', '1012345', -50));
    // Blank phones become null, so callers have a single value to test for a missing number.
    for (const phone of ['', '   ']) expect(Supplier.fromJson({ id: 5, name: 'Giza', phone }).phone).toBeNull();
    expect(Supplier.fromJson({ id: 6, name: 'Aswan', phone: ' 0100 ' }).phone).toBe('0100');
    expect(Warehouse.fromJson({ id: 1, name: 'Main', is_default: true, branch_id: '1' })).toEqual(new Warehouse(1, 'Main', true));
    // The text "true" is not a true flag, and a missing name reads as an empty string.
    expect(Warehouse.fromJson({ id: 2, is_default: 'true' })).toEqual(new Warehouse(2, '', false));
  });
});
