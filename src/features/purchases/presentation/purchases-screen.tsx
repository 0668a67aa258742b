/*
 * Lists purchases page by page under a search field, filter chips and a strip of totals. Search
 * text, filter and a reload counter together form the list key, and the page fetcher is rebuilt
 * when search or filter changes. The first page also carries the summary that the totals strip is
 * worked out from. Opening a purchase or the editor waits until that page closes and then raises
 * the counter, so changes made there show up in the list.
 */
import { IonButton, IonIcon, IonToolbar } from '@ionic/react';
import { addOutline, busOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { JsonObject } from '@/core/json/json-read';
import type { Paged } from '@/core/network/api-client';
import { FilterChips } from '@/core/widgets/filter-chips';
import { ListSearchField, StatusPill } from '@/core/widgets/doc-components';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { PagedList } from '@/core/widgets/paged-list';
import { usePausedQuery } from '@/core/widgets/paused-search';
import { useReloadCounter } from '@/core/widgets/reload-counter';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { purchasesRepositoryProvider } from '../data/purchases-repository';
import type { PurchaseRow } from '../domain/purchase-models';
import { openPurchaseNew } from './purchase-new-screen';
import {
  FILTER_CHIPS,
  filterQuery,
  LIST_SEARCH_PAUSE_MS,
  OWED_COLOR,
  purchaseListKey,
  rowPill,
  rowSubtitle,
  summaryFigures,
  summaryOf,
  type PurchaseFilter,
} from './purchase-list-model';
import { PurchaseScreen } from './purchase-screen';
import './purchases.css';
import { Ltr } from '@/core/widgets/ltr';

/** The business's purchase invoices: search, filters, the totals of what is shown, page by page. */
export function PurchasesScreen({ searchPauseMs = LIST_SEARCH_PAUSE_MS }: { searchPauseMs?: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mayCreate = useAtomValue(canProvider('purchases.create'));
  // The search value is the paused one, so the key and the fetcher don't change on each keystroke.
  // The pause is a prop, which lets a caller shorten it.
  const [search, onSearch] = usePausedQuery(searchPauseMs);
  const [filter, setFilter] = useState<PurchaseFilter>(null);
  // The counter carries no meaning of its own. It is part of the list key, so raising it gives
  // PagedList a new key even when search and filter are unchanged.
  const [counter, reload] = useReloadCounter();
  // Empty until the first page arrives. It is replaced as a whole by each first page that follows
  // and is not cleared in between.
  const [summary, setSummary] = useState<JsonObject>({});
  const mounted = useMountedRef();

  // The identity of this callback follows search and filter, so a fetch uses the values that
  // belong to the current key. Leaving either out of the dependencies would keep asking with the
  // old ones.
  const fetchPage = useCallback(
    (page: number): Promise<Paged<PurchaseRow>> => {
      const { status, paymentStatus } = filterQuery(filter);
      return store.get(purchasesRepositoryProvider).purchases(page, search, status, paymentStatus);
    },
    [store, search, filter],
  );

  // Only the first page feeds the totals; later pages just add rows. The mounted check covers a
  // response that arrives after the user has left.
  const onFirstPage = useCallback(
    (page: Paged<PurchaseRow>) => {
      if (mounted.current) setSummary(summaryOf(page.extra));
    },
    [mounted],
  );

  // The promise resolves when the opened page closes, and the reload comes after that. Reloading
  // sooner would fetch rows before a payment, receipt or return made on that page.
  const _open = async (render: () => ReactNode) => {
    await openPage(store, render);
    reload();
  };

  // Reloads once when the editor is done, even if nothing was saved, and a second time after the
  // saved purchase's page closes, since that purchase may have been changed there as well.
  const openNew = async () => {
    const saved = await openPurchaseNew(store);
    reload();
    // The saved purchase's page took the editor's place: coming back from it reloads too.
    if (saved) {
      await saved.pageClosed;
      reload();
    }
  };

  // Depends on the texts alone, so rows keep the same builder across renders. The captured _open
  // uses only store and reload. If it ever reads filter, search or other render state, it would
  // see old values here until the language changes.
  const itemBuilder = useCallback(
    (row: PurchaseRow) => <PurchaseTile row={row} t={t} onTap={() => void _open(() => <PurchaseScreen id={row.id} />)} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t],
  );

  // Worked out from the latest summary and the chosen filter. Null means there are no figures to
  // show, and the strip is left out.
  const figures = summaryFigures(summary, filter);

  return (
    <>
      <AppBar title={t.purchTitle}>
        <IonToolbar className="purch-strip">
          <div data-testid="purchases-search">
            <ListSearchField hint={t.purchSearchHint} onChanged={onSearch} />
          </div>
          <FilterChips chips={FILTER_CHIPS} selected={filter} onPick={setFilter} t={t} testPrefix="purchases-chip" classPrefix="purch" />
          {figures !== null && (
            <div className="purch-summary" data-testid="purchases-summary">
              <Figure label={t.purchReceivedSum} amount={figures.total} testId="summary-total" />
              <Figure label={t.purchCollected} amount={figures.paid} testId="summary-paid" />
              <Figure label={t.purchOnCredit} amount={figures.due} color={figures.due >= 1 ? OWED_COLOR : undefined} testId="summary-due" />
            </div>
          )}
        </IonToolbar>
      </AppBar>
      <PagedList
        listKey={purchaseListKey(search, filter, counter)}
        fetchPage={fetchPage}
        onFirstPage={onFirstPage}
        itemBuilder={itemBuilder}
        emptyText={t.purchNone}
        divided
      />
      {mayCreate && (
        <div className="vardo-fab">
          <IonButton shape="round" onClick={() => void openNew()} data-testid="purchases-new">
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {t.purchNew}
          </IonButton>
        </div>
      )}
    </>
  );
}

/**
 * Without a color the stylesheet decides. The caller passes one only for the amount owed, and only
 * from 1 minor unit up, so a balance of 0 isn't highlighted.
 */
function Figure({ label, amount, color, testId }: { label: string; amount: number; color?: string; testId: string }) {
  return (
    <div className="purch-figure">
      <div className="purch-small purch-grey">{label}</div>
      <strong className="ltr" style={color ? { color } : undefined} data-testid={testId}>
        {Formatters.money(amount, { short: true })}
      </strong>
    </div>
  );
}

function PurchaseTile({ row, t, onTap }: { row: PurchaseRow; t: AppLocalizations; onTap: () => void }) {
  // The pill's text and color come from one call, so they can't disagree. A cancelled purchase
  // stays in the list, with its total struck through.
  const pill = rowPill(row, t);
  return (
    <div className="purch-tile" role="button" tabIndex={0} onClick={onTap} data-testid="purchase-row" data-number={row.number}>
      <span className="purch-badge" aria-hidden="true">
        <IonIcon icon={busOutline} />
      </span>
      <div className="purch-row-main">
        <div className="purch-start purch-number">
          <Ltr>{row.number}</Ltr>
        </div>
        <div className="purch-row-sub">{rowSubtitle(row, t)}</div>
      </div>
      <div className="purch-tile-end">
        <strong className={row.status === 'cancelled' ? 'ltr purch-struck' : 'ltr'}>{Formatters.money(row.total)}</strong>
        <StatusPill text={pill.text} color={pill.color} />
      </div>
    </div>
  );
}
