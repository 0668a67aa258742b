import { deliveryFeeOf } from '@/core/json/delivery-fee';
import { isJsonObject, JsonRead, ownMember, type JsonObject } from '@/core/json/json-read';

/** One sold line as the paper shows it. */
export class ReceiptLine {
  constructor(
    readonly name: string,
    /** Whole or decimal, as the sale gave it. */
    readonly quantity: number,
    readonly unitPrice: number,
    readonly total: number,
    readonly unitName: string | null,
  ) {
    Object.freeze(this);
  }
}

/** One payment that was not voided. */
export class ReceiptPayment {
  constructor(
    readonly methodName: string,
    readonly amount: number,
    /** None when the payment records no amount handed over. */
    readonly tendered: number | null,
  ) {
    Object.freeze(this);
  }
}

export interface ReceiptDataFields {
  readonly businessName: string;
  readonly branchName: string | null;
  readonly number: string;
  readonly issuedAt: Date;
  readonly cashierName: string | null;
  readonly deviceName: string | null;
  readonly customerName: string | null;
  readonly lines: readonly ReceiptLine[];
  readonly subtotal: number;
  readonly discount: number;
  /** A sold order's delivery fee; none (or absent) when there is none or it is 0. */
  readonly deliveryFee?: number | null;
  readonly tax: number;
  readonly total: number;
  readonly payments: readonly ReceiptPayment[];
  readonly change: number;
  readonly isTest: boolean;
  readonly offlineNumber: string | null;
}

/**
 * Everything one printed receipt shows and nothing about how it is drawn. Amounts are minor units;
 * `issuedAt` is an instant, printed in the device's local time.
 */
export class ReceiptData implements ReceiptDataFields {
  readonly businessName: string;
  readonly branchName: string | null;
  readonly number: string;
  readonly issuedAt: Date;
  readonly cashierName: string | null;
  readonly deviceName: string | null;
  readonly customerName: string | null;
  readonly lines: readonly ReceiptLine[];
  readonly subtotal: number;
  readonly discount: number;
  readonly deliveryFee: number | null;
  readonly tax: number;
  readonly total: number;
  readonly payments: readonly ReceiptPayment[];
  readonly change: number;
  readonly isTest: boolean;
  readonly offlineNumber: string | null;

  constructor(fields: ReceiptDataFields) {
    this.businessName = fields.businessName;
    this.branchName = fields.branchName;
    this.number = fields.number;
    this.issuedAt = fields.issuedAt;
    this.cashierName = fields.cashierName;
    this.deviceName = fields.deviceName;
    this.customerName = fields.customerName;
    this.lines = Object.freeze([...fields.lines]);
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.deliveryFee = fields.deliveryFee || null;
    this.tax = fields.tax;
    this.total = fields.total;
    this.payments = Object.freeze([...fields.payments]);
    this.change = fields.change;
    this.isTest = fields.isTest;
    this.offlineNumber = fields.offlineNumber;
    Object.freeze(this);
  }

  /**
   * From the sale JSON, the server's answer or the offline receipt built in the same shape. The four
   * names are the caller's (from the session and the shift) and are kept as given. Never fails.
   */
  static fromSale(
    sale: JsonObject,
    branchName: string | null,
    businessName: string,
    cashierName: string | null,
    deviceName: string | null,
    now: () => Date = () => new Date(),
  ): ReceiptData {
    const customer = ownMember(sale, 'customer');
    const offline = ownMember(sale, 'offline');
    const lines = JsonRead.list(sale, 'items').map(
      (item) =>
        new ReceiptLine(
          JsonRead.str(item, 'product_name'),
          JsonRead.quantity(item, 'quantity'),
          JsonRead.money(item, 'unit_price'),
          JsonRead.money(item, 'total'),
          JsonRead.strOrNull(item, 'unit_name'),
        ),
    );
    const payments = JsonRead.list(sale, 'payments')
      .filter((payment) => {
        const voidedAt = ownMember(payment, 'voided_at');
        return voidedAt === undefined || voidedAt === null;
      })
      .map(
        (payment) =>
          new ReceiptPayment(
            JsonRead.str(payment, 'method_name'),
            JsonRead.money(payment, 'amount'),
            JsonRead.moneyOrNull(payment, 'tendered'),
          ),
      );
    return new ReceiptData({
      businessName,
      branchName,
      number: JsonRead.str(sale, 'number'),
      issuedAt: JsonRead.date(sale, 'issued_at') ?? now(),
      cashierName,
      deviceName,
      customerName: isJsonObject(customer) ? JsonRead.strOrNull(customer, 'name') : null,
      lines,
      subtotal: JsonRead.money(sale, 'subtotal'),
      discount: JsonRead.money(sale, 'discount'),
      deliveryFee: deliveryFeeOf(sale),
      tax: JsonRead.money(sale, 'tax'),
      total: JsonRead.money(sale, 'total'),
      payments,
      change: JsonRead.money(sale, 'change'),
      isTest: false,
      offlineNumber: isJsonObject(offline) ? JsonRead.strOrNull(offline, 'number') : null,
    });
  }

  /** The fixed test receipt of the printer settings page. */
  static sample(businessName: string, now: () => Date = () => new Date()): ReceiptData {
    return new ReceiptData({
      businessName,
      branchName: null,
      number: 'TEST-0001',
      issuedAt: now(),
      cashierName: null,
      deviceName: null,
      customerName: null,
      lines: [new ReceiptLine('شاي بالنعناع', 2, 1500, 3000, null), new ReceiptLine('Croissant', 1, 4500, 4500, null)],
      subtotal: 7500,
      discount: 0,
      tax: 1050,
      total: 8550,
      payments: [new ReceiptPayment('نقدي', 8550, 10000)],
      change: 1450,
      isTest: true,
      offlineNumber: null,
    });
  }
}
