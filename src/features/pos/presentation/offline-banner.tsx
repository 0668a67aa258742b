/*
 * Draws the till's view of the offline queue: a coloured strip, and a sheet listing the tickets.
 * Both read the same offlineStateProvider, so a sending pass started from either one updates the
 * other. The strip picks its colour through bannerColor and renders nothing when that is null.
 * Both send buttons go through sendNow, which asks the store's OfflineController for a pass;
 * tapping the strip elsewhere opens the sheet when there is something to list or report.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline, cloudUploadOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type MouseEvent } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { openSheet } from '@/core/widgets/overlays';
import { textsProvider } from '@/l10n/locale';
import { PosPaymentMethodsController } from '../application/pos-providers';
import { OfflineController, offlineStateProvider, type OfflineState } from '../offline/offline-controller';
import './till-sheets.css';
import { Ltr } from '@/core/widgets/ltr';

export const BANNER_REFUSED = '#bf4a33';
export const BANNER_WAITING = '#7a5c28';
export const BANNER_OFFLINE = '#33401c';

/** The strip's colour: refusals first, then waiting tickets, then offline; none while it is hidden. */
export function bannerColor(state: OfflineState): string | null {
  // Being hidden takes all three conditions: offline with an empty queue still shows the strip,
  // and so does unreadable storage while online.
  if (state.online && state.pending === 0 && !state.unreadable) return null;
  // Tested before the connection, so one refused ticket turns the strip red even while offline.
  if (state.failed >= 1 || state.unreadable) return BANNER_REFUSED;
  return state.online ? BANNER_WAITING : BANNER_OFFLINE;
}

function sendNow(store: AppStore): void {
  // Progress and results reach the screen through the offline state, not through this promise. The
  // catch keeps a failed pass from becoming an unhandled rejection.
  void OfflineController.of(store)
    .sync()
    .catch(() => undefined);
}

/** Opens the list of tickets waiting on the device. */
export function openQueueSheet(store: AppStore): Promise<void> {
  // The sheet gives no answer, so whatever closes it is reduced to a plain completion.
  return openSheet<void>(store, () => <OfflineQueueSheet />, { breakpoints: [0.6] }).then(() => undefined);
}

/** The till's strip about the offline queue; nothing while the server is reachable and no ticket waits. */
export function OfflineBanner() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const state = useAtomValue(offlineStateProvider);
  // Selling offline needs the payment methods stored on the device: load them as soon as the till
  // is on screen, while the server may still be reachable, not only when the first payment opens.
  useEffect(() => PosPaymentMethodsController.of(store).ensureLoaded(), [store]);
  // The early return has to stay below the hooks: React needs the same hooks on each render, and
  // the payment methods must load even while the strip is hidden.
  const color = bannerColor(state);
  if (color === null) return null;
  const n = state.pending;
  const f = state.failed;
  // Offline with an empty queue gives false, and the strip is then a plain status without a tap
  // handler. One waiting ticket or unreadable storage gives true.
  const opens = n >= 1 || state.unreadable;
  const onSend = (e: MouseEvent) => {
    // The button sits inside the strip, whose own tap opens the sheet. Without this, sending would
    // open the sheet as well.
    e.stopPropagation();
    sendNow(store);
  };
  return (
    <div
      className="offline-banner"
      style={{ background: color }}
      role={opens ? 'button' : 'status'}
      onClick={opens ? () => void openQueueSheet(store) : undefined}
      data-testid="offline-banner"
      data-color={color}
    >
      <IonIcon className="offline-icon" icon={state.online ? cloudUploadOutline : cloudOfflineOutline} aria-hidden="true" />
      <div className="offline-texts">
        {!state.online && <div className="offline-strong">{t.offlineSelling}</div>}
        {n >= 1 && state.syncing && <div>{t.offlineSending}</div>}
        {n >= 1 && !state.syncing && <div data-testid="offline-waiting">{t.offlineWaiting(String(n))}</div>}
        {f >= 1 && <div data-testid="offline-refused">{t.offlineRefused(String(f))}</div>}
        {state.unreadable && <div data-testid="offline-unreadable">{t.offlineUnreadable}</div>}
      </div>
      {n >= 1 &&
        (state.syncing ? (
          <IonButton fill="clear" disabled data-testid="offline-send">
            <IonSpinner name="crescent" style={{ width: 16, height: 16, color: '#ffffff' }} />
          </IonButton>
        ) : (
          <IonButton fill="clear" onClick={onSend} data-testid="offline-send">
            {t.offlineSendNow}
          </IonButton>
        ))}
    </div>
  );
}

/** The tickets waiting on the device, oldest first; a refused one shows why. */
export function OfflineQueueSheet() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // Subscribed to the live state, so rows disappear from an open sheet as their tickets are sent.
  const state = useAtomValue(offlineStateProvider);
  return (
    <IonContent className="ion-padding" data-testid="queue-sheet">
      <div className="till-header-row">
        <h2 className="till-title">{t.offlineInvoices}</h2>
        <IonButton
          fill="solid"
          color="light"
          disabled={state.syncing || state.pending === 0}
          onClick={() => sendNow(store)}
          data-testid="queue-send"
        >
          {t.offlineSendNow}
        </IonButton>
      </div>
      {state.unreadable && (
        <div className="queue-unreadable" style={{ color: BANNER_REFUSED }} role="alert" data-testid="queue-unreadable">
          {t.offlineUnreadable}
        </div>
      )}
      {state.queue.map((ticket, i) => {
        // Only error marks a refusal. A ticket with just lastError is still waiting: it keeps the
        // clock icon and its time, with the reason after it.
        const refused = ticket.error !== null;
        // The index in the key keeps rows distinct even if two stored tickets carry the same
        // client identifier.
        return (
          <div key={`${ticket.clientUuid}:${i}`}>
            {i > 0 && <div className="till-divider" />}
            <div className="till-row" data-testid="queue-row">
              <IonIcon
                icon={refused ? alertCircleOutline : timeOutline}
                style={{ color: refused ? BANNER_REFUSED : '#6b6a55', fontSize: 22 }}
                aria-hidden="true"
              />
              <div className="till-row-main">
                <div data-testid="queue-number">
                  <Ltr>{ticket.offlineNumber}</Ltr>
                </div>
                {refused ? (
                  <div className="till-row-sub queue-row-error" data-testid="queue-error">
                    {ticket.error}
                  </div>
                ) : (
                  <div className="till-row-sub">
                    <Ltr>{Formatters.dayTime(ticket.issuedAt)}</Ltr>
                    {ticket.lastError !== null && <span data-testid="queue-waiting-reason">{` · ${ticket.lastError}`}</span>}
                  </div>
                )}
              </div>
              <span className="ltr" style={{ fontWeight: 600 }}>
                {Formatters.money(ticket.total)}
              </span>
            </div>
          </div>
        );
      })}
    </IonContent>
  );
}
