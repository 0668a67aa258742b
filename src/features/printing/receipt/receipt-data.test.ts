// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json-read';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { ReceiptData, ReceiptLine, ReceiptPayment } from './receipt-data';
import { receiptLabels } from './receipt-labels';

/**
 * A fixed clock for fromSale and sample, so a receipt that takes its time from now gets a known
 * instant whenever the tests run.
 */
const NOW = new Date('2026-01-15T10:00:00Z');
const now = () => NOW;

/** As the server answers a sale: a customer, a discount, cash with change and a voided card try. */
const onlineSale: JsonObject = {
  id: 812,
  uuid: '5b8e6c1e-7f7e-4d3a-9a53-2b1f0c6c2a11',
  number: 'INV-2026-000812',
  issued_at: '2026-01-15T09:30:00+02:00',
  branch_id: '2',
  customer: { id: 5, name: 'Hoda Samir' },
  items: [
    { product_name: 'Mint tea', unit_name: 'Cup', quantity: '2.000', unit_price: 1500, total: 3000 },
    { product_name: 'Croissant', unit_name: null, quantity: 1, unit_price: { minor: 4500 }, total: '4500' },
  ],
  subtotal: 7500,
  discount: 500,
  tax: 980,
  total: 7980,
  paid: 10000,
  change: 2020,
  payments: [
    { method_name: 'Card', amount: 7980, tendered: null, voided_at: '2026-01-15T09:29:00+02:00' },
    { method_name: 'Cash', amount: 7980, tendered: 10000, change: 2020, voided_at: null },
  ],
};

/** As the payment sheet builds one offline: no customer, an offline number, paid by card. */
const offlineSale: JsonObject = {
  id: 0,
  uuid: 'c1f2e3d4-0000-4000-8000-000000000001',
  number: 'OFF-1A2B-0007',
  issued_at: '2026-01-15T11:05:00',
  branch_id: '1',
  customer: null,
  items: [{ product_name: 'Water', unit_name: 'Bottle', quantity: 3, unit_price: 500, total: 1500 }],
  subtotal: 1316,
  discount: 0,
  tax: 184,
  total: 1500,
  paid: 1500,
  change: 0,
  payments: [{ method_name: 'Card', amount: 1500 }],
  offline: { number: 'OFF-1A2B-0007', synced_at: null },
};

