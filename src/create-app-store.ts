/*
 * Builds the jotai store and seeds it with values that start-up has already worked out, so readers
 * get them without waiting. The client factory and the sign-in hooks are given the store itself
 * and look things up in it when they are called.
 */
import { createStore } from 'jotai';
import { deviceIdentityProvider } from './core/device/providers';
import type { DeviceIdentity } from './core/device/device-identity';
import { platformProvider, type Platform } from './core/platform/platform';
import { secureStoreProvider } from './core/storage/providers';
import type { SecureStore } from './core/storage/secure-store';
import { initialLocaleProvider } from './l10n/locale';
import type { LanguageCode } from './l10n';
import { apiClientFactoryProvider, sessionAheadProvider } from './features/auth/application/session-providers';
import { makeApiClientFactory } from './features/auth/application/api-client-factory';
import { CatalogAhead } from './features/pos/application/catalog-ahead';
import type { AppStore } from './core/state/app-store';

export interface StartValues {
  readonly platform: Platform;
  readonly secureStore: SecureStore;
  readonly identity: DeviceIdentity;
  readonly initialLocale: LanguageCode;
}

/** The one container of the process, with its values fixed before the first render. */
export function createAppStore(values: StartValues): AppStore {
  const store = createStore();
  store.set(platformProvider, values.platform);
  store.set(secureStoreProvider, values.secureStore);
  store.set(deviceIdentityProvider, values.identity);
  store.set(initialLocaleProvider, values.initialLocale);
  store.set(apiClientFactoryProvider, makeApiClientFactory(store));
  // Both hooks look up the catalogue loader only when called, so building the store starts no
  // load. A restored sign-in is told before its bootstrap answer, so it has no screens to pass; a
  // new one says whether 'pos' is among them.
  store.set(sessionAheadProvider, {
    restoring: (domain, token) => CatalogAhead.of(store).start(domain, token),
    signingIn: (domain, token, screens) => CatalogAhead.of(store).signingIn(domain, token, screens.includes('pos')),
  });
  return store;
}
