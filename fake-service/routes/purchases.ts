// Purchasing's resources: purchase invoices (list, page, new, receiving, payments, returns to the
// supplier), purchase return documents, the purchasable catalog, suppliers and warehouses.

import { seedPurchaseData } from '../data/purchases-demo';
import { bodyObject, data, forbidden, json, listPage, notFound, queryText, validationError, type ApiResult, type Router, type Text } from '../frame';
import { can, requirePermission, signedIn, type ApiContext, type Business } from '../state';
import { moneyText, readMilli, readMoney } from './pos-money';
import { posOf, type PaymentMethodRecord } from './pos-store';
import {
  addPayment,
  emptyPurchasesStore,
  makeItem,
  nextPurchaseId,
  nextPurchaseNumber,
  posProduct,
  purchaseCatalogJson,
  purchaseJson,
  purchaseReturnJson,
  purchaseReturnRowJson,
  purchaseRowJson,
  purchaseTotals,
  receivePurchase,
  recordReturn,
  returnValue,
  supplierJson,
  warehouseJson,
  type LineInput,
  type PurchaseRecord,
  type PurchasesStore,
} from './purchases-store';
import { asObject, nowIso, readReturnQuantities, refuseIfAny, wholeNumber, type FieldTexts } from './request-fields';

/**
 * Checking with satisfies instead of a type annotation keeps the exact keys. A misspelt
 * purchaseTexts key therefore fails to compile, while each entry must still be a valid Text.
 */
const purchaseTexts = {
  badStatus: { en: 'The status must be draft or received.', ar: 'الحالة يجب أن تكون مسودة أو مستلمة.' },
  unknownSupplier: { en: 'This supplier does not exist.', ar: 'هذا المورد غير موجود.' },
  unknownWarehouse: { en: 'This warehouse does not exist.', ar: 'هذا المخزن غير موجود.' },
  noItems: { en: 'Add at least one item.', ar: 'أضف صنفًا واحدًا على الأقل.' },
  unknownProduct: { en: 'This product does not exist.', ar: 'هذا المنتج غير موجود.' },
  chooseVariant: { en: 'Choose one of the variants of this product.', ar: 'اختر أحد أنواع هذا المنتج.' },
  unknownUnit: { en: 'This unit does not belong to the product.', ar: 'هذه الوحدة لا تخص المنتج.' },
  badQuantity: { en: 'The quantity must be greater than 0.', ar: 'يجب أن تكون الكمية أكبر من صفر.' },
  badPrice: { en: 'Enter the unit cost as an amount of 0 or more.', ar: 'أدخل سعر الشراء كمبلغ صفر أو أكثر.' },
  badDiscount: { en: 'The discount must be an amount of 0 or more.', ar: 'يجب أن يكون الخصم مبلغًا صفرًا أو أكثر.' },
  batchRequired: { en: 'The batch number is required for this product.', ar: 'رقم التشغيلة مطلوب لهذا الصنف.' },
  expiryRequired: { en: 'The expiry date is required for this product.', ar: 'تاريخ الصلاحية مطلوب لهذا الصنف.' },
  badExpiry: { en: 'The expiry is not a valid date.', ar: 'تاريخ الصلاحية غير صحيح.' },
  badShipping: { en: 'The shipping must be an amount of 0 or more.', ar: 'يجب أن يكون الشحن مبلغًا صفرًا أو أكثر.' },
  badPayments: { en: 'Send the payments as a list.', ar: 'أرسل المدفوعات كقائمة.' },
  unknownMethod: { en: 'This payment method cannot pay a supplier.', ar: 'طريقة الدفع هذه لا يمكن السداد بها للمورد.' },
  badAmount: { en: 'Enter the amount as a number greater than 0.', ar: 'أدخل المبلغ كرقم أكبر من صفر.' },
  notDraft: { en: 'Only a draft can be received.', ar: 'يمكن استلام المسودات فقط.' },
  notReceived: { en: 'Only a received purchase can take a payment.', ar: 'يمكن السداد على فاتورة مستلمة فقط.' },
  returnNotReceived: { en: 'Only a received purchase can be returned.', ar: 'يمكن الإرجاع من فاتورة مستلمة فقط.' },
  nothingReturned: { en: 'Choose at least one item to return.', ar: 'اختر صنفًا واحدًا على الأقل للإرجاع.' },
  unknownItem: { en: 'This item is not on the purchase.', ar: 'هذا الصنف ليس في الفاتورة.' },
  badRefunds: { en: 'Send the refunds as a list.', ar: 'أرسل المبالغ المستردة كقائمة.' },
  nameRequired: { en: 'The name field is required.', ar: 'حقل الاسم مطلوب.' },
  phoneTaken: { en: 'This mobile number is already used by another supplier.', ar: 'رقم الموبايل مستخدم لمورد آخر.' },
  purchaseNotFound: { en: 'This purchase does not exist.', ar: 'فاتورة الشراء هذه غير موجودة.' },
  returnNotFound: { en: 'This return does not exist.', ar: 'هذا المرتجع غير موجود.' },
} satisfies Record<string, Text>;

