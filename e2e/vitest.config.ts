import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The 52-sale fault run takes far longer than any other file: it starts first, also on a fresh clone
 * where Vitest knows no file's time yet, so that it does not end the run alone.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (file: TestSpecification) => file.moduleId.endsWith('/till-faults.e2e.ts');
    return [...sorted.filter(long), ...sorted.filter((file) => !long(file))];
  }
}

/** Half the cores, at most 6, unless E2E_WORKERS says how many. */
export function e2eWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const text = env.E2E_WORKERS?.trim();
  if (text) {
    const asked = Number(text);
    if (!Number.isInteger(asked) || asked < 1) throw new Error(`E2E_WORKERS must be a whole number from 1, not "${text}"`);
    return asked;
  }
  return Math.max(1, Math.min(6, Math.floor(cores / 2)));
}

// As in vite.config.ts: `@/...` names a module under src/.
const srcAlias = [{ find: /^@\//, replacement: fileURLToPath(new URL('../src/', import.meta.url)) }];

// Browser tests: the built test app and the local service, driven in the Chromium found on PATH.
// Files run side by side; each worker has its own service on a port from E2E_PORT upward.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/worker-service.ts'],
    testTimeout: 45_000,
    hookTimeout: 60_000,
    maxWorkers: e2eWorkers(),
    // A loaded CI machine can miss a browser wait once; a second failure is a real one. What passed
    // only on its retry is listed at the end, so a flake is seen.
    retry: 1,
    reporters: ['default', './e2e/retry-reporter.ts'],
    // A poll waits as long as a step may: on a loaded machine a reload alone can take the default second.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    sequence: { sequencer: LongestFirst },
  },
});
