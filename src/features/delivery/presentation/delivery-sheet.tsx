/*
 * Shows one delivery in a sheet and runs the steps its state allows, such as assigning a driver or
 * marking it delivered. The sheet starts with the row it was given and loads the current one at
 * once; from then on each step's answer replaces the row, and the row decides which buttons
 * appear. Loads and steps take a ticket before they start, so an older answer cannot overwrite a
 * newer one. Assigning first opens a second sheet, which returns the chosen driver and the pay
 * typed for this delivery.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { bicycleOutline, callOutline, checkmarkCircleOutline, locationOutline, mapOutline, personOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { isolate, ltr } from '@/core/format/bidi';
import { isMapAddress, telUri } from '@/core/media/links';
import { openExternal } from '@/core/media/open-link';
import type { AppStore } from '@/core/state/app-store';
import { askReason, DocSection, StatusColors, StatusPill, TotalsCard } from '@/core/widgets/doc-components';
import { ErrorView } from '@/core/widgets/error-view';
import { Ltr } from '@/core/widgets/ltr';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { DecimalField } from '@/core/widgets/decimal-field';
import { FailureText } from '@/core/widgets/text-field';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { canProvider, selectedBranchProvider } from '@/features/auth';
import { deliveryRepositoryProvider } from '../data/delivery-repository';
import { byWorkload, LatestAnswer, sheetActions, showsSellFirstHint, type DeliveryRow, type Driver, type SheetAction } from '../domain/delivery-models';
import './delivery.css';

/**
 * Opens one delivery and waits until the sheet closes; it answers nothing. A step still running when
 * the sheet closes calls `onLateStep` when it ends, so that the opener can show what it did.
 */
export async function openDeliverySheet(store: AppStore, row: DeliveryRow, onLateStep?: () => void): Promise<void> {
  // The row is passed along with its id so that the sheet has something to show while it loads.
  await openSheet(store, () => <DeliverySheet id={row.id} row={row} onLateStep={onLateStep} />);
}

/**
 * A map link from the server goes out only as a map point or a web page; anything else is refused
 * here with the same message a phone that cannot open it would give.
 */
export function openMapLink(store: AppStore, url: string): void {
  // The check comes before the link is handed to the phone, because the address is data from the
  // server and could name some other kind of target.
  if (isMapAddress(url)) void openExternal(store, url);
  else showMessage(store, store.get(textsProvider).externalFailed);
}

/**
 * Turns the number into a phone link and leaves the rest to the device; nothing waits for the
 * result.
 */
export function callNumber(store: AppStore, phone: string): void {
  void openExternal(store, telUri(phone));
}

/** The reference line: the number, then the invoice or else the order, then the zone. */
export function referenceLine(row: DeliveryRow, t: AppLocalizations): string {
  // The number is always there, so the line is never empty. A delivery with both an invoice and an
  // order shows only the invoice. Numbers are marked left to right to hold their order in Arabic
  // text.
  const parts = [ltr(row.number)];
  if (row.saleNumber) parts.push(t.dlvInvoiceRef(ltr(row.saleNumber)));
  else if (row.orderNumber) parts.push(t.dlvOrderRef(ltr(row.orderNumber)));
  if (row.zoneName) parts.push(row.zoneName);
  return parts.join(' · ');
}

