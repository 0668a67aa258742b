import { lazyPage } from '@/core/widgets/lazy-page';
import { registerPages } from '@/core/widgets/page-registry';

/** Settings: a tab of its own without secondary screens, else an entry of the More page; one loader for both. */
export const SettingsPage = lazyPage(() => import('@/features/settings').then((m) => m.SettingsScreen));

// Each feature's pages are a chunk of their own, loaded on first use or ahead when the More page is idle.
registerPages({
  catalog: lazyPage(() => import('@/features/catalog').then((m) => m.CatalogScreen)),
  sales: lazyPage(() => import('@/features/sales').then((m) => m.InvoicesScreen)),
  orders: lazyPage(() => import('@/features/orders').then((m) => m.OrdersScreen)),
  purchases: lazyPage(() => import('@/features/purchases').then((m) => m.PurchasesScreen)),
  returns: lazyPage(() => import('@/features/returns').then((m) => m.ReturnsScreen)),
  delivery: lazyPage(() => import('@/features/delivery').then((m) => m.DeliveryScreen)),
  settings: SettingsPage,
});
