/**
 * Danmaku benchmark in Chromium (not a timed test), 844×390 with a fixture video as the clock:
 * this layer against the `danmaku` package's canvas engine, fed the same 500, 1000 and 2000
 * danmaku due within one crossing time; every frame callback is timed. Then two hours of dense
 * windows through the segment cache and the text caches, with the heap after a forced collection.
 * Run with `npm run bench:danmaku`.
 */
import { launchChromium } from '../e2e/browser';
import { startStandIn } from '../service/server';
import { buildBenchPage } from './bench-support';

const SIZES = [500, 1000, 2000];
const FRAME_BUDGET_MS = 16.7;

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const outDir = await buildBenchPage('danmaku-bench', 'zem-danmaku-bench', {
  resolve: { tsconfigPaths: false },
  build: { chunkSizeWarningLimit: 4096 },
});

const service = await startStandIn({ port: 0, staticDir: outDir });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${service.url}/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'danmakuBench' in window);
  type Frames = { work: number[]; draws: number[] };
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { danmakuBench: Record<string, (...x: unknown[]) => unknown> }).danmakuBench[
          n as string
        ]!(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>;
  await call('ready', `${service.url}/media/sample.mp4`);

  const medians = new Map<string, number>();
  const over = new Map<string, number>();
  console.log('engine  size   median ms   p95 ms   drawn/frame   over 16.7 ms');
  for (const size of SIZES) {
    for (const [engine, fn] of [
      ['layer', 'runOurs'],
      ['peer', 'runPeer'],
    ] as const) {
      const { work, draws } = await call<Frames>(fn, size);
      const median = quantile(work, 0.5);
      const share = work.filter((w) => w > FRAME_BUDGET_MS).length / Math.max(1, work.length);
      medians.set(`${engine}${size}`, median);
      over.set(`${engine}${size}`, share);
      console.log(
        `${engine.padEnd(6)}  ${String(size).padStart(4)}   ${median.toFixed(3).padStart(9)}   ${quantile(work, 0.95)
          .toFixed(3)
          .padStart(6)}   ${quantile(draws, 0.5).toFixed(0).padStart(11)}   ${(share * 100).toFixed(1).padStart(10)} %`,
      );
    }
  }
  for (const size of SIZES) {
    const ratio = medians.get(`layer${size}`)! / medians.get(`peer${size}`)!;
    console.log(`ratio of medians at ${size}: ${ratio.toFixed(3)}`);
  }

  // Two hours of dense windows; the heap after a forced collection at each mark.
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heapAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  };
  const baseline = await heapAfterGc();
  const marks = [10 * 60_000, 60 * 60_000, 120 * 60_000];
  const heaps: number[] = [];
  await page.exposeFunction('benchMark', async () => void heaps.push(await heapAfterGc()));
  const held = await call<{ segments: number; widths: number }>('longRun', marks);
  marks.forEach((mark, i) => {
    const mb = (heaps[i]! - baseline) / 1024 / 1024;
    console.log(`heap held at ${String(mark / 60_000).padStart(3)} min: ${mb.toFixed(2)} MB`);
  });
  console.log(`at the end: ${held.segments} segments cached, ${held.widths} text widths`);
  console.log(`frames over 16.7 ms at 2000: ${((over.get('layer2000') ?? 0) * 100).toFixed(1)} % (aim ≤ 5 %)`);
  const ratio = medians.get('layer1000')! / medians.get('peer1000')!;
  console.log(`ratio ${ratio.toFixed(3)} (aim ≤ 0.8 at 1000)`);
} finally {
  await browser.close();
  await service.close();
}
