/*
 * Runs the end-to-end tests in `e2e` on four workers; a failed test gets one retry, under CI only.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
});
