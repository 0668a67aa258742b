import { atom } from 'jotai';
import { isJsonObject, ownMember, type JsonObject } from '@/core/json/json-read';
import { Paged, type ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { apiClientProvider } from '@/features/auth';
import { moneyInput } from '@/core/money/money';
import { completeSale, type PosSale } from '@/features/pos';
import { InvoiceRow, OrderRow, ReturnRow, ReturnSide } from '../domain/sales-models';
import { _blank } from '@/core/json/blank';

const PAGE_SIZE = 25;

/** The body of selling an order: one payment, or none at all when nothing is to be paid. */
export function processOrderBody(amount: number, methodId: number, tendered: number | null): JsonObject {
  const payments: JsonObject[] = [];
  if (amount > 0) {
    const payment: JsonObject = { payment_method_id: methodId, amount: moneyInput(amount) };
    if (tendered !== null) payment['tendered'] = moneyInput(tendered);
    payments.push(payment);
  }
  return { payments };
}

/**
 * The amount an order quote asks, in minor units: a number's whole part (the fraction cut toward
 * zero), or its "minor" member's. Anything else (absent, null, a text) is no price at all: selling at
 * 0.00 for a price the app could not read would give the goods away.
 */
export function quoteTotal(answer: JsonObject): number {
  const body = isJsonObject(ownMember(answer, 'data')) ? (ownMember(answer, 'data') as JsonObject) : answer;
  let total = ownMember(body, 'total');
  if (isJsonObject(total)) total = ownMember(total, 'minor');
  if (typeof total !== 'number' || !Number.isFinite(total)) throw ApiException.unexpectedResponse();
  const whole = Math.trunc(total);
  return whole === 0 ? 0 : whole;
}

/** The sales documents' one way to the server; it keeps nothing and catches nothing. */
export class SalesRepository {
  constructor(private readonly client: ApiClient) {}

  async invoices(
    branchId: string | null,
    page: number,
    paymentStatus: string | null,
    query: string | null,
    status: string | null,
  ): Promise<Paged<InvoiceRow>> {
    const body = await this.client.getRaw('/sales', {
      query: { page, per_page: PAGE_SIZE, q: _blank(query), status, payment_status: paymentStatus, branch_id: branchId },
    });
    return Paged.fromBody(body, InvoiceRow.fromJson);
  }

  invoice(id: number): Promise<JsonObject> {
    return this.client.getData(`/sales/${id}`);
  }

  async orders(branchId: string | null, page: number, query: string | null, status: string | null): Promise<Paged<OrderRow>> {
    // The order type is never sent: every kind of order is listed.
    const body = await this.client.getRaw('/orders', {
      query: { page, per_page: PAGE_SIZE, q: _blank(query), status, branch_id: branchId },
    });
    return Paged.fromBody(body, OrderRow.fromJson);
  }

  order(id: number): Promise<JsonObject> {
    return this.client.getData(`/orders/${id}`);
  }

  async orderQuote(id: number): Promise<number> {
    // getData unwraps "data"; quoteTotal also takes a body without it.
    return quoteTotal(await this.client.getData(`/pos/orders/${id}/quote`));
  }

  async processOrder(orderId: number, amount: number, methodId: number, tendered: number | null): Promise<PosSale> {
    // Checked as the till's own sale answer is: without its number and total it is no sale.
    return completeSale(await this.client.postData(`/pos/orders/${orderId}/process`, { body: processOrderBody(amount, methodId, tendered) }));
  }

  cancelOrder(id: number, reason: string): Promise<void> {
    return this.client.post(`/orders/${id}/cancel`, { body: { reason } });
  }

  async saleReturns({ page = 1, query = null, saleId = null }: { page?: number; query?: string | null; saleId?: number | null } = {}): Promise<
    Paged<ReturnRow>
  > {
    const body = await this.client.getRaw('/sale-returns', {
      query: { page, per_page: PAGE_SIZE, q: _blank(query), sale_id: saleId },
    });
    return Paged.fromBody(body, (json) => ReturnRow.fromJson(ReturnSide.sales, json));
  }

  saleReturn(id: number): Promise<JsonObject> {
    return this.client.getData(`/sale-returns/${id}`);
  }
}

/** A new repository over every new session's client. */
export const salesRepositoryProvider = atom((get) => new SalesRepository(get(apiClientProvider)));
