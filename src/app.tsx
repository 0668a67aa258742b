import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import { QueryClient, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppRouter } from './app-router';
import type { AppStore } from './core/state/app-store';
import { AppTheme } from './core/theme/app-theme';
import { MessageBarHost } from './core/widgets/message-bar';
import { closeAllOverlays, OverlayHost } from './core/widgets/overlays';
import { currentSessionProvider, upgradeRequiredProvider } from './features/auth/application/session-providers';
import { localeProvider, textsProvider } from './l10n/locale';

setupIonicReact({ mode: 'md' });

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // The default pauses queries while the browser thinks it is offline, which would stop the
        // fall-back to cached documents.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Follows the language: direction, display font and task title change at once on every page, and
 * what the server worded in the old language (names, labels, messages) is asked for again.
 */
function LanguageBinding() {
  const locale = useAtomValue(localeProvider);
  const t = useAtomValue(textsProvider);
  const queryClient = useQueryClient();
  const shown = useRef(locale);
  useLayoutEffect(() => AppTheme.apply(locale, t.appTitle), [locale, t]);
  useEffect(() => {
    if (shown.current === locale) return;
    shown.current = locale;
    void queryClient.invalidateQueries();
  }, [locale, queryClient]);
  return null;
}

/** Pages and sheets close when the signed-in user changes or the update page takes over. */
function OverlayGuard() {
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const upgrade = useAtomValue(upgradeRequiredProvider);
  // A branch change or bootstrap refresh keeps the business and the token: nothing closes then.
  const signIn = session ? `${session.domain}\n${session.token}` : '';
  useEffect(() => () => closeAllOverlays(store), [store, signIn, upgrade]);
  return null;
}

/** The root page. The providers stand above IonApp: overlays opened by hooks mount outside the router. */
export function VardoApp({ store, queryClient }: { store: AppStore; queryClient: QueryClient }) {
  return (
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <LanguageBinding />
        <IonApp>
          <AppRouter />
          <OverlayHost />
          <OverlayGuard />
          <MessageBarHost />
        </IonApp>
      </QueryClientProvider>
    </Provider>
  );
}