/**
 * The amounts quoted in this text and the two below are whole hundredths that moneyText formats.
 * Callers pass the same figure they have just compared against, so the limit shown is the limit
 * applied.
 */
function paymentAboveTotal(total: number): Text {
  return { en: `The payment is more than the total (${moneyText(total)}).`, ar: `المدفوع أكبر من الإجمالي (${moneyText(total)}).` };
}

/**
 * The lower bound of 0.01 in the text is the `amount < 1` check in pay, since one unit is a
 * hundredth.
 */
function amountAboveDue(due: number): Text {
  return {
    en: `The amount must be between 0.01 and what is due (${moneyText(due)}).`,
    ar: `يجب أن يكون المبلغ بين 0.01 والمستحق (${moneyText(due)}).`,
  };
}

/**
 * Used by returnItems when the refunds together, not just one of them, pass the value of the goods
 * sent back.
 */
function refundAboveValue(value: number): Text {
  return {
    en: `The refund is more than the value of the return (${moneyText(value)}).`,
    ar: `المبلغ المسترد أكبر من قيمة المرتجع (${moneyText(value)}).`,
  };
}

/** The business's purchasing records, seeded on first use. */
export function purchasesOf(business: Business): PurchasesStore {
  // The empty store is attached to the business before seeding starts. If seeding reaches
  // purchasesOf again, it gets this same store instead of starting a second seeding.
  if (!business.purchases) {
    const store = emptyPurchasesStore();
    business.purchases = store;
    seedPurchaseData(business, store);
  }
  return business.purchases;
}

/**
 * Numbers are accepted as text, so a batch sent as 123 becomes "123". Blank text and values of
 * other types become null, which means they read as not given and are not refused here.
 */
function optionalText(v: unknown): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const s = String(v).trim();
  return s === '' ? null : s;
}

/**
 * Checks the shape only; isCalendarDate decides whether the day exists.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Builds the date and checks that the parts come back unchanged. 2025-02-30 rolls over to 2 March,
 * so the month no longer matches and the text is refused. UTC is used for both building and
 * reading, so the machine's time zone cannot move the day. Years 0000 to 0099 fail too, because
 * Date.UTC maps them to 1900 to 1999.
 */
function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * An id that cannot be read gets the same not-found answer as an unknown one. The result is the
 * stored record itself, not a copy, so what receive, pay and returnItems pass on for changing is
 * the record in the store.
 */
function findPurchase(ctx: ApiContext, store: PurchasesStore): PurchaseRecord {
  const id = wholeNumber(ctx.params.id);
  const p = id === null ? undefined : store.purchases.find((x) => x.id === id);
  if (!p) throw notFound(purchaseTexts.purchaseNotFound);
  return p;
}

