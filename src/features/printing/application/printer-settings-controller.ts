import { atom, useAtomValue } from 'jotai';
import { perStore, type AppStore } from '@/core/state/app-store';
import { secureStoreProvider } from '@/core/storage/providers';
import type { SecureStore } from '@/core/storage/secure-store';
import { PrinterSettings } from '../domain/printer-settings';

/** The provider's value: loading until the stored text is read, then the settings or the store's failure. */
export type PrinterSettingsValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly settings: PrinterSettings }
  | { readonly status: 'error'; readonly error: unknown };

interface Held {
  readonly value: PrinterSettingsValue;
  /** The value's future: the first load, or the last saved value. Null until first read. */
  readonly future: Promise<PrinterSettings> | null;
  /** Raised by every save, so a first load that ends after a save does not overwrite it. */
  readonly epoch: number;
}

/** Reads and decodes the stored text; none stored gives the defaults. */
async function readSettings(secure: SecureStore): Promise<PrinterSettings> {
  return PrinterSettings.fromJsonString(await secure.readSetting());
}

const heldAtom = atom<Held>({ value: { status: 'loading' }, future: null, epoch: 0 });

/** Starts the first load (once) and answers the current future. */
const startAtom = atom(null, (get, set): Promise<PrinterSettings> => {
  const held = get(heldAtom);
  if (held.future) return held.future;
  const epoch = held.epoch;
  const future = readSettings(get(secureStoreProvider));
  set(heldAtom, { ...held, future });
  future.then(
    (settings) => {
      if (get(heldAtom).epoch === epoch) set(heldAtom, (h) => ({ ...h, value: { status: 'data', settings } }));
    },
    (error: unknown) => {
      if (get(heldAtom).epoch === epoch) set(heldAtom, (h) => ({ ...h, value: { status: 'error', error } }));
    },
  );
  return future;
});

/**
 * This device's printer choice, for the whole run of the app: loaded from the secure store on
 * first read (a watcher mounting it is a read), replaced only by `PrinterSettingsController.save`.
 * It watches nothing, so sign-in, sign-out and branch changes leave it alone.
 */
export const printerSettingsProvider = atom(
  (get) => get(heldAtom).value,
  (_get, set) => set(startAtom),
);
printerSettingsProvider.onMount = (start) => {
  void start().catch(() => undefined);
};

/** For screens: the provider's value, loading it on first use. */
export function usePrinterSettings(): PrinterSettingsValue {
  return useAtomValue(printerSettingsProvider);
}

/** The only writer of the printer choice. */
export class PrinterSettingsController {
  static of = perStore((store) => new PrinterSettingsController(store));

  private constructor(private readonly store: AppStore) {}

  /** Reads and decodes the stored text; none stored gives the defaults. Publishes nothing. */
  build(): Promise<PrinterSettings> {
    return readSettings(this.store.get(secureStoreProvider));
  }

  /**
   * The current value, waiting for the first load when it is still running. Rejects with the
   * store's failure when that load failed and nothing has been saved since.
   */
  async current(): Promise<PrinterSettings> {
    const future = this.store.set(startAtom);
    try {
      await future;
    } catch (error) {
      const value = this.store.get(heldAtom).value;
      if (value.status === 'data') return value.settings;
      throw error;
    }
    const value = this.store.get(heldAtom).value;
    return value.status === 'data' ? value.settings : future;
  }

  /** Writes first; only a finished write publishes, so a failed one leaves the old value and reaches the caller. */
  async save(settings: PrinterSettings): Promise<void> {
    await this.store.get(secureStoreProvider).saveSetting(settings.toJsonString());
    this.store.set(heldAtom, (held) => ({
      value: { status: 'data', settings },
      future: Promise.resolve(settings),
      epoch: held.epoch + 1,
    }));
  }
}
