/*
 * Checks how the till's records are read from JSON, and the few results they compute: a refund
 * total, the JSON form of a cart line and its title. Most groups pass small literals to a
 * `fromJson` reader and compare the resulting fields, odd input included. The held ticket and
 * shift readers also take a clock, so their cases pass a fixed one and a missing time gets a
 * predictable value.
 */
import { describe, expect, it } from 'vitest';
import { PosProduct, PosUnit } from './pos-catalog';
import {
  CartLine,
  HeldTicket,
  PaymentMethod,
  PosCustomer,
  PosDevice,
  PosQuote,
  PosSale,
  ReturnableSale,
} from './pos-records';
import { PosShift } from './pos-shift';

/**
 * The clock hands out this one instance each time, which lets the shift case below compare by
 * identity.
 */
const NOW = new Date('2026-03-05T10:00:00Z');
const now = () => NOW;

describe('PaymentMethod.fromJson', () => {
  // Both flags follow from the type text: 'credit' sets the first, 'gift_card' the second, and
  // other types neither. An object type counts by its `value`, not its label, and a number by its
  // text form.
  it.each([
    ['a text type', { type: 'credit' }, 'credit', true, false],
    ['an object type', { type: { value: 'credit', label: 'On account' } }, 'credit', true, false],
    ['a gift card', { type: 'gift_card' }, 'gift_card', false, true],
    ['a number type', { type: 3 }, '3', false, false],
    ['no type', {}, '', false, false],
  ])('reads %s', (_name, json, type, isCredit, isGiftCard) => {
    const m = PaymentMethod.fromJson({ id: 1, name: 'X', ...json });
    expect([m.type, m.isCredit, m.isGiftCard]).toEqual([type, isCredit, isGiftCard]);
  });

  // Only the boolean true sets the flag; 1 and the text 'true' do not.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('"is_cash" %j reads as %s', (isCash, read) => {
    expect(PaymentMethod.fromJson({ id: 1, is_cash: isCash }).isCash).toBe(read);
  });

  it('reads the settlement and default flags', () => {
    const m = PaymentMethod.fromJson({ id: 4, name: 'Bank', is_settlement: true, is_default: true });
    expect(m).toMatchObject({ id: 4, name: 'Bank', isSettlement: true, isDefault: true, isCash: false });
  });
});

describe('PosDevice, PosCustomer', () => {
  it('reads a device id in its text form', () => {
    expect(PosDevice.fromJson({ id: 7, name: 'Till 1', branch_name: 'Downtown', branch_id: 1 })).toMatchObject({
      id: '7',
      name: 'Till 1',
      branchName: 'Downtown',
    });
  });

  // A negative balance is kept as it is. In the second row 'x' is no id and '1.5' no whole minor
  // amount, so both read as 0.
  it.each([
    [{ id: 3, name: 'Sara', phone: '010', balance: -2500, credit_limit: 10 }, [3, 'Sara', '010', -2500]],
    [{ id: 'x', balance: '1.5' }, [0, '', null, 0]],
  ])('reads a customer %j', (json, [id, name, phone, balance]) => {
    expect(PosCustomer.fromJson(json)).toMatchObject({ id, name, phone, balance });
  });
});

describe('PosQuote.fromJson', () => {
  it('adds the coupon to the discount and reads the line totals', () => {
    const q = PosQuote.fromJson({
      subtotal: 3000,
      discount: 500,
      coupon: 200,
      tax: 420,
      total: 2720,
      lines: [{ total: 3420 }, 'junk', { total: { minor: 10 } }],
    });
    // The discount of 700 is 500 plus the coupon of 200, which fits the total: 3000 - 700 + 420 is
    // 2720.
    expect(q).toMatchObject({ subtotal: 3000, discount: 700, tax: 420, total: 2720, isLocal: false });
    // 'junk' is dropped without leaving a gap, so the total of the third item sits at index 1.
    expect(q.lines).toEqual([3420, 10]);
  });

  it('gives an empty list without "lines"', () => {
    expect(PosQuote.fromJson({ total: 5 }).lines).toEqual([]);
  });
});

