/**
 * A stand-in serving the e2e build and one Chromium page, outside the test runner (the benchmarks use it;
 * tests take the same pieces as fixtures from ./fixtures).
 *
 *   const h = await startHarness();
 *   await h.open('/');
 *   console.log(h.service.log.count('/api/v1/auth/device-login'));
 *   await h.close();
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIn, type StandIn, type StandInOptions } from '../service/server';
import { assertE2eBuild, E2E_OUT, watchAppPage, type AppPage } from './app-page';
import { launchChromium, phoneContext } from './browser';

export interface Harness extends AppPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The stand-in: log, faults, state, router, url. */
  service: StandIn;
  close(): Promise<void>;
}

export async function startHarness(options: Omit<StandInOptions, 'port' | 'staticDir'> = {}): Promise<Harness> {
  assertE2eBuild();
  const service = await startStandIn({ ...options, port: 0, staticDir: E2E_OUT });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const b = browser;
    return {
      ...watchAppPage(page, service.url),
      browser,
      context,
      page,
      service,
      async close() {
        await b.close();
        await service.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await service.close();
    throw error;
  }
}
