/*
 * Mounts the till's hooks in a test store with a scripted transport and checks what they request
 * and show. One test follows the catalog from the open shift's branch to the request; the other
 * follows a cart's quote from mounting to unmounting.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderHookIn } from '@/test-support/component-kit';
import { ok } from '@/test-support/scripted-transport';
import { PosProduct } from '../domain/pos-catalog';
import { signIn, tillStore } from '../testing/till-store';
import { AsyncValue } from '@/core/state/async-value';
import { CartController } from './cart-controller';
import { cartQuoteProvider } from './cart-quote';
import { useCartQuote, usePosCatalog } from './pos-hooks';

describe('till hooks', () => {
  it('loads the catalog of the shift’s branch when first watched', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('GET /shifts/current', ok({ data: { id: 5, branch_id: '2' } }));
    transport.on('GET /pos/catalog', ok({ products: [{ id: 1, name: 'Milk' }] }));
    const { result } = renderHookIn(() => usePosCatalog(), { store });
    await waitFor(() => expect(result.current.status).toBe('data'));
    // The exact list proves the order, shift before catalog, and that neither is asked for twice.
    expect(transport.paths()).toEqual(['GET /shifts/current', 'GET /pos/catalog']);
    expect(new URL(transport.requests[1].url).searchParams.get('branch_id')).toBe('2');
  });

  it('prices the cart while mounted and drops the quote once unmounted', async () => {
    const { store, transport } = tillStore();
    signIn(store);
    transport.on('POST /pos/quote', ok({ data: { total: 1140 } }));
    CartController.of(store).add(PosProduct.fromJson({ id: 1, name: 'Milk', sale_price: 1000 }));
    const { result, unmount } = renderHookIn(() => useCartQuote(), { store });
    // The server is asked only after the 350 ms pause, so the total has to be waited for.
    await waitFor(() => expect(AsyncValue.latest(result.current)?.value?.total).toBe(1140));
    unmount();
    // The last watcher's end resets the quote, so a later mount cannot start from an old total.
    expect(store.get(cartQuoteProvider)).toEqual(AsyncValue.loading());
  });
});
