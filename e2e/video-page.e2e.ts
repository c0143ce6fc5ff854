import type { BrowserContext, Page } from '@playwright/test';
import type { StandIn } from '../service/server';
import type { JsonObject } from '../service/state';
import { expect, test, type AppPage } from './fixtures';
import { signIn } from './sign-in';

/**
 * Matches a player area on whichever page has one. With two video pages stacked it matches both,
 * so callers there pick with `first()` or `nth(1)`.
 */
const player = (page: Page) => page.locator('[data-key="video-player-area"]');

/** The player's position in ms once it shows a picture at or past `atLeastMs`. */
async function pictureAt(page: Page, atLeastMs: number): Promise<{ position: number; duration: number }> {
  // Polls inside the page until the function returns something other than null. The result is an
  // object, so a position of 0 still ends the wait when `atLeastMs` is 0.
  const handle = await page.waitForFunction(
    (min) => {
      const area = document.querySelector('[data-key="video-player-area"]');
      // `querySelector` takes the first player in the document, which is the lower page when two
      // are stacked.
      if (!area?.hasAttribute('data-first-frame')) return null;
      const position = Number(area.getAttribute('data-position-ms'));
      const duration = Number(area.getAttribute('data-duration-ms'));
      // A duration above 0 is part of the condition because callers divide by it.
      return position >= min && duration > 0 ? { position, duration } : null;
    },
    atLeastMs,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as { position: number; duration: number };
}

/**
 * Reads the service's own stored history, not the page's view of it. Gives undefined while the
 * user has no history or no entry for this video, which lets callers poll it.
 */
function historyOf(standIn: StandIn, userId: number, vodId: number): JsonObject | undefined {
  const all = standIn.state.slot<Map<number, JsonObject[]>>('watch-history', () => new Map());
  return all.get(userId)?.find((e) => e.vod_id === vodId);
}

test.describe('video page', () => {
  test('the continue-watching prompt resumes the entry, switches reach new addresses, back saves the real percent', async ({
    page,
    app,
    standIn,
  }) => {
    await signIn(app, standIn, 1001);
    await app.open('/');
    const prompt = page.locator('[data-key="resume-prompt"]');
    await expect(prompt).toBeVisible();
    // Taken before the click, so the gap checked further down includes the time the click itself
    // took.
    const tappedAt = Date.now();
    await prompt.click();
    await expect(page.locator('[data-key="video-title"]')).toHaveText('山海经奇谭');

    // 37 % of the minute-long 第12集 of 高清线路, to a picture.
    const resumed = await pictureAt(page, 21_000);
    expect(resumed.duration).toBeGreaterThan(55_000);
    expect(resumed.position / resumed.duration).toBeGreaterThanOrEqual(0.36);
    await expect(page.locator('[data-key="episode-chip-12"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-key="source-dropdown"]')).toHaveValue('zem_hls');

    const log = standIn.log;
    // The last detail request is set against the first episodes request, so a detail asked for
    // again after the episodes would break the order below.
    const detail = log.last('/api/v1/videos/2003')!;
    const episodes = log.requests('/api/v1/videos/2003/episodes')[0]!;
    const chain = ['token', 'source', 'headers'].map((p) => log.requests(`/api/v1/playback/${p}`));
    // One request for each step of the chain: nothing is fetched twice for a single start.
    expect(chain.map((c) => c.length)).toEqual([1, 1, 1]);
    const seqs = [detail, episodes, ...chain.map((c) => c[0]!)].map((e) => e.seq);
    // Compares the sequence numbers with a sorted copy of themselves, which holds only if detail,
    // episodes, token, source and headers arrived in that order.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(episodes.query).toMatchObject({ source: 'zem_hls', start: '1', limit: '50' });
    expect(chain[0]![0]!.json).toEqual({ vod_id: 2003, episode: 12, source: 'zem_hls' });
    // The token is not asked for until at least 180 ms after the tap.
    expect(chain[0]![0]!.time - tappedAt).toBeGreaterThanOrEqual(180);
    expect(log.last('/media/hls/minute.m3u8')!.query).toEqual({ vod: '2003', source: 'zem_hls', ep: '12' });
    await app.screenshot('video-page-resumed');

    // Another episode, then another line: each plays from its own address, the line matched by number.
    await page.locator('[data-key="episode-chip-13"]').tap();
    // Polled, since the new address is requested some time after the tap. The chip's pressed state
    // alone would not show that the player had moved on to it.
    await expect.poll(() => log.last('/media/hls/minute.m3u8')?.query.ep).toBe('13');
    await pictureAt(page, 1000);
    await page.locator('[data-key="source-dropdown"]').selectOption('zem_mp4');
    // The other line is chosen while entry 13 plays, yet entry 14 is asked for. On that line entry
    // 14 is the one named 第13集, as the saved history below confirms, so carrying over the position
    // 13 would have landed on a different episode.
    await expect.poll(() => log.last('/media/sample.mp4')?.query).toEqual({ vod: '2003', source: 'zem_mp4', ep: '14' });
    await expect(page.locator('[data-key="episode-chip-14"]')).toHaveAttribute('aria-pressed', 'true');
    // Kept as a floor for the percent saved on leaving.
    const last = await pictureAt(page, 1500);

    await page.locator('[data-key="player-back"]').tap();
    await expect(page.locator('[data-key="video-page"]')).toHaveCount(0);
    await expect.poll(() => historyOf(standIn, 1001, 2003)?.episode).toBe(14);
    const saved = historyOf(standIn, 1001, 2003)!;
    expect(saved).toMatchObject({ source: 'zem_mp4', episode_name: '第13集', title: '山海经奇谭' });
    const percent = saved.progress_percent as number;
    // Playback runs on between the reading and the back tap, so the saved value may be higher but
    // not lower. Had the reading been 1500 of 10000 ms, at least 15 would be expected.
    expect(percent).toBeGreaterThanOrEqual(Math.round((last.position / last.duration) * 100));
    expect(percent).toBeLessThanOrEqual(100);
    expect(app.pageErrors).toEqual([]);
  });

  test('fullscreen takes the whole window and back leaves it first', async ({ page, app, standIn }) => {
    await signIn(app, standIn, 1001, { zem_theme_style: 'red_black' });
    await app.open('/');
    await page.locator('[data-key="resume-prompt"]').click();
    await pictureAt(page, 1000);
    await app.screenshot('video-page-red-black');
    await page.locator('[data-key="player-enter-fullscreen"]').click();
    await expect(player(page)).toHaveAttribute('data-fullscreen', 'true');
    const box = (await player(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    // Position as well as size: a player of the right size but shifted by a bar would fail here.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, viewport.width, viewport.height]);
    await app.screenshot('video-page-fullscreen');
    // A single back step has to leave fullscreen and nothing more; the video page is still there
    // afterwards.
    await page.goBack();
    await expect(player(page)).not.toHaveAttribute('data-fullscreen', 'true');
    await expect(page.locator('[data-key="video-page"]')).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });
});

async function openPreview(app: AppPage, page: Page, style: 'blue_white' | 'red_black') {
  await app.open(`/preview.html?style=${style}`);
  await expect(page.locator('[data-key="preview-video-page"]')).toBeVisible();
}

/** A touch drag straight down from a point, in 20 steps. */
async function touchDrag(page: Page, context: BrowserContext, x: number, y: number, distance: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Starts at 1 because `touchStart` has already reported the starting point, and ends exactly on
  // the full distance. A 260-px drag moves 13 px per step.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 20 }] });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const style of ['blue_white', 'red_black'] as const) {
  test(`a preview card opens the page with its summary; sheets, intro and the pull-down (${style})`, async ({
    page,
    app,
    context,
    standIn,
  }) => {
    await openPreview(app, page, style);
    await page.locator('[data-key="preview-video-load"]').tap();
    const card = page.locator('[data-key="preview-video-2010"] [data-key="video-card"]');
    // The poster stands in the player area until the start gate has passed: note whether it showed.
    await page.evaluate(() => {
      const seen = { poster: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-key="video-player-area"] [data-key="video-poster"]')) seen.poster = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await card.tap();
    await pictureAt(page, 0);
    expect(await page.evaluate(() => (window as unknown as { seen: { poster: boolean } }).seen.poster)).toBe(true);
    await expect(page.locator('[data-key="video-title"]')).toHaveText('少年歌行');
    await app.animationsDone();
    await app.screenshot(`video-detail-portrait-${style}`);

    // All episodes: three segments, the third chosen, an episode of it played.
    await page.locator('[data-key="more-episodes"]').tap();
    const sheet = page.locator('[data-key="episode-sheet"]');
    // 123 episodes in segments of 50: two full ones and a last one of 23. Episode 105, played
    // below, lies in the third.
    await expect(sheet.getByRole('tab')).toHaveText(['1-50', '51-100', '101-123']);
    await app.animationsDone();
    await app.screenshot(`video-detail-episode-sheet-${style}`);
    await sheet.getByRole('tab', { name: '101-123' }).tap();
    const tile = page.locator('[data-key="sheet-episode-105"]');
    await expect(tile).toBeVisible();
    await tile.tap();
    // Choosing an episode closes the sheet by itself.
    await expect(sheet).toHaveCount(0);
    // Checks that the choice reached the service, not just the chip: the latest token request must
    // be for 105.
    await expect.poll(() => standIn.log.last('/api/v1/playback/token')?.json).toMatchObject({ episode: 105 });
    await expect(page.locator('[data-key="episode-chip-105"]')).toHaveAttribute('aria-pressed', 'true');
    await pictureAt(page, 0);

    // The intro.
    await page.locator('[data-key="video-info-header"]').tap();
    const intro = page.locator('[data-key="video-intro-sheet"]');
    await expect(intro.getByText('剧情简介')).toBeVisible();
    await app.animationsDone();
    await app.screenshot(`video-detail-intro-${style}`);
    await intro.getByRole('button', { name: '关闭' }).tap();
    await expect(intro).toHaveCount(0);

    // A pull from the top of the detail list stretches the player and lets go into fullscreen.
    const list = (await page.locator('[data-key="video-detail-list"]').boundingBox())!;
    // Starts 30 px inside the list so that the finger lands on it and not on its edge. 260 px is
    // far enough for fullscreen, while the 108-px drag in the next test springs back.
    await touchDrag(page, context, list.x + list.width / 2, list.y + 30, 260);
    await expect(player(page)).toHaveAttribute('data-fullscreen', 'true');
    await app.screenshot(`video-detail-fullscreen-${style}`);
    await page.goBack();
    await expect(player(page)).not.toHaveAttribute('data-fullscreen', 'true');
    // The detail column stayed mounted, so the list is as it was.
    await expect(page.locator('[data-key="video-title"]')).toHaveText('少年歌行');
    expect(app.pageErrors).toEqual([]);
  });
}

test('a drag that starts upwards never pulls; a pull downwards keeps its resistance', async ({
  page,
  app,
  context,
}) => {
  await openPreview(app, page, 'blue_white');
  await page.locator('[data-key="preview-video-load"]').tap();
  await page.locator('[data-key="preview-video-2010"] [data-key="video-card"]').tap();
  await pictureAt(page, 0);
  // The largest stretch the player area shows during a drag.
  await page.evaluate(() => {
    const area = document.querySelector('[data-key="video-player-area"]')!;
    const w = window as unknown as { maxPull: number };
    w.maxPull = 0;
    new MutationObserver(() => {
      w.maxPull = Math.max(w.maxPull, Number(area.getAttribute('data-pull-down')));
    }).observe(area, { attributes: true, attributeFilter: ['data-pull-down'] });
  });
  const maxPull = () => page.evaluate(() => (window as unknown as { maxPull: number }).maxPull);
  const list = (await page.locator('[data-key="video-detail-list"]').boundingBox())!;
  const x = list.x + list.width / 2;
  const y = list.y + 30;
  const cdp = await context.newCDPSession(page);
  // `dy` is measured from the starting point, not from the previous move, and negative values are
  // upwards.
  const touch = (type: 'touchStart' | 'touchMove', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: y + dy }] });
  const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // 9 px up, pixel by pixel, then 200 px down: the list scrolls, the player never stretches.
  await touch('touchStart', 0);
  // The direction is decided by these first pixels. 9 up is just past the 8 px at which a drag
  // counts as a pull, and the 200 px down that follow must not change the decision.
  for (let dy = -1; dy >= -9; dy--) await touch('touchMove', dy);
  for (let dy = -8; dy <= 200; dy++) await touch('touchMove', dy);
  await lift();
  expect(await maxPull()).toBe(0);
  await expect(player(page)).not.toHaveAttribute('data-fullscreen', 'true');

  // Straight down in 1-px steps: past the 8 px that make it a pull, 100 px stretch the player by about 82.
  await touch('touchStart', 0);
  // 108 px of travel less the first 8 leaves 100 for the pull. The expected 82 is less than that
  // because the player gives way more slowly than the finger moves.
  for (let dy = 1; dy <= 108; dy++) await touch('touchMove', dy);
  await expect.poll(maxPull).toBeGreaterThan(0);
  expect(Math.abs((await maxPull()) - 82)).toBeLessThanOrEqual(1);
  await lift();
  // Released this early, the player returns to its normal height instead of going fullscreen.
  await expect(player(page)).toHaveAttribute('data-pull-down', '0');
  await expect(player(page)).not.toHaveAttribute('data-fullscreen', 'true');
  expect(app.pageErrors).toEqual([]);
});

for (const style of ['blue_white', 'red_black'] as const) {
  test(`fullscreen in a window that does not turn keeps every control on screen (${style})`, async ({ page, app }) => {
    await openPreview(app, page, style);
    await page.locator('[data-key="preview-video-load"]').tap();
    await page.locator('[data-key="preview-video-2003"] [data-key="video-card"]').tap();
    await pictureAt(page, 0);
    await page.locator('[data-key="video-page"] [data-key="player-enter-fullscreen"]').tap();
    // The window stays as it is: the layout turns fullscreen after the wait for a turn runs out.
    await expect(player(page)).toHaveAttribute('data-fullscreen', 'true');
    // One upright and one wide window, both changed while fullscreen is on, so the layout has to
    // follow the new size.
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await expect.poll(async () => (await player(page).boundingBox())?.width).toBe(size.width);
      const overlay = page.locator('[data-key="video-page"] [data-key="player-controls-overlay"]');
      const shown = async () => (await overlay.getAttribute('data-controls-visible')) === 'true';
      // A picture with the controls shown all along (they hide 4 s after the last touch).
      await expect(async () => {
        if (!(await shown())) await page.locator('[data-key="video-page"] [data-key="player-gesture-layer"]').tap();
        // A short timeout, so that a tap without effect leads quickly to another try.
        await expect(overlay).toHaveAttribute('data-controls-visible', 'true', { timeout: 1000 });
        await app.animationsDone();
        await app.screenshot(`fullscreen-unturned-${style}-${size.width}x${size.height}`);
        expect(await shown()).toBe(true);
      }).toPass();
      // Laid out whether shown or faded: every control inside the window, the title whole, the picture the window.
      const misplaced = await page.evaluate(() => {
        // This `page` is the video page's element inside the browser and hides the test's own
        // `page`.
        const page = document.querySelector('[data-key="video-page"]')!;
        const keys = [
          'player-exit-fullscreen-top',
          'fullscreen-title',
          'player-cast',
          'player-fill',
          'player-clock',
          'player-seek-bar',
          'player-play-toggle',
          'player-next-episode',
          'player-danmaku-toolbar',
          'player-open-sources',
          'player-open-kernels',
          'player-open-speed',
          'player-open-episodes',
          'player-exit-fullscreen',
          'player-lock',
        ];
        const out: string[] = [];
        for (const k of keys) {
          const el = page.querySelector(`[data-key="${k}"]`);
          const r = el?.getBoundingClientRect();
          // A control that is missing or has no width counts as misplaced too. Touching the edge
          // is allowed: in a 390-px window a right edge of 390 passes and 390.5 does not.
          if (!el || !r || r.width === 0 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) {
            out.push(k);
          }
        }
        const title = page.querySelector('[data-key="fullscreen-title"]')!;
        // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of 1 may be
        // rounding and not cut text.
        if (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1)
          out.push('title cut');
        const picture = page.querySelector('[data-key="player-picture"]')!.getBoundingClientRect();
        if (picture.width !== innerWidth || picture.height !== innerHeight) out.push('picture');
        return out;
      });
      // Comparing the list with an empty one makes a failure name the offending controls, with the
      // window size as its label.
      expect(misplaced, `${size.width}×${size.height}`).toEqual([]);
    }
    expect(app.pageErrors).toEqual([]);
  });
}

test('a page opened by id alone shows the skeleton, then the retry tile when the detail fails', async ({
  page,
  app,
  standIn,
}) => {
  // Set before the page opens, and for one request only: the first load fails and the retry gets a
  // real answer.
  standIn.faults.add({ path: '/api/v1/videos/2004', status: 503, times: 1 });
  await openPreview(app, page, 'blue_white');
  await page.locator('[data-key="preview-video-by-id"]').tap();
  const skeleton = page.locator('[data-key="video-skeleton"]');
  await expect(skeleton.getByText('详情加载失败，点击重试')).toBeVisible();
  await app.animationsDone();
  await app.screenshot('video-detail-skeleton-error');
  await skeleton.getByText('详情加载失败，点击重试').tap();
  await expect(page.locator('[data-key="video-title"]')).toHaveText('人间烟火');
  expect(app.pageErrors).toEqual([]);
});

test('a related video stops playback while it is on top, and the return plays again; fullscreen turns with the window', async ({
  page,
  app,
  standIn,
}) => {
  await openPreview(app, page, 'blue_white');
  await page.locator('[data-key="preview-video-load"]').tap();
  await page.locator('[data-key="preview-video-2003"] [data-key="video-card"]').tap();
  await pictureAt(page, 0);
  // Counts token requests for video 2003 alone, since the related video asks for tokens of its
  // own. The first count is taken after a picture, when the initial request has been made.
  const tokens = () =>
    standIn.log.requests('/api/v1/playback/token').filter((r) => (r.json as { vod_id?: number }).vod_id === 2003)
      .length;
  const before = tokens();

  const related = page.locator('[data-key="related-videos"] [data-key="video-card"]').first();
  await related.scrollIntoViewIfNeeded();
  await related.tap();
  await expect(page.locator('[data-key="video-page"]')).toHaveCount(2);
  // The related page plays on while the page below stays where it stopped.
  const below = () => player(page).first().getAttribute('data-position-ms');
  await expect(player(page).nth(1)).toHaveAttribute('data-first-frame', 'true', { timeout: 20_000 });
  // Read once the related page has its first frame, then compared after that page has passed 1500
  // ms. An unchanged value over that stretch shows the lower player is really stopped.
  const stoppedAt = await below();
  await expect
    .poll(async () => Number(await player(page).nth(1).getAttribute('data-position-ms')), { timeout: 20_000 })
    .toBeGreaterThan(1500);
  expect(await below()).toBe(stoppedAt);
  // Counts the video elements themselves, which would reveal one still running behind an unchanged
  // attribute.
  expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(1);
  await page.goBack();
  await expect(page.locator('[data-key="video-page"]')).toHaveCount(1);
  // It plays again from the play source it still holds: no new address is asked for.
  await expect.poll(async () => Number(await below()), { timeout: 20_000 }).not.toBe(Number(stoppedAt));
  await pictureAt(page, 0);
  // The same count as before the detour: the return did not request another token for 2003.
  expect(tokens()).toBe(before);

  await page.locator('[data-key="video-page"] [data-key="player-enter-fullscreen"]').tap();
  await expect(player(page)).toHaveAttribute('data-fullscreen', 'true');
  // The window turns while fullscreen is already on, and the player has to fill the new shape, 844
  // by 390.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect
    .poll(async () => {
      const box = (await player(page).boundingBox())!;
      return [box.width, box.height];
    })
    .toEqual([844, 390]);
  await app.screenshot('video-detail-fullscreen-landscape');
  // Back leaves fullscreen even though the window is still lying on its side.
  await page.goBack();
  await expect(player(page)).not.toHaveAttribute('data-fullscreen', 'true');
  expect(app.pageErrors).toEqual([]);
});