/** A method that may pay (or refund) a supplier. */
function settlementMethod(business: Business, id: unknown): PaymentMethodRecord | undefined {
  // All the conditions must hold together. A method of type credit is refused even when it is
  // marked for settlement, and an inactive one is reported as unknown.
  const methodId = wholeNumber(id);
  return posOf(business).paymentMethods.find((m) => m.id === methodId && m.is_active && m.is_settlement && m.type !== 'credit');
}

/**
 * Only the haystack is lowercased here, so callers must pass a needle that is already lowercase. A
 * missing text matches nothing.
 */
function contains(haystack: string | null | undefined, needle: string): boolean {
  return haystack !== null && haystack !== undefined && haystack.toLowerCase().includes(needle);
}

// ---------------------------------------------------------------------------------------------
// Purchases

function listPurchases(ctx: ApiContext): ApiResult {
  // Reading asks only for a signed-in account. The handlers that change something ask for a named
  // permission instead.
  signedIn(ctx);
  const store = purchasesOf(ctx.business);
  const status = queryText(ctx.req.query, 'status');
  const paymentStatus = queryText(ctx.req.query, 'payment_status');
  // Null means no supplier filter, so a missing supplier_id lists the purchases of every supplier.
  const supplierId = wholeNumber(queryText(ctx.req.query, 'supplier_id'));
  const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
  // The first filter returns a new array, so the sort at the end of the chain, which works in
  // place, cannot reorder store.purchases. The newest come first, and equal creation times fall
  // back to the higher id, which keeps the pages stable.
  const rows = store.purchases
    .filter((p) => !status || p.status === status)
    // Only a received purchase owes anything.
    .filter((p) => !paymentStatus || (p.status === 'received' && purchaseTotals(p).paymentStatus === paymentStatus))
    .filter((p) => supplierId === null || p.supplier_id === supplierId)
    .filter((p) => {
      if (q === '') return true;
      // A purchase may have no supplier. The lookup then gives undefined, and the row can still
      // match by its number or its supplier reference.
      const supplier = store.suppliers.find((s) => s.id === p.supplier_id);
      return contains(p.number, q) || contains(supplier?.name, q) || contains(p.supplier_reference, q);
    })
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  // The summary covers all the filtered rows, not just the page that listPage cuts out of them.
  // Drafts stay in the list but add nothing here: a received purchase of 10000 and a draft of 5000
  // give a total of 10000.
  const received = rows.filter((p) => p.status === 'received').map(purchaseTotals);
  const summary = {
    total: received.reduce((s, t) => s + t.total, 0),
    paid: received.reduce((s, t) => s + t.paid, 0),
    due: received.reduce((s, t) => s + t.due, 0),
  };
  return json(
    listPage(
      rows.map((p) => purchaseRowJson(store, p, ctx.lang)),
      ctx.req.query,
      { defaultPerPage: 25, extras: { summary } },
    ),
  );
}

function showPurchase(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = purchasesOf(ctx.business);
  return data(purchaseJson(store, findPurchase(ctx, store), ctx.lang));
}

/** A received line of a product that tracks its expiry must name both. */
function expiryErrors(store: PurchasesStore, p: { items: readonly { product_id: number; batch_number: string | null; expires_on: string | null }[] }, errors: FieldTexts): void {
  // The error keys use the position in p.items. For a new purchase that is also the position in
  // the request, because readLines drops a line only after recording an error, and createPurchase
  // refuses before items are made from the lines. Drafts are not checked, so both fields may stay
  // empty until the goods are received.
  p.items.forEach((item, i) => {
    if (!store.trackExpiry.has(item.product_id)) return;
    if (item.batch_number === null) errors[`items.${i}.batch_number`] = purchaseTexts.batchRequired;
    if (item.expires_on === null) errors[`items.${i}.expires_on`] = purchaseTexts.expiryRequired;
  });
}

/**
 * Problems are gathered in the caller's errors object, so one answer can name every bad field. The
 * returned lines may be used only if errors is still empty afterwards, because a faulty line is
 * either missing or filled with zeros.
 */
