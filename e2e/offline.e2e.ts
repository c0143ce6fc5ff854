/*
 * Checks in a real Chromium that downloaded episodes still play when nothing answers at the app's
 * address. One long test starts a local server, launches the browser on a temporary profile,
 * downloads three episodes and closes the server; it then plays them in the page still open, and
 * again after a second launch on the same profile. The helpers keep no state: they are handed the
 * page and look elements up afresh, so they still work once `page` is reassigned. The order is
 * strict, because the downloads must be finished and a service worker must control the page before
 * the server is closed.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { chromium } from 'playwright-core';
import { startStandIn, type StandIn } from '../service/server';
import { assertE2eBuild, E2E_OUT, key, watchAppPage } from './app-page';
import { CHROMIUM_ARGS, chromiumExecutable, PHONE_CONTEXT } from './browser';
import { chooser, chooserChip, openChooser, openDownloadVideo, toast } from './download-chooser';
import { expect, test, type AppPage } from './fixtures';

// Screenshots of this road are also kept outside the test output when asked (OFFLINE_SHOTS=<folder>).
const SHOTS = process.env.OFFLINE_SHOTS ? resolve(process.env.OFFLINE_SHOTS) : null;

/**
 * A locator is resolved again at each use, so the same call serves to wait for the player to
 * appear and, in `leavePlayer`, to be gone.
 */
const player = (page: Page) => key(page, 'offline-player-page');
const video = (page: Page) => player(page).locator('video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The browser as the user has it: one profile on disk, kept from one start of the browser to the next. */
function launch(profile: string): Promise<BrowserContext> {
  // Storage and service worker registrations live in the profile folder, so a second launch on the
  // same path finds them again. The first context must be closed before that, since Chromium locks
  // a profile in use.
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE_CONTEXT,
  });
}

async function firstPage(context: BrowserContext, origin: string): Promise<{ page: Page; app: AppPage }> {
  // A persistent context usually starts with a page already open; that one is reused, and a new
  // one is made only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  return { page, app: watchAppPage(page, origin) };
}

async function shot(app: AppPage, page: Page, name: string) {
  await app.screenshot(name);
  // Without OFFLINE_SHOTS only the app's own screenshot is taken. The recursive mkdir accepts an
  // existing folder, so it can run for each shot.
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  }
}

/** A tap on an episode of the chooser: the toast, then the chip all the way to "已缓存". */
async function download(page: Page, episode: number) {
  await chooserChip(page, episode).tap();
  // The toast is awaited before the slower completion, so that it is not missed if it disappears
  // while the download runs.
  await toast(page, `已加入缓存: 第${episode}集`);
  await expect(chooserChip(page, episode)).toHaveAttribute('data-status', 'completed');
  await expect(chooserChip(page, episode)).toContainText('已缓存');
}

async function showControls(page: Page) {
  const overlay = key(player(page), 'player-controls-overlay');
  // With the controls already showing there is no click, so callers can use this before touching a
  // control without knowing the current state.
  if ((await overlay.getAttribute('data-controls-visible')) === 'true') return;
  await key(player(page), 'player-gesture-layer').click({ position: { x: 60, y: 60 } });
  await expect(overlay).toHaveAttribute('data-controls-visible', 'true');
}

/** Waits until the picture has moved on from where it is now. */
async function advances(page: Page) {
  // The starting point is read once, then the page polls against it: from 1.2 s the video must
  // pass 1.5 s. A paused or stalled video never gets there and the wait times out.
  const from = await currentTime(page);
  await page.waitForFunction(([el, t]) => (el as HTMLVideoElement).currentTime > (t as number) + 0.3, [
    await video(page).elementHandle(),
    from,
  ] as const);
}

async function seekToHalf(page: Page) {
  await showControls(page);
  // The box is null while the bar is not visible, hence `showControls` first. Its coordinates are
  // relative to the viewport, which is what `mouse.click` expects.
  const bar = (await key(player(page), 'player-seek-bar').boundingBox())!;
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
  // The seek need not land exactly: a sixth of the length is allowed either way. For a 60 s video,
  // any position between 20 s and 40 s passes.
  await page.waitForFunction(
    ([el, d]) => Math.abs((el as HTMLVideoElement).currentTime - (d as number) / 2) < (d as number) / 6,
    [await video(page).elementHandle(), duration] as const,
  );
}

