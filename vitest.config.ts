import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The debug log prints every entry; show it only for tests that fail.
    silent: 'passed-only',
    projects: [
      {
        // The app's own build setup: React, the contract alias and the collected licences.
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['companion/src/**/*.test.ts', 'host/src/**/*.test.ts', 'testing/**/src/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
