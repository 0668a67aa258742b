/*
 * The settings page: account, language, printer, an update row when one is offered, and sign-out.
 * Most rows just show a value or open something; sign-out is the guarded path. It is refused while
 * the sales queue blocks it, asks for confirmation when stored sales could not all be read, and
 * otherwise ends the session directly. A ref and a state value together mark it as busy until that
 * has finished.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  chevronForwardOutline,
  cloudDownloadOutline,
  languageOutline,
  logOutOutline,
  printOutline,
  refreshCircleOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { deviceIdentityProvider } from '@/core/device/providers';
import type { AppStore } from '@/core/state/app-store';
import { openLink } from '@/core/media/open-link';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { AppBar } from '@/core/widgets/page-parts';
import type { LanguageCode } from '@/l10n';
import { LocaleController, localeProvider, textsProvider } from '@/l10n/locale';
import { SessionController } from '@/features/auth';
import { currentSessionProvider } from '@/features/auth';
import { compareVersions } from '@/features/auth';
import { usePrinterSettings } from '@/features/printing';
import type { PrinterSettings } from '@/features/printing';
import type { AppLocalizations } from '@/l10n';
import { OfflineController, signOutBlocked, signOutNeedsWarning } from '@/features/pos';
import { confirmSignOutWithUnreadable } from './unreadable-sales-dialog';
import { openPrinterSettings } from '@/features/printing';
import './settings-screen.css';

/** The first user-perceived character of a name, "?" for an empty one. */
export function initialOf(name: string): string {
  // Splitting by grapheme keeps a character whole where `name[0]` would cut it: an emoji made of
  // two UTF-16 units, or "e" followed by a combining accent, comes back complete.
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(name)) return segment;
  // Reached only when the segmenter yields nothing, which means an empty name.
  return '?';
}

/** The printer row's second line: "Not set" until a printer is saved (and while loading or unreadable). */
export function printerLineOf(settings: PrinterSettings | null, t: AppLocalizations): string {
  if (!settings || !settings.isSet) return t.printerNotSet;
  // A printer named "Counter" with 80 mm paper reads "Counter · 80 mm". The address stands in when
  // the name is null or undefined.
  return `${settings.name ?? settings.address} · ${settings.paperMm} mm`;
}

/** Whether the server announces a newer version that can be downloaded. */
export function updateOffered(appVersion: string, latest: string | null, downloadUrl: string | null): boolean {
  // The comparison is strict, so an equal version is not offered. The null checks come first and
  // also carry the page: the row it draws uses both values with `!`, relying on this function
  // having returned true.
  return latest !== null && downloadUrl !== null && compareVersions(appVersion, latest) < 0;
}

/** Stored sales could not all be read: the copy stays on the device, and sign-out goes on once warned. */
async function signOutAfterWarning(store: AppStore): Promise<void> {
  // Declining ends the function normally, with nothing acknowledged and the session still open.
  // The caller's `finally` then frees the button again.
  if (!(await confirmSignOutWithUnreadable(store, store.get(textsProvider)))) return;
  // Awaited before the sign-out, so if the acknowledgement fails the session is not ended.
  await OfflineController.of(store).acknowledgeUnreadable();
  await SessionController.of(store).signOut();
}

/**
 * Everything shown comes from atoms and the printer hook, so the page follows a changed language,
 * session or printer without a reload of its own.
 */
