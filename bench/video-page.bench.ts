/**
 * Video page benchmark in Chromium (not a timed test): a tap on a preview card until the page's first
 * frame of the fixture HLS episode, against the player lab's resolve-and-open of the same episode until
 * its first frame, alternating in one run. Prints both medians, the page's time less its 180 ms start
 * gate, and the ratio of that to the lab's; then 20 open and close cycles and what they leave alive
 * beyond the first cycle (video elements, media sources, pending timers and intervals, window and
 * document listeners; the detail's 300 s hold timer is allowed). Run with `npm run bench:video-page`.
 */
import { startHarness } from '../e2e/harness';
import { median } from './bench-support';

const RUNS = Number(process.env.RUNS ?? 9);
const CYCLES = 20;
const START_GATE_MS = 180;
const HOLD_MS = 300_000;

// Runs before the page's scripts: keeps count of what stays alive. A string, so the bench's own
// transform adds no helpers the page lacks.
const probe = `(() => {
  const timers = new Map();
  const listeners = { window: 0, document: 0 };
  const objectUrls = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, (...a) => { timers.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...rest);
    timers.set(id, Number(ms) || 0);
    return id;
  };
  window.clearTimeout = function (id) { timers.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest);
    timers.set(id, Number(ms) || 0);
    return id;
  };
  window.clearInterval = function (id) { timers.delete(id); return ci.call(window, id); };
  const add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener;
  const seen = new WeakMap();
  const keyOf = (t) => (t === window ? 'window' : t === document ? 'document' : null);
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    const k = keyOf(this);
    if (k && fn) {
      let byType = seen.get(fn);
      if (!byType) seen.set(fn, (byType = new Set()));
      const id = k + type + (typeof opts === 'boolean' ? opts : !!(opts && opts.capture));
      if (!byType.has(id)) { byType.add(id); listeners[k] += 1; }
    }
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    const k = keyOf(this);
    if (k && fn) {
      const byType = seen.get(fn);
      const id = k + type + (typeof opts === 'boolean' ? opts : !!(opts && opts.capture));
      if (byType && byType.delete(id)) listeners[k] -= 1;
    }
    return remove.call(this, type, fn, opts);
  };
  const cu = URL.createObjectURL, ru = URL.revokeObjectURL;
  URL.createObjectURL = function (o) { const u = cu.call(URL, o); if (o instanceof MediaSource) objectUrls.add(u); return u; };
  URL.revokeObjectURL = function (u) { objectUrls.delete(u); return ru.call(URL, u); };
  window.__alive = () => ({
    videos: document.querySelectorAll('video').length,
    mediaSources: objectUrls.size,
    timers: [...timers.values()].filter((ms) => ms !== ${HOLD_MS}).length,
    windowListeners: listeners.window,
    documentListeners: listeners.document,
  });
})();`;

// Clicks inside the page and times, on its own clock, until the first frame painted after the condition
// holds (a string, for the same reason as the probe).
function timeUntil(page: import('@playwright/test').Page, click: string, ready: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    document.querySelector(${JSON.stringify(click)}).click();
    const look = () => {
      const t = performance.now() - started;
      if (t > 20000) reject(new Error('no first frame for ' + ${JSON.stringify(ready)}));
      else if (document.querySelector(${JSON.stringify(ready)})) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
}

const h = await startHarness();
try {
  const { page } = h;
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.addInitScript(probe);
  await page.goto(`${h.service.url}/preview.html?style=blue_white`);
  const card = '[data-key="preview-video-101"] [data-key="video-card"]';
  await page.click('[data-key="preview-video-load"]');
  await page.waitForSelector(card);
  await page.waitForSelector('[data-key="player-lab-play"]');

  const openPage = () => timeUntil(page, card, '[data-key="video-player-area"][data-first-frame]');
  const closePage = async () => {
    await page.goBack();
    await page.waitForSelector('[data-key="video-page"]', { state: 'detached' });
  };
  const lab = async () => {
    await page.evaluate(`(() => {
      const span = document.querySelector('[data-key="player-lab-first-frame-ms"]');
      if (span) span.textContent = '';
    })()`);
    return timeUntil(page, '[data-key="player-lab-play"]', '[data-key="player-lab-first-frame-ms"]:not(:empty)');
  };

  // Warm both paths once.
  await lab();
  await openPage();
  await closePage();
  const pageTimes: number[] = [];
  const labTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      labTimes.push(await lab());
      pageTimes.push(await openPage());
      await closePage();
    } else {
      pageTimes.push(await openPage());
      await closePage();
      labTimes.push(await lab());
    }
  }
  const pageMedian = median(pageTimes);
  const labMedian = median(labTimes);
  const pageLessGate = pageMedian - START_GATE_MS;
  console.log(`page  tap to first frame, median ${pageMedian.toFixed(1)} ms (${RUNS} runs)`);
  console.log(`lab   resolve and open to first frame, median ${labMedian.toFixed(1)} ms`);
  console.log(`page less its ${START_GATE_MS} ms start gate: ${pageLessGate.toFixed(1)} ms`);

  // Open and close cycles: what is alive after the first against after the last.
  type Alive = Record<string, number>;
  const alive = () => page.evaluate('window.__alive()') as Promise<Alive>;
  const settle = () => page.waitForTimeout(400);
  await openPage();
  await closePage();
  await settle();
  const first = await alive();
  for (let i = 1; i < CYCLES; i++) {
    await openPage();
    await closePage();
  }
  await settle();
  const last = await alive();
  let leaks = 0;
  for (const key of Object.keys(first)) {
    const extra = Math.max(0, last[key]! - first[key]!);
    leaks += extra;
    console.log(`${key}: after the first cycle ${first[key]}, after ${CYCLES} ${last[key]}`);
  }
  console.log(`leaks ${leaks}`);
  console.log(`ratio ${(pageLessGate / labMedian).toFixed(2)} (aim ≤ 1.5)`);
} finally {
  await h.close();
}