describe('PosSale.fromJson', () => {
  it('reads amounts in every form and keeps the whole document', () => {
    const json = { id: 9, uuid: 'u', total: { minor: 1250 }, change: '50', paid: 1300, items: [] };
    const sale = PosSale.fromJson(json);
    expect(sale).toMatchObject({ number: '', total: 1250, change: 50, tax: 0 });
    // `toBe` asks for the very object that was passed in, not an equal copy.
    expect(sale.json).toBe(json);
  });

  it('reads a sale whose amount is nested deeper than any amount, as it reads a mistyped one', () => {
    // The amount is wrapped in 10,000 objects. A reader that called itself once per level could
    // exhaust the call stack, so the case expects 0 for this amount and intact values for the
    // others.
    const deep = '{"minor":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    const json = JSON.parse(`{"id":9,"number":"INV-9","total":1250,"change":${deep}}`) as Record<string, unknown>;
    expect(PosSale.fromJson(json)).toMatchObject({ number: 'INV-9', total: 1250, change: 0 });
  });
});

describe('HeldTicket.fromJson', () => {
  // `issued_at` wins even when `created_at` is present and earlier. The expected texts carry
  // milliseconds because `toISOString` always prints them.
  it.each([
    ['issued_at first', { issued_at: '2026-01-02T03:04:05Z', created_at: '2025-01-01T00:00:00Z' }, '2026-01-02T03:04:05.000Z'],
    ['created_at without issued_at', { created_at: '2025-01-01T00:00:00Z' }, '2025-01-01T00:00:00.000Z'],
    ['the moment of reading without either', {}, NOW.toISOString()],
  ])('takes %s', (_name, json, iso) => {
    expect(HeldTicket.fromJson({ id: 1, ...json }, now).issuedAt.toISOString()).toBe(iso);
  });

  // The name is read independently of the id. A missing id and a null id both give null rather
  // than 0, so they can't pass for a real id.
  it.each([
    ['a customer with id and name', { id: 4, name: 'Sara' }, 4, 'Sara'],
    ['a name without an id', { name: 'Sara' }, null, 'Sara'],
    ['a null id', { id: null, name: 'Sara' }, null, 'Sara'],
    ['no customer', null, null, null],
  ])('reads %s', (_name, customer, id, name) => {
    const t = HeldTicket.fromJson({ id: 1, customer }, now);
    expect([t.customerId, t.customerName]).toEqual([id, name]);
  });

  it('reads the items', () => {
    // The second item lacks a name and a quantity, which read as '' and 0, while its null unit
    // stays null.
    const t = HeldTicket.fromJson(
      {
        id: 1,
        total: 900,
        items: [
          { product_name: 'Milk', product_id: 3, quantity: '1.5', unit_id: 8 },
          { product_id: 4, unit_id: null },
        ],
      },
      now,
    );
    expect(t.total).toBe(900);
    expect(t.items.map((i) => [i.name, i.productId, i.quantity, i.unitId])).toEqual([
      ['Milk', 3, 1.5, 8],
      ['', 4, 0, null],
    ]);
  });
});

describe('ReturnableSale', () => {
  const sale = ReturnableSale.fromJson({
    id: 10,
    number: 'INV-10',
    customer: { name: 'Sara' },
    issued_at: '2026-01-01T00:00:00Z',
    total: 2000,
    items: [
      { id: 1, product_name: 'A', quantity: 3, returnable_quantity: 3, total: 1000, unit_name: 'pc' },
      { id: 2, product_name: 'B', quantity: '3', returnable_quantity: '3', total: 999 },
      { id: 3, product_name: 'C', quantity: 0, total: 500 },
      { id: 4, quantity: 2.5, returnable_quantity: 1, total: 100 },
    ],
  });

  it('reads quantities in thousandths', () => {
    expect(sale).toMatchObject({ id: 10, number: 'INV-10', customerName: 'Sara' });
    expect(sale.items.map((i) => [i.id, i.quantity, i.returnable])).toEqual([
      [1, 3000, 3000],
      [2, 3000, 3000],
      [3, 0, 0],
      [4, 2500, 1000],
    ]);
    // A customer given as plain text instead of an object yields no name.
    expect(ReturnableSale.fromJson({ customer: 'Sara' }).customerName).toBeNull();
  });

  it.each([
    ['a third of a line', [[1, 1000]], 333],
    ['two thirds', [[1, 2000]], 667],
    ['a half that rounds up', [[2, 1500]], 500],
    ['two lines, each rounded by itself', [[1, 1000], [2, 1500]], 833],
    ['nothing asked, zero or below, or a line sold 0', [[1, 0], [2, -1000], [3, 1000]], 0],
  ])('refunds %s', (_name, asked, refund) => {
    expect(sale.returnTotal(new Map(asked as [number, number][]))).toBe(refund);
  });
});

