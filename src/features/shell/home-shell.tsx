import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { SessionController } from '../auth/application/session-controller';
import { currentSessionProvider } from '../auth/application/session-providers';
import { textsProvider } from '../../l10n/locale';

/** The signed-in home page: the business, who is signed in, and signing out. */
export function HomeShell() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const session = useAtomValue(currentSessionProvider);
  if (!session) return <IonPage />;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="business-name">{session.bootstrap.businessName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="user-name">
          {t.signedInAs}
          {session.bootstrap.user.name}
        </p>
        <IonButton color="danger" fill="outline" onClick={() => void SessionController.of(store).signOut()}>
          {t.signOut}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
