import { lazyPage } from './core/widgets/lazy-page';
import { registerPages } from './core/widgets/page-registry';

// Each feature's pages are a chunk of their own, loaded on first use or ahead when the More page is idle.
registerPages({
  catalog: lazyPage(() => import('./features/catalog/presentation/catalog-screen').then((m) => m.CatalogScreen)),
  sales: lazyPage(() => import('./features/sales/presentation/invoices-screen').then((m) => m.InvoicesScreen)),
  orders: lazyPage(() => import('./features/orders/presentation/orders-screen').then((m) => m.OrdersScreen)),
  purchases: lazyPage(() => import('./features/purchases/presentation/purchases-screen').then((m) => m.PurchasesScreen)),
  returns: lazyPage(() => import('./features/returns/presentation/returns-screen').then((m) => m.ReturnsScreen)),
  delivery: lazyPage(() => import('./features/delivery/presentation/delivery-screen').then((m) => m.DeliveryScreen)),
  settings: lazyPage(() => import('./features/settings/settings-screen').then((m) => m.SettingsScreen)),
});
