import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { caretDownOutline, checkmarkOutline, storefrontOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef } from 'react';
import { SessionController } from '../application/session-controller';
import { currentSessionProvider } from '../application/session-providers';
import { TriggeredPopover } from '@/core/widgets/triggered-popover';
import { textsProvider } from '@/l10n/locale';

/**
 * The branch chooser of an app bar. The choice belongs to the session: it changes every page and is
 * kept across restarts. Hidden with fewer than two branches.
 */
export function BranchPicker() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const session = useAtomValue(currentSessionProvider);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const triggerId = `branch-picker-${useId().replace(/:/g, '')}`;
  if (!session || session.bootstrap.branches.length < 2) return null;
  const branches = session.bootstrap.branches;
  const current = session.branchId ?? '';
  const label = branches.find((b) => b.id === session.branchId)?.name ?? t.allBranches;

  const choose = async (value: string) => {
    await popover.current?.dismiss();
    // Choosing the current entry again still publishes a new session, so branch pages reload.
    void SessionController.of(store).selectBranch(value === '' ? null : value);
  };

  const entries = [{ value: '', name: t.allBranches }, ...branches.map((b) => ({ value: b.id, name: b.name }))];
  return (
    <>
      {/* Named with the branch it shows, which is what a user sees and says. */}
      <IonButton id={triggerId} fill="clear" title={t.branch} aria-label={`${t.branch}: ${label}`} data-testid="branch-picker">
        <IonIcon icon={storefrontOutline} style={{ fontSize: 20 }} aria-hidden="true" />
        <span style={{ width: 6 }} />
        <span data-testid="branch-label">{label}</span>
        <IonIcon icon={caretDownOutline} style={{ fontSize: 14 }} aria-hidden="true" />
      </IonButton>
      <TriggeredPopover ref={popover} trigger={triggerId} dismissOnSelect={false}>
        <IonList lines="none">
          {entries.map((entry, i) => (
            <IonItem
              key={`${i}:${entry.value}`}
              button
              detail={false}
              style={{ minHeight: 48 }}
              aria-current={entry.value === current ? 'true' : undefined}
              onClick={() => void choose(entry.value)}
              data-testid="branch-entry"
            >
              <IonLabel>{entry.name}</IonLabel>
              {entry.value === current && <IonIcon slot="end" icon={checkmarkOutline} aria-hidden="true" />}
            </IonItem>
          ))}
        </IonList>
      </TriggeredPopover>
    </>
  );
}
