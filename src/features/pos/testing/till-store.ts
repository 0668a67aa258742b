/*
 * Builds an app store for tests over in-memory ports with a fixed device identity, and puts
 * sessions into it directly, without running a sign-in. `tillStore` comes first, because `signIn`
 * and `signOut` only write `sessionProvider` in the store handed to them. The key-value storage
 * belongs to the platform, not to the store, so two stores share saved data when they are given
 * the same platform.
 */
import { DeviceIdentity } from '@/core/device/device-identity';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory-platform';
import type { AppStore } from '@/core/state/app-store';
import { SecureStore } from '@/core/storage/secure-store';
import { createAppStore } from '@/create-app-store';
import { ScriptedTransport } from '@/test-support/scripted-transport';
import { sessionProvider } from '@/features/auth/application/session-providers';
import { Bootstrap } from '@/features/auth/domain/bootstrap';
import { Session } from '@/features/auth/domain/session';

/** Unit-test wiring for the till: a bare store over memory ports and a scripted transport. */

export const DEMO = 'demo.localhost:8799';
export const INSTALL_ID = '3f2a9c1e-8d4b-4c71-9a55-0e6b7d2f1c11';

export interface TillSetup {
  readonly store: AppStore;
  readonly transport: ScriptedTransport;
  readonly platform: MemoryPlatform;
}

/** A given platform is shared, so a second store over it plays a restart of the app. */
export function tillStore(transport = new ScriptedTransport(), platform: MemoryPlatform = createMemoryPlatform(transport)): TillSetup {
  const identity = new DeviceIdentity({
    installId: INSTALL_ID,
    platform: 'android',
    manufacturer: 'Google',
    model: 'Pixel',
    osVersion: 'Android 14',
    appVersion: '1.0.0',
    buildNumber: '1',
  });
  const store = createAppStore({
    platform,
    secureStore: new SecureStore(platform.keyValue),
    identity,
    initialLocale: 'en',
  });
  // The default argument wires the transport into the new platform. A caller that passes its own
  // platform should also pass the transport that platform was made with, or the returned pair does
  // not belong together.
  return { store, transport, platform };
}

export interface SignInOptions {
  readonly domain?: string;
  readonly token?: string;
  /**
   * Only an explicit false removes the feature; leaving it out keeps offline selling on.
   */
  readonly offlineSelling?: boolean;
  readonly branches?: readonly Record<string, unknown>[];
  readonly permissions?: readonly string[];
  readonly isOwner?: boolean;
}

/** Publishes a session as the session controller would after a sign-in. */
export function signIn(store: AppStore, opts: SignInOptions = {}): Session {
  const bootstrap = Bootstrap.fromJson({
    user: { id: 1, name: 'Mona', is_owner: opts.isOwner ?? false },
    subscription: { name: 'Demo Market' },
    permissions: opts.permissions ?? [],
    features: opts.offlineSelling === false ? [] : ['sales.offline_pos'],
    branches: opts.branches ?? [
      { id: '1', name: 'Downtown', vat_rate_bp: 500 },
      { id: '2', name: 'Nasr City' },
    ],
  });
  const session = new Session(opts.domain ?? DEMO, opts.token ?? 'tok-1', bootstrap, null);
  store.set(sessionProvider, { status: 'data', session });
  return session;
}

/**
 * Signed out is a finished state with a null session, distinct from a session still being loaded.
 */
export function signOut(store: AppStore): void {
  store.set(sessionProvider, { status: 'data', session: null });
}
