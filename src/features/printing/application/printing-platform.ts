import { atom } from 'jotai';
import { platformProvider } from '@/core/platform/platform';
import { perStore, type AppStore } from '@/core/state/app-store';
import type { ReceiptCanvas } from '../receipt/receipt-canvas';
import { createMemoryPrinterPorts } from '../transport/memory-printer-ports';
import type { PrinterPorts } from '../transport/printer-ports';
import { unavailablePrinterPorts } from '../transport/unavailable-printer-ports';

/** What a print job needs of the device: the printer connections and a canvas to draw on. */
export interface PrintingPlatform {
  ports(): Promise<PrinterPorts>;
  canvas(): Promise<ReceiptCanvas>;
}

/** Set by tests (or at start) to replace the device's own; none means chosen from the platform. */
export const printingPlatformProvider = atom<PrintingPlatform | null>(null);

/** The demo and the test build have their stand-in printers; a release has neither. */
const LOCAL_DOUBLES = __VARDO_TEST_DOUBLES__ || import.meta.env.MODE === 'demo';

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
}

function platformName(store: AppStore): string {
  try {
    return store.get(platformProvider).name;
  } catch {
    return 'memory';
  }
}

const chosen = perStore((store): PrintingPlatform => {
  const name = platformName(store);
  const canvas = once(async () => (await import('../receipt/browser-receipt-canvas')).browserReceiptCanvas);
  let ports: () => Promise<PrinterPorts>;
  if (name === 'capacitor') {
    ports = once(async () => (await import('../transport/capacitor-printer-ports')).createCapacitorPrinterPorts());
  } else if (name === 'web') {
    ports = LOCAL_DOUBLES
      ? once(async () => (await import('../transport/web-printer-ports')).createWebPrinterPorts())
      : async () => unavailablePrinterPorts;
  } else {
    const memory = createMemoryPrinterPorts();
    ports = async () => memory;
  }
  return { ports, canvas };
});

export function printingPlatform(store: AppStore): PrintingPlatform {
  return store.get(printingPlatformProvider) ?? chosen(store);
}
