import type { BarcodeScannerPort, DetectedBarcode, ScannerSession } from './scanner';

declare global {
  interface Window {
    /** Test build only: the browser test shows the running scanner a code (or a frame of several). */
    __vardoScan?: (code: string | readonly (string | null)[]) => void;
  }
}

/**
 * The test build's camera: nothing is filmed; while a scan page is open, the browser test calls
 * `window.__vardoScan(code)` and the page sees that code as if the camera had read it.
 */
export const testDoubleScanner: BarcodeScannerPort = {
  previewBehindPage: false,
  async start(_view, handlers): Promise<ScannerSession> {
    const feed = (code: string | readonly (string | null)[]) => {
      const values = typeof code === 'string' ? [code] : code;
      const barcodes: DetectedBarcode[] = values.map((rawValue) => ({ rawValue }));
      handlers.onDetect(barcodes);
    };
    window.__vardoScan = feed;
    return {
      toggleTorch: async () => undefined,
      stop: async () => {
        if (window.__vardoScan === feed) delete window.__vardoScan;
      },
    };
  },
};
