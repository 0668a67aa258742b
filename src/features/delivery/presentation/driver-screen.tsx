/*
 * Shows one driver's page from two sources: the driver held in local state, which feeds the title,
 * the call button and the edit form, and a summary query, which feeds the body. The loaded JSON
 * goes through `readDriverSummary` on each render of the body, and the result is turned into a
 * detail line, figure tiles and two lists of deliveries. Opening a delivery from either list
 * invalidates the summary afterwards, so that counts and lists follow what was changed there. The
 * edit button appears only with the `delivery.manage` right.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { callOutline, createOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { isolate, ltr } from '@/core/format/bidi';
import { JsonRead, isJsonObject, ownMember, type JsonObject } from '@/core/json/json-read';
import { DocSection } from '@/core/widgets/doc-components';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { AppBar } from '@/core/widgets/page-parts';
import { QueryBody } from '@/core/widgets/query-body';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider } from '@/features/auth';
import { KpiGrid, type KpiTileProps } from '@/features/reports';
import { useDriverSummaryOptions } from '../application/delivery-queries';
import { DeliveryRow, Driver } from '../domain/delivery-models';
import { callNumber, openDeliverySheet } from './delivery-sheet';
import { DeliveryTile, vehicleLabel } from './delivery-tile';
import { openDriverForm } from './driver-form-sheet';
import './delivery.css';

/** What the page reads of a summary answer; missing members read as zeros and empty lists. */
export interface DriverSummary {
  /** The summary's own driver, when it sent one. */
  readonly driver: Driver | null;
  /**
   * The counts are plain integers and feed the first two tiles.
   */
  readonly deliveredCount: number;
  readonly failedCount: number;
  /**
   * `fees` and `driverPay` are read with `JsonRead.money` and shown with `Formatters.money`, so
   * they must stay in the unit those two share and not be scaled in between.
   */
  readonly fees: number;
  readonly driverPay: number;
  /**
   * Deliveries the driver still holds; the page leaves out the whole section when the list is
   * empty.
   */
  readonly open: readonly DeliveryRow[];
  /**
   * Deliveries listed under the delivered heading, likewise left out when empty. The list's length
   * is not used for the delivered tile, which shows `deliveredCount`.
   */
  readonly deliveries: readonly DeliveryRow[];
}

/**
 * Turns the raw answer into typed values in one place, so the page never touches JSON members
 * itself. It is a pure function of its argument, which makes it cheap to call again on a render.
 */
export function readDriverSummary(json: JsonObject): DriverSummary {
  // The member is checked before parsing: when it is missing, null or not an object, `driver`
  // becomes null and the page falls back to the driver it already has.
  const driver = ownMember(json, 'driver');
  return {
    driver: isJsonObject(driver) ? Driver.fromJson(driver) : null,
    deliveredCount: JsonRead.integer(json, 'delivered_count'),
    failedCount: JsonRead.integer(json, 'failed_count'),
    fees: JsonRead.money(json, 'fees'),
    driverPay: JsonRead.money(json, 'driver_pay'),
    open: JsonRead.list(json, 'open').map(DeliveryRow.fromJson),
    deliveries: JsonRead.list(json, 'deliveries').map(DeliveryRow.fromJson),
  };
}

/** Code, vehicle, plate, active or not. */
export function driverDetails(d: Driver, t: AppLocalizations): string {
  // Parts are collected first and joined at the end, so a missing one leaves no stray separator. A
  // driver with a code and no vehicle label or plate gives "code · status".
  const parts: string[] = [];
  // The truthiness test skips both null and ''. `ltr` and `isolate` keep codes and plates from
  // being reordered when they stand inside right-to-left text.
  if (d.code) parts.push(ltr(d.code));
  const vehicle = vehicleLabel(t, d.vehicleType);
  if (vehicle !== '') parts.push(vehicle);
  if (d.plateNumber) parts.push(isolate(d.plateNumber));
  // Added without a condition, so the line is never empty.
  parts.push(d.isActive ? t.dlvActive : t.dlvInactive);
  return parts.join(' · ');
}

/**
 * Builds the tiles in display order. Four figures come from the summary, but the cash comes from
 * `driver`, so the caller must pass the freshest driver it has. Colours mark only amounts that
 * need notice: 0 failed gives null, 1 failed gives red, and cash turns brown from 1 upwards.
 */
