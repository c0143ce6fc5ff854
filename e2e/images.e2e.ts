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
