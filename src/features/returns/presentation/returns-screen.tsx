/*
 * Lists return documents in searchable pages, limited to the sides the account may see.
 * ReturnsScreen derives the sides from two access flags and shows a no-access note, one plain
 * list, or two tabs that also react to swipes. Each ReturnsList holds its own query and loads from
 * the repository of its side. Tapping a ReturnTile opens the detail page, which gets _openDocument
 * as the way on to the invoice or purchase.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowUndoOutline, informationCircleOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { isolate, ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import type { Paged } from '@/core/network/api-client';
import type { AppStore } from '@/core/state/app-store';
import { ListSearchField } from '@/core/widgets/doc-components';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { TabStrip } from '@/core/widgets/tab-strip';
import { PagedList } from '@/core/widgets/paged-list';
import { usePausedQuery } from '@/core/widgets/paused-search';
import { textsProvider } from '@/l10n/locale';
import { hasScreenProvider } from '@/features/auth';
import { purchasesRepositoryProvider } from '@/features/purchases';
import { readPurchaseReturn } from '@/features/purchases';
import { readSaleReturn } from '@/features/sales';
import { PurchaseScreen } from '@/features/purchases';
import { salesRepositoryProvider } from '@/features/sales';
import { DocTile } from '@/features/sales';
import { InvoiceScreen } from '@/features/sales';
import { SEARCH_PAUSE_MS } from '@/features/sales';
import { ReturnSide, type ReturnRow } from '@/features/sales';
import { ReturnDetailScreen } from '@/features/sales';
import '@/core/widgets/doc-pages.css';

/** The sides the account may see, sales first. */
export function returnSidesFor(sales: boolean, purchases: boolean): ReturnSide[] {
  // The order here is also the tab order: an index into this array is the number kept as the
  // selected tab.
  const sides: ReturnSide[] = [];
  if (sales) sides.push(ReturnSide.sales);
  if (purchases) sides.push(ReturnSide.purchases);
  return sides;
}

/** The date, the returned-from document, the party and the reason that are known. */
export function returnRowSubtitle(row: ReturnRow): string {
  // Collecting the known parts first and joining them last means that a missing one leaves no
  // stray separator. The ltr calls keep the date and the document number reading left to right
  // inside an Arabic line.
  const parts: string[] = [];
  if (row.issuedAt !== null) parts.push(ltr(Formatters.dayTime(row.issuedAt)));
  if (row.docNumber !== null) parts.push(ltr(row.docNumber));
  // Names and reasons of either language keep their own order inside the line.
  if (row.party !== null) parts.push(isolate(row.party));
  // An empty reason is checked besides null, as it would otherwise end the line with a bare
  // separator.
  if (row.reason !== null && row.reason !== '') parts.push(isolate(row.reason));
  return parts.join(' · ');
}

/** Opens the invoice or purchase a return was made against, above the return page. */
export function _openDocument(store: AppStore, row: ReturnRow): void {
  const id = row.docId;
  // A return without a linked document opens nothing. The check has to precede openPage, as both
  // screens need an id.
  if (id === null) return;
  void openPage(store, () => (row.side === ReturnSide.sales ? <InvoiceScreen id={id} /> : <PurchaseScreen id={id} />));
}

/**
 * Least horizontal travel, in CSS pixels, that counts as a swipe: 59 does nothing, 60 can switch
 * the tab.
 */
const SWIPE_PX = 60;

