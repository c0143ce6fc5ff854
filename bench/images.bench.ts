/**
 * Image pipeline benchmark: a grid of 200 distinct posters, time from mount to
 * every picture decoded and on screen, through the app's disk cache (SQLite
 * index + files in the origin private file system) against plain <img> elements
 * served from the browser's own HTTP cache. Both caches are warmed first.
 *
 *   npm run bench:images
 */
import { startHarness, type Harness } from '../e2e/harness';
import { median } from './bench-support';

const COUNT = 200;
const RUNS = Number(process.env.ZEM_BENCH_RUNS ?? 7);

async function gridTime(h: Harness, mode: 'cache' | 'http', first: boolean): Promise<number> {
  const path = `/preview.html?only=image-grid&grid=${COUNT}&mode=${mode}`;
  if (first) await h.open(path);
  else await h.page.reload({ waitUntil: 'load' });
  await h.page.waitForFunction(() => window.__zemImageGrid != null, null, { timeout: 120_000 });
  return h.page.evaluate(() => window.__zemImageGrid!.ms);
}

/** How long after the grid's mount the cache's index was open (cache mode). */
function indexReadyAfterMount(h: Harness): Promise<number | null> {
  return h.page.evaluate(() => {
    const mount = performance.getEntriesByName('zem-image-grid-mount')[0];
    const ready = performance.getEntriesByName('zem-image-index-ready')[0];
    return mount && ready ? ready.startTime - mount.startTime : null;
  });
}

async function measure(mode: 'cache' | 'http'): Promise<number[]> {
  const h = await startHarness();
  try {
    const warm = await gridTime(h, mode, true);
    const requestsAfterWarm = h.service.log.count(/^\/images\/poster\/\d+\.png$/);
    const times: number[] = [];
    const indexTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await gridTime(h, mode, false));
      const ready = mode === 'cache' ? await indexReadyAfterMount(h) : null;
      if (ready != null) indexTimes.push(ready);
    }
    if (indexTimes.length) console.log(`cache index open, median after mount: ${median(indexTimes).toFixed(0)} ms`);
    const again = h.service.log.count(/^\/images\/poster\/\d+\.png$/) - requestsAfterWarm;
    console.log(
      `${mode.padEnd(5)} warm-up ${warm.toFixed(0)} ms; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms; poster requests after warm-up: ${again}`,
    );
    return times;
  } finally {
    await h.close();
  }
}

const cache = await measure('cache');
const http = await measure('http');
const cacheMedian = median(cache);
const httpMedian = median(http);
console.log(`\n${COUNT} posters, ${RUNS} runs each (mount to all decoded)`);
console.log(`disk image cache median:   ${cacheMedian.toFixed(1)} ms`);
console.log(`browser HTTP cache median: ${httpMedian.toFixed(1)} ms`);
console.log(`ratio ${(cacheMedian / httpMedian).toFixed(2)} (aim ≤ 1.2, disk cache / HTTP cache)`);
