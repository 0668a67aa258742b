import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The run needs the test build; every worker serves it from its own service (e2e/worker-service.ts). */
export function setup(): void {
  const appDir = resolve(process.env.E2E_APP_DIR || 'dist-test');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error('dist-test is missing: run `npm run build:test` (npm test does it) first');
  }
}
