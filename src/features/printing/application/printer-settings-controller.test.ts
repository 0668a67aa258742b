// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '@/core/storage/memory-key-value';
import { secureStoreProvider } from '@/core/storage/providers';
import { PRINTER_SETTING_KEY, SecureStore } from '@/core/storage/secure-store';
import { PrinterKind, PrinterSettings } from '../domain/printer-settings';
import { PrinterSettingsController, printerSettingsProvider } from './printer-settings-controller';

const NETWORK = '{"kind":"network","address":"192.168.1.50:9100","name":"192.168.1.50:9100","paper_mm":80,"auto_print":true}';

/** A key-value store whose reads wait until the test lets them through. */
class GatedKeyValue extends MemoryKeyValue {
  /**
   * Already resolved, so reads pass straight through until `hold` is called.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;
  hold(): void {
    // The promise runs its callback at once, so `open` is in place by the time `hold` returns and
    // `release` can follow directly.
    this.gate = new Promise((r) => (this.open = r));
  }
  release(): void {
    this.open();
  }
  /**
   * Only reads wait at the gate. Writes pass, which lets a save finish while the first load is
   * still held.
   */
  override async get(key: string): Promise<string | null> {
    await this.gate;
    return super.get(key);
  }
}

function setup(stored: Record<string, string> = {}) {
  const keyValue = new GatedKeyValue(stored);
  const store = createStore();
  store.set(secureStoreProvider, new SecureStore(keyValue));
  return { keyValue, store, controller: PrinterSettingsController.of(store) };
}

/** Mounts the provider as a screen watching it would. */
function watch(store: ReturnType<typeof createStore>) {
  const seen: string[] = [];
  // Records changes only, not the value at the time of subscribing. Subscribing mounts the
  // provider, and that starts the load.
  const unsubscribe = store.sub(printerSettingsProvider, () => seen.push(store.get(printerSettingsProvider).status));
  return { seen, unsubscribe };
}

describe('PrinterSettingsController', () => {
  it('loads on first read: loading, then the stored value', async () => {
    const { store, controller } = setup({ [PRINTER_SETTING_KEY]: NETWORK });
    // A plain `get` does not mount the provider, so the load has not started here; `watch` starts
    // it and `current` joins it.
    expect(store.get(printerSettingsProvider)).toEqual({ status: 'loading' });
    const { seen } = watch(store);
    const settings = await controller.current();
    expect(settings.kind).toBe(PrinterKind.network);
    expect(settings.isSet).toBe(true);
    expect(store.get(printerSettingsProvider)).toEqual({ status: 'data', settings });
    // One entry only: starting the load stores the future but keeps the same value object, so
    // watchers are not told of a second 'loading'.
    expect(seen).toEqual(['data']);
  });

  it('reads the defaults when nothing was ever saved', async () => {
    const { controller } = setup();
    const settings = await controller.current();
    expect(settings.equals(PrinterSettings.defaults)).toBe(true);
    expect(settings.isSet).toBe(false);
  });

  it('loads the stored text once for every reader', async () => {
    const { keyValue, store, controller } = setup({ [PRINTER_SETTING_KEY]: NETWORK });
    // Held before the watcher mounts, so its load is still running when both readers ask.
    keyValue.hold();
    watch(store);
    const readers = [controller.current(), controller.current()];
    keyValue.release();
    const [a, b] = await Promise.all(readers);
    // `toBe` compares identity: both readers receive the one object decoded by the shared load.
    expect(a).toBe(b);
  });

  it('saves the stored text, then publishes the new value', async () => {
    const { keyValue, store, controller } = setup();
    await controller.current();
    const chosen = PrinterSettings.defaults.copyWith({ kind: 'bluetooth', address: 'AA:BB', name: 'Counter' });
    await controller.save(chosen);
    expect(keyValue.snapshot()[PRINTER_SETTING_KEY]).toBe(chosen.toJsonString());
    expect(store.get(printerSettingsProvider)).toEqual({ status: 'data', settings: chosen });
    // After a save the held future resolves to the saved object itself, so this read does not go
    // back to storage.
    expect(await controller.current()).toBe(chosen);
  });

  it('keeps the old value and hands the error on when the write fails', async () => {
    const { keyValue, store, controller } = setup({ [PRINTER_SETTING_KEY]: NETWORK });
    const before = await controller.current();
    // Set after the load has finished, so it is the save that fails. The write comes before the
    // publish, and its rejection leaves the held value as it was.
    keyValue.failWith(new Error('keystore locked'));
    await expect(controller.save(PrinterSettings.defaults)).rejects.toThrow('keystore locked');
    expect(store.get(printerSettingsProvider)).toEqual({ status: 'data', settings: before });
  });

  it('holds the store failure of the load and gives it to readers', async () => {
    const { keyValue, store, controller } = setup();
    keyValue.failWith(new Error('keystore locked'));
    // The mount swallows the rejection of the load it starts; `current` shares that load and is
    // where the failure surfaces.
    watch(store);
    await expect(controller.current()).rejects.toThrow('keystore locked');
    const value = store.get(printerSettingsProvider);
    expect(value.status).toBe('error');
  });

  // The load starts at epoch 0 and the save raises it to 1, so when the held read finally ends,
  // the epochs differ and its result is not published. `current` looks at the held value again
  // after waiting, so even a reader that asked before the save gets the saved choice rather than
  // the stored network printer.
  it('does not let a first load that ends after a save replace the saved value', async () => {
    const { keyValue, store, controller } = setup({ [PRINTER_SETTING_KEY]: NETWORK });
    keyValue.hold();
    const reader = controller.current();
    const chosen = PrinterSettings.defaults.copyWith({ kind: 'bluetooth', address: 'AA:BB' });
    await controller.save(chosen);
    keyValue.release();
    expect(await reader).toBe(chosen);
    expect(store.get(printerSettingsProvider)).toEqual({ status: 'data', settings: chosen });
  });
});
