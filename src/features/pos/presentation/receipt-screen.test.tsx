/*
 * Checks what the receipt page shows and when it prints, for a sale with its final number and for
 * one still waiting to be sent. Sales and the shift are parsed from JSON, then rendered over a
 * fresh till kit store with print and close replaced by spies. The last test skips the page and
 * inspects the data built for the printed receipt.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrinterSettingsController } from '@/features/printing/application/printer-settings-controller';
import { PrinterSettings } from '@/features/printing/domain/printer-settings';
import type { ReceiptData } from '@/features/printing/receipt/receipt-data';
import { PosSale } from '../domain/pos-records';
import { PosShift } from '../domain/pos-shift';
import { _receipt, ReceiptScreen, type ReceiptPrint } from './receipt-screen';
import { OPEN_SHIFT, renderIn, settle, tillKit } from './till-test-kit';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

const shift = PosShift.fromJson(OPEN_SHIFT);
/**
 * Amounts are in minor units and come as a number, a string or an object with minor: 11400 shows
 * as 114.00. The offline record has a sync time, so no offline note is expected.
 */
const onlineSale = PosSale.fromJson({
  id: 10,
  number: 'INV-0010',
  branch_id: 1,
  total: 11400,
  change: 0,
  tax: 1400,
  items: [
    { product_name: 'Tea', quantity: '1.500', total: { minor: 5700 } },
    { product_name: 'Milk', quantity: 2, total: '5700' },
  ],
  offline: { number: 'OFF-3F2A-0002', synced_at: '2026-03-05T10:00:00Z' },
});
/**
 * Not synced yet: synced_at is null and the number is still the offline one, which is the case
 * that brings up the note.
 */
const offlineSale = PosSale.fromJson({
  id: 0,
  number: 'OFF-3F2A-0007',
  total: { minor: 1050 },
  change: { minor: 950 },
  offline: { number: 'OFF-3F2A-0007', synced_at: null },
});

async function show(sale: PosSale, settings: PrinterSettings | null = null) {
  const kit = tillKit();
  // Saved before the render, so the page already finds the printer when it decides whether to
  // print by itself.
  if (settings !== null) await PrinterSettingsController.of(kit.store).save(settings);
  const print = vi.fn<ReceiptPrint>(() => Promise.resolve(true));
  const close = vi.fn();
  renderIn(kit.store, <ReceiptScreen sale={sale} shift={shift} close={close} print={print} />);
  await settle();
  return { ...kit, print, close };
}

const networkPrinter = (autoPrint: boolean) => new PrinterSettings('network', '127.0.0.1:9100', '127.0.0.1:9100', 58, autoPrint);

describe('ReceiptScreen', () => {
  it('shows an online sale: its number, total and lines, no change card and no offline note', async () => {
    await show(onlineSale);
    expect(screen.getByTestId('receipt-number').textContent).toBe('Invoice INV-0010');
    expect(screen.getByTestId('receipt-total').textContent).toBe('114.00 EGP');
    expect(screen.queryByTestId('receipt-change')).toBeNull();
    expect(screen.queryByTestId('receipt-offline-note')).toBeNull();
    // textContent joins the cells without spaces: "Tea", "× 1.5" and "57.00".
    expect(screen.getAllByTestId('receipt-line').map((l) => l.textContent)).toEqual(['Tea× 1.557.00', 'Milk× 257.00']);
    expect(screen.getByTestId('receipt-tax').textContent).toBe('14.00');
  });

  it.each<[string, unknown, string | null]>([
    ['with a fee', { fee: 1500, address: '12 Tahrir St' }, '15.00'],
    ['with a fee of 0', { fee: 0 }, null],
    ['without a fee', { address: '12 Tahrir St' }, null],
    ['none', undefined, null],
  ])('shows a delivery %s as the row before VAT when the fee is not 0', async (_case, delivery, fee) => {
    await show(PosSale.fromJson({ ...onlineSale.json, delivery }));
    // Leaves out the product lines, so the summary rows can be compared as a whole, order
    // included. The total stays 114.00 even with a fee of 15.00: it is the sale's own total, not a
    // sum made here.
    const rows = [...document.querySelectorAll('.receipt-lines > .till-row:not([data-testid=receipt-line])')].map((r) => r.textContent);
    expect(rows).toEqual([...(fee === null ? [] : [`Delivery fee${fee}`]), 'VAT14.00', 'Total114.00']);
  });

  it('shows an offline sale with its note and the change', async () => {
    await show(offlineSale);
    expect(screen.getByTestId('receipt-number').textContent).toBe('Invoice OFF-3F2A-0007');
    expect(screen.getByTestId('receipt-offline-note').textContent).toBe('Offline invoice — it gets its final number when sent');
    expect(screen.getByTestId('receipt-change').textContent).toBe('Change9.50 EGP');
  });

  it.each([
    ['a printer with automatic printing', networkPrinter(true), [true]],
    ['automatic printing off', networkPrinter(false), []],
    ['no printer', null, []],
  ])('prints by itself once with %s', async (_, settings, quietCalls) => {
    // The third argument is the quiet flag: true for automatic printing, false for the button.
    // Comparing the whole list also catches a second print.
    const { print } = await show(offlineSale, settings);
    expect(print.mock.calls.map((c) => c[2])).toEqual(quietCalls);
  });

  it('prints on request, not quietly, and "New sale" closes the page', async () => {
    const { print, close } = await show(onlineSale);
    fireEvent.click(screen.getByTestId('receipt-print'));
    await settle();
    expect(print.mock.calls.map((c) => c[2])).toEqual([false]);
    fireEvent.click(screen.getByTestId('receipt-new-sale'));
    // With no arguments listed, this also fails if the click event is passed on to close.
    expect(close).toHaveBeenCalledWith();
  });

  it('names the branch, the business, the signed-in cashier and the shift device on the receipt', () => {
    const { store } = tillKit();
    const data: ReceiptData = _receipt(store, onlineSale, shift);
    expect(data).toMatchObject({
      branchName: 'Downtown',
      businessName: 'Demo Market',
      cashierName: 'Mona',
      deviceName: 'Till 1',
      number: 'INV-0010',
      total: 11400,
    });
    // Without a shift the device is null, while the cashier is still named, since that comes from
    // the session in the store.
    expect(_receipt(store, offlineSale, null)).toMatchObject({ branchName: null, deviceName: null, cashierName: 'Mona' });
  });
});
