import { IonAlert } from '@ionic/react';
import type { AppStore } from '../../core/state/app-store';
import { presentDetached } from '../../core/widgets/detached-overlay';
import type { AppLocalizations } from '../../l10n';

/** Asks before signing out while stored sales could not all be read; dismissing it keeps the user signed in. */
export async function confirmSignOutWithUnreadable(store: AppStore, t: AppLocalizations): Promise<boolean> {
  const answer = await presentDetached<boolean>(store, (close) => (
    <IonAlert
      isOpen
      header={t.offlineSignOutUnreadable}
      buttons={[
        { text: t.offlineKeepSignedIn, role: 'cancel' },
        { text: t.signOut, role: 'confirm', cssClass: 'sign-out-anyway' },
      ]}
      onDidDismiss={(e) => close(e.detail.role === 'confirm')}
      data-testid="sign-out-unreadable"
    />
  ));
  return answer === true;
}
