// Runs the local service for the demo and the browser tests: `npm run service`.

import { resolve } from 'node:path';
import { startFakeService } from './server';

const port = Number(process.env.PORT ?? 8787);
// Text such as "80a" turns into NaN and fails the integer test. 0 is allowed and lets the system
// choose a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const service = await startFakeService({
  port,
  appDir: resolve(process.env.APP_DIR ?? 'dist-demo'),
  baseDomain: process.env.VARDO_BASE_DOMAIN || undefined,
}).catch((error: unknown) => {
  // Only a taken port gets the friendly hint; other failures are rethrown with their details.
  if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
  const other = port === 8787 ? 8788 : port + 1;
  console.error(`Port ${port} is already in use by another program (another npm start, perhaps).`);
  console.error(`Stop that program, or choose another port: PORT=${other} npm start`);
  process.exit(1);
});
console.log(`Vardo local service: ${service.origin}/`);

let stopping = false;
function stop(): void {
  // A second signal during shutdown is ignored, so close runs once.
  if (stopping) return;
  stopping = true;
  void service.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
