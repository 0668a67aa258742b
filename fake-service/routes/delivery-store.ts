// Deliveries, their zones and the drivers of one business, with the figures a real server derives
// from them (workloads, cash in hand, the board's counts) and their JSON.

import { say, type Lang, type Text } from '../frame';

export const DELIVERY_STATES = ['pending', 'assigned', 'out_for_delivery', 'delivered', 'failed'] as const;
export type DeliveryState = (typeof DELIVERY_STATES)[number];

export const VEHICLE_CODES = ['motorcycle', 'car', 'van', 'bicycle', 'on_foot'] as const;

export interface ZoneRecord {
  id: number;
  name: string;
  branch_id: string;
  fee: number;
  /** What a driver earns for a delivery into the zone when no pay is given. */
  driver_rate: number;
}

export interface DriverRecord {
  id: number;
  code: string | null;
  name: string;
  phone: string | null;
  vehicle_type: string | null;
  plate_number: string | null;
  is_active: boolean;
  notes: string | null;
  /** None: works for every branch. */
  branch_id: string | null;
}

export interface DeliveryRecord {
  id: number;
  number: string;
  branch_id: string;
  status: DeliveryState;
  fee: number;
  total: number;
  /** Cash the driver collects at the door; 0 when the sale was paid already. */
  to_collect: number;
  driver_pay: number;
  order_number: string | null;
  sale_id: number | null;
  sale_number: string | null;
  zone_id: number | null;
  customer_name: string | null;
  phone: string | null;
  address: string | null;
  maps_url: string | null;
  scheduled_for: string | null;
  driver_id: number | null;
  failure_reason: string | null;
  notes: string | null;
  created_at: string;
  /** When it was delivered or failed. */
  finished_at: string | null;
}

export interface DeliveryStore {
  zones: ZoneRecord[];
  drivers: DriverRecord[];
  deliveries: DeliveryRecord[];
  nextDriverId: number;
}

const stateLabels: Record<DeliveryState, Text> = {
  pending: { en: 'Waiting for a driver', ar: 'بانتظار سائق' },
  assigned: { en: 'Assigned', ar: 'تم التعيين' },
  out_for_delivery: { en: 'Out for delivery', ar: 'خرج للتوصيل' },
  delivered: { en: 'Delivered', ar: 'تم التسليم' },
  failed: { en: 'Not delivered', ar: 'لم يتم التسليم' },
};

/** The same calendar day in UTC as `now`. */
export function isToday(iso: string | null, now = new Date()): boolean {
  return iso !== null && iso.slice(0, 10) === now.toISOString().slice(0, 10);
}

/** The board's counts of open deliveries by state. */
export function boardCounts(deliveries: readonly DeliveryRecord[]): { pending: number; assigned: number; out_for_delivery: number } {
  const count = (state: DeliveryState) => deliveries.filter((d) => d.status === state).length;
  return { pending: count('pending'), assigned: count('assigned'), out_for_delivery: count('out_for_delivery') };
}

export function driverFigures(store: DeliveryStore, driverId: number): { assigned: number; out: number; cash: number } {
  let assigned = 0;
  let out = 0;
  let cash = 0;
  for (const d of store.deliveries) {
    if (d.driver_id !== driverId) continue;
    if (d.status === 'assigned') assigned++;
    if (d.status === 'out_for_delivery') out++;
    // Cash collected at the door stays with the driver until it is handed in.
    if (d.status === 'delivered') cash += d.to_collect;
  }
  return { assigned, out, cash };
}

export function driverJson(store: DeliveryStore, d: DriverRecord): Record<string, unknown> {
  const figures = driverFigures(store, d.id);
  return {
    id: d.id,
    code: d.code,
    name: d.name,
    phone: d.phone,
    vehicle_type: d.vehicle_type,
    plate_number: d.plate_number,
    is_active: d.is_active,
    assigned_count: figures.assigned,
    out_count: figures.out,
    cash_in_hand: figures.cash,
    notes: d.notes,
  };
}

export function deliveryJson(store: DeliveryStore, d: DeliveryRecord, lang: Lang): Record<string, unknown> {
  const zone = store.zones.find((z) => z.id === d.zone_id);
  const driver = store.drivers.find((x) => x.id === d.driver_id);
  return {
    id: d.id,
    number: d.number,
    status: { value: d.status, label: say(stateLabels[d.status], lang) },
    fee: d.fee,
    total: d.total,
    to_collect: d.to_collect,
    driver_pay: d.driver_pay,
    order: d.order_number === null ? null : { number: d.order_number },
    sale: { id: d.sale_id, number: d.sale_number },
    zone: zone ? { id: zone.id, name: zone.name } : null,
    customer_name: d.customer_name,
    phone: d.phone,
    address: d.address,
    maps_url: d.maps_url,
    scheduled_for: d.scheduled_for,
    driver: driver ? { id: driver.id, name: driver.name, phone: driver.phone } : { id: null, name: null, phone: null },
    failure_reason: d.failure_reason,
    notes: d.notes,
    created_at: d.created_at,
  };
}
