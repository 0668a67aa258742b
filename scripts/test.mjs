// npm test: type-check, lint and unit tests side by side, then the builds and the browser tests.
import { bin, ensureDependencies, findChromium, installedCopies, run, runSideBySide } from './lib.mjs';

ensureDependencies();
const step = (title) => console.log(`\n── ${title}`);

step('One copy of Ionic');
// Two copies of @ionic/core mean mismatched @ionic/react and @ionic/react-router: both end up in the bundle.
const cores = installedCopies('@ionic/core');
if (cores.length !== 1) {
  console.error(`Expected one installed @ionic/core, found ${cores.length}:\n  ${cores.join('\n  ')}\nPin @ionic/react and @ionic/react-router to the same version.`);
  process.exit(1);
}

// Independent steps, side by side; each prints its own output when it ends. The type-check and lint
// caches under node_modules/.cache make a run after a small change quick.
const failed = await runSideBySide([
  {
    title: 'Type-check',
    cmd: bin('tsc'),
    args: ['-p', 'tsconfig.json', '--noEmit', '--incremental', '--tsBuildInfoFile', 'node_modules/.cache/tsc/tsbuildinfo'],
  },
  {
    title: 'Lint',
    cmd: bin('eslint'),
    args: ['.', '--max-warnings', '0', '--cache', '--cache-location', 'node_modules/.cache/eslint/'],
  },
  { title: 'Unit tests', cmd: bin('vitest'), args: ['run'] },
]);
if (failed.length > 0) {
  console.error(`\n✗ Failed: ${failed.join(', ')}`);
  process.exit(1);
}
step('Build (release and test modes)');
run(bin('vite'), ['build', '--logLevel', 'warn']);
// One test build for every worker: the app takes its service from the page's own address.
run(bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn']);

step('Browser tests');
const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found on PATH. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH ' +
      'to a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}
run(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: process.env.E2E_PORT || '8799' },
});
console.log('\n✓ All tests passed');
