import { IonButton, IonContent, IonIcon, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cloudDownloadOutline, refreshCircleOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Route, Routes as RouteList, useLocation, useNavigate } from 'react-router-dom';
import { AppConfig } from './core/config/app-config';
import { openLink } from './core/media/open-link';
import { redirect, Routes, type SessionPhase } from './core/router/redirect';
import { platformProvider } from './core/platform/platform';
import type { AppStore } from './core/state/app-store';
import { AppTheme } from './core/theme/app-theme';
import { ErrorView } from './core/widgets/error-view';
import { lazyPage, preloadWhenIdle } from './core/widgets/lazy-page';
import { CentredSpinner } from './core/widgets/spinner';
import { SessionController } from './features/auth/application/session-controller';
import { currentSessionProvider, sessionProvider, upgradeRequiredProvider } from './features/auth/application/session-providers';
import type { SessionValue } from './features/auth/domain/session';
import { LoginScreen } from './features/auth/presentation/login-screen';
import { textsProvider } from './l10n/locale';

// The shell and every feature page load on demand: the sign-in page needs only what it shows.
type ShellModule = typeof import('./features/shell');
let shellLoaded: ShellModule | null = null;
const shellModule = () => import('./features/shell').then((m) => (shellLoaded = m));
const HomeShell = lazyPage(() => shellModule().then((m) => m.HomeShell));

/** The shell's code and that of the tab it shows first: the shell then shows whole at once. */
function preloadShell(store: AppStore): Promise<unknown> {
  return HomeShell.preload().then(() => shellLoaded?.preloadFirstTab(store.get(currentSessionProvider)?.bootstrap.screens ?? []));
}

function phaseOf(value: SessionValue): SessionPhase {
  if (value.status === 'loading') return 'loading';
  if (value.status === 'error') return 'failed';
  return value.session ? 'signedIn' : 'signedOut';
}

/**
 * Re-runs the redirect at every navigation and every change of the session or the update flag.
 * Until start-up has reached its first page, `children` (the page outlet) wait and the splash is
 * drawn on its own: a page's entrance in the outlet waits for a frame, and on a slow phone the
 * splash page's entrance landed after the first page's, back on top of it, taking its taps.
 */
function RouterGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const session = useAtomValue(sessionProvider);
  const upgrade = useAtomValue(upgradeRequiredProvider);
  const location = useLocation();
  const navigate = useNavigate();
  useEffect(() => SessionController.of(store).ensureStarted(), [store]);
  const phase = phaseOf(session);
  const target = redirect(location.pathname, upgrade, phase);
  // Opened at home (a reload) or signed in: the shell is next, fetch it now, while the session
  // loads. Signed out: once the sign-in page is up and idle.
  const shellNext = phase === 'signedIn' || (phase === 'loading' && location.pathname === Routes.home);
  useEffect(() => {
    // Signed in: the shell's data starts loading with its code, the moment the session is there
    // rather than after the page it changes has been drawn.
    let signedIn = false;
    const follow = () => {
      const now = phaseOf(store.get(sessionProvider)) === 'signedIn';
      if (now && !signedIn) {
        if (shellLoaded !== null) shellLoaded.loadAhead(store);
        else void shellModule().then((m) => m.loadAhead(store), () => undefined);
      }
      signedIn = now;
    };
    follow();
    return store.sub(sessionProvider, follow);
  }, [store]);
  useEffect(() => {
    if (shellNext) void HomeShell.preload().catch(() => undefined);
    // The sign-in's request is next: the network worker starts while the user types.
    // So do the shell's code, its tab pages' and the fonts of the pages after it.
    else if (phase === 'signedOut') {
      return preloadWhenIdle([
        HomeShell,
        // Whichever tab the user's shell opens on.
        { preload: () => shellModule().then((m) => m.preloadTabs()) },
        { preload: async () => store.get(platformProvider).http.warm?.() },
        { preload: () => AppTheme.loadFontsAhead() },
      ]);
    }
  }, [phase, shellNext, store]);
  useEffect(() => {
    if (!target) return;
    let current = true;
    // Replacing (not pushing) keeps Android's back button from returning to a page the session left.
    const go = () => {
      if (current) navigate(target, { replace: true });
    };
    // The shell's code first, so it shows whole the moment the address changes.
    if (target === Routes.home) void preloadShell(store).then(go, go);
    else go();
    return () => {
      current = false;
    };
  }, [target, navigate, store]);
  // Once shown, the outlet stays: a later load (Retry) shows the splash page inside it.
  const [started, setStarted] = useState(false);
  const settled = phase !== 'loading' && target === null;
  if (settled && !started) setStarted(true);
  return started || settled ? children : <SplashScreen />;
}

export function AppRouter() {
  return (
    <IonReactRouter>
      <RouterGate>
        <IonRouterOutlet animated={false}>
          <RouteList>
            <Route path={Routes.splash} element={<SplashScreen />} />
            <Route path={Routes.login} element={<LoginScreen />} />
            <Route path={Routes.home} element={<HomeShell />} />
            <Route path={Routes.update} element={<UpdateRequiredScreen />} />
            <Route path="*" element={<SplashScreen />} />
          </RouteList>
        </IonRouterOutlet>
      </RouterGate>
    </IonReactRouter>
  );
}

function SplashScreen() {
  const store = useStore();
  const session = useAtomValue(sessionProvider);
  return (
    <IonPage>
      <IonContent>
        {session.status === 'error' ? (
          <ErrorView error={session.error} onRetry={() => void SessionController.of(store).retry()} />
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}

function UpdateRequiredScreen() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // Read once when built: the address does not follow later session changes.
  const downloadUrl = useRef<string | null>(null);
  if (downloadUrl.current === null) {
    const value = store.get(sessionProvider);
    const fromServer = value.status === 'data' ? value.session?.bootstrap.downloadUrl : null;
    downloadUrl.current = fromServer ?? AppConfig.androidDownloadUrl();
  }
  return (
    <IonPage>
      <IonContent>
        <div className="vardo-centre">
          <div className="vardo-column">
            <IonIcon icon={refreshCircleOutline} style={{ fontSize: 56, color: 'var(--vardo-gold)' }} aria-hidden="true" />
            <div style={{ height: 16 }} />
            <h1 className="vardo-display" style={{ margin: 0, fontSize: 22 }}>
              {t.updateRequired}
            </h1>
            <div style={{ height: 8 }} />
            <p style={{ margin: 0 }}>{t.errUpgrade}</p>
            <div style={{ height: 24 }} />
            <IonButton className="vardo-filled" onClick={() => void openLink(store, downloadUrl.current ?? '')}>
              <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
              {t.downloadUpdate}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
