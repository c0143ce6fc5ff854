/**
 * Start-up benchmark in Chromium (not a timed test): a cold navigation to the app until the splash's
 * first frame, against a blank page of the same stand-in until its first frame, alternating in one run.
 * Prints both medians, their ratio, and the JavaScript fetched before the splash's first frame (as sent
 * and gzipped). Run with `npm run bench:startup` (it builds first); `COUNT=…` changes the number of runs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startHarness } from '../e2e/harness';
import { E2E_OUT } from '../e2e/app-page';
import { median } from './bench-support';

const COUNT = Number(process.env.COUNT ?? 15);
const TARGET_RATIO = 3.0;
const TARGET_GZIP_KB = 120;

// Runs before any script of the page: notes the first frame painted with the element on screen. A
// string, since the bench's own transform would wrap inner functions in helpers the page lacks.
const firstFrameProbe = (selector: string) => `(() => {
  const look = () => {
    if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => (window.__firstFrameAt = performance.now()));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const h = await startHarness();
try {
  const measure = async (path: string, selector: string) => {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript(firstFrameProbe(selector));
    await page.goto(`${h.service.url}${path}`);
    await page.waitForFunction(() => (window as unknown as { __firstFrameAt?: number }).__firstFrameAt !== undefined);
    const result = await page.evaluate(() => {
      const at = (window as unknown as { __firstFrameAt: number }).__firstFrameAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      // A worker script started several times is one file fetched once.
      return { at, scripts: [...new Set(scripts)] };
    });
    await context.close();
    return result;
  };

  const app: number[] = [];
  const blank: number[] = [];
  let scripts: string[] = [];
  // One of each to warm the stand-in and the browser's own caches of the process, then alternate.
  await measure('/', '[data-key="default-splash"]');
  await measure('/e2e/pages/blank.html', '[data-key="blank-page"]');
  for (let i = 0; i < COUNT; i++) {
    const a = await measure('/', '[data-key="default-splash"]');
    app.push(a.at);
    scripts = a.scripts;
    blank.push((await measure('/e2e/pages/blank.html', '[data-key="blank-page"]')).at);
  }
  const bytes = scripts.map((path) => readFileSync(resolve(E2E_OUT, `.${path}`)));
  const raw = bytes.reduce((n, b) => n + b.length, 0);
  const gzipped = bytes.reduce((n, b) => n + gzipSync(b).length, 0);
  const ratio = median(app) / median(blank);
  console.log(`startup bench: ${COUNT} cold navigations each, in fresh profiles`);
  console.log(`  app, navigation to the splash's first frame   median ${median(app).toFixed(1)} ms`);
  console.log(`  blank page of the same stand-in, first frame  median ${median(blank).toFixed(1)} ms`);
  console.log(
    `  JavaScript before the splash's first frame: ${scripts.length} files, ${(raw / 1024).toFixed(1)} KB, ` +
      `${(gzipped / 1024).toFixed(1)} KB gzipped (aim: at most ${TARGET_GZIP_KB})`,
  );
  console.log(`    ${scripts.map((path) => path.replace(/^\/assets\//, '')).join(' ')}`);
  if (h.pageErrors.length > 0) console.log(`  page errors: ${h.pageErrors.join('; ')}`);
  console.log(`ratio ${ratio.toFixed(3)} (aim: at most ${TARGET_RATIO})`);
} finally {
  await h.close();
}
