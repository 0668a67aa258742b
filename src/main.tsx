import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createQueryClient, VardoApp } from './app';
import { DeviceIdentity } from './core/device/device-identity';
import type { Platform } from './core/platform/platform';
import { SecureStore } from './core/storage/secure-store';
import { createAppStore } from './create-app-store';
import { localeFromSaved } from './l10n/locale';
import { StartFailure } from './start-failure';

async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./core/platform/capacitor-platform');
    return createCapacitorPlatform();
  }
  const { createWebPlatform } = await import('./core/platform/web-platform');
  return createWebPlatform();
}

/** Start-up: the store; device identity and saved language side by side; the container; the root page. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const platform = await choosePlatform();
    const secureStore = new SecureStore(platform.keyValue);
    const [identity, saved] = await Promise.all([
      DeviceIdentity.load(secureStore, platform.deviceFacts, platform.uuid),
      secureStore.readLocale(),
    ]);
    const store = createAppStore({ platform, secureStore, identity, initialLocale: localeFromSaved(saved) });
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
