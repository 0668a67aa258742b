// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _money,
  _plain,
  AddonGroupDef,
  AttributeDef,
  CategoryNode,
  OptionDraft,
  OptionValueDraft,
  ProductDraft,
  ProductRow,
  rowErrors,
  StockLevelRow,
  UnitDraft,
  VariantRow,
} from './catalog-models';

/** The body exactly, members in their order. */
function expectOrdered(actual: unknown, expected: Record<string, unknown>): void {
  // Strict equality notices a member that is present but undefined, which JSON text hides; the
  // text comparison below notices a changed order, which equality ignores.
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

describe('typed amounts', () => {
  // A comma and the Arabic decimal sign count as a point, Arabic digits become Latin ones, and two
  // decimals are written: '١٢٫٥' gives '12.50'. Text that is no valid amount comes back untouched,
  // even untrimmed: ' -3 ' keeps its spaces, and '' stays '' instead of turning into zero.
  it.each([
    ['12,5', '12.50'],
    ['١٢٫٥', '12.50'],
    ['١٢,٥', '12.50'],
    ['7', '7.00'],
    [' 7 ', '7.00'],
    ['0', '0.00'],
    ['abc', 'abc'],
    ['-3', '-3'],
    [' -3 ', '-3'],
    ['', ''],
  ])('_money(%j) is %j', (typed, sent) => {
    expect(_money(typed)).toBe(sent);
  });

  // Trailing zeros go only after a decimal point, and the point goes with them when nothing is
  // left behind it: '14.00' gives '14', while '10' keeps its zero.
  it.each([
    ['14.00', '14'],
    ['1.500', '1.5'],
    ['10', '10'],
    ['2.50', '2.5'],
    ['0.0', '0'],
  ])('_plain(%j) is %j', (text, plain) => {
    expect(_plain(text)).toBe(plain);
  });
});

describe('ProductDraft.fromJson', () => {
  // An answer with the members in the shapes the reader expects: money as an object with an
  // amount, rates as an object with a percent. The product's cost has minor 0, the unit's cost
  // 10000, so both sides of the zero rule are covered.
  const full = {
    id: 5,
    activity_id: '2',
    category_id: 3,
    name: 'Tea',
    sku: 'T-1',
    barcode: '622',
    description: 'Black',
    unit_name: 'pack',
    sale_price: { amount: '12.50', minor: 1250 },
    purchase_price: { amount: '0.00', minor: 0 },
    tax_rate: { percent: '14.00' },
    max_discount: { percent: '2.50' },
    price_includes_tax: false,
    track_inventory: true,
    track_expiry: true,
    generic_name: 'Camellia',
    manufacturer: 'Acme',
    requires_prescription: true,
    is_active: false,
    show_in_pos: false,
    color: '#1D9BF0',
    display: 'image',
    units: [{ id: 8, name: 'Box', factor: '12.000', sale_price: { amount: '140.00' }, purchase_price: { amount: '100.00', minor: 10000 }, barcode: '9', is_default: true }],
  };

  it('reads every member present', () => {
    const d = ProductDraft.fromJson(full);
    // The cost of '0.00' reads as '', that is, as not entered. Rates lose their trailing zeros,
    // '14.00' to '14', but the sale price keeps its two decimals.
    expect(d).toMatchObject({
      id: 5,
      activityId: '2',
      categoryId: 3,
      name: 'Tea',
      salePrice: '12.50',
      purchasePrice: '',
      taxRate: '14',
      maxDiscount: '2.5',
      priceIncludesTax: false,
      trackInventory: true,
      trackExpiry: true,
      requiresPrescription: true,
      isActive: false,
      showInPos: false,
      color: '#1D9BF0',
      display: 'image',
    });
    // The unit's cost is not zero, so its amount stays '100.00'. The factor is shortened like a
    // rate, '12.000' to '12'.
    expect(d.units[0]).toMatchObject({ id: 8, name: 'Box', factor: '12', salePrice: '140.00', purchasePrice: '100.00', barcode: '9', isDefault: true });
  });

  // A member of the wrong type counts as absent and does not throw. The bare text '12.50' is not a
  // money object, and the number 0 is not the boolean false, so is_active stays at its default.
  it.each([
    ['absent', {}],
    ['null', { id: null, category_id: null, sale_price: null, tax_rate: null, color: null, display: null, is_active: null, track_inventory: null, units: null }],
    ['mistyped', { sale_price: '12.50', tax_rate: 14, max_discount: '5', track_inventory: 'true', is_active: 0, units: 'x' }],
  ])('falls back to the defaults when members are %s', (_, json) => {
    const d = ProductDraft.fromJson(json);
    // A missing id reads as 0, not null. Null is what marks a draft as new, so one read from JSON
    // does not pass for a new product.
    expect(d.id).toBe(0);
    expect(d.categoryId).toBeNull();
    expect(d.salePrice).toBe('');
    expect(d.taxRate).toBe('');
    expect(d.maxDiscount).toBe('');
    expect(d.color).toBe('#A8803F');
    expect(d.display).toBe('color');
    // The flags do not share one default: stock tracking falls back to false, being active to
    // true.
    expect(d.trackInventory).toBe(false);
    expect(d.isActive).toBe(true);
    expect(d.units).toEqual([]);
  });
});

describe('the product body', () => {
  // Built anew for each test, since the tests change the draft. It mixes Arabic digits, stray
  // spaces, a nameless unit and a price that is no number, so one body shows how each is treated.
  function newDraft() {
    const d = new ProductDraft('1', true, { name: ' Tea ', salePrice: '١٢٫٥', purchasePrice: ' ', taxRate: ' 14 ', sku: '  ' });
    d.units = [
      Object.assign(new UnitDraft(), { name: 'Box', factor: ' 12 ', salePrice: '140', barcode: ' 77 ' }),
      Object.assign(new UnitDraft(), { name: '  ', factor: '6' }),
      Object.assign(new UnitDraft(), { id: 4, name: 'Carton', factor: '24', salePrice: 'x', purchasePrice: '2,5', isDefault: true }),
    ];
    d.warehouseId = 2;
    d.openingQuantity = ' 10 ';
    d.reorderLevel = ' ';
    d.batchNumber = 'B1';
    d.expiresOn = '2027-01-31';
    return d;
  }

  it('a new product: every member in order, blank units dropped, opening stock', () => {
    // The second unit has no name and is dropped. Box is new and has no cost, so it has neither an
    // id nor a purchase_price member, while the product's own blank cost is sent as null. The
    // price 'x' goes out unchanged. The batch and expiry date are set on the draft but stay out of
    // opening_stock, as expiry is not in use here.
    expectOrdered(newDraft().toJson(), {
      category_id: null,
      activity_id: '1',
      name: 'Tea',
      sku: null,
      barcode: null,
      description: null,
      unit_name: null,
      color: '#A8803F',
      display: 'color',
      sale_price: '12.50',
      purchase_price: null,
      tax_rate: '14',
      price_includes_tax: true,
      max_discount: null,
      track_inventory: true,
      is_active: true,
      show_in_pos: true,
      units: [
        { name: 'Box', factor: '12', sale_price: '140.00', barcode: '77', is_default: false },
        { id: 4, name: 'Carton', factor: '24', sale_price: 'x', purchase_price: '2.50', is_default: true },
      ],
      opening_stock: { warehouse_id: 2, quantity: '10' },
    });
  });

  it('with expiry and medicine: their members, and the batch and expiry of the opening stock', () => {
    const d = newDraft();
    d.trackExpiry = true;
    // The flags bring in the expiry and medicine members, and the draft's own trackExpiry is
    // switched on as well, so the opening stock carries its batch and date.
    const body = d.toJson({ withExpiry: true, withMedicine: true });
    expect(Object.keys(body)).toEqual([
      'category_id', 'activity_id', 'name', 'sku', 'barcode', 'description', 'unit_name', 'color', 'display', 'sale_price', 'purchase_price',
      'tax_rate', 'price_includes_tax', 'max_discount', 'track_inventory', 'track_expiry', 'generic_name', 'manufacturer', 'requires_prescription',
      'is_active', 'show_in_pos', 'units', 'opening_stock',
    ]);
    expect(body['track_expiry']).toBe(true);
    expect(body['opening_stock']).toStrictEqual({ warehouse_id: 2, quantity: '10', batch_number: 'B1', expires_on: '2027-01-31' });
  });

  it('track_expiry is false when stock is not tracked, and there is no opening stock then', () => {
    const d = newDraft();
    d.trackExpiry = true;
    // Expiry depends on stock tracking. The draft still has trackExpiry on, yet the body must say
    // false, and the member is present because withExpiry asks for it.
    d.trackInventory = false;
    const body = d.toJson({ withExpiry: true });
    expect(body['track_expiry']).toBe(false);
    expect('opening_stock' in body).toBe(false);
  });

  it('a draft read from JSON never sends opening stock', () => {
    const d = ProductDraft.fromJson({ id: 9, track_inventory: true, purchase_price: { amount: '0.00', minor: 0 } });
    // A quantity is set on purpose: it must be ignored, because opening stock belongs to a new
    // product only.
    d.openingQuantity = '5';
    const body = d.toJson();
    expect('opening_stock' in body).toBe(false);
    // The cost of zero was read as blank, and a blank cost is sent as null, so '0.00' does not
    // come back as '0.00'.
    expect(body['purchase_price']).toBeNull();
  });

  it('an error of a sent unit lands under the unit card it came from', () => {
    const d = newDraft();
    // The sent list is Box and Carton, which stand at places 0 and 2 on screen; the nameless unit
    // between them was dropped.
    const shown = d.sentUnits().map((s) => s.shown);
    expect(shown).toEqual([0, 2]);
    // The server counts the rows it received. Its units.1 is Carton, so the message lands at 2,
    // and units.0 lands at 0. Row 7 was never sent and 'name' is not a unit's member, so both are
    // left out of the result.
    const errors = rowErrors({ 'units.1.sale_price': 'Bad price', 'units.0.factor': 'Bad factor', 'units.7.name': 'stray', name: 'x' }, 'units', shown);
    expect(errors.get(2)).toEqual({ sale_price: 'Bad price' });
    expect(errors.get(0)).toEqual({ factor: 'Bad factor' });
    expect(errors.has(1)).toBe(false);
    expect(errors.size).toBe(2);
  });
});

describe('the option body', () => {
  // A function, so that each test gets its own drafts and none sees changes made by another.
  const values = () => [new OptionValueDraft(1, ' Red ', '#FF0000'), new OptionValueDraft(null, '  ', '#00FF00'), new OptionValueDraft(null, 'Blue', null)];

  it('a custom colour option sends each value with its swatch, blank values dropped', () => {
    expectOrdered(new OptionDraft({ id: 3, name: ' Colour ', type: 'color', values: values() }).toJson(), {
      id: 3,
      name: 'Colour',
      type: 'color',
      values: [
        { id: 1, value: 'Red', swatch: '#FF0000' },
        { value: 'Blue', swatch: null },
      ],
    });
  });

  it('switched to text it sends null swatches, though the drafts keep them', () => {
    const o = new OptionDraft({ name: 'Colour', type: 'text', values: values() });
    // Two values come out of three, as the blank one is dropped for text options too.
    expect((o.toJson()['values'] as { swatch: unknown }[]).map((v) => v.swatch)).toEqual([null, null]);
    // The null is put in while the body is built. The draft keeps the colour, so switching the
    // type back loses nothing.
    expect(o.values[0].swatch).toBe('#FF0000');
  });

  it('a library option sends every value by its shared id, blank ones too', () => {
    // The last constructor argument is the shared value's id. A library value is known by that id
    // alone, so its text may be blank, and its own id, here 2, is not sent.
    const o = new OptionDraft({ attributeId: 7, values: [new OptionValueDraft(null, '', null, 70), new OptionValueDraft(2, 'L', null, 71)] });
    expectOrdered(o.toJson(), { attribute_id: 7, values: [{ attribute_value_id: 70 }, { attribute_value_id: 71 }] });
  });

  it('fromJson leaves out values the server marks inactive', () => {
    // Only a literal false removes a value. 'M' has no flag and 'L' has the number 0, and both are
    // kept.
    const o = OptionDraft.fromJson({ id: 2, attribute_id: null, name: 'Size', values: [{ id: 1, value: 'S', is_active: false }, { id: 2, value: 'M' }, { id: 3, value: 'L', is_active: 0 }] });
    expect(o.attributeId).toBeNull();
    expect(o.type).toBe('text');
    expect(o.values.map((v) => v.value)).toEqual(['M', 'L']);
  });
});

describe('read-only rows', () => {
  it('ProductRow reads minor units, the category name, variants and the archive', () => {
    // The price is taken from the minor units of a money object. The row counts as archived
    // because archived_at is not null, and the absent is_active reads as true.
    expect(ProductRow.fromJson({ id: 1, name: 'Tea', sale_price: { minor: 1250 }, category: { name: 'Drinks' }, has_variants: true, archived_at: '2026-01-01' })).toMatchObject({
      salePrice: 1250,
      categoryName: 'Drinks',
      hasVariants: true,
      archived: true,
      isActive: true,
      barcode: null,
      imageUrl: null,
    });
    // The price may also be plain text holding minor units, '700' giving 700. A category that is
    // not an object has no name to read, so the result is null.
    expect(ProductRow.fromJson({ id: 2, sale_price: '700', archived_at: null, is_active: false, category: 'x' })).toMatchObject({ salePrice: 700, archived: false, isActive: false, categoryName: null });
  });

  it('VariantRow joins its values; none gives an empty label', () => {
    expect(VariantRow.fromJson({ id: 1, variant_values: [{ value: 'Red' }, { value: 'L' }], sale_price: { amount: '9.00' } }).label).toBe('Red / L');
    expect(VariantRow.fromJson({ id: 1 }).label).toBe('');
  });

  it('StockLevelRow keeps the quantity as sent', () => {
    // The product id is turned into a number, so it can serve as a Map key, but the quantity stays
    // text and keeps its three decimals.
    expect(StockLevelRow.fromJson({ warehouse_name: 'Main', product_id: '4', quantity: '12.500', is_low: true })).toMatchObject({ productId: 4, quantity: '12.500', isLow: true });
  });

  it('a category without colour has none; display falls back to colour', () => {
    const c = CategoryNode.fromJson({ id: 1, name: 'A', products_count: null });
    // No colour stays null here, whereas a product draft falls back to a default colour. An
    // unknown product count is null as well, not 0.
    expect(c.color).toBeNull();
    expect(c.display).toBe('color');
    expect(c.productsCount).toBeNull();
    expect(c.parentId).toBeNull();
  });

  it('AttributeDef and AddonGroupDef read their lists and limits', () => {
    // The 'x' among the values is not an object; it is skipped and does not break the list.
    const a = AttributeDef.fromJson({ id: 1, name: 'Colour', values: [{ id: 2, value: 'Red', swatch: '#F00' }, 'x'], archived_at: null });
    expect(a.type).toBe('text');
    expect(a.values).toEqual([{ id: 2, swatch: '#F00', value: 'Red' }]);
    // The two limits treat null differently: no minimum means 0, no maximum stays null for no
    // limit. Add-on prices are read both from a money object and from plain text.
    const g = AddonGroupDef.fromJson({ id: 1, name: 'Extras', min_select: null, max_select: 2, addons: [{ id: 3, name: 'Milk', price: { minor: 500 } }, { id: 4, name: 'Sugar', price: '150' }] });
    expect(g.minSelect).toBe(0);
    expect(g.maxSelect).toBe(2);
    expect(g.addons.map((x) => x.price)).toEqual([500, 150]);
    expect(AddonGroupDef.fromJson({ id: 1 }).maxSelect).toBeNull();
  });
});

describe('CategoryNode.flatten', () => {
  // Three levels under A and a sibling after the deepest branch, so a walk that goes level by
  // level would give a different order.
  const tree = [
    CategoryNode.fromJson({ id: 1, name: 'A', children: [{ id: 2, name: 'A1', children: [{ id: 3, name: 'A1a' }] }, { id: 4, name: 'A2' }] }),
    CategoryNode.fromJson({ id: 5, name: 'B' }),
  ];

  it('is depth first, each node before its subtree, then the next sibling', () => {
    // A1a comes before A2: a node's whole subtree is finished first. The depth counts from 0 at
    // the roots and drops back to 1 for A2 and to 0 for B.
    expect(CategoryNode.flatten(tree).map((f) => [f.node.name, f.depth])).toEqual([
      ['A', 0],
      ['A1', 1],
      ['A1a', 2],
      ['A2', 1],
      ['B', 0],
    ]);
  });

  it('of an empty list is empty', () => {
    expect(CategoryNode.flatten([])).toEqual([]);
  });
});
