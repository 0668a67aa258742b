import { JsonRead, type JsonObject } from '@/core/json/json-read';

/** One payment method of a shift; `expected` only while the shift is open (from "summary"). */
export class ShiftMethod {
  constructor(
    readonly methodId: number,
    readonly name: string,
    readonly isCash: boolean,
    readonly expected: number | null,
  ) {
    Object.freeze(this);
  }
}

/** The open cash shift of the till, or a closed one as the close answer returns it. */
export class PosShift {
  constructor(
    readonly id: number,
    readonly deviceName: string,
    /** Text form; "" when absent. */
    readonly branchId: string,
    readonly openedAt: Date,
    readonly methods: readonly ShiftMethod[],
    /** Counted cash minus expected cash, for a closed shift; below 0 a shortage. */
    readonly difference: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): PosShift {
    const summary = JsonRead.list(json, 'summary');
    const fromSummary = Array.isArray(json['summary']) && (json['summary'] as unknown[]).length > 0;
    const rows = fromSummary ? summary : JsonRead.list(json, 'closings');
    const methods = rows.map(
      (row) =>
        new ShiftMethod(
          JsonRead.integer(row, 'payment_method_id'),
          JsonRead.str(row, 'method_name'),
          row['is_cash'] === true,
          fromSummary ? JsonRead.money(row, 'expected') : null,
        ),
    );
    return new PosShift(
      JsonRead.integer(json, 'id'),
      JsonRead.str(json, 'device_name'),
      JsonRead.str(json, 'branch_id'),
      JsonRead.date(json, 'opened_at') ?? now(),
      Object.freeze(methods),
      JsonRead.moneyOrNull(json, 'difference'),
    );
  }
}
