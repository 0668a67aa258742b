import type { Reporter, TestModule, Vitest } from 'vitest/node';

/**
 * Lists, at the end of a run, every test that passed only on a retry, with its file: such a test
 * is a flake to mend, not a pass to forget.
 */
export default class PassedOnRetryReporter implements Reporter {
  private print: (text: string) => void = (text) => console.log(text);

  /** `print` takes the list instead of the run's own log (Vitest passes the config's options). */
  constructor(private readonly options: { print?: (text: string) => void } = {}) {}

  onInit(vitest: Vitest): void {
    this.print = this.options.print ?? ((text) => vitest.logger.log(text));
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const lines = passedOnRetry(modules);
    if (lines.length === 0) {
      this.print('\nNo test passed only on a retry.');
      return;
    }
    this.print(`\nPassed only on a retry (${lines.length}), flakes to mend:\n${lines.map((line) => `  ${line}`).join('\n')}`);
  }
}

/** "file > describe > test (retries: n)" for each test that passed after failing. */
export function passedOnRetry(modules: ReadonlyArray<TestModule>): string[] {
  const lines: string[] = [];
  for (const module of modules) {
    for (const test of module.children.allTests('passed')) {
      const retries = test.diagnostic()?.retryCount ?? 0;
      if (retries > 0) lines.push(`${module.relativeModuleId} > ${test.fullName} (retries: ${retries})`);
    }
  }
  return lines;
}
