// The till's resources: catalog, payment methods, devices, shifts, quotes, sales (online, offline
// tickets and held ones), customers, the sale search and returns against a sale.

import {
  bodyObject,
  data,
  forbidden,
  listPage,
  noContent,
  notFound,
  queryText,
  validationError,
  type ApiResult,
  type Router,
  type Text,
} from '../frame';
import { branchesOf, requirePermission, signedIn, type Account, type ApiContext, type BranchRecord } from '../state';
import { moneyText, milliText, readMoney } from './pos-money';
import { priceItems, recordReturn, recordSale, returnValue, totalsOf, type PaymentInput } from './pos-sales';
import { withDeliveryFee, withStateLabels } from './sales-docs';
import { asObject, nowIso, readReturnQuantities, refuseIfAny, wholeNumber, type FieldTexts } from './request-fields';
import {
  catalogJson,
  customerJson,
  deviceJson,
  heldJson,
  nextId,
  nextNumber,
  openShiftOf,
  paymentMethodJson,
  posOf,
  saleJson,
  saleReturnJson,
  saleRowJson,
  shiftJson,
  shiftSummary,
  type CustomerRecord,
  type PosStore,
  type SaleRecord,
} from './pos-store';

/**
 * Each text is an English and Arabic pair. `satisfies` checks every entry against Text yet keeps
 * the exact keys, so a misspelled key at a place of use fails to compile. Texts that carry an
 * amount are built by the two functions below instead.
 */
const posTexts = {
  branchNotFound: { en: 'Branch not found.', ar: 'الفرع غير موجود.' },
  shiftRequired: { en: 'Open a shift on the till first', ar: 'افتح وردية على جهاز البيع أولًا' },
  unknownDevice: { en: 'This till is not available.', ar: 'جهاز البيع هذا غير متاح.' },
  shiftAlreadyOpen: { en: 'You already have an open shift.', ar: 'لديك وردية مفتوحة بالفعل.' },
  deviceBusy: { en: 'This till already has an open shift.', ar: 'جهاز البيع هذا عليه وردية مفتوحة بالفعل.' },
  badFloat: { en: 'Enter the cash in the drawer as an amount of 0 or more.', ar: 'أدخل رصيد الدرج كمبلغ صفر أو أكثر.' },
  shiftClosed: { en: 'This shift is already closed.', ar: 'هذه الوردية مغلقة بالفعل.' },
  badCount: { en: 'Enter a counted amount of 0 or more.', ar: 'أدخل المبلغ المعدود صفرًا أو أكثر.' },
  badCounts: { en: 'Send the counted amounts as a list.', ar: 'أرسل المبالغ المعدودة كقائمة.' },
  unknownMethod: { en: 'This payment method is not available.', ar: 'طريقة الدفع هذه غير متاحة.' },
  onePayment: { en: 'A sale takes exactly one payment.', ar: 'البيع يحتاج دفعة واحدة بالضبط.' },
  badAmount: { en: 'Enter the amount as a number.', ar: 'أدخل المبلغ كرقم.' },
  tenderedShort: { en: 'The amount received is less than the amount to pay.', ar: 'المبلغ المستلم أقل من المبلغ المطلوب.' },
  creditNeedsCustomer: { en: 'A sale on account needs a customer.', ar: 'البيع الآجل يحتاج اختيار عميل.' },
  unknownCustomer: { en: 'This customer does not exist.', ar: 'هذا العميل غير موجود.' },
  badDiscount: { en: 'The discount must be an amount of 0 or more.', ar: 'يجب أن يكون الخصم مبلغًا صفرًا أو أكثر.' },
  notHeld: { en: 'Only a held sale can be deleted.', ar: 'يمكن حذف الفواتير المعلقة فقط.' },
  nameRequired: { en: 'The name field is required.', ar: 'حقل الاسم مطلوب.' },
  phoneTaken: { en: 'This mobile number is already used by another customer.', ar: 'رقم الموبايل مستخدم لعميل آخر.' },
  notCompleted: { en: 'Only a completed sale can take a return.', ar: 'يمكن الإرجاع من فاتورة مكتملة فقط.' },
  nothingReturned: { en: 'Choose at least one item to return.', ar: 'اختر صنفًا واحدًا على الأقل للإرجاع.' },
  unknownSaleItem: { en: 'This item is not on the sale.', ar: 'هذا الصنف ليس في الفاتورة.' },
  badQuantity: { en: 'The quantity must be greater than 0.', ar: 'يجب أن تكون الكمية أكبر من صفر.' },
  badRefunds: { en: 'Send the refunds as a list.', ar: 'أرسل المبالغ المردودة كقائمة.' },
  walkInRefund: { en: 'A walk-in sale must be refunded.', ar: 'فاتورة العميل النقدي يجب رد مبلغها.' },
} satisfies Record<string, Text>;

