// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Bootstrap } from '@/features/auth/domain/bootstrap';
import { Warehouse } from '@/features/purchases/domain/purchase-models';
import { ProductDraft } from '../domain/catalog-models';
import {
  chosenWarehouse,
  formSections,
  formTitle,
  hasMainImage,
  levelQuantity,
  newProductDraft,
  stockFields,
  usesExpiry,
  usesMedicine,
} from './product-form-model';

/** A pharmacy branch (expiry, prescriptions) and a shop branch (nothing) of one account. */
function boot(opts: { modules?: string[]; activities?: number; features?: string[] } = {}): Bootstrap {
  // The cut keeps the pharmacy when activities is 1; both branches stay listed either way.
  const activities = [
    { id: 'ph', name: 'Pharmacy' },
    { id: 'shop', name: 'Shop' },
  ].slice(0, opts.activities ?? 2);
  return Bootstrap.fromJson({
    user: { id: 1 },
    settings: { prices_include_tax: false },
    modules: opts.modules ?? ['inventory'],
    features: opts.features ?? [],
    branches: [
      { id: '1', activity_id: 'ph', features: ['inventory.expiry', 'sales.prescriptions'] },
      { id: '2', activity_id: 'shop', features: [] },
    ],
    activities,
  });
}

const draftIn = (activity: string | null, fields: ConstructorParameters<typeof ProductDraft>[2] = {}) => new ProductDraft(activity, true, fields);

describe('expiry and medicine', () => {
  // The columns are bootstrap, draft, stored product, expected expiry and expected medicine.
  // Features come from the branches of the draft's activity, and values already stored on the
  // product switch the fields on for a shop. A missing inventory module holds expiry back even
  // when the product tracks it, but medicine does not depend on it: without the module the
  // pharmacy draft gives false, true.
  it.each([
    ['no bootstrap', null, draftIn('ph'), null, false, false],
    ['a pharmacy product', boot(), draftIn('ph'), null, true, true],
    ['a shop product', boot(), draftIn('shop'), null, false, false],
    ['a pharmacy product without the inventory module', boot({ modules: [] }), draftIn('ph'), null, false, true],
    ['a shop product already kept with expiry', boot(), draftIn('shop'), { track_expiry: true }, true, false],
    ['a shop product holding a generic name', boot(), draftIn('shop'), { generic_name: 'Paracetamol' }, false, true],
    ['a shop product needing a prescription', boot(), draftIn('shop'), { requires_prescription: true }, false, true],
    ['expiry kept, but no inventory module', boot({ modules: [] }), draftIn('shop'), { track_expiry: true }, false, false],
    ['one activity decides a draft without one', boot({ activities: 1 }), draftIn(null), null, true, true],
    ['two activities, none chosen: the account-wide set', boot({ features: ['inventory.expiry'] }), draftIn(null), null, true, false],
  ] as const)('%s', (_, bootstrap, draft, product, expiry, medicine) => {
    // Both functions run on the same row, so a value meant for one is shown not to switch on the
    // other: track_expiry gives true, false and generic_name gives false, true.
    expect(usesExpiry(bootstrap, draft, product)).toBe(expiry);
    expect(usesMedicine(bootstrap, draft, product)).toBe(medicine);
  });

  it('a new product takes the only activity and the business tax rule', () => {
    // toMatchObject checks just the named fields. The fixture sets prices_include_tax to false, so
    // false here follows the settings; with no bootstrap the expected value is true.
    expect(newProductDraft(boot({ activities: 1 }))).toMatchObject({ activityId: 'ph', priceIncludesTax: false });
    expect(newProductDraft(boot())).toMatchObject({ activityId: null });
    expect(newProductDraft(null)).toMatchObject({ activityId: null, priceIncludesTax: true });
  });
});

