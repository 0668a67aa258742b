import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { bagHandleOutline, bicycleOutline, restaurantOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Formatters } from '../../../core/format/formatters';
import type { Paged } from '../../../core/network/api-client';
import { BranchPicker } from '../../../core/widgets/branch-picker';
import { ListSearchField, StatusPill } from '../../../core/widgets/doc-components';
import { Ltr } from '../../../core/widgets/ltr';
import { useMountedRef } from '../../../core/widgets/mounted-ref';
import { openPage } from '../../../core/widgets/overlays';
import { PageBackButton } from '../../../core/widgets/page-parts';
import { PagedList } from '../../../core/widgets/paged-list';
import { usePausedQuery } from '../../../core/widgets/paused-search';
import type { AppLocalizations } from '../../../l10n';
import { textsProvider } from '../../../l10n/locale';
import { selectedBranchProvider } from '../../auth/application/session-providers';
import { salesRepositoryProvider } from '../../sales/data/sales-repository';
import type { OrderRow } from '../../sales/domain/sales-models';
import { FilterChips } from '../../sales/presentation/filter-chips';
import { listKey } from '../../sales/presentation/invoice-list-model';
import '../../sales/presentation/sales-docs.css';
import { ORDER_CHIPS, ORDER_REFRESH_MS, ORDER_SEARCH_PAUSE_MS, orderSubtitle, type OrderFilter } from './order-model';
import { OrderScreen } from './order-screen';

/** The symbol of an order's kind. */
export function orderTypeIcon(orderType: string): string {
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
  const branch = branchId ?? selected;
  const [query, onSearch] = usePausedQuery(searchPauseMs);
  const [filter, setFilter] = useState<OrderFilter>('pending');
  const [counter, setCounter] = useState(0);
  const mounted = useMountedRef();
  const filterNow = useRef(filter);
  filterNow.current = filter;

  // One period from opening to closing; a tick reloads only while the waiting orders are listed.
  useEffect(() => {
    const timer = setInterval(() => {
      if (filterNow.current === 'pending') setCounter((c) => c + 1);
    }, ORDER_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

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
          await openPage(store, () => <OrderScreen orderId={row.id} />);
          if (mounted.current) setCounter((c) => c + 1);
        }}
      />
    ),
    [store, t, mounted],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t.ordTitle}</IonTitle>
          {branchId === null && (
            <IonButtons slot="end">
              <BranchPicker />
            </IonButtons>
          )}
        </IonToolbar>
        <IonToolbar>
          <div data-testid="orders-search">
            <ListSearchField hint={t.ordSearchHint} onChanged={onSearch} />
          </div>
          <FilterChips chips={ORDER_CHIPS} selected={filter} onPick={setFilter} t={t} testPrefix="orders-chip" />
        </IonToolbar>
      </IonHeader>
      <PagedList listKey={listKey(query, filter, branch, counter)} fetchPage={fetchPage} itemBuilder={itemBuilder} emptyText={t.ordNone} divided />
    </>
  );
}

export function OrderTile({ row, t, onTap }: { row: OrderRow; t: AppLocalizations; onTap: () => void }) {
  return (
    <div className="sd-tile" role="button" tabIndex={0} onClick={onTap} data-testid="order-row" data-number={row.number}>
      <span className="sd-badge" aria-hidden="true">
        <IonIcon icon={orderTypeIcon(row.orderType)} />
      </span>
      <div className="sd-main">
        <Ltr className="sd-number">{row.number}</Ltr>
        <div className="sd-sub">{orderSubtitle(row, t)}</div>
      </div>
      <div className="sd-end">
        <Ltr>
          <strong>{Formatters.money(row.total)}</strong>
        </Ltr>
        <StatusPill text={row.statusLabel} color={StatusPill.colorFor(row.status)} />
      </div>
    </div>
  );
}
