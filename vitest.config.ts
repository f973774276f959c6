import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Tests read the companion from source, so one test runs right after `npm ci`, before any build.
const companionSource = fileURLToPath(new URL('./companion/src/', import.meta.url));
const companionFromSource = [
  { find: /^@zandrel\/companion\/(\w+)$/, replacement: `${companionSource}$1.ts` },
  { find: /^@zandrel\/companion$/, replacement: `${companionSource}index.ts` },
];

export default defineConfig({
  test: {
    // The debug log prints every entry; show it only for tests that fail.
    silent: 'passed-only',
    projects: [
      {
        // The app's own build setup: React, the contract alias and the collected licences.
        extends: './app/vite.config.ts',
        resolve: { alias: companionFromSource },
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
        resolve: { alias: companionFromSource },
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'companion/src/**/*.test.ts',
            'host/src/**/*.test.ts',
            'testing/**/src/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
