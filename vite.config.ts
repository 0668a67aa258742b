/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { compileHints } from './scripts/compile-hints.mjs';

// Build settings: where the service lives and which scheme reaches it.
// Release: https and the service's base domain. Demo and test: http and the local service.
const KNOWN_NOISE = ['[Ionic Warning]'];
// `@/core/...` and `@/features/...` name modules under src/ from anywhere (the app, the worker, the tests).
const srcAlias = [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }];
// Loaded by every start on its way to the till, after the entry: compiled as they arrive.
export const startModules = [fileURLToPath(new URL('./src/features/shell/index.ts', import.meta.url))];

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const local = mode === 'demo' || mode === 'test';
  const port = env.PORT || (mode === 'test' ? '8799' : '8787');
  // The built test app takes its service from the page's own address (empty here), so one build serves
  // every browser-test worker's service, each on a port of its own. Unit tests keep a fixed local host.
  const pageHost = mode === 'test' && command === 'build';
  const baseDomain = env.VARDO_BASE_DOMAIN || (pageHost ? '' : local ? `localhost:${port}` : 'vardo.example');
  const scheme = env.VARDO_URL_SCHEME || (local ? 'http' : 'https');
  return {
    plugins: [react(), compileHints(startModules)],
    base: '/',
    define: {
      __VARDO_BASE_DOMAIN__: JSON.stringify(baseDomain),
      __VARDO_URL_SCHEME__: JSON.stringify(scheme),
      __VARDO_TEST_DOUBLES__: JSON.stringify(mode === 'test'),
    },
    resolve: { conditions: ['browser'], alias: srcAlias },
    build: { outDir: mode === 'production' ? 'dist' : `dist-${mode}`, sourcemap: false, chunkSizeWarningLimit: 3000 },
    test: {
      // A test that renders (.tsx) gets a DOM; the rest run under plain Node, which starts far faster.
      // A .ts test that needs the DOM says so with a `@vitest-environment jsdom` comment on its first line.
      projects: [
        { extends: true, test: { name: 'dom', environment: 'jsdom', setupFiles: ['./vitest.setup.ts'], include: ['src/**/*.test.tsx'] } },
        {
          extends: true,
          // The browser's IndexedDB, which the stores expect as a global.
          test: {
            name: 'node',
            environment: 'node',
            setupFiles: ['fake-indexeddb/auto'],
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'fake-service/**/*.test.ts', 'eslint-rules/**/*.test.js', 'e2e/**/*.test.ts'],
          },
        },
      ],
      server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
      env: { TZ: 'Asia/Riyadh' },
      // Ionic warns under jsdom about overlays it cannot place and dumps the whole element with it
      // (hundreds of lines per test); kept out so that a failure stands out.
      onConsoleLog: (log) => (KNOWN_NOISE.some((noise) => log.includes(noise)) ? false : undefined),
      testTimeout: 20000,
      hookTimeout: 20000,
    },
  };
});
