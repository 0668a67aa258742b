import type { AppStore } from '../../core/state/app-store';
import type { AppLocalizations } from '../../l10n';

/** What the Settings page reads of the till's queue and the printer. */
export const settingsHooks = {
  usePrinterLine: (t: AppLocalizations): string => t.printerNotSet,
  signOutBlocked: (_store: AppStore): boolean => false,
  openPrinterSettings: null as ((store: AppStore) => void) | null,
};
