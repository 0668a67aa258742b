// The demo business's zones, drivers and deliveries: every state, one map link of each kind the app
// opens (https, http, geo) and one it must refuse.

import type { Business } from '../state';
import type { DeliveryRecord, DeliveryStore } from '../routes/delivery-store';

/**
 * Fills a delivery store with linked sample records whose times are relative to the moment of
 * seeding. Each delivery is a short seed laid over shared defaults, and hoursFromNow turns a
 * signed offset into an ISO time in UTC, so -3 means three hours ago. Zones, drivers and
 * deliveries refer to each other by hand-written ids that nothing here checks, so a changed id
 * must be changed everywhere it is used.
 */
function hoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * 3_600_000).toISOString();
}

/**
 * Only id and status must be given, as they have no default; the compiler rejects a seed without
 * them.
 */
type Seed = Partial<DeliveryRecord> & Pick<DeliveryRecord, 'id' | 'status'>;

/**
 * The seed is spread last, so its values win over the defaults. The number comes from the id,
 * padded to four digits: 1 gives DLV-0001, and a longer id is not cut. The default fee of 2000 is
 * that of zone 1, so a seed in another zone must set its own, as 3000 for zone 2.
 */
function delivery(seed: Seed): DeliveryRecord {
  return {
    number: `DLV-${String(seed.id).padStart(4, '0')}`,
    branch_id: '1',
    fee: 2000,
    total: 12000,
    to_collect: 0,
    driver_pay: 0,
    order_number: null,
    sale_id: null,
    sale_number: null,
    zone_id: 1,
    customer_name: null,
    phone: null,
    address: null,
    maps_url: null,
    scheduled_for: null,
    driver_id: null,
    failure_reason: null,
    notes: null,
    created_at: hoursFromNow(-3),
    finished_at: null,
    ...seed,
  };
}

/**
 * Appends to the store it is given, so it expects an empty one: a second run would duplicate every
 * id. For any business but "demo" the store is left untouched.
 */
