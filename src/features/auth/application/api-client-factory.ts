/*
 * Turns a domain and a token into a REST client tied to the store. Identity and transport are read
 * when the client is made, so the store must be seeded by then.
 */
import { deviceIdentityProvider } from '@/core/device/providers';
import { ApiClient, type ApiClientFactory } from '@/core/network/api-client';
import { platformProvider } from '@/core/platform/platform';
import type { AppStore } from '@/core/state/app-store';
import { localeProvider } from '@/l10n/locale';
import { SessionController } from './session-controller';
import { upgradeRequiredProvider } from './session-providers';

/** Makes the REST clients of the process: the language is asked at each request, 401 and 426 are watched. */
export function makeApiClientFactory(store: AppStore): ApiClientFactory {
  return (domain, { token }) =>
    new ApiClient(store.get(deviceIdentityProvider), domain, {
      transport: store.get(platformProvider).http,
      token,
      languageCode: () => store.get(localeProvider),
      // Names the sign-in this client was made for, so a late 401 cannot end a newer session.
      onUnauthorized: () => void SessionController.of(store).expire({ domain, token }),
      onUpgradeRequired: () => store.set(upgradeRequiredProvider, true),
    });
}