/**
 * Built per request because the expected total is written into the message, so the till can show
 * which amount would have been accepted.
 */
function amountNotTotal(total: number): Text {
  return { en: `The payment must equal the total (${moneyText(total)}).`, ar: `يجب أن تساوي الدفعة الإجمالي (${moneyText(total)}).` };
}

function refundMismatch(value: number): Text {
  return {
    en: `The refund must equal the return value (${moneyText(value)}).`,
    ar: `يجب أن يساوي المبلغ المردود قيمة المرتجع (${moneyText(value)}).`,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading requests

function idText(v: unknown): string | null {
  // Ids are compared as text, so the number 7 and the string " 7 " both become "7". Blank text,
  // 1.5 and other types give null, which matches no record.
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return null;
}

function optionalText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** A branch the account may see, named by id. */
function accessibleBranch(ctx: ApiContext, account: Account, id: string): BranchRecord {
  // The search covers only the branches open to this account, so a branch it may not see gives the
  // same 404 as one that does not exist.
  const branch = branchesOf(ctx.business, account).find((b) => b.id === id);
  if (!branch) throw notFound(posTexts.branchNotFound);
  return branch;
}

/**
 * Searches all branches of the business without looking at the account's access. The callers pass
 * only the branch id of the account's own open shift; an id taken from a request belongs in
 * accessibleBranch instead.
 */
function businessBranch(ctx: ApiContext, id: string): BranchRecord {
  const branch = ctx.business.branches.find((b) => b.id === id);
  if (!branch) throw notFound(posTexts.branchNotFound);
  return branch;
}

/** "branch_id" of the query when given, else the open shift's branch, else the account's main one. */
function tillBranch(ctx: ApiContext, account: Account, store: PosStore): BranchRecord {
  // A blank "branch_id" trims to an empty string and counts as not given, so the choice moves on
  // to the shift.
  const asked = queryText(ctx.req.query, 'branch_id')?.trim();
  if (asked) return accessibleBranch(ctx, account, asked);
  const shift = openShiftOf(store, account.id);
  if (shift) return businessBranch(ctx, shift.branch_id);
  const branches = branchesOf(ctx.business, account);
  // When none of the visible branches is marked main, the first one stands in. Only an account
  // with no branches at all ends in the 404.
  const main = branches.find((b) => b.is_main) ?? branches[0];
  if (!main) throw notFound(posTexts.branchNotFound);
  return main;
}

/**
 * A set, because callers test the branch of one record after another against it.
 */
function visibleBranchIds(ctx: ApiContext, account: Account): Set<string> {
  return new Set(branchesOf(ctx.business, account).map((b) => b.id));
}

/** A sale of a branch the account sees; 404 otherwise. */
function findSale(ctx: ApiContext, account: Account, store: PosStore): SaleRecord {
  const id = wholeNumber(ctx.params.id);
  const sale = id === null ? undefined : store.sales.find((s) => s.id === id);
  // A sale in a branch the account cannot see is answered just like a missing one, so the reply
  // does not reveal that the id exists.
  if (!sale || !visibleBranchIds(ctx, account).has(sale.branch_id)) throw notFound();
  return sale;
}

/**
 * Null has two meanings here: no customer was named, or the id is unknown. Only the second leaves
 * an entry in `errors`, so the caller must run refuseIfAny before it treats null as a walk-in
 * sale.
 */
function readCustomer(store: PosStore, body: Record<string, unknown>, errors: FieldTexts): CustomerRecord | null {
  if (body.customer_id === undefined || body.customer_id === null) return null;
  const id = wholeNumber(body.customer_id);
  const customer = id === null ? undefined : store.customers.find((c) => c.id === id);
  if (!customer) errors.customer_id = posTexts.unknownCustomer;
  return customer ?? null;
}

/** The requested invoice discount; asking for one needs "pos.discount". */
function readDiscount(ctx: ApiContext, body: Record<string, unknown>, errors: FieldTexts): number {
  // A missing or null discount means none and needs no permission.
  if (body.discount === undefined || body.discount === null) return 0;
  const discount = readMoney(body.discount);
  if (discount === null || discount < 0) {
    // The problem is noted rather than thrown, and 0 is returned so that the caller can go on
    // pricing and collect further errors. The 0 must not reach a stored sale, which is why callers
    // refuse on `errors` before recording.
    errors.discount = posTexts.badDiscount;
    return 0;
  }
  // An explicit 0 passes without the permission, so a till may send the field every time. For a
  // positive discount the permission is checked at once, before any collected field errors are
  // reported.
  if (discount > 0) requirePermission(ctx, 'pos.discount');
  return discount;
}

/**
 * Has three outcomes: true, false, or null for a missing or unknown value. Callers read null as
 * "do not filter", so "active=maybe" lists everything rather than failing.
 */
function flagQuery(ctx: ApiContext, key: string): boolean | null {
  const v = queryText(ctx.req.query, key)?.trim().toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  return null;
}

/**
 * Compares the times as text, which follows real time only while they share one ISO form. Sales
 * with the same time fall back to the id, higher first, so the order stays fixed from one page to
 * the next.
 */
function newestFirst(a: SaleRecord, b: SaleRecord): number {
  return a.issued_at === b.issued_at ? b.id - a.id : a.issued_at < b.issued_at ? 1 : -1;
}

// ---------------------------------------------------------------------------------------------
// Sales

function postSale(ctx: ApiContext): ApiResult {
  const account = requirePermission(ctx, 'pos.use');
  const store = posOf(ctx.business);
  const body = bodyObject(ctx.req);
  // Holds branch off before the client_uuid lookup, so they are never matched to an earlier
  // ticket: sending the same hold twice parks two.
  if (body.hold === true) return holdSale(ctx, account, store, body);

  const uuid = optionalText(body.client_uuid);
  // The same ticket again (a retry, or the offline copy of a sale already in): the first answer.
  const earlier = uuid === null ? undefined : store.byClientUuid.get(uuid);
  // Runs ahead of all other checks, so a retry gets its sale back even if the shift has since been
  // closed or an item could no longer be sold. The status is 200 instead of 201 because nothing
  // new was created.
  if (earlier !== undefined) {
    const sale = store.sales.find((s) => s.id === earlier);
    if (sale) return data(saleJson(ctx.business, store, sale), 200);
  }
  // Arrays and null are ruled out by hand because `typeof` reports "object" for both. Any other
  // value in `offline` leaves the request an ordinary online sale.
  if (typeof body.offline === 'object' && body.offline !== null && !Array.isArray(body.offline)) {
    return offlineSale(ctx, account, store, body, uuid);
  }

  const shift = openShiftOf(store, account.id);
  const errors: FieldTexts = {};
  const discount = readDiscount(ctx, body, errors);
  // An open shift fixes the branch and a "branch_id" in the query is ignored. Without a shift a
  // branch is still worked out, only so that the items can be priced and their errors reported.
  const branch = shift ? businessBranch(ctx, shift.branch_id) : tillBranch(ctx, account, store);
  const priced = priceItems(store, branch, body.items);
  // The refusals come in a set order: item errors first, then the missing shift, then discount and
  // customer together. A till that sends several mistakes sees them in these steps, not all at
  // once.
  refuseIfAny(priced.errors);
  if (!shift) throw validationError({ shift: posTexts.shiftRequired });
  const customer = readCustomer(store, body, errors);
  refuseIfAny(errors);

  // The total is worked out here from the priced lines and the discount. The amount in the request
  // is only compared with it and never replaces it.
  const totals = totalsOf(priced.lines, discount);
  const payments = Array.isArray(body.payments) ? body.payments : [];
  if (payments.length !== 1) throw validationError({ payments: posTexts.onePayment });
  const p = asObject(payments[0]);
  const methodId = wholeNumber(p.payment_method_id);
  // An inactive method counts as unknown for an online sale, unlike in offlineSale, which looks
  // methods up whether active or not.
  const method = store.paymentMethods.find((m) => m.id === methodId && m.is_active);
  if (!method || methodId === null) throw validationError({ 'payments.0.payment_method_id': posTexts.unknownMethod });
  const amount = readMoney(p.amount);
  if (amount === null) throw validationError({ 'payments.0.amount': posTexts.badAmount });
  // The match must be exact, so there are no part payments. Cash handed over beyond the total
  // belongs in `tendered`: for a total of 50 paid with a 100 note, amount is 50 and tendered is
  // 100.
  if (amount !== totals.total) throw validationError({ 'payments.0.amount': amountNotTotal(totals.total) });
  let tendered: number | null = null;
  // `tendered` is optional and read only for cash methods; for others it is ignored and stored as
  // null.
  if (method.is_cash && p.tendered !== undefined && p.tendered !== null) {
    tendered = readMoney(p.tendered);
    // Text that is not an amount gets the same message as too little cash.
    if (tendered === null || tendered < amount) throw validationError({ 'payments.0.tendered': posTexts.tenderedShort });
  }
  // A credit method leaves the sale on an account, so it cannot be used when no customer was
  // named.
  if (method.type === 'credit' && !customer) throw validationError({ customer_id: posTexts.creditNeedsCustomer });

  // Taken once, so the issue time and the recording time of an online sale are identical.
  const now = nowIso();
  const sale = recordSale(store, {
    status: 'completed',
    branch,
    userId: account.id,
    shift,
    customer,
    lines: priced.lines,
    discount,
    payments: [{ method, methodId, amount, tendered }],
    uuid,
    issuedAt: now,
    now,
  });
  return data(saleJson(ctx.business, store, sale), 201);
}

/**
 * A ticket sold while the till was offline: refused only for unknown items. It keeps the time it
 * was sold and its payment as sent, and gets an invoice number of its own.
 */
function offlineSale(ctx: ApiContext, account: Account, store: PosStore, body: Record<string, unknown>, uuid: string | null): ApiResult {
  const offline = asObject(body.offline);
  // Unlike an online sale, an offline ticket needs no open shift, since the goods have already
  // been sold. It is then recorded with a null shift.
  const shift = openShiftOf(store, account.id) ?? null;
  const branch = shift ? businessBranch(ctx, shift.branch_id) : tillBranch(ctx, account, store);
  const priced = priceItems(store, branch, body.items);
  // Copied into a new object so that a discount error can be added and reported together with the
  // item errors.
  const errors: FieldTexts = { ...priced.errors };
  // A discounted quote that fell back offline sends its discount as the online sale would.
  const discount = readDiscount(ctx, body, errors);
  // The last point where the ticket can be refused. A bad discount stops it just as an unknown
  // item does; what follows replaces unreadable values with defaults.
  refuseIfAny(errors);

  // An unknown customer becomes null instead of an error, so readCustomer is deliberately not used
  // here.
  const customerId = wholeNumber(body.customer_id);
  const customer = store.customers.find((c) => c.id === customerId) ?? null;
  // Payments are taken without the online checks: any number of them, inactive methods included,
  // and no comparison with the total. An unknown method keeps its id beside a null `method`, and
  // an unreadable amount becomes 0.
  const payments: PaymentInput[] = (Array.isArray(body.payments) ? body.payments : []).map((raw: unknown) => {
    const p = asObject(raw);
    const methodId = wholeNumber(p.payment_method_id) ?? 0;
    return {
      method: store.paymentMethods.find((m) => m.id === methodId) ?? null,
      methodId,
      amount: readMoney(p.amount) ?? 0,
      tendered: p.tendered === undefined || p.tendered === null ? null : readMoney(p.tendered),
    };
  });
  const now = nowIso();
  // Date.parse gives NaN for text it cannot read, the same value used when the field is missing.
  // Both then fall back to the present time. A readable time is rewritten in UTC, so 12:00+02:00
  // is stored as 10:00Z and sorts correctly as text in newestFirst.
  const soldAt = typeof offline.issued_at === 'string' ? Date.parse(offline.issued_at) : NaN;
  const sale = recordSale(store, {
    status: 'completed',
    branch,
    userId: account.id,
    shift,
    customer,
    lines: priced.lines,
    discount,
    payments,
    uuid,
    issuedAt: Number.isNaN(soldAt) ? now : new Date(soldAt).toISOString(),
    now,
    offlineNumber: typeof offline.number === 'string' ? offline.number : '',
  });
  return data(saleJson(ctx.business, store, sale), 201);
}

/** Every hold parks a new ticket; nothing is paid and no stock moves. */
function holdSale(ctx: ApiContext, account: Account, store: PosStore, body: Record<string, unknown>): ApiResult {
  // A ticket can be parked with no shift open; the branch then comes from tillBranch.
  const shift = openShiftOf(store, account.id) ?? null;
  const branch = shift ? businessBranch(ctx, shift.branch_id) : tillBranch(ctx, account, store);
  const priced = priceItems(store, branch, body.items);
  const errors: FieldTexts = { ...priced.errors };
  const customer = readCustomer(store, body, errors);
  refuseIfAny(errors);
  const now = nowIso();
  // A discount in the request is not read, so it is not kept with the held ticket. With a null
  // uuid the ticket cannot be found again by a retry either.
  const sale = recordSale(store, {
    status: 'held',
    branch,
    userId: account.id,
    shift,
    customer,
    lines: priced.lines,
    discount: 0,
    payments: [],
    uuid: null,
    issuedAt: now,
    now,
  });
  return data(saleJson(ctx.business, store, sale), 201);
}

function postQuote(ctx: ApiContext): ApiResult {
  const account = requirePermission(ctx, 'pos.use');
  const store = posOf(ctx.business);
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};
  // Prices the cart with the same helpers as a sale but stores nothing, so it can be called on
  // every change of the cart.
  const discount = readDiscount(ctx, body, errors);
  const priced = priceItems(store, tillBranch(ctx, account, store), body.items);
  // Called only for the error it may add; the quote does not use the customer.
  readCustomer(store, body, errors);
  // Item, discount and customer errors are merged, so the till gets them in a single reply.
  refuseIfAny({ ...priced.errors, ...errors });
  const totals = totalsOf(priced.lines, discount);
  return data({
    subtotal: totals.subtotal,
    discount: totals.discount,
    coupon: 0,
    tax: totals.tax,
    total: totals.total,
    lines: priced.lines.map((l) => ({
      product_id: l.product.id,
      unit_id: l.unit?.id ?? null,
      quantity: milliText(l.milli),
      unit_price: l.price,
      tax_rate_bp: l.rateBp,
      net: l.amounts.net,
      tax: l.amounts.tax,
      total: l.amounts.total,
    })),
  });
}

// ---------------------------------------------------------------------------------------------
// Shifts

function openShift(ctx: ApiContext): ApiResult {
  const account = requirePermission(ctx, 'pos.use');
  const store = posOf(ctx.business);
  const body = bodyObject(ctx.req);
  const errors: FieldTexts = {};
  const deviceId = idText(body.device_id);
  // A device in a branch hidden from the account is reported as unavailable, exactly like an
  // unknown id.
  const visible = visibleBranchIds(ctx, account);
  const device = store.devices.find((d) => d.id === deviceId && visible.has(d.branch_id));
  // One chain, so `device_id` gets a single message, the first that applies. Together the last two
  // tests keep the rule of at most one open shift per user and one per device.
  if (!device) errors.device_id = posTexts.unknownDevice;
  else if (openShiftOf(store, account.id)) errors.device_id = posTexts.shiftAlreadyOpen;
  else if (store.shifts.some((s) => s.status === 'open' && s.device_id === device.id)) errors.device_id = posTexts.deviceBusy;
  const float = readMoney(body.opening_float);
  // An opening float of 0 is valid, but leaving the field out is an error.
  if (float === null || float < 0) errors.opening_float = posTexts.badFloat;
  refuseIfAny(errors);
  // Both cases already have an entry in `errors`, so they are refused one line earlier. The test
  // tells the type checker that `device` and `float` are set from here on.
  if (!device || float === null) throw validationError(errors);

  // The branch is copied from the device, not from the request, and later decides where this
  // user's sales are booked. `closings` and `difference` stay empty until closeShift fills them in
  // on this same object.
  const shift = {
    id: nextId(store, 'shift'),
    number: nextNumber(store, 'shift'),
    user_id: account.id,
    device_id: device.id,
    branch_id: device.branch_id,
    status: 'open' as const,
    opening_float: float,
    opened_at: nowIso(),
    closed_at: null,
    closings: [],
    difference: null,
  };
  store.shifts.push(shift);
  return data(shiftJson(ctx.business, store, shift), 201);
}

function closeShift(ctx: ApiContext): ApiResult {
  const account = requirePermission(ctx, 'pos.use');
  const store = posOf(ctx.business);
  const id = wholeNumber(ctx.params.id);
  const shift = id === null ? undefined : store.shifts.find((s) => s.id === id);
  // Access to the branch is tested before ownership: a hidden shift gives 404, while a visible one
  // that belongs to someone else gives 403.
  if (!shift || !visibleBranchIds(ctx, account).has(shift.branch_id)) throw notFound();
  // An owner may close another user's shift, for instance one left open at the end of the day.
  if (shift.user_id !== account.id && !account.is_owner) throw forbidden();
  if (shift.status !== 'open') throw validationError({ status: posTexts.shiftClosed });

  const body = bodyObject(ctx.req);
  // The list is required but may be empty, in which case every method counts as 0.
  if (!Array.isArray(body.counts)) throw validationError({ counts: posTexts.badCounts });
  const counted = new Map<number, number>();
  const errors: FieldTexts = {};
  body.counts.forEach((raw: unknown, i) => {
    const c = asObject(raw);
    const methodId = wholeNumber(c.payment_method_id);
    // Only existence is tested, so an inactive method can still be counted.
    if (methodId === null || !store.paymentMethods.some((m) => m.id === methodId)) {
      errors[`counts.${i}.payment_method_id`] = posTexts.unknownMethod;
      return;
    }
    const amount = readMoney(c.amount);
    if (amount === null || amount < 0) errors[`counts.${i}.amount`] = posTexts.badCount;
    else counted.set(methodId, (counted.get(methodId) ?? 0) + amount);
  });
  // The shift is untouched up to here, so a refused count leaves it open and unchanged.
  refuseIfAny(errors);

  const summary = shiftSummary(store, shift);
  // A method that was counted but is absent from the summary is added with 0 expected. Without
  // this its money would drop out of the closing: a count of 20 now appears as a difference of
  // +20.
  for (const methodId of counted.keys()) {
    if (summary.some((l) => l.payment_method_id === methodId)) continue;
    const m = store.paymentMethods.find((x) => x.id === methodId);
    if (m) summary.push({ payment_method_id: m.id, method_name: m.name, is_cash: m.is_cash, expected: 0 });
  }
  // A summary method without a count is taken as 0, so 80 expected and nothing sent gives -80.
  // Differences are counted minus expected. The shift total adds up cash lines only: cash at 480
  // of 500 gives -20 for the shift, whatever the other methods show.
  shift.closings = summary.map((l) => {
    const count = counted.get(l.payment_method_id) ?? 0;
    return { ...l, counted: count, difference: count - l.expected };
  });
  // Below 0 the drawer is short.
  shift.difference = shift.closings.filter((c) => c.is_cash).reduce((s, c) => s + c.difference, 0);
  // This also frees the device, because openShift treats it as busy only while a shift on it has
  // the status "open".
  shift.status = 'closed';
  shift.closed_at = nowIso();
  return data(shiftJson(ctx.business, store, shift));
}

// ---------------------------------------------------------------------------------------------
// Returns

function postReturn(ctx: ApiContext): ApiResult {
  const account = requirePermission(ctx, 'sales.return');
  const store = posOf(ctx.business);
  const sale = findSale(ctx, account, store);
  // Stops held tickets in particular, since nothing has been paid on them.
  if (sale.status !== 'completed') throw validationError({ items: posTexts.notCompleted });
  const body = bodyObject(ctx.req);

  // 'sale_item_id' names the field with which each requested line points at a line of this sale.
  const quantities = readReturnQuantities(body.items, sale.items, 'sale_item_id', {
    unknownItem: posTexts.unknownSaleItem,
    badQuantity: posTexts.badQuantity,
    nothingReturned: posTexts.nothingReturned,
  });

  // Worked out from the sale and the quantities, so that the refunds sent can be checked against
  // it.
  const value = returnValue(sale, quantities);
  if (!Array.isArray(body.refunds)) throw validationError({ refunds: posTexts.badRefunds });
  // Throws at the first bad line, whereas closeShift gathers the errors of all its lines. Refunds
  // need an active method and an amount above 0.
  const refunds = body.refunds.map((raw: unknown, i) => {
    const r = asObject(raw);
    const methodId = wholeNumber(r.payment_method_id);
    const method = store.paymentMethods.find((m) => m.id === methodId && m.is_active);
    if (!method) throw validationError({ [`refunds.${i}.payment_method_id`]: posTexts.unknownMethod });
    const amount = readMoney(r.amount);
    if (amount === null || amount <= 0) throw validationError({ [`refunds.${i}.amount`]: posTexts.badAmount });
    return { method, amount };
  });
  // An empty list is accepted only when the sale has a customer. The list itself must still be
  // sent, as [].
  if (refunds.length === 0 && sale.customer_id === null) throw validationError({ refunds: posTexts.walkInRefund });
  // Refunds may be split over methods but must add up exactly. For a return worth 75, 50 plus 25
  // passes and 50 alone is refused, even for a sale with a customer.
  if (refunds.length > 0 && refunds.reduce((s, r) => s + r.amount, 0) !== value) throw validationError({ refunds: refundMismatch(value) });

  // Goods go back to stock unless `restock` is exactly false; leaving it out means yes. An open
  // shift is attached if there is one but is not required.
  const ret = recordReturn(store, sale, {
    quantities,
    refunds,
    restock: body.restock !== false,
    reason: optionalText(body.reason),
    userId: account.id,
    shift: openShiftOf(store, account.id) ?? null,
    now: nowIso(),
  });
  return data(saleReturnJson(store, ret), 201);
}

// ---------------------------------------------------------------------------------------------
// Routes

export function registerPosRoutes(router: Router<ApiContext>): void {
  router.get('/pos/catalog', (ctx) => {
    const account = requirePermission(ctx, 'pos.use');
    const store = posOf(ctx.business);
    // The catalog is the whole body, not wrapped in "data".
    return { status: 200, body: catalogJson(store, tillBranch(ctx, account, store)) };
  });

  router.get('/payment-methods', (ctx) => {
    // Being signed in is enough here; no till permission is asked for.
    signedIn(ctx);
    const active = flagQuery(ctx, 'active');
    const methods = posOf(ctx.business).paymentMethods.filter((m) => active === null || m.is_active === active);
    return { status: 200, body: listPage(methods.map(paymentMethodJson), ctx.req.query) };
  });

  router.get('/pos/devices', (ctx) => {
    const account = requirePermission(ctx, 'pos.use');
    const visible = visibleBranchIds(ctx, account);
    const devices = posOf(ctx.business).devices.filter((d) => visible.has(d.branch_id));
    return { status: 200, body: listPage(devices.map((d) => deviceJson(ctx.business, d)), ctx.req.query) };
  });

  router.get('/shifts/current', (ctx) => {
    const account = requirePermission(ctx, 'pos.use');
    const store = posOf(ctx.business);
    const shift = openShiftOf(store, account.id);
    // Having no open shift is a normal state, so it is answered with 200 and null data rather than
    // a 404.
    return { status: 200, body: { data: shift ? shiftJson(ctx.business, store, shift) : null } };
  });
  router.post('/shifts', openShift);
  router.post('/shifts/{id}/close', closeShift);

  router.post('/pos/quote', postQuote);
  router.post('/pos/sales', postSale);

  router.get('/pos/held', (ctx) => {
    const account = requirePermission(ctx, 'pos.use');
    const store = posOf(ctx.business);
    const asked = queryText(ctx.req.query, 'branch_id')?.trim();
    const shift = openShiftOf(store, account.id);
    // The order is the branch asked for, then the open shift's, then all visible ones. tillBranch
    // differs in the last step, where it settles on a single branch.
    const branches = asked ? new Set([accessibleBranch(ctx, account, asked).id]) : shift ? new Set([shift.branch_id]) : visibleBranchIds(ctx, account);
    // filter returns a new array, so the sort does not reorder the store's own list.
    const held = store.sales.filter((s) => s.status === 'held' && branches.has(s.branch_id)).sort(newestFirst);
    return { status: 200, body: listPage(held.map((s) => heldJson(store, s)), ctx.req.query) };
  });

  router.delete('/sales/{id}', (ctx) => {
    const account = requirePermission(ctx, 'pos.use');
    const store = posOf(ctx.business);
    const sale = findSale(ctx, account, store);
    // Completed sales stay on record; they are reversed through a return instead.
    if (sale.status !== 'held') throw validationError({ status: posTexts.notHeld });
    // findSale returned the very object in this array, so indexOf finds it and exactly one entry
    // is removed.
    store.sales.splice(store.sales.indexOf(sale), 1);
    return noContent();
  });

  router.get('/sales', (ctx) => {
    const account = requirePermission(ctx, 'sales.view');
    const store = posOf(ctx.business);
    const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
    const status = queryText(ctx.req.query, 'status')?.trim();
    const paid = queryText(ctx.req.query, 'payment_status')?.trim();
    const asked = queryText(ctx.req.query, 'branch_id')?.trim();
    const branches = asked ? new Set([accessibleBranch(ctx, account, asked).id]) : visibleBranchIds(ctx, account);
    // Indexed once so that the text search need not scan the customers for each sale.
    const customers = new Map(store.customers.map((c) => [c.id, c]));
    // Held tickets are left out unless asked for with "status=held". The payment status is taken
    // from the row JSON, so the filter agrees with what the list shows.
    const rows = store.sales
      .filter((s) => branches.has(s.branch_id))
      .filter((s) => (status ? s.status === status : s.status !== 'held'))
      .filter((s) => !paid || saleRowJson(store, s).payment_status === paid)
      .filter((s) => {
        if (q === '') return true;
        const c = s.customer_id === null ? undefined : customers.get(s.customer_id);
        // The offline number is searched too, so a ticket can be found by the number it had before
        // it was sent in. Walk-in sales have no name or phone, and the type test skips those gaps.
        return [s.number, s.offline?.number, c?.name, c?.phone].some((t) => typeof t === 'string' && t.toLowerCase().includes(q));
      })
      .sort(newestFirst);
    return { status: 200, body: listPage(rows.map((s) => withStateLabels(saleRowJson(store, s), ctx.lang)), ctx.req.query) };
  });

  router.get('/sales/{id}', (ctx) => {
    const account = requirePermission(ctx, 'sales.view');
    const store = posOf(ctx.business);
    // The steps nest from the inside out: find the sale, build its JSON, add the delivery fee,
    // then add labels in the request's language.
    return data(withStateLabels(withDeliveryFee(ctx.business, saleJson(ctx.business, store, findSale(ctx, account, store))), ctx.lang));
  });

  router.post('/sales/{id}/returns', postReturn);

  router.get('/customers', (ctx) => {
    signedIn(ctx);
    const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
    const active = flagQuery(ctx, 'active');
    // A customer without a phone is matched as if it were empty text, so a search simply passes
    // over it instead of failing.
    const rows = posOf(ctx.business)
      .customers.filter((c) => active === null || c.is_active === active)
      .filter((c) => q === '' || c.name.toLowerCase().includes(q) || (c.phone ?? '').includes(q));
    return { status: 200, body: listPage(rows.map(customerJson), ctx.req.query) };
  });

  router.post('/customers', (ctx) => {
    requirePermission(ctx, 'pos.use');
    const store = posOf(ctx.business);
    const body = bodyObject(ctx.req);
    const name = optionalText(body.name);
    const phone = optionalText(body.phone);
    const errors: FieldTexts = {};
    if (name === null) errors.name = posTexts.nameRequired;
    // The phone is optional, and any number of customers may have none. A given one must be unique
    // after trimming, inactive customers included; the comparison is on exact text, so a different
    // spacing counts as another number.
    if (phone !== null && store.customers.some((c) => c.phone === phone)) errors.phone = posTexts.phoneTaken;
    refuseIfAny(errors);
    // A null name has been refused just above, so the fallback on `name` only satisfies the type.
    // A new customer starts active with a balance of 0 and no credit limit set.
    const customer: CustomerRecord = {
      id: nextId(store, 'customer'),
      name: name ?? '',
      phone,
      balance: 0,
      credit_limit: null,
      is_active: true,
      created_at: nowIso(),
    };
    store.customers.push(customer);
    return data(customerJson(customer), 201);
  });
}
