import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { serveApp } from '../service/static-files';
import { E2E_OUT } from './app-page';
import { chooser, chooserChip, key, openChooser, openDownloadVideo, toast } from './download-chooser';
import { expect, test, type AppPage } from './fixtures';

const player = (page: Page) => key(page, 'offline-player-page');
const video = (page: Page) => player(page).locator('video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The built app alone on the stand-in's address, as a plain static server; it keeps what it was asked. */
async function staticServer(port: number): Promise<{ paths: string[]; close(): Promise<void> }> {
  const paths: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    paths.push(path);
    void serveApp(req, res, E2E_OUT, path).then((served) => {
      if (!served) res.writeHead(404, { 'content-type': 'text/html' }).end('<!doctype html><title>404</title>');
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    paths,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A tap on an episode of the chooser: the toast, then the chip all the way to "已缓存". */
async function download(page: Page, episode: number) {
  await chooserChip(page, episode).tap();
  await toast(page, `已加入缓存: 第${episode}集`);
  await expect(chooserChip(page, episode)).toHaveAttribute('data-status', 'completed');
  await expect(chooserChip(page, episode)).toContainText('已缓存');
}

async function openDownloadsWithServiceGone(page: Page, app: AppPage) {
  await app.open('/');
  await expect(page.getByText('服务维护中')).toBeVisible();
  await page.getByText('查看已下载').click();
  await expect(key(page, 'downloads-page')).toBeVisible();
  await expect(key(page, 'download-group-120:zem_dl_mp4')).toBeVisible();
  await app.animationsDone();
}

async function showControls(page: Page) {
  const overlay = key(player(page), 'player-controls-overlay');
  if ((await overlay.getAttribute('data-controls-visible')) === 'true') return;
  await key(player(page), 'player-gesture-layer').click({ position: { x: 60, y: 60 } });
  await expect(overlay).toHaveAttribute('data-controls-visible', 'true');
}

/** Waits until the picture has moved on from where it is now. */
async function advances(page: Page) {
  const from = await currentTime(page);
  await page.waitForFunction(([el, t]) => (el as HTMLVideoElement).currentTime > (t as number) + 0.3, [
    await video(page).elementHandle(),
    from,
  ] as const);
}

async function seekToHalf(page: Page) {
  await showControls(page);
  const bar = (await key(player(page), 'player-seek-bar').boundingBox())!;
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
  await page.waitForFunction(
    ([el, d]) => Math.abs((el as HTMLVideoElement).currentTime - (d as number) / 2) < (d as number) / 6,
    [await video(page).elementHandle(), duration] as const,
  );
}

async function playRow(page: Page, group: string, episode: number) {
  const card = key(page, `download-group-${group}`);
  if ((await card.locator('[data-key^="download-row-"]').count()) === 0) await card.locator('button').first().click();
  await card.locator('[data-key^="download-row-"]', { hasText: `第${episode}集` }).click();
  await expect(player(page)).toBeVisible();
  await expect(video(page)).toHaveCount(1);
  await page.waitForFunction((el) => (el as HTMLVideoElement).currentTime > 0.2, await video(page).elementHandle());
}

test('downloads play offline: HLS through the worker at the loopback address, MP4 from its file', async ({
  page,
  app,
  standIn,
}) => {
  test.setTimeout(120_000);
  // From the page's "缓存": the encrypted HLS line's first episode, then two of the MP4 line.
  await openDownloadVideo(page, app);
  await openChooser(page, app);
  await expect(chooser(page)).toContainText('加密线路');
  await download(page, 1);
  await chooser(page).getByTitle('关闭').tap();
  await expect(chooser(page)).toHaveCount(0);
  await key(page, 'source-dropdown').selectOption('zem_dl_mp4');
  await openChooser(page, app);
  await expect(chooser(page)).toContainText('MP4 线路');
  await download(page, 1);
  await download(page, 2);
  // The stored index, not only the live list, must hold the ends before the service goes.
  await page.waitForFunction(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Downloads', 'Video']) dir = await dir.getDirectoryHandle(part);
    const index = JSON.parse(await (await (await dir.getFileHandle('index.json')).getFile()).text()) as {
      status: string;
    }[];
    return index.length === 3 && index.every((t) => t.status === 'completed');
  });

  // The service goes; only the built app is served, by a plain static server on the same address.
  const port = Number(new URL(standIn.url).port);
  await standIn.close();
  const plain = await staticServer(port);
  try {
    const offline: { url: string; fromWorker: boolean; status: number }[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/offline/')) {
        offline.push({ url: r.url(), fromWorker: r.fromServiceWorker(), status: r.status() });
      }
    });

    await openDownloadsWithServiceGone(page, app);
    await expect(key(page, 'download-group-120:zem_dl_mp4')).toContainText('2集 · 已完成 2/2');
    await app.screenshot('offline-downloads-collapsed-blue_white');
    await key(page, 'download-group-120:zem_dl_mp4').locator('button').first().click();
    await key(page, 'download-group-120:zem_dl_hls').locator('button').first().click();
    await app.animationsDone();
    await app.screenshot('offline-downloads-open-blue_white');

    await playRow(page, '120:zem_dl_hls', 1);
    await advances(page);
    expect(offline.length).toBeGreaterThan(2);
    expect(offline.every((r) => r.fromWorker && r.url.startsWith(`http://127.0.0.1:${port}/offline/`))).toBe(true);
    expect(offline.some((r) => r.url.endsWith('/master.m3u8'))).toBe(true);
    expect(offline.some((r) => r.url.includes('/keys/key_0.key'))).toBe(true);
    await seekToHalf(page);
    await app.screenshot('offline-player-hls-blue_white');
    await showControls(page);
    await key(player(page), 'player-back').click();
    await expect(player(page)).toHaveCount(0);

    await playRow(page, '120:zem_dl_mp4', 1);
    await expect(video(page)).toHaveAttribute('src', /^blob:/);
    await seekToHalf(page);
    await key(page, 'offline-episode-list').getByText('第2集').click();
    await expect(player(page)).toContainText('正在播放 第2集');
    await page.waitForFunction((el) => (el as HTMLVideoElement).currentTime > 0.2, await video(page).elementHandle());
    await app.animationsDone();
    await app.screenshot('offline-player-portrait-blue_white');

    await page.setViewportSize({ width: 844, height: 390 });
    await showControls(page);
    await key(player(page), 'player-enter-fullscreen').click();
    await expect(key(player(page), 'fullscreen-top-bar')).toBeVisible();
    await expect(key(page, 'offline-episode-list')).toBeHidden();
    await app.animationsDone();
    await app.screenshot('offline-player-fullscreen-blue_white');
    // Back in fullscreen returns to portrait; back again leaves the player.
    await page.goBack();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(key(page, 'offline-episode-list')).toBeVisible();
    await page.goBack();
    await expect(key(page, 'downloads-page')).toBeVisible();
    await expect(player(page)).toHaveCount(0);

    expect(plain.paths.filter((p) => p.startsWith('/offline/'))).toEqual([]);
    expect(app.pageErrors).toEqual([]);

    // The dark style, from a fresh start.
    await app.seedStore({ zem_theme_style: 'red_black' });
    await openDownloadsWithServiceGone(page, app);
    await app.screenshot('offline-downloads-collapsed-red_black');
    await playRow(page, '120:zem_dl_mp4', 1);
    await app.animationsDone();
    await app.screenshot('offline-player-portrait-red_black');
    await page.setViewportSize({ width: 844, height: 390 });
    await showControls(page);
    await key(player(page), 'player-enter-fullscreen').click();
    await expect(key(player(page), 'fullscreen-top-bar')).toBeVisible();
    await app.animationsDone();
    await app.screenshot('offline-player-fullscreen-red_black');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goBack();
    await page.goBack();
    await expect(key(page, 'downloads-page')).toBeVisible();
    await key(page, 'download-group-120:zem_dl_hls').locator('button').first().click();
    await app.animationsDone();
    await app.screenshot('offline-downloads-open-red_black');
    expect(app.pageErrors).toEqual([]);
  } finally {
    await plain.close();
  }
});
