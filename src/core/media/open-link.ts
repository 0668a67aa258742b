import { platformProvider } from '@/core/platform/platform';
import type { AppStore } from '@/core/state/app-store';
import { showMessage } from '@/core/widgets/message-bar';
import { textsProvider } from '@/l10n/locale';
import { isExternalAddress, isWebAddress } from './links';

/** Opens a web address outside the app. Only absolute http(s) addresses are handed on. */
export async function openLink(store: AppStore, url: string): Promise<void> {
  const opened = isWebAddress(url) && (await openQuietly(store, url));
  if (!opened) showMessage(store, store.get(textsProvider).linkFailed);
}

/** Hands a telephone or map link (or a web address) to the platform. */
export async function openExternal(store: AppStore, uri: string): Promise<void> {
  const opened = isExternalAddress(uri) && (await openQuietly(store, uri));
  if (!opened) showMessage(store, store.get(textsProvider).externalFailed);
}

async function openQuietly(store: AppStore, url: string): Promise<boolean> {
  try {
    return await store.get(platformProvider).links.open(url);
  } catch {
    return false;
  }
}
