/*
 * Checks that one offline sale yields a receipt and a ticket that agree with the total the cashier
 * asked for. The same three cart lines are charged through different quotes: one priced on the
 * device, one with a server discount, and one with a coupon on top. The input helper supplies a
 * full cash sale, and each case overrides only what it is about. Expected figures come from the
 * device quote where possible and are spelled out where the text form sent to the server matters.
 */
import { describe, expect, it } from 'vitest';
import { PosProduct } from '../domain/pos-catalog';
import { CartLine, PaymentMethod, PosCustomer, PosQuote, PosSale } from '../domain/pos-records';
import { PosShift } from '../domain/pos-shift';
import { localQuote } from '../domain/local-quote';
import { buildOfflineSale, type OfflineSaleInput } from './offline-sale';

const tea = PosProduct.fromJson({ id: 1, name: 'Tea', sale_price: 1000 });
const water = PosProduct.fromJson({
  id: 2,
  name: 'Water',
  sale_price: 500,
  units: [
    { id: 21, name: 'Bottle', factor: 1, sale_price: 500, is_default: true },
    { id: 22, name: 'Box', factor: 12, sale_price: 5400 },
  ],
});
const shirtRed = PosProduct.fromJson({
  id: 31,
  parent_id: 3,
  name: 'Shirt',
  sale_price: 2000,
  variant_values: [{ id: 7, option_id: 1, value: 'Red' }],
});
/**
 * A plain product, a product sold by a larger unit in a fractional quantity, and a variant. Before
 * tax they come to 3 x 1000 + 1.5 x 5400 + 2000 = 13100.
 */
const lines = [
  new CartLine(1, tea, null, 3),
  new CartLine(2, water, water.units[1], 1.5),
  new CartLine(3, shirtRed, null, 1),
];
const cash = new PaymentMethod(1, 'Cash', 'cash', true, true, true);
const card = new PaymentMethod(2, 'Card', 'card', false, false, false);
const shift = PosShift.fromJson({ id: 77, device_name: 'Till 1', branch_id: 1, opened_at: '2026-03-05T08:00:00Z' });
const customer = new PosCustomer(5, 'Corner Shop', null, 0);
const now = new Date('2026-03-05T10:15:30.250Z');
/**
 * Basis points, so 14%: 13100 becomes a total of 14934.
 */
const VAT = 1400;

/**
 * The cash handed over is 1000 above the charged total, so the change is 1000 whatever quote is
 * used. Overrides replace whole fields: a case that changes the method must pass a matching
 * payment too.
 */
function input(charged: PosQuote, overrides: Partial<OfflineSaleInput> = {}): OfflineSaleInput {
  return {
    uuid: 'uuid-1',
    lines,
    customer: null,
    cartDiscount: 0,
    charged,
    method: cash,
    payment: { amount: charged.total, methodId: cash.id, tendered: charged.total + 1000 },
    number: 'OFF-3F2A-0007',
    now,
    shift,
    vatBp: VAT,
    ...overrides,
  };
}

