/*
 * Shows a sale whose outcome is unknown and lets the user settle it, by sending it again or by
 * keeping it on the device. Both buttons go through `run`, which locks the open overlays, awaits
 * the action and passes its outcome to `settledSale`. A settled sale goes to the owner through
 * `onSettled`; a failure stays on the panel. What is pending, and whether it is being sent, comes
 * from shared atoms, so panels open at the same time agree.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudUploadOutline, refreshOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import { errorMessage } from '@/core/network/api-exception';
import type { AppStore } from '@/core/state/app-store';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { PendingSaleController, type SaleOutcome } from '../application/pending-sale-controller';
import type { PosSale } from '../domain/pos-records';
import { pendingSaleStateAtom, shownPendingSaleProvider } from '../offline/pending-sale';
import { holdOpenOverlays } from './dismiss-lock';
import './till-sheets.css';

/** Says a refusal; answers the sale when the outcome settled it. */
export function settledSale(store: AppStore, t: AppLocalizations, outcome: SaleOutcome): PosSale | null {
  // Sold and stored both count as settled, whether the server or the queue has the sale. An
  // unknown outcome gives null without a message, which leaves it to the caller to show.
  if (outcome.kind === 'sold' || outcome.kind === 'stored') return outcome.sale;
  if (outcome.kind === 'refused') showMessage(store, t.pendingRefused + errorMessage(t, outcome.error));
  return null;
}

export interface PendingSalePanelProps {
  /** The failure of the send that left the sale unsettled, when this screen saw it. */
  readonly lastError?: unknown;
  /** The sale once the server or the queue has it. */
  readonly onSettled: (sale: PosSale) => void;
}

/**
 * Why the ticket is locked, with the ways to settle it: send the same sale again, or keep it on
 * the device as a ticket the queue sends later.
 */
export function PendingSalePanel({ lastError = null, onSettled }: PendingSalePanelProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const pending = useAtomValue(shownPendingSaleProvider);
  const { sending } = useAtomValue(pendingSaleStateAtom);
  const [error, setError] = useState<unknown>(lastError);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  // A failure handed in later replaces the one shown, including one from a retry made here.
  useEffect(() => setError(lastError), [lastError]);

  // Placed after the hooks, which React needs to run in the same order on each render.
  if (pending === null) return null;
  const controller = PendingSaleController.of(store);

  const run = async (action: () => Promise<SaleOutcome>) => {
    if (busy) return;
    setBusy(true);
    // Sheets beneath must stay open until the outcome is known.
    const release = holdOpenOverlays();
    try {
      const outcome = await action();
      // Released before `onSettled`, which may close a sheet that the lock would otherwise hold.
      // The `finally` block releases again for the case of a throw, so a second call must do no
      // harm.
      release();
      const sale = settledSale(store, t, outcome);
      // Called even when the panel is gone, since settling the sale can itself remove it; the
      // mounted check guards just the panel's own state.
      if (sale !== null) onSettled(sale);
      else if (outcome.kind === 'unknown' && mounted.current) setError(outcome.error);
    } catch (e) {
      // Reached when the action throws instead of answering an outcome, as when keeping the ticket
      // on the device fails.
      if (mounted.current) setError(e);
    } finally {
      release();
      if (mounted.current) setBusy(false);
    }
  };

  // `busy` covers an action started here, `sending` one started elsewhere, such as from a second
  // panel.
  const working = busy || sending;
  return (
    <div className="pending-sale" role="alert" data-testid="pending-sale">
      <div className="pending-sale-title">{t.pendingTitle}</div>
      <p className="pending-sale-text">{t.pendingExplain}</p>
      <div className="pending-sale-total ltr" data-testid="pending-total">
        {Formatters.money(pending.total, { currency: t.currency })}
      </div>
      {error !== null && (
        <p className="pending-sale-text vardo-error-text" data-testid="pending-error">
          {t.pendingLastError + errorMessage(t, error)}
        </p>
      )}
      <div className="pending-sale-actions">
        <IonButton className="vardo-filled" disabled={working} onClick={() => void run(() => controller.resend())} data-testid="pending-resend">
          {working ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />}
          {t.pendingResend}
        </IonButton>
        <IonButton
          fill="outline"
          disabled={working}
          onClick={() => void run(async () => ({ kind: 'stored', sale: await controller.keepOnDevice() }))}
          data-testid="pending-keep"
        >
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {t.pendingKeep}
        </IonButton>
      </div>
    </div>
  );
}
