/*
 * Draws the view shown when a load has failed: an icon, the message errorMessage finds for the
 * error, and a button that hands the retry back to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { textsProvider } from '@/l10n/locale';
import { ApiErrorKind, ApiException, errorMessage } from '@/core/network/api-exception';

/** The standard failed-load view: the error's text and a Retry button. */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useAtomValue(textsProvider);
  // The error can be any thrown value, so its class is checked before its kind is read. Only a
  // network ApiException gets the cloud icon; other kinds and plain errors get the alert icon.
  const offline = error instanceof ApiException && error.kind === ApiErrorKind.network;
  return (
    <div className="vardo-centre" data-testid="error-view">
      <div className="vardo-column">
        <IonIcon
          icon={offline ? cloudOfflineOutline : alertCircleOutline}
          data-icon={offline ? 'offline' : 'error'}
          style={{ fontSize: 48, color: 'var(--vardo-grey)' }}
          aria-hidden="true"
        />
        <div style={{ height: 16 }} />
        <div>{errorMessage(t, error)}</div>
        <div style={{ height: 16 }} />
        <IonButton fill="outline" onClick={onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {t.retry}
        </IonButton>
      </div>
    </div>
  );
}
