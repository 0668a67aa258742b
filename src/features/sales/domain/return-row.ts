import { JsonRead, type JsonObject } from '@/core/json/json-read';

/** Which side a return document belongs to: against a sales invoice, or to a supplier against a purchase. */
export const ReturnSide = {
  sales: 'sales',
  purchases: 'purchases',
} as const;
export type ReturnSide = (typeof ReturnSide)[keyof typeof ReturnSide];

/** In their fixed order. */
export const returnSides: readonly ReturnSide[] = [ReturnSide.sales, ReturnSide.purchases];

/** One return document as a list shows it. */
export class ReturnRow {
  constructor(
    readonly side: ReturnSide,
    readonly id: number,
    readonly number: string,
    readonly issuedAt: Date | null,
    /** Minor units. */
    readonly total: number,
    /** The sales invoice or purchase the return was made against. */
    readonly docId: number | null,
    readonly docNumber: string | null,
    /** The customer's name (sales) or the supplier's (purchases). */
    readonly party: string | null,
    readonly reason: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** One row of a return list; never fails on missing or mistyped members. "refunded" is not kept. */
  static fromJson(side: ReturnSide, json: JsonObject): ReturnRow {
    const doc = JsonRead.obj(json, side === ReturnSide.sales ? 'sale' : 'purchase');
    const docIdValue = Object.hasOwn(doc, 'id') ? doc['id'] : undefined;
    const party =
      side === ReturnSide.sales
        ? JsonRead.strOrNull(doc, 'customer_name')
        : // The supplier stands at the top of the row, not inside "purchase".
          supplierName(json);
    return new ReturnRow(
      side,
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'number'),
      JsonRead.date(json, 'issued_at'),
      JsonRead.money(json, 'total'),
      docIdValue === undefined || docIdValue === null ? null : JsonRead.integer(doc, 'id'),
      JsonRead.strOrNull(doc, 'number'),
      party,
      JsonRead.strOrNull(json, 'reason'),
    );
  }
}

function supplierName(json: JsonObject): string | null {
  const supplier = JsonRead.objOrNull(json, 'supplier');
  return supplier === null ? null : JsonRead.strOrNull(supplier, 'name');
}
