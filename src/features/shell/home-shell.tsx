import { IonIcon, IonPage } from '@ionic/react';
import {
  appsOutline,
  apps,
  barChart,
  barChartOutline,
  calculator,
  calculatorOutline,
  calendar,
  calendarOutline,
  lockClosedOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { selectAtom } from 'jotai/utils';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentSessionProvider, sessionProvider } from '@/features/auth';
import type { AppStore } from '@/core/state/app-store';
import { forgetTillAhead, keepTillForBusiness, loadTillAhead, OfflineController, offlineProvider, PosScreen } from '@/features/pos';
import type { AppScreen } from '@/features/auth';
import { textsProvider } from '@/l10n/locale';
import type { AppLocalizations } from '@/l10n';
import { MAIN_SCREENS, SECONDARY_SCREENS } from '@/features/auth';
import { lazyPage } from '@/core/widgets/lazy-page';
import { PlainIcon } from '@/core/widgets/plain-icon';
import './home-shell.css';
// Registers the pages that features open in one another, before any of them can be opened.
import { SettingsPage as SettingsScreen } from './pages';

// Each other tab page is a chunk of its own (see docs/architecture.md, "Loading on demand").
const TodayScreen = lazyPage(() => import('@/features/today').then((m) => m.TodayScreen));
const ReportsScreen = lazyPage(() => import('@/features/reports').then((m) => m.ReportsScreen));
const MoreScreen = lazyPage(() => import('@/features/more').then((m) => m.MoreScreen));

/**
 * The code of the tab the shell shows first, which the shell waits for; none for the till, which
 * comes with the shell. The other tabs' code loads when they are built, once the browser is idle.
 */
export function preloadFirstTab(screens: readonly AppScreen[]): Promise<unknown> {
  const page = TAB_CODE[tabIds(screens)[0]];
  return page === null ? Promise.resolve() : page.preload();
}

/** Every tab page's code: the sign-in page fetches it while the user types. */
export function preloadTabs(): Promise<unknown> {
  return Promise.all(Object.values(TAB_CODE).map((page) => page?.preload()));
}

type TabId = MainScreen | 'more' | 'settings';

const TAB_CODE: Readonly<Record<TabId, { readonly preload: () => Promise<unknown> } | null>> = {
  today: TodayScreen,
  reports: ReportsScreen,
  pos: null,
  more: MoreScreen,
  settings: SettingsScreen,
};

/** The tabs of a granted screen list: main screens in the server's order, then More or Settings. */
function tabIds(screens: readonly AppScreen[]): TabId[] {
  const ids: TabId[] = screens.filter((s): s is MainScreen => MAIN_SCREENS.includes(s));
  ids.push(screens.some((s) => SECONDARY_SCREENS.includes(s)) ? 'more' : 'settings');
  return ids;
}

/** Signed in: what the first tabs show starts loading before the shell itself is built. */
export function loadAhead(store: AppStore): void {
  const session = store.get(currentSessionProvider);
  // A reload at "/home" shows the shell without the router waiting for this.
  if (session !== null) void preloadFirstTab(session.bootstrap.screens).catch(() => undefined);
  if (session === null || !session.bootstrap.screens.includes('pos')) {
    forgetTillAhead(store);
    return;
  }
  loadTillAhead(store, session.domain, session.bootstrap.user.id);
}

type MainScreen = 'today' | 'reports' | 'pos';

interface Tab {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly page: ReactNode;
}

const EMPTY: readonly AppScreen[] = [];

/** The granted screens; a new list only with a new bootstrap, so a branch change keeps the shell. */
const grantedScreensProvider = selectAtom(sessionProvider, (value) =>
  value.status === 'data' && value.session ? value.session.bootstrap.screens : EMPTY,
);

function tabFor(id: TabId, screens: readonly AppScreen[], t: AppLocalizations): Tab {
  switch (id) {
    case 'today':
      return { id, label: t.tabToday, icon: calendarOutline, selectedIcon: calendar, page: <TodayScreen /> };
    case 'reports':
      return { id, label: t.tabReports, icon: barChartOutline, selectedIcon: barChart, page: <ReportsScreen /> };
    case 'pos':
      return { id, label: t.tabPos, icon: calculatorOutline, selectedIcon: calculator, page: <PosScreen /> };
    case 'more':
      return { id, label: t.tabMore, icon: appsOutline, selectedIcon: apps, page: <MoreScreen screens={screens.filter((s) => SECONDARY_SCREENS.includes(s))} /> };
    case 'settings':
      return { id, label: t.tabSettings, icon: settingsOutline, selectedIcon: settings, page: <SettingsScreen /> };
  }
}

/** The tabs of a granted screen list, in the order `tabIds` gives. */
export function shellTabs(screens: readonly AppScreen[], t: AppLocalizations): Tab[] {
  return tabIds(screens).map((id) => tabFor(id, screens, t));
}

export function HomeShell() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const screens = useAtomValue(grantedScreensProvider);
  const session = useAtomValue(currentSessionProvider);
  const domain = session?.domain ?? null;
  const userId = session?.bootstrap.user.id ?? 0;
  // The offline queue runs for the shell's whole life, whichever tab is open.
  useAtomValue(offlineProvider);
  useEffect(() => {
    const queue = OfflineController.of(store);
    queue.start();
    return () => queue.stop();
  }, [store]);
  useEffect(() => {
    if (domain) keepTillForBusiness(store, domain, userId);
  }, [store, domain, userId]);
  const [index, setIndex] = useState(0);
  const tabs = shellTabs(screens, t);
  const shown = Math.min(index, tabs.length - 1);
  // The shown tab is built at once; the others once the browser is idle (a chosen one at once), so
  // the first page is not held up by pages nobody looks at yet.
  const opened = useRef(new Set<string>());
  if (tabs[shown]) opened.current.add(tabs[shown].id);
  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => {
    if (allBuilt) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => setAllBuilt(true), { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => setAllBuilt(true), 200);
    return () => clearTimeout(id);
  }, [allBuilt]);

  // No session yet (a reload at "/home") or any more (sign-out, expiry): nothing until the router
  // moves on. The no-access banner is only for a session that was granted no screen.
  if (!session) return <IonPage data-testid="shell-empty" />;

  if (screens.length === 0) {
    return (
      <IonPage>
        <div className="shell-no-access" role="status">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <span>{t.noAccess}</span>
        </div>
        <div className="shell-stack">
          <div className="ion-page">{tabs[tabs.length - 1].page}</div>
        </div>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <div className="shell-stack">
        {tabs.map((tab, i) => (
          // Every tab page, once built, is kept: switching only changes which one is visible.
          <div key={tab.id} className="ion-page" hidden={i !== shown} data-tab={tab.id}>
            {(allBuilt || opened.current.has(tab.id)) && tab.page}
          </div>
        ))}
      </div>
      <nav className="shell-tab-bar" role="tablist" data-bottom-bar>
        {tabs.map((tab, i) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={i === shown}
            className={i === shown ? 'shell-tab selected' : 'shell-tab'}
            onClick={() => setIndex(i)}
            data-testid={`tab-${tab.id}`}
          >
            <span className="shell-tab-indicator">
              <PlainIcon icon={i === shown ? tab.selectedIcon : tab.icon} />
            </span>
            <span className="shell-tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

