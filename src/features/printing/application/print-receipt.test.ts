// @vitest-environment node
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/core/state/app-store';
import { MemoryKeyValue } from '@/core/storage/memory-key-value';
import { secureStoreProvider } from '@/core/storage/providers';
import { PRINTER_SETTING_KEY, SecureStore } from '@/core/storage/secure-store';
import { showMessage } from '@/core/widgets/message-bar';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { initialLocaleProvider } from '@/l10n/locale';
import { decodeRaster } from '../domain/esc-pos';
import { PrinterException, type PrinterErrorCode } from '../domain/printer-exception';
import { PrinterSettings } from '../domain/printer-settings';
import { ReceiptData } from '../receipt/receipt-data';
import { RecordingCanvas } from '../receipt/recording-canvas';
import { createMemoryPrinterPorts, type MemoryPrinterPorts } from '../transport/memory-printer-ports';
import { PrinterSettingsController } from './printer-settings-controller';
import { autoPrintWanted, printerErrorMessage, printReceipt } from './print-receipt';
import { printingPlatformProvider } from './printing-platform';
import { PREPARE_TIMEOUT_MS } from './receipt-printer';

vi.mock('@/core/widgets/message-bar', () => ({ showMessage: vi.fn() }));
/**
 * The texts in the order they were shown; `showMessage` takes the store first, so the text is the
 * second argument.
 */
const shown = () => vi.mocked(showMessage).mock.calls.map(([, text]) => text);

const NETWORK_58 = PrinterSettings.defaults.copyWith({ kind: 'network', address: '127.0.0.1:9100', name: '127.0.0.1:9100' });
const BT_A = PrinterSettings.defaults.copyWith({ kind: 'bluetooth', address: 'AA:00', name: 'Counter' });
const data = ReceiptData.sample('Vardo Demo Market');

let keyValue: MemoryKeyValue;
let store: AppStore;
let ports: MemoryPrinterPorts;
let canvas: RecordingCanvas;

/**
 * Replaces all four variables, so anything a test arranges on `ports`, `canvas` or `keyValue` has
 * to come after this call. The secure store goes in before any read, because a store loads the
 * printer settings once and keeps the result.
 */
function setUp(settings: PrinterSettings | null) {
  keyValue = new MemoryKeyValue(settings ? { [PRINTER_SETTING_KEY]: settings.toJsonString() } : {});
  store = createStore();
  store.set(secureStoreProvider, new SecureStore(keyValue));
  store.set(initialLocaleProvider, 'en');
  ports = createMemoryPrinterPorts();
  canvas = new RecordingCanvas();
  // Print jobs queue per platform object, so a fresh object here also means an empty queue: a job
  // left over from an earlier test cannot hold up this one.
  store.set(printingPlatformProvider, { ports: async () => ports, canvas: async () => canvas });
}

beforeEach(() => {
  vi.mocked(showMessage).mockClear();
  setUp(null);
});

