/*
 * Checks how a sale kept on the device is written to JSON, read back and turned into the request
 * body, and how its offline number is built. The tests share one frozen ticket; each variation is
 * a new ticket, made by a with method or by spreading it. Key names and order, two-decimal money
 * texts and the defaults for mistyped members are pinned here.
 */
import { describe, expect, it } from 'vitest';
import { offlineNumber } from './offline-number';
import { OfflineTicket } from './offline-ticket';

const NOW = new Date('2026-03-05T10:00:00Z');

/**
 * Leaves out discount, error, lastError and domain, so the constructor fills in 0 and null. The
 * total of 3420 minor units is the same money as the payment's '34.20'.
 */
const ticket = new OfflineTicket({
  clientUuid: 'u-1',
  offlineNumber: 'OFF-3F2A-0007',
  issuedAt: new Date('2026-03-05T09:15:30.250Z'),
  items: [{ product_id: 3, quantity: '2' }],
  payments: [{ payment_method_id: 1, amount: '34.20', tendered: '50.00' }],
  total: 3420,
  shiftId: 5,
  customerId: null,
  receipt: { number: 'OFF-3F2A-0007' },
});

describe('OfflineTicket', () => {
  it('writes the document element with every key, in order', () => {
    const json = ticket.toJson();
    expect(Object.keys(json)).toEqual([
      'client_uuid',
      'offline_number',
      'issued_at',
      'items',
      'payments',
      'total',
      'discount',
      'shift_id',
      'customer_id',
      'error',
      'receipt',
      'domain',
      'last_error',
    ]);
    expect(json).toMatchObject({ issued_at: '2026-03-05T09:15:30.250Z', total: 3420, customer_id: null, error: null, domain: null });
  });

  it('reads back what it wrote', () => {
    // Sets the three members that are null by default, so reading them back is tested with real
    // texts.
    const written = ticket.withDomain('demo').withError('No stock').withLastError('503');
    const back = OfflineTicket.fromJson(JSON.parse(JSON.stringify(written.toJson())));
    expect(back).toEqual(written);
  });

  it('reads a mistyped element tolerantly', () => {
    // Numeric text counts as a number and fractions are cut toward zero, so '7' gives 7 and -3.5
    // gives -3. The clock is passed in because an unreadable time falls back to it.
    const t = OfflineTicket.fromJson(
      { client_uuid: 5, issued_at: 'yesterday', items: 'x', payments: [1, { a: 1 }], total: 12.9, shift_id: '7', customer_id: -3.5, error: 4, receipt: [] },
      () => NOW,
    );
    expect(t).toMatchObject({
      clientUuid: '5',
      offlineNumber: '',
      issuedAt: NOW,
      items: [],
      payments: [{ a: 1 }],
      total: 12,
      shiftId: 7,
      customerId: -3,
      error: null,
      receipt: null,
      domain: null,
    });
    // Tickets stored before tickets carried a discount read as none.
    expect(OfflineTicket.fromJson({}, () => NOW)).toMatchObject({ total: 0, discount: 0, shiftId: 0, customerId: null });
  });

  it.each([
    ['without a customer or discount', null, 0, {}],
    ['with a customer', 4, 0, { customer_id: 4 }],
    ['with the discount its total included', null, 1500, { discount: '15.00' }],
  ])('builds the sale request %s, without the shift or the receipt', (_name, customerId, discount, extra) => {
    const body = new OfflineTicket({ ...ticket, customerId, discount }).toRequest();
    // The strict comparison also fails on a key holding undefined, so customer_id and discount
    // must be absent when they are not set.
    expect(body).toStrictEqual({
      client_uuid: 'u-1',
      offline: { number: 'OFF-3F2A-0007', issued_at: '2026-03-05T09:15:30.250Z', total: '34.20' },
      items: [{ product_id: 3, quantity: '2' }],
      ...extra,
      payments: [{ payment_method_id: 1, amount: '34.20', tendered: '50.00' }],
    });
  });
});

describe('offlineNumber', () => {
  it.each([
    ['3f2a9c1e-8d4b-4c71-9a55-0e6b7d2f1c11', 7, 'OFF-3F2A-0007'],
    ['3f2a9c1e-8d4b-4c71-9a55-0e6b7d2f1c11', 10000, 'OFF-3F2A-10000'],
    ['ab-cd-ef', 1, 'OFF-ABCD-0001'],
    ['3f2a9c1e', 123, 'OFF-3F2A-0123'],
  ])('%s, counter %d -> %s', (installId, counter, number) => {
    // The counter is padded to four digits but not cut, so 10000 keeps all five. Hyphens are
    // dropped before four characters are taken: 'ab-cd-ef' gives ABCD.
    expect(offlineNumber(installId, counter)).toBe(number);
  });
});