async function playRow(page: Page, group: string, episode: number) {
  const card = key(page, `download-group-${group}`);
  // No rows in the card means it is folded, so its first button is clicked to open it. An open
  // card is left as it is, which matters in the second half, where both cards are unfolded
  // beforehand.
  if ((await card.locator('[data-key^="download-row-"]').count()) === 0) await card.locator('button').first().click();
  // The characters around the number keep the substring match exact: 第1集 does not occur in 第11集.
  await card.locator('[data-key^="download-row-"]', { hasText: `第${episode}集` }).click();
  await expect(player(page)).toBeVisible();
  await expect(video(page)).toHaveCount(1);
  // A mounted video element proves little; a position past 0.2 s shows that the media was really
  // loaded and is playing.
  await page.waitForFunction((el) => (el as HTMLVideoElement).currentTime > 0.2, await video(page).elementHandle());
}

async function leavePlayer(page: Page) {
  await showControls(page);
  await key(player(page), 'player-back').click();
  await expect(player(page)).toHaveCount(0);
}

/** Answers from the offline server: all from the worker at the page's own loopback address. */
function watchOfflineAnswers(page: Page) {
  // The returned array is live and goes on filling as responses arrive, so this must be called
  // before playback starts. It filters by path alone, so an answer from another host or not from
  // the worker is recorded too and fails the later check.
  const seen: { url: string; fromWorker: boolean; status: number }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/offline/')) {
      seen.push({ url: r.url(), fromWorker: r.fromServiceWorker(), status: r.status() });
    }
  });
  return seen;
}

