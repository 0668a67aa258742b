import { atom } from 'jotai';
import { platformProvider } from '@/core/platform/platform';
import type { AppStore } from '@/core/state/app-store';

/** One barcode of a detection; the value may be absent or empty. */
export interface DetectedBarcode {
  readonly rawValue?: string | null;
}

export interface ScannerHandlers {
  /** The barcodes seen together in one frame, in the scanner's order. */
  onDetect(barcodes: readonly DetectedBarcode[]): void;
}

/** A running camera; stopping it twice is harmless. */
export interface ScannerSession {
  toggleTorch(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The device's barcode camera: the back camera, every format, a code not reported again while it
 * stays in view. `start` fails when the camera cannot be used (no camera, permission refused).
 */
export interface BarcodeScannerPort {
  /** The preview is drawn under the web view, so the page above it must let it show through. */
  readonly previewBehindPage: boolean;
  /** Starts the camera, its preview filling `view` when the platform draws it in the page. */
  start(view: HTMLElement, handlers: ScannerHandlers): Promise<ScannerSession>;
}

export class ScannerUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ScannerUnavailableError';
  }
}

/** Set by tests to replace the device's scanner; none means the platform's own. */
export const barcodeScannerProvider = atom<BarcodeScannerPort | null>(null);

function platformName(store: AppStore): string {
  try {
    return store.get(platformProvider).name;
  } catch {
    return 'memory';
  }
}

/** Android: ML Kit; the test build: a scanner the browser test feeds; otherwise the browser's camera. */
export async function barcodeScanner(store: AppStore): Promise<BarcodeScannerPort> {
  const given = store.get(barcodeScannerProvider);
  if (given !== null) return given;
  const name = platformName(store);
  if (name === 'capacitor') return (await import('./scanner-capacitor')).capacitorScanner;
  if (__VARDO_TEST_DOUBLES__) return (await import('./scanner-test-double')).testDoubleScanner;
  if (name === 'web') return (await import('./scanner-web')).webScanner;
  return (await import('./scanner-memory')).unavailableScanner;
}
