import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import type { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { milliToQuantity, moneyInput } from '@/core/money/money';
import {
  HeldTicket,
  PosCustomer,
  PosDevice,
  PosQuote,
  PosSale,
  ReturnableSale,
  type CartLine,
} from '../domain/pos-records';
import { PosShift } from '../domain/pos-shift';
import { askCatalog, askCurrentShift } from './catalog-request';

/** The one payment of a sale. */
export interface SalePayment {
  readonly amount: number;
  readonly methodId: number;
  /** The cash handed over, for cash payments. */
  readonly tendered: number | null;
}

export interface RefundPayment {
  readonly amount: number;
  readonly methodId: number;
}

/** One row of the sale search of a return. */
export interface SaleSearchRow {
  readonly customer: string | null;
  readonly id: number;
  readonly issuedAt: Date | null;
  readonly number: string;
  readonly total: number;
}

/** The objects of a raw list answer's "data", in order; anything else is an empty list. */
function _list(body: unknown): JsonObject[] {
  return isJsonObject(body) ? JsonRead.list(body, 'data') : [];
}

/** Amounts inside "payments", "counts" and "refunds". */
function _minor(amount: number): string {
  return moneyInput(amount);
}

function itemsOf(lines: readonly CartLine[]): JsonObject[] {
  return lines.map((line) => line.toJson());
}

/** The body of POST /pos/sales for a sale paid at the till. */
export function saleBody(
  clientUuid: string,
  customerId: number | null,
  discount: number,
  lines: readonly CartLine[],
  payments: readonly SalePayment[],
): JsonObject {
  const body: JsonObject = { client_uuid: clientUuid, items: itemsOf(lines) };
  if (customerId !== null) body['customer_id'] = customerId;
  if (discount > 0) body['discount'] = moneyInput(discount);
  body['payments'] = payments.map(paymentJson);
  return body;
}

/**
 * An answer only counts as a recorded sale when it names its number and a total that reads as an
 * amount: a total of "x1200" read as 0 would pass a mangled answer for a sale. Anything else fails
 * as "Unexpected response", whose outcome is unknown.
 */
export function completeSale(json: JsonObject): PosSale {
  const number = JsonRead.strOrNull(json, 'number');
  if (number === null || number.trim() === '' || JsonRead.moneyIfReadable(json, 'total') === null) {
    throw ApiException.unexpectedResponse();
  }
  return PosSale.fromJson(json);
}

/**
 * The service refused the sale itself, so it recorded nothing: a 4xx other than a time-out (408)
 * or "too many requests" (429). Any other failure with an answer (a 5xx, which the service or a
 * gateway may send after the sale was recorded, or an answer that is not a sale) leaves it open.
 */
export function saleRefused(error: ApiException): boolean {
  const status = error.statusCode;
  return status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * The till's only door to the server: one request per method, the body built member by member in
 * the order the server documents. Failures reach the caller unchanged as `ApiException`; nothing is
 * cached or retried here.
 */
export class PosRepository {
  constructor(readonly client: ApiClient) {}

  /** The business the repository's client talks to. */
  get domain(): string {
    return this.client.domain;
  }

  /** A quote without a readable total is no price at all: it fails like any unexpected answer. */
  async quote(lines: readonly CartLine[], customerId: number | null, discount: number): Promise<PosQuote> {
    const body: JsonObject = { items: itemsOf(lines) };
    if (customerId !== null) body['customer_id'] = customerId;
    if (discount > 0) body['discount'] = moneyInput(discount);
    const answer = await this.client.postData('/pos/quote', { body });
    if (JsonRead.moneyIfReadable(answer, 'total') === null) throw ApiException.unexpectedResponse();
    return PosQuote.fromJson(answer);
  }

  async sell(
    clientUuid: string,
    customerId: number | null,
    discount: number,
    lines: readonly CartLine[],
    payments: readonly SalePayment[],
  ): Promise<PosSale> {
    return this.sellBody(saleBody(clientUuid, customerId, discount, lines, payments));
  }

  /**
   * Posts a sale body as it is (a resend carries exactly what was sent before). An answer without
   * the sale's number or total fails as "Unexpected response": whether the sale was recorded is
   * then unknown.
   */
  async sellBody(body: JsonObject): Promise<PosSale> {
    return completeSale(await this.client.postData('/pos/sales', { body }));
  }

  /** Parks the ticket on the server; every hold is a new held sale, so no client identifier. */
  async hold(lines: readonly CartLine[], customerId: number | null): Promise<void> {
    const body: JsonObject = { hold: true, items: itemsOf(lines) };
    if (customerId !== null) body['customer_id'] = customerId;
    await this.client.post('/pos/sales', { body });
  }

  async held(): Promise<HeldTicket[]> {
    return _list(await this.client.getRaw('/pos/held')).map((json) => HeldTicket.fromJson(json));
  }

  async discardHeld(id: number): Promise<void> {
    await this.client.delete(`/sales/${id}`);
  }

  /** The whole catalog answer, its products maybe in pieces (`laterItemsOf`); anything but an object reads as an empty catalog. */
  catalogJson(branchId: string | null): Promise<JsonObject> {
    return askCatalog(this.client, branchId);
  }

  /** The method objects as fetched, gift cards included. */
  async paymentMethodsJson(): Promise<JsonObject[]> {
    return _list(await this.client.getRaw('/payment-methods', { query: { active: 1 } }));
  }

  /** The open shift's object, or none when no shift is open. */
  currentShiftJson(): Promise<JsonObject | null> {
    return askCurrentShift(this.client);
  }

  async openShift(deviceId: string, openingFloat: number): Promise<PosShift> {
    const body: JsonObject = { device_id: deviceId, opening_float: moneyInput(openingFloat) };
    return PosShift.fromJson(await this.client.postData('/shifts', { body }));
  }

  /** Counts: payment method id to counted minor units, in the order the sheet lists them. */
  async closeShift(shiftId: number, counts: ReadonlyMap<number, number>): Promise<PosShift> {
    const body: JsonObject = {
      counts: [...counts].map(([methodId, amount]) => ({ payment_method_id: methodId, amount: _minor(amount) })),
    };
    return PosShift.fromJson(await this.client.postData(`/shifts/${shiftId}/close`, { body }));
  }

  async devices(): Promise<PosDevice[]> {
    return _list(await this.client.getRaw('/pos/devices')).map(PosDevice.fromJson);
  }

  async customers(query: string): Promise<PosCustomer[]> {
    const q = query.trim();
    const body = await this.client.getRaw('/customers', {
      query: { q: q === '' ? null : q, active: 1, per_page: 30 },
    });
    return _list(body).map(PosCustomer.fromJson);
  }

  async addCustomer(name: string, phone: string): Promise<PosCustomer> {
    const body: JsonObject = { name };
    if (phone !== '') body['phone'] = phone;
    return PosCustomer.fromJson(await this.client.createData('/customers', body));
  }

  async saleForReturn(saleId: number): Promise<ReturnableSale> {
    return ReturnableSale.fromJson(await this.client.getData(`/sales/${saleId}`));
  }

  /** Answers the return's number ("" when the answer has none). */
  async returnItems(
    saleId: number,
    quantities: ReadonlyMap<number, number>,
    reason: string,
    refunds: readonly RefundPayment[],
    restock: boolean,
  ): Promise<string> {
    const body: JsonObject = {
      items: [...quantities]
        .filter(([, q]) => q > 0)
        .map(([id, q]) => ({ sale_item_id: id, quantity: milliToQuantity(q) })),
      refunds: refunds.map((r) => ({ payment_method_id: r.methodId, amount: _minor(r.amount) })),
      restock,
    };
    if (reason !== '') body['reason'] = reason;
    const answer = await this.client.postOnce(`/sales/${saleId}/returns`, { body });
    return JsonRead.str(answer, 'number');
  }

  /** Completed sales by number or customer; read strictly, a malformed row fails the whole search. */
  async findSales(query: string): Promise<SaleSearchRow[]> {
    const body = await this.client.getRaw('/sales', {
      query: { q: query.trim(), status: 'completed', per_page: 20 },
    });
    return _list(body).map(saleSearchRow);
  }
}

function paymentJson(p: SalePayment): JsonObject {
  const json: JsonObject = { payment_method_id: p.methodId, amount: _minor(p.amount) };
  if (p.tendered !== null) json['tendered'] = _minor(p.tendered);
  return json;
}

function truncate(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

function saleSearchRow(json: JsonObject): SaleSearchRow {
  const id = json['id'];
  if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('SaleSearchRow: "id" must be a number');
  const customer = json['customer'];
  return {
    id: truncate(id),
    number: JsonRead.str(json, 'number'),
    customer: isJsonObject(customer) ? JsonRead.str(customer, 'name') : null,
    total: searchTotal(json['total']),
    issuedAt: JsonRead.date(json, 'issued_at'),
  };
}

/** Stricter than the tolerant readers: a numeric text counts 0, a non-numeric "minor" fails. */
function searchTotal(total: unknown): number {
  if (typeof total === 'number') return Number.isFinite(total) ? truncate(total) : 0;
  if (!isJsonObject(total)) return 0;
  const minor = total['minor'];
  if (minor === null || minor === undefined) return 0;
  if (typeof minor !== 'number' || !Number.isFinite(minor)) {
    throw new TypeError('SaleSearchRow: "total.minor" must be a number or null');
  }
  return truncate(minor);
}
