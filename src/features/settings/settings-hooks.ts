import type { AppStore } from '../../core/state/app-store';
import { openPrinterSettings } from '../printing/presentation/printer-settings-screen';

/** What the Settings page reads of the till's queue and the printer. */
export const settingsHooks = {
  openPrinterSettings: openPrinterSettings as ((store: AppStore) => void) | null,
};
