/*
 * Drives the printer settings page through its rendered controls and checks what lands in the
 * secure store, which messages appear and what the printer ports were asked to do. Each test calls
 * mount first, which builds a fresh store, in-memory key-value storage and memory ports, then
 * renders the page. Input goes in as Ionic's own events or as clicks; results are read from
 * element properties, from the stored text and from the recorded calls. The ports are created by
 * mount, so a test can change their behaviour only after it, and before the step that uses them.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/core/state/app-store';
import { MemoryKeyValue } from '@/core/storage/memory-key-value';
import { secureStoreProvider } from '@/core/storage/providers';
import { PRINTER_SETTING_KEY, SecureStore } from '@/core/storage/secure-store';
import { showMessage } from '@/core/widgets/message-bar';
import { initialLocaleProvider } from '@/l10n/locale';
import { printingPlatformProvider } from '../application/printing-platform';
import { PrinterSettings } from '../domain/printer-settings';
import { RecordingCanvas } from '../receipt/recording-canvas';
import { createMemoryPrinterPorts, type MemoryPrinterPorts } from '../transport/memory-printer-ports';
import { PrinterSettingsScreen } from './printer-settings-screen';
import { renderIn } from '@/test-support/component-kit';

setupIonicReact({ mode: 'md' });
// Vitest lifts this call above the imports, so the page and this test receive the same mock
// function.
vi.mock('@/core/widgets/message-bar', () => ({ showMessage: vi.fn() }));
/**
 * Takes the second argument of each call, the text; the first is the store. The list is in the
 * order the messages were shown.
 */
const shown = () => vi.mocked(showMessage).mock.calls.map(([, text]) => text);

const INNER = { name: 'InnerPrinter', address: '00:11:22:33:44:55' };
/**
 * The empty name exercises the fallback in the list, where the address takes the name's place.
 */
const KITCHEN = { name: '', address: 'AA:BB:CC:DD:EE:FF' };

let keyValue: MemoryKeyValue;
let ports: MemoryPrinterPorts;
let store: AppStore;

/**
 * Passing null starts with an empty storage, as on a device where no printer was ever saved.
 */
function mount(saved: PrinterSettings | null) {
  keyValue = new MemoryKeyValue(saved ? { [PRINTER_SETTING_KEY]: saved.toJsonString() } : {});
  store = createStore();
  // The providers are filled before the render, because the page reads the saved settings and the
  // texts from them as soon as it is shown.
  store.set(secureStoreProvider, new SecureStore(keyValue));
  store.set(initialLocaleProvider, 'en');
  // Kept in a variable of the whole test file, so that a test can switch Bluetooth off or wrap
  // connect on the very object the page uses.
  ports = createMemoryPrinterPorts([INNER, KITCHEN]);
  store.set(printingPlatformProvider, { ports: async () => ports, canvas: async () => new RecordingCanvas() });
  renderIn(store, <PrinterSettingsScreen />);
}

/**
 * Reads the text really written, through the production reader. A missing entry gives the
 * defaults, so a test that expects saved values fails if nothing was stored.
 */
const stored = () => PrinterSettings.fromJsonString(keyValue.snapshot()[PRINTER_SETTING_KEY]);

/** Ionic's elements take their settings as properties, not attributes. */
function prop(element: HTMLElement, name: string): unknown {
  return (element as unknown as Record<string, unknown>)[name];
}

