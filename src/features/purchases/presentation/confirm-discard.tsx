import type { AppStore } from '@/core/state/app-store';
import { askConfirm } from '@/core/widgets/confirm-dialog';
import type { AppLocalizations } from '@/l10n';

/** Asks before an unsaved invoice is thrown away; dismissing the dialog keeps editing. */
export function confirmDiscard(store: AppStore, t: AppLocalizations): Promise<boolean> {
  return askConfirm(store, {
    header: t.purchDiscardAsk,
    keep: t.purchKeepEditing,
    confirm: t.purchDiscard,
    confirmClass: 'purch-alert-filled',
    testId: 'purch-discard-dialog',
  });
}