describe('printReceipt', () => {
  // The quiet call comes first, so the empty list proves it added nothing; the second call then
  // accounts for the single message.
  it('without a printer shows the not-chosen message unless quiet, and sends nothing', async () => {
    expect(await printReceipt(store, data, true)).toBe(false);
    expect(shown()).toEqual([]);
    expect(await printReceipt(store, data)).toBe(false);
    expect(shown()).toEqual(['No printer chosen. Pick one in Settings → Printer.']);
    expect(ports.tcp.streams).toEqual([]);
  });

  // The row width is sent in bytes, low byte first, at eight dots to a byte: 384 / 8 = 48 = 0x30
  // and 576 / 8 = 72 = 0x48, each with a high byte of 0.
  it.each([
    [58, 384, [0x30, 0x00]],
    [80, 576, [0x48, 0x00]],
  ])('at %i mm renders %i dots wide and sends one stream saying so', async (paperMm, dots, rowBytes) => {
    setUp(NETWORK_58.copyWith({ paperMm }));
    expect(await printReceipt(store, data)).toBe(true);
    expect(shown()).toEqual([]);
    expect(ports.tcp.streams.length).toBe(1);
    const { host, port, bytes } = ports.tcp.streams[0];
    expect([host, port]).toEqual(['127.0.0.1', 9100]);
    expect(Array.from(bytes.subarray(11, 13))).toEqual(rowBytes);
    expect(decodeRaster(bytes)).toMatchObject({ width: dots, height: canvas.height });
  });

  // Both rows print with the quiet flag on and still expect a message, since the flag covers only
  // the case of no chosen printer. A failed write has no wording of its own and falls through to
  // the general text.
  it.each<[string, (p: MemoryPrinterPorts) => void, string]>([
    ['a refused connection', (p) => (p.tcp.failNext = 'connect'), "Couldn't connect to the printer. Make sure it is on and nearby."],
    ['a failed write', (p) => (p.tcp.failNext = 'write'), "Couldn't send the receipt to the printer"],
  ])('reports %s in a message and answers false', async (_case, arrange, message) => {
    setUp(NETWORK_58);
    arrange(ports);
    expect(await printReceipt(store, data, true)).toBe(false);
    expect(shown()).toEqual([message]);
  });

  it('reports a rendering failure with the general text', async () => {
    setUp(NETWORK_58);
    // A plain `Error` rather than a `PrinterException`, so `printerErrorMessage` finds no code to
    // go by. Patching the object works because the platform hands out this same canvas.
    canvas.create = () => {
      throw new Error('no canvas');
    };
    expect(await printReceipt(store, data)).toBe(false);
    expect(shown()).toEqual(["Couldn't send the receipt to the printer"]);
  });

  it('answers false instead of failing when the settings cannot be read', async () => {
    // Nothing has read the settings yet, so the first load is the one that fails. That failed load
    // is kept, and `autoPrintWanted` below meets it again and turns it into false.
    keyValue.failWith(new Error('keystore locked'));
    await expect(printReceipt(store, data)).resolves.toBe(false);
    expect(shown()).toEqual(["Couldn't send the receipt to the printer"]);
    await expect(autoPrintWanted(store)).resolves.toBe(false);
  });

  it('speaks the interface language', async () => {
    // `printReceipt` looks up its texts when it is called, so the language has to be set before
    // the call.
    store.set(initialLocaleProvider, 'ar');
    await printReceipt(store, data);
    expect(shown()).toEqual(['لم يتم اختيار طابعة. اخترها من الإعدادات ← الطابعة.']);
  });

  it('sends a receipt to the new Bluetooth printer after the printer was changed', async () => {
    setUp(BT_A);
    await printReceipt(store, data);
    // Each print builds its `ReceiptPrinter` from the settings current at that moment, so a
    // finished save is enough to redirect the next receipt.
    await PrinterSettingsController.of(store).save(BT_A.copyWith({ address: 'BB:00', name: 'Kitchen' }));
    await printReceipt(store, data);
    expect(ports.bluetooth.written.map((w) => w.address)).toEqual(['AA:00', 'BB:00']);
  });

  it('runs jobs one after another: two receipts never interleave on one connection', async () => {
    setUp(BT_A);
    const events: string[] = [];
    const release: (() => void)[] = [];
    // Bound before the method is replaced, so the wrapper below can still reach the real write
    // with its own `this`.
    const write = ports.bluetooth.write.bind(ports.bluetooth);
    // Each write parks until the test calls its entry in `release`, which lets the test hold the
    // first job in the middle of sending.
    ports.bluetooth.write = async (bytes) => {
      events.push('write starts');
      await new Promise<void>((r) => release.push(r));
      events.push('write ends');
      return write(bytes);
    };
    const first = printReceipt(store, data);
    const second = printReceipt(store, data);
    // Loading and drawing take an unknown number of async turns before the write, so the test
    // polls for it instead of counting them.
    await vi.waitFor(() => expect(release.length).toBe(1));
    // The second job waits for the first one to finish.
    await new Promise((r) => setTimeout(r, 20));
    // Had the second job got through during those 20 ms, a second 'write starts' would already be
    // in the list.
    expect(events).toEqual(['write starts']);
    release[0]();
    await vi.waitFor(() => expect(release.length).toBe(2));
    release[1]();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(events).toEqual(['write starts', 'write ends', 'write starts', 'write ends']);
  });

  it('fails a stalled send with the send error and then prints the next receipt', async () => {
    // Faked before the jobs start, so the time limits they set run on the test's clock.
    vi.useFakeTimers();
    try {
      setUp(NETWORK_58);
      // Applies to the next send only, so the first job stalls and the queued one finds a working
      // printer.
      ports.tcp.failNext = 'stall';
      const first = printReceipt(store, data);
      const second = printReceipt(store, data);
      // Long enough for the stalled send to reach its own limit and for the waiting job to run
      // after it.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(await Promise.all([first, second])).toEqual([false, true]);
      expect(shown()).toEqual(["Couldn't send the receipt to the printer"]);
      // The one stream is the second receipt; the stalled send leaves none.
      expect(ports.tcp.streams.length).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('fails a receipt that cannot be drawn in time and then prints the next one', async () => {
    vi.useFakeTimers();
    try {
      setUp(NETWORK_58);
      const ready = canvas.ready.bind(canvas);
      // Stalls once: the first call puts the real method back and returns a promise that never
      // settles, so only the first receipt hangs.
      canvas.ready = () => {
        canvas.ready = ready;
        return new Promise<void>(() => undefined);
      };
      const first = printReceipt(store, data);
      const second = printReceipt(store, data);
      // One limit is enough for both jobs. The second job's limit starts only when its turn comes,
      // and it draws without waiting.
      await vi.advanceTimersByTimeAsync(PREPARE_TIMEOUT_MS);
      expect(await Promise.all([first, second])).toEqual([false, true]);
      expect(shown()).toEqual(["Couldn't send the receipt to the printer"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on printing after a failed job', async () => {
    setUp(NETWORK_58);
    ports.tcp.failNext = 'connect';
    // Both are queued before the first fails. The queue keeps a caught copy of each job's promise,
    // so the refusal reaches its own caller and not the next job.
    const [a, b] = await Promise.all([printReceipt(store, data), printReceipt(store, data)]);
    expect([a, b]).toEqual([false, true]);
  });
});

describe('autoPrintWanted', () => {
  // The first row stores nothing and so gets the defaults. `NETWORK_58` leaves automatic printing
  // untouched, which shows that it is on by default. The last row therefore fails on the address
  // alone: a kind with an empty address does not count as a set printer.
  it.each([
    ['no printer', null, false],
    ['a printer with automatic printing', NETWORK_58, true],
    ['a printer without automatic printing', NETWORK_58.copyWith({ autoPrint: false }), false],
    ['a kind without an address', PrinterSettings.defaults.copyWith({ kind: 'network', address: '' }), false],
  ])('with %s: %s', async (_case, settings, wanted) => {
    setUp(settings);
    expect(await autoPrintWanted(store)).toBe(wanted);
  });
});

describe('printerErrorMessage', () => {
  // 'write' and 'other' share one text: the first is a printer code without a case in the switch,
  // the second is no `PrinterException` at all.
  it.each<[PrinterErrorCode | 'other', string, string]>([
    ['bluetooth_off', 'Bluetooth is off. Turn it on and try again.', 'البلوتوث مغلق، شغّله ثم حاول مرة أخرى'],
    ['permission', 'Allow the app to use Bluetooth in the device settings', 'اسمح للتطبيق باستخدام البلوتوث من إعدادات الجهاز'],
    ['unavailable', 'Printing over Bluetooth is not available on this device', 'الطباعة عبر البلوتوث غير متاحة على هذا الجهاز'],
    ['connect', "Couldn't connect to the printer. Make sure it is on and nearby.", 'تعذر الاتصال بالطابعة. تأكد أنها تعمل وقريبة.'],
    ['not_set', 'No printer chosen. Pick one in Settings → Printer.', 'لم يتم اختيار طابعة. اخترها من الإعدادات ← الطابعة.'],
    ['write', "Couldn't send the receipt to the printer", 'تعذر إرسال الفاتورة للطابعة'],
    ['other', "Couldn't send the receipt to the printer", 'تعذر إرسال الفاتورة للطابعة'],
  ])('words %s', (code, english, arabic) => {
    const error = code === 'other' ? new Error('boom') : new PrinterException(code);
    expect([printerErrorMessage(en, error), printerErrorMessage(ar, error)]).toEqual([english, arabic]);
  });
});
