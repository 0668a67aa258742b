import { JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';

/** One delivery as the board, the sheet and the driver page show it. */
export class DeliveryRow {
  constructor(
    readonly id: number,
    readonly number: string,
    /** The state code. */
    readonly status: string,
    readonly statusLabel: string,
    /** Minor units. */
    readonly fee: number,
    readonly total: number,
    /** What the driver collects from the customer. */
    readonly toCollect: number,
    /** What the driver earns for this delivery. */
    readonly driverPay: number,
    readonly orderNumber: string | null,
    readonly saleNumber: string | null,
    readonly saleId: number | null,
    readonly zoneName: string | null,
    readonly customerName: string | null,
    readonly phone: string | null,
    readonly address: string | null,
    /** A map link of the address, as the server sent it (checked before it is opened). */
    readonly mapsUrl: string | null,
    readonly scheduledFor: Date | null,
    readonly driverId: number | null,
    readonly driverName: string | null,
    readonly driverPhone: string | null,
    readonly failureReason: string | null,
    readonly notes: string | null,
  ) {}

  /** Only a sold order may go out. */
  get hasSale(): boolean {
    return this.saleId !== null;
  }

  static fromJson(json: JsonObject): DeliveryRow {
    const order = JsonRead.obj(json, 'order');
    const sale = JsonRead.obj(json, 'sale');
    const zone = JsonRead.obj(json, 'zone');
    const driver = JsonRead.obj(json, 'driver');
    return new DeliveryRow(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'number'),
      JsonRead.enumValue(json, 'status'),
      JsonRead.enumLabel(json, 'status'),
      JsonRead.money(json, 'fee'),
      JsonRead.money(json, 'total'),
      JsonRead.money(json, 'to_collect'),
      JsonRead.money(json, 'driver_pay'),
      JsonRead.strOrNull(order, 'number'),
      JsonRead.strOrNull(sale, 'number'),
      JsonRead.integerOrNull(sale, 'id'),
      JsonRead.strOrNull(zone, 'name'),
      JsonRead.strOrNull(json, 'customer_name'),
      JsonRead.strOrNull(json, 'phone'),
      JsonRead.strOrNull(json, 'address'),
      JsonRead.strOrNull(json, 'maps_url'),
      JsonRead.date(json, 'scheduled_for'),
      JsonRead.integerOrNull(driver, 'id'),
      JsonRead.strOrNull(driver, 'name'),
      JsonRead.strOrNull(driver, 'phone'),
      JsonRead.strOrNull(json, 'failure_reason'),
      JsonRead.strOrNull(json, 'notes'),
    );
  }
}

/** One driver with the workload and cash the server counts. */
export class Driver {
  constructor(
    readonly id: number,
    readonly code: string | null,
    readonly name: string,
    readonly phone: string | null,
    /** A vehicle code; one outside `VEHICLE_CODES` stays as the server sent it. */
    readonly vehicleType: string | null,
    readonly plateNumber: string | null,
    readonly isActive: boolean,
    /** Deliveries assigned and not yet out. */
    readonly assignedCount: number,
    /** Deliveries on the road. */
    readonly outCount: number,
    /** Minor units. */
    readonly cashInHand: number,
    readonly notes: string | null,
  ) {}

  get workload(): number {
    return this.assignedCount + this.outCount;
  }

  static fromJson(json: JsonObject): Driver {
    const vehicle = ownMember(json, 'vehicle_type');
    return new Driver(
      JsonRead.integer(json, 'id'),
      JsonRead.strOrNull(json, 'code'),
      JsonRead.str(json, 'name'),
      JsonRead.strOrNull(json, 'phone'),
      vehicle === undefined || vehicle === null ? null : JsonRead.enumValue(json, 'vehicle_type'),
      JsonRead.strOrNull(json, 'plate_number'),
      // Only an explicit false switches a driver off.
      ownMember(json, 'is_active') !== false,
      JsonRead.integer(json, 'assigned_count'),
      JsonRead.integer(json, 'out_count'),
      JsonRead.money(json, 'cash_in_hand'),
      JsonRead.strOrNull(json, 'notes'),
    );
  }
}

/** The vehicle codes, in the order they are offered. */
export const VEHICLE_CODES = ['motorcycle', 'car', 'van', 'bicycle', 'on_foot'] as const;
export type VehicleCode = (typeof VEHICLE_CODES)[number];

export const DeliveryStatus = {
  pending: 'pending',
  assigned: 'assigned',
  outForDelivery: 'out_for_delivery',
  delivered: 'delivered',
  failed: 'failed',
} as const;

/** The board's filters, in order; "open" is every delivery not yet finished. */
export const BOARD_FILTERS = ['open', 'pending', 'assigned', 'out_for_delivery', 'delivered', 'failed'] as const;
export type BoardFilter = (typeof BOARD_FILTERS)[number];

/** The number a board chip adds to its label, or none when it shows no count. */
export function chipCount(filter: BoardFilter, counts: JsonObject): number | null {
  const n = (key: string) => JsonRead.integer(counts, key);
  switch (filter) {
    case 'open':
      return n('pending') + n('assigned') + n('out_for_delivery');
    case 'pending':
    case 'assigned':
    case 'out_for_delivery':
      return n(filter);
    default:
      return null;
  }
}

/** A label with its count in parentheses, only when the count is at least 1. */
export function withCount(label: string, count: number | null): string {
  return count !== null && count >= 1 ? `${label} (${count})` : label;
}

/** The least busy drivers first; equal workloads keep no particular order. */
export function byWorkload(drivers: readonly Driver[]): Driver[] {
  return [...drivers].sort((a, b) => a.workload - b.workload);
}

/** The buttons a delivery's state offers an account that may dispatch, in their order. */
export type SheetAction = 'assign' | 'change' | 'unassign' | 'dispatch' | 'fail' | 'deliver';

export function sheetActions(row: DeliveryRow, canDispatch: boolean): SheetAction[] {
  if (!canDispatch) return [];
  const first: SheetAction = row.driverId === null ? 'assign' : 'change';
  switch (row.status) {
    case DeliveryStatus.pending:
      return [first];
    case DeliveryStatus.assigned:
      return [first, 'unassign', 'dispatch'];
    case DeliveryStatus.outForDelivery:
      return ['fail', 'deliver'];
    default:
      return [];
  }
}

/** Whether the sheet explains that the order must be sold before it goes out. */
export function showsSellFirstHint(row: DeliveryRow, canDispatch: boolean): boolean {
  return canDispatch && row.status === DeliveryStatus.assigned && !row.hasSale;
}

/** What a tile shows as its amount: what to collect when there is any, else the total. */
export function tileAmount(row: DeliveryRow): number {
  return row.toCollect >= 1 ? row.toCollect : row.total;
}

/**
 * Orders answers by when their request left: an answer is shown only when no later request has
 * been answered yet. The server applies requests in order, so an older answer describes an older
 * state.
 */
export class LatestAnswer {
  private sent = 0;
  private shown = 0;

  /** The ticket of a request about to be sent. */
  begin(): number {
    this.sent += 1;
    return this.sent;
  }

  /** Whether a later request has already been answered and shown. */
  stale(ticket: number): boolean {
    return ticket < this.shown;
  }

  /** Whether the answer of this ticket may replace what is shown; taking it marks it shown. */
  accept(ticket: number): boolean {
    if (this.stale(ticket)) return false;
    this.shown = ticket;
    return true;
  }
}
