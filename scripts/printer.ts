// npm run printer: a receipt printer on this machine for the demo. Choose a network printer at
// 127.0.0.1:9100 in Settings → Printer; every job is saved, with a PNG of what would be printed.
import { resolve } from 'node:path';
import { startDemoPrinter } from '../fake-service/demo-printer';

const port = Number(process.env.PRINTER_PORT || 9100);
const dir = resolve(process.env.PRINTER_DIR || 'receipts');

startDemoPrinter({
  port,
  dir,
  onJob: (job) => console.log(job.picture ? `Printed: ${job.picture}` : `Received (not a receipt picture): ${job.bytes}`),
}).then(
  () => console.log(`Demo printer listening on 127.0.0.1:${port}; receipts go to ${dir} (Ctrl+C to stop)`),
  (error: unknown) => {
    console.error(`Could not listen on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
