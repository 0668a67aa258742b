import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startFakeService, type FakeService } from '../fake-service/server';

let service: FakeService | undefined;

/** One local service for the run, serving the test build on the port the build was made for. */
export async function setup(): Promise<void> {
  const appDir = resolve(process.env.E2E_APP_DIR || 'dist-test');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error('dist-test is missing: run `npm run build:test` (npm test does it) first');
  }
  service = await startFakeService({ port: Number(process.env.E2E_PORT || 8799), appDir });
}

export async function teardown(): Promise<void> {
  await service?.close();
}