export function SettingsScreen() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const locale = useAtomValue(localeProvider);
  const identity = useAtomValue(deviceIdentityProvider);
  const session = useAtomValue(currentSessionProvider);
  const printer = usePrinterSettings();
  // Any printer status other than 'data' is passed as null, which gives loading and failure the
  // same "Not set" line.
  const printerLine = printerLineOf(printer.status === 'data' ? printer.settings : null, t);
  // Busy from the tap until the sign-out ends: repeated taps send one request.
  const [signingOut, setSigningOut] = useState(false);
  // The ref does the blocking and the state only disables the row. A state change is not visible
  // until the next render, so a second quick tap could still see the old value; the ref changes at
  // once.
  const signingOutRef = useRef(false);
  const mounted = useMountedRef();
  // Placed after the hooks because React needs them called in the same order on every render. It
  // also covers the moment when signing out removes the session while the page is still mounted.
  if (!session) return <IonContent />;
  const { bootstrap } = session;

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await SessionController.of(store).refreshBootstrap();
    } catch {
      // A failed refresh leaves the page as it was; expiry and updates are handled by the client.
    } finally {
      // In `finally`, so the pull indicator closes after a failed refresh too.
      event.detail.complete();
    }
  };

  // The order of the checks matters: a sign-out already under way, then the refusal, and only then
  // the busy marks.
  const signOut = () => {
    if (signingOutRef.current) return;
    // Refused while tickets of this business wait, and while the queue has not been read yet.
    if (signOutBlocked(store)) {
      showMessage(store, store.get(textsProvider).signOutRefused);
      // Leaves before the busy marks are set, so the row stays usable and the user can try again
      // once the queue allows it.
      return;
    }
    // Set before the sign-out is started, so no second tap can slip in between.
    signingOutRef.current = true;
    setSigningOut(true);
    // Stored sales that could not all be read: the user is warned before the session ends.
    const ending = signOutNeedsWarning(store) ? signOutAfterWarning(store) : SessionController.of(store).signOut();
    // Runs after a completed sign-out, a declined warning and a failure alike; without it a
    // declined warning would leave the row disabled.
    void ending.finally(() => {
      signingOutRef.current = false;
      // A successful sign-out may already have taken the page away, so the state is touched only
      // while it is mounted. The ref needs no such check.
      if (mounted.current) setSigningOut(false);
    });
  };

  // Both may be null, and the update row appears only when `updateOffered` finds the two present
  // and the version newer.
  const latest = bootstrap.latestVersion;
  const downloadUrl = bootstrap.downloadUrl;

  return (
    <>
      <AppBar title={t.settings} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <IonList className="settings-list" data-testid="settings">
          <IonItem lines="full" data-testid="settings-account">
            <span className="vardo-badge settings-badge" slot="start" aria-hidden="true">
              {initialOf(bootstrap.user.name)}
            </span>
            <IonLabel className="ion-text-wrap">
              <h2 className="settings-business">{bootstrap.businessName}</h2>
              <p>
                {t.signedInAs}
                {bootstrap.user.name}
                <br />
                <span className="ltr">{session.domain}</span>
              </p>
            </IonLabel>
          </IonItem>

          <IonItem lines="full">
            <IonIcon icon={languageOutline} slot="start" aria-hidden="true" />
            <IonLabel>
              <div>{t.language}</div>
              <IonSegment
                className="settings-language"
                value={locale}
                onIonChange={(e) => {
                  const code = e.detail.value;
                  // The segment's value is typed more widely than the language codes, so only the
                  // two offered here pass and anything else is ignored. This check is what
                  // justifies the cast.
                  if (code === 'ar' || code === 'en') void new LocaleController(store).change(code as LanguageCode);
                }}
              >
                <IonSegmentButton value="ar" data-testid="language-ar">
                  <IonLabel>العربية</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="en" data-testid="language-en">
                  <IonLabel>English</IonLabel>
                </IonSegmentButton>
              </IonSegment>
            </IonLabel>
          </IonItem>

          {updateOffered(identity.appVersion, latest, downloadUrl) && (
            <IonItem lines="full" button detail={false} onClick={() => void openLink(store, downloadUrl!)} data-testid="settings-update">
              <IonIcon icon={refreshCircleOutline} slot="start" style={{ color: '#a8803f' }} aria-hidden="true" />
              <IonLabel>{t.updateAvailable(latest!)}</IonLabel>
              <IonIcon icon={cloudDownloadOutline} slot="end" aria-hidden="true" />
            </IonItem>
          )}

          <IonItem
            lines="full"
            button
            detail={false}
            onClick={() => openPrinterSettings(store)}
            data-testid="settings-printer"
          >
            <IonIcon icon={printOutline} slot="start" aria-hidden="true" />
            <IonLabel>
              <div>{t.printer}</div>
              <p data-testid="settings-printer-line">{printerLine}</p>
            </IonLabel>
            <IonIcon icon={chevronForwardOutline} slot="end" flipRtl aria-hidden="true" />
          </IonItem>

          <IonItem
            lines="none"
            button
            detail={false}
            onClick={signOut}
            disabled={signingOut}
            data-testid="settings-sign-out"
          >
            <IonIcon icon={logOutOutline} slot="start" color="danger" aria-hidden="true" />
            <IonLabel color="danger">{t.signOut}</IonLabel>
          </IonItem>
        </IonList>
        <p className="settings-version ltr" data-testid="settings-version">
          {`Vardo ${identity.appVersion} (${identity.buildNumber}) · ${identity.displayName}`}
        </p>
      </IonContent>
    </>
  );
}
