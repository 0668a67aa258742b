// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from './server';
import { signedInApi, dataOf, errorsOf } from './test-client';

/**
 * One service and one signed-in client serve all the tests. The service is reset before each test,
 * so the fixed ids, numbers and counts below hold whatever an earlier test changed.
 */
let service: FakeService;
let api: ReturnType<typeof signedInApi>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to be built from the started
  // service.
  service = await startFakeService({ port: 0 });
  api = signedInApi(service);
});
// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => service.close());
beforeEach(() => service.reset());

type Json = Record<string, unknown>;

/**
 * A row carries its status as an object, and the plain state is under `value`.
 */
const stateOf = (row: Json) => (row.status as { value: string }).value;

describe('the delivery board', () => {
  it('lists the open deliveries by default with the counts of the branch and the search', async () => {
    const board = (await api('GET', '/deliveries?branch_id=1')).json as { data: Json[]; counts: Json };
    expect(board.data.map(stateOf).every((s) => ['pending', 'assigned', 'out_for_delivery'].includes(s))).toBe(true);
    expect(board.counts).toEqual({ pending: 2, assigned: 2, out_for_delivery: 1, delivered_today: 2 });

    const failed = (await api('GET', '/deliveries?status=failed')).json as { data: Json[] };
    expect(failed.data.map((r) => r.number)).toEqual(['DLV-0007']);

    // The search narrows the counts as well as the rows: with one pending match, they drop from 2,
    // 2, 1 and 2 to 1, 0, 0 and 0.
    const searched = (await api('GET', '/deliveries?q=tahrir')).json as { data: Json[]; counts: Json };
    expect(searched.data.map((r) => r.number)).toEqual(['DLV-0001']);
    expect(searched.counts).toEqual({ pending: 1, assigned: 0, out_for_delivery: 0, delivered_today: 0 });
  });
});

describe('the steps of a delivery', () => {
  // Each row gives the test name, delivery id, step, body and refused field. The ids rely on the
  // state after a reset: 1 is pending, 4 assigned, 5 on the road and 6 delivered. A reason of
  // spaces counts as none, and a decimal comma makes the pay unreadable.
  it.each([
    ['assign a delivery on the road', 5, 'assign', { driver_id: 2 }, 'status'],
    ['unassign a pending delivery', 1, 'unassign', undefined, 'status'],
    ['dispatch without a sale', 3, 'dispatch', undefined, 'sale'],
    ['dispatch a pending delivery', 1, 'dispatch', undefined, 'status'],
    ['deliver an assigned delivery', 4, 'deliver', undefined, 'status'],
    ['fail without a reason', 5, 'fail', { reason: '  ' }, 'reason'],
    ['fail a delivered one', 6, 'fail', { reason: 'x' }, 'status'],
    ['assign an inactive driver', 1, 'assign', { driver_id: 4 }, 'driver_id'],
    ['assign with an unreadable pay', 1, 'assign', { driver_id: 1, driver_pay: '12,5' }, 'driver_pay'],
  ])('refuses to %s (422 naming the field)', async (_name, id, step, body, field) => {
    const res = await api('POST', `/deliveries/${id}/${step}`, body);
    // The response text is the assertion message, so a wrong status shows what the service
    // answered.
    expect(res.status, res.text).toBe(422);
    expect(errorsOf(res)).toEqual([field]);
  });

  it('assigns with the typed pay or the zone’s, sends out, delivers, and the driver holds the cash', async () => {
    // Pay is typed as decimal text and kept in hundredths: '25.5' becomes 2550.
    const withPay = dataOf(await api('POST', '/deliveries/1/assign', { driver_id: 3, driver_pay: '25.5' }));
    expect(withPay).toMatchObject({ driver_pay: 2550, driver: { id: 3, name: 'Youssef Nabil' } });
    expect(stateOf(withPay)).toBe('assigned');
    // With no pay in the body, the zone's rate of 2000 applies.
    const zoneRate = dataOf(await api('POST', '/deliveries/2/assign', { driver_id: 3 }));
    expect(zoneRate.driver_pay).toBe(2000);

    expect(stateOf(dataOf(await api('POST', '/deliveries/1/dispatch')))).toBe('out_for_delivery');
    expect(stateOf(dataOf(await api('POST', '/deliveries/1/deliver')))).toBe('delivered');

    // Delivery 2 is still only assigned, so its pay of 2000 stays out of the sum: `driver_pay` is
    // 2550, not 4550, and the delivery is listed under `open`.
    const summary = (await api('GET', '/drivers/3/summary')).json as Json;
    expect(summary).toMatchObject({ delivered_count: 1, failed_count: 0, fees: 2000, driver_pay: 2550 });
    expect((summary.driver as Json).cash_in_hand).toBe(18500);
    expect((summary.open as Json[]).map((r) => r.number)).toEqual(['DLV-0002']);
    expect((summary.deliveries as Json[]).map((r) => r.number)).toEqual(['DLV-0001']);
  });
});

describe('drivers', () => {
  it('lists the active ones when asked, saves a new one with its nulls and updates it', async () => {
    const active = (await api('GET', '/drivers?active=true&branch_id=1')).json as { data: Json[] };
    expect(active.data.map((d) => d.name)).toEqual(['Hassan Ali', 'Omar Farouk', 'Youssef Nabil']);

    // The spaces around the name are trimmed before it is stored.
    const res = await api('POST', '/drivers', { name: ' Mina ', phone: null, vehicle_type: 'van', plate_number: null, is_active: true, notes: null });
    expect(res.status, res.text).toBe(201);
    const made = dataOf(res);
    expect(made).toMatchObject({ name: 'Mina', phone: null, vehicle_type: 'van', is_active: true, cash_in_hand: 0 });

    const updated = dataOf(await api('PUT', `/drivers/${made.id}`, { name: 'Mina Gad', phone: '0100', vehicle_type: 'car', plate_number: null, is_active: false, notes: null }));
    expect(updated).toMatchObject({ name: 'Mina Gad', phone: '0100', vehicle_type: 'car', is_active: false });

    // Both bad fields are reported in one answer; sorting keeps the check independent of their
    // order.
    const refused = await api('POST', '/drivers', { name: ' ', vehicle_type: 'rocket' });
    expect(errorsOf(refused).sort()).toEqual(['name', 'vehicle_type']);
  });
});
