/*
 * Checks the short texts and figures that the delivery lists and the driver page build from server
 * JSON. Each table row goes through the same readers the app uses, then through the label function
 * under test, so a change in either step shows up here. Expected texts are typed without direction
 * marks, because the results pass through a helper that strips them first.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { DeliveryRow, Driver } from '../domain/delivery-models';
import { driverSubtitle } from './delivery-screen';
import { tileSubtitle, tileTitle, vehicleLabel } from './delivery-tile';
import { driverDetails, driverTiles, readDriverSummary } from './driver-screen';

/** The text as read, without the marks that keep its parts in order. */
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

describe('vehicleLabel', () => {
  // An unknown code and null both give an empty text in either language, which is what lets
  // callers drop the part.
  it.each([
    ['motorcycle', 'Motorcycle', 'موتوسيكل'],
    ['car', 'Car', 'سيارة'],
    ['van', 'Van', 'فان'],
    ['bicycle', 'Bicycle', 'دراجة'],
    ['on_foot', 'On foot', 'سيرًا'],
    ['tuk_tuk', '', ''],
    [null, '', ''],
  ])('%j reads %j / %j', (code, english, arabic) => {
    expect(vehicleLabel(en, code)).toBe(english);
    expect(vehicleLabel(ar, code)).toBe(arabic);
  });
});

describe('the delivery tile', () => {
  // The second row has only a number, so the number becomes the title and the missing driver still
  // gets a part. In the third row the day comes before the month: 2026-03-05 at 14:30 reads 5/3
  // 14:30.
  it.each([
    [{ number: 'DLV-1', customer_name: 'Nour', zone: { name: 'Downtown' }, address: '12 Tahrir', driver: { id: 2, name: 'Omar' } }, 'Nour · Downtown', '12 Tahrir · Omar'],
    [{ number: 'DLV-2' }, 'DLV-2', 'No driver yet'],
    [{ number: 'DLV-3', scheduled_for: '2026-03-05T14:30:00+03:00' }, 'DLV-3', 'No driver yet · For 5/3 14:30'],
  ])('%j', (json, title, subtitle) => {
    const row = DeliveryRow.fromJson(json);
    expect(plain(tileTitle(row))).toBe(title);
    expect(plain(tileSubtitle(row, en))).toBe(subtitle);
  });
});

describe('the driver lines', () => {
  // Samy's vehicle code is unknown and he has no phone or counts, so only the inactive mark is
  // left in the subtitle.
  it.each([
    [{ name: 'Hassan', vehicle_type: 'car', phone: '0100', out_count: 1, assigned_count: 2 }, 'Car · 0100 · 1 on the road · 2 assigned', 'Car · Active'],
    [{ name: 'Samy', code: 'D-4', vehicle_type: 'tuk_tuk', plate_number: 'A 1', is_active: false }, 'Inactive', 'D-4 · A 1 · Inactive'],
  ])('%j', (json, subtitle, details) => {
    const d = Driver.fromJson(json);
    expect(plain(driverSubtitle(d, en))).toBe(subtitle);
    expect(plain(driverDetails(d, en))).toBe(details);
  });
});

describe('the driver page figures', () => {
  // Amounts are in hundredths: 6000 reads 60.00 and 8500 reads 85.00. A failed count or cash of
  // zero gets no colour; above zero they turn red and brown.
  it.each([
    [{ delivered_count: 3, failed_count: 0, fees: 6000, driver_pay: 4500 }, 0, ['3', '0', '60.00', '45.00', '0.00'], [null, null, null, null, null]],
    [{ delivered_count: 0, failed_count: 1 }, 8500, ['0', '1', '0.00', '0.00', '85.00'], [null, 'red', null, null, 'brown']],
  ])('%j with cash %d', (json, cash, values, colors) => {
    // Cash in hand comes from the driver, the other four figures from the summary.
    const tiles = driverTiles(readDriverSummary(json), Driver.fromJson({ cash_in_hand: cash }), en);
    expect(tiles.map((t) => t.label)).toEqual(['Delivered', 'Failed', 'Delivery fees', "Driver's pay", 'Cash in hand']);
    expect(tiles.map((t) => t.value)).toEqual(values);
    expect(tiles.map((t) => t.color ?? null)).toEqual(colors);
    expect(tiles.map((t) => t.highlight ?? false)).toEqual([true, false, false, false, false]);
  });

  // Values of the wrong type do not throw: a text in place of a list gives an empty list, and the
  // bare 1 is dropped while the object with id 4 stays.
  it('reads a summary without a driver or lists as zeros and nothing', () => {
    expect(readDriverSummary({ open: [1, { id: 4 }], deliveries: 'x' })).toMatchObject({ driver: null, deliveredCount: 0, deliveries: [] });
    expect(readDriverSummary({ open: [1, { id: 4 }] }).open.map((r) => r.id)).toEqual([4]);
  });
});
