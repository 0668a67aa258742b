/*
 * Pins the exact query keys that the feature modules build, and how far one catalog invalidation
 * reaches. The first suite calls each provider with a bare store and compares the returned key
 * with a literal; it runs no query. The second puts entries into a real query client under such
 * keys and looks at which of them end up marked invalid. A new query is covered once it has a row
 * in the table of cases.
 */
import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sessionGenerationProvider } from './features/auth/application/session-providers';
import {
  addonGroupsProvider,
  attributesProvider,
  categoryTreeProvider,
  invalidateCatalogList,
} from './features/catalog/application/catalog-queries';
import { _summaryProvider } from './features/delivery/application/delivery-queries';
import { _orderProvider } from './features/orders/application/orders-queries';
import { posDevicesProvider, posHeldProvider } from './features/pos/application/pos-queries';
import { purchaseCatalogProvider, purchaseDetailProvider, warehousesProvider } from './features/purchases/application/purchases-queries';
import { availableReportsProvider, reportDataProvider } from './features/reports/application/reports-queries';
import { ReportKind } from './features/reports/domain/report-kind';
import { ReportPeriod } from './features/reports/domain/report-period';
import { _invoiceProvider, _invoiceReturnsProvider, _returnProvider } from './features/sales/application/sales-queries';
import { ReturnSide } from './features/sales/domain/return-row';
import { todaySummaryProvider } from './features/today/application/today-queries';

// Invalidations, removals and a new session's fresh loads all find a query by these keys: each
// starts with the session's generation, and no two queries share one.
describe('query keys', () => {
  const store = createStore();
  // The generation is set in the store as well as passed as an argument, because
  // `posDevicesProvider` takes only the store and has to find its leading 7 there.
  store.set(sessionGenerationProvider, 7);
  // Fills the last parameter of the returns provider; only the key is looked at, so its result is
  // not used.
  const read = () => Promise.resolve({});
  // Months count from zero in `Date`, so 5 is June and the key holds '2025-06-01' and
  // '2025-06-15'.
  const june = ReportPeriod.custom(new Date(2025, 5, 1), new Date(2025, 5, 15));
  // Each row is a label, the key as built and the key expected. The id 12 recurs across invoices,
  // returns, orders and purchases, so those keys differ only by their names. The low stock report
  // is given branch '2' and a period like the sales report, yet its key must hold neither.
  const cases: [string, readonly unknown[], readonly unknown[]][] = [
    ['attributes', attributesProvider(store, 7).queryKey, [7, 'catalog', 'attributes']],
    ['categories', categoryTreeProvider(store, 7).queryKey, [7, 'catalog', 'categories']],
    ['add-on groups', addonGroupsProvider(store, 7).queryKey, [7, 'catalog', 'addon-groups']],
    ['invoice', _invoiceProvider(store, 7, 12).queryKey, [7, 'sales', 'invoice', 12]],
    ['invoice returns', _invoiceReturnsProvider(store, 7, 12).queryKey, [7, 'sales', 'invoice-returns', 12]],
    ['sales return', _returnProvider(store, 7, ReturnSide.sales, 12, read).queryKey, [7, 'returns', 'sales', 12]],
    ['purchase return', _returnProvider(store, 7, ReturnSide.purchases, 12, read).queryKey, [7, 'returns', 'purchases', 12]],
    ['order', _orderProvider(store, 7, 12).queryKey, [7, 'orders', 'order', 12]],
    ['warehouses', warehousesProvider(store, 7).queryKey, [7, 'purchases', 'warehouses']],
    ['purchase catalog', purchaseCatalogProvider(store, 7).queryKey, [7, 'purchases', 'catalog']],
    ['purchase', purchaseDetailProvider(store, 7, 12).queryKey, [7, 'purchases', 'detail', 12]],
    ['driver summary', _summaryProvider(store, 7, 12).queryKey, [7, 'delivery', 'driver-summary', 12]],
    ['till devices', posDevicesProvider(store).queryKey, [7, 'pos', 'devices']],
    ['held tickets', posHeldProvider(store, 7).queryKey, [7, 'pos', 'held']],
    ['granted reports', availableReportsProvider(store, 7).queryKey, [7, 'reports', 'available']],
    [
      'scoped report',
      reportDataProvider(store, 7, ReportKind.sales, '2', june).queryKey,
      [7, 'reports', 'report', 'sales', '2', '2025-06-01', '2025-06-15', june.serial],
    ],
    ['unscoped report', reportDataProvider(store, 7, ReportKind.lowStock, '2', june).queryKey, [7, 'reports', 'report', ReportKind.lowStock.key]],
    ['today', todaySummaryProvider(store, 7, null).queryKey, [7, 'today', null]],
  ];

  it.each(cases)('keys the %s query as before', (_name, key, expected) => {
    // Order and type both count: the branch '2' as a string would not equal the number 2.
    expect(key).toEqual(expected);
  });

  it('gives no two queries the same key', () => {
    // A Set compares arrays by identity, so without the JSON text every key would count as
    // distinct and the test could not fail.
    const keys = cases.map(([, key]) => JSON.stringify(key));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('invalidateCatalogList', () => {
  it('marks the list of the current session stale, and no other list', async () => {
    const store = createStore();
    store.set(sessionGenerationProvider, 3);
    const client = new QueryClient();
    const lists = { categories: categoryTreeProvider, attributes: attributesProvider, 'addon-groups': addonGroupsProvider };
    // Invalidation marks only entries already in the cache, so all three lists are seeded first.
    for (const provider of Object.values(lists)) client.setQueryData(provider(store, 3).queryKey, []);
    // The same list under an earlier generation; it must stay unmarked, which shows that the
    // generation takes part in the match.
    client.setQueryData(categoryTreeProvider(store, 2).queryKey, []);
    await invalidateCatalogList(store, client, 'categories');
    // Nothing observes these queries, so no refetch clears the mark before it is read.
    const stale = client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryKey);
    expect(stale).toEqual([[3, 'catalog', 'categories']]);
  });
});
