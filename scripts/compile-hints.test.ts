/*
 * Checks which build outputs get the eager-compile mark by running the plugin's bundle hook
 * directly on small hand-made bundles, without a Vite build. The cases pass through one helper,
 * which returns the bundle after the hook has edited it in place. The last test leaves the plugin
 * aside and compares the start list from the Vite config with the files on disk.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startModules } from '../vite.config';
import { compileHints, EAGER_COMPILE } from './compile-hints.mjs';

const SHELL = '/app/src/features/shell/index.ts';

type Output =
  | { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; code: string }
  | { type: 'asset'; fileName: string; source: string };

function built(outputs: Output[]): Record<string, Output> {
  const bundle = Object.fromEntries(outputs.map((o) => [o.fileName, o]));
  // The plugin type also allows a bare function as the hook, so the cast picks the object form
  // that the plugin returns.
  const hook = compileHints([SHELL]).generateBundle as { handler: (options: unknown, bundle: unknown) => void };
  hook.handler({}, bundle);
  return bundle;
}

const chunk = (fileName: string, isEntry: boolean, facadeModuleId: string | null): Output => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId,
  code: 'const a=1;',
});

describe('compileHints', () => {
  it.each([
    ['the entry', true, chunk('index.js', true, '/app/index.html')],
    ['the shell, loaded by every start', true, chunk('shell.js', false, SHELL)],
    ['a page opened later', false, chunk('reports.js', false, '/app/src/features/reports/index.ts')],
    ['a shared piece with no module of its own', false, chunk('p-1.js', false, null)],
  ])('%s (marked: %s)', (_name, marked, output) => {
    const code = (built([output])[output.fileName] as { code: string }).code;
    expect(code).toBe(marked ? `${EAGER_COMPILE}const a=1;` : 'const a=1;');
  });

  it('puts the mark first, once, and leaves assets alone', () => {
    // This code already carries the mark, so a hook that marked it again would fail the test.
    const entry = { ...chunk('index.js', true, null), code: `${EAGER_COMPILE}const a=1;` };
    const css: Output = { type: 'asset', fileName: 'index.css', source: 'a{}' };
    const bundle = built([entry, css]);
    expect((bundle['index.js'] as { code: string }).code).toBe(`${EAGER_COMPILE}const a=1;`);
    expect(bundle['index.css']).toEqual({ type: 'asset', fileName: 'index.css', source: 'a{}' });
    expect(EAGER_COMPILE).toBe('//# allFunctionsCalledOnLoad\n');
  });

  it('names start modules that exist, so a moved one is not silently left lazy', () => {
    // With an empty list the loop below would pass without checking anything.
    expect(startModules.length).toBeGreaterThan(0);
    for (const path of startModules) expect(existsSync(path), path).toBe(true);
  });
});
