import { ScannerUnavailableError, type BarcodeScannerPort, type DetectedBarcode, type ScannerSession } from './scanner';

/** The parts of the browser's Shape Detection API used here (not yet in TypeScript's DOM types). */
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

function detectorClass(): BarcodeDetectorClass | null {
  const candidate: unknown = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorClass) : null;
}

/** The same codes in the same order: a code still in view is not reported again. */
function sameCodes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((code, i) => code === b[i]);
}

/**
 * The browser's camera where it offers one: getUserMedia for the back camera and BarcodeDetector
 * for the codes, every format the browser knows. The preview is a video filling the view.
 */
export const webScanner: BarcodeScannerPort = {
  previewBehindPage: false,
  async start(view, handlers): Promise<ScannerSession> {
    const Detector = detectorClass();
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (Detector === null || media?.getUserMedia === undefined) {
      throw new ScannerUnavailableError('this browser has no barcode camera');
    }
    const formats = (await Detector.getSupportedFormats?.().catch(() => undefined)) ?? undefined;
    const detector = new Detector(formats && formats.length > 0 ? { formats } : undefined);
    const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const [track] = stream.getVideoTracks();

    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.className = 'scan-video';
    video.srcObject = stream;
    view.appendChild(video);
    await video.play().catch(() => undefined);

    let stopped = false;
    let torch = false;
    let lastCodes: string[] = [];
    let frame = 0;
    const loop = async () => {
      if (stopped) return;
      if (video.readyState >= 2) {
        try {
          const barcodes = await detector.detect(video);
          const codes = barcodes.map((b) => b.rawValue ?? '');
          if (!stopped && codes.length > 0 && !sameCodes(codes, lastCodes)) handlers.onDetect(barcodes);
          lastCodes = codes;
        } catch {
          // A frame that cannot be read is skipped.
        }
      }
      if (!stopped) frame = requestAnimationFrame(() => void loop());
    };
    frame = requestAnimationFrame(() => void loop());

    return {
      toggleTorch: async () => {
        torch = !torch;
        // Cameras without a torch refuse the constraint; the button then does nothing.
        await track?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
      },
      stop: async () => {
        if (stopped) return;
        stopped = true;
        cancelAnimationFrame(frame);
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        video.remove();
      },
    };
  },
};
