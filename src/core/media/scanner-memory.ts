import { ScannerUnavailableError, type BarcodeScannerPort, type DetectedBarcode, type ScannerHandlers, type ScannerSession } from './scanner';

/** A scanner for unit tests: `detect` plays a frame seen by the camera while a session runs. */
export class MemoryScanner implements BarcodeScannerPort {
  readonly previewBehindPage = false;
  private handlers: ScannerHandlers | null = null;
  torchToggles = 0;
  starts = 0;
  stops = 0;

  async start(_view: HTMLElement, handlers: ScannerHandlers): Promise<ScannerSession> {
    this.starts++;
    this.handlers = handlers;
    let stopped = false;
    return {
      toggleTorch: async () => {
        this.torchToggles++;
      },
      stop: async () => {
        if (stopped) return;
        stopped = true;
        this.stops++;
        if (this.handlers === handlers) this.handlers = null;
      },
    };
  }

  get running(): boolean {
    return this.handlers !== null;
  }

  detect(barcodes: readonly DetectedBarcode[]): void {
    this.handlers?.onDetect(barcodes);
  }
}

/** Where no camera exists at all. */
export const unavailableScanner: BarcodeScannerPort = {
  previewBehindPage: false,
  start: () => Promise.reject(new ScannerUnavailableError('no camera')),
};
