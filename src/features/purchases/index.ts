// The purchases feature as other parts of the app see it: nothing else of it may be imported from outside.
export { readPurchaseReturn } from './application/purchase-providers';
export { useWarehouses, warehousesProvider } from './application/purchases-queries';
export { purchasesRepositoryProvider } from './data/purchases-repository';
export type { Warehouse } from './domain/purchase-models';
export { PurchaseScreen } from './presentation/purchase-screen';
export { PurchasesScreen } from './presentation/purchases-screen';
