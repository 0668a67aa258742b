/*
 * Shows one report: the query's answer passes through QueryBody to the view that fits the kind.
 * Scoped kinds also get a branch picker and a bar of period chips in the header. A chip never
 * calls the query itself; it puts a new ReportPeriod into the shared atom, at once for a fixed
 * preset and after the sheet's answer for a custom range.
 */
import {
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { JsonObject } from '@/core/json/json-read';
import { BranchPicker } from '@/features/auth';
import { openSheet } from '@/core/widgets/overlays';
import { PageBackButton } from '@/core/widgets/page-parts';
import { QueryBody } from '@/core/widgets/query-body';
import { textsProvider } from '@/l10n/locale';
import { reportPeriodProvider } from '../application/reports-providers';
import { useReportDataOptions } from '../application/reports-queries';
import type { ReportKind } from '../domain/report-kind';
import { periodPresets, PeriodPreset, ReportPeriod } from '../domain/report-period';
import { CustomPeriodSheet, type PickedRange } from './custom-period-sheet';
import { chipLabel } from './period-labels';
import { ReportKindLabels } from './report-labels';
import { BalancesView } from './views/balances-view';
import { CashView } from './views/cash-view';
import { CategoriesView } from './views/categories-view';
import { DeliveriesView } from './views/deliveries-view';
import { LowStockView } from './views/low-stock-view';
import { PurchasesView } from './views/purchases-view';
import { ReturnsView } from './views/returns-view';
import { SalesView } from './views/sales-view';
import { ShiftsView } from './views/shifts-view';
import './report-page.css';

/**
 * A kind name without a case would give undefined and leave the report body empty, so a new kind
 * needs its case here.
 */
function viewOf(kind: ReportKind, json: JsonObject) {
  switch (kind.name) {
    case 'sales':
      return <SalesView json={json} />;
    case 'categories':
      return <CategoriesView json={json} />;
    case 'purchases':
      return <PurchasesView json={json} />;
    case 'shifts':
      return <ShiftsView json={json} />;
    case 'cash':
      return <CashView json={json} />;
    // Both kinds share one view, which is handed only the json and not which of the two it shows.
    case 'receivables':
    case 'payables':
      return <BalancesView json={json} />;
    case 'lowStock':
      return <LowStockView json={json} />;
    case 'returns':
      return <ReturnsView json={json} />;
    case 'deliveries':
      return <DeliveriesView json={json} />;
  }
}

/** The chips of the shared period, from the reading side; one is always selected. */
function PeriodBar() {
  // The store itself is needed because choose opens a sheet on it and reads the period outside
  // rendering.
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const [period, setPeriod] = useAtom(reportPeriodProvider);
  const bar = useRef<HTMLDivElement>(null);

  // The selected chip stays in sight, also the custom one at the far end: when it changes, and when the
  // bar is first laid out on a page that opens on the shared period. Only the bar scrolls, never the page.
  useEffect(() => {
    const row = bar.current;
    if (!row) return;
    const reveal = () => {
      const chip = row.querySelector<HTMLElement>('[data-selected="true"]');
      if (!chip) return;
      const box = row.getBoundingClientRect();
      // Without a layout the rectangles are all zero and would say nothing; the observer below
      // calls again once the bar has a size.
      if (box.width === 0) return;
      const at = chip.getBoundingClientRect();
      // A padding that is not a number parses to NaN, which counts as 0 here. The start padding is
      // used for both sides.
      const pad = parseFloat(getComputedStyle(row).paddingInlineStart) || 0;
      // Scrolls by just the hidden part. With a bar from 0 to 360, a padding of 16 and a chip from
      // 380 to 450, scrollLeft grows by 450 - 344 = 106. Left and right are physical sides, and a
      // larger scrollLeft moves the view to the right in both writing directions, so Arabic needs
      // no case of its own.
      if (at.left < box.left + pad) row.scrollLeft -= box.left + pad - at.left;
      else if (at.right > box.right - pad) row.scrollLeft += at.right - (box.right - pad);
    };
    reveal();
    // Where the platform has no ResizeObserver, the one call above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const sized = new ResizeObserver(reveal);
    sized.observe(row);
    // Runs before the effect of the next period and on unmount, so observers do not pile up on the
    // bar.
    return () => sized.disconnect();
  }, [period]);

  const choose = async (preset: PeriodPreset) => {
    if (preset !== PeriodPreset.custom) {
      // Computed afresh, and a new value even for the same dates, so the report always fetches.
      setPeriod(ReportPeriod.of(preset));
      return;
    }
    // The selection stays as it is while the sheet is open. The period is read from the store when
    // the sheet renders, so it opens on the current one and not on the one this closure was made
    // with.
    const picked = await openSheet<PickedRange>(store, (close) => (
      <CustomPeriodSheet period={store.get(reportPeriodProvider)} close={close} />
    ));
    // Cancel answers undefined and leaves the period alone. ReportPeriod.custom does not sort its
    // dates; the sheet's pickEnd has already kept from on or before to.
    if (picked) setPeriod(ReportPeriod.custom(picked.from, picked.to));
  };

  return (
    <div ref={bar} className="rp-period-bar" role="group" tabIndex={0} data-testid="period-bar">
      {periodPresets.map((preset) => {
        // The preset is one of periodPresets, so exactly one chip matches. The data-selected
        // attribute set from this is what reveal searches for.
        const selected = period.preset === preset;
        return (
          <IonChip
            key={preset}
            className={selected ? 'rp-chip rp-chip-selected' : 'rp-chip'}
            outline={!selected}
            onClick={() => void choose(preset)}
            aria-pressed={selected}
            data-testid={`period-${preset}`}
            data-selected={selected ? 'true' : 'false'}
          >
            {/* Isolated, so the custom dates read in their own order inside Arabic. */}
            <bdi>{chipLabel(preset, period, t)}</bdi>
          </IonChip>
        );
      })}
    </div>
  );
}

/** One report: its view of the report object, for the shared period and branch when it is scoped. */
export function ReportPage({ kind }: { kind: ReportKind }) {
  const t = useAtomValue(textsProvider);
  // Held in a variable because QueryBody needs the same key that the query runs under.
  const options = useReportDataOptions(kind);
  const query = useQuery(options);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle data-testid="report-title">{ReportKindLabels.title(kind, t)}</IonTitle>
          {kind.scoped && (
            <IonButtons slot="end">
              <BranchPicker />
            </IonButtons>
          )}
        </IonToolbar>
        {kind.scoped && (
          <IonToolbar className="rp-period-toolbar">
            <PeriodBar />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        <QueryBody query={query} queryKey={options.queryKey} errorClass="rp-error">
          {(json) => (
            <div className="rp-body" data-testid={`report-${kind.key}`}>
              {viewOf(kind, json)}
            </div>
          )}
        </QueryBody>
      </IonContent>
    </>
  );
}
