// The sales documents beyond the till's own calls: state labels of invoices and the sale return
// documents (list and one).

import { data, listPage, notFound, queryText, say, type Lang, type Router, type Text } from '../frame';
import { branchesOf, requirePermission, type ApiContext, type Business } from '../state';
import { posOf, saleReturnJson, type PosStore, type SaleReturnRecord } from './pos-store';
import { wholeNumber } from './request-fields';

/**
 * The keys are raw state values as the records hold them. Sale status and payment status share
 * this one table, so a key must carry the same meaning for both.
 */
const stateLabels: Record<string, Text> = {
  completed: { en: 'Completed', ar: 'مكتملة' },
  cancelled: { en: 'Cancelled', ar: 'ملغاة' },
  held: { en: 'Held', ar: 'معلقة' },
  paid: { en: 'Paid', ar: 'مدفوعة' },
  partial: { en: 'Partly paid', ar: 'مدفوعة جزئيًا' },
  unpaid: { en: 'Unpaid', ar: 'غير مدفوعة' },
};

/**
 * Anything but a string passes through unchanged, so a missing state stays missing and a state
 * already turned into an object is not wrapped twice.
 */
function labelled(value: unknown, lang: Lang): unknown {
  if (typeof value !== 'string') return value;
  const label = stateLabels[value];
  // A state without an entry serves as its own label: 'paid' in English gives value 'paid' and
  // label 'Paid', while an unlisted 'x' gives 'x' for both.
  return { value, label: label ? say(label, lang) : value };
}

/** An invoice (row or document) with its states as {value, label} in the request's language. */
export function withStateLabels(json: Record<string, unknown>, lang: Lang): Record<string, unknown> {
  // The spread comes first so that the labelled states replace the raw ones.
  return { ...json, status: labelled(json.status, lang), payment_status: labelled(json.payment_status, lang) };
}

/** The delivery fee a sale took from its order, as the invoice shows it. */
export function withDeliveryFee(business: Business, json: Record<string, unknown>): Record<string, unknown> {
  // Fees are keyed by numeric sale id. A business without orders or a sale without a fee gives
  // undefined and leaves the invoice as it was, while a fee of 0 is still shown.
  const fee = typeof json.id === 'number' ? business.orders?.saleFees.get(json.id) : undefined;
  return fee === undefined ? json : { ...json, delivery: { fee } };
}

const returnTexts = {
  notFound: { en: 'This return does not exist.', ar: 'هذا المرتجع غير موجود.' },
} satisfies Record<string, Text>;

/**
 * Equal times fall back to the higher id: for ids 7 and 9 issued together, b.id - a.id is 2 and 9
 * comes first.
 */
function newestReturnFirst(a: SaleReturnRecord, b: SaleReturnRecord): number {
  return a.issued_at === b.issued_at ? b.id - a.id : a.issued_at < b.issued_at ? 1 : -1;
}

/**
 * Expects q trimmed and in lower case already, since only the searched fields are lowered here.
 */
function matches(store: PosStore, ret: SaleReturnRecord, q: string): boolean {
  if (q === '') return true;
  const json = saleReturnJson(store, ret);
  const sale = json.sale as { number: string | null; customer_name: string | null };
  return [ret.number, sale.number, sale.customer_name].some((t) => typeof t === 'string' && t.toLowerCase().includes(q));
}

export function registerSalesDocRoutes(router: Router<ApiContext>): void {
  router.get('/sale-returns', (ctx) => {
    const account = requirePermission(ctx, 'sales.view');
    const store = posOf(ctx.business);
    const visible = new Set(branchesOf(ctx.business, account).map((b) => b.id));
    const q = (queryText(ctx.req.query, 'q') ?? '').trim().toLowerCase();
    const saleText = queryText(ctx.req.query, 'sale_id');
    // The filter below asks whether sale_id was sent, not whether it parsed, so an id that fits no
    // return gives an empty list instead of the full one.
    const saleId = saleText === undefined ? null : wholeNumber(saleText);
    // The filters build a new array, so the in-place sort leaves the order of store.returns alone.
    const rows = store.returns
      .filter((r) => visible.has(r.branch_id))
      .filter((r) => saleText === undefined || r.sale_id === saleId)
      .filter((r) => matches(store, r, q))
      .sort(newestReturnFirst);
    return { status: 200, body: listPage(rows.map((r) => saleReturnJson(store, r)), ctx.req.query) };
  });

  router.get('/sale-returns/{id}', (ctx) => {
    const account = requirePermission(ctx, 'sales.view');
    const store = posOf(ctx.business);
    const id = wholeNumber(ctx.params.id);
    const ret = store.returns.find((r) => r.id === id);
    // A return in a branch outside the account's reach gets the same 404 as an unknown id, so the
    // answer does not tell that it exists.
    if (!ret || !branchesOf(ctx.business, account).some((b) => b.id === ret.branch_id)) throw notFound(returnTexts.notFound);
    return data(saleReturnJson(store, ret));
  });
}
