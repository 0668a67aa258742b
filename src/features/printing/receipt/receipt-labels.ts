import type { AppLocalizations } from '@/l10n';

/** The words printed around the data, and the reading direction, in one language. */
export interface ReceiptLabels {
  readonly invoice: string;
  readonly cashier: string;
  readonly customer: string;
  readonly beforeVat: string;
  readonly discounts: string;
  readonly deliveryFee: string;
  readonly vat: string;
  readonly total: string;
  readonly change: string;
  readonly thankYou: string;
  readonly testPrint: string;
  readonly offlineNote: string;
  readonly rtl: boolean;
}

/** The language part of a locale code in its canonical form ("AR-eg" is "ar"). */
function languageOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.toLowerCase().split(/[-_]/)[0] ?? '';
  }
}

/**
 * The labels of the current text set; the direction follows the locale. Both come from the one
 * language setting, so the words and the direction agree.
 */
export function receiptLabels(texts: AppLocalizations, locale: string): ReceiptLabels {
  return Object.freeze({
    invoice: texts.receiptInvoice,
    cashier: texts.receiptCashier,
    customer: texts.receiptCustomer,
    beforeVat: texts.receiptBeforeVat,
    discounts: texts.receiptDiscounts,
    deliveryFee: texts.docDeliveryFee,
    vat: texts.receiptVat,
    total: texts.receiptTotal,
    change: texts.receiptChange,
    thankYou: texts.receiptThankYou,
    testPrint: texts.receiptTestPrint,
    offlineNote: texts.receiptOfflineNote,
    rtl: languageOf(locale) === 'ar',
  });
}