describe('sections', () => {
  // The variant row passes medicine as true and still expects no medicine section, nor units,
  // stock or options. A new product ends with saveFirst where a saved one has options.
  it.each([
    ['a new product', { isNew: true, variant: false, medicine: false, productHeld: false }, ['picture', 'basics', 'price', 'units', 'stock', 'visibility', 'saveFirst']],
    ['a saved product with medicine', { isNew: false, variant: false, medicine: true, productHeld: true }, ['picture', 'basics', 'price', 'units', 'stock', 'medicine', 'visibility', 'options']],
    ['a variant', { isNew: false, variant: true, medicine: true, productHeld: true }, ['variantNote', 'picture', 'basics', 'price', 'visibility']],
  ] as const)('%s', (_, flags, sections) => {
    expect(formSections(flags)).toEqual(sections);
  });

  // The columns are draft, expiry, number of warehouses, stored product and expected controls.
  // Opening stock belongs to a new draft and the quantity on hand to a saved one, which carries an
  // id; has_variants removes the latter. With trackInventory false everything is off, even with
  // expiry on and two warehouses. The warehouse choice appears with two and not with one.
  it.each([
    ['new, tracked, one warehouse', draftIn(null), false, 1, null, { expirySwitch: false, warehouseChoice: false, opening: true, batch: false, onHand: false }],
    ['new, tracked, with expiry on, two warehouses', draftIn(null, { trackExpiry: true }), true, 2, null, { expirySwitch: true, warehouseChoice: true, opening: true, batch: true, onHand: false }],
    ['new, not tracked', draftIn(null, { trackInventory: false }), true, 2, null, { expirySwitch: false, warehouseChoice: false, opening: false, batch: false, onHand: false }],
    ['saved, tracked', draftIn(null, { id: 4 }), false, 2, {}, { expirySwitch: false, warehouseChoice: false, opening: false, batch: false, onHand: true }],
    ['saved, with variants', draftIn(null, { id: 4 }), false, 2, { has_variants: true }, { expirySwitch: false, warehouseChoice: false, opening: false, batch: false, onHand: false }],
  ] as const)('stock controls: %s', (_, draft, expiry, warehouses, product, fields) => {
    expect(stockFields({ draft, expiry, warehouses, product })).toEqual(fields);
  });
});

describe('form values', () => {
  const w = (id: number, isDefault = false) => new Warehouse(id, `W${id}`, isDefault);

  it('the opening warehouse: the draft’s, else the default, else the first, else none', () => {
    const chosen = draftIn(null);
    // Warehouse 2 is the default here, so getting 3 shows that the draft's own choice outranks it.
    chosen.warehouseId = 3;
    expect(chosenWarehouse([w(1), w(2, true), w(3)], chosen)?.id).toBe(3);
    expect(chosenWarehouse([w(1), w(2, true)], draftIn(null))?.id).toBe(2);
    expect(chosenWarehouse([w(1), w(2)], null)?.id).toBe(1);
    expect(chosenWarehouse([], null)).toBeNull();
  });

  // In the first row removal and a new pick are both set and the pick wins, the same rule
  // saveCategoryWithImage follows.
  it.each([
    ['a picked picture', { product: null, hasNewImage: true, removeImage: true }, true],
    ['a stored one to remove', { product: { image_url: 'x' }, hasNewImage: false, removeImage: true }, false],
    ['a stored one', { product: { image_url: 'x' }, hasNewImage: false, removeImage: false }, true],
    ['none', { product: { image_url: null }, hasNewImage: false, removeImage: false }, false],
  ] as const)('main picture after Save: %s', (_, state, expected) => {
    expect(hasMainImage(state)).toBe(expected);
  });

  // A text that is no number gives 0 instead of an error, and surrounding blanks are ignored.
  it.each([
    [' 12 ', 12],
    ['12.500', 12.5],
    ['x', 0],
    ['', 0],
  ])('level %j reads %j', (text, n) => {
    expect(levelQuantity(text)).toBe(n);
  });

  it('title: add, the name, or edit for an empty name', () => {
    const texts = { add: 'Add product', edit: 'Edit product' };
    expect(formTitle(draftIn(null), texts)).toBe('Add product');
    expect(formTitle(draftIn(null, { id: 2, name: 'Tea' }), texts)).toBe('Tea');
    // An id without a name marks a saved product whose name is empty, so the edit text is used and
    // not the add text.
    expect(formTitle(draftIn(null, { id: 2 }), texts)).toBe('Edit product');
  });
});
