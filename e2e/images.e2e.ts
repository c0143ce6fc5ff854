import { afterEach, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const GRID = 12;
// The grid's posters (the preview also shows a deliberately missing poster 0, which is asked for at every build).
const GRID_POSTER = /^\/images\/poster\/([1-9]|1[0-2])\.png$/;

async function openGrid(harness: Harness, first: boolean): Promise<void> {
  await harness.page.evaluate(() => delete window.__zemImageGrid);
  if (first) await harness.open(`/preview.html?grid=${GRID}&mode=cache#image-grid`);
  else await harness.page.reload();
  await harness.page.waitForFunction(() => window.__zemImageGrid != null, null, { timeout: 30_000 });
}

/** What the cache holds in the origin private file system. */
function cacheFolder(harness: Harness): Promise<string[]> {
  return harness.page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'Caches', 'AppImageCache']) dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

it('loads posters through the disk cache and, after a reload, shows them without asking the service', async () => {
  h = await startHarness();
  await openGrid(h, true);
  const posters = h.service.log.requests(GRID_POSTER);
  const firstRun = new Set(posters.map((e) => e.path));
  for (let i = 1; i <= GRID; i++) expect(firstRun.has(`/images/poster/${i}.png`)).toBe(true);
  // plain requests: none of the API's headers
  for (const entry of posters) {
    expect(entry.headers['x-zem-auth']).toBeUndefined();
    expect(entry.headers['x-session-id']).toBeUndefined();
    expect(entry.headers.authorization).toBeUndefined();
  }
  const files = await cacheFolder(h);
  expect(files.length).toBeGreaterThanOrEqual(GRID);
  expect(files.every((name) => /^[0-9a-f-]{36}\.png$/.test(name))).toBe(true);
  await h.screenshot('images-grid-first');

  const before = h.service.log.requests(GRID_POSTER).length;
  await openGrid(h, false);
  expect(h.service.log.requests(GRID_POSTER).length).toBe(before);
  expect(await cacheFolder(h)).toEqual(files);
  const shown = await h.page.locator('[data-key="image-grid-lab"] [data-image-state="shown"] canvas').count();
  expect(shown).toBe(GRID);
  await h.screenshot('images-grid-reloaded');
  expect(h.pageErrors).toEqual([]);
});

it('pulls the preview list past its top with a finger: a long pull refreshes once, a short one does not', async () => {
  h = await startHarness();
  await h.open('/preview.html?grid=1#refresh-list');
  const list = h.page.locator('[data-key="refresh-preview-list"]');
  await list.waitFor();
  await h.page.waitForTimeout(900); // the switcher's minimum loading time
  const mark = h.page.locator('[data-key="preview-refresh-list"] [data-key="app-refresh-indicator"]');
  await list.scrollIntoViewIfNeeded();
  const box = (await list.boundingBox())!;
  const cdp = await h.context.newCDPSession(h.page);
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
  await h.page.waitForTimeout(1200);
  expect(await mark.getAttribute('data-mode')).toBe('none');
  expect(await list.textContent()).toContain('已刷新 0 次');

  await pull(400, 200);
  // the list springs back first; the refresh starts when that scroll ends
  await expect.poll(() => mark.getAttribute('data-mode'), { timeout: 10_000, interval: 50 }).toBe('refresh');
  await h.screenshot('refresh-running');
  await expect.poll(() => mark.getAttribute('data-mode'), { timeout: 10_000, interval: 50 }).toBe('none');
  expect(await list.textContent()).toContain('已刷新 1 次');
  expect(h.pageErrors).toEqual([]);
});
