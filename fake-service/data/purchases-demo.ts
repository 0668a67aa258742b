// Purchasing's demo records: suppliers, a default warehouse and a second one, which till products
// track their expiry, and more purchase invoices than one list page (received, partly paid, unpaid,
// drafts, a cancelled one, and returns to the supplier).

import type { Business } from '../state';
import { posOf, type PaymentMethodRecord, type PosProductRecord } from '../routes/pos-store';
import {
  addPayment,
  makeItem,
  nextPurchaseId,
  nextPurchaseNumber,
  purchaseTotals,
  receivePurchase,
  recordReturn,
  returnValue,
  type LineInput,
  type PurchaseRecord,
  type PurchasesStore,
} from '../routes/purchases-store';

/**
 * Milliseconds in 24 hours, used to place the purchases and returns on past days.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The row order matters: demoPurchases picks suppliers by position, so a changed list reassigns
 * its invoices.
 */
function addSuppliers(store: PurchasesStore, rows: readonly [name: string, phone: string | null, opening: number][]): void {
  for (const [name, phone, opening] of rows) {
    store.suppliers.push({
      id: nextPurchaseId(store, 'supplier'),
      name,
      phone,
      opening_balance: opening,
      is_active: true,
      created_at: new Date(Date.UTC(2025, 0, 10)).toISOString(),
    });
  }
}

/**
 * The first row should be the default warehouse, since demoPurchases puts most invoices in
 * position 0 and every fourth one in position 1.
 */
function addWarehouses(store: PurchasesStore, rows: readonly [name: string, branchId: string, isDefault: boolean][]): void {
  for (const [name, branchId, isDefault] of rows) {
    store.warehouses.push({ id: nextPurchaseId(store, 'warehouse'), name, branch_id: branchId, is_default: isDefault, is_active: true });
  }
}

/** Pharmacy goods carry a batch and an expiry. */
function markExpiryTracking(business: Business, store: PurchasesStore, categoryName: string): void {
  const pos = posOf(business);
  const category = pos.categories.find((c) => c.name === categoryName);
  // The category is found by its exact name. If it was renamed in the catalogue, nothing is
  // tracked and no error is raised.
  if (!category) return;
  for (const p of pos.products) if (p.category_id === category.id) store.trackExpiry.add(p.id);
}

interface PlannedLine {
  readonly product: PosProductRecord;
  /** Index among the product's units; none: the base unit. */
  readonly unit: number | null;
  /**
   * Counted in the chosen unit, so 2 means two cartons when unit is set and two base units
   * otherwise.
   */
  readonly qty: number;
}

