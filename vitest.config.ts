import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Local-time tests are written for a device at UTC+8.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  test: {
    // Each test starts from the real objects, the real globals and the real environment.
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/server/**/*.test.ts', 'tests/support/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/support/dom_setup.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
