// Older invoices of the demo business for the sales documents: enough for more than one page,
// with a partly paid, an unpaid, a cancelled and an offline sale, and a few returns.

import { priceProduct, recordReturn, recordSale } from '../routes/pos-sales';
import { posOf, type PosStore, type SaleRecord } from '../routes/pos-store';
import type { Business } from '../state';
import { asPastTrading, pastShift } from './pos-demo';

const DAY = 24 * 60 * 60 * 1000;
const CASH = 1;
const CARD = 2;
const CREDIT = 3;

type Line = [productId: number, qty: number, unitIndex?: number];

function at(daysAgo: number, hour: number, minute = 0): string {
  const d = new Date(Date.now() - daysAgo * DAY);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

function method(store: PosStore, id: number) {
  const m = store.paymentMethods.find((x) => x.id === id);
  if (!m) throw new Error(`no method ${id}`);
  return m;
}

/** A sale outside a shift's history, paid as given (amounts in minor units; the rest on credit). */
function sale(business: Business, store: PosStore, lines: readonly Line[], issuedAt: string, customer: number | null, paidCash: number | null, offlineNumber?: string): SaleRecord {
  const branch = business.branches[0];
  const priced = lines.map(([productId, qty, unitIndex]) => {
    const product = store.products.find((p) => p.id === productId);
    if (!product) throw new Error(`no product ${productId}`);
    return priceProduct(product, unitIndex === undefined ? null : product.units[unitIndex], qty * 1000, branch);
  });
  const total = priced.reduce((s, l) => s + l.amounts.total, 0);
  const cash = paidCash ?? total;
  const payments = [];
  if (cash > 0) payments.push({ method: method(store, CASH), methodId: CASH, amount: cash, tendered: cash });
  if (cash < total) payments.push({ method: method(store, CREDIT), methodId: CREDIT, amount: total - cash, tendered: null });
  return recordSale(store, {
    status: 'completed',
    branch,
    userId: 2,
    shift: null,
    customer: store.customers.find((c) => c.id === customer) ?? null,
    lines: priced,
    discount: 0,
    payments,
    uuid: null,
    issuedAt,
    now: issuedAt,
    offlineNumber,
  });
}

function day(lines: readonly Line[][], customers: readonly (number | undefined)[]) {
  return lines.map((l, i) => ({ lines: l, method: i % 3 === 1 ? CARD : CASH, customer: customers[i] }));
}

/** Seeds the older invoices of the demo business; stock on hand and balances stay as the till's demo set them. */
export function seedSalesDocs(business: Business): void {
  if (business.key !== 'demo') return;
  const store = posOf(business);
  asPastTrading(store, () => seedInvoices(business, store));
}

function seedInvoices(business: Business, store: PosStore): void {
  const [downtown, nasr] = business.branches;

  pastShift(business, store, { branch: downtown, deviceId: '2', userId: 2, daysAgo: 6, short: 0 }, day(
    [[[1, 1], [8, 4]], [[26, 2]], [[3, 1], [13, 2]], [[22, 1]], [[24, 3]], [[29, 1], [31, 1]], [[9, 6]], [[10, 2]]],
    [undefined, 2, undefined, 7, undefined, 3, undefined, 10],
  ));
  pastShift(business, store, { branch: downtown, deviceId: '2', userId: 2, daysAgo: 5, short: 200 }, day(
    [[[2, 2]], [[15, 1]], [[32, 1], [8, 2]], [[20, 1]], [[1, 3]], [[13, 1], [22, 1]], [[26, 1]], [[3, 2]]],
    [4, undefined, undefined, 8, undefined, 11, undefined, 5],
  ));
  pastShift(business, store, { branch: nasr, deviceId: '4', userId: 1, daysAgo: 4, short: 0 }, day(
    [[[9, 2]], [[10, 1], [24, 1]], [[29, 2]], [[31, 1]], [[1, 1], [2, 1]], [[8, 5]]],
    [undefined, 9, undefined, 1, undefined, undefined],
  ));

  // Sold on the customer's account, in part and in full.
  sale(business, store, [[13, 2], [22, 1]], at(3, 11, 20), 2, 5000);
  sale(business, store, [[24, 4]], at(3, 12, 5), 6, 0);
  // Made at a till without a connection and sent later.
  sale(business, store, [[8, 3], [26, 1]], at(3, 13, 40), null, null, 'OFF-7A1C-0003');
  // Cancelled after it was made: it no longer counts, its goods back on the shelf.
  const cancelled = sale(business, store, [[31, 2]], at(3, 15, 10), 5, null);
  cancelled.status = 'cancelled';

  // Returns: refunded in cash back on the shelf; credited to the account and thrown away.
  const toRefund = sale(business, store, [[1, 2], [9, 3]], at(3, 17, 0), null, null);
  recordReturn(store, toRefund, {
    quantities: new Map([[toRefund.items[1].id, 1000]]),
    refunds: [{ method: method(store, CASH), amount: Math.round(toRefund.items[1].total / 3) }],
    restock: true,
    reason: 'Wrong size',
    userId: 2,
    shift: null,
    now: at(3, 17, 30),
  });
  const toCredit = sale(business, store, [[29, 2]], at(2, 19, 0), 1, null);
  recordReturn(store, toCredit, {
    quantities: new Map([[toCredit.items[0].id, 2000]]),
    refunds: [],
    restock: false,
    reason: 'تالف',
    userId: 2,
    shift: null,
    now: at(2, 19, 45),
  });
}
