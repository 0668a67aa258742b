// Deliveries and drivers: the board with its counts, one delivery and its steps (assign, unassign,
// dispatch, deliver, fail), the drivers with their workload and the driver's summary of the day.

import { seedDeliveryData } from '../data/delivery-demo';
import { bodyObject, data, json, listPage, notFound, queryText, validationError, type ApiResult, type Router, type Text } from '../frame';
import { requirePermission, signedIn, type ApiContext, type Business } from '../state';
import { readMoney } from './pos-money';
import { nowIso, wholeNumber } from './request-fields';
import {
  boardCounts,
  deliveryJson,
  driverJson,
  isToday,
  VEHICLE_CODES,
  type DeliveryRecord,
  type DeliveryState,
  type DeliveryStore,
  type DriverRecord,
} from './delivery-store';

/**
 * The satisfies clause checks each entry as a Text but keeps the exact key names, so a misspelt
 * key fails to compile instead of yielding undefined.
 */
const deliveryTexts = {
  notFound: { en: 'This delivery does not exist.', ar: 'طلب التوصيل هذا غير موجود.' },
  driverNotFound: { en: 'This driver does not exist.', ar: 'هذا السائق غير موجود.' },
  notAllowed: { en: 'This step is not allowed in the delivery’s present state.', ar: 'هذه الخطوة غير مسموحة في حالة الطلب الحالية.' },
  noSale: { en: 'Sell the order at the till before it goes out.', ar: 'يجب بيع الطلب في الكاشير قبل خروجه.' },
  badDriver: { en: 'Choose an active driver.', ar: 'اختر سائقًا نشطًا.' },
  badPay: { en: 'Enter the driver’s pay as an amount of 0 or more.', ar: 'أدخل أجر السائق كمبلغ صفر أو أكثر.' },
  reasonRequired: { en: 'Say what happened (up to 255 characters).', ar: 'اكتب ما حدث (حتى 255 حرفًا).' },
  nameRequired: { en: 'The name field is required.', ar: 'حقل الاسم مطلوب.' },
  badVehicle: { en: 'Choose one of the vehicles.', ar: 'اختر إحدى المركبات.' },
} satisfies Record<string, Text>;

/**
 * The list's default filter 'open' stands for these states, so finished deliveries appear only
 * when the query names their state.
 */
const OPEN_STATES: readonly DeliveryState[] = ['pending', 'assigned', 'out_for_delivery'];

/** The business's delivery records, seeded on first use. */
export function deliveriesOf(business: Business): DeliveryStore {
  if (!business.delivery) {
    const store: DeliveryStore = { zones: [], drivers: [], deliveries: [], nextDriverId: 1 };
    // The empty store is attached before seeding, so a call to deliveriesOf for the same business
    // during seeding gets this store instead of starting another one. The seeder's return value is
    // unused; records arrive through the store passed in.
    business.delivery = store;
    seedDeliveryData(business, store);
  }
  return business.delivery;
}

/**
 * Turns a body field into trimmed text. A number is accepted, so 42 becomes '42'; a blank string,
 * a boolean, an object or a missing field becomes null.
 */
function optionalText(v: unknown): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const s = String(v).trim();
  return s === '' ? null : s;
}

/**
 * The needle must already be in lower case, as listDeliveries makes it; a null field does not
 * match.
 */
function contains(haystack: string | null, needle: string): boolean {
  return haystack !== null && haystack.toLowerCase().includes(needle);
}

/**
 * An id that does not read as a whole number gets the same not-found answer as an unknown one. The
 * result is the record held in the store, not a copy, so the steps below change the store by
 * assigning to it.
 */
function findDelivery(ctx: ApiContext, store: DeliveryStore): DeliveryRecord {
  const id = wholeNumber(ctx.params.id);
  const d = id === null ? undefined : store.deliveries.find((x) => x.id === id);
  if (!d) throw notFound(deliveryTexts.notFound);
  return d;
}

function findDriver(ctx: ApiContext, store: DeliveryStore): DriverRecord {
  const id = wholeNumber(ctx.params.id);
  const d = id === null ? undefined : store.drivers.find((x) => x.id === id);
  if (!d) throw notFound(deliveryTexts.driverNotFound);
  return d;
}

function answer(ctx: ApiContext, store: DeliveryStore, d: DeliveryRecord): ApiResult {
  return data(deliveryJson(store, d, ctx.lang));
}

/** Refuses a step the delivery's state does not allow. */
function requireState(d: DeliveryRecord, allowed: readonly DeliveryState[]): void {
  // The steps call this before they write to the record, so a refused step leaves the delivery as
  // it was.
  if (!allowed.includes(d.status)) throw validationError({ status: deliveryTexts.notAllowed });
}

