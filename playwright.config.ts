import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumExecutable, PHONE_CONTEXT } from './e2e/browser';

// The built app (`vite build --mode e2e`) in Debian's Chromium against in-process stand-ins.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/output/results',
  fullyParallel: true,
  // Each worker drives its own Chromium; half the cores leaves room for its processes and the stand-ins.
  workers: '50%',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  forbidOnly: true,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumExecutable(), args: CHROMIUM_ARGS },
    headless: true,
    ...PHONE_CONTEXT,
    trace: 'retain-on-failure',
  },
});
