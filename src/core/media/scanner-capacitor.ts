import { BarcodeScanner, LensFacing, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { ScannerUnavailableError, type BarcodeScannerPort, type ScannerSession } from './scanner';

/** While the camera runs under the web view, the page's backgrounds are see-through (scanner.css). */
const ACTIVE_CLASS = 'barcode-scanner-active';

/**
 * ML Kit on Android: the preview is drawn under the web view; every format is read when none is
 * named. Scan errors are not reported: the page keeps waiting for a readable code.
 */
export const capacitorScanner: BarcodeScannerPort = {
  previewBehindPage: true,
  async start(_view, handlers): Promise<ScannerSession> {
    const permission = await BarcodeScanner.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      throw new ScannerUnavailableError('camera permission refused');
    }
    const detections = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      handlers.onDetect(event.barcodes.map((b: Barcode) => ({ rawValue: b.rawValue })));
    });
    const errors = await BarcodeScanner.addListener('scanError', () => undefined);
    document.documentElement.classList.add(ACTIVE_CLASS);
    try {
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (error) {
      document.documentElement.classList.remove(ACTIVE_CLASS);
      await detections.remove();
      await errors.remove();
      throw error;
    }
    let stopped = false;
    return {
      toggleTorch: () => BarcodeScanner.toggleTorch(),
      stop: async () => {
        if (stopped) return;
        stopped = true;
        document.documentElement.classList.remove(ACTIVE_CLASS);
        await detections.remove();
        await errors.remove();
        await BarcodeScanner.stopScan();
      },
    };
  },
};
