import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { imageCacheFolder } from './image-cache-folder';

const GRID = 12;
// The grid's posters (the preview also shows a deliberately missing poster 0, which is asked for at every build).
const GRID_POSTER = /^\/images\/poster\/([1-9]|1[0-2])\.png$/;

async function openGrid(page: Page, first: boolean): Promise<void> {
  await page.evaluate(() => delete window.__zemImageGrid);
  if (first) await page.goto(`/preview.html?grid=${GRID}&mode=cache#image-grid`);
  else await page.reload();
  await page.waitForFunction(() => window.__zemImageGrid != null, null, { timeout: 30_000 });
}

test('loads posters through the disk cache and, after a reload, shows them without asking the service', async ({
  page,
  app,
  standIn,
}) => {
  await openGrid(page, true);
  const posters = standIn.log.requests(GRID_POSTER);
  const firstRun = new Set(posters.map((e) => e.path));
  for (let i = 1; i <= GRID; i++) expect(firstRun.has(`/images/poster/${i}.png`)).toBe(true);
  // plain requests: none of the API's headers
  for (const entry of posters) {
    expect(entry.headers['x-zem-auth']).toBeUndefined();
    expect(entry.headers['x-session-id']).toBeUndefined();
    expect(entry.headers.authorization).toBeUndefined();
  }
  const files = await imageCacheFolder(page);
  expect(files.length).toBeGreaterThanOrEqual(GRID);
  expect(files.every((name) => /^[0-9a-f-]{36}\.png$/.test(name))).toBe(true);
  await app.screenshot('images-grid-first');

  const before = standIn.log.requests(GRID_POSTER).length;
  await openGrid(page, false);
  expect(standIn.log.requests(GRID_POSTER).length).toBe(before);
  expect(await imageCacheFolder(page)).toEqual(files);
  await expect(page.locator('[data-key="image-grid-lab"] [data-image-state="shown"] canvas')).toHaveCount(GRID);
  await app.screenshot('images-grid-reloaded');
  expect(app.pageErrors).toEqual([]);
});

test('loads the posters on screen first: scrolled to the end, the last ones come before those still waiting', async ({
  page,
  app,
}) => {
  const count = 200;
  await page.addInitScript(() => performance.setResourceTimingBufferSize(1000));
  await page.goto(`/preview.html?only=image-grid&grid=${count}&mode=cache`);
  const cells = '[data-key="image-grid-lab"] [data-image-state]';
  const firstScreenShown = (selector: string) => {
    const shown = [...document.querySelectorAll(selector)].filter((el) => el.getBoundingClientRect().top < innerHeight);
    return shown.length > 0 && shown.every((el) => el.getAttribute('data-image-state') === 'shown');
  };
  await page.waitForFunction(firstScreenShown, cells, { timeout: 30_000 });
  // To the end, then a few frames, so that the boxes' new places have been told.
  const { scrolledAt, settledAt } = await page.evaluate(async (selector) => {
    const scrolledAt = performance.now();
    [...document.querySelectorAll(selector)].at(-1)!.scrollIntoView({ block: 'end' });
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    return { scrolledAt, settledAt: performance.now() };
  }, cells);
  // Published once every poster of the grid is shown: the far ones load too.
  await page.waitForFunction(() => window.__zemImageGrid != null, null, { timeout: 30_000 });
  const { starts, onScreen } = await page.evaluate((selector) => {
    const starts: Record<number, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const m = /\/images\/poster\/(\d+)\.png$/.exec(new URL(entry.name).pathname);
      if (m) starts[Number(m[1])] ??= entry.startTime;
    }
    const onScreen = [...document.querySelectorAll(selector)].flatMap((el, i) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight ? [i + 1] : [];
    });
    return { starts, onScreen };
  }, cells);
  expect(onScreen.length).toBeGreaterThanOrEqual(8);
  expect(Math.min(...onScreen)).toBeGreaterThan(count / 2);
  // None of the last screen's posters was asked for before the scroll ...
  expect(onScreen.filter((p) => !(starts[p]! > scrolledAt))).toEqual([]);
  // ... and no other poster was asked for after it until all of them had been.
  const lastOfScreen = Math.max(...onScreen.map((p) => starts[p]!));
  const cutIn = Object.entries(starts).filter(
    ([p, t]) => !onScreen.includes(Number(p)) && t > settledAt && t < lastOfScreen,
  );
  expect(cutIn).toEqual([]);
  expect(Object.keys(starts)).toHaveLength(count);
  expect(app.pageErrors).toEqual([]);
});

