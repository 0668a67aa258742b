// The sales feature as other parts of the app see it: nothing else of it may be imported from outside.
export { readSaleReturn } from './application/sales-providers';
export { salesRepositoryProvider } from './data/sales-repository';
export type { SalesRepository } from './data/sales-repository';
export { ReturnRow, ReturnSide } from './domain/return-row';
export { OrderRow } from './domain/sales-models';
export { dayTimeOf, deliveryFeeOf, lineSubtitle, nameOf } from './presentation/doc-model';
export { DocTile } from './presentation/doc-tile';
export { SEARCH_PAUSE_MS, listKey } from './presentation/invoice-list-model';
export { InvoiceScreen } from './presentation/invoice-screen';
export { InvoicesScreen } from './presentation/invoices-screen';
export { ReturnDetailScreen } from './presentation/return-detail-screen';
