/**
 * Download benchmark in Chromium (not a timed test): a long HLS episode, made once with
 * ffmpeg into a temp folder and served by the stand-in, taken by `HlsDownloader` over
 * loopback into the origin private file system, against `ffmpeg -i <playlist> -c copy`.
 * Prints MB/s of both, their ratio, and the page heap after a forced collection at 10 %,
 * 50 % and 100 % of the segments. Run with `npm run bench:download` (SECONDS=… sets the length).
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { startStandIn } from '../service/server';
import { buildBenchPage, requireFfmpeg } from './bench-support';

const SECONDS = Number(process.env.SECONDS ?? 240);

requireFfmpeg();

const media = join(tmpdir(), `zem-download-bench-${SECONDS}s`);
if (!existsSync(join(media, 'index.m3u8'))) {
  mkdirSync(media, { recursive: true });
  console.log(`making a ${SECONDS} s episode in ${media} …`);
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', '-g', '50', '-pix_fmt', 'yuv420p'],
      ...['-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
      ...['-hls_segment_filename', join(media, 'seg-%04d.ts'), join(media, 'index.m3u8')],
    ],
    { stdio: 'inherit' },
  );
  if (made.status !== 0) process.exit(1);
}

const outDir = await buildBenchPage('download-bench', 'zem-download-bench-page');

const service = await startStandIn({ port: 0, staticDir: outDir });
service.router.files('/bench-media', media);
const browser = await launchChromium();
const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const cdp = await page.context().newCDPSession(page);
  const heap: Array<[string, number]> = [];
  await page.exposeFunction('benchMark', async (label: string) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    heap.push([label, usedSize]);
  });
  await page.goto(`${service.url}/index.html`, { waitUntil: 'load' });
  const url = `${service.url}/bench-media/index.m3u8`;

  const ours = (await page.evaluate(
    (u) => (window as unknown as { downloadBench: { run(u: string): Promise<unknown> } }).downloadBench.run(u),
    url,
  )) as { ms: number; bytes: number; segments: number };

  const copy = join(tmpdir(), 'zem-download-bench-copy.ts');
  rmSync(copy, { force: true });
  const started = performance.now();
  // Not spawnSync: the stand-in answering ffmpeg runs on this event loop.
  const status = await new Promise<number | null>((done) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', url, '-c', 'copy', copy], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('close', done);
  });
  const ffmpegMs = performance.now() - started;
  if (status !== 0) throw new Error('ffmpeg copy failed');
  const ffmpegBytes = statSync(copy).size;
  rmSync(copy, { force: true });

  const ourRate = mbps(ours.bytes, ours.ms);
  const ffmpegRate = mbps(ffmpegBytes, ffmpegMs);
  console.log(`episode: ${SECONDS} s, ${ours.segments} segments, ${(ours.bytes / 1e6).toFixed(1)} MB`);
  console.log(`HlsDownloader into OPFS: ${ourRate.toFixed(1)} MB/s (${(ours.ms / 1000).toFixed(2)} s)`);
  console.log(`ffmpeg -c copy:         ${ffmpegRate.toFixed(1)} MB/s (${(ffmpegMs / 1000).toFixed(2)} s)`);
  for (const [label, used] of heap) console.log(`heap after collection at ${label}: ${(used / 1e6).toFixed(1)} MB`);
  console.log(`ratio ${(ourRate / ffmpegRate).toFixed(2)} (aim ≥ 0.5)`);
} finally {
  await browser.close();
  await service.close();
}