// The four names come in as arguments and the rest from the JSON. The small cases below pass only
// the field under test and let the others fall back to empty text, 0 or null.
describe('ReceiptData.fromSale', () => {
  it('reads an online sale with a customer, a discount and change, leaving out the voided payment', () => {
    const data = ReceiptData.fromSale(onlineSale, 'Downtown', 'Vardo Demo Market', 'Mona Owner', 'Till 1', now);
    // Compares the whole receipt, so a field read from the wrong key shows up here. 09:30 at
    // +02:00 is 07:30 UTC, and the prices { minor: 4500 } and '4500' both become 4500. The card
    // try has a voided_at and is dropped, leaving the cash payment. The change is the sale's own
    // 2020, which is 10000 handed over less 7980.
    expect(data).toEqual(
      new ReceiptData({
        businessName: 'Vardo Demo Market',
        branchName: 'Downtown',
        number: 'INV-2026-000812',
        issuedAt: new Date('2026-01-15T07:30:00Z'),
        cashierName: 'Mona Owner',
        deviceName: 'Till 1',
        customerName: 'Hoda Samir',
        lines: [new ReceiptLine('Mint tea', 2, 1500, 3000, 'Cup'), new ReceiptLine('Croissant', 1, 4500, 4500, null)],
        subtotal: 7500,
        discount: 500,
        tax: 980,
        total: 7980,
        payments: [new ReceiptPayment('Cash', 7980, 10000)],
        change: 2020,
        isTest: false,
        offlineNumber: null,
      }),
    );
  });

  // This payment has no voided_at key at all, which the filter treats like null, so it is kept.
  // Its absent tendered must become null rather than 0, since 0 would read as an amount handed
  // over.
  it('reads an offline sale: its offline number, no customer, no change and no tendered amount', () => {
    const data = ReceiptData.fromSale(offlineSale, null, 'Vardo Demo Market', null, null, now);
    expect(data.number).toBe('OFF-1A2B-0007');
    expect(data.offlineNumber).toBe('OFF-1A2B-0007');
    expect(data.customerName).toBeNull();
    expect(data.change).toBe(0);
    expect(data.discount).toBe(0);
    expect(data.payments).toEqual([new ReceiptPayment('Card', 1500, null)]);
    // No zone: the device's local time.
    expect(data.issuedAt.getHours()).toBe(11);
  });

  it('never fails on an empty sale: time of printing, empty number, no lines or payments', () => {
    const data = ReceiptData.fromSale({}, null, '', null, null, now);
    // Identity, not equality: the Date returned by now() is stored as it is, without a copy.
    expect(data.issuedAt).toBe(NOW);
    expect([data.number, data.lines, data.payments, data.total, data.offlineNumber]).toEqual(['', [], [], 0, null]);
  });

  // A fee of 0 becomes null in the ReceiptData constructor, so free delivery and no delivery look
  // the same on the receipt data.
  it.each<[string, unknown, number | null]>([
    ['a fee', { fee: 1500, address: '12 Tahrir St' }, 1500],
    ['a fee given as minor units', { fee: { minor: 1500 } }, 1500],
    ['a fee of 0', { fee: 0 }, null],
    ['no fee', { address: '12 Tahrir St' }, null],
    ['null', null, null],
    ['not an object', 1500, null],
  ])('reads the delivery fee of a delivery %s', (_case, delivery, fee) => {
    expect(ReceiptData.fromSale({ delivery }, null, '', null, null, now).deliveryFee).toBe(fee);
  });

  // Only an object can give a name. An empty name stays empty text and is not turned into null, so
  // code that uses customerName has to expect both.
  it.each<[string, unknown, string | null]>([
    ['null', null, null],
    ['not an object', 'Hoda', null],
    ['without a name', { id: 5 }, null],
    ['with an empty name', { name: '' }, ''],
  ])('reads a customer %s', (_case, customer, name) => {
    expect(ReceiptData.fromSale({ customer }, null, '', null, null, now).customerName).toBe(name);
  });

  // Amounts are whole minor units: 12.5 rounds to 13, while the text '12.50' is not accepted and
  // gives 0 instead of 1250 or 13.
  it.each<[string, unknown, number]>([
    ['an object with minor', { minor: 1250 }, 1250],
    ['a real number', 12.5, 13],
    ['a whole-number text', '1250', 1250],
    ['a decimal text', '12.50', 0],
    ['missing', undefined, 0],
  ])('reads an amount given as %s', (_case, amount, minor) => {
    // The same value goes into the sale total, the line and the payment, so one case shows that
    // they all read money alike.
    const sale: JsonObject = { total: amount, items: [{ total: amount, unit_price: amount }], payments: [{ amount, tendered: amount }] };
    const data = ReceiptData.fromSale(sale, null, '', null, null, now);
    expect([data.total, data.lines[0].total, data.lines[0].unitPrice, data.payments[0].amount]).toEqual([minor, minor, minor, minor]);
  });

  // Unlike amounts, quantities may be decimal text, so '1.500' gives 1.5 and not 0. Unreadable or
  // missing ones give 0, and the line is still kept.
  it.each<[unknown, number]>([
    ['2.000', 2],
    ['1.500', 1.5],
    [3, 3],
    ['two', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the quantity %j as %j', (quantity, expected) => {
    expect(ReceiptData.fromSale({ items: [{ quantity }] }, null, '', null, null, now).lines[0].quantity).toBe(expected);
  });

  // The two fields differ on purpose in type: unitName can be null, name is always text, so a null
  // product name falls back to ''.
  it('keeps an empty unit name, and reads a missing product name as empty text', () => {
    const [line] = ReceiptData.fromSale({ items: [{ unit_name: '', product_name: null }] }, null, '', null, null, now).lines;
    expect([line.name, line.unitName]).toEqual(['', '']);
  });

  // The number alone decides: synced_at is not looked at, so a sale already sent keeps its offline
  // number. The text 'yes' is not an object and gives null.
  it.each<[string, unknown, string | null]>([
    ['an offline object without a number', { synced_at: null }, null],
    ['an offline object of a sent sale', { number: 'OFF-1A2B-0001', synced_at: '2026-01-15T12:00:00Z' }, 'OFF-1A2B-0001'],
    ['no offline object', 'yes', null],
  ])('reads %s', (_case, offline, number) => {
    expect(ReceiptData.fromSale({ offline }, null, '', null, null, now).offlineNumber).toBe(number);
  });
});

describe('ReceiptData.sample', () => {
  it('is the fixed test receipt for the business', () => {
    const data = ReceiptData.sample('Vardo Demo Market', now);
    expect(data.isTest).toBe(true);
    expect(data.number).toBe('TEST-0001');
    expect(data.lines.map((l) => [l.name, l.quantity, l.unitPrice, l.total])).toEqual([
      ['شاي بالنعناع', 2, 1500, 3000],
      ['Croissant', 1, 4500, 4500],
    ]);
    // The sample's sums agree with each other: 3000 + 4500 = 7500, plus tax 1050 is 8550, and
    // 10000 tendered leaves 1450 change. Changing one figure in sample means changing the others
    // with it.
    expect([data.subtotal, data.discount, data.tax, data.total, data.change]).toEqual([7500, 0, 1050, 8550, 1450]);
    expect(data.payments).toEqual([new ReceiptPayment('نقدي', 8550, 10000)]);
  });
});

// The texts and the locale are separate arguments; rtl follows from the locale, so a caller must
// pass a matching pair.
describe('receiptLabels', () => {
  it.each([
    ['Arabic', ar, 'ar', 'فاتورة', 'شكرًا لزيارتكم', true],
    ['English', en, 'en', 'Invoice', 'Thank you for your visit', false],
  ])('gives the %s texts and direction', (_lang, texts, locale, invoice, thanks, rtl) => {
    const labels = receiptLabels(texts, locale);
    expect([labels.invoice, labels.thankYou, labels.rtl]).toEqual([invoice, thanks, rtl]);
  });

  // A region suffix must not matter: comparing the whole locale with 'ar' would lay out 'ar-EG'
  // left to right.
  it('reads the direction from the language part of the locale', () => {
    expect(receiptLabels(ar, 'ar-EG').rtl).toBe(true);
    expect(receiptLabels(en, 'en-US').rtl).toBe(false);
  });
});
