import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    // The debug log prints every entry; show it only for tests that fail.
    silent: 'passed-only',
    projects: [
      {
        plugins: [react()],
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
