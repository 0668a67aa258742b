import type { AppStore } from '../../core/state/app-store';

/** What the Settings page reads of the till's queue and the printer. */
export const settingsHooks = {
  openPrinterSettings: null as ((store: AppStore) => void) | null,
};
