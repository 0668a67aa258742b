// The demo's older trading days: a closed shift a day in each branch with a few sales, and now and
// then a return, so the reports of the last weeks and months and Today's comparisons with earlier
// days are counted from records like any other day.

import { recordReturn, returnValue } from '../routes/pos-sales';
import { posOf, type PosStore } from '../routes/pos-store';
import type { Business } from '../state';
import { asPastTrading, pastShift } from './pos-demo';

const CASH = 1;
const CARD = 2;

/** The nearer days already hold the demo's own shifts and invoices; the history starts a week back. */
export const HISTORY_FROM_DAYS_AGO = 7;
/** Far enough back for the whole of last month. */
export const HISTORY_TO_DAYS_AGO = 63;

/** Products the history sells, by id, in their base unit. */
const GOODS = [1, 2, 3, 8, 9, 10, 13, 20, 22, 24, 26, 29, 31, 32];

/** Seeds the older days; stock on hand and balances stay as the till's demo set them. */
export function seedHistory(business: Business): void {
  if (business.key !== 'demo') return;
  const store = posOf(business);
  asPastTrading(store, () => seedDays(business, store));
}

function seedDays(business: Business, store: PosStore): void {
  const cash = store.paymentMethods.find((m) => m.id === CASH);
  if (!cash) throw new Error('no cash method');

  for (let k = HISTORY_TO_DAYS_AGO; k >= HISTORY_FROM_DAYS_AGO; k--) {
    business.branches.forEach((branch, b) => {
      const count = 2 + ((k + b) % 3);
      const sales = Array.from({ length: count }, (_, i) => {
        const lines: [number, number][] = [[GOODS[(k * 3 + i * 5 + b) % GOODS.length], 1 + ((k + i) % 3)]];
        if ((k + i) % 2 === 0) lines.push([GOODS[(k * 7 + i + 3 * b) % GOODS.length], 1]);
        return { lines, method: i % 3 === 1 ? CARD : CASH };
      });
      // An exact drawer, a short one and one over, in turn.
      const short = [0, 250, -150][k % 3];
      const shift = pastShift(business, store, { branch, deviceId: b === 0 ? '2' : '4', userId: b === 0 ? 2 : 1, daysAgo: k, short }, sales);
      if ((k + 2 * b) % 5 !== 0) return;
      const sale = store.sales.find((s) => s.shift_id === shift.id);
      if (!sale) return;
      const item = sale.items[0];
      const at = new Date(Date.parse(shift.opened_at) + 7 * 60 * 60 * 1000).toISOString();
      // One piece back to the shelf, paid back in cash.
      const quantities = new Map([[item.id, 1000]]);
      recordReturn(store, sale, {
        quantities,
        refunds: [{ method: cash, amount: returnValue(sale, quantities) }],
        restock: true,
        reason: k % 4 < 2 ? 'Customer changed mind' : null,
        userId: b === 0 ? 2 : 1,
        shift: null,
        now: at,
      });
    });
  }
}
