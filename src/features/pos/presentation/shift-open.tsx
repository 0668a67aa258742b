/*
 * Shows the page for opening a cash shift and sends the chosen till with the opening cash. The
 * tills come from a cached query, whose state decides between a spinner, an error with retry, a
 * notice and the form. Pressing the button validates the fields and hands them to the shift
 * controller. Nothing is passed back on success: the page relies on the controller's state to
 * replace it, and only failures are written to its own error state.
 */
import { IonButton, IonContent, IonIcon, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { calculatorOutline } from 'ionicons/icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { ErrorView } from '@/core/widgets/error-view';
import { AppBar } from '@/core/widgets/page-parts';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { tooLarge } from '@/core/format/numbers';
import { DecimalField } from '@/core/widgets/decimal-field';
import { textsProvider } from '@/l10n/locale';
import { PosShiftController } from '../application/pos-providers';
import { posDevicesProvider } from '../application/pos-queries';
import { parseMoney } from '@/core/money/money';
import './till-sheets.css';

/** The first field error the server sent, whichever field it names; else the failure's text. */
export function shiftOpenError(t: AppLocalizations, error: unknown): string {
  if (error instanceof ApiException) {
    // Object.values keeps the order in which named keys were added, so the first entry is the
    // first field of the error map. With an empty map it is undefined and the general text below
    // is used.
    const first = Object.values(error.fieldErrors)[0];
    if (first !== undefined) return first;
  }
  return errorMessage(t, error);
}

/**
 * The till tab while no cash shift is open: choose the till and type the opening cash. Once the
 * shift controller holds the new shift, the tab shows the till instead of this page.
 */
export function OpenShiftView() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const queryClient = useQueryClient();
  // Kept in a variable because the retry further down needs the same query key.
  const devicesQuery = posDevicesProvider(store);
  const devices = useQuery(devicesQuery);
  // Starts as 0 rather than empty, so a till without opening cash can be opened at once; a field
  // that has been cleared is refused.
  const [cash, setCash] = useState('0');
  // Null means the cashier has not picked a till, which is not the same as having none: a sole
  // till is filled in below.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // A ref beside the busy state, because it changes immediately. Two presses handled before the
  // next render would both still see busy as false.
  const opening = useRef(false);
  useEffect(() => {
    // Set again on every run: StrictMode runs the cleanup and then the effect once more on the
    // same refs, and the flag would otherwise stay false and suppress later updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tills = devices.data ?? [];
  // Derived on each render instead of stored. With one till its id is used without a choice; with
  // two and no choice the result is null, and opening asks for the field.
  const chosen = chosenId ?? (tills.length === 1 ? tills[0].id : null);

  const _open = async () => {
    if (opening.current) return;
    const openingFloat = parseMoney(cash);
    if (chosen === null || openingFloat === null) {
      // Both failures share one message slot. A missing till with cash of 0 gives the required
      // text, while an amount that is too large gets its own text even if the till is missing as
      // well.
      setError(tooLarge(cash) ? t.numberTooLarge : t.fieldRequired);
      return;
    }
    opening.current = true;
    setBusy(true);
    setError(null);
    try {
      await PosShiftController.of(store).open(chosen, openingFloat);
    } catch (e) {
      // The page may be gone by the time the request fails, so the mounted flag is checked before
      // state is touched.
      if (mounted.current) setError(shiftOpenError(t, e));
    } finally {
      // Released after success and failure alike, so a refused opening can be tried again.
      opening.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  let body;
  if (devices.isPending) {
    body = <CentredSpinner />;
  } else if (devices.isError && devices.data === undefined) {
    // Reached only when there is no list to show. If a refetch fails while earlier tills are still
    // held, the form stays usable. Retrying invalidates the query, which makes the mounted page
    // fetch again.
    body = <ErrorView error={devices.error} onRetry={() => void queryClient.invalidateQueries({ queryKey: devicesQuery.queryKey })} />;
  } else if (tills.length === 0) {
    body = (
      <div className="vardo-centre" data-testid="shift-no-tills">
        <div className="till-centred">{t.shiftNoTills}</div>
      </div>
    );
  } else {
    body = (
      <div className="shift-column" data-testid="shift-open">
        <IonIcon className="shift-icon" icon={calculatorOutline} aria-hidden="true" />
        <h2 className="till-title till-centred">{t.shiftOpen}</h2>
        <div className="till-centred till-grey">{t.shiftOpenHint}</div>
        <IonSelect
          className="vardo-field"
          fill="outline"
          labelPlacement="floating"
          label={t.shiftTill}
          interface="popover"
          value={chosen}
          onIonChange={(e) => setChosenId(typeof e.detail.value === 'string' ? e.detail.value : null)}
          data-testid="shift-till"
        >
          {tills.map((d) => (
            <IonSelectOption key={d.id} value={d.id}>
              {`${d.name} — ${d.branchName}`}
            </IonSelectOption>
          ))}
        </IonSelect>
        <DecimalField label={t.shiftOpeningCash} value={cash} onText={setCash} currency={t.currency} testId="shift-cash" />
        {error !== null && (
          <div className="till-error vardo-error-text" role="alert" data-testid="shift-error">
            {error}
          </div>
        )}
        <IonButton className="vardo-filled" disabled={busy} onClick={() => void _open()} data-testid="shift-open-button">
          {busy ? <IonSpinner name="crescent" /> : t.shiftOpen}
        </IonButton>
      </div>
    );
  }

  return (
    <>
      <AppBar title={t.shiftPos} />
      <IonContent>{body}</IonContent>
    </>
  );
}