/** Ionic's controls report changes through their own events. */
function choose(testId: string, value: string) {
  // Calls the page's handler directly with the new value in detail, where it reads it; a plain
  // change event would not carry one.
  fireEvent(screen.getByTestId(testId), new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}
function type(text: string) {
  fireEvent(screen.getByTestId('printer-address'), new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
}
/**
 * The async act lets work started by the click, such as the promise of a save, go on before the
 * test continues. Work that waits for something longer still needs waitFor.
 */
async function tap(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

// The mock outlives a single test, so its calls must be forgotten or shown() would include earlier
// messages.
beforeEach(() => vi.mocked(showMessage).mockClear());
afterEach(cleanup);

describe('PrinterSettingsScreen', () => {
  it('opens a saved network printer as IP with its address in the field', async () => {
    mount(PrinterSettings.defaults.copyWith({ kind: 'network', address: '192.168.1.50:9100', name: '192.168.1.50:9100', paperMm: 80 }));
    const field = await screen.findByTestId('printer-address');
    // The field is filled by an effect after the settings have loaded, so it may appear a moment
    // before its value does.
    await waitFor(() => expect(prop(field, 'value')).toBe('192.168.1.50:9100'));
    expect(prop(screen.getByTestId('printer-kind'), 'value')).toBe('network');
    expect(prop(screen.getByTestId('printer-paper'), 'value')).toBe('80');
  });

  it('loads the paired list once for Bluetooth; a tapped device is marked and saved', async () => {
    mount(null);
    await screen.findByTestId('printer-settings');
    // With no printer chosen there is nothing to test, so the button is absent, not just disabled.
    expect(screen.queryByTestId('printer-test')).toBeNull();
    choose('printer-kind', 'bluetooth');
    const devices = await screen.findAllByTestId('printer-paired-device');
    // Name and address follow each other without a gap in textContent. The nameless device shows
    // its address in both places, hence the repeat.
    expect(devices.map((d) => d.textContent)).toEqual(['InnerPrinter00:11:22:33:44:55', 'AA:BB:CC:DD:EE:FF'.repeat(2)]);
    await tap('printer-kind'); // a rebuild does not load again
    expect(ports.bluetooth.calls.filter((c) => c === 'pairedDevices')).toHaveLength(1);
    // Looks the marks up anew on each call, so the check after the tap reads the current
    // rendering.
    const marks = () => screen.getAllByTestId('printer-device-mark').map((m) => m.dataset.chosen);
    expect(marks()).toEqual(['false', 'false']);
    fireEvent.click(devices[0]);
    await waitFor(() => expect(marks()).toEqual(['true', 'false']));
    await tap('printer-save');
    // The paper width and automatic printing were never touched, so the defaults must be written
    // with them.
    expect(stored()).toMatchObject({ kind: 'bluetooth', address: INNER.address, name: 'InnerPrinter', paperMm: 58, autoPrint: true });
    expect(shown()).toEqual(['Saved']);
  });

  it('saves the typed address as address and name when switching from Bluetooth to IP', async () => {
    mount(PrinterSettings.defaults.copyWith({ kind: 'bluetooth', address: INNER.address, name: INNER.name }));
    await screen.findAllByTestId('printer-paired-device');
    choose('printer-kind', 'network');
    // The spaces around the address must be gone from what is stored.
    type('  127.0.0.1:9100 ');
    choose('printer-paper', '80');
    await tap('printer-save');
    // The old device's name must be replaced as well, or the stored network printer would carry
    // the Bluetooth printer's name.
    expect(stored()).toMatchObject({ kind: 'network', address: '127.0.0.1:9100', name: '127.0.0.1:9100', paperMm: 80 });
  });

  it('refuses to save or test Bluetooth switched from IP until a device is chosen', async () => {
    const ip = PrinterSettings.defaults.copyWith({ kind: 'network', address: '10.0.0.7', name: '10.0.0.7' });
    // The saved address is an IP, and copyWith keeps it when the kind changes. That is the
    // leftover which must not be stored as a Bluetooth address.
    mount(ip);
    await screen.findByTestId('printer-address');
    choose('printer-kind', 'bluetooth');
    await screen.findAllByTestId('printer-paired-device');
    await tap('printer-save');
    await tap('printer-test');
    const refusal = 'Choose the printer from the paired devices first';
    expect(shown()).toEqual([refusal, refusal]);
    // A refused save leaves the earlier settings whole, kind included.
    expect(stored()).toEqual(ip);
    // The test print stops at the refused save, before any connection is opened.
    expect(ports.tcp.streams).toEqual([]);
    // Setting the kind back saves again; so does choosing a device.
    choose('printer-kind', 'network');
    // The address field kept its text while Bluetooth was shown, so the IP is there to be saved
    // again.
    await tap('printer-save');
    expect(stored()).toMatchObject({ kind: 'network', address: '10.0.0.7' });
    choose('printer-kind', 'bluetooth');
    fireEvent.click((await screen.findAllByTestId('printer-paired-device'))[1]);
    await tap('printer-save');
    expect(stored()).toMatchObject({ kind: 'bluetooth', address: KITCHEN.address });
    // Skips the two refusals from the first half of the test.
    expect(shown().slice(2)).toEqual(['Saved', 'Saved']);
  });

  it('saves a Bluetooth printer saved before without tapping it again', async () => {
    // Nothing is tapped in the list here: the saved kind and address alone must be enough to allow
    // the save.
    mount(PrinterSettings.defaults.copyWith({ kind: 'bluetooth', address: INNER.address, name: INNER.name }));
    await screen.findAllByTestId('printer-paired-device');
    choose('printer-paper', '80');
    await tap('printer-save');
    expect(stored()).toMatchObject({ kind: 'bluetooth', address: INNER.address, paperMm: 80 });
    expect(shown()).toEqual(['Saved']);
  });

  it('stores kind none and keeps the old address and name when "No printer" is saved', async () => {
    mount(PrinterSettings.defaults.copyWith({ kind: 'network', address: '10.0.0.7', name: '10.0.0.7' }));
    await screen.findByTestId('printer-address');
    choose('printer-kind', 'none');
    await tap('printer-save');
    // The old address stays in the store, but isSet is false because the kind is none.
    expect(stored()).toMatchObject({ kind: 'none', address: '10.0.0.7', name: '10.0.0.7', isSet: false });
  });

  it('a test print with an empty IP address saves and then says that no printer is chosen', async () => {
    mount(null);
    await screen.findByTestId('printer-settings');
    choose('printer-kind', 'network');
    await tap('printer-test');
    // An empty address does not block the save; only the print that follows finds that no printer
    // is set. Both messages appear, in this order.
    await waitFor(() => expect(shown()).toEqual(['Saved', 'No printer chosen. Pick one in Settings → Printer.']));
    expect(stored().kind).toBe('network');
  });

  it('prints the test receipt, keeping Save enabled and Test print disabled meanwhile', async () => {
    mount(PrinterSettings.defaults.copyWith({ kind: 'network', address: '127.0.0.1:9100', name: '127.0.0.1:9100' }));
    const field = await screen.findByTestId('printer-address');
    await waitFor(() => expect(prop(field, 'value')).toBe('127.0.0.1:9100'));
    let open!: () => void;
    // A promise runs its function at once, so open is already assigned when this line is done.
    // Until it is called, the connection hangs and the busy state can be observed.
    const gate = new Promise<void>((r) => (open = r));
    // The original is bound before it is replaced, so that the wrapper can still call it with the
    // right "this".
    const connect = ports.tcp.connect.bind(ports.tcp);
    ports.tcp.connect = async (host, port, ms) => {
      await gate;
      return connect(host, port, ms);
    };
    await tap('printer-test');
    await waitFor(() => expect(prop(screen.getByTestId('printer-test'), 'disabled')).toBe(true));
    // Save is never given a disabled property, so the check accepts undefined as well as false.
    expect(prop(screen.getByTestId('printer-save'), 'disabled')).not.toBe(true);
    open();
    await waitFor(() => expect(shown()).toEqual(['Saved', 'Printed']));
    expect(prop(screen.getByTestId('printer-test'), 'disabled')).toBe(false);
    // One tap opens one connection, so the receipt was not sent twice.
    expect(ports.tcp.streams).toHaveLength(1);
  });

  it('shows a paired-list failure with Retry and does not load again by itself', async () => {
    mount(null);
    await screen.findByTestId('printer-settings');
    // Set after mount, which creates the ports, and before Bluetooth is chosen, which starts the
    // load.
    ports.bluetooth.enabled = false;
    choose('printer-kind', 'bluetooth');
    expect(await screen.findByTestId('printer-paired-error')).toHaveTextContent('Bluetooth is off. Turn it on and try again.');
    await tap('printer-kind');
    // The failed load asked once. A rebuild must not ask again while the error is shown, or a
    // failure would repeat without end.
    expect(ports.bluetooth.calls.filter((c) => c === 'isEnabled')).toHaveLength(1);
    ports.bluetooth.enabled = true;
    await tap('printer-paired-retry');
    expect(await screen.findAllByTestId('printer-paired-device')).toHaveLength(2);
    expect(screen.queryByTestId('printer-paired-error')).toBeNull();
  });
});
