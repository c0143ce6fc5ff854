/**
 * Home benchmark in Chromium at 390 × 844 (not a timed test), against the stand-in. In one run:
 * - the recommend tab with its guess wall paged to 200 cards or more, flung by wheel again and again,
 *   against a plain page of the same posters flung the same way: the share of frames over 16.7 ms;
 * - from the shell shown to the first screen of posters drawn, against the plain page from its first
 *   script to its first screen of images loaded, each in fresh profiles: the medians and their ratio.
 * Run with `npm run bench:home` (it builds first); `COUNT=…` changes the number of cold loads.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startHarness } from '../e2e/harness';
import { median } from './bench-support';

const COUNT = Number(process.env.COUNT ?? 7);
const WALL_CARDS = 200;
const FLINGS = 12;
// Long frames while flinging: at most this many points above the plain page's.
const TARGET_LONG_POINTS = 5;
const TARGET_RATIO = 1.5;
const VIEWPORT = { width: 390, height: 844 };

interface Poster {
  vod_pic: string;
}

// Strings, since the bench's own transform would wrap inner functions in helpers the page lacks.
const FRAME_RECORDER = `(() => {
  window.__frames = [];
  let last = 0;
  const tick = (t) => {
    if (last) window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** The first frame in which every poster picture inside the viewport is drawn, after `start` appears. */
const firstScreenProbe = (start: string, pictures: string, drawn: string) => `(() => {
  const look = () => {
    if (window.__startAt === undefined && document.querySelector(${JSON.stringify(start)})) window.__startAt = performance.now();
    if (window.__startAt !== undefined) {
      const shown = [...document.querySelectorAll(${JSON.stringify(pictures)})].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
      });
      if (shown.length > 0 && shown.every((el) => el.matches(${JSON.stringify(drawn)}))) {
        window.__firstScreenAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function fling(page: Page, x: number, y: number): Promise<number> {
  await page.mouse.move(x, y);
  await page.evaluate(() => ((window as unknown as { __frames: number[] }).__frames.length = 0));
  for (let i = 0; i < FLINGS; i++) {
    const dir = i % 2 === 0 ? 1 : -1;
    for (let s = 0; s < 12; s++) {
      await page.mouse.wheel(0, dir * 240);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
  }
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  return frames.filter((f) => f > 16.7).length / Math.max(1, frames.length);
}

const h = await startHarness();
try {
  // The home feed's posters first (hot, then guess), then the rest of the catalogue, as the service sends them.
  const fixture = <T>(path: string) =>
    JSON.parse(readFileSync(resolve('service/fixtures', path), 'utf8').replaceAll('{{origin}}', h.service.url)) as T;
  const home = fixture<{ hot: { items: Poster[] }; guess: { items: Poster[] } }>('home.json');
  const catalogue = fixture<{ videos: Poster[] }>('catalogue/catalogue.json').videos;
  const everyPoster = [...new Set([...home.hot.items, ...home.guess.items, ...catalogue].map((v) => v.vod_pic))];
  // The stand-in draws a poster the first time it is asked for; both sides get them already drawn.
  for (let i = 0; i < everyPoster.length; i += 16)
    await Promise.all(everyPoster.slice(i, i + 16).map(async (url) => (await fetch(url)).arrayBuffer()));
  const posterUrls = everyPoster.slice(0, WALL_CARDS);
  const postersPage = `/e2e/pages/posters.html#${encodeURIComponent(JSON.stringify(posterUrls))}`;

  const newPage = async (script: string) => {
    const context = await h.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript(script);
    return { page, close: () => context.close() };
  };

  // Long frames while flinging.
  const app = await newPage(FRAME_RECORDER);
  await app.page.goto(`${h.service.url}/`);
  const wall = app.page.locator('[data-key="home-recommend"] [data-key="guess-card"]');
  await wall.first().waitFor();
  while ((await wall.count()) < WALL_CARDS) {
    const before = await wall.count();
    await app.page.locator('[data-key="home-recommend"]').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await app.page.waitForFunction(
      (n) => document.querySelectorAll('[data-key="home-recommend"] [data-key="guess-card"]').length > n,
      before,
      { timeout: 15_000 },
    );
  }
  const cards = await wall.count();
  await app.page.locator('[data-key="home-recommend"]').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  const appLong = await fling(app.page, 195, 500);
  await app.close();

  const plain = await newPage(FRAME_RECORDER);
  await plain.page.goto(`${h.service.url}${postersPage}`);
  await plain.page.locator('[data-poster]').first().waitFor();
  await plain.page.locator('#list').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  const plainLong = await fling(plain.page, 195, 500);
  await plain.close();

  // First screen of posters, cold, alternating.
  const appFirst: number[] = [];
  const plainFirst: number[] = [];
  const measure = async (path: string, script: string) => {
    const p = await newPage(script);
    await p.page.goto(`${h.service.url}${path}`);
    await p.page.waitForFunction(
      () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const ms = await p.page.evaluate(() => {
      const w = window as unknown as { __firstScreenAt: number; __startAt: number };
      return w.__firstScreenAt - w.__startAt;
    });
    await p.close();
    return ms;
  };
  // A daily pick still loading is a placeholder box on the first screen, not yet a poster drawn.
  const appProbe = firstScreenProbe(
    '[data-key="main-shell"]',
    '[data-key="home-recommend"] :is([data-image-state],[data-key^="home-daily-placeholder-"])',
    '[data-image-state="shown"],[data-image-state="failed"],[data-image-state="empty"]',
  );
  const plainProbe = firstScreenProbe('[data-key="posters-page"]', '[data-poster]', '[data-poster]:is([src])');
  for (let i = 0; i < COUNT; i++) {
    appFirst.push(await measure('/', appProbe));
    plainFirst.push(await measure(postersPage, plainProbe.replace('el.matches(', 'el.complete && el.matches(')));
  }

  const ratio = median(appFirst) / median(plainFirst);
  console.log(`home bench at ${VIEWPORT.width} × ${VIEWPORT.height}`);
  console.log(
    `  recommend tab, ${cards} guess cards, ${FLINGS} wheel flings: ${(appLong * 100).toFixed(1)} % frames over 16.7 ms (aim: at most ${TARGET_LONG_POINTS} points above the plain page)`,
  );
  console.log(
    `  plain page of ${posterUrls.length} posters, same flings:     ${(plainLong * 100).toFixed(1)} % frames over 16.7 ms`,
  );
  console.log(
    `  shell shown to first screen of posters drawn  median ${median(appFirst).toFixed(1)} ms (${COUNT} cold loads)`,
  );
  console.log(`  plain page to first screen of posters loaded  median ${median(plainFirst).toFixed(1)} ms`);
  if (h.pageErrors.length > 0) console.log(`  page errors: ${h.pageErrors.join('; ')}`);
  console.log(`ratio ${ratio.toFixed(3)} (aim: at most ${TARGET_RATIO})`);
} finally {
  await h.close();
}
