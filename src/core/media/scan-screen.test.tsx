/*
 * Tests the camera page against a `MemoryScanner`, whose `detect` plays frames into the handlers
 * the page registered. Each screen test gets its own store with the scanner and locale set before
 * rendering, because the page looks the scanner up in an effect on mount. The results are read
 * from the `close` mock and the scanner's counters.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { barcodeScannerProvider, ScannerUnavailableError } from './scanner';
import { MemoryScanner } from './scanner-memory';
import { firstCode, ScanScreen } from './scan-screen';
import { createStore } from 'jotai';
import { initialLocaleProvider } from '@/l10n/locale';
import { renderIn, settle } from '@/test-support/component-kit';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

async function open(scanner = new MemoryScanner()) {
  const store = createStore();
  store.set(initialLocaleProvider, 'en');
  store.set(barcodeScannerProvider, scanner);
  const close = vi.fn<(code?: string) => void>();
  const view = renderIn(store, <ScanScreen close={close} />);
  // The scanner starts asynchronously after mount; before that finishes, `detect` has no handler
  // to call and the frame is lost.
  await settle();
  return { scanner, close, view };
}

describe('firstCode', () => {
  // Values are passed on exactly as read: ' 42 ' keeps its spaces, and only an empty or absent
  // value is skipped.
  it.each([
    ['the first of two', [{ rawValue: 'A1' }, { rawValue: 'B2' }], 'A1'],
    ['skipping empty and absent values', [{ rawValue: '' }, {}, { rawValue: null }, { rawValue: ' 42 ' }], ' 42 '],
    ['none when no value is readable', [{ rawValue: '' }, {}], null],
    ['none for an empty detection', [], null],
  ])('%s', (_, barcodes, code) => {
    expect(firstCode(barcodes)).toBe(code);
  });
});

describe('ScanScreen', () => {
  it('answers the first readable code once, unchanged, however many detections follow', async () => {
    const { scanner, close } = await open();
    expect(scanner.running).toBe(true);
    scanner.detect([{ rawValue: '' }]);
    expect(close).not.toHaveBeenCalled();
    // The empty frame before this one must not use up the single answer. Here 'abc-1 ' does, so
    // the later frame is ignored.
    scanner.detect([{ rawValue: '' }, { rawValue: 'abc-1 ' }, { rawValue: 'other' }]);
    scanner.detect([{ rawValue: 'later' }]);
    expect(close.mock.calls).toEqual([['abc-1 ']]);
  });

  it('switches the torch at each press and releases the camera with the page', async () => {
    const { scanner, view } = await open();
    fireEvent.click(screen.getByTestId('scan-torch'));
    fireEvent.click(screen.getByTestId('scan-torch'));
    await settle();
    expect(scanner.torchToggles).toBe(2);
    view.unmount();
    await settle();
    // Comparing stops with starts checks that no session is left open, however many the page
    // began.
    expect(scanner.stops).toBe(scanner.starts);
    expect(scanner.running).toBe(false);
  });

  it('shows its own error in place of the preview when the camera cannot be used', async () => {
    const refusing = new MemoryScanner();
    // Only this instance's `start` is replaced. Its rejection puts the page in the failed state,
    // and the page stays open until the user leaves.
    refusing.start = () => Promise.reject(new ScannerUnavailableError('permission refused'));
    const { close } = await open(refusing);
    expect(screen.getByTestId('scan-error').textContent).toBe("The camera can't be used on this device");
    expect(close).not.toHaveBeenCalled();
  });
});
