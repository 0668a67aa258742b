import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { textsProvider } from '@/l10n/locale';
import { useCloseOverlay } from './overlays';

/** The back arrow of a pushed page: closes it without an answer. Mirrored right to left, so it points to the start edge. */
export function PageBackButton() {
  const t = useAtomValue(textsProvider);
  const close = useCloseOverlay();
  if (!close) return null;
  return (
    <IonButtons slot="start">
      <IonButton onClick={() => close(undefined)} aria-label={t.back} data-testid="page-back">
        <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/**
 * A page's app bar: the back arrow when pushed, the title at the start, actions at the end; any
 * children (a search row, tabs) are further toolbars below it.
 */
export function AppBar({ title, titleTestId, end, children }: { title: ReactNode; titleTestId?: string; end?: ReactNode; children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <PageBackButton />
        <IonTitle data-testid={titleTestId}>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