function readLines(ctx: ApiContext, raw: unknown, errors: FieldTexts): LineInput[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    errors.items = purchaseTexts.noItems;
    return [];
  }
  const lines: LineInput[] = [];
  raw.forEach((entry: unknown, i) => {
    const r = asObject(entry);
    const productId = wholeNumber(r.product_id);
    const product = productId === null ? undefined : posProduct(ctx.business, productId);
    // Inactive and archived products get the same answer as unknown ones. The line ends here
    // because the later checks need the product's units.
    if (!product || !product.is_active || product.archived_at !== null) {
      errors[`items.${i}.product_id`] = purchaseTexts.unknownProduct;
      return;
    }
    // A product with variants cannot be bought itself; the line must carry the id of one of its
    // variants.
    if (product.has_variants) {
      errors[`items.${i}.product_id`] = purchaseTexts.chooseVariant;
      return;
    }
    let unitId: number | null = null;
    // Without a unit_id the line keeps null and goes on to makeItem that way. An id that is sent
    // must be one of this product's own units.
    if (r.unit_id !== undefined && r.unit_id !== null) {
      unitId = wholeNumber(r.unit_id);
      if (!product.units.some((u) => u.id === unitId)) errors[`items.${i}.unit_id`] = purchaseTexts.unknownUnit;
    }
    const milli = readMilli(r.quantity);
    // Quantities are whole thousandths, so 1.5 is 1500. Zero is refused here, while a unit cost of
    // zero passes the next check.
    if (milli === null || milli <= 0) errors[`items.${i}.quantity`] = purchaseTexts.badQuantity;
    const unitPrice = readMoney(r.unit_price);
    if (unitPrice === null || unitPrice < 0) errors[`items.${i}.unit_price`] = purchaseTexts.badPrice;
    let discount = 0;
    // A missing or null discount means 0, but one that is sent and cannot be read is an error, so
    // a typing mistake does not silently raise the cost.
    if (r.discount !== undefined && r.discount !== null) {
      const d = readMoney(r.discount);
      if (d === null || d < 0) errors[`items.${i}.discount`] = purchaseTexts.badDiscount;
      else discount = d;
    }
    const expiresOn = optionalText(r.expires_on);
    // Only a date that was sent is judged here. Whether one is required depends on the product and
    // on receiving, which is left to expiryErrors.
    if (expiresOn !== null && !isCalendarDate(expiresOn)) errors[`items.${i}.expires_on`] = purchaseTexts.badExpiry;
    // The zeros that replace null satisfy the type. They occur only on lines that already have an
    // error, so createPurchase refuses the request before they can be priced.
    lines.push({
      product,
      unitId,
      milli: milli ?? 0,
      unitPrice: unitPrice ?? 0,
      discount,
      batch: optionalText(r.batch_number),
      expiresOn,
    });
  });
  return lines;
}

/**
 * Works in a fixed order: read and refuse, price the lines in a scratch store, check them against
 * the totals, and only then take a number, store the purchase, receive it and pay. Every refusal
 * written here comes before the first change to the store, so a rejected request leaves no
 * half-made purchase behind.
 */