function demoPurchases(business: Business, store: PurchasesStore): void {
  const pos = posOf(business);
  // Variants carry the same name as their parent, so the parent_id test keeps the lookup to
  // top-level products.
  const named = (name: string) => pos.products.find((p) => p.name === name && p.parent_id === null);
  const goods = [
    'Coca-Cola 330ml',
    'مياه معدنية 600 مل',
    'شاي العروسة 100 فتلة',
    'عيش بلدي',
    'بنادول 500 مجم',
    'سكر 1 كجم',
    'زيت عباد الشمس 1 لتر',
    'مناديل ورقية',
    'شيبسي جبنة',
    'Tide مسحوق غسيل 2 كجم',
    'فيتامين سي 1000',
    'أرز مصري 1 كجم',
    'Red Bull 250ml',
    'زبادي',
  ]
    .map(named)
    .filter((p): p is PosProductRecord => p !== undefined);
  // With no goods the modulo below would give NaN as an index, so there is nothing to build.
  if (goods.length === 0) return;
  // The settlement flag leaves out customer credit and gift cards, which are no way to pay a
  // supplier.
  const cash = pos.paymentMethods.find((m) => m.is_cash && m.is_settlement);
  const card = pos.paymentMethods.find((m) => !m.is_cash && m.is_settlement);
  const now = Date.now();

  // Runs from the oldest, 40 days back, to the newest, 9 days back, so the numbers rise with the
  // dates.
  for (let i = 0; i < 32; i++) {
    const lines: PlannedLine[] = [];
    for (let k = 0; k <= i % 3; k++) {
      // Steps of 5 keep the one to three lines of an invoice on different products while the list
      // has 14 entries.
      const product = goods[(i * 3 + k * 5) % goods.length];
      // A product bought by the carton when it has one, every other time.
      const carton = product.units.findIndex((u) => !u.is_default);
      const byCarton = carton >= 0 && (i + k) % 2 === 0;
      // Cartons come in 1 to 3, base units in 6, 12, 18 or 24. For i = 2 and k = 0 a product
      // without a carton gets (2 + 1) * 6 = 18 pieces; one with a carton gets 3 cartons.
      lines.push({ product, unit: byCarton ? carton : null, qty: byCarton ? (i % 3) + 1 : ((i + k) % 4 + 1) * 6 });
    }
    const at = new Date(now - (40 - i) * DAY);
    at.setHours(10, i, 0, 0);
    const status = i === 27 || i === 30 ? 'draft' : i === 12 ? 'cancelled' : 'received';
    // Invoices 5, 12, 19 and 26 have no supplier; the rest go round the list.
    const supplier = i % 7 === 5 ? null : store.suppliers[i % store.suppliers.length];
    // Every invoice begins as a draft, whatever its planned status, and is moved on by the steps
    // below.
    const p: PurchaseRecord = {
      id: nextPurchaseId(store, 'purchase'),
      number: nextPurchaseNumber(store, 'purchase'),
      status: 'draft',
      supplier_id: supplier?.id ?? null,
      warehouse_id: store.warehouses[i % 4 === 3 ? 1 : 0]?.id ?? null,
      supplier_reference: status !== 'draft' && i % 2 === 0 ? `INV-${1000 + i * 7}` : null,
      notes: i % 8 === 2 ? 'Delivered in the morning' : null,
      created_at: at.toISOString(),
      received_at: null,
      items: [],
      shipping: status !== 'draft' && i % 5 === 0 ? 2500 : 0,
      payments: [],
      returned: 0,
      refunded: 0,
    };
    p.items = lines.map((l) => {
      const unit = l.unit === null ? null : l.product.units[l.unit];
      // The price is the chosen unit's purchase price, then the product's, then 0. Batch and
      // expiry are set only for tracked products, so markExpiryTracking must have run already.
      const input: LineInput = {
        product: l.product,
        unitId: unit?.id ?? null,
        milli: l.qty * 1000,
        unitPrice: unit?.purchase_price ?? l.product.purchase_price ?? 0,
        discount: i % 6 === 1 ? 500 : 0,
        batch: store.trackExpiry.has(l.product.id) ? `LOT-${240 + i}` : null,
        expiresOn: store.trackExpiry.has(l.product.id) ? `2027-${String((i % 9) + 1).padStart(2, '0')}-28` : null,
      };
      return makeItem(business, store, input, 'ar');
    });
    store.purchases.push(p);
    // Drafts stop here, without receipt, payment or return.
    if (status === 'draft') continue;
    // The seeded history moves no stock: the till's stock levels are today's.
    receivePurchase(business, store, p, at.toISOString(), false);
    // Cancelled after being received, and left without payments.
    if (status === 'cancelled') {
      p.status = 'cancelled';
      continue;
    }
    const total = purchaseTotals(p).total;
    const paying: PaymentMethodRecord | undefined = i % 3 === 0 ? cash : i % 3 === 1 ? card : undefined;
    // By remainder of 3: 0 is paid in full in cash, 1 is half paid by card, 2 stays unpaid. The
    // half is rounded to a whole amount.
    if (paying) addPayment(store, p, paying, i % 3 === 0 ? total : Math.round(total / 2), null, at.toISOString());
    // Both invoices are divisible by 3 and so fully paid in cash. One unit of the first item goes
    // back two days later: 9 gives a reason but no refund, 18 is refunded in cash for the value
    // returned.
    if ((i === 9 || i === 18) && p.items[0]) {
      const first = p.items[0];
      const later = new Date(at.getTime() + 2 * DAY).toISOString();
      const quantities = new Map([[first.id, 1000]]);
      recordReturn(business, store, p, {
        quantities,
        refunds: i === 18 && cash ? [{ method: cash, amount: returnValue(p, quantities).value }] : [],
        reason: i === 9 ? 'Damaged in transport' : null,
        at: later,
        withStock: false,
      });
    }
  }
}

/** Seeds purchasing for the demo businesses; other businesses start with one warehouse. */
export function seedPurchaseData(business: Business, store: PurchasesStore): void {
  if (business.key === 'demo') {
    addSuppliers(store, [
      ['شركة النيل للأغذية', '01012345670', 0],
      ['Delta Beverages', '01198765432', 250000],
      ['المتحدة للأدوية', '0223334444', 0],
      ['مخابز الأمل', null, 0],
      ['Cairo Cleaning Supplies', '01555512345', 0],
      ['الشرق للتوزيع', '01066677788', 80000],
    ]);
    addWarehouses(store, [
      ['المخزن الرئيسي', '1', true],
      ['مخزن مدينة نصر', '2', false],
    ]);
    // Suppliers, warehouses and expiry tracking all have to be in place before the invoices, which
    // read each of them.
    markExpiryTracking(business, store, 'صيدلية');
    demoPurchases(business, store);
    return;
  }
  const main = business.branches[0];
  // A business without branches gets no warehouse, as there is none to attach it to.
  if (main) addWarehouses(store, [['المخزن', main.id, true]]);
  if (business.key === 'corner') addSuppliers(store, [['مورد الحي', '01011110000', 0]]);
}
