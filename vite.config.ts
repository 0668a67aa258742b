/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings: where the service lives and which scheme reaches it.
// Release: https and the service's base domain. Demo and test: http and the local service.
const KNOWN_NOISE = ['[Ionic Warning]'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const local = mode === 'demo' || mode === 'test';
  const port = env.PORT || (mode === 'test' ? '8799' : '8787');
  const baseDomain = env.VARDO_BASE_DOMAIN || (local ? `localhost:${port}` : 'vardo.example');
  const scheme = env.VARDO_URL_SCHEME || (local ? 'http' : 'https');
  return {
    plugins: [react()],
    base: '/',
    define: {
      __VARDO_BASE_DOMAIN__: JSON.stringify(baseDomain),
      __VARDO_URL_SCHEME__: JSON.stringify(scheme),
      __VARDO_TEST_DOUBLES__: JSON.stringify(mode === 'test'),
    },
    resolve: { conditions: ['browser'] },
    build: { outDir: mode === 'production' ? 'dist' : `dist-${mode}`, sourcemap: false, chunkSizeWarningLimit: 3000 },
    test: {
      environment: 'jsdom',
      setupFiles: ['./vitest.setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'fake-service/**/*.test.ts', 'eslint-rules/**/*.test.js'],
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