describe('buildOfflineSale', () => {
  const local = localQuote(lines, VAT);
  // What the server answered before the connection dropped: 15.00 off the same lines.
  const discounted = new PosQuote(local.subtotal, 1500, local.tax, local.total - 1500, local.lines, false);

  it('keeps the discount of the server quote it charged, so receipt, ticket and payment agree', () => {
    const { receipt, ticket, discount } = buildOfflineSale(input(discounted, { customer, cartDiscount: 1500 }));
    // Parsed by the same reader as a server sale, which proves the receipt has a shape that reader
    // accepts.
    const sale = PosSale.fromJson(receipt);
    expect(discount).toBe(1500);
    expect(receipt['discount']).toEqual({ minor: 1500 });
    expect(sale.total).toBe(discounted.total);
    expect(receipt['paid']).toEqual({ minor: discounted.total });
    expect(ticket.total).toBe(discounted.total);
    expect(ticket.toRequest()['discount']).toBe('15.00');
    // 14934 less 1500 is 13434, and 1000 more was tendered. The ticket holds decimal text where
    // the receipt holds minor units.
    expect(ticket.payments).toEqual([
      { payment_method_id: 1, amount: '134.34', tendered: '144.34' },
    ]);
    expect(sale.change).toBe(1000);
    expect(ticket.customerId).toBe(5);
    expect(receipt['customer']).toEqual({ id: 5, name: 'Corner Shop' });
  });

  it("sends the cart's discount, not the coupon the quote added to it", () => {
    // 15.00 off typed at the till and a 5.00 coupon the server applied: the quote shows 20.00 off.
    const withCoupon = new PosQuote(local.subtotal, 2000, local.tax, local.total - 2000, local.lines, false);
    const { receipt, ticket, discount } = buildOfflineSale(input(withCoupon, { cartDiscount: 1500 }));
    // The ticket sends 1500 while the receipt shows 2000, because the server applies the coupon
    // again itself. Sending 2000 would take the coupon off twice.
    expect(discount).toBe(1500);
    expect(ticket.toRequest()['discount']).toBe('15.00');
    expect(receipt['discount']).toEqual({ minor: 2000 });
    expect(ticket.total).toBe(withCoupon.total);
  });

  it('prices a ticket made while already offline on the device, without a discount', () => {
    const { receipt, ticket, discount } = buildOfflineSale(input(local));
    expect(discount).toBe(0);
    // A zero discount is left out of the request altogether, not sent as a zero amount.
    expect(ticket.toRequest()).not.toHaveProperty('discount');
    expect(receipt['discount']).toEqual({ minor: 0 });
    expect(PosSale.fromJson(receipt).total).toBe(local.total);
    expect(receipt['subtotal']).toEqual({ minor: local.subtotal });
    expect(receipt['tax']).toEqual({ minor: local.tax });
  });

  it('writes the sale document in the server shape, amounts as minor objects', () => {
    const { receipt } = buildOfflineSale(input(local));
    // Comparing the key list as an array also fixes the order of the fields, so moving one in the
    // builder fails here.
    expect(Object.keys(receipt)).toEqual([
      'id', 'uuid', 'number', 'issued_at', 'branch_id', 'customer', 'offline', 'items',
      'subtotal', 'discount', 'tax', 'total', 'paid', 'change', 'payments',
    ]);
    expect(receipt).toMatchObject({
      id: 0,
      uuid: 'uuid-1',
      number: 'OFF-3F2A-0007',
      issued_at: '2026-03-05T10:15:30.250Z',
      branch_id: '1',
      customer: null,
      offline: { number: 'OFF-3F2A-0007', synced_at: null },
    });
    // The box line takes its price from the unit, 5400, not from the product's 500. Lines without
    // a unit use the product's price and a null unit name.
    expect(receipt['items']).toEqual([
      { product_name: 'Tea', unit_name: null, quantity: '3', unit_price: { minor: 1000 }, total: { minor: local.lines[0] } },
      { product_name: 'Water', unit_name: 'Box', quantity: '1.5', unit_price: { minor: 5400 }, total: { minor: local.lines[1] } },
      { product_name: 'Shirt (Red)', unit_name: null, quantity: '1', unit_price: { minor: 2000 }, total: { minor: local.lines[2] } },
    ]);
  });

  it('gives a card payment no amount received and no change', () => {
    const { receipt, ticket } = buildOfflineSale(
      input(local, { method: card, payment: { amount: local.total, methodId: 2, tendered: null } }),
    );
    expect(receipt['change']).toEqual({ minor: 0 });
    expect(receipt['payments']).toEqual([
      { method_name: 'Card', amount: { minor: local.total }, tendered: null, change: { minor: 0 } },
    ]);
    // No tendered key is expected: the builder adds it only when an amount was received.
    expect(ticket.payments).toEqual([{ payment_method_id: 2, amount: '149.34' }]);
  });

  it('carries the cart lines, the shift and the client identifier on the ticket', () => {
    // Without a shift the ticket falls back to shift 0, while the receipt's branch becomes null.
    const { ticket } = buildOfflineSale(input(local, { shift: null }));
    expect(ticket.clientUuid).toBe('uuid-1');
    expect(ticket.offlineNumber).toBe('OFF-3F2A-0007');
    expect(ticket.issuedAt.toISOString()).toBe('2026-03-05T10:15:30.250Z');
    expect(ticket.shiftId).toBe(0);
    // The variant is sent under its own id, 31, not its parent's 3, and unit_id appears only on
    // the line that has a unit.
    expect(ticket.items).toEqual([
      { product_id: 1, quantity: '3' },
      { product_id: 2, unit_id: 22, quantity: '1.5' },
      { product_id: 31, quantity: '1' },
    ]);
    expect(ticket.receipt?.['branch_id']).toBeNull();
    expect(ticket.error).toBeNull();
  });
});