describe('CartLine', () => {
  const plain = PosProduct.fromJson({ id: 3, name: 'Milk' });
  const variant = PosProduct.fromJson({ id: 31, name: 'Shirt', variant_values: [{ id: 1, option_id: 1, value: 'Red' }] });
  const unit = PosUnit.fromJson({ id: 8, name: 'Box' });

  // The quantity is sent as text, and a line without a unit has no `unit_id` key at all:
  // `toStrictEqual` would reject even one set to undefined.
  it.each([
    ['without a unit, a whole quantity', new CartLine(1, plain, null, 3), { product_id: 3, quantity: '3' }],
    ['with a unit, a decimal quantity', new CartLine(1, plain, unit, 1.5), { product_id: 3, unit_id: 8, quantity: '1.5' }],
  ])('toJson %s', (_name, line, json) => {
    expect(line.toJson()).toStrictEqual(json);
    // Object equality ignores the order of keys, so the order is compared separately.
    expect(Object.keys(line.toJson())).toEqual(Object.keys(json));
  });

  it('titles a variant with its label and copies with a new quantity', () => {
    expect(new CartLine(1, plain, null, 1).title).toBe('Milk');
    // The new line from `withQuantity` keeps key 4, the product and the unit; only the quantity
    // differs.
    const line = new CartLine(4, variant, unit, 1);
    expect(line.title).toBe('Shirt (Red)');
    expect(line.withQuantity(2)).toMatchObject({ lineKey: 4, product: variant, unit, quantity: 2 });
  });
});

describe('PosShift.fromJson', () => {
  it('reads the summary with expected amounts while open', () => {
    // With a filled `summary` the `closings` are ignored, so method 9 does not appear. The second
    // entry has no `expected` and reads as 0, not null. The numeric branch id comes out as text.
    const shift = PosShift.fromJson(
      {
        id: 5,
        number: 'S-5',
        device_name: 'Till 1',
        branch_id: 7,
        opened_at: '2026-03-05T08:00:00Z',
        status: { value: 'open' },
        summary: [{ payment_method_id: 1, method_name: 'Cash', is_cash: true, expected: 15000 }, { payment_method_id: 2 }],
        closings: [{ payment_method_id: 9 }],
      },
      now,
    );
    expect(shift).toMatchObject({ id: 5, deviceName: 'Till 1', branchId: '7', difference: null });
    expect(shift.openedAt.toISOString()).toBe('2026-03-05T08:00:00.000Z');
    expect(shift.methods.map((m) => [m.methodId, m.name, m.isCash, m.expected])).toEqual([
      [1, 'Cash', true, 15000],
      [2, '', false, 0],
    ]);
  });

  it('falls back to closings without expected amounts, and to now without opened_at', () => {
    // An empty `summary` counts like a missing one, so the methods come from `closings`. Their
    // expected amounts are null even where the JSON holds one, as with the 100 of method 1.
    const shift = PosShift.fromJson(
      {
        id: 5,
        summary: [],
        closings: [
          { payment_method_id: 1, method_name: 'Cash', is_cash: true, expected: 100 },
          { payment_method_id: 2, method_name: 'Card' },
        ],
        difference: -250,
      },
      now,
    );
    expect(shift.methods.map((m) => [m.methodId, m.expected])).toEqual([
      [1, null],
      [2, null],
    ]);
    expect(shift.branchId).toBe('');
    // Identity holds because the date is the clock's own object, not a copy of it.
    expect(shift.openedAt).toBe(NOW);
    expect(shift.difference).toBe(-250);
  });
});