function createPurchase(ctx: ApiContext): ApiResult {
  const account = requirePermission(ctx, 'purchases.create');
  const store = purchasesOf(ctx.business);
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};

  const status = body.status;
  if (status !== 'draft' && status !== 'received') errors.status = purchaseTexts.badStatus;
  let supplierId: number | null = null;
  if (body.supplier_id !== undefined && body.supplier_id !== null) {
    supplierId = wholeNumber(body.supplier_id);
    if (!store.suppliers.some((s) => s.id === supplierId && s.is_active)) errors.supplier_id = purchaseTexts.unknownSupplier;
  }
  // The active default warehouse is used when the request names none. If there is no such
  // warehouse, the purchase is kept with a null warehouse.
  let warehouseId: number | null = store.warehouses.find((w) => w.is_default && w.is_active)?.id ?? null;
  if (body.warehouse_id !== undefined && body.warehouse_id !== null) {
    warehouseId = wholeNumber(body.warehouse_id);
    if (!store.warehouses.some((w) => w.id === warehouseId && w.is_active)) errors.warehouse_id = purchaseTexts.unknownWarehouse;
  }
  let shipping = 0;
  if (body.shipping !== undefined && body.shipping !== null) {
    const s = readMoney(body.shipping);
    if (s === null || s < 0) errors.shipping = purchaseTexts.badShipping;
    else shipping = s;
  }
  const lines = readLines(ctx, body.items, errors);
  // Everything wrong in the header and the lines is answered together here. Payments are read only
  // once this passes.
  refuseIfAny(errors);

  const received = status === 'received';
  const payments: { method: PaymentMethodRecord; amount: number }[] = [];
  // Payments sent with a draft are ignored, neither checked nor stored, in line with pay, which
  // accepts received purchases only.
  if (received && body.payments !== undefined) {
    if (!Array.isArray(body.payments)) throw validationError({ payments: purchaseTexts.badPayments });
    body.payments.forEach((raw: unknown, i) => {
      const r = asObject(raw);
      const method = settlementMethod(ctx.business, r.payment_method_id);
      if (!method) errors[`payments.${i}.payment_method_id`] = purchaseTexts.unknownMethod;
      const amount = readMoney(r.amount);
      if (amount === null || amount <= 0) errors[`payments.${i}.amount`] = purchaseTexts.badAmount;
      if (method && amount !== null && amount > 0) payments.push({ method, amount });
    });
    // The same errors object can be used again because the earlier refuseIfAny let it through
    // empty. From here on, payments holds every entry that was sent.
    refuseIfAny(errors);
    // The right to pay is asked for only when there is something to pay. An account that may only
    // create purchases can still receive one with no payments or an empty list.
    if (payments.length > 0 && !can(account, 'purchases.pay')) throw forbidden();
  }

  // One moment serves the creation, the receiving and the payments, so they cannot differ by some
  // milliseconds.
  const at = nowIso();
  // Built as a draft with placeholder id and number even when the request asks for received;
  // receivePurchase is run on it further down, once it is stored.
  const p: PurchaseRecord = {
    id: 0,
    number: '',
    status: 'draft',
    supplier_id: supplierId,
    warehouse_id: warehouseId,
    supplier_reference: optionalText(body.supplier_reference),
    notes: optionalText(body.notes),
    created_at: at,
    received_at: null,
    items: [],
    shipping,
    payments: [],
    returned: 0,
    refunded: 0,
  };
  // Priced in a scratch copy first: nothing is numbered or stored while a refusal may still come.
  const scratch: PurchasesStore = { ...store, ids: { ...store.ids } };
  // The scratch store copies only the id counters; its lists are the same arrays as in the real
  // store. Ids used up by makeItem therefore stay out of the real counters if the purchase is
  // refused below.
  p.items = lines.map((line) => makeItem(ctx.business, scratch, line, ctx.lang));
  if (received) {
    expiryErrors(store, p, errors);
    refuseIfAny(errors);
    // The total is known only now that the items are priced. With a total of 10000, payments of
    // 6000 and 4000 pass, while 6000 and 4001 are refused. The error is placed on the first
    // payment because it concerns their sum.
    const total = purchaseTotals(p).total;
    if (payments.reduce((s, x) => s + x.amount, 0) > total) throw validationError({ 'payments.0.amount': paymentAboveTotal(total) });
  }

  // Takes over the counters moved on in the scratch store, so the item ids just used are not given
  // out again. This must come before the purchase's own id and number are taken, or it would put
  // the older counters back over them.
  store.ids = scratch.ids;
  p.id = nextPurchaseId(store, 'purchase');
  p.number = nextPurchaseNumber(store, 'purchase');
  store.purchases.push(p);
  if (received) {
    // Receiving comes before paying, the same order that the separate routes enforce.
    receivePurchase(ctx.business, store, p, at);
    for (const x of payments) addPayment(store, p, x.method, x.amount, null, at);
  }
  return data(purchaseJson(store, p, ctx.lang), 201);
}

/**
 * Only a draft gets through, so sending the request a second time is refused instead of receiving
 * the same goods twice.
 */
