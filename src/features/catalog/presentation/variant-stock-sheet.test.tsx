import { setupIonicReact } from '@ionic/react';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../test-support/scripted-transport';
import { purchaseKit, renderIn, settle } from '../../purchases/testing/purchase-kit';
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
    expect(transport.paths()).toEqual(['GET /warehouses']);
  });
});
