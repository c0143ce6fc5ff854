import { expect, test } from './fixtures';

test('loads the built app from the stand-in and reaches its API on the same origin', async ({ page, app, standIn }) => {
  await app.open('/');
  await expect(page.locator('#root > *').first()).toBeAttached();

  const shell = standIn.log.last('/', 'GET');
  expect(shell?.status).toBe(200);
  const scripts = standIn.log.requests(/^\/assets\/.+\.js$/);
  expect(scripts.length).toBeGreaterThan(0);
  // The service worker's own imports are checked again for an update: what the browser holds answers 304.
  const fromWorkerCheck = (e: (typeof scripts)[number]) => e.headers['sec-fetch-dest'] === 'serviceworker';
  expect(scripts.filter((e) => !fromWorkerCheck(e)).every((e) => e.status === 200)).toBe(true);
  expect(scripts.filter(fromWorkerCheck).every((e) => e.status === 200 || e.status === 304)).toBe(true);

  const health = await page.evaluate(async () => {
    const res = await fetch('/api/v1/health');
    return { status: res.status, type: res.headers.get('content-type') };
  });
  expect(health).toEqual({ status: 200, type: 'application/json; charset=utf-8' });

  // An address of the app's own pages falls back to the app.
  const deep = await page.evaluate(async () => (await fetch('/some/page')).text());
  expect(deep).toContain('<div id="root">');

  await app.screenshot('smoke');
  expect(app.pageErrors).toEqual([]);
});
