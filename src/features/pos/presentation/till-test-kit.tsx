/*
 * Builds a ready store over a scripted transport, so a till component can be rendered with no
 * server behind it. The transport answers the payment methods, the current shift and a catalog
 * that is empty by default. It is returned with the store, so a test can script a route again
 * before anything asks for it, as the catalog tests do.
 */
import { initialLocaleProvider } from '@/l10n/locale';
import { ok, ScriptedTransport } from '@/test-support/scripted-transport';
import { signIn, tillStore, type SignInOptions } from '../testing/till-store';

/** The till's component-test fixtures: an English store, signed in, with a shift and payment methods. */

export const METHODS = [
  { id: 1, name: 'Cash', type: 'cash', is_cash: true, is_default: true },
  { id: 2, name: 'Card', type: 'card' },
  { id: 3, name: 'Customer credit', type: { value: 'credit' } },
  { id: 4, name: 'Gift card', type: 'gift_card' },
];

export const OPEN_SHIFT = {
  id: 77,
  device_name: 'Till 1',
  branch_id: '1',
  opened_at: '2026-03-05T08:00:00Z',
  summary: [
    { payment_method_id: 1, method_name: 'Cash', is_cash: true, expected: 25000 },
    { payment_method_id: 2, method_name: 'Card', is_cash: false, expected: 11400 },
  ],
};

export function tillKit(opts: SignInOptions = {}) {
  const transport = new ScriptedTransport()
    .on('GET /payment-methods', ok({ data: METHODS }))
    .on('GET /shifts/current', ok({ data: OPEN_SHIFT }))
    .on('GET /pos/catalog', ok({ categories: [], products: [] }));
  const { store, platform } = tillStore(transport);
  // Assertions compare English texts such as button labels, so the locale is fixed here.
  store.set(initialLocaleProvider, 'en');
  signIn(store, opts);
  return { store, transport, platform };
}

export { bodyOf, renderIn, settle, typeInto } from '@/test-support/component-kit';
