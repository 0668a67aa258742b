import { IonAlert } from '@ionic/react';
import type { AppStore } from '@/core/state/app-store';
import { presentDetached } from './detached-overlay';

export interface ConfirmQuestion {
  readonly header?: string;
  readonly message?: string;
  /** The button that answers no. */
  readonly keep: string;
  /** The button that answers yes, and its look. */
  readonly confirm: string;
  readonly confirmClass: string;
  readonly testId: string;
}

/** Asks a yes-or-no question; dismissing the dialog (back, a tap outside) answers no. */
export async function askConfirm(store: AppStore, q: ConfirmQuestion): Promise<boolean> {
  const answer = await presentDetached<boolean>(store, (close) => (
    <IonAlert
      isOpen
      header={q.header}
      message={q.message}
      buttons={[
        { text: q.keep, role: 'cancel' },
        { text: q.confirm, role: 'confirm', cssClass: q.confirmClass },
      ]}
      onDidDismiss={(e) => close(e.detail.role === 'confirm')}
      data-testid={q.testId}
    />
  ));
  return answer === true;
}
