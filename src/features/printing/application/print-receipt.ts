import type { AppStore } from '@/core/state/app-store';
import { showMessage } from '@/core/widgets/message-bar';
import type { AppLocalizations } from '@/l10n';
import { localeProvider, textsProvider } from '@/l10n/locale';
import { currentSessionProvider } from '@/features/auth';
import { PrinterException } from '../domain/printer-exception';
import type { PrinterSettings } from '../domain/printer-settings';
import type { ReceiptData } from '../receipt/receipt-data';
import { receiptLabels } from '../receipt/receipt-labels';
import { PrinterSettingsController } from './printer-settings-controller';
import { printingPlatform } from './printing-platform';
import { ReceiptPrinter } from './receipt-printer';

/** The user's text for any printing failure. */
export function printerErrorMessage(texts: AppLocalizations, error: unknown): string {
  if (error instanceof PrinterException) {
    switch (error.code) {
      case 'bluetooth_off':
        return texts.printerBluetoothOff;
      case 'unavailable':
        return texts.printerBluetoothUnavailable;
      case 'permission':
        return texts.printerPermission;
      case 'connect':
        return texts.printerConnectFailed;
      case 'not_set':
        return texts.printerNotChosen;
      default:
        break;
    }
  }
  return texts.printerSendFailed;
}

/** The business name for the test receipt; "" without a session. */
export function businessNameOf(store: AppStore): string {
  return store.get(currentSessionProvider)?.bootstrap.businessName ?? '';
}

/**
 * The device's printer settings, or none when they cannot be read. For the receipt page's automatic
 * print: a failed load means no automatic print, never a page stuck waiting.
 */
export async function printerSettingsOrNull(store: AppStore): Promise<PrinterSettings | null> {
  try {
    return await PrinterSettingsController.of(store).current();
  } catch {
    return null;
  }
}

/** Whether a receipt should print by itself when a sale completes: a printer is set and automatic printing is on. */
export async function autoPrintWanted(store: AppStore): Promise<boolean> {
  const settings = await printerSettingsOrNull(store);
  return settings !== null && settings.isSet && settings.autoPrint;
}

/**
 * The one print entry. True when the bytes reached the printer; otherwise false, after telling the
 * user why (nothing when no printer is chosen and `quietWhenNotSet`). It never rejects, so a
 * caller's busy flag is always cleared; a failure to read the settings is reported like a failed
 * print. Messages go to the app's message bar, so they still show when the calling page has closed.
 */
export async function printReceipt(store: AppStore, data: ReceiptData, quietWhenNotSet = false): Promise<boolean> {
  const texts = store.get(textsProvider);
  const locale = store.get(localeProvider);
  let settings: PrinterSettings;
  try {
    settings = await PrinterSettingsController.of(store).current();
  } catch (error) {
    showMessage(store, printerErrorMessage(texts, error));
    return false;
  }
  if (!settings.isSet) {
    if (!quietWhenNotSet) showMessage(store, texts.printerNotChosen);
    return false;
  }
  try {
    await new ReceiptPrinter(settings, printingPlatform(store)).printReceipt(data, receiptLabels(texts, locale));
    return true;
  } catch (error) {
    showMessage(store, printerErrorMessage(texts, error));
    return false;
  }
}
