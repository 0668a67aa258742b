// The pos feature as other parts of the app see it: nothing else of it may be imported from outside.
export { usePosPaymentMethods } from './application/pos-hooks';
export { PosCatalogController, PosPaymentMethodsController, PosShiftController, posPaymentMethodsProvider, posShiftProvider } from './application/pos-providers';
export { forgetTillAhead, keepTillForBusiness, loadTillAhead } from './application/till-business';
export { completeSale } from './data/pos-repository';
export type { RefundPayment } from './data/pos-repository';
export { PosSale } from './domain/pos-records';
export type { PaymentMethod } from './domain/pos-records';
export { OfflineController, offlineProvider, signOutBlocked, signOutNeedsWarning } from './offline/offline-controller';
export { PosScreen } from './presentation/pos-screen';
export { openReceiptScreen } from './presentation/receipt-screen';
export { openReturnScreen } from './presentation/return-screen';
