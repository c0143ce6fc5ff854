/**
 * End-to-end harness: an in-process stand-in service on a free port serving the e2e build,
 * and headless Chromium with a fresh phone-sized profile.
 *
 *   const h = await startHarness();
 *   await h.open('/');
 *   await h.page.getByText('首页').waitFor();
 *   expect(h.service.log.count('/api/v1/auth/device-login')).toBe(1);
 *   await h.close();
 *
 * Run one file (build once, into your own folder):
 *   ZEM_E2E_OUT=/tmp/e2e-me npx vite build --mode e2e
 *   ZEM_E2E_OUT=/tmp/e2e-me npx vitest run --config vitest.e2e.config.ts e2e/smoke.e2e.ts
 * Screenshots go to e2e/output/ (ignored by git).
 */
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIn, type StandIn, type StandInOptions } from '../service/server';
import { launchChromium, phoneContext } from './browser';

export interface Harness {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The stand-in: log, faults, state, router, url. */
  service: StandIn;
  /** Uncaught exceptions of the page so far. */
  pageErrors: string[];
  /** Console messages of type error so far (failed loads included). */
  consoleErrors: string[];
  /** Navigates the page to a path of the app and waits for its load event. */
  open(path?: string): Promise<void>;
  /** Writes e2e/output/<name>.png and gives its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const E2E_OUT = resolve(process.env.ZEM_E2E_OUT ?? 'dist-e2e');
const OUTPUT = resolve('e2e/output');

export async function startHarness(options: Omit<StandInOptions, 'port' | 'staticDir'> = {}): Promise<Harness> {
  if (!existsSync(resolve(E2E_OUT, 'index.html'))) {
    throw new Error(`No e2e build in ${E2E_OUT}: run "ZEM_E2E_OUT=${E2E_OUT} npx vite build --mode e2e" first`);
  }
  const service = await startStandIn({ ...options, port: 0, staticDir: E2E_OUT });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const b = browser;
    return {
      browser,
      context,
      page,
      service,
      pageErrors,
      consoleErrors,
      async open(path = '/') {
        await page.goto(service.url + path, { waitUntil: 'load' });
      },
      async screenshot(name) {
        mkdirSync(OUTPUT, { recursive: true });
        const file = resolve(OUTPUT, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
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