function listDeliveries(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.view');
  const store = deliveriesOf(ctx.business);
  // 'open' is a word of the query, not a DeliveryState. A status that matches no state gives an
  // empty list, while the counts are still filled.
  const status = queryText(ctx.req.query, 'status') ?? 'open';
  const branch = queryText(ctx.req.query, 'branch_id');
  // Null here means no driver filter, so a missing driver_id keeps the deliveries of all drivers
  // and those without one.
  const driverId = wholeNumber(queryText(ctx.req.query, 'driver_id'));
  const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
  // The counts follow the branch and the search, not the state filter.
  const matching = store.deliveries
    .filter((d) => branch === undefined || d.branch_id === branch)
    .filter((d) => driverId === null || d.driver_id === driverId)
    .filter((d) => q === '' || [d.number, d.customer_name, d.phone, d.address].some((v) => contains(v, q)));
  // Counted before the state filter, so the figures hold still when the client switches state.
  // With 3 pending, 2 assigned and 1 delivered today, status=pending lists 3 rows but still
  // reports assigned 2 and delivered_today 1.
  const counts = {
    ...boardCounts(matching),
    delivered_today: matching.filter((d) => d.status === 'delivered' && isToday(d.finished_at)).length,
  };
  // The filter makes a new array, so sorting in place does not reorder the store. Newest come
  // first, and equal times fall back to the lower id.
  const rows = matching
    .filter((d) => (status === 'open' ? OPEN_STATES.includes(d.status) : d.status === status))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || a.id - b.id);
  return json(listPage(rows.map((d) => deliveryJson(store, d, ctx.lang)), ctx.req.query, { defaultPerPage: 25, extras: { counts } }));
}

function showDelivery(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = deliveriesOf(ctx.business);
  return answer(ctx, store, findDelivery(ctx, store));
}

function assign(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.dispatch');
  const store = deliveriesOf(ctx.business);
  const d = findDelivery(ctx, store);
  // An assigned delivery is accepted too, so its driver or pay can be changed without unassigning
  // it first.
  requireState(d, ['pending', 'assigned']);
  const body = bodyObject(ctx.req);
  const driverId = wholeNumber(body.driver_id);
  // An inactive driver is refused with the same message as an unknown one.
  const driver = store.drivers.find((x) => x.id === driverId && x.is_active);
  if (!driver) throw validationError({ driver_id: deliveryTexts.badDriver });
  let pay: number;
  // Without a pay the zone's rate applies, or 0 when the delivery has no zone: a zone rate of 1500
  // gives 1500. An explicit 0 is read as an amount, not replaced by the rate. Assigning again
  // without a pay replaces the earlier pay with the rate.
  if (body.driver_pay === undefined || body.driver_pay === null || body.driver_pay === '') {
    pay = store.zones.find((z) => z.id === d.zone_id)?.driver_rate ?? 0;
  } else {
    const read = readMoney(body.driver_pay);
    if (read === null || read < 0) throw validationError({ driver_pay: deliveryTexts.badPay });
    pay = read;
  }
  // Written only after the driver and the pay have passed, so a bad pay cannot leave a half-made
  // assignment.
  d.status = 'assigned';
  d.driver_id = driver.id;
  d.driver_pay = pay;
  return answer(ctx, store, d);
}

function unassign(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.dispatch');
  const store = deliveriesOf(ctx.business);
  const d = findDelivery(ctx, store);
  // Once the delivery is out, the driver can no longer be taken off it.
  requireState(d, ['assigned']);
  d.status = 'pending';
  // Workloads are counted from driver_id and status, so clearing the driver is enough to lower the
  // old driver's figures.
  d.driver_id = null;
  d.driver_pay = 0;
  return answer(ctx, store, d);
}

function dispatch(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.dispatch');
  const store = deliveriesOf(ctx.business);
  const d = findDelivery(ctx, store);
  requireState(d, ['assigned']);
  if (d.sale_id === null) throw validationError({ sale: deliveryTexts.noSale });
  d.status = 'out_for_delivery';
  return answer(ctx, store, d);
}

function deliver(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.dispatch');
  const store = deliveriesOf(ctx.business);
  const d = findDelivery(ctx, store);
  requireState(d, ['out_for_delivery']);
  d.status = 'delivered';
  // The daily figures select by this time; while it is null, isToday answers false. With the
  // delivered state, to_collect also starts to count as the driver's cash in hand.
  d.finished_at = nowIso();
  return answer(ctx, store, d);
}

function fail(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.dispatch');
  const store = deliveriesOf(ctx.business);
  const d = findDelivery(ctx, store);
  requireState(d, ['out_for_delivery']);
  const reason = optionalText(bodyObject(ctx.req).reason);
  // Measured after trimming: 255 passes, 256 is refused, and a blank reason counts as missing.
  if (reason === null || reason.length > 255) throw validationError({ reason: deliveryTexts.reasonRequired });
  // The driver stays on the record, so the failure appears in that driver's summary, but
  // to_collect is not added to the cash in hand.
  d.status = 'failed';
  d.failure_reason = reason;
  d.finished_at = nowIso();
  return answer(ctx, store, d);
}

