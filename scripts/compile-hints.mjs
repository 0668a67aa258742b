/** A script that starts with this comment has all its functions compiled by V8 while it streams in, off the page's thread. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/**
 * The entry, and the chunks of the modules that the start-up loads before the first till page.
 * @param {{ readonly isEntry: boolean, readonly facadeModuleId: string | null }} chunk
 * @param {readonly string[]} startModules
 */
export function runsAtStart(chunk, startModules) {
  return chunk.isEntry || (chunk.facadeModuleId !== null && startModules.includes(chunk.facadeModuleId));
}

/**
 * Marks the chunks that every start runs for eager compilation. Left lazy, each of their functions
 * is compiled on the page's thread the first time it runs, in the middle of the first page and the
 * sign-in; chunks opened later stay lazy, so code nobody runs is not compiled.
 * @param {readonly string[]} startModules
 * @returns {import('vite').Plugin}
 */
export function compileHints(startModules) {
  return {
    name: 'vardo:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !runsAtStart(output, startModules) || output.code.startsWith(EAGER_COMPILE)) continue;
          // Only comments may come before it, so it goes first.
          output.code = EAGER_COMPILE + output.code;
        }
      },
    },
  };
}
