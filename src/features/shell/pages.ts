import { lazyPage } from '../../core/widgets/lazy-page';
import { registerPages } from '../../core/widgets/page-registry';

// Each feature's pages are a chunk of their own, loaded on first use or ahead when the More page is idle.
registerPages({
  catalog: lazyPage(() => import('../catalog').then((m) => m.CatalogScreen)),
  sales: lazyPage(() => import('../sales').then((m) => m.InvoicesScreen)),
  orders: lazyPage(() => import('../orders').then((m) => m.OrdersScreen)),
  purchases: lazyPage(() => import('../purchases').then((m) => m.PurchasesScreen)),
  returns: lazyPage(() => import('../returns').then((m) => m.ReturnsScreen)),
  delivery: lazyPage(() => import('../delivery').then((m) => m.DeliveryScreen)),
  settings: lazyPage(() => import('../settings').then((m) => m.SettingsScreen)),
});
