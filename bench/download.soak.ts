/**
 * Download soak in Chromium (not a test): round after round, the app's download manager takes four
 * episodes queued at once: an AES-128 HLS, a master playlist of two renditions and two MP4s, made once
 * with ffmpeg into a temp folder and served by the stand-in. A round fails when a task does not end
 * (nothing moves for STALL_MS), ends failed, or leaves its folder behind after delete.
 * Run with `npm run soak:downloads` (ROUNDS=… sets the count, default 20).
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phoneContext } from '../e2e/browser';
import { startStandIn } from '../service/server';
import { buildBenchPage, requireFfmpeg } from './bench-support';
import type { RoundResult } from './download-soak-bench/main';

const ROUNDS = Number(process.env.ROUNDS ?? 20);
const STALL_MS = Number(process.env.STALL_MS ?? 45_000);

function ffmpeg(args: string[]): void {
  const made = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

const source = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`];
const h264 = (rate: string) => [
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-b:v',
  rate,
  '-g',
  '50',
  '-pix_fmt',
  'yuv420p',
];
const hls = (dir: string) => [
  ...['-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
  ...['-hls_segment_filename', join(dir, 'seg-%04d.ts'), join(dir, 'index.m3u8')],
];

requireFfmpeg();
const media = join(tmpdir(), 'zem-download-soak-media');
if (!existsSync(join(media, 'done'))) {
  console.log(`making the episodes in ${media} …`);
  for (const dir of ['aes', 'master/low', 'master/high']) mkdirSync(join(media, dir), { recursive: true });
  writeFileSync(join(media, 'aes', 'enc.key'), randomBytes(16));
  writeFileSync(
    join(media, 'aes', 'key.info'),
    `enc.key\n${join(media, 'aes', 'enc.key')}\n${randomBytes(16).toString('hex')}\n`,
  );
  ffmpeg([
    ...source(120),
    ...h264('1500k'),
    '-hls_key_info_file',
    join(media, 'aes', 'key.info'),
    ...hls(join(media, 'aes')),
  ]);
  ffmpeg([...source(60), ...h264('400k'), ...hls(join(media, 'master/low'))]);
  ffmpeg([...source(60), ...h264('1200k'), ...hls(join(media, 'master/high'))]);
  writeFileSync(
    join(media, 'master', 'master.m3u8'),
    '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360\nlow/index.m3u8\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=640x360\nhigh/index.m3u8\n',
  );
  ffmpeg([...source(120), ...h264('2300k'), '-movflags', '+faststart', join(media, 'video.mp4')]);
  writeFileSync(join(media, 'done'), '');
}

const outDir = await buildBenchPage('download-soak-bench', 'zem-download-soak-page');

const service = await startStandIn({ port: 0, staticDir: outDir });
service.router.files('/soak-media', media);
const base = `${service.url}/soak-media`;
const urls = {
  'hls-aes': `${base}/aes/index.m3u8`,
  'hls-master': `${base}/master/master.m3u8`,
  'mp4-a': `${base}/video.mp4?copy=a`,
  'mp4-b': `${base}/video.mp4?copy=b`,
};
const browser = await launchChromium();
let bad = 0;
const errors: string[] = [];
try {
  const page = await (await phoneContext(browser)).newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${service.url}/index.html`, { waitUntil: 'load' });
  for (let i = 1; i <= ROUNDS; i++) {
    const result = (await page.evaluate(
      ([u, stall]) =>
        (window as unknown as { downloadSoak: { round(u: unknown, s: number): Promise<unknown> } }).downloadSoak.round(
          u,
          stall,
        ),
      [urls, STALL_MS] as const,
    )) as RoundResult;
    const failed = result.tasks.filter((t) => t.status !== 'completed');
    const ok = result.outcome === 'settled' && failed.length === 0 && result.leftOver.length === 0;
    if (!ok) bad += 1;
    console.log(
      `round ${i}: ${ok ? 'ok' : 'FAILED'} in ${(result.ms / 1000).toFixed(1)} s` +
        (ok ? '' : ` (${result.outcome}; ${JSON.stringify(failed)}; left over ${JSON.stringify(result.leftOver)})`),
    );
  }
  if (errors.length > 0) console.log(`page errors: ${JSON.stringify(errors)}`);
  console.log(`${bad} of ${ROUNDS} rounds failed`);
} finally {
  await browser.close();
  await service.close();
}
// An error the page did not handle fails the soak too, whatever the rounds showed.
process.exit(bad > 0 || errors.length > 0 ? 1 : 0);
