import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startFakeService, type FakeService } from '../fake-service/server';
import { PORT } from './harness';

// Each worker runs its files against a service of its own, so files run side by side and still
// reset their service between tests. Its hooks are registered first, so the service outlives the
// file's own hooks (the browser closes before it).
let service: FakeService | undefined;

beforeAll(async () => {
  service = await startFakeService({ port: PORT, appDir: resolve(process.env.E2E_APP_DIR || 'dist-test') });
});

afterAll(async () => {
  await service?.close();
  service = undefined;
});