function receive(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'purchases.create');
  const store = purchasesOf(ctx.business);
  const p = findPurchase(ctx, store);
  if (p.status !== 'draft') throw validationError({ status: purchaseTexts.notDraft });
  const errors: FieldTexts = {};
  // A draft could be saved without batch numbers and expiry dates, so they are checked now, before
  // receivePurchase changes anything.
  expiryErrors(store, p, errors);
  refuseIfAny(errors);
  receivePurchase(ctx.business, store, p, nowIso());
  return data(purchaseJson(store, p, ctx.lang));
}

function pay(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'purchases.pay');
  const store = purchasesOf(ctx.business);
  const p = findPurchase(ctx, store);
  if (p.status !== 'received') throw validationError({ status: purchaseTexts.notReceived });
  const body = bodyObject(ctx.req);
  const method = settlementMethod(ctx.business, body.payment_method_id);
  if (!method) throw validationError({ payment_method_id: purchaseTexts.unknownMethod });
  const amount = readMoney(body.amount);
  // With 2500 due, amounts from 1 to 2500 are accepted and 2501 is refused. Once nothing is due,
  // no amount can pass. Unlike at creation, exactly one payment is taken per request.
  const due = purchaseTotals(p).due;
  if (amount === null || amount < 1 || amount > due) throw validationError({ amount: amountAboveDue(due) });
  addPayment(store, p, method, amount, optionalText(body.reference), nowIso());
  return data(purchaseJson(store, p, ctx.lang), 201);
}

function returnItems(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'purchases.return');
  const store = purchasesOf(ctx.business);
  const p = findPurchase(ctx, store);
  if (p.status !== 'received') throw validationError({ items: purchaseTexts.returnNotReceived });
  const body = bodyObject(ctx.req);

  // The quantities are settled before the refunds because they decide the value that the refunds
  // may not exceed.
  const quantities = readReturnQuantities(body.items, p.items, 'purchase_item_id', {
    unknownItem: purchaseTexts.unknownItem,
    badQuantity: purchaseTexts.badQuantity,
    nothingReturned: purchaseTexts.nothingReturned,
  });

  const errors: FieldTexts = {};
  // Missing or null refunds count as an empty list, so goods can go back without any money being
  // returned at that moment.
  const refundsRaw = body.refunds ?? [];
  if (!Array.isArray(refundsRaw)) throw validationError({ refunds: purchaseTexts.badRefunds });
  const refunds: { method: PaymentMethodRecord; amount: number }[] = [];
  refundsRaw.forEach((raw: unknown, i) => {
    const r = asObject(raw);
    const method = settlementMethod(ctx.business, r.payment_method_id);
    if (!method) errors[`refunds.${i}.payment_method_id`] = purchaseTexts.unknownMethod;
    const amount = readMoney(r.amount);
    if (amount === null || amount <= 0) errors[`refunds.${i}.amount`] = purchaseTexts.badAmount;
    if (method && amount !== null && amount > 0) refunds.push({ method, amount });
  });
  refuseIfAny(errors);
  // The refunds may stay below the value of the goods but not pass it: for a value of 1000, 600
  // and 400 are fine, 600 and 401 are not. The same quantities go to recordReturn, which runs only
  // after this last check.
  const { value } = returnValue(p, quantities);
  if (refunds.reduce((s, r) => s + r.amount, 0) > value) throw validationError({ refunds: refundAboveValue(value) });

  const ret = recordReturn(ctx.business, store, p, { quantities, refunds, reason: optionalText(body.reason), at: nowIso() });
  return data(purchaseReturnJson(store, ret), 201);
}

// ---------------------------------------------------------------------------------------------
// Purchase return documents

