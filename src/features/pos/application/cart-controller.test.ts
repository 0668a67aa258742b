// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PosCatalog, PosProduct } from '../domain/pos-catalog';
import { HeldTicket, PosCustomer } from '../domain/pos-records';
import { tillStore } from '../testing/till-store';
import { CartController, cartProvider } from './cart-controller';

/**
 * The default unit stands second and has another price, so taking the first unit by mistake would
 * show up in the tests.
 */
const withDefault = PosProduct.fromJson({
  id: 1,
  name: 'Milk',
  sale_price: 1000,
  units: [
    { id: 11, name: 'Bottle', sale_price: 1000 },
    { id: 12, name: 'Crate', sale_price: 11000, is_default: true },
  ],
});
/**
 * The odd price makes 1.5 pieces come to 499.5, an exact half for the rounding test.
 */
const noUnits = PosProduct.fromJson({ id: 2, name: 'Bread', sale_price: 333 });

/**
 * Each call builds its own store, and the controller is kept per store, so line keys start at 1 in
 * every test. The state is read through a function because each change publishes a new object.
 */
function cart() {
  const { store } = tillStore();
  return { store, controller: CartController.of(store), state: () => store.get(cartProvider) };
}

/**
 * Flattens each line to key, product id, unit id or null, and quantity, so that one comparison
 * also checks the order of the lines.
 */
const summary = (c: ReturnType<typeof cart>) => c.state().lines.map((l) => [l.lineKey, l.product.id, l.unit?.id ?? null, l.quantity]);

describe('CartController.add', () => {
  it.each([
    ['a product with a default unit', withDefault, [[1, 1, 12, 2]]],
    ['a product without units', noUnits, [[1, 2, null, 2]]],
  ])('adds %s twice onto one line', (_name, product, lines) => {
    const c = cart();
    c.controller.add(product);
    c.controller.add(product);
    expect(summary(c)).toEqual(lines);
  });

  it('keeps units apart and adds decimal quantities', () => {
    const c = cart();
    c.controller.add(withDefault, withDefault.units[0]);
    c.controller.add(withDefault, withDefault.units[1]);
    // Product and unit match the first line, so the half is added there, 1 + 0.5 = 1.5, and no
    // third key is used.
    c.controller.add(withDefault, withDefault.units[0], 0.5);
    expect(summary(c)).toEqual([
      [1, 1, 11, 1.5],
      [2, 1, 12, 1],
    ]);
    // The count sums quantities, not lines: 1.5 + 1 = 2.5.
    expect(c.state().itemCount).toBe(2.5);
    expect(c.state().estimate).toBe(1500 + 11000);
  });

  it('rounds the estimate per line, halves away from zero', () => {
    const c = cart();
    c.controller.add(noUnits, null, 1.5);
    expect(c.state().estimate).toBe(500);
  });
});

describe('CartController changes', () => {
  // Zero and below take the line away; a positive quantity replaces the old one, so 1 becomes 2.5
  // and not 3.5.
  it.each([
    [0, []],
    [-1, []],
    [2.5, [[1, 2, null, 2.5]]],
  ])('setQuantity(%d)', (quantity, lines) => {
    const c = cart();
    c.controller.add(noUnits);
    c.controller.setQuantity(1, quantity);
    expect(summary(c)).toEqual(lines);
  });

  it('publishes a new state for an unknown key without changing the lines', () => {
    const c = cart();
    c.controller.add(noUnits);
    const before = c.state();
    // No line has key 99, so the lines are copied as they were, yet the copy is still published as
    // a new state object.
    c.controller.setQuantity(99, 3);
    expect(c.state()).not.toBe(before);
    expect(c.state().lines).toEqual(before.lines);
  });

  it('stores a negative discount as 0 and sets or removes the customer', () => {
    const c = cart();
    c.controller.setDiscount(-500);
    expect(c.state().discount).toBe(0);
    c.controller.setDiscount(1250);
    c.controller.setCustomer(new PosCustomer(4, 'Sara', null, 0));
    expect(c.state()).toMatchObject({ discount: 1250, customer: { id: 4 } });
    // The controller wraps the customer in a function, which lets null mean "remove" where a
    // missing change means "keep".
    c.controller.setCustomer(null);
    expect(c.state().customer).toBeNull();
  });

  it('clears into a new cart with a new identifier; line keys go on', () => {
    const c = cart();
    const first = c.state().uuid;
    c.controller.add(noUnits);
    c.controller.add(withDefault);
    c.controller.setDiscount(100);
    c.controller.clear();
    expect(c.state()).toMatchObject({ lines: [], customer: null, discount: 0 });
    expect(c.state().uuid).not.toBe(first);
    c.controller.add(noUnits);
    // The two lines before the clear used keys 1 and 2. Going on with 3 means a key held from the
    // old cart cannot point at a line of the new one.
    expect(c.state().lines[0].lineKey).toBe(3);
  });

  it('gives the same identifier to readers before and after the controller is made', () => {
    const { store } = tillStore();
    // Read before any controller exists, so the cart comes from the provider's fallback. Making
    // the controller stores that same cart, which keeps its identifier through the first change.
    const seen = store.get(cartProvider).uuid;
    expect(store.get(cartProvider).uuid).toBe(seen);
    CartController.of(store).add(noUnits);
    expect(store.get(cartProvider).uuid).toBe(seen);
  });
});

describe('CartController.loadHeld', () => {
  // Product 5 is sold through its variant 51, which has an id of its own and no units, so the held
  // item must be found by the variant's id.
  const catalog = PosCatalog.fromJson({
    products: [
      { id: 1, name: 'Milk', units: [{ id: 11 }, { id: 12, is_default: true }] },
      { id: 5, name: 'Shirt', variants: [{ id: 51, name: 'Shirt', units: [] }] },
    ],
  });

  it('puts back what the catalog still has and counts what it lacks', () => {
    const c = cart();
    // This line uses key 1 and is dropped by the load, which is why the restored lines begin at
    // key 2.
    c.controller.add(noUnits);
    c.controller.setDiscount(300);
    // Product 77 is not in the catalog and is the one item counted as skipped. Unit 99 is gone, so
    // its 1.5 falls to the default unit 12, where the last item adds 1 to make 2.5 on one line.
    const held = HeldTicket.fromJson({
      id: 9,
      customer: { id: 4 },
      items: [
        { product_id: 1, unit_id: 11, quantity: 2 },
        { product_id: 77, quantity: 1 },
        { product_id: 1, unit_id: 99, quantity: '1.5' },
        { product_id: 51, quantity: 1 },
        { product_id: 1, unit_id: 12, quantity: 1 },
      ],
    });
    expect(c.controller.loadHeld(held, catalog)).toBe(1);
    expect(summary(c)).toEqual([
      [2, 1, 11, 2],
      [3, 1, 12, 2.5],
      [4, 51, null, 1],
    ]);
    // The ticket gives only the customer's id, so the name becomes empty and the balance 0.
    expect(c.state().customer).toMatchObject({ id: 4, name: '', phone: null, balance: 0 });
    // The 300 set earlier went with the old cart, and loading a ticket sets no discount of its
    // own.
    expect(c.state().discount).toBe(0);
  });
});