/** One delivery: its details, and the steps its state allows this account. */
export function DeliverySheet({ id, row: given, onLateStep }: { id: number; row: DeliveryRow | null; onLateStep?: () => void }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const canDispatch = useAtomValue(canProvider('delivery.dispatch'));
  // Null means that nothing can be shown yet. Once a row is set it is only replaced, never
  // cleared, so a later failure keeps the details on screen.
  const [row, setRow] = useState<DeliveryRow | null>(given);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const mounted = useMountedRef();
  // The state above only changes with the next render, so two quick taps could both see it as
  // false. The ref changes at once and stops the second; the state is there to disable the
  // buttons.
  const busyNow = useRef(false);
  // A slow opening load must not bring back the state from before an action's answer.
  const answers = useRef(new LatestAnswer()).current;
  const _repo = () => store.get(deliveryRepositoryProvider);

  /** Shows the delivery as the service holds it; answers the failure, unless a later answer is shown. */
  const _read = async (): Promise<unknown> => {
    // Taken before the request goes out, so tickets follow the order in which requests began and
    // not the order in which they are answered.
    const ticket = answers.begin();
    try {
      const answer = await _repo().delivery(id);
      // Accepting also records the ticket as shown, so it is asked only when the row can really be
      // set.
      if (mounted.current && answers.accept(ticket)) setRow(answer);
      return null;
    } catch (e) {
      return answers.stale(ticket) ? null : e;
    }
  };

  // For the opening load and the retry button. It clears the error first, which is why a failed
  // step calls the plain read instead: its own message has to stay.
  const _reload = async () => {
    setError(null);
    const failure = await _read();
    if (failure !== null && mounted.current) setError(failure);
  };

  // Runs once, when the sheet opens, even if a row was given, because that row is only as fresh as
  // the list it came from.
  useEffect(() => {
    void _reload();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const _step = async (action: () => Promise<DeliveryRow>) => {
    // Check and set happen without a wait in between, so only one step runs at a time.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    // A load begun earlier now counts as older: if the opening load starts first and the step's
    // answer is accepted before it returns, the load's answer is refused.
    const ticket = answers.begin();
    try {
      const answer = await action();
      if (mounted.current && answers.accept(ticket)) setRow(answer);
    } catch (e) {
      // With the sheet closed there is no place for the error, so it is dropped and only the
      // late-step callback below runs.
      if (mounted.current) {
        setError(e);
        // The service may have taken the step before its answer was lost: show the state it holds,
        // under the error of the step.
        await _read();
      }
    } finally {
      // Runs after success and failure alike, and after the re-read, so the buttons stay disabled
      // until the state is known again. If the sheet has closed meanwhile, the opener is told
      // instead, also when the step failed.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
      else onLateStep?.();
    }
  };

  // Reached only when no row was given and none has loaded. A failure takes the place of the
  // spinner and offers a retry.
  if (row === null) {
    return (
      <IonContent className="ion-padding" data-testid="delivery-sheet">
        <div className="dlv-sheet-wait">{error !== null ? <ErrorView error={error} onRetry={() => void _reload()} /> : <IonSpinner name="crescent" />}</div>
      </IonContent>
    );
  }

  // The row of this render, from which the handlers below take the id, the phones and the map
  // link.
  const current = row;
  // Serves both assigning and changing. The current driver's id is passed so that the picker can
  // mark that row.
  const _assign = async () => {
    // Stops here already, so that no picker opens while a step is running. The step checks again,
    // since time passes while the picker is open.
    if (busyNow.current) return;
    const choice = await openDriverPicker(store, current.driverId);
    // No choice means the picker was closed without a tap, and nothing is sent. An empty pay is
    // passed on as it is.
    if (choice && mounted.current) await _step(() => _repo().assign(current.id, choice.driver.id, choice.pay));
  };
  const _fail = async () => {
    if (busyNow.current) return;
    const reason = await askReason(store, { title: t.dlvNotDelivered, label: t.dlvWhatHappened, confirm: t.dlvNotDelivered, cancel: t.dlvKeepEditing });
    // Only null counts as cancelled here; any text, even an empty one, is sent as the reason.
    if (reason !== null && mounted.current) await _step(() => _repo().fail(current.id, reason));
  };

  // One handler for each action, enforced by the Record type. Removing the driver, dispatching and
  // delivering start at once, while assigning and failing ask for something first.
  const run: Record<SheetAction, () => void> = {
    assign: () => void _assign(),
    change: () => void _assign(),
    unassign: () => void _step(() => _repo().unassign(current.id)),
    dispatch: () => void _step(() => _repo().dispatch(current.id)),
    fail: () => void _fail(),
    deliver: () => void _step(() => _repo().deliver(current.id)),
  };
  // Worked out from the row on each render, so the buttons follow the state as soon as an answer
  // is shown.
  const actions = sheetActions(row, canDispatch);
  const color = StatusPill.colorFor(row.status);

  // The error stands below the details and above the buttons, so after a failed step the current
  // state and the reason can be read together. The driver's pay appears only when a driver is set.
  return (
    <IonContent className="ion-padding" data-testid="delivery-sheet" data-status={row.status}>
      <div className="dlv-sheet-head">
        <h2 className="dlv-sheet-title">{row.customerName ?? <Ltr>{row.number}</Ltr>}</h2>
        <StatusPill text={row.statusLabel} color={color} />
      </div>
      <div className="dlv-grey" data-testid="delivery-ref">
        {referenceLine(row, t)}
      </div>
      {row.scheduledFor && <div className="dlv-amber">{t.dlvFor(ltr(Formatters.dayTime(row.scheduledFor)))}</div>}
      <div className="dlv-card">
        {row.address !== null && (
          <div className="dlv-line">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span className="dlv-line-text">{isolate(row.address)}</span>
            {row.mapsUrl !== null && (
              <LineButton icon={mapOutline} label={t.dlvMap} color={StatusColors.olive} onTap={() => openMapLink(store, current.mapsUrl!)} testId="delivery-map" />
            )}
          </div>
        )}
        {row.phone !== null && (
          <div className="dlv-line">
            <IonIcon icon={callOutline} aria-hidden="true" />
            <Ltr className="dlv-line-text">{row.phone}</Ltr>
            <LineButton icon={callOutline} label={t.dlvCall} color={StatusColors.green} onTap={() => callNumber(store, current.phone!)} testId="delivery-call" />
          </div>
        )}
        <div className="dlv-line">
          <IonIcon icon={bicycleOutline} aria-hidden="true" />
          <div className="dlv-line-text">
            <div data-testid="delivery-driver">{row.driverName ?? t.dlvNoDriverYet}</div>
            {row.driverId !== null && (
              <div className="dlv-grey dlv-small" data-testid="delivery-driver-pay">
                {t.dlvDriversPay}: <Ltr>{Formatters.money(row.driverPay)}</Ltr>
              </div>
            )}
          </div>
          {row.driverPhone !== null && (
            <LineButton icon={callOutline} label={t.dlvCall} onTap={() => callNumber(store, current.driverPhone!)} testId="delivery-call-driver" />
          )}
        </div>
      </div>
      <TotalsCard
        currency={t.dlvCurrency}
        rows={[
          [t.dlvFee, row.fee, false],
          [t.dlvTotal, row.total, false],
          [t.dlvToCollect, row.toCollect, true],
        ]}
      />
      {row.notes !== null && row.notes.trim() !== '' && (
        <>
          <DocSection title={t.dlvNotes} />
          <div className="dlv-notes">{row.notes}</div>
        </>
      )}
      {row.failureReason !== null && (
        <div className="dlv-red" data-testid="delivery-failure">
          {t.dlvNotDeliveredReason(row.failureReason)}
        </div>
      )}
      {showsSellFirstHint(row, canDispatch) && (
        <div className="dlv-amber" data-testid="delivery-sell-first">
          {t.dlvSellFirst}
        </div>
      )}
      <FailureText error={error} className="dlv-error" testId="delivery-error" />
      {actions.length > 0 && (
        <div className="dlv-actions">
          {actions.map((action) => (
            <ActionButton key={action} action={action} row={row} t={t} disabled={busy} onTap={run[action]} />
          ))}
        </div>
      )}
    </IonContent>
  );
}

/** The icon button at the end of a detail line (map, call). */
function LineButton({ icon, label, color, onTap, testId }: { icon: string; label: string; color?: string; onTap: () => void; testId: string }) {
  // The button has an icon and no text, so the label is given as the accessible name and as the
  // tooltip.
  return (
    <IonButton fill="clear" className="dlv-icon-button" style={color ? { color } : undefined} title={label} aria-label={label} onClick={onTap} data-testid={testId}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Draws the button for one action; whether it appears is decided by the caller. All of them are
 * disabled while a step runs.
 */
function ActionButton({ action, row, t, disabled, onTap }: { action: SheetAction; row: DeliveryRow; t: AppLocalizations; disabled: boolean; onTap: () => void }) {
  // For example "delivery-unassign", the id the tests click.
  const testId = `delivery-${action}`;
  switch (action) {
    // The same button for both cases, with wording that depends on whether a driver is being set
    // or replaced.
    case 'assign':
    case 'change':
      return (
        <IonButton fill="outline" disabled={disabled} onClick={onTap} data-testid={testId}>
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          {action === 'assign' ? t.dlvAssignDriver : t.dlvChangeDriver}
        </IonButton>
      );
    case 'unassign':
      return (
        <IonButton fill="clear" disabled={disabled} onClick={onTap} data-testid={testId}>
          {t.dlvRemoveDriver}
        </IonButton>
      );
    // Going out needs a sale as well as an idle sheet. Without one the button stays visible but
    // disabled.
    case 'dispatch':
      return (
        <IonButton fill="solid" disabled={disabled || !row.hasSale} onClick={onTap} data-testid={testId}>
          <IonIcon slot="start" icon={bicycleOutline} aria-hidden="true" />
          {t.dlvOutForDelivery}
        </IonButton>
      );
    case 'fail':
      return (
        <IonButton fill="outline" className="dlv-fail-button" disabled={disabled} onClick={onTap} data-testid={testId}>
          {t.dlvNotDelivered}
        </IonButton>
      );
    case 'deliver':
      return (
        <IonButton fill="solid" className="dlv-deliver-button" disabled={disabled} onClick={onTap} data-testid={testId}>
          <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
          {t.dlvDelivered}
        </IonButton>
      );
  }
}

/** The picker's answer: the chosen driver and the pay typed (trimmed, may be empty). */
export interface DriverChoice {
  readonly driver: Driver;
  /**
   * Kept as text; it is not parsed or checked here before it goes to the assign call.
   */
  readonly pay: string;
}

/**
 * Resolves to undefined when the sheet is closed without picking a driver, so callers must test
 * the answer before using it.
 */
export function openDriverPicker(store: AppStore, currentDriverId: number | null): Promise<DriverChoice | undefined> {
  return openSheet<DriverChoice>(store, (close) => <DriverPicker currentDriverId={currentDriverId} close={close} />, { breakpoints: [0.6] });
}

/** The branch's active drivers, least busy first, and the pay of this delivery. */
export function DriverPicker({ currentDriverId, close }: { currentDriverId: number | null; close: CloseOverlay<DriverChoice> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // Lives outside the list part, so a typed amount survives a failed load and its retry.
  const [pay, setPay] = useState('');
  // Null means still loading, while an empty list means that the branch has no driver to offer.
  // The two are shown differently.
  const [drivers, setDrivers] = useState<Driver[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const mounted = useMountedRef();

  const _load = async () => {
    setError(null);
    // Read when the load runs, so a retry asks for the branch selected at that moment.
    const branch = store.get(selectedBranchProvider);
    try {
      // The true asks for active drivers only, unlike the drivers tab, which leaves it open.
      const page = await store.get(deliveryRepositoryProvider).drivers(branch, true);
      if (mounted.current) setDrivers(byWorkload(page.items));
    } catch (e) {
      if (mounted.current) setError(e);
    }
  };

  useEffect(() => {
    void _load();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  let body;
  // The error has to be tested first: after a failed first load the drivers are still null, and
  // the spinner would otherwise turn for good. A retry clears the error, which brings the spinner
  // back.
  if (error !== null) body = <ErrorView error={error} onRetry={() => void _load()} />;
  else if (drivers === null)
    body = (
      <div className="vardo-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  else if (drivers.length === 0) body = <div className="vardo-centre dlv-grey">{t.dlvNoDrivers}</div>;
  else
    body = drivers.map((d, i) => (
      <div key={d.id}>
        {i > 0 && <div className="dlv-divider" role="separator" />}
        <div
          className={d.id === currentDriverId ? 'dlv-pick-row selected' : 'dlv-pick-row'}
          role="button"
          tabIndex={0}
          aria-selected={d.id === currentDriverId}
          onClick={() => close({ driver: d, pay: pay.trim() })}
          data-testid="picker-driver"
          data-name={d.name}
        >
          <IonIcon icon={bicycleOutline} aria-hidden="true" />
          <div className="dlv-main">
            <div>{d.name}</div>
            <div className="dlv-sub">{pickerSubtitle(d, t)}</div>
          </div>
        </div>
      </div>
    ));

  // The pay field stands above the drivers because a tap on a driver closes the sheet at once with
  // whatever has been typed so far.
  return (
    <IonContent className="ion-padding" data-testid="driver-picker">
      <h2 className="dlv-sheet-title">{t.dlvChooseDriver}</h2>
      <DecimalField label={t.dlvPayField} value={pay} onText={setPay} currency={t.dlvCurrency} testId="picker-pay" className="dlv-field" />
      {body}
    </IonContent>
  );
}

/** On the road, assigned, the phone. */
export function pickerSubtitle(d: Driver, t: AppLocalizations): string {
  // The workload comes first, as the list is ordered by it. One delivery out, two assigned and
  // phone 0100 read "1 on the road · 2 assigned · 0100" in English; an idle driver without a phone
  // gives an empty text.
  const parts: string[] = [];
  if (d.outCount > 0) parts.push(t.dlvOnTheRoad(d.outCount));
  if (d.assignedCount > 0) parts.push(t.dlvAssignedCount(d.assignedCount));
  if (d.phone) parts.push(ltr(d.phone));
  return parts.join(' · ');
}
