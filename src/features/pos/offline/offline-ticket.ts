import { isJsonObject, JsonRead, type JsonObject } from '@/core/json/json-read';
import { moneyInput } from '@/core/money/money';

export interface OfflineTicketFields {
  /** The cart's sale identifier: the same one an online sale of that cart would carry. */
  readonly clientUuid: string;
  readonly offlineNumber: string;
  /** When the sale was stored, by the device clock. */
  readonly issuedAt: Date;
  /** The cart lines in the server's line form. */
  readonly items: readonly JsonObject[];
  /** The one payment: "payment_method_id", "amount" and maybe "tendered" (two-decimal texts). */
  readonly payments: readonly JsonObject[];
  /** Minor units: the total the payment sheet was opened with. */
  readonly total: number;
  /** Minor units: the invoice discount that total includes (a discounted quote that fell back offline). */
  readonly discount: number;
  /** The shift open when the sale was made; 0 when none was known. */
  readonly shiftId: number;
  readonly customerId: number | null;
  /** Why the server refused the ticket at its last try. */
  readonly error: string | null;
  /**
   * Why its last send did not go through without a refusal (a 5xx, 408 or 429, an answer that
   * was not the service's): the ticket waits, and shows this as the reason.
   */
  readonly lastError: string | null;
  /** The offline sale document shown and printed at the till; never sent. */
  readonly receipt: JsonObject | null;
  /**
   * The business (session domain) that made the sale; none for tickets stored before tickets
   * carried it, which count as the current business's.
   */
  readonly domain: string | null;
}

/** A sale stored on the device, waiting to be sent. */
export class OfflineTicket implements OfflineTicketFields {
  readonly clientUuid: string;
  readonly offlineNumber: string;
  readonly issuedAt: Date;
  readonly items: readonly JsonObject[];
  readonly payments: readonly JsonObject[];
  readonly total: number;
  readonly discount: number;
  readonly shiftId: number;
  readonly customerId: number | null;
  readonly error: string | null;
  readonly lastError: string | null;
  readonly receipt: JsonObject | null;
  readonly domain: string | null;

  constructor(
    fields: Omit<OfflineTicketFields, 'error' | 'lastError' | 'receipt' | 'domain' | 'discount'> & Partial<OfflineTicketFields>,
  ) {
    this.clientUuid = fields.clientUuid;
    this.offlineNumber = fields.offlineNumber;
    this.issuedAt = fields.issuedAt;
    this.items = Object.freeze([...fields.items]);
    this.payments = Object.freeze([...fields.payments]);
    this.total = fields.total;
    this.discount = Math.max(0, fields.discount ?? 0);
    this.shiftId = fields.shiftId;
    this.customerId = fields.customerId;
    this.error = fields.error ?? null;
    this.lastError = fields.lastError ?? null;
    this.receipt = fields.receipt ?? null;
    this.domain = fields.domain ?? null;
    Object.freeze(this);
  }

  /** Tolerant: a missing member reads as its default, an unreadable time as the moment of reading. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): OfflineTicket {
    const receipt = json['receipt'];
    const error = json['error'];
    const lastError = json['last_error'];
    const domain = json['domain'];
    return new OfflineTicket({
      clientUuid: JsonRead.str(json, 'client_uuid'),
      offlineNumber: JsonRead.str(json, 'offline_number'),
      issuedAt: JsonRead.date(json, 'issued_at') ?? now(),
      items: JsonRead.list(json, 'items'),
      payments: JsonRead.list(json, 'payments'),
      total: cutNumber(json, 'total') ?? 0,
      // Tickets stored before tickets carried it read as no discount.
      discount: cutNumber(json, 'discount') ?? 0,
      shiftId: cutNumber(json, 'shift_id') ?? 0,
      customerId: cutNumber(json, 'customer_id'),
      error: typeof error === 'string' ? error : null,
      lastError: typeof lastError === 'string' ? lastError : null,
      receipt: isJsonObject(receipt) ? receipt : null,
      domain: typeof domain === 'string' ? domain : null,
    });
  }

  /** One element of the "offline_queue" document. */
  toJson(): JsonObject {
    return {
      client_uuid: this.clientUuid,
      offline_number: this.offlineNumber,
      issued_at: this.issuedAt.toISOString(),
      items: this.items,
      payments: this.payments,
      total: this.total,
      discount: this.discount,
      shift_id: this.shiftId,
      customer_id: this.customerId,
      error: this.error,
      receipt: this.receipt,
      domain: this.domain,
      last_error: this.lastError,
    };
  }

  /**
   * The body of POST /pos/sales. The discount goes as the online sale sends it; the shift and the
   * receipt stay on the device.
   */
  toRequest(): JsonObject {
    const body: JsonObject = {
      client_uuid: this.clientUuid,
      offline: {
        number: this.offlineNumber,
        issued_at: this.issuedAt.toISOString(),
        total: moneyInput(this.total),
      },
      items: this.items,
    };
    if (this.customerId !== null) body['customer_id'] = this.customerId;
    if (this.discount > 0) body['discount'] = moneyInput(this.discount);
    body['payments'] = this.payments;
    return body;
  }

  withError(error: string | null): OfflineTicket {
    return new OfflineTicket({ ...this.fields(), error });
  }

  withLastError(lastError: string | null): OfflineTicket {
    return new OfflineTicket({ ...this.fields(), lastError });
  }

  /** A stored ticket without an identifier gets one before it is ever sent. */
  withClientUuid(clientUuid: string): OfflineTicket {
    return new OfflineTicket({ ...this.fields(), clientUuid });
  }

  withDomain(domain: string | null): OfflineTicket {
    return new OfflineTicket({ ...this.fields(), domain });
  }

  private fields(): OfflineTicketFields {
    return {
      clientUuid: this.clientUuid,
      offlineNumber: this.offlineNumber,
      issuedAt: this.issuedAt,
      items: this.items,
      payments: this.payments,
      total: this.total,
      discount: this.discount,
      shiftId: this.shiftId,
      customerId: this.customerId,
      error: this.error,
      lastError: this.lastError,
      receipt: this.receipt,
      domain: this.domain,
    };
  }
}

/** A number (or numeric text) cut toward zero; none when absent or not a number. */
function cutNumber(json: JsonObject, key: string): number | null {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  if (v === null || v === undefined) return null;
  const n = typeof v === 'number' ? v : JsonRead.quantity(json, key);
  if (!Number.isFinite(n)) return null;
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}