export function driverTiles(summary: DriverSummary, driver: Driver, t: AppLocalizations): KpiTileProps[] {
  return [
    { label: t.dlvFigDelivered, value: String(summary.deliveredCount), highlight: true },
    { label: t.dlvFigFailed, value: String(summary.failedCount), color: summary.failedCount >= 1 ? 'red' : null },
    { label: t.dlvFigFees, value: Formatters.money(summary.fees) },
    { label: t.dlvFigPay, value: Formatters.money(summary.driverPay) },
    { label: t.dlvFigCash, value: Formatters.money(driver.cashInHand), color: driver.cashInHand >= 1 ? 'brown' : null },
  ];
}

/** One driver: details, today's figures, what they hold now and what they delivered. */
export function DriverScreen({ driver: given }: { driver: Driver }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mayManage = useAtomValue(canProvider('delivery.manage'));
  const queryClient = useQueryClient();
  // The prop only seeds this state; an edit then replaces it, so the title and the phone button
  // change without the page being opened again.
  const [driver, setDriver] = useState(given);
  const mounted = useMountedRef();
  // The options carry the query key, which is reused below for the body and for invalidation, so
  // that all three refer to the same cache entry.
  const options = useDriverSummaryOptions(driver.id);
  const query = useQuery(options);

  // Opens the form on the driver in state, so a second edit starts from the result of the first.
  const _edit = async () => {
    const saved = await openDriverForm(store, driver);
    // `saved` is undefined when the form was dismissed, and the page may have been closed while
    // the form was open; in either case the state is left alone.
    if (saved && mounted.current) setDriver(saved);
  };

  // `refresh` is given to the sheet so it can ask for a reload while it is still open, and it runs
  // once more after the sheet closes, whatever the outcome there.
  const openDelivery = async (row: DeliveryRow) => {
    // `exact` limits the invalidation to this driver's summary instead of also matching longer
    // keys that begin with the same members. The promise is not awaited: the page redraws when the
    // new data arrives.
    const refresh = () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
    await openDeliverySheet(store, row, refresh);
    refresh();
  };

  return (
    <>
      <AppBar
        title={driver.name}
        titleTestId="driver-title"
        end={
          <>
            {driver.phone !== null && (
              <IonButton title={t.dlvCall} aria-label={t.dlvCall} onClick={() => callNumber(store, driver.phone!)} data-testid="driver-call">
                <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
              </IonButton>
            )}
            {mayManage && (
              <IonButton title={t.dlvEditDriver} aria-label={t.dlvEditDriver} onClick={() => void _edit()} data-testid="driver-edit">
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
            )}
          </>
        }
      />
      <IonContent className="ion-padding" data-testid="driver-page">
        <QueryBody query={query} queryKey={options.queryKey} errorClass="dlv-centre">
          {(json) => {
            const summary = readDriverSummary(json);
            // The driver inside the answer wins because it was read together with the figures; the
            // one in state stands in when the answer has none. Details and tiles must both use
            // this one, or the cash could disagree with the rest.
            const shownDriver = summary.driver ?? driver;
            return (
              <>
                <div className="dlv-details" data-testid="driver-details">
                  {driverDetails(shownDriver, t)}
                </div>
                <DocSection title={t.dlvToday} />
                <KpiGrid tiles={driverTiles(summary, shownDriver, t)} />
                {summary.open.length > 0 && (
                  <>
                    <DocSection title={t.dlvInHandNow} />
                    <div className="dlv-section-card" data-testid="driver-open">
                      {summary.open.map((row, i) => (
                        <DeliveryTile key={`${row.id}-${i}`} row={row} t={t} onTap={() => void openDelivery(row)} />
                      ))}
                    </div>
                  </>
                )}
                {summary.deliveries.length > 0 && (
                  <>
                    <DocSection title={t.dlvDeliveredSection} />
                    <div className="dlv-section-card" data-testid="driver-delivered">
                      {summary.deliveries.map((row, i) => (
                        <DeliveryTile key={`${row.id}-${i}`} row={row} t={t} onTap={() => void openDelivery(row)} />
                      ))}
                    </div>
                  </>
                )}
              </>
            );
          }}
        </QueryBody>
      </IonContent>
    </>
  );
}
