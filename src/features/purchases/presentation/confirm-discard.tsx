import { IonAlert } from '@ionic/react';
import type { AppStore } from '../../../core/state/app-store';
import { presentDetached } from '../../../core/widgets/detached-overlay';
import type { AppLocalizations } from '../../../l10n';

/** Asks before an unsaved invoice is thrown away; dismissing the dialog keeps editing. */
export async function confirmDiscard(store: AppStore, t: AppLocalizations): Promise<boolean> {
  const answer = await presentDetached<boolean>(store, (close) => (
    <IonAlert
      isOpen
      header={t.purchDiscardAsk}
      buttons={[
        { text: t.purchKeepEditing, role: 'cancel' },
        { text: t.purchDiscard, role: 'confirm', cssClass: 'purch-alert-filled' },
      ]}
      onDidDismiss={(e) => close(e.detail.role === 'confirm')}
      data-testid="purch-discard-dialog"
    />
  ));
  return answer === true;
}
