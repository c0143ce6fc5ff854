/**
 * The end-to-end test: the built app in Debian's Chromium (one browser per worker, a fresh phone-sized
 * context per test) against a stand-in service of the test's own, started in-process on a free port.
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('starts', async ({ page, app, standIn }) => {
 *     standIn.faults.add({ path: '/api/v1/health', status: 503 });  // script the service before the page asks
 *     await app.open('/');                                           // or page.goto('/'): baseURL is the stand-in
 *     await expect(page.getByText('服务维护中')).toBeVisible();
 *     expect(standIn.log.count('/api/v1/health')).toBe(1);           // what the service received
 *     await app.screenshot('startup-down');                          // e2e/output/startup-down.png
 *     expect(app.pageErrors).toEqual([]);
 *   });
 *
 * Run one file: `npx vite build --mode e2e && npx playwright test e2e/smoke.e2e.ts`
 * (ZEM_E2E_OUT=<folder> on both to build into a folder of your own).
 */
import { test as base } from '@playwright/test';
import { startStandIn, type StandIn } from '../service/server';
import { assertE2eBuild, E2E_OUT, watchAppPage, type AppPage } from './app-page';

export { expect } from '@playwright/test';
export type { AppPage } from './app-page';

export const test = base.extend<{ standIn: StandIn; app: AppPage }>({
  /** This test's stand-in: `log`, `faults`, `state`, `router`, `url`; closed after the test. */
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, use) => {
    assertE2eBuild();
    const standIn = await startStandIn({ port: 0, staticDir: E2E_OUT });
    try {
      await use(standIn);
    } finally {
      await standIn.close();
    }
  },
  baseURL: async ({ standIn }, use) => use(standIn.url),
  /** The test's page as the app: its errors, `open`, `screenshot`, `animationsDone`, `seedStore`. */
  app: async ({ page, standIn }, use) => use(watchAppPage(page, standIn.url)),
});
