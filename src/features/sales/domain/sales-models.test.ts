// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InvoiceRow, OrderRow } from './sales-models';

describe('InvoiceRow.fromJson', () => {
  it('reads a full row, states as value and label', () => {
    // The three amounts come in three shapes: an object with `minor`, a text and a plain number.
    // The payment status is a bare text, so it serves as its own label.
    const row = InvoiceRow.fromJson({
      id: 12,
      number: 'INV-12',
      issued_at: '2026-03-05T09:15:00Z',
      total: { minor: 11400 },
      returned: '3800',
      due: 500,
      status: { value: 'completed', label: 'Completed' },
      payment_status: 'partial',
      customer: { id: 1, name: 'Sara' },
      offline: { number: 'OFF-1', synced_at: null },
    });
    expect(row).toEqual(
      expect.objectContaining({
        id: 12,
        number: 'INV-12',
        issuedAt: new Date(Date.UTC(2026, 2, 5, 9, 15)),
        total: 11400,
        returned: 3800,
        status: 'completed',
        statusLabel: 'Completed',
        paymentStatus: 'partial',
        paymentStatusLabel: 'partial',
        customer: 'Sara',
        offline: true,
      }),
    );
    // `objectContaining` ignores extra members, so a kept `due` would slip through the comparison
    // above; the keys are checked separately.
    expect(Object.keys(row)).not.toContain('due');
  });

  // Each row names just the members it is about, as `toMatchObject` lets the others pass. Offline
  // depends on an object being there, so true reads as false and {} as true. An empty label falls
  // back to the value.
  it.each([
    ['an empty row', {}, { id: 0, number: '', issuedAt: null, total: 0, returned: 0, status: '', customer: null, offline: false }],
    ['a customer given as a text', { customer: 'Sara' }, { customer: null }],
    ['offline as true', { offline: true }, { offline: false }],
    ['offline as an empty object', { offline: {} }, { offline: true }],
    ['mistyped members', { id: 'x', issued_at: 'today', total: '12.50', status: 5 }, { id: 0, issuedAt: null, total: 0, status: '5' }],
    ['an empty label', { status: { value: 'cancelled', label: '' } }, { status: 'cancelled', statusLabel: 'cancelled' }],
  ])('reads %s', (_name, json, expected) => {
    expect(InvoiceRow.fromJson(json)).toMatchObject(expected);
  });
});

describe('OrderRow.fromJson', () => {
  it('reads a delivery order', () => {
    // Both phones are given here so that the order of preference shows: the contact's must win.
    // The address can come only from `delivery`, and the customer's name and the contact's name
    // are read from separate objects.
    const row = OrderRow.fromJson({
      id: 3,
      number: 'ORD-3',
      status: { value: 'pending', label: 'Waiting' },
      order_type: { value: 'delivery', label: 'Delivery' },
      ordered_at: '2026-03-05T09:15:00Z',
      scheduled_for: '2026-03-05T11:00:00Z',
      total: 4500,
      customer: { name: 'Sara' },
      contact: { name: 'Sara A.', phone: '+20 100' },
      delivery: { phone: '0111', address: '5 Nile St' },
      table: null,
      sale_id: null,
    });
    expect(row).toMatchObject({
      id: 3,
      status: 'pending',
      statusLabel: 'Waiting',
      orderType: 'delivery',
      orderTypeLabel: 'Delivery',
      total: 4500,
      customer: 'Sara',
      contactName: 'Sara A.',
      phone: '+20 100',
      address: '5 Nile St',
      table: null,
      saleId: null,
    });
    // 11:00 UTC on 5 March; the month argument 2 is March because months count from 0.
    expect(row.scheduledFor).toEqual(new Date(Date.UTC(2026, 2, 5, 11)));
    expect(row.isPending).toBe(true);
  });

  // Objects of the wrong type count as absent, so a text contact or a list for delivery gives
  // nulls instead of an error. The sale id '40' is a text and is read as the number 40.
  it.each([
    ['no contact phone: the delivery phone', { contact: { name: 'A' }, delivery: { phone: '0111' } }, { phone: '0111' }],
    ['neither phone', { contact: {}, delivery: {} }, { phone: null, address: null }],
    ['contact and delivery not objects', { contact: 'A', delivery: [1] }, { contactName: null, phone: null }],
    ['a table', { table: { name: '4' }, order_type: 'dine_in' }, { table: '4', orderType: 'dine_in', orderTypeLabel: 'dine_in' }],
    ['a table as a text', { table: '4' }, { table: null }],
    ['a sale id', { sale_id: '40', status: 'processed' }, { saleId: 40, isPending: false }],
    ['an empty order', {}, { id: 0, number: '', status: '', orderedAt: null, scheduledFor: null, total: 0, customer: null, saleId: null }],
  ])('reads %s', (_name, json, expected) => {
    const row = OrderRow.fromJson(json);
    // `isPending` is a getter on the class, and a spread copies only the row's own fields, so it
    // has to be added by hand to be compared.
    expect({ ...row, isPending: row.isPending }).toMatchObject(expected);
  });
});
