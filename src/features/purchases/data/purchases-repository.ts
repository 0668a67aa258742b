/*
 * Turns purchasing's reads and writes into requests and their answers into domain objects, or into
 * plain JSON for a single document. Each method builds its query or body, hands it to the injected
 * client and parses what comes back. Amounts come in as minor units and return quantities as
 * thousandths; both become decimal strings just before sending. Blank texts are left out of
 * bodies. The instance holds no state but its client, so the methods can be called in any order.
 */
import { atom } from 'jotai';
import type { JsonObject } from '@/core/json/json-read';
import { Paged, type ApiClient } from '@/core/network/api-client';
import { apiClientProvider } from '@/features/auth';
import type { RefundPayment } from '@/features/pos';
import { milliToQuantity, moneyInput } from '@/core/money/money';
import { ReturnRow, ReturnSide } from '@/features/sales';
import { PurchaseCatalog, PurchaseRow, Supplier, Warehouse, type PurchaseLine } from '../domain/purchase-models';
import { _blank } from '@/core/json/blank';

/** A payment to the supplier or a refund from them: the same two fields either way. */
export type PurchasePayment = RefundPayment;

/**
 * Null ids and blank texts are left out of the request instead of being sent as null. Leaving out
 * `shipping` is the same as 0, and `payments` matters only with status received.
 */
export interface NewPurchase {
  readonly lines: readonly PurchaseLine[];
  readonly status: 'draft' | 'received';
  readonly supplierId: number | null;
  readonly warehouseId: number | null;
  readonly supplierReference?: string | null;
  /** Minor units. */
  readonly shipping?: number;
  readonly notes?: string | null;
  readonly payments?: readonly PurchasePayment[];
}

/**
 * Shared by the lists of purchases and of returns, so both page in the same steps.
 */
const PAGE_SIZE = 25;
const SUPPLIER_PAGE_SIZE = 30;

/**
 * Drops amounts below one minor unit, such as the 0 of an untouched row, and keeps the rest in
 * order: 3333 and 0 become one entry of 33.33.
 */
function paymentsJson(payments: readonly PurchasePayment[]): JsonObject[] {
  return payments
    .filter((p) => p.amount >= 1)
    .map((p) => ({ payment_method_id: p.methodId, amount: moneyInput(p.amount) }));
}

