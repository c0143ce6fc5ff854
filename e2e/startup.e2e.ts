import type { Page } from '@playwright/test';
import { offeredVersion, publishedAnnouncements } from '../service/routes/personal';
import { expect, test } from './fixtures';
import { signIn } from './sign-in';

const shell = (page: Page) => page.locator('[data-key="main-shell"]');

test.describe('start-up road', () => {
  test('shows the splash, then the shell with 首页 selected no sooner than 3 s, after the requests in order', async ({
    page,
    app,
    standIn,
  }) => {
    const failed: string[] = [];
    // Registered before the app opens, so a request that fails early is caught too; the list is
    // checked at the end.
    page.on('requestfailed', (r) => failed.push(`${new URL(r.url()).pathname} ${r.failure()?.errorText}`));
    await app.open('/');
    await expect(page.locator('[data-key="default-splash"]')).toBeVisible();
    await expect(page.getByText('Zemlo', { exact: true })).toBeVisible();
    await app.screenshot('startup-splash');

    // Timed inside the page, frame by frame, so the round trip to the test adds nothing. It has to
    // begin while the splash is still up: started later, it would report its own start instead of
    // the shell's.
    const shownAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector('[data-key="main-shell"]')) resolve(performance.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    expect(shownAt).toBeGreaterThanOrEqual(3000);
    // The 3 s count from the start of the sequence, which sends the health request first.
    const healthSentAt = await page.evaluate(
      () => performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/health'))!.startTime,
    );
    // The count begins a moment before the request goes out, so the gap may fall slightly short of
    // 3000. With the request sent at 400 ms, the shell may show from 3350 ms.
    expect(shownAt - healthSentAt).toBeGreaterThanOrEqual(2950);
    await expect(page.locator('[data-key="shell-tab-home"]')).toHaveAttribute('aria-selected', 'true');
    // The shell's own tabs (the home page holds a tab strip of its own).
    await expect(page.locator('[data-key^="shell-tab-"]')).toHaveText(['首页', '分类', '排行榜', '排期表', '我的']);

    const log = standIn.log;
    const health = log.last('/api/v1/health')!;
    expect(health.signed).toBe(false);
    expect(health.headers['x-session-id']).toBeUndefined();
    // The first of each: the shell's tabs read the configuration again once they are up.
    const bundle = ['/api/v1/app/config', '/api/v1/categories', '/api/v1/home'].map((p) => log.requests(p)[0]!);
    // The three may go out in any order among themselves, but each has to follow the health check.
    for (const entry of bundle) {
      expect(entry).toMatchObject({ signed: true, verified: true, status: 200 });
      expect(entry.seq).toBeGreaterThan(health.seq);
    }
    const version = log.last('/api/v1/app/version')!;
    expect(version.query).toEqual({ platform: 'android', versionCode: '1' });
    expect(version.signed).toBe(true);
    // The version request waits for the last of the three: with sequence numbers 4, 6 and 5 it
    // must come after 6.
    expect(version.seq).toBeGreaterThan(Math.max(...bundle.map((e) => e.seq)));
    const announcements = log.last('/api/v1/announcements')!;
    expect(announcements.query).toEqual({ limit: '100' });
    expect(announcements.seq).toBeGreaterThan(version.seq);
    await app.animationsDone();
    await app.screenshot('startup-shell-blue-white');
    // Every request of the start ran to its end (the health check used to be aborted after its 200).
    expect(failed).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  test('hides an announcement for good with 不再显示, across restarts', async ({ page, app, standIn }) => {
    // Set on the object the helper returns, and before the app opens, so the announcements request
    // of this start already finds it published.
    publishedAnnouncements({ state: standIn.state }).published = true;
    await app.open('/');
    const dialog = page.locator('[data-key="app-dialog"]');
    await expect(dialog.getByText('春节假期服务公告')).toBeVisible();
    await app.screenshot('startup-announcement');
    await dialog.getByText('不再显示').click();
    await expect(dialog.getByText('新版本功能介绍')).toBeVisible();
    await dialog.getByText('我已了解').click();
    await expect(dialog).toHaveCount(0);

    // Opening again in the same page keeps the browser's storage, which makes this a restart that
    // should remember the first choice.
    await app.open('/');
    // 我已了解 only closes an announcement, so this one returns. Waiting for it first gives the next
    // check its meaning: a count of zero would also pass before any dialog was up.
    await expect(dialog.getByText('新版本功能介绍')).toBeVisible();
    await expect(page.getByText('春节假期服务公告')).toHaveCount(0);
    await page.getByText('我已了解').click();
    await expect(dialog).toHaveCount(0);
  });

  test('shows 服务维护中 while the service is down, and 重新检测 reaches the shell once it is back', async ({
    page,
    app,
    standIn,
  }) => {
    // Infinity keeps the fault in force for every health request until it is cancelled below.
    const down = standIn.faults.add({ path: '/api/v1/health', status: 503, times: Infinity });
    await app.open('/');
    await expect(page.getByText('服务维护中')).toBeVisible();
    for (const text of ['404', '当前 API 地址暂时不可用，请稍后再试。', '重新检测', '查看已下载']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await app.screenshot('startup-service-unavailable');

    // The downloads stay reachable while the service is down, and going back returns to the same
    // screen, where 重新检测 is still on offer.
    await page.getByText('查看已下载').click();
    await expect(page.getByText('我的下载')).toBeVisible();
    await app.animationsDone();
    await app.screenshot('startup-downloads-placeholder');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('我的下载')).toHaveCount(0);

    down.cancel();
    // Counted after the fault is lifted and before the tap, so the difference is what the retry
    // alone sends: one request.
    const before = standIn.log.count('/api/v1/health');
    await page.getByText('重新检测').click();
    await expect(page.locator('[data-key="default-splash"]')).toBeVisible();
    await expect(shell(page)).toBeVisible();
    expect(standIn.log.count('/api/v1/health')).toBe(before + 1);
  });

  test('stays on the splash behind a forced update', async ({ page, app, standIn }) => {
    Object.assign(offeredVersion({ state: standIn.state }), { published: true, force_update: true });
    // Installed before the app opens, so the timers of the start run on this clock and can be
    // moved forward below.
    await page.clock.install();
    await app.open('/');
    const dialog = page.locator('[data-key="app-dialog"]');
    await expect(dialog.getByText('必更')).toBeVisible();
    // A forced update offers no way to postpone it, unlike the optional one in a later test.
    await expect(dialog.getByText('稍后再说')).toHaveCount(0);
    await dialog.getByText('立即更新').click();
    await expect(dialog.getByText('已打开安装器，请按提示完成安装')).toBeVisible();
    await expect(dialog.getByText('重新打开安装')).toBeVisible();
    await app.screenshot('startup-forced-update');
    expect(standIn.log.last('/files/update/zemlo-1.1.0.apk')?.headers.authorization).toBeUndefined();
    // 3500 ms goes past the 3 s the splash lasts at least, so it is the dialog and not the timer
    // that keeps the shell away.
    await page.clock.runFor(3500);
    await expect(shell(page)).toHaveCount(0);
  });

  test('offers a signed-in user the latest history entry, which leaves after its countdown', async ({
    page,
    app,
    standIn,
  }) => {
    await signIn(app, standIn, 1001, { zem_theme_style: 'red_black' });
    // The countdown runs on the test's clock: a loaded machine cannot end it before the tab switch.
    await page.clock.install();
    await app.open('/');
    const prompt = page.locator('[data-key="resume-prompt"]');
    await expect(prompt).toBeVisible();
    await expect(prompt).toHaveAttribute('aria-label', '继续观看 山海经奇谭，当前进度 37%');
    await expect(prompt.getByText('第12集  ·  观看至 37%')).toBeVisible();
    const history = standIn.log.last('/api/v1/watch-history')!;
    expect(history.headers.authorization).toMatch(/^Bearer /);
    await app.animationsDone();
    await app.screenshot('startup-shell-red-black-prompt');
    // No system inset here: the bar floats 6 above the bottom, the card 64 above the bar gap.
    const viewport = page.viewportSize()!;
    // Polled: its entrance may end late on a loaded machine.
    await expect
      .poll(() => prompt.boundingBox())
      .toEqual({ x: 0, y: viewport.height - 70 - 54, width: 190.5, height: 54 });
    // The bar keeps 14 free on either side: in a viewport 400 wide it starts at 14 and is 372
    // wide.
    const bar = (await page.locator('[data-key="shell-bottom-bar"]').boundingBox())!;
    expect([bar.x, bar.width, bar.y + bar.height]).toEqual([14, viewport.width - 28, viewport.height - 6]);

    // Another tab hides it without stopping its countdown.
    await page.locator('[data-key="shell-tab-mine"]').click();
    // The prompt stays in the document and its parent turns transparent. The style is read
    // directly because Playwright still counts an element with opacity 0 as visible.
    expect(await prompt.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('0');
    await page.locator('[data-key="shell-tab-home"]').click();
    await page.clock.runFor(6000);
    await expect(prompt).toHaveCount(0);
    expect(app.pageErrors).toEqual([]);
  });

  test('cross-fades to the configured splash image, and an optional update postponed lets the start go on', async ({
    page,
    app,
    standIn,
  }) => {
    // The address has spaces around it and an {{origin}} placeholder in it, and the picture must
    // still reach the shown state.
    (standIn.state.config.ui as Record<string, unknown>).startup_image_url = ' {{origin}}/files/branding/splash.jpg ';
    offeredVersion({ state: standIn.state }).published = true;
    await app.open('/');
    await expect(page.locator('[data-key="configured-splash-image"][data-image-state="shown"]')).toBeVisible();
    const dialog = page.locator('[data-key="app-dialog"]');
    await expect(dialog.getByText('稍后再说')).toBeVisible();
    await app.animationsDone();
    await app.screenshot('startup-configured-splash-update');
    await dialog.getByText('稍后再说').click();
    await expect(shell(page)).toBeVisible();
    // Postponing leads on to the step after the version check, so the announcements are asked for
    // exactly once.
    expect(standIn.log.count('/api/v1/announcements')).toBe(1);
  });

  test('浏览器下载 opens the package address outside the app, and the start goes on', async ({
    page,
    app,
    standIn,
  }) => {
    offeredVersion({ state: standIn.state }).published = true;
    await app.open('/');
    const dialog = page.locator('[data-key="app-dialog"]');
    await expect(dialog.getByText('浏览器下载')).toBeVisible();
    // The wait is set up before the click; set up afterwards, it could miss a popup that opens at
    // once.
    const popup = page.waitForEvent('popup');
    await dialog.getByText('浏览器下载').click();
    const tab = await popup;
    // Without an opener, the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The tab fetches the package itself, without the app's credentials.
    const fetched = await standIn.log.waitFor('/files/update/zemlo-1.1.0.apk', { timeoutMs: 10_000 });
    expect(fetched.headers.authorization).toBeUndefined();
    await expect(shell(page)).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });

  test('a tap on the prompt opens the video page for the entry and the prompt is gone for good', async ({
    page,
    app,
    standIn,
  }) => {
    await signIn(app, standIn, 1001);
    // The clock is in place before the prompt's countdown begins, so the run forward at the end
    // covers it.
    await page.clock.install();
    await app.open('/');
    const prompt = page.locator('[data-key="resume-prompt"]');
    await prompt.click();
    const video = page.locator('[data-key="video-page"]');
    await expect(video.locator('[data-key="video-title"]')).toHaveText('山海经奇谭');
    await expect(prompt).toHaveCount(0);
    await page.goBack();
    await expect(video).toHaveCount(0);
    // Past the countdown it would have had: nothing brings it back.
    await page.clock.runFor(6000);
    await expect(prompt).toHaveCount(0);
  });
  test('the scripts fetched until the shell shows leave the player stack out', async ({ page, app }) => {
    // The player comes with the video page; using a name of a feature's index must not bring the rest.
    const scripts: Promise<{ path: string; text: string }>[] = [];
    // The handler cannot be awaited by the page, so it collects promises of the script texts,
    // which are awaited together once the shell shows.
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/assets\/.+\.js$/.test(path)) scripts.push(r.text().then((text) => ({ path, text })));
    });
    await app.open('/');
    await expect(shell(page)).toBeVisible();
    const fetched = await Promise.all(scripts);
    // With no scripts caught, the next check would pass on an empty list.
    expect(fetched.length).toBeGreaterThan(0);
    // The string serves as a marker for the player's code. Mapping to paths makes a failure name
    // the scripts that carry it.
    expect(fetched.filter((s) => s.text.includes('player-controls-overlay')).map((s) => s.path)).toEqual([]);
  });

  test('a signed-in start builds the other tabs only once the daily picks, which wait for the user, are shown', async ({
    page,
    app,
    standIn,
  }) => {
    await signIn(app, standIn, 1001);
    // Holding the user's answer back for 1.5 s widens the gap: tabs that did not wait for the
    // picks would be built well before them.
    standIn.faults.add({ path: '/api/v1/user/me', method: 'GET', delayMs: 1500 });
    // An init script runs before the page's own scripts, so the watch is on from the first frame.
    await page.addInitScript(() => {
      const seen = window as unknown as { picksAt?: number; mineAt?: number };
      const look = () => {
        const now = performance.now();
        // Each moment is written once, at first sight, and the loop ends when both are known.
        if (seen.picksAt === undefined && document.querySelector('[data-key^="home-daily-recommendation-"]'))
          seen.picksAt = now;
        if (seen.mineAt === undefined && document.querySelector('[data-key="mine-page-scroll-view"]'))
          seen.mineAt = now;
        if (seen.picksAt === undefined || seen.mineAt === undefined) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await app.open('/');
    await expect(page.locator('[data-key^="home-daily-recommendation-"]')).toHaveCount(4, { timeout: 20_000 });
    await expect(page.locator('[data-key="mine-page-scroll-view"]')).toBeAttached();
    const { picksAt, mineAt } = await page.evaluate(() => {
      const seen = window as unknown as { picksAt: number; mineAt: number };
      return { picksAt: seen.picksAt, mineAt: seen.mineAt };
    });
    // Strictly later: if both turned up in the same frame they would share one reading of the
    // clock and fail here.
    expect(mineAt).toBeGreaterThan(picksAt);
  });

  test("the shell comes with today's picks, and the first screen's pictures were fetched while the splash showed", async ({
    page,
    app,
    standIn,
  }) => {
    await page.addInitScript(() => {
      const seen = window as unknown as { shellAt?: number; picksInShell?: number; drawnAt?: number };
      const look = () => {
        // Adding timeOrigin turns the page's clock into milliseconds since the epoch, the scale on
        // which it is compared with the log's times below.
        const now = performance.timeOrigin + performance.now();
        if (seen.shellAt === undefined && document.querySelector('[data-key="main-shell"]')) {
          seen.shellAt = now;
          // Counted in the very frame the shell is first seen, so picks that arrive later do not
          // help.
          seen.picksInShell = document.querySelectorAll('[data-key^="home-daily-recommendation-"]').length;
        }
        // Keeps the boxes that have a width and overlap the screen vertically. With innerHeight
        // 800, a box from 780 to 900 counts and one starting at 800 does not.
        const boxes = [...document.querySelectorAll('[data-key="home-recommend"] [data-image-state]')].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
        });
        // The length check matters because every() is true for an empty list, which would record a
        // moment before any box exists.
        if (boxes.length > 0 && boxes.every((el) => el.getAttribute('data-image-state') === 'shown'))
          seen.drawnAt = now;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await app.open('/');
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt, undefined, {
      timeout: 20_000,
    });
    const seen = await page.evaluate(() => {
      const { shellAt, picksInShell, drawnAt } = window as unknown as Record<string, number>;
      return { shellAt: shellAt!, picksInShell: picksInShell!, drawnAt: drawnAt! };
    });
    expect(seen.picksInShell).toBe(4);
    // Requests after the first screen was drawn are left out, since pictures further down or on
    // other tabs may load later.
    const pictures = standIn.log.requests((r) => r.path.startsWith('/files/') && r.time <= seen.drawnAt);
    // A minimum of ten keeps the next check from passing merely because few pictures were asked
    // for.
    expect(pictures.length).toBeGreaterThanOrEqual(10);
    // A picture requested at or after the shell's appearance is listed by its path, so the failure
    // shows which one came late.
    expect(pictures.filter((r) => r.time >= seen.shellAt).map((r) => r.path)).toEqual([]);
    await app.screenshot('home-first-screen');
  });

  test("the app's worker is fetched only once the home tab's first screen is drawn, and then keeps the page", async ({
    page,
    app,
    standIn,
  }) => {
    // The moment every picture box on the home tab's screen first shows its picture.
    await page.addInitScript(() => {
      const look = () => {
        const boxes = [...document.querySelectorAll('[data-key="home-recommend"] [data-image-state]')].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
        });
        // Any state other than loading counts as settled here, while the test before this one
        // insists on shown.
        if (boxes.length > 0 && boxes.every((el) => el.getAttribute('data-image-state') !== 'loading'))
          (window as unknown as { drawnAt: number }).drawnAt = performance.timeOrigin + performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await app.open('/');
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt, undefined, {
      timeout: 20_000,
    });
    // A page loaded without a worker has no controller until one activates and claims it, so this
    // waits for the takeover without a reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const drawnAt = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
    const script = await page.evaluate(() => new URL(navigator.serviceWorker.controller!.scriptURL).pathname);
    // The first request is the one that counts, because the browser may fetch the script again to
    // look for an update.
    const worker = standIn.log.requests(script)[0]!;
    expect(worker.time).toBeGreaterThanOrEqual(drawnAt);
  });
});
