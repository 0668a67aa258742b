import type { AppStore } from '@/core/state/app-store';
import { askConfirm } from '@/core/widgets/confirm-dialog';
import { textsProvider } from '@/l10n/locale';

/** Asks before a catalog record is archived; dismissing the dialog answers no. */
export function askArchive(store: AppStore, name: string): Promise<boolean> {
  const t = store.get(textsProvider);
  return askConfirm(store, {
    message: t.catArchiveAsk(name),
    keep: t.catKeepEditing,
    confirm: t.catArchive,
    confirmClass: 'cat-alert-danger',
    testId: 'archive-dialog',
  });
}
