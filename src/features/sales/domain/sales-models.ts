import { JsonRead, type JsonObject } from '@/core/json/json-read';

export { ReturnRow, ReturnSide } from './return-row';

function nameIn(json: JsonObject, key: string): string | null {
  const inner = JsonRead.objOrNull(json, key);
  return inner === null ? null : JsonRead.strOrNull(inner, 'name');
}

/** One sales invoice of the invoice list. "due" is sent but not kept. */
export class InvoiceRow {
  private constructor(
    readonly id: number,
    readonly number: string,
    readonly issuedAt: Date | null,
    /** Minor units. */
    readonly total: number,
    /** Minor units returned so far. */
    readonly returned: number,
    readonly status: string,
    readonly statusLabel: string,
    readonly paymentStatus: string,
    readonly paymentStatusLabel: string,
    readonly customer: string | null,
    /** Sold offline at the till and sent later. */
    readonly offline: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): InvoiceRow {
    return new InvoiceRow(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'number'),
      JsonRead.date(json, 'issued_at'),
      JsonRead.money(json, 'total'),
      JsonRead.money(json, 'returned'),
      JsonRead.enumValue(json, 'status'),
      JsonRead.enumLabel(json, 'status'),
      JsonRead.enumValue(json, 'payment_status'),
      JsonRead.enumLabel(json, 'payment_status'),
      nameIn(json, 'customer'),
      JsonRead.objOrNull(json, 'offline') !== null,
    );
  }
}

/** One customer order, for the orders list and the order page. */
export class OrderRow {
  private constructor(
    readonly id: number,
    readonly number: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly orderType: string,
    readonly orderTypeLabel: string,
    readonly orderedAt: Date | null,
    readonly scheduledFor: Date | null,
    /** Minor units. */
    readonly total: number,
    readonly customer: string | null,
    readonly contactName: string | null,
    readonly phone: string | null,
    readonly address: string | null,
    readonly table: string | null,
    /** The sale made from the order, once it was sold. */
    readonly saleId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderRow {
    const contact = JsonRead.obj(json, 'contact');
    const delivery = JsonRead.obj(json, 'delivery');
    return new OrderRow(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'number'),
      JsonRead.enumValue(json, 'status'),
      JsonRead.enumLabel(json, 'status'),
      JsonRead.enumValue(json, 'order_type'),
      JsonRead.enumLabel(json, 'order_type'),
      JsonRead.date(json, 'ordered_at'),
      JsonRead.date(json, 'scheduled_for'),
      JsonRead.money(json, 'total'),
      nameIn(json, 'customer'),
      JsonRead.strOrNull(contact, 'name'),
      // The delivery's phone only stands in when the contact gives none.
      JsonRead.strOrNull(contact, 'phone') ?? JsonRead.strOrNull(delivery, 'phone'),
      JsonRead.strOrNull(delivery, 'address'),
      nameIn(json, 'table'),
      JsonRead.integerOrNull(json, 'sale_id'),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}
