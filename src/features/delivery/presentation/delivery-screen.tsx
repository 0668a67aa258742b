/*
 * Shows the delivery page, with a searchable board of deliveries on one tab and the drivers on the
 * other. Each tab builds a list key from its branch and a reload counter, and hands it to a paged
 * list together with a fetch function that asks the repository. The board adds the search text and
 * the filter to its key, and takes its chip counts from the first page it receives. Opening a row
 * waits for the sheet or page to close and then reloads the list, so the row shows what was
 * changed there.
 */
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { bicycleOutline, chevronForwardOutline, personAddOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { ltr } from '@/core/format/bidi';
import { JsonRead, isJsonObject, ownMember, type JsonObject } from '@/core/json/json-read';
import type { Paged } from '@/core/network/api-client';
import { BranchPicker } from '@/features/auth';
import { FilterChips } from '@/core/widgets/filter-chips';
import { ListSearchField } from '@/core/widgets/doc-components';
import { Ltr } from '@/core/widgets/ltr';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { PagedList } from '@/core/widgets/paged-list';
import { usePausedQuery } from '@/core/widgets/paused-search';
import { useReloadCounter } from '@/core/widgets/reload-counter';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider, selectedBranchProvider } from '@/features/auth';
import { deliveryRepositoryProvider } from '../data/delivery-repository';
import { BOARD_FILTERS, chipCount, withCount, type BoardFilter, type DeliveryRow, type Driver } from '../domain/delivery-models';
import { openDeliverySheet } from './delivery-sheet';
import { DeliveryTile, vehicleLabel } from './delivery-tile';
import { openDriverForm } from './driver-form-sheet';
import { DriverScreen } from './driver-screen';
import './delivery.css';

/** How long the board waits after the last keystroke before it searches. */
export const SEARCH_PAUSE_MS = 350;
/** The board reloads page 1 this often while the delivery page is open. */
export const BOARD_REFRESH_MS = 60_000;

/**
 * The values match those of the segment buttons; anything else the segment reports is taken as the
 * board.
 */
type Tab = 'board' | 'drivers';

/** The delivery page: the live board (with "delivery.view") and the drivers. */
export function DeliveryScreen() {
  const t = useAtomValue(textsProvider);
  const mayView = useAtomValue(canProvider('delivery.view'));
  const [tab, setTab] = useState<Tab>('board');
  // Without the view permission the drivers are shown whatever the state holds, since the state
  // starts on the board, which is then not rendered at all.
  const shown: Tab = mayView ? tab : 'drivers';
  return (
    <>
      <AppBar title={t.dlvTitle} end={<BranchPicker />}>
        {mayView && (
          <IonToolbar className="dlv-tabbar">
            <IonSegment value={shown} onIonChange={(e) => setTab(e.detail.value === 'drivers' ? 'drivers' : 'board')} data-testid="delivery-tabs">
              <IonSegmentButton value="board" data-testid="delivery-tab-board">
                <IonLabel>{t.dlvBoard}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="drivers" data-testid="delivery-tab-drivers">
                <IonLabel>{t.dlvDrivers}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </IonToolbar>
        )}
      </AppBar>
      {/* Both tabs stay mounted, so switching keeps their lists, scroll positions and timers. */}
      <div className="dlv-tabs-host">
        {mayView && (
          <div className="dlv-tab" hidden={shown !== 'board'} data-testid="delivery-board">
            <Board />
          </div>
        )}
        <div className="dlv-tab" hidden={shown !== 'drivers'} data-testid="delivery-drivers">
          <Drivers />
        </div>
      </div>
    </>
  );
}

/** The chip labels of the board, with the counts of the last page 1. */
export function chipLabel(filter: BoardFilter, counts: JsonObject, t: AppLocalizations): string {
  // The Record type makes a filter without a label a compile error.
  const labels: Record<BoardFilter, string> = {
    open: t.dlvFilterOpen,
    pending: t.dlvFilterPending,
    assigned: t.dlvFilterAssigned,
    out_for_delivery: t.dlvFilterOut,
    delivered: t.dlvFilterDelivered,
    failed: t.dlvFilterFailed,
  };
  return withCount(labels[filter], chipCount(filter, counts));
}

