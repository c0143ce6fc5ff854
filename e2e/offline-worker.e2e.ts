/*
 * Exercises the service worker that answers `/offline/<id>/...` from the origin private file
 * system, using real fetches from real tabs. A session ties an id to a directory, so
 * `/offline/t/segments/a.ts` is read from `documents/t/segments/a.ts`. The tests open sessions
 * directly with `openOfflineSession` on a blank page, except the last, which downloads an episode
 * and plays it through the app's own screens. A request reaches the worker only from a page under
 * its control, so tests wait for a controller after a load before they rely on its answers.
 */
import { key } from './app-page';
import { chooserChip, openChooser, openDownloadVideo } from './download-chooser';
import { expect, test } from './fixtures';
import { openOfflineSession } from './offline-session';

test('the offline worker reads what is on disk now: files replaced, removed and brought back', async ({
  page,
  app,
}) => {
  await app.open('/e2e/pages/blank.html');
  // The session is opened before its directory exists; the worker looks for files when a request
  // comes, not at this point.
  await openOfflineSession(page, 't', 'documents/t');
  const answers = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const task = await documents.getDirectoryHandle('t', { create: true });
    const write = async (dir: FileSystemDirectoryHandle, text: string) => {
      const writable = await (await dir.getFileHandle('a.ts', { create: true })).createWritable();
      await writable.write(text);
      // What was written reaches the file on close, so a fetch made before this would still see
      // the old content.
      await writable.close();
    };
    let segments = await task.getDirectoryHandle('segments', { create: true });
    await write(segments, 'one-one');

    const url = `http://127.0.0.1:${location.port}/offline/t/segments/a.ts`;
    // Gives status, content-range and body, the three columns of the expected rows below.
    const get = async (init: RequestInit = {}) => {
      const reply = await fetch(url, init);
      return [reply.status, reply.headers.get('content-range'), await reply.text()];
    };
    // The calls run one after the other. 'one-one' has 7 bytes, so the open range from 4 gives
    // bytes 4-6, 'one'.
    const seen = [await get(), await get({ headers: { range: 'bytes=4-' } })];
    // Same name, longer content: the total in the next content-range must go from 7 to 11, which a
    // remembered size would not show.
    await write(segments, 'two-two-two');
    seen.push(await get({ headers: { range: 'bytes=4-6' } }), await get({ method: 'HEAD' }));
    await segments.removeEntry('a.ts');
    seen.push(await get());
    await write(segments, 'three');
    seen.push(await get());
    // The folder itself is replaced here, not just the file, so a directory handle kept from
    // earlier requests would no longer lead to the new file.
    await task.removeEntry('segments', { recursive: true });
    segments = await task.getDirectoryHandle('segments', { create: true });
    await write(segments, 'four');
    // A suffix range asks for the last bytes: two of the 4 in 'four' are bytes 2-3, 'ur'.
    seen.push(await get({ headers: { range: 'bytes=-2' } }));
    return seen;
  });
  expect(answers).toEqual([
    [200, null, 'one-one'],
    [206, 'bytes 4-6/7', 'one'],
    [206, 'bytes 4-6/11', 'two'],
    [200, null, ''],
    [404, null, 'offline file not found: documents/t/segments/a.ts'],
    [200, null, 'three'],
    [206, 'bytes 2-3/4', 'ur'],
  ]);
  expect(app.pageErrors).toEqual([]);
});

test('the offline worker refuses other methods with 405, and a new run of the page ends the sessions of the last', async ({
  page,
  app,
}) => {
  await app.open('/e2e/pages/blank.html');
  await openOfflineSession(page, 't', 'documents/t');
  // No such file is written, so the 404 below comes from an open session; its text names the path
  // on disk, unlike the text for an unknown session.
  const url = `${new URL(page.url()).origin}/offline/t/playlist.m3u8`;
  const status = (method: string) =>
    page.evaluate(async ([u, m]) => (await fetch(u!, { method: m })).status, [url, method]);
  expect(await status('GET')).toBe(404);
  expect(await page.evaluate(async (u) => (await fetch(u)).text(), url)).toBe(
    'offline file not found: documents/t/playlist.m3u8',
  );
  // The file is missing here too, yet the answer is 405 and not 404: the method decides first.
  for (const method of ['POST', 'PUT', 'DELETE']) expect(await status(method)).toBe(405);

  // The page loads again: before anything opens a session, the old one is gone.
  await app.open('/e2e/pages/blank.html');
  // Without a controller the fetch would go to the service and not to the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await page.evaluate(async (u) => (await fetch(u)).text(), url)).toBe('offline session not found: t');
  expect(app.pageErrors).toEqual([]);
});

