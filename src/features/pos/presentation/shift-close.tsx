import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cardOutline, cashOutline, lockClosedOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { errorMessage } from '@/core/network/api-exception';
import type { AppStore } from '@/core/state/app-store';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { holdOpenOverlays } from './dismiss-lock';
import { CentredSpinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { AsyncValue } from '@/core/state/async-value';
import { usePosPaymentMethods, usePosShift } from '../application/pos-hooks';
import { PosShiftController, UnsyncedSalesException } from '../application/pos-providers';
import { tooLarge } from '@/core/format/numbers';
import { parseMoney } from '@/core/money/money';
import type { PaymentMethod } from '../domain/pos-records';
import type { PosShift } from '../domain/pos-shift';
import './till-sheets.css';

/** One payment method to count; `expected` only while the shift's summary carries it. */
export interface CountRow {
  readonly expected: number | null;
  readonly id: number;
  readonly isCash: boolean;
  readonly name: string;
}

/**
 * The methods to count: the shift's own method lines when it has any, else every loaded payment
 * method without an expected amount; none while the methods are still loading.
 */
export function countRows(shift: PosShift, methods: readonly PaymentMethod[] | null): CountRow[] {
  if (shift.methods.length > 0) {
    return shift.methods.map((m) => ({ expected: m.expected, id: m.methodId, isCash: m.isCash, name: m.name }));
  }
  return (methods ?? []).map((m) => ({ expected: null, id: m.id, isCash: m.isCash, name: m.name }));
}

/**
 * Reads the counted amounts in row order; an empty field counts 0. The first field that does not
 * read as an amount (blanks only, letters, a negative amount) names itself in the error.
 */
export function readCounts(
  t: AppLocalizations,
  rows: readonly CountRow[],
  texts: ReadonlyMap<number, string>,
): { readonly counts: Map<number, number> } | { readonly error: string } {
  const counts = new Map<number, number>();
  for (const row of rows) {
    const text = texts.get(row.id) ?? '';
    const amount = parseMoney(text === '' ? '0' : text);
    if (amount === null) return { error: `${row.name}: ${tooLarge(text) ? t.numberTooLarge : t.fieldRequired}` };
    counts.set(row.id, amount);
  }
  return { counts };
}

/** The close-shift sheet for the till's open shift; answers the closed shift, or none when dismissed. */
export function openCloseShift(store: AppStore, shift: PosShift): Promise<PosShift | undefined> {
  return openSheet<PosShift>(store, (close) => <CloseShiftSheet shift={shift} close={close} />);
}

export interface CloseShiftSheetProps {
  /** Used while the shift provider holds no value. */
  readonly shift: PosShift;
  readonly close: CloseOverlay<PosShift>;
}

export function CloseShiftSheet({ shift: given, close }: CloseShiftSheetProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const shiftState = usePosShift();
  const methodsState = usePosPaymentMethods();
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(new Map());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const closing = useRef(false);
  const reloaded = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // The expected amounts should be current; once per opening, also under StrictMode.
    if (!reloaded.current) {
      reloaded.current = true;
      void PosShiftController.of(store).reload();
    }
    return () => {
      mounted.current = false;
    };
  }, [store]);

  const shift = AsyncValue.latest(shiftState)?.value ?? given;
  const methods = AsyncValue.latest(methodsState)?.value ?? null;
  const rows = countRows(shift, methods);

  const _close = async (shown: readonly CountRow[]) => {
    if (closing.current) return;
    const read = readCounts(t, shown, texts);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    closing.current = true;
    setBusy(true);
    setError(null);
    // Held open while closing runs, so the closed shift (and its difference) reaches the till.
    const release = holdOpenOverlays();
    try {
      const closed = await PosShiftController.of(store).close(read.counts);
      release();
      if (mounted.current) close(closed);
    } catch (e) {
      if (mounted.current) setError(e instanceof UnsyncedSalesException ? t.shiftUnsynced : errorMessage(t, e));
    } finally {
      release();
      closing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="inner-content till-sheet" data-testid="close-shift-sheet">
      <h2 className="till-title">{t.shiftClose}</h2>
      <div className="till-grey">{t.shiftCloseHint}</div>
      {rows.length === 0 ? (
        <CentredSpinner />
      ) : (
        rows.map((row) => (
          <div key={row.id}>
            <IonInput
              className="vardo-field ltr-text till-amount"
              fill="outline"
              labelPlacement="floating"
              label={row.name}
              inputmode="decimal"
              value={texts.get(row.id) ?? ''}
              onIonInput={(e) => {
                const value = String(e.detail.value ?? '');
                setTexts((m) => new Map(m).set(row.id, value));
              }}
              data-testid="close-count"
              data-method={row.id}
            >
              <IonIcon slot="start" icon={row.isCash ? cashOutline : cardOutline} aria-hidden="true" />
              <span slot="end">{t.currency}</span>
            </IonInput>
            {row.expected !== null && (
              <div className="till-row-sub" data-testid="close-expected">
                {t.shiftExpected}: <span className="ltr">{Formatters.money(row.expected)}</span>
              </div>
            )}
          </div>
        ))
      )}
      {error !== null && (
        <div className="till-error vardo-error-text" role="alert" data-testid="close-error">
          {error}
        </div>
      )}
      <IonButton
        className="vardo-filled shift-close-button"
        disabled={busy || rows.length === 0}
        onClick={() => void _close(rows)}
        data-testid="close-shift-button"
      >
        {busy ? (
          <IonSpinner slot="start" name="crescent" style={{ color: '#ffffff' }} />
        ) : (
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        )}
        {t.shiftClose}
      </IonButton>
    </div>
  );
}