/** The board's counts from a page's extra members; an empty object when they are missing. */
export function countsOf(extra: JsonObject): JsonObject {
  // A member of the wrong type is treated like a missing one, so the readers of the counts can
  // rely on getting an object.
  const counts = ownMember(extra, 'counts');
  return isJsonObject(counts) ? counts : {};
}

/**
 * Names one state of the board's list. For the search "nour", the filter "open", no branch and
 * counter 2 it gives "nour|open||2". The counter is what makes the key differ when the same search
 * is to be loaded again.
 */
export function boardKey(search: string, filter: BoardFilter, branch: string | null, counter: number): string {
  return [search, filter, branch ?? '', counter].join('|');
}

/**
 * The search text, filter, branch and counter decide what the list holds; the counts are a
 * by-product of its first page and never trigger a fetch.
 */
function Board() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const branch = useAtomValue(selectedBranchProvider);
  // The search value follows the typing only after the pause, so the key and the fetch function do
  // not change with each keystroke.
  const [search, onSearch] = usePausedQuery(SEARCH_PAUSE_MS);
  const [filter, setFilter] = useState<BoardFilter>('open');
  const [counter, reload] = useReloadCounter();
  const [counts, setCounts] = useState<JsonObject>({});
  const mounted = useMountedRef();

  useEffect(() => {
    // Runs whatever the filter and also while the drivers tab is in front; stops with the page.
    const refresh = setInterval(reload, BOARD_REFRESH_MS);
    // Without this the timer would go on calling reload after the page is gone.
    return () => clearInterval(refresh);
  }, [reload]);

  // Rebuilt when the branch, search or filter changes. The same three values are in the list key,
  // so key and function change in the same render and a new key is never paired with a fetch for
  // the old search.
  const fetchPage = useCallback(
    (page: number): Promise<Paged<DeliveryRow>> => store.get(deliveryRepositoryProvider).deliveries(branch, page, search, filter),
    [store, branch, search, filter],
  );
  const onFirstPage = useCallback(
    (page: Paged<DeliveryRow>) => {
      // An answer can arrive after the page was left, hence the check. Until a new first page
      // arrives the chips keep the previous counts.
      if (mounted.current) setCounts(countsOf(page.extra));
    },
    [mounted],
  );

  // The reload is used twice: after the sheet closes, and as the late-step callback. A step that
  // is still running at closing time may finish after the first reload has already read the old
  // state, and the second one then picks up its result.
  const _open = useCallback(
    async (row: DeliveryRow) => {
      await openDeliverySheet(store, row, reload);
      reload();
    },
    [store, reload],
  );
  const itemBuilder = useCallback((row: DeliveryRow) => <DeliveryTile row={row} t={t} onTap={() => void _open(row)} />, [t, _open]);

  // The counts are empty until the first page has arrived, and the line about today's deliveries
  // is left out unless the number is above zero.
  const deliveredToday = JsonRead.integer(counts, 'delivered_today');
  return (
    <>
      <div className="dlv-strip">
        <div data-testid="delivery-search">
          <ListSearchField hint={t.dlvSearchHint} onChanged={onSearch} />
        </div>
        <FilterChips
          chips={BOARD_FILTERS.map((code) => ({ value: code, label: (texts: AppLocalizations) => chipLabel(code, counts, texts) }))}
          selected={filter}
          onPick={setFilter}
          t={t}
          testPrefix="delivery-chip"
          classPrefix="dlv"
        />
        {deliveredToday > 0 && (
          <div className="dlv-today" data-testid="delivery-today">
            {t.dlvDeliveredToday(deliveredToday)}
          </div>
        )}
      </div>
      <div className="dlv-list">
        <PagedList
          listKey={boardKey(search, filter, branch, counter)}
          fetchPage={fetchPage}
          onFirstPage={onFirstPage}
          itemBuilder={itemBuilder}
          emptyText={t.dlvNoDeliveries}
          divided
        />
      </div>
    </>
  );
}