test('a session belongs to the page that opened it: another tab opening the app or starting its own server leaves it alone', async ({
  page,
  app,
  context,
}) => {
  await app.open('/e2e/pages/blank.html');
  await openOfflineSession(page, 't', 'documents/t');
  await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const task = await documents.getDirectoryHandle('t', { create: true });
    const writable = await (await task.getFileHandle('index.m3u8', { create: true })).createWritable();
    await writable.write('#EXTM3U');
    await writable.close();
  });
  const url = `${new URL(page.url()).origin}/offline/t/index.m3u8`;
  // Fetches the same address from whichever tab is given, so differing answers come from who is
  // asking.
  const get = (tab: typeof page) => tab.evaluate(async (u) => (await fetch(u)).text(), url);
  expect(await get(page)).toBe('#EXTM3U');

  // Tab B opens the app: a new run of its own.
  const b = await context.newPage();
  await b.goto('/');
  await b.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await get(page)).toBe('#EXTM3U');
  // The session is tab A's: B has not opened it.
  expect(await get(b)).toBe('offline session not found: t');

  // Tab C starts its offline server and opens a session of its own.
  const c = await context.newPage();
  await c.goto('/e2e/pages/blank.html');
  // This sends a reset before the open, so tab A's session must survive a reset sent by another
  // tab.
  await openOfflineSession(c, 'c', 'documents/c');
  expect(await get(page)).toBe('#EXTM3U');

  // Tab A loads again: its earlier run's session has ended.
  await app.open('/e2e/pages/blank.html');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await get(page)).toBe('offline session not found: t');
  expect(app.pageErrors).toEqual([]);
});

test('a page loaded past the worker (a hard reload) shows why offline play fails, and its retry loads the page again once', async ({
  page,
  app,
  context,
}) => {
  test.setTimeout(120_000);
  await openDownloadVideo(page, app);
  await openChooser(page, app);
  await chooserChip(page, 1).tap();
  // Playback at the end needs the whole episode on disk, so the download has to finish first.
  await expect(chooserChip(page, 1)).toHaveAttribute('data-status', 'completed');
  await app.open('/');
  await expect(key(page, 'main-shell')).toBeVisible({ timeout: 20_000 });
  // The page is shown to be under the worker first, so that the missing controller below is due to
  // the hard reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  // The reload that bypasses the worker: the page is not under it.
  const cdp = await context.newCDPSession(page);
  // The wait is set up before the reload is sent; started afterwards, it could miss the event.
  const loaded = page.waitForEvent('load');
  await cdp.send('Page.reload', { ignoreCache: true });
  await loaded;
  await expect(key(page, 'main-shell')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  // Used before and after the retry, each time from the main shell of a freshly loaded page.
  const openEpisode = async () => {
    await key(page, 'shell-tab-mine').click();
    await page.getByText('我的下载', { exact: true }).click();
    const card = key(page, 'download-group-120:zem_dl_hls');
    await card.locator('button').first().click();
    await card.locator('[data-key^="download-row-"]', { hasText: '第1集' }).click();
  };
  await openEpisode();
  const panel = key(page, 'player-error-panel');
  await expect(panel).toContainText('离线播放失败', { timeout: 20_000 });
  // The panel must give the reason, that the worker does not control this page, and not just the
  // failure.
  await expect(panel).toContainText('离线播放服务未接管本页面');
  await app.screenshot('offline-player-not-controlled');

  const reloaded = page.waitForEvent('load');
  await panel.getByText('重试', { exact: true }).click();
  await reloaded;
  // An ordinary reload puts the page back under the worker, which is what lets the second attempt
  // play.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await expect(key(page, 'main-shell')).toBeVisible({ timeout: 20_000 });
  await openEpisode();
  const video = key(page, 'offline-player-page').locator('video');
  // A position past 0.2 seconds shows that the video is really playing, not merely that its
  // element exists.
  await page.waitForFunction((el) => (el as HTMLVideoElement).currentTime > 0.2, await video.elementHandle());
  expect(app.pageErrors).toEqual([]);
});
