// Control commands for browser tests, which run the service in another process and cannot read
// its state: what the till recorded. Wired into the control path's switch by its owner.

import { json, type ApiResult } from '../frame';
import type { ServiceState } from '../state';
import { bigCatalogControl } from './pos-big-catalog';
import { countSalesByClientUuid, onHandOf, returnsOf, salesOf } from './pos-store';

function text(o: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * "/pos/sales" {business?, client_uuid?}: the recorded sales (or how many carry that uuid);
 * "/pos/returns" {business?}: the recorded returns of sales with their refunds;
 * "/pos/stock" {business?, branch_id, product_id}: on hand in base units;
 * "/pos/big-catalog" {business?, count}: adds that many products to the till catalog. Null for other paths.
 */
export function handlePosControl(state: ServiceState, path: string, body: Readonly<Record<string, unknown>>): ApiResult | null {
  const business = text(body, 'business') ?? 'demo';
  if (!state.businesses.has(business)) return json({ message: `no business "${business}"` }, 404);
  switch (path) {
    case '/pos/sales': {
      const uuid = text(body, 'client_uuid');
      if (uuid !== undefined) return json({ ok: true, count: countSalesByClientUuid(state, business, uuid) });
      const sales = salesOf(state, business).map((s) => ({
        id: s.id,
        uuid: s.uuid,
        number: s.number,
        status: s.status,
        branch_id: s.branch_id,
        shift_id: s.shift_id,
        total: s.total,
        offline_number: s.offline?.number ?? null,
        issued_at: s.issued_at,
      }));
      return json({ ok: true, data: sales });
    }
    case '/pos/returns': {
      const returns = returnsOf(state, business).map((r) => ({ id: r.id, number: r.number, sale_id: r.sale_id, refunded: r.refunded, refunds: r.refunds }));
      return json({ ok: true, data: returns });
    }
    case '/pos/stock': {
      const branch = text(body, 'branch_id');
      const product = body.product_id;
      if (branch === undefined || typeof product !== 'number') return json({ message: '"branch_id" (text) and "product_id" (number) are required' }, 400);
      return json({ ok: true, on_hand: onHandOf(state, business, branch, product) });
    }
    case '/pos/big-catalog': {
      const found = state.businesses.get(business);
      return found ? bigCatalogControl(found, body) : null;
    }
    default:
      return null;
  }
}
