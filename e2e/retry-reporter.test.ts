// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startVitest } from 'vitest/node';
import PassedOnRetryReporter from './retry-reporter';

/**
 * Starts a second Vitest inside this one on the fixture file, without loading a config file, and
 * collects what the reporter prints. With `retry` 1 a failed test gets a second try; with 0 it
 * gets none, so nothing can be listed.
 */
async function listed(retry: number): Promise<string> {
  const printed: string[] = [];
  const vitest = await startVitest(
    'test',
    [],
    {
      config: false,
      root: resolve(import.meta.dirname, 'fixtures'),
      include: ['flaky.fixture.ts'],
      retry,
      watch: false,
      reporters: [new PassedOnRetryReporter({ print: (text) => printed.push(text) })],
    },
    {},
  );
  await vitest.close();
  return printed.join('\n');
}

describe('the retry reporter', () => {
  it('lists a test that passed only on its retry, with its file and group, and not one that failed for good', async () => {
    const text = await listed(1);
    expect(text).toContain('Passed only on a retry (1)');
    expect(text).toContain('flaky.fixture.ts > a flaky group > passes on its second try (retries: 1)');
    expect(text).not.toContain('passes at once');
    expect(text).not.toContain('fails on every try');
  });

  it('says so when no test passed on a retry', async () => {
    // The whole text is compared, so the leading line break counts; with a single print `join`
    // adds nothing.
    expect(await listed(0)).toBe('\nNo test passed only on a retry.');
  });
});