function listDrivers(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = deliveriesOf(ctx.business);
  // Just the exact words 'true' and 'false' filter; another value, or none, returns active and
  // inactive drivers alike.
  const active = queryText(ctx.req.query, 'active');
  const branch = queryText(ctx.req.query, 'branch_id');
  const rows = store.drivers
    .filter((d) => branch === undefined || d.branch_id === null || d.branch_id === branch)
    .filter((d) => (active === 'true' ? d.is_active : active === 'false' ? !d.is_active : true));
  return json(listPage(rows.map((d) => driverJson(store, d)), ctx.req.query, { defaultPerPage: 50 }));
}

/** The six members of a driver body, checked; refuses a blank name or an unknown vehicle. */
function readDriverBody(ctx: ApiContext): Omit<DriverRecord, 'id' | 'code' | 'branch_id'> {
  const body = bodyObject(ctx.req);
  const name = optionalText(body.name);
  const vehicle = body.vehicle_type === undefined || body.vehicle_type === null ? null : String(body.vehicle_type);
  // Problems are gathered first, so a blank name and an unknown vehicle are reported in one
  // answer.
  const errors: Record<string, Text> = {};
  if (name === null) errors.name = deliveryTexts.nameRequired;
  if (vehicle !== null && !(VEHICLE_CODES as readonly string[]).includes(vehicle)) errors.vehicle_type = deliveryTexts.badVehicle;
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return {
    name: name ?? '',
    phone: optionalText(body.phone),
    vehicle_type: vehicle,
    plate_number: optionalText(body.plate_number),
    is_active: body.is_active !== false,
    notes: optionalText(body.notes),
  };
}

function addDriver(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.manage');
  const store = deliveriesOf(ctx.business);
  const fields = readDriverBody(ctx);
  const id = store.nextDriverId++;
  // The body is checked before an id is taken, so a refused request uses up no number. Id 7 gives
  // the code D-07 and id 123 gives D-123. The null branch makes the new driver match every branch
  // filter.
  const driver: DriverRecord = { id, code: `D-${String(id).padStart(2, '0')}`, branch_id: null, ...fields };
  store.drivers.push(driver);
  return data(driverJson(store, driver), 201);
}

function updateDriver(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'delivery.manage');
  const store = deliveriesOf(ctx.business);
  const driver = findDriver(ctx, store);
  // Replaces all six fields: an optional text left out becomes null, and a missing is_active makes
  // the driver active. The id, code and branch are not in the object and keep their values.
  Object.assign(driver, readDriverBody(ctx));
  return data(driverJson(store, driver));
}

function driverSummary(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = deliveriesOf(ctx.business);
  const driver = findDriver(ctx, store);
  const mine = store.deliveries.filter((d) => d.driver_id === driver.id);
  // The day is that of finishing, so a delivery created yesterday and delivered today counts here.
  const deliveredToday = mine.filter((d) => d.status === 'delivered' && isToday(d.finished_at));
  const failedToday = mine.filter((d) => d.status === 'failed' && isToday(d.finished_at));
  // Fees and pay add up today's delivered ones only: fees of 500 and 700 give 1200, and a failed
  // delivery adds nothing. The cash in hand inside driver covers delivered deliveries of every
  // day.
  return json({
    driver: driverJson(store, driver),
    delivered_count: deliveredToday.length,
    failed_count: failedToday.length,
    fees: deliveredToday.reduce((s, d) => s + d.fee, 0),
    driver_pay: deliveredToday.reduce((s, d) => s + d.driver_pay, 0),
    open: mine.filter((d) => d.status === 'assigned' || d.status === 'out_for_delivery').map((d) => deliveryJson(store, d, ctx.lang)),
    deliveries: deliveredToday.map((d) => deliveryJson(store, d, ctx.lang)),
  });
}

export function registerDeliveryRoutes(router: Router<ApiContext>): void {
  router
    .get('/deliveries', listDeliveries)
    .get('/deliveries/{id}', showDelivery)
    .post('/deliveries/{id}/assign', assign)
    .post('/deliveries/{id}/unassign', unassign)
    .post('/deliveries/{id}/dispatch', dispatch)
    .post('/deliveries/{id}/deliver', deliver)
    .post('/deliveries/{id}/fail', fail)
    .get('/drivers', listDrivers)
    .post('/drivers', addDriver)
    .put('/drivers/{id}', updateDriver)
    .get('/drivers/{id}/summary', driverSummary);
}
