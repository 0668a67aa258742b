import { defineConfig } from 'vitest/config';

// Browser tests: the built test app and the local service, driven in the Chromium found on PATH.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 45_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A loaded CI machine can miss a browser wait once; a second failure is a real one.
    retry: 1,
    // A poll waits as long as a step may: on a loaded machine a reload alone can take the default second.
    expect: { poll: { timeout: 10_000 } },
    // One service for the whole run: files reset it between tests, so they run one at a time.
    pool: 'forks',
  },
});
