/*
 * Turns delivery and driver operations into HTTP requests and their answers into typed rows. Lists
 * are fetched raw, because the paging details sit beside the rows, and become a Paged; single
 * records are unwrapped by the client and read by the row's own fromJson. The steps that move a
 * delivery along share one private method, which differs only in the last part of the path and the
 * body. The repository keeps no state besides its client.
 */
import { atom } from 'jotai';
import { isJsonObject, type JsonObject } from '@/core/json/json-read';
import { Paged, type ApiClient } from '@/core/network/api-client';
import { apiClientProvider } from '@/features/auth';
import { DeliveryRow, Driver } from '../domain/delivery-models';
import { _blank } from '@/core/json/blank';

const PAGE_SIZE = 25;
const DRIVERS_PAGE_SIZE = 50;

/** What a driver form saves. */
export interface DriverInput {
  /**
   * Null means a driver not yet created; this alone chooses between POST and PUT in saveDriver.
   */
  readonly id: number | null;
  readonly active: boolean;
  readonly name: string;
  /**
   * An edit has to carry the loaded notes along even if the form does not show them, since null is
   * sent as null and not left out.
   */
  readonly notes: string | null;
  readonly phone: string;
  readonly plate: string;
  readonly vehicle: string | null;
}

/** The assign body: the pay goes only when one was typed; otherwise the zone's rate applies. */
export function assignBody(driverId: number, pay: string): JsonObject {
  // Only the exact empty text counts as no pay. The text is neither trimmed nor parsed, so '12,5'
  // leaves as '12,5'.
  return pay === '' ? { driver_id: driverId } : { driver_id: driverId, driver_pay: pay };
}

/** The driver body, always the same six members; blanks travel as null. */
export function driverBody(input: DriverInput): JsonObject {
  // The name is trimmed but stays a text, so spaces alone give '', whereas a blank phone, plate or
  // notes gives null.
  return {
    name: input.name.trim(),
    phone: _blank(input.phone),
    vehicle_type: input.vehicle,
    plate_number: _blank(input.plate),
    is_active: input.active,
    notes: _blank(input.notes),
  };
}

/** Deliveries and drivers on the server; every failure reaches the caller unchanged. */
export class DeliveryRepository {
  constructor(private readonly client: ApiClient) {}

  async deliveries(branchId: string | null, page: number, search: string, status: string | null): Promise<Paged<DeliveryRow>> {
    // Null members are left out of the query. The raw answer is needed because the board's counts
    // stand next to data and would be lost by unwrapping it.
    const body = await this.client.getRaw('/deliveries', {
      query: { page, per_page: PAGE_SIZE, status, q: _blank(search), branch_id: branchId },
    });
    return Paged.fromBody(body, DeliveryRow.fromJson);
  }

  async delivery(id: number): Promise<DeliveryRow> {
    return DeliveryRow.fromJson(await this.client.getData(`/deliveries/${id}`));
  }

  async assign(id: number, driverId: number, pay: string): Promise<DeliveryRow> {
    return this.action(id, 'assign', assignBody(driverId, pay));
  }

  unassign(id: number): Promise<DeliveryRow> {
    return this.action(id, 'unassign');
  }

  dispatch(id: number): Promise<DeliveryRow> {
    return this.action(id, 'dispatch');
  }

  deliver(id: number): Promise<DeliveryRow> {
    return this.action(id, 'deliver');
  }

  fail(id: number, reason: string): Promise<DeliveryRow> {
    return this.action(id, 'fail', { reason });
  }

  async drivers(branchId: string | null, active?: boolean, page = 1): Promise<Paged<Driver>> {
    // The flag has three cases: true and false are sent as text, while undefined becomes null and
    // drops the filter. A plain truthiness test would lose the request for inactive drivers.
    const body = await this.client.getRaw('/drivers', {
      query: { page, per_page: DRIVERS_PAGE_SIZE, active: active === undefined ? null : String(active), branch_id: branchId },
    });
    return Paged.fromBody(body, Driver.fromJson);
  }

  async saveDriver(input: DriverInput): Promise<Driver> {
    const body = driverBody(input);
    const answer = input.id === null ? await this.client.createData('/drivers', body) : await this.client.putData(`/drivers/${input.id}`, body);
    return Driver.fromJson(answer);
  }

  /** The driver page's figures and lists, as the server answers them (not unwrapped). */
  async driverSummary(driverId: number): Promise<JsonObject> {
    const body = await this.client.getRaw(`/drivers/${driverId}/summary`);
    // An array or a bare value becomes {}, so a caller can look up members without checking the
    // shape first.
    return isJsonObject(body) ? body : {};
  }

  private async action(id: number, step: string, body?: JsonObject): Promise<DeliveryRow> {
    // Without a body the options stay empty, so the request carries none at all, not an empty JSON
    // object. The answer is read as a complete row, which lets the caller replace the one it
    // shows.
    return DeliveryRow.fromJson(await this.client.postData(`/deliveries/${id}/${step}`, body === undefined ? {} : { body }));
  }
}

/** A new repository with every new session's client. */
export const deliveryRepositoryProvider = atom((get) => new DeliveryRepository(get(apiClientProvider)));
