import type { JsonObject } from '@/core/json/json-read';
import type { SalePayment } from '../data/pos-repository';
import { localQuote } from '../domain/local-quote';
import { moneyInput, quantityText } from '@/core/money/money';
import type { CartLine, PaymentMethod, PosCustomer, PosQuote } from '../domain/pos-records';
import type { PosShift } from '../domain/pos-shift';
import { OfflineTicket } from '../offline/offline-ticket';

/** What the payment sheet knows when it stores a sale on the device. */
export interface OfflineSaleInput {
  readonly uuid: string;
  readonly lines: readonly CartLine[];
  readonly customer: PosCustomer | null;
  /** The cart's own invoice discount, minor units: what the online sale would have sent. */
  readonly cartDiscount: number;
  /**
   * The quote the sheet charged. A server quote keeps its discount: the cashier was asked for that
   * total, so the ticket and its receipt carry exactly what it included. A quote priced on the
   * device never has one.
   */
  readonly charged: PosQuote;
  readonly method: PaymentMethod;
  readonly payment: SalePayment;
  readonly number: string;
  readonly now: Date;
  readonly shift: PosShift | null;
  /** The branch rate, for a line the charged quote has no total for. */
  readonly vatBp: number;
}

export interface OfflineSale {
  /** The sale document shown and printed at the till, in the server's sale shape. */
  readonly receipt: JsonObject;
  readonly ticket: OfflineTicket;
  /** The invoice discount the ticket sends, minor units. */
  readonly discount: number;
}

const minor = (amount: number): JsonObject => ({ minor: amount });

/** The discount a charged total included: a server quote's own, none for one priced on the device. */
export function chargedDiscount(charged: PosQuote): number {
  return charged.isLocal ? 0 : charged.discount;
}

/**
 * The discount the ticket sends: the cart's, as the online sale would, when the total charged was
 * the server's quote (the server applies any coupon itself again); none for a total priced on the
 * device, which had none.
 */
export function ticketDiscount(charged: PosQuote, cartDiscount: number): number {
  return charged.isLocal ? 0 : cartDiscount;
}

/** Builds the offline sale document and the ticket that sends it later. */
export function buildOfflineSale(input: OfflineSaleInput): OfflineSale {
  const { charged, payment, lines } = input;
  const local = localQuote(lines, input.vatBp);
  const lineTotal = (i: number) => charged.lines[i] ?? local.lines[i] ?? 0;
  const tendered = payment.tendered;
  const change = tendered === null ? 0 : tendered - payment.amount;
  const discount = chargedDiscount(charged);
  const sentDiscount = ticketDiscount(charged, input.cartDiscount);
  const issuedAt = input.now.toISOString();

  const receipt: JsonObject = {
    id: 0,
    uuid: input.uuid,
    number: input.number,
    issued_at: issuedAt,
    branch_id: input.shift === null ? null : input.shift.branchId,
    customer: input.customer === null ? null : { id: input.customer.id, name: input.customer.name },
    offline: { number: input.number, synced_at: null },
    items: lines.map((line, i) => ({
      product_name: line.title,
      unit_name: line.unit === null ? null : line.unit.name,
      quantity: quantityText(line.quantity),
      unit_price: minor(line.unit === null ? line.product.salePrice : line.unit.salePrice),
      total: minor(lineTotal(i)),
    })),
    subtotal: minor(charged.subtotal),
    discount: minor(discount),
    tax: minor(charged.tax),
    total: minor(charged.total),
    paid: minor(payment.amount),
    change: minor(change),
    payments: [
      {
        method_name: input.method.name,
        amount: minor(payment.amount),
        tendered: tendered === null ? null : minor(tendered),
        change: minor(change),
      },
    ],
  };

  const sentPayment: JsonObject = { payment_method_id: payment.methodId, amount: moneyInput(payment.amount) };
  if (tendered !== null) sentPayment['tendered'] = moneyInput(tendered);

  // Written as a stored queue element and read back, so the ticket is exactly what a restart reads.
  const ticket = OfflineTicket.fromJson({
    client_uuid: input.uuid,
    offline_number: input.number,
    issued_at: issuedAt,
    items: lines.map((line) => line.toJson()),
    payments: [sentPayment],
    total: payment.amount,
    discount: sentDiscount,
    shift_id: input.shift === null ? 0 : input.shift.id,
    customer_id: input.customer === null ? null : input.customer.id,
    error: null,
    receipt,
  });
  return { receipt, ticket, discount: sentDiscount };
}
