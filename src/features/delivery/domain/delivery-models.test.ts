/*
 * Checks the delivery rules that need no server: reading rows and drivers from JSON, labelling
 * chips, ordering drivers, choosing a sheet's buttons and amounts, and deciding which of two
 * answers wins. Rows are built through fromJson from just the members a case is about, relying on
 * the others to read as blanks. The chip cases go through the screen's chipLabel with the real
 * English and Arabic texts, so count and wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import { ar } from '@/l10n/ar';
import { chipLabel } from '../presentation/delivery-screen';
import { byWorkload, DeliveryRow, Driver, LatestAnswer, sheetActions, showsSellFirstHint, tileAmount } from './delivery-models';

/**
 * Partial JSON is enough: a missing member reads as 0, empty text or null.
 */
const row = (json: Record<string, unknown>) => DeliveryRow.fromJson(json);
const driver = (json: Record<string, unknown>) => Driver.fromJson(json);

describe('DeliveryRow.fromJson', () => {
  it('reads a full row', () => {
    const r = row({
      id: '7',
      number: 'DLV-0007',
      status: { value: 'out_for_delivery', label: 'On the way' },
      fee: 2000,
      total: { minor: 15000 },
      to_collect: '15000',
      driver_pay: 1500.5,
      order: { number: 'ORD-1' },
      sale: { id: 9, number: 'INV-9' },
      zone: { name: 'Downtown' },
      customer_name: 'Nour',
      phone: '+20 100',
      address: '12 Tahrir',
      maps_url: 'geo:30,31',
      scheduled_for: '2026-03-05T10:30:00Z',
      driver: { id: 3, name: 'Hassan', phone: '0100' },
      failure_reason: null,
      notes: 'Ring',
      created_at: '2026-03-05T09:00:00Z',
    });
    // Money arrives in several shapes and must end as whole minor units: { minor: 15000 } and
    // '15000' both give 15000, and 1500.5 rounds to 1501. Only the members listed here are
    // compared.
    expect(r).toMatchObject({
      id: 7,
      status: 'out_for_delivery',
      statusLabel: 'On the way',
      fee: 2000,
      total: 15000,
      toCollect: 15000,
      driverPay: 1501,
      orderNumber: 'ORD-1',
      saleNumber: 'INV-9',
      saleId: 9,
      zoneName: 'Downtown',
      driverId: 3,
      driverName: 'Hassan',
      driverPhone: '0100',
      failureReason: null,
      notes: 'Ring',
    });
    // The ISO text is in UTC, so the result does not depend on the time zone of the machine
    // running the test.
    expect(r.scheduledFor?.toISOString()).toBe('2026-03-05T10:30:00.000Z');
  });

  // The id decides, not the number: a sale numbered INV-1 with a null id counts as no sale. The
  // sell-first hint rests on this.
  it.each([
    ['no sale', {}, null],
    ['a sale that is not an object', { sale: 'INV-1' }, null],
    ['a sale with a null id', { sale: { id: null, number: 'INV-1' } }, null],
    ['a sale id as a whole-number text', { sale: { id: '12' } }, 12],
  ])('%s gives the sale id %j', (_name, json, saleId) => {
    expect(row(json).saleId).toBe(saleId);
    expect(row(json).hasSale).toBe(saleId !== null);
  });

  it('takes a plain-text status as both code and label, and reads an empty object as blanks', () => {
    expect(row({ status: 'pending' })).toMatchObject({ status: 'pending', statusLabel: 'pending' });
    // Required members fall back to 0 or empty text and optional ones to null, so "no driver" is
    // told by a null id and not by 0.
    expect(row({})).toMatchObject({ id: 0, number: '', status: '', fee: 0, driverId: null, driverName: null, mapsUrl: null, scheduledFor: null });
  });
});

describe('Driver.fromJson', () => {
  // Only the boolean false switches a driver off. A truthiness test would wrongly turn off the
  // missing, null and 0 rows.
  it.each([
    ['missing', undefined, true],
    ['null', null, true],
    ['0', 0, true],
    ['"0"', '0', true],
    ['false', false, false],
  ])('is_active %s reads %s', (_name, value, active) => {
    // The missing case builds an object without the member, so it differs from one that is present
    // and null.
    expect(driver(value === undefined ? {} : { is_active: value }).isActive).toBe(active);
  });

  // A missing or null vehicle must be null and not an empty code. 'tuk_tuk' is outside
  // VEHICLE_CODES and still passes through as sent.
  it.each([
    [{}, null],
    [{ vehicle_type: null }, null],
    [{ vehicle_type: 'car' }, 'car'],
    [{ vehicle_type: { value: 'van', label: 'Van' } }, 'van'],
    [{ vehicle_type: 'tuk_tuk' }, 'tuk_tuk'],
  ])('vehicle of %j is %j', (json, code) => {
    expect(driver(json).vehicleType).toBe(code);
  });

  // The out_count is a text on purpose of the case: it must become a number before the sum, as 2 +
  // 1 gives 3 but 2 + '1' would give '21'.
  it('reads the workload and the cash in hand', () => {
    expect(driver({ id: 2, name: 'Omar', code: 'D-2', assigned_count: 2, out_count: '1', cash_in_hand: 8500, plate_number: 'A 1' })).toMatchObject({
      id: 2,
      name: 'Omar',
      code: 'D-2',
      assignedCount: 2,
      outCount: 1,
      workload: 3,
      cashInHand: 8500,
      plateNumber: 'A 1',
      phone: null,
    });
  });
});