export function seedDeliveryData(business: Business, store: DeliveryStore): void {
  if (business.key !== 'demo') return;
  store.zones.push(
    { id: 1, name: 'Downtown', branch_id: '1', fee: 2000, driver_rate: 1500 },
    { id: 2, name: 'Garden City', branch_id: '1', fee: 3000, driver_rate: 2000 },
    { id: 3, name: 'Nasr City', branch_id: '2', fee: 2500, driver_rate: 1800 },
  );
  // Covers the awkward cases too: phones written in several formats or missing, vehicles without a
  // plate, and one inactive driver, who has no deliveries.
  store.drivers.push(
    { id: 1, code: 'D-01', name: 'Hassan Ali', phone: '+20 (100) 555-0101', vehicle_type: 'motorcycle', plate_number: 'ق ط ر 123', is_active: true, notes: 'Knows the old town', branch_id: '1' },
    { id: 2, code: 'D-02', name: 'Omar Farouk', phone: '0100 555 0102', vehicle_type: 'car', plate_number: 'س م ع 456', is_active: true, notes: null, branch_id: '1' },
    { id: 3, code: 'D-03', name: 'Youssef Nabil', phone: null, vehicle_type: 'bicycle', plate_number: null, is_active: true, notes: null, branch_id: '1' },
    { id: 4, code: 'D-04', name: 'Samy Adel', phone: '0111 222 3333', vehicle_type: 'van', plate_number: 'ب ت ث 789', is_active: false, notes: null, branch_id: '1' },
    { id: 5, code: 'D-05', name: 'Tarek Hamdy', phone: '0122 444 5555', vehicle_type: 'on_foot', plate_number: null, is_active: true, notes: null, branch_id: '2' },
  );
  // One above the highest seeded id; raise it when adding a driver here, or a new driver could be
  // given an id already in use.
  store.nextDriverId = 6;
  // The fields follow the status. Pending deliveries have no driver and a driver_pay of 0; the
  // others name a driver from their own branch and carry the rate of their zone, 1500 for zone 1
  // and 2000 for zone 2. Delivered and failed ones have a finish time, later than the default
  // creation time three hours back, and the failed one also gives a reason. Delivery 3 holds the
  // link to be refused. Delivery 9 alone belongs to branch 2, which lets filtering by branch show
  // a difference.
  store.deliveries.push(
    delivery({
      id: 1,
      status: 'pending',
      customer_name: 'Nour Hassan',
      phone: '+20 (122) 333-4444',
      address: '12 Tahrir St, flat 5',
      maps_url: 'https://maps.example.com/?q=30.0444,31.2357',
      order_number: 'ORD-0041',
      sale_id: 9001,
      sale_number: 'INV-009001',
      total: 18500,
      to_collect: 18500,
      notes: 'Ring twice',
    }),
    delivery({
      id: 2,
      status: 'pending',
      customer_name: 'Karim Adel',
      phone: '0100 777 8888',
      address: '3 Kasr El Nil St',
      maps_url: 'geo:30.0561,31.2394?q=30.0561,31.2394',
      order_number: 'ORD-0042',
      zone_id: 2,
      fee: 3000,
      total: 9000,
      to_collect: 9000,
    }),
    delivery({
      id: 3,
      status: 'assigned',
      customer_name: 'Salma Fathy',
      phone: '0109 000 1111',
      address: '7 Champollion St',
      maps_url: 'javascript:alert(document.cookie)',
      order_number: 'ORD-0043',
      driver_id: 1,
      driver_pay: 1500,
      total: 7600,
      to_collect: 7600,
    }),
    delivery({
      id: 4,
      status: 'assigned',
      customer_name: 'Hoda Samir',
      phone: '0112 333 4444',
      address: '20 Qasr Al Aini St',
      maps_url: 'http://maps.example.com/place/qasr-al-aini',
      order_number: 'ORD-0044',
      sale_id: 9002,
      sale_number: 'INV-009002',
      driver_id: 2,
      driver_pay: 1500,
      total: 22000,
      to_collect: 22000,
      scheduled_for: hoursFromNow(2),
    }),
    delivery({
      id: 5,
      status: 'out_for_delivery',
      customer_name: 'Mahmoud Reda',
      phone: '0127 555 6666',
      address: '45 Talaat Harb St',
      sale_id: 9003,
      sale_number: 'INV-009003',
      driver_id: 1,
      driver_pay: 1500,
      total: 15000,
      to_collect: 15000,
    }),
    delivery({
      id: 6,
      status: 'delivered',
      customer_name: 'Laila Mostafa',
      address: '9 Adly St',
      sale_id: 9004,
      sale_number: 'INV-009004',
      driver_id: 1,
      driver_pay: 1500,
      total: 8500,
      to_collect: 8500,
      finished_at: hoursFromNow(0),
    }),
    delivery({
      id: 7,
      status: 'failed',
      customer_name: 'Amr Zaki',
      address: '2 Sherif St',
      sale_id: 9005,
      sale_number: 'INV-009005',
      driver_id: 2,
      driver_pay: 1500,
      total: 6400,
      to_collect: 6400,
      failure_reason: 'The customer did not answer',
      finished_at: hoursFromNow(0),
    }),
    delivery({
      id: 8,
      status: 'delivered',
      address: '14 Mohamed Farid St',
      sale_id: 9006,
      sale_number: 'INV-009006',
      driver_id: 2,
      driver_pay: 2000,
      zone_id: 2,
      fee: 3000,
      // Paid by card at the till: nothing to collect.
      total: 12000,
      to_collect: 0,
      finished_at: hoursFromNow(0),
    }),
    delivery({
      id: 9,
      status: 'pending',
      branch_id: '2',
      customer_name: 'Rania Saad',
      address: '30 Abbas El Akkad St',
      order_number: 'ORD-0045',
      zone_id: 3,
      fee: 2500,
      total: 11000,
      to_collect: 11000,
    }),
  );
}