test('pulls the preview list past its top with a finger: a long pull refreshes once, a short one does not', async ({
  page,
  context,
  app,
}) => {
  await app.open('/preview.html?grid=1#refresh-list');
  const list = page.locator('[data-key="refresh-preview-list"]');
  await expect(list).toBeVisible();
  // The switcher's minimum loading time is over and its fade done.
  await expect(page.locator('[data-key="refresh-preview"] [data-key="app-content-loading"]')).toHaveCount(0);
  const mark = page.locator('[data-key="preview-refresh-list"] [data-key="app-refresh-indicator"]');
  await list.scrollIntoViewIfNeeded();
  // Every mode the mark goes through from here on.
  await mark.evaluate((el) => {
    const seen: string[] = [];
    (el as unknown as { modes: string[] }).modes = seen;
    new MutationObserver(() => seen.push(el.getAttribute('data-mode')!)).observe(el, {
      attributes: true,
      attributeFilter: ['data-mode'],
    });
  });
  const modes = () => mark.evaluate((el) => (el as unknown as { modes: string[] }).modes.join(' '));
  const box = (await list.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  const pull = async (distance: number, backTo = distance) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + (distance * i) / 20 }],
      });
    }
    if (backTo !== distance)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + backTo }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  await pull(60); // resisted: the list moves only part of the finger's way
  // Dragged, then back at rest without arming: the refresh would start once the list is back.
  await expect.poll(modes).toMatch(/^drag( drag)* none$/);
  await expect(mark).toHaveAttribute('data-mode', 'none');
  await expect(list).toContainText('已刷新 0 次');

  await pull(400, 200);
  // the list springs back first; the refresh starts when that scroll ends
  await expect.poll(() => mark.getAttribute('data-mode'), { timeout: 10_000, intervals: [50] }).toBe('refresh');
  await app.screenshot('refresh-running');
  await expect.poll(() => mark.getAttribute('data-mode'), { timeout: 10_000, intervals: [50] }).toBe('none');
  await expect(list).toContainText('已刷新 1 次');
  expect(app.pageErrors).toEqual([]);
});

test('a poster drawn just before a reload is kept: the next start shows it without asking the service', async ({
  page,
  app,
  standIn,
}) => {
  const count = 4;
  // The first start reloads the frame after its first poster is drawn, noting which ones were on screen.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('shownBeforeReload') !== null) return;
    new MutationObserver((_, observer) => {
      const cells = [...document.querySelectorAll('[data-key="image-grid-lab"] [data-image-state]')];
      const shown = cells.flatMap((el, i) => (el.getAttribute('data-image-state') === 'shown' ? [i + 1] : []));
      if (shown.length === 0) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          sessionStorage.setItem('shownBeforeReload', JSON.stringify(shown));
          location.reload();
        }),
      );
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-image-state'] });
  });
  await page.goto(`/preview.html?only=image-grid&grid=${count}&mode=cache`);
  await page.waitForFunction(() => window.__zemImageGrid != null, null, { timeout: 30_000 });
  const shownBefore = JSON.parse(
    (await page.evaluate(() => sessionStorage.getItem('shownBeforeReload'))) ?? '[]',
  ) as number[];
  expect(shownBefore.length).toBeGreaterThan(0);
  for (const poster of shownBefore) expect(standIn.log.count(`/images/poster/${poster}.png`)).toBe(1);
  await expect(page.locator('[data-key="image-grid-lab"] [data-image-state="shown"] canvas')).toHaveCount(count);
  expect(app.pageErrors).toEqual([]);
});
