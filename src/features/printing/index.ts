// The printing feature as other parts of the app see it: nothing else of it may be imported from outside.
export { autoPrintWanted, printReceipt } from './application/print-receipt';
export { usePrinterSettings } from './application/printer-settings-controller';
export type { PrinterSettings } from './domain/printer-settings';
export { openPrinterSettings } from './presentation/printer-settings-screen';
export { ReceiptData } from './receipt/receipt-data';
