import { receiptCommands } from '../domain/esc-pos';
import { PrinterException } from '../domain/printer-exception';
import type { PrinterSettings } from '../domain/printer-settings';
import type { ReceiptData } from '../receipt/receipt-data';
import type { ReceiptLabels } from '../receipt/receipt-labels';
import { ReceiptRenderer } from '../receipt/receipt-renderer';
import { PrinterTransport, withinOr } from '../transport/printer-transport';
import type { PrintingPlatform } from './printing-platform';

/** Jobs of one device run one after another: two receipts never share a connection at once. */
const queues = new WeakMap<PrintingPlatform, Promise<unknown>>();

function enqueue<T>(platform: PrintingPlatform, job: () => Promise<T>): Promise<T> {
  const before = queues.get(platform) ?? Promise.resolve();
  const run = before.then(job, job);
  queues.set(
    platform,
    run.catch(() => undefined),
  );
  return run;
}

/** Loading the drawing and printer code and drawing the receipt; a stalled step fails like a failed send. */
export const PREPARE_TIMEOUT_MS = 20_000;

/**
 * One print job: render, wrap in printer commands, send through the chosen kind of printer. Every
 * step is bounded in time (the transports bound theirs), so a stalled job never holds the next one.
 */
export class ReceiptPrinter {
  constructor(
    readonly settings: PrinterSettings,
    private readonly platform: PrintingPlatform,
  ) {}

  printReceipt(data: ReceiptData, labels: ReceiptLabels): Promise<void> {
    if (!this.settings.isSet) return Promise.reject(new PrinterException('not_set'));
    return enqueue(this.platform, async () => {
      const [picture, ports] = await withinOr(
        async () => {
          const canvas = await this.platform.canvas();
          const drawn = await new ReceiptRenderer(labels, canvas).render(data, this.settings.dotsWide);
          return [drawn, await this.platform.ports()] as const;
        },
        PREPARE_TIMEOUT_MS,
        'write',
      );
      await PrinterTransport.of(this.settings, ports).send(receiptCommands(picture));
    });
  }
}
