import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium driven by playwright-core, against the built app and a
// Vite dev server for harness pages, with the server double on 127.0.0.1.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
