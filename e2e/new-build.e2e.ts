import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startStandIn } from '../service/server';
import { key } from './app-page';
import { expect, test } from './fixtures';

// An old tab that keeps asking the service while the next build installs must not hold that build's
// worker waiting: its requests go past the old worker. `npm run soak:new-build` runs it many times.

// The next build of the app, made here as a deploy makes it: the same sources, another build number.
let next: string;
test.beforeAll(() => {
  test.setTimeout(120_000);
  next = mkdtempSync(join(tmpdir(), 'zem-next-build-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], {
    env: { ...process.env, ZEM_E2E_OUT: next, ZEM_APP_BUILD_NUMBER: '99999' },
    stdio: 'inherit',
  });
});
test.afterAll(() => rmSync(next, { recursive: true, force: true }));

/** The files the app's worker keeps now. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
    const urls = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)));
    return urls.flat().map((u) => new URL(u).pathname);
  });

test('a new build takes over while a tab of the old one stays open, and a new tab opens at once', async ({
  page,
  app,
  context,
  standIn,
}) => {
  test.setTimeout(90_000);
  await app.open('/');
  await expect(key(page, 'main-shell')).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await key(page, 'shell-tab-mine').click();
  await expect(page.getByText('我的下载', { exact: true })).toBeVisible();

  // The deploy: the service goes, and comes back at the same address with the next build.
  await standIn.close();
  const deployed = await startStandIn({ port: standIn.port, staticDir: next });
  try {
    const nextMain = /assets\/main-[\w-]+\.js/.exec(readFileSync(join(next, 'index.html'), 'utf8'))![0];
    // The old tab keeps asking the service while the next build installs, as a playing or polling page does.
    await page.evaluate(() => {
      setInterval(() => void fetch(`/api/v1/health?at=${performance.now()}`).catch(() => undefined), 25);
    });

    const fresh = await context.newPage();
    const started = Date.now();
    await fresh.goto(standIn.url + '/', { waitUntil: 'domcontentloaded', timeout: 10_000 });
    await expect(key(fresh, 'main-shell')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(10_000);

    // The next build's worker is the one in charge: it keeps that build's files, and no worker waits.
    await expect.poll(async () => (await kept(fresh)).includes(`/${nextMain}`), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() =>
        fresh.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return [registration?.active?.state, registration?.waiting ?? null, registration?.installing ?? null];
        }),
      )
      .toEqual(['activated', null, null]);

    // The old tab is not left blank.
    await expect(page.getByText('我的下载', { exact: true })).toBeVisible();
    await key(page, 'shell-tab-home').click();
    await expect(key(page, 'main-shell')).toBeVisible();
    await app.screenshot('new-build-old-tab');
  } finally {
    await deployed.close();
  }
});
