import type { AppStore } from '@/core/state/app-store';
import { askConfirm } from '@/core/widgets/confirm-dialog';
import type { AppLocalizations } from '@/l10n';

/** Asks before signing out while stored sales could not all be read; dismissing it keeps the user signed in. */
export function confirmSignOutWithUnreadable(store: AppStore, t: AppLocalizations): Promise<boolean> {
  return askConfirm(store, {
    header: t.offlineSignOutUnreadable,
    keep: t.offlineKeepSignedIn,
    confirm: t.signOut,
    confirmClass: 'sign-out-anyway',
    testId: 'sign-out-unreadable',
  });
}