/** Every return document the account may see: sales, purchases, or both in two tabs. */
export function ReturnsScreen({ searchPauseMs = SEARCH_PAUSE_MS }: { searchPauseMs?: number }) {
  const t = useAtomValue(textsProvider);
  const sales = useAtomValue(hasScreenProvider('sales'));
  const purchases = useAtomValue(hasScreenProvider('purchases'));
  const sides = returnSidesFor(sales, purchases);
  // This state and the ref below are declared above the early returns, because React needs the
  // same hooks in the same order on each render, even if the access flags change the number of
  // sides.
  const [tab, setTab] = useState(0);
  // A ref and not state, since remembering where a touch began needs no new render. Null means
  // that no start is known.
  const touchX = useRef<number | null>(null);

  if (sides.length === 0) {
    return (
      <>
        <AppBar title={t.retTitle} />
        <IonContent>
          <div className="vardo-centre sd-centre-text" data-testid="returns-no-access">
            {t.noAccess}
          </div>
        </IonContent>
      </>
    );
  }
  // A single side needs no choice, so it gets neither the tab strip nor the swipe handlers.
  if (sides.length === 1) {
    return (
      <>
        <AppBar title={t.retTitle} />
        <ReturnsList side={sides[0]} searchPauseMs={searchPauseMs} />
      </>
    );
  }

  // The number of sides can change while the stored tab stays, so the index is limited to the last
  // side.
  const shown = Math.min(tab, sides.length - 1);
  const onTouchStart = (e: TouchEvent) => {
    // Just the first finger in the list is followed; the optional access gives null if there is
    // none.
    touchX.current = e.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchX.current;
    // Cleared before the checks, so each end uses up its start and a later end cannot be measured
    // against an old position.
    touchX.current = null;
    const end = e.changedTouches[0]?.clientX;
    if (start === null || end === undefined || Math.abs(end - start) < SWIPE_PX) return;
    // The next tab lies in the reading direction: to the left in Arabic, to the right in English.
    const rtl = document.documentElement.dir === 'rtl';
    // A swipe drags the content along, so the finger moves away from the side where the next tab
    // lies. From 200 to 120 is forward in English, from 120 to 200 in Arabic.
    const forward = rtl ? end > start : end < start;
    // The target is a fixed tab and not a step, so swiping forward on the second tab or back on
    // the first changes nothing.
    setTab(forward ? 1 : 0);
  };

  // The keys have to equal the ReturnSide values, because the tabs look up their label by side.
  const labels = { sales: t.retSalesTab, purchases: t.retPurchasesTab };
  return (
    <>
      <AppBar title={t.retTitle} />
      <TabStrip
        tabs={sides.map((side) => ({ key: side, label: labels[side] }))}
        selected={sides[shown]}
        onPick={(side) => setTab(sides.indexOf(side))}
        testPrefix="returns-tab"
        classPrefix="sd"
      />
      <div className="sd-tab-host" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {sides.map((side, i) => (
          // Both lists stay mounted, so their rows, search and scroll survive a switch.
          <div key={side} className="sd-tab-pane" hidden={i !== shown} data-testid={`returns-pane-${side}`}>
            <ReturnsList side={side} searchPauseMs={searchPauseMs} />
          </div>
        ))}
      </div>
    </>
  );
}

function ReturnsList({ side, searchPauseMs }: { side: ReturnSide; searchPauseMs: number }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // Held in each list and not in the screen, so a search in one tab leaves the other tab's rows
  // alone.
  const [query, onSearch] = usePausedQuery(searchPauseMs);

  // The function changes only with the store, the side or the query. Repositories are fetched with
  // store.get at the time of the call, so the list does not subscribe to them.
  const fetchPage = useCallback(
    (page: number): Promise<Paged<ReturnRow>> =>
      side === ReturnSide.sales
        ? store.get(salesRepositoryProvider).saleReturns({ page, query })
        : store.get(purchasesRepositoryProvider).purchaseReturns(page, query),
    [store, side, query],
  );

  // The store is the one dependency, since the rest comes from the row. The reader is picked by
  // row.side and has to match it, as sale and purchase returns are read by different functions.
  const itemBuilder = useCallback(
    (row: ReturnRow) => (
      <ReturnTile
        row={row}
        onTap={() => void openPage(store, () => <ReturnDetailScreen row={row} read={row.side === ReturnSide.sales ? readSaleReturn : readPurchaseReturn} onOpenDocument={() => _openDocument(store, row)} />)}
      />
    ),
    [store],
  );

  // listKey joins side and query, so it changes together with fetchPage, and the two lists have
  // different keys even for the same query.
  return (
    <>
      <div data-testid={`returns-search-${side}`}>
        <ListSearchField hint={t.retSearchHint} onChanged={onSearch} />
      </div>
      <div className="sd-hint">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{t.retHint}</span>
      </div>
      <PagedList listKey={`${side}|${query}`} fetchPage={fetchPage} itemBuilder={itemBuilder} emptyText={t.retNone} divided />
    </>
  );
}

/**
 * Both sides share this look, the return icon and red figures, so a row does not itself say
 * whether it is a sale or a purchase return.
 */
function ReturnTile({ row, onTap }: { row: ReturnRow; onTap: () => void }) {
  return (
    <DocTile
      testId="return-row"
      number={row.number}
      icon={arrowUndoOutline}
      red
      subtitle={returnRowSubtitle(row)}
      total={row.total}
      totalClassName="sd-red"
      onTap={onTap}
    />
  );
}
