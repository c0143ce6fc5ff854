/**
 * Player benchmark in Chromium (not a timed test): time from open to the first
 * frame of the fixture HLS episode through the controller and its channels,
 * against hls.js alone on a bare page; then open/dispose cycles and what they
 * leave alive. Run with `npm run bench:player`.
 */
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { startStandIn } from '../service/server';
import { buildBenchPage, median } from './bench-support';

const RUNS = Number(process.env.RUNS ?? 25);
const CYCLES = 50;

/** The value below which 90 % of the runs lie (nearest rank). */
function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
}

const outDir = await buildBenchPage('player-bench', 'zem-player-bench', {
  build: {
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        stack: resolve(import.meta.dirname, 'player-bench/index.html'),
        bare: resolve(import.meta.dirname, 'player-bench/bare.html'),
      },
    },
  },
});

const service = await startStandIn({ port: 0, staticDir: outDir });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const stack = await context.newPage();
  const barePage = await context.newPage();
  for (const page of [stack, barePage]) page.on('pageerror', (error) => console.error('page error:', error));
  await stack.goto(`${service.url}/index.html`, { waitUntil: 'load' });
  await barePage.goto(`${service.url}/bare.html`, { waitUntil: 'load' });
  for (const page of [stack, barePage]) await page.waitForFunction('"playerBench" in window');
  const url = `${service.url}/media/hls/index.m3u8`;

  type Bench = {
    controllerFirstFrame(url: string): Promise<number>;
    bareFirstFrame(url: string): Promise<number>;
    cycles(url: string, count: number): Promise<{ videos: number; mediaSources: number }>;
  };
  // Frames are only drawn in the tab in front, so each measurement brings its page forward.
  const run = async (name: keyof Bench, ...args: unknown[]) => {
    const page = name === 'bareFirstFrame' ? barePage : stack;
    await page.bringToFront();
    await new Promise((r) => setTimeout(r, 150));
    return page.evaluate(
      ([n, a]) =>
        (window as unknown as { playerBench: Record<string, (...x: unknown[]) => unknown> }).playerBench[n as string]!(
          ...(a as unknown[]),
        ),
      [name, args] as const,
    );
  };

  // Warm the caches of both paths once.
  await run('bareFirstFrame', url);
  await run('controllerFirstFrame', url);
  const viaController: number[] = [];
  const bare: number[] = [];
  const settle = () => new Promise((r) => setTimeout(r, 100));
  for (let i = 0; i < RUNS; i++) {
    await settle();
    // Alternate the order so neither path always runs on a freshly idle page.
    if (i % 2 === 0) {
      viaController.push((await run('controllerFirstFrame', url)) as number);
      await settle();
      bare.push((await run('bareFirstFrame', url)) as number);
    } else {
      bare.push((await run('bareFirstFrame', url)) as number);
      await settle();
      viaController.push((await run('controllerFirstFrame', url)) as number);
    }
  }
  const left = (await run('cycles', url, CYCLES)) as { videos: number; mediaSources: number };

  const c = median(viaController);
  const b = median(bare);
  if (process.env.VERBOSE)
    console.log(
      viaController
        .map(Math.round)
        .sort((a, b) => a - b)
        .join(' '),
      '|',
      bare
        .map(Math.round)
        .sort((a, b) => a - b)
        .join(' '),
    );
  console.log(`open → first frame, ${RUNS} runs each (median, p90):`);
  console.log(`  controller + channel: ${c.toFixed(1)} ms, p90 ${p90(viaController).toFixed(1)} ms`);
  console.log(`  hls.js alone:         ${b.toFixed(1)} ms, p90 ${p90(bare).toFixed(1)} ms`);
  console.log(
    `${CYCLES} open/dispose cycles left alive: ${left.videos} video elements, ${left.mediaSources} media sources`,
  );
  console.log(`leak count: ${left.videos + left.mediaSources}`);
  console.log(`ratio ${(c / b).toFixed(3)} (aim ≤ 1.1; p90 ratio ${(p90(viaController) / p90(bare)).toFixed(3)})`);
} finally {
  await browser.close();
  await service.close();
}