/** Purchasing's one way to the server; it catches nothing, every failure reaches the caller. */
export class PurchasesRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * Null filters do not reach the URL. The raw body is needed because the paging data and extras
   * such as `summary` sit beside the rows.
   */
  async purchases(page: number, query: string | null, status: string | null, paymentStatus: string | null): Promise<Paged<PurchaseRow>> {
    const body = await this.client.getRaw('/purchases', {
      query: { page, per_page: PAGE_SIZE, q: _blank(query), status, payment_status: paymentStatus },
    });
    return Paged.fromBody(body, PurchaseRow.fromJson);
  }

  purchase(id: number): Promise<JsonObject> {
    return this.client.getData(`/purchases/${id}`);
  }

  /**
   * Members are added in the order in which they are to be serialized, and the tests compare that
   * text, so moving a line here changes the request.
   */
  create(purchase: NewPurchase): Promise<JsonObject> {
    const body: JsonObject = { status: purchase.status };
    if (purchase.supplierId !== null) body['supplier_id'] = purchase.supplierId;
    if (purchase.warehouseId !== null) body['warehouse_id'] = purchase.warehouseId;
    const reference = _blank(purchase.supplierReference);
    if (reference !== null) body['supplier_reference'] = reference;
    const shipping = purchase.shipping ?? 0;
    // Zero and negative shipping are both left out.
    if (shipping > 0) body['shipping'] = moneyInput(shipping);
    const notes = _blank(purchase.notes);
    if (notes !== null) body['notes'] = notes;
    body['items'] = purchase.lines.map((line) => line.toJson());
    // A draft carries no payment, whatever was given.
    if (purchase.status === 'received') body['payments'] = paymentsJson(purchase.payments ?? []);
    return this.client.createData('/purchases', body);
  }

  receive(id: number): Promise<JsonObject> {
    // Sends no body: the id in the path says everything.
    return this.client.postOnce(`/purchases/${id}/receive`);
  }

  /**
   * Unlike the payments of a new purchase, the amount is not filtered: 0 would be sent as 0.00, so
   * the caller has to check it first.
   */
  pay(id: number, amount: number, methodId: number, reference: string | null): Promise<JsonObject> {
    const body: JsonObject = { payment_method_id: methodId, amount: moneyInput(amount) };
    const ref = _blank(reference);
    if (ref !== null) body['reference'] = ref;
    return this.client.postOnce(`/purchases/${id}/payments`, { body });
  }

  /** `quantities`: purchase item id to thousandths, in the order to send. Answers the new return's number. */
  async returnItems(
    id: number,
    quantities: ReadonlyMap<number, number>,
    reason: string | null,
    refunds: readonly PurchasePayment[],
  ): Promise<string> {
    const items: JsonObject[] = [];
    for (const [itemId, qty] of quantities) {
      // Items left at 0 are skipped, so a caller may pass every line of the purchase. If none
      // remains, the return is still sent with an empty list.
      if (qty > 0) items.push({ purchase_item_id: itemId, quantity: milliToQuantity(qty) });
    }
    const body: JsonObject = { items, refunds: paymentsJson(refunds) };
    const why = _blank(reason);
    if (why !== null) body['reason'] = why;
    const answer = await this.client.postOnce(`/purchases/${id}/returns`, { body });
    // Looks at own members only, so an answer without a number cannot pick up an inherited
    // property.
    const number = Object.hasOwn(answer, 'number') ? answer['number'] : undefined;
    // A numeric answer becomes text, and a missing or null one becomes an empty string.
    return number === undefined || number === null ? '' : String(number);
  }

  /**
   * With a purchase id the list is narrowed to that purchase's returns; the default null leaves
   * the filter out.
   */
  async purchaseReturns(page: number, query: string | null, purchaseId: number | null = null): Promise<Paged<ReturnRow>> {
    const body = await this.client.getRaw('/purchase-returns', {
      query: { page, per_page: PAGE_SIZE, q: _blank(query), purchase_id: purchaseId },
    });
    // The row type also serves sales returns, so the side is fixed here.
    return Paged.fromBody(body, (json) => ReturnRow.fromJson(ReturnSide.purchases, json));
  }

  purchaseReturn(id: number): Promise<JsonObject> {
    return this.client.getData(`/purchase-returns/${id}`);
  }

  async catalog(): Promise<PurchaseCatalog> {
    // Passes on the whole body, not a `data` member, and the parser copes with one that is not an
    // object.
    return PurchaseCatalog.fromJson(await this.client.getRaw('/purchase-catalog'));
  }

  /** The first page only: the user narrows the search instead of scrolling. */
  async suppliers(query: string | null): Promise<readonly Supplier[]> {
    const body = await this.client.getRaw('/suppliers', { query: { q: _blank(query), per_page: SUPPLIER_PAGE_SIZE } });
    return Paged.fromBody(body, Supplier.fromJson).items;
  }

  /** Trims the name but does not refuse an empty one: the sheet does. */
  async addSupplier(name: string, phone: string | null): Promise<Supplier> {
    const body: JsonObject = { name: name.trim() };
    const mobile = _blank(phone);
    if (mobile !== null) body['phone'] = mobile;
    return Supplier.fromJson(await this.client.createData('/suppliers', body));
  }

  async warehouses(): Promise<readonly Warehouse[]> {
    // Asks for active warehouses and keeps only the items, so the paging data is dropped.
    const body = await this.client.getRaw('/warehouses', { query: { active: 1 } });
    return Paged.fromBody(body, Warehouse.fromJson).items;
  }
}

/** A new repository over every new session's client. */
export const purchasesRepositoryProvider = atom((get) => new PurchasesRepository(get(apiClientProvider)));