/** Vehicle, phone, inactive, on the road, assigned. */
export function driverSubtitle(d: Driver, t: AppLocalizations): string {
  // Only parts with something to say are added, so the separator never stands beside a gap. A car
  // driver with phone 0100, one delivery out and two assigned reads "Car · 0100 · 1 on the road ·
  // 2 assigned" in English.
  const parts: string[] = [];
  const vehicle = vehicleLabel(t, d.vehicleType);
  if (vehicle !== '') parts.push(vehicle);
  // The phone is marked left to right so that its digits keep their order inside an Arabic line.
  if (d.phone) parts.push(ltr(d.phone));
  if (!d.isActive) parts.push(t.dlvInactive);
  if (d.outCount > 0) parts.push(t.dlvOnTheRoad(d.outCount));
  if (d.assignedCount > 0) parts.push(t.dlvAssignedCount(d.assignedCount));
  return parts.join(' · ');
}

/**
 * Has a reload counter of its own and no timer: this list changes with the branch, after a
 * driver's page closes and after a driver is added.
 */
function Drivers() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const branch = useAtomValue(selectedBranchProvider);
  const mayManage = useAtomValue(canProvider('delivery.manage'));
  const [counter, reload] = useReloadCounter();

  // The second argument stays undefined here, where the driver picker passes true to get active
  // drivers only. Rows can therefore be inactive, which the subtitle and the badge colour show.
  const fetchPage = useCallback((page: number) => store.get(deliveryRepositoryProvider).drivers(branch, undefined, page), [store, branch]);

  const _openDriver = useCallback(
    async (driver: Driver) => {
      // Reloads after the page whatever was done there, because the cash and the counts in the row
      // may have moved.
      await openPage(store, () => <DriverScreen driver={driver} />);
      reload();
    },
    [store, reload],
  );

  // Passing null opens the form without an existing driver. Closing it without saving leaves the
  // list as it is.
  const _add = async () => {
    const saved = await openDriverForm(store, null);
    if (saved) reload();
  };

  const itemBuilder = useCallback((d: Driver) => <DriverRow driver={d} t={t} onTap={() => void _openDriver(d)} />, [t, _openDriver]);

  // The key holds only the branch and the counter, as this list has no search or filter. The add
  // button needs the manage permission; the list itself does not.
  return (
    <div className="dlv-list">
      <PagedList listKey={`${branch ?? ''}|${counter}`} fetchPage={fetchPage} itemBuilder={itemBuilder} emptyText={t.dlvNoDrivers} divided />
      {mayManage && (
        <div className="vardo-fab">
          <IonButton shape="round" onClick={() => void _add()} data-testid="driver-add">
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            {t.dlvAddDriver}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/**
 * The end of the row shows either the cash or a chevron. Cash is in hundredths, so the smallest
 * amount, 1, already shows; zero or a negative amount gives the chevron.
 */
function DriverRow({ driver: d, t, onTap }: { driver: Driver; t: AppLocalizations; onTap: () => void }) {
  // Green for an active driver, grey for an inactive one. The badge is hidden from screen readers,
  // so the subtitle has to say "inactive" in words.
  const badge = d.isActive ? { color: '#4b5a2a', background: '#e4e8d3' } : { color: '#6b6a55', background: '#f2efe8' };
  return (
    <div className="dlv-tile" role="button" tabIndex={0} onClick={onTap} data-testid="driver-row" data-name={d.name}>
      <span className="dlv-badge" style={badge} aria-hidden="true">
        <IonIcon icon={bicycleOutline} />
      </span>
      <div className="dlv-main">
        <div className="dlv-title">{d.name}</div>
        <div className="dlv-sub" data-testid="driver-row-sub">
          {driverSubtitle(d, t)}
        </div>
      </div>
      {d.cashInHand >= 1 ? (
        <div className="dlv-end">
          <strong className="dlv-cash" data-testid="driver-row-cash">
            <Ltr>{Formatters.money(d.cashInHand, { short: true })}</Ltr>
          </strong>
          <span className="dlv-small">{t.dlvCashInHand}</span>
        </div>
      ) : (
        <IonIcon className="dlv-chevron" icon={chevronForwardOutline} flipRtl aria-hidden="true" />
      )}
    </div>
  );
}
