import { afterEach, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

it('loads the built app from the stand-in and reaches its API on the same origin', async () => {
  h = await startHarness();
  await h.open('/');
  await h.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);

  const page = h.service.log.last('/', 'GET');
  expect(page?.status).toBe(200);
  const scripts = h.service.log.requests(/^\/assets\/.+\.js$/);
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((e) => e.status === 200)).toBe(true);

  const health = await h.page.evaluate(async () => {
    const res = await fetch('/api/v1/health');
    return { status: res.status, type: res.headers.get('content-type') };
  });
  expect(health).toEqual({ status: 200, type: 'application/json; charset=utf-8' });

  // An address of the app's own pages falls back to the app.
  const deep = await h.page.evaluate(async () => (await fetch('/some/page')).text());
  expect(deep).toContain('<div id="root">');

  await h.screenshot('smoke');
  expect(h.pageErrors).toEqual([]);
});