function listReturns(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = purchasesOf(ctx.business);
  const purchaseId = wholeNumber(queryText(ctx.req.query, 'purchase_id'));
  const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
  const rows = store.returns
    .filter((r) => purchaseId === null || r.purchase_id === purchaseId)
    .filter((r) => {
      if (q === '') return true;
      const p = store.purchases.find((x) => x.id === r.purchase_id);
      // If the purchase is not found, p?.supplier_id is undefined and matches no supplier, so the
      // return can still be found by its own number.
      const supplier = store.suppliers.find((s) => s.id === p?.supplier_id);
      return contains(r.number, q) || contains(p?.number, q) || contains(supplier?.name, q);
    })
    .sort((a, b) => b.issued_at.localeCompare(a.issued_at) || b.id - a.id);
  return json(listPage(rows.map((r) => purchaseReturnRowJson(store, r)), ctx.req.query, { defaultPerPage: 25 }));
}

function showReturn(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = purchasesOf(ctx.business);
  const id = wholeNumber(ctx.params.id);
  // Returns have their own ids, separate from the id of the purchase they belong to.
  const r = id === null ? undefined : store.returns.find((x) => x.id === id);
  if (!r) throw notFound(purchaseTexts.returnNotFound);
  return data(purchaseReturnJson(store, r));
}

// ---------------------------------------------------------------------------------------------
// Catalog, suppliers, warehouses

function catalog(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  // Answered at the top level, not inside "data".
  return json(purchaseCatalogJson(ctx.business, purchasesOf(ctx.business), ctx.lang));
}

function listSuppliers(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = purchasesOf(ctx.business);
  const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
  // Inactive suppliers are left out here and refused for new purchases, but listPurchases still
  // finds their older invoices by name.
  const rows = store.suppliers.filter((s) => s.is_active && (q === '' || contains(s.name, q) || contains(s.phone, q)));
  return json(listPage(rows.map((s) => supplierJson(store, s)), ctx.req.query, { defaultPerPage: 30 }));
}

function addSupplier(ctx: ApiContext): ApiResult {
  requirePermission(ctx, 'suppliers.manage');
  const store = purchasesOf(ctx.business);
  const body = bodyObject(ctx.req);
  const name = optionalText(body.name);
  const phone = optionalText(body.phone);
  const errors: FieldTexts = {};
  if (name === null) errors.name = purchaseTexts.nameRequired;
  // The trimmed phone is compared as exact text, and inactive suppliers count as well. Any number
  // of suppliers may have no phone.
  if (phone !== null && store.suppliers.some((s) => s.phone === phone)) errors.phone = purchaseTexts.phoneTaken;
  refuseIfAny(errors);
  // The id is taken after the refusals, so a rejected request uses none up. The name cannot be
  // null by now; the fallback is for the type.
  const supplier = {
    id: nextPurchaseId(store, 'supplier'),
    name: name ?? '',
    phone,
    opening_balance: 0,
    is_active: true,
    created_at: nowIso(),
  };
  store.suppliers.push(supplier);
  return data(supplierJson(store, supplier), 201);
}

function listWarehouses(ctx: ApiContext): ApiResult {
  signedIn(ctx);
  const store = purchasesOf(ctx.business);
  const active = queryText(ctx.req.query, 'active');
  // Only "1" and "true" narrow the list to active warehouses. Any other value, "0" included,
  // returns all of them.
  const rows = store.warehouses.filter((w) => (active === '1' || active === 'true' ? w.is_active : true));
  return json(listPage(rows.map(warehouseJson), ctx.req.query));
}

/**
 * The {id} in a path is what the handlers read as ctx.params.id. It names a purchase under
 * /purchases and a return document under /purchase-returns.
 */
export function registerPurchaseRoutes(router: Router<ApiContext>): void {
  router
    .get('/purchases', listPurchases)
    .post('/purchases', createPurchase)
    .get('/purchases/{id}', showPurchase)
    .post('/purchases/{id}/receive', receive)
    .post('/purchases/{id}/payments', pay)
    .post('/purchases/{id}/returns', returnItems)
    .get('/purchase-returns', listReturns)
    .get('/purchase-returns/{id}', showReturn)
    .get('/purchase-catalog', catalog)
    .get('/suppliers', listSuppliers)
    .post('/suppliers', addSupplier)
    .get('/warehouses', listWarehouses);
}
