/*
 * Lists one branch's orders page by page, narrowed by a state chip and a search text, and opens an
 * order when its row is tapped. The search text, chip, branch and reload counter together form the
 * list key, while the fetch callback carries the first three to the sales repository. The counter
 * is raised from two places: a timer that acts only under the pending chip, and the return from an
 * opened order. Rows are drawn by a small tile that takes its texts from the screen.
 */
import { IonToolbar } from '@ionic/react';
import { bagHandleOutline, bicycleOutline, restaurantOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Paged } from '@/core/network/api-client';
import { BranchPicker } from '@/features/auth';
import { FilterChips } from '@/core/widgets/filter-chips';
import { ListSearchField, StatusPill } from '@/core/widgets/doc-components';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { PagedList } from '@/core/widgets/paged-list';
import { usePausedQuery } from '@/core/widgets/paused-search';
import { useReloadCounter } from '@/core/widgets/reload-counter';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { selectedBranchProvider } from '@/features/auth';
import { salesRepositoryProvider } from '@/features/sales';
import type { OrderRow } from '@/features/sales';
import { DocTile } from '@/features/sales';
import { listKey } from '@/features/sales';
import { ORDER_CHIPS, ORDER_REFRESH_MS, ORDER_SEARCH_PAUSE_MS, orderSubtitle, type OrderFilter } from './order-model';
import { OrderScreen } from './order-screen';

/** The symbol of an order's kind. */
export function orderTypeIcon(orderType: string): string {
  // Any kind other than these two, an unknown one included, gets the bag.
  if (orderType === 'delivery') return bicycleOutline;
  if (orderType === 'dine_in') return restaurantOutline;
  return bagHandleOutline;
}

/**
 * The customer orders of a branch by state. Given a branch (the till's) the branch is fixed and no
 * chooser shows; otherwise the list follows the session's branch.
 */
export function OrdersScreen({ branchId = null, searchPauseMs = ORDER_SEARCH_PAUSE_MS }: { branchId?: string | null; searchPauseMs?: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const selected = useAtomValue(selectedBranchProvider);
  // Only null falls back to the session's branch, so a fixed branch is unaffected when the
  // session's choice changes.
  const branch = branchId ?? selected;
  const [query, onSearch] = usePausedQuery(searchPauseMs);
  const [filter, setFilter] = useState<OrderFilter>('pending');
  const [counter, reload] = useReloadCounter();
  // The timer reads the chip through this ref, so picking another chip does not restart the
  // period. With the filter as an effect dependency, each pick would begin a new wait.
  const filterNow = useRef(filter);
  filterNow.current = filter;

  // One period from opening to closing; a tick reloads only while the waiting orders are listed.
  useEffect(() => {
    const timer = setInterval(() => {
      if (filterNow.current === 'pending') reload();
    }, ORDER_REFRESH_MS);
    // Without this the interval would go on calling reload after the screen has closed.
    return () => clearInterval(timer);
  }, [reload]);

  // The counter is left out of the dependencies on purpose: a reload asks for the same query again
  // and reaches the list through its key alone.
  const fetchPage = useCallback(
    (page: number): Promise<Paged<OrderRow>> => store.get(salesRepositoryProvider).orders(branch, page, query, filter),
    [store, branch, query, filter],
  );

  const itemBuilder = useCallback(
    (row: OrderRow) => (
      <OrderTile
        row={row}
        t={t}
        onTap={async () => {
          // The reload waits until the opened page's promise resolves, so changes made to the
          // order there can show in the list. If opening rejects, no reload follows.
          await openPage(store, () => <OrderScreen orderId={row.id} />);
          reload();
        }}
      />
    ),
    [store, t, reload],
  );

  return (
    <>
      <AppBar title={t.ordTitle} end={branchId === null && <BranchPicker />}>
        <IonToolbar>
          <div data-testid="orders-search">
            <ListSearchField hint={t.ordSearchHint} onChanged={onSearch} />
          </div>
          <FilterChips chips={ORDER_CHIPS} selected={filter} onPick={setFilter} t={t} testPrefix="orders-chip" classPrefix="sd" />
        </IonToolbar>
      </AppBar>
      <PagedList listKey={listKey(query, filter, branch, counter)} fetchPage={fetchPage} itemBuilder={itemBuilder} emptyText={t.ordNone} divided />
    </>
  );
}

/**
 * The pill takes its words from the row's own label but its colour from the status code, so the
 * two are independent.
 */
export function OrderTile({ row, t, onTap }: { row: OrderRow; t: AppLocalizations; onTap: () => void }) {
  return (
    <DocTile
      testId="order-row"
      number={row.number}
      icon={orderTypeIcon(row.orderType)}
      subtitle={orderSubtitle(row, t)}
      total={row.total}
      pill={<StatusPill text={row.statusLabel} color={StatusPill.colorFor(row.status)} />}
      onTap={onTap}
    />
  );
}