/** Answers the worker gave from its kept files for what is never kept: API requests, pictures, media. */
function watchKeptAnswers(page: Page) {
  const seen: string[] = [];
  page.on('response', (r) => {
    // Callers expect this list to stay empty. A request that simply fails offline produces no
    // response event and so adds nothing.
    if (r.fromServiceWorker() && /^\/(api|images|files|media)\//.test(new URL(r.url()).pathname)) seen.push(r.url());
  });
  return seen;
}

async function checkOfflineAnswers(seen: { url: string; fromWorker: boolean; status: number }[], port: number) {
  // `every` is true for an empty array, so the count has to be checked first for the next line to
  // mean anything.
  expect(seen.length).toBeGreaterThan(2);
  expect(seen.every((r) => r.fromWorker && r.url.startsWith(`http://127.0.0.1:${port}/offline/`))).toBe(true);
  expect(seen.some((r) => r.url.endsWith('/master.m3u8'))).toBe(true);
  expect(seen.some((r) => r.url.includes('/keys/key_0.key'))).toBe(true);
}

test('with the service gone, the app plays downloads while open, and opens again and plays them after the browser was closed', async () => {
  test.setTimeout(180_000);
  assertE2eBuild();
  const profile = mkdtempSync(join(tmpdir(), 'zem-offline-profile-'));
  // Port 0 lets the system pick a free port. The address and port are copied out below because
  // `standIn` becomes null while the page still uses them.
  let standIn: StandIn | null = await startStandIn({ port: 0, staticDir: E2E_OUT });
  const origin = standIn.url;
  const port = standIn.port;
  let context = await launch(profile);
  try {
    let { page, app } = await firstPage(context, origin);

    // From the video page's "缓存": the encrypted HLS line's first episode, then two of the MP4 line.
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
    // Reads the download index from the browser's private file system, so completion is confirmed
    // on disk and not only by the chips. Three entries are expected: one HLS episode and two MP4.
    await page.waitForFunction(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'Downloads', 'Video']) dir = await dir.getDirectoryHandle(part);
      const index = JSON.parse(await (await (await dir.getFileHandle('index.json')).getFile()).text()) as {
        status: string;
      }[];
      return index.length === 3 && index.every((t) => t.status === 'completed');
    });

    // The app itself, with the service still there; once its worker runs, the app's files are kept.
    await app.open('/');
    await expect(key(page, 'main-shell')).toBeVisible({ timeout: 20_000 });
    // A page has no controller until a worker takes it over. Closing the server before that would
    // leave later requests with nobody to answer them.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

    // (a) The service goes while the app is open.
    await standIn.close();
    // Null tells the `finally` block that the server is already closed.
    standIn = null;
    let offline = watchOfflineAnswers(page);
    let kept = watchKeptAnswers(page);
    await key(page, 'shell-tab-mine').click();
    await page.getByText('我的下载', { exact: true }).click();
    await expect(key(page, 'downloads-page')).toBeVisible();
    await expect(key(page, 'download-group-120:zem_dl_mp4')).toContainText('2集 · 已完成 2/2');
    await playRow(page, '120:zem_dl_hls', 1);
    await advances(page);
    await checkOfflineAnswers(offline, port);
    await leavePlayer(page);
    await playRow(page, '120:zem_dl_mp4', 1);
    // The MP4 line plays from a blob URL, so `checkOfflineAnswers` is run only for the HLS
    // episode.
    await expect(video(page)).toHaveAttribute('src', /^blob:/);
    await advances(page);
    expect(kept).toEqual([]);
    expect(app.pageErrors).toEqual([]);

    // (b) The browser is closed and opened again; nothing listens at the app's address any more.
    await context.close();
    context = await launch(profile);
    // Both the page and its watchers belong to the closed browser, so all of them are replaced
    // before the app is opened.
    ({ page, app } = await firstPage(context, origin));
    offline = watchOfflineAnswers(page);
    kept = watchKeptAnswers(page);
    // With nothing listening at the address, even the document has to come from the service
    // worker.
    await app.open('/');
    await expect(page.getByText('服务维护中')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('查看已下载')).toBeVisible();
    await app.animationsDone();
    await shot(app, page, 'offline-service-unavailable');
    await page.getByText('查看已下载').click();
    await expect(key(page, 'downloads-page')).toBeVisible();
    await expect(key(page, 'download-group-120:zem_dl_mp4')).toContainText('2集 · 已完成 2/2');
    await key(page, 'download-group-120:zem_dl_mp4').locator('button').first().click();
    await key(page, 'download-group-120:zem_dl_hls').locator('button').first().click();
    await app.animationsDone();
    await shot(app, page, 'offline-downloads-open');

    await playRow(page, '120:zem_dl_hls', 1);
    await advances(page);
    await seekToHalf(page);
    await checkOfflineAnswers(offline, port);
    await app.animationsDone();
    await shot(app, page, 'offline-player-hls');
    await leavePlayer(page);

    await playRow(page, '120:zem_dl_mp4', 1);
    await expect(video(page)).toHaveAttribute('src', /^blob:/);
    await seekToHalf(page);
    await key(page, 'offline-episode-list').getByText('第2集').click();
    await expect(player(page)).toContainText('正在播放 第2集');
    await page.waitForFunction((el) => (el as HTMLVideoElement).currentTime > 0.2, await video(page).elementHandle());
    await app.animationsDone();
    await shot(app, page, 'offline-player-portrait');

    // Turns the phone viewport on its side before fullscreen; it is turned back after the first
    // step back.
    await page.setViewportSize({ width: 844, height: 390 });
    await showControls(page);
    await key(player(page), 'player-enter-fullscreen').click();
    await expect(key(player(page), 'fullscreen-top-bar')).toBeVisible();
    await expect(key(page, 'offline-episode-list')).toBeHidden();
    await app.animationsDone();
    // The whole window, not the phone-width column the pages stand in.
    expect(await player(page).boundingBox()).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    await shot(app, page, 'offline-player-fullscreen');
    // Back in fullscreen returns to portrait; back again leaves the player, then the downloads page.
    await page.goBack();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(key(page, 'offline-episode-list')).toBeVisible();
    await page.goBack();
    await expect(key(page, 'downloads-page')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('服务维护中')).toBeVisible();
    expect(kept).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  } finally {
    // The browser is closed before its profile is deleted, as it keeps files there open.
    await context.close();
    await standIn?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
