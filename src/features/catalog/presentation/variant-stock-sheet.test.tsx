/*
 * Renders the stock sheet of a product's variants against a scripted transport and checks both
 * what it shows and what it sends. The server's answers are scripted before rendering, and pending
 * work has to settle before the screen is read. One test ends loading without a warehouse; the
 * other refuses a save and repeats it, to show that the typed count outlives the refusal.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '@/test-support/scripted-transport';
import { purchaseKit, renderIn, settle, typeInto } from '@/features/purchases/testing/purchase-kit';
import { VariantRow } from '../domain/catalog-models';
import { VariantStockSheet } from './product-variants-section';

setupIonicReact({ mode: 'md' });

afterEach(cleanup);

const variants = [VariantRow.fromJson({ id: 11, name: 'Shirt', variant_values: [{ value: 'S' }] })];

describe('VariantStockSheet', () => {
  it('with no active warehouse says so and cannot be saved, instead of spinning', async () => {
    const { store, transport } = purchaseKit(['products.manage']);
    transport.on('GET /warehouses', ok({ data: [], meta: { current_page: 1, last_page: 1 } }));
    renderIn(store, <VariantStockSheet productId={1} variants={variants} close={vi.fn()} />);
    await settle();
    expect(screen.getByTestId('stock-no-warehouse').textContent).toBe('There is no active warehouse to count the stock in.');
    expect(screen.getByTestId('stock-save').getAttribute('disabled')).not.toBeNull();
    // The exact list also proves that no levels request follows, as there is no warehouse to ask
    // them for.
    expect(transport.paths()).toEqual(['GET /warehouses']);
  });

  it.each([
    ['a refused save', '7', fail(500, { message: 'Server error' }), 'stock-error', 'Server error'],
    ['a field error', 'abc', fail(422, { message: 'Invalid', errors: { 'quantities.43': ['Not a number.'] } }), 'stock-count-error', 'Not a number.'],
  ])('after %s, the row still shows what will be sent', async (_, typed, answer, errorId, errorText) => {
    const { store, transport } = purchaseKit(['products.manage']);
    transport
      .on('GET /warehouses', ok({ data: [{ id: 1, name: 'Main', is_default: true }], meta: { current_page: 1, last_page: 1 } }))
      .on('GET /inventory/levels', ok({ data: [{ product_id: 43, quantity: '5' }], meta: { current_page: 1, last_page: 1 } }))
      .on('PUT /products/1/variants/stock', answer);
    const shirt = [VariantRow.fromJson({ id: 43, name: 'Shirt', variant_values: [{ value: 'M' }] })];
    renderIn(store, <VariantStockSheet productId={1} variants={shirt} close={vi.fn()} />);
    await settle();
    const input = screen.getByTestId('stock-count').querySelector('ion-input') as HTMLIonInputElement;
    expect(input.value).toBe('5');
    // The loaded value is 5, so the check after the refusal fails if the sheet puts the loaded
    // count back in place of the typed one.
    input.value = typed;
    typeInto(input, typed);
    screen.getByTestId('stock-save').click();
    await settle();
    expect(screen.getByTestId(errorId).textContent).toBe(errorText);
    expect(input.value).toBe(typed);

    // Saving again without typing shows that the state behind the input survived, not just the
    // text on screen.
    screen.getByTestId('stock-save').click();
    await settle();
    const puts = transport.requests.filter((r) => r.method === 'PUT');
    // The count travels as typed and keyed by product id: 'abc' is not parsed first, and its
    // refusal comes back under quantities.43.
    expect(puts.map((r) => (r.body?.kind === 'json' ? r.body.value : null))).toEqual([
      { warehouse_id: 1, quantities: { '43': typed } },
      { warehouse_id: 1, quantities: { '43': typed } },
    ]);
  });
});
