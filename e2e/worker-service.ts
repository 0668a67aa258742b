import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startFakeService, type FakeService } from '../fake-service/server';
import { DEVICE_TIME_ZONE, PORT } from './harness';

// Each worker runs its files against a service of its own, so files run side by side and still
// reset their service between tests. Its hooks are registered first, so the service outlives the
// file's own hooks (the browser closes before it).
let service: FakeService | undefined;

beforeAll(async () => {
  // The service's today is the device's: in another zone, the two name different days for hours
  // each night, and a sale made now is not in the report of the day the device asks for.
  process.env.TZ = DEVICE_TIME_ZONE;
  service = await startFakeService({ port: PORT, appDir: resolve(process.env.E2E_APP_DIR || 'dist-test') });
});

afterAll(async () => {
  await service?.close();
  service = undefined;
});