describe('board chips', () => {
  // Open adds 2 + 1 + 0 and shows 3. The zero for out_for_delivery is below the minimum of 1, so
  // that chip shows its bare label, and delivered_today feeds no chip. Missing counts and the
  // unreadable 'x' read as 0.
  const counts = { pending: 2, assigned: 1, out_for_delivery: 0, delivered_today: 4 };
  it.each([
    ['open', counts, 'Open (3)', 'الجارية (3)'],
    ['pending', counts, 'Waiting (2)', 'بانتظار سائق (2)'],
    ['assigned', counts, 'Assigned (1)', 'تم التعيين (1)'],
    ['out_for_delivery', counts, 'On the road', 'في الطريق'],
    ['delivered', counts, 'Delivered', 'تم التسليم'],
    ['failed', counts, 'Failed', 'لم يتم'],
    ['open', {}, 'Open', 'الجارية'],
    ['pending', { pending: 'x' }, 'Waiting', 'بانتظار سائق'],
  ] as const)('%s with %j reads %j', (filter, c, english, arabic) => {
    expect(chipLabel(filter, c, en)).toBe(english);
    expect(chipLabel(filter, c, ar)).toBe(arabic);
  });
});

describe('the driver picker order', () => {
  it('puts the least busy first', () => {
    const drivers = [
      driver({ id: 1, assigned_count: 2, out_count: 1 }),
      driver({ id: 2 }),
      driver({ id: 3, out_count: 1 }),
    ];
    // The workloads are 3, 0 and 1 in the order given. They all differ, so the expected order does
    // not depend on how ties fall.
    expect(byWorkload(drivers).map((d) => d.id)).toEqual([2, 3, 1]);
    // Array sort works in place, so this guards the copy made first; without it the caller's list
    // would now read 2, 3, 1.
    expect(drivers.map((d) => d.id)).toEqual([1, 2, 3]);
  });
});

describe('the sheet buttons', () => {
  const withDriver = { driver: { id: 4, name: 'Hassan' } };
  // Driver and state are judged separately: pending with a driver offers change, and assigned
  // without one offers assign but keeps the other two buttons. 'returned' is not a known state and
  // gets no buttons, like the finished ones. Without the dispatch permission the list is empty
  // whatever the state.
  it.each([
    ['pending', {}, true, ['assign']],
    ['pending', withDriver, true, ['change']],
    ['assigned', withDriver, true, ['change', 'unassign', 'dispatch']],
    ['assigned', {}, true, ['assign', 'unassign', 'dispatch']],
    ['out_for_delivery', withDriver, true, ['fail', 'deliver']],
    ['delivered', withDriver, true, []],
    ['failed', withDriver, true, []],
    ['returned', withDriver, true, []],
    ['pending', {}, false, []],
    ['assigned', withDriver, false, []],
    ['out_for_delivery', withDriver, false, []],
  ])('%s %j, dispatch %s: %j', (status, extra, canDispatch, actions) => {
    expect(sheetActions(row({ status, ...extra }), canDispatch)).toEqual(actions);
  });

  // The hint needs three things at once, and each row after the first breaks exactly one: a sale
  // exists, the permission is missing, or the state is not assigned.
  it.each([
    ['assigned', {}, true, true],
    ['assigned', { sale: { id: 3 } }, true, false],
    ['assigned', {}, false, false],
    ['pending', {}, true, false],
  ])('the sell-first hint for %s %j with dispatch %s: %s', (status, extra, canDispatch, shown) => {
    expect(showsSellFirstHint(row({ status, ...extra }), canDispatch)).toBe(shown);
  });
});

describe('tileAmount', () => {
  // An amount to collect wins even when the total is larger; with 0 to collect the tile falls back
  // to 900.
  it.each([
    [{ to_collect: 500, total: 900 }, 500],
    [{ to_collect: 0, total: 900 }, 900],
  ])('%j shows %d', (json, amount) => {
    expect(tileAmount(row(json))).toBe(amount);
  });
});

describe('LatestAnswer', () => {
  it('drops an older answer that arrives after a newer one', () => {
    const answers = new LatestAnswer();
    // Tickets count up from 1, so the opening load holds 1 and the action 2. Accepting 2 first
    // marks it shown, and since 1 is less than 2 the late opening answer is refused.
    const opening = answers.begin();
    const action = answers.begin();
    expect(answers.accept(action)).toBe(true);
    expect(answers.stale(opening)).toBe(true);
    expect(answers.accept(opening)).toBe(false);
  });

  it('lets the opening load fill the sheet when the action failed', () => {
    const answers = new LatestAnswer();
    const opening = answers.begin();
    answers.begin(); // the action, which failed: never accepted
    // Taking a ticket does not move the shown mark; only accepting does. The mark is still 0 here,
    // so ticket 1 passes, whereas marking at begin would let a failed action block the opening
    // load.
    expect(answers.accept(opening)).toBe(true);
  });
});
