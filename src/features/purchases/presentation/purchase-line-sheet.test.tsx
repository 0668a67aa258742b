/*
 * Renders the line sheet over a real PurchaseLine and checks both what it answers through close
 * and what it leaves on the line. Each test builds its own line, opens the sheet with a spy as
 * close, drives the fields by test id and then reads the line back. Quantities are held in
 * thousandths and money in hundredths, so 1.5 is 1500 and 55.00 is 5500.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { purchaseKit, renderIn, settle, typeInto } from '../testing/purchase-kit';
import { PurchasableProduct, PurchaseLine } from '../domain/purchase-models';
import { LineSheet } from './purchase-line-sheet';

setupIonicReact({ mode: 'md' });

afterEach(cleanup);

/**
 * The carton costs 5500, not 12 × 500 = 6000, so a cost multiplied up from the base unit would
 * fail these tests.
 */
const water = PurchasableProduct.fromJson({
  id: 1,
  name: 'Water',
  purchase_price: 500,
  unit_name: 'bottle',
  units: [{ id: 11, name: 'Carton', factor: 12, purchase_price: 5500 }],
});
const pills = PurchasableProduct.fromJson({ id: 2, name: 'Pills', purchase_price: 4000, track_expiry: true });

async function open(line: PurchaseLine) {
  const close = vi.fn<(remove?: boolean) => void>();
  renderIn(purchaseKit().store, <LineSheet line={line} close={close} />);
  await settle();
  return close;
}

const field = (id: string) => screen.getByTestId(id) as HTMLIonInputElement;

describe('LineSheet', () => {
  it('reads a quantity typed with Arabic-Indic digits as that number', async () => {
    const line = new PurchaseLine(water);
    const close = await open(line);
    typeInto(field('line-qty'), '٢٫٥');
    // Done applies the texts of the latest render, so the typed value has to be rendered before
    // the click.
    await settle();
    fireEvent.click(screen.getByTestId('line-done'));
    expect(line.qty).toBe(2500);
    expect(close).toHaveBeenCalledWith(false);
  });

  it('shows the line as it is and keeps it through Done', async () => {
    const line = new PurchaseLine(water, 11);
    Object.assign(line, { qty: 1500, discount: 0 });
    await open(line);
    // A discount of 0 is shown as an empty field, and Done must turn it back into 0.
    expect([field('line-qty').value, field('line-cost').value, field('line-discount').value]).toEqual(['1.5', '55.00', '']);
    expect(screen.queryByTestId('line-batch')).toBeNull();
    fireEvent.click(screen.getByTestId('line-done'));
    expect([line.qty, line.cost, line.discount, line.unitId]).toEqual([1500, 5500, 0, 11]);
  });

  it('changes the unit at once, with that unit cost in place of a typed one', async () => {
    const line = new PurchaseLine(water);
    await open(line);
    typeInto(field('line-cost'), '9.99');
    fireEvent(screen.getByTestId('line-unit'), new CustomEvent('ionChange', { detail: { value: '11' }, bubbles: true }));
    await settle();
    expect(line.unitId).toBe(11);
    expect(field('line-cost').value).toBe('55.00');
  });

  it.each([
    ['the carton', '11', 11, 5500],
    ['back to the base unit', 'base', null, 500],
  ])('keeps the cost with the unit when the sheet is swiped away after choosing %s', async (_case, value, unitId, cost) => {
    // Starts on the other unit, so that the choice is a real change in both cases.
    const line = new PurchaseLine(water, value === 'base' ? 11 : null);
    const close = await open(line);
    fireEvent(screen.getByTestId('line-unit'), new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    await settle();
    // Dismissed: no Done, no answer.
    expect(close).not.toHaveBeenCalled();
    expect([line.unitId, line.cost]).toEqual([unitId, cost]);
  });

  it('answers true for Remove and asks batch and expiry of a tracked product', async () => {
    const line = new PurchaseLine(pills);
    const close = await open(line);
    typeInto(field('line-batch'), ' L-1 ');
    typeInto(field('line-expiry'), '5/27');
    await settle();
    fireEvent.click(screen.getByTestId('line-done'));
    // Both texts reach the line as typed, with the spaces around the batch kept.
    expect([line.batch, line.expiry]).toEqual([' L-1 ', '5/27']);
    // The spy closes nothing, so the sheet is still there for Remove after Done has answered
    // false.
    fireEvent.click(screen.getByTestId('line-remove'));
    expect(close).toHaveBeenLastCalledWith(true);
  });
});
