// npm test: type-check, lint, unit tests, build, browser tests.
import { bin, ensureDependencies, findChromium, installedCopies, run } from './lib.mjs';

ensureDependencies();
const step = (title) => console.log(`\n── ${title}`);

step('One copy of Ionic');
// Two copies of @ionic/core mean mismatched @ionic/react and @ionic/react-router: both end up in the bundle.
const cores = installedCopies('@ionic/core');
if (cores.length !== 1) {
  console.error(`Expected one installed @ionic/core, found ${cores.length}:\n  ${cores.join('\n  ')}\nPin @ionic/react and @ionic/react-router to the same version.`);
  process.exit(1);
}

step('Type-check');
run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('Lint');
run(bin('eslint'), ['.', '--max-warnings', '0']);
step('Unit tests');
run(bin('vitest'), ['run']);
step('Build (release and test modes)');
run(bin('vite'), ['build', '--logLevel', 'warn']);
run(bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn'], { env: { ...process.env, PORT: process.env.E2E_PORT || '8799' } });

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
