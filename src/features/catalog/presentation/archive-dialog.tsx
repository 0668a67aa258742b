import { IonAlert } from '@ionic/react';
import type { AppStore } from '../../../core/state/app-store';
import { presentDetached } from '../../../core/widgets/detached-overlay';
import { textsProvider } from '../../../l10n/locale';

/** Asks before a catalog record is archived; dismissing the dialog answers no. */
export async function askArchive(store: AppStore, name: string): Promise<boolean> {
  const t = store.get(textsProvider);
  const answer = await presentDetached<boolean>(store, (close) => (
    <IonAlert
      isOpen
      message={t.catArchiveAsk(name)}
      buttons={[
        { text: t.catKeepEditing, role: 'cancel' },
        { text: t.catArchive, role: 'confirm', cssClass: 'cat-alert-danger' },
      ]}
      onDidDismiss={(e) => close(e.detail.role === 'confirm')}
      data-testid="archive-dialog"
    />
  ));
  return answer === true;
}
