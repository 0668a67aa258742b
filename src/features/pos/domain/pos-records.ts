import { JsonRead, type JsonObject } from '@/core/json/json-read';
import { divideHalfUp, quantityText, roundHalfAway } from '@/core/money/money';
import type { PosProduct, PosUnit } from './pos-catalog';

/** The records the till exchanges with the server besides the catalog; none of the readers fails. */

export class PaymentMethod {
  constructor(
    /** Sent back as "payment_method_id". */
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly isCash: boolean,
    /** May pay suppliers. */
    readonly isSettlement: boolean,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentMethod {
    return new PaymentMethod(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      JsonRead.enumValue(json, 'type'),
      JsonRead.flag(json, 'is_cash'),
      JsonRead.flag(json, 'is_settlement'),
      JsonRead.flag(json, 'is_default'),
    );
  }

  /** A sale on the customer's account; offered only when the sale has a customer. */
  get isCredit(): boolean {
    return this.type === 'credit';
  }

  /** Never offered by the till. */
  get isGiftCard(): boolean {
    return this.type === 'gift_card';
  }
}

export class PosDevice {
  constructor(
    /** Sent as "device_id". */
    readonly id: string,
    readonly name: string,
    readonly branchName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosDevice {
    return new PosDevice(JsonRead.str(json, 'id'), JsonRead.str(json, 'name'), JsonRead.str(json, 'branch_name'));
  }
}

/** A priced ticket, from the server or worked out on the device (`isLocal`). */
export class PosQuote {
  constructor(
    readonly subtotal: number,
    readonly discount: number,
    readonly tax: number,
    readonly total: number,
    /** Each line's total, in cart order. */
    readonly lines: readonly number[],
    readonly isLocal: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosQuote {
    return new PosQuote(
      JsonRead.money(json, 'subtotal'),
      // A coupon is shown as part of the discount.
      JsonRead.money(json, 'discount') + JsonRead.money(json, 'coupon'),
      JsonRead.money(json, 'tax'),
      JsonRead.money(json, 'total'),
      Object.freeze(JsonRead.list(json, 'lines').map((l) => JsonRead.money(l, 'total'))),
      false,
    );
  }
}

/** A finished sale; `json` is the whole sale document, kept unchanged for the receipt. */
export class PosSale {
  constructor(
    readonly number: string,
    readonly total: number,
    readonly change: number,
    readonly tax: number,
    readonly json: JsonObject,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosSale {
    return new PosSale(
      JsonRead.str(json, 'number'),
      JsonRead.money(json, 'total'),
      JsonRead.money(json, 'change'),
      JsonRead.money(json, 'tax'),
      json,
    );
  }
}

export class PosCustomer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
    /** Minor units; its sign tells who owes whom. */
    readonly balance: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PosCustomer {
    return new PosCustomer(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'name'),
      JsonRead.strOrNull(json, 'phone'),
      JsonRead.money(json, 'balance'),
    );
  }
}

export class HeldTicketItem {
  constructor(
    readonly name: string,
    readonly productId: number,
    readonly quantity: number,
    readonly unitId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HeldTicketItem {
    return new HeldTicketItem(
      JsonRead.str(json, 'product_name'),
      JsonRead.integer(json, 'product_id'),
      JsonRead.quantity(json, 'quantity'),
      JsonRead.integerOrNull(json, 'unit_id'),
    );
  }
}

/** A ticket parked on the server. */
export class HeldTicket {
  constructor(
    readonly id: number,
    readonly issuedAt: Date,
    readonly total: number,
    readonly customerName: string | null,
    readonly customerId: number | null,
    readonly items: readonly HeldTicketItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): HeldTicket {
    const customer = JsonRead.objOrNull(json, 'customer');
    return new HeldTicket(
      JsonRead.integer(json, 'id'),
      JsonRead.date(json, 'issued_at') ?? JsonRead.date(json, 'created_at') ?? now(),
      JsonRead.money(json, 'total'),
      customer === null ? null : JsonRead.strOrNull(customer, 'name'),
      customer === null ? null : JsonRead.integerOrNull(customer, 'id'),
      Object.freeze(JsonRead.list(json, 'items').map(HeldTicketItem.fromJson)),
    );
  }
}

function thousandths(json: JsonObject, key: string): number {
  return roundHalfAway(JsonRead.quantity(json, key) * 1000);
}

export class ReturnableItem {
  constructor(
    /** Sent back as "sale_item_id". */
    readonly id: number,
    readonly name: string,
    /** Sold, in thousandths. */
    readonly quantity: number,
    /** Still returnable, in thousandths. */
    readonly returnable: number,
    /** The line total, minor units. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ReturnableItem {
    return new ReturnableItem(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'product_name'),
      thousandths(json, 'quantity'),
      thousandths(json, 'returnable_quantity'),
      JsonRead.money(json, 'total'),
    );
  }
}

/** A sale loaded for a return. */
export class ReturnableSale {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly customerName: string | null,
    readonly items: readonly ReturnableItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ReturnableSale {
    const customer = JsonRead.objOrNull(json, 'customer');
    return new ReturnableSale(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'number'),
      customer === null ? null : JsonRead.strOrNull(customer, 'name'),
      Object.freeze(JsonRead.list(json, 'items').map(ReturnableItem.fromJson)),
    );
  }

  /** The refund for thousandths asked per sale item id; each line is rounded by itself. */
  returnTotal(quantities: ReadonlyMap<number, number>): number {
    let sum = 0;
    for (const item of this.items) {
      const q = quantities.get(item.id) ?? 0;
      if (q <= 0 || item.quantity === 0) continue;
      sum += divideHalfUp(q * item.total, item.quantity);
    }
    return sum;
  }
}

/** One line of the ticket; built only by the cart. */
export class CartLine {
  constructor(
    /** Unique for the life of the app. */
    readonly lineKey: number,
    /** The product or the chosen variant. */
    readonly product: PosProduct,
    readonly unit: PosUnit | null,
    /** Units, whole or decimal. */
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  get title(): string {
    const label = this.product.variantLabel;
    return label === null ? this.product.name : `${this.product.name} (${label})`;
  }

  withQuantity(quantity: number): CartLine {
    return new CartLine(this.lineKey, this.product, this.unit, quantity);
  }

  /** One entry of "items" in the quote, sale and hold bodies. */
  toJson(): JsonObject {
    const json: JsonObject = { product_id: this.product.id };
    if (this.unit !== null) json['unit_id'] = this.unit.id;
    json['quantity'] = quantityText(this.quantity);
    return json;
  }
}
