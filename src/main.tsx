import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createQueryClient, VardoApp } from './app';
import { DeviceIdentity } from './core/device/device-identity';
import type { Platform } from './core/platform/platform';
import { createWebPlatform } from './core/platform/web-platform';
import { redirect } from './core/router/redirect';
import { JsonFiles } from './core/storage/json-files';
import { SecureStore } from './core/storage/secure-store';
import { createAppStore } from './create-app-store';
import { SessionController, type StoredSignIn } from './features/auth/application/session-controller';
import { CatalogAhead, readKeptShift } from './features/pos/application/catalog-ahead';
import { localeFromSaved } from './l10n/locale';
import { StartFailure } from './start-failure';

// The browser build is in the first bundle (no second round trip before anything shows); the
// device's plugins load only on the device.
async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./core/platform/capacitor-platform');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}

/** The sign-in stored on the device; none when nothing is; undefined when it cannot be read (the session's own load says why). */
function storedSignIn(secureStore: SecureStore): Promise<StoredSignIn | null | undefined> {
  return Promise.all([secureStore.readToken(), secureStore.readDomain()]).then(
    ([token, domain]) => (token === null || domain === null ? null : { token, domain }),
    () => undefined,
  );
}

/**
 * Start-up: the store; device identity, saved language and whether a sign-in is stored side by
 * side; the container; the root page. Without a stored sign-in the sign-in page is the first page
 * drawn, not the splash page before it; with one, its check goes to the service before the root
 * page is built.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const platform = await choosePlatform();
    const secureStore = new SecureStore(platform.keyValue);
    // The till's kept shift is read beside the rest: with a stored sign-in, its catalog is asked
    // for with the sign-in's first request.
    const keptShift = readKeptShift(new JsonFiles(platform.files));
    const [identity, saved, stored] = await Promise.all([
      DeviceIdentity.load(secureStore, platform.deviceFacts, platform.uuid),
      secureStore.readLocale(),
      storedSignIn(secureStore),
    ]);
    const store = createAppStore({ platform, secureStore, identity, initialLocale: localeFromSaved(saved) });
    if (stored === null) {
      SessionController.of(store).startSignedOut();
      const target = redirect(window.location.pathname, false, 'signedOut');
      if (target !== null) window.history.replaceState(null, '', target);
    } else {
      CatalogAhead.of(store).keptShiftRead(keptShift);
      // The stored sign-in's first request goes now, not once the first page has been built.
      SessionController.of(store).ensureStarted(stored);
    }
    root.render(
      <StrictMode>
        <VardoApp store={store} queryClient={createQueryClient()} />
      </StrictMode>,
    );
  } catch (error) {
    root.render(<StartFailure onRetry={() => window.location.reload()} error={error} />);
  }
}

void main();
