import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { catalogueSwitches } from '../service/routes/catalogue';
import type { StandIn } from '../service/server';

/**
 * Waits for the catalogue block before returning, so callers can click its buttons straight away.
 */
async function openPreview(app: AppPage, page: Page, style: 'blue_white' | 'red_black' = 'blue_white') {
  await app.open(`/preview.html?style=${style}`);
  await expect(page.locator('[data-key="preview-catalogue"]')).toBeVisible();
}

/** Scrolls a list to its end, as a finger flick would. */
async function scrollToEnd(page: Page, listKey: string) {
  await page.locator(`[data-key="${listKey}"]`).evaluate((el) => {
    // Setting scrollTop fires no scroll event when the list already stands at its end, so one is
    // also dispatched by hand. The third scroll of the hot list test relies on this.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Keeps successful replies only, so a scripted 500 or 503 does not count as a loaded page. Tests
 * that must prove nothing was sent filter the log themselves.
 */
const requests = (standIn: StandIn, path: string) =>
  standIn.log.entries.filter((e) => e.path === path && e.status === 200);

/** The page's content switcher has left its loading view (a fading-out layer may still hold the new content). */
async function shown(app: AppPage, pageRoot: Locator) {
  // A count of zero also holds before the loading view has appeared, so callers first wait for
  // some expected content and call this afterwards.
  await expect(pageRoot.locator('[data-key="app-content-loading"]')).toHaveCount(0);
  await app.animationsDone();
}

async function back(page: Page, app: AppPage) {
  // More than one page can be in the DOM with its own back button; the last one in document order
  // is used.
  await page.locator('[data-key="page-back-button"]').last().click();
  await app.animationsDone();
}

test.describe('catalogue list pages', () => {
  test('the hot list pages to its end, each page once, the type id only for a category', async ({
    page,
    app,
    standIn,
  }) => {
    await openPreview(app, page);
    await page.locator('[data-key="preview-open-hot"]').click();
    const grid = page.locator('[data-key="hot-list-grid"] [data-key="video-card"]');
    await expect(grid).toHaveCount(20);
    await scrollToEnd(page, 'hot-more-0');
    await expect(grid).toHaveCount(40);
    await scrollToEnd(page, 'hot-more-0');
    await expect(grid).toHaveCount(50);
    await expect(page.locator('[data-key="list-footer"]').getByText('已经到底了')).toBeVisible();
    // One more scroll after the end footer. The exact query list below would show a fourth entry
    // if it had asked for another page.
    await scrollToEnd(page, 'hot-more-0');
    const all = requests(standIn, '/api/v1/home/hot');
    // Query values reach the log as strings. toEqual compares the whole object, so a stray type_id
    // in the uncategorised list would fail here too.
    expect(all.map((e) => e.query)).toEqual([1, 2, 3].map((p) => ({ page: String(p), page_size: '20' })));
    await back(page, app);

    // Without "has_more" a full page still pages on, and a short one ends the list.
    catalogueSwitches(standIn.state).hotSendsHasMore = false;
    await page.locator('[data-key="preview-open-hot-category"]').click();
    await expect(page.getByRole('heading', { name: '电视剧热播' })).toBeVisible();
    await expect(grid).toHaveCount(20);
    await scrollToEnd(page, 'hot-more-2');
    // Page one brought 20 cards for a page_size of 20, so a second page was asked for. That one
    // added 10, fewer than 20, and so ended the list.
    await expect(grid).toHaveCount(30);
    await expect(page.locator('[data-key="list-footer"]').getByText('已经到底了')).toBeVisible();
    // Skips the three requests of the uncategorised list, which went to the same path.
    const category = requests(standIn, '/api/v1/home/hot').slice(3);
    expect(category.map((e) => e.query)).toEqual([
      { type_id: '2', page: '1', page_size: '20' },
      { type_id: '2', page: '2', page_size: '20' },
    ]);
    // A card opens the video page.
    await grid.first().click();
    await expect(page.locator('[data-key="video-page"]')).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });

  test('search signs a Chinese keyword, debounces, pages on and recovers through 重试', async ({
    page,
    app,
    standIn,
  }) => {
    // The page's own clock, so a loaded machine cannot stretch the typing past the debounce.
    await page.clock.install();
    await openPreview(app, page);
    await page.locator('[data-key="preview-open-search"]').click();
    const input = page.locator('[data-key="search-input"]');
    await expect(input).toBeFocused();
    // The failure is used up by the first search: the log below expects 500 and then 200 for the
    // same word.
    standIn.faults.add({ path: '/api/v1/search', status: 500, body: { error: 'search backend down' } });
    // Jumps the page's clock a minute ahead and freezes it there. The margin keeps the target in
    // the page's future, and from here its timers fire only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await input.pressSequentially('长');
    await page.clock.runFor(250);
    // The second character comes 250 ms after the first, inside the 300 ms debounce, and must
    // restart it. Otherwise the first one's timer would fire 50 ms into the next step and search
    // for 长 alone.
    await input.pressSequentially('安');
    await page.clock.runFor(250);
    // Looks at entries of any status, because the scripted 500 would be invisible to requests().
    expect(standIn.log.entries.filter((e) => e.path === '/api/v1/search')).toHaveLength(0);
    // 250 + 60 = 310 ms since the last character, just past the debounce.
    await page.clock.runFor(60);
    // Time has to flow again for the steps that follow, which wait on the page without moving its
    // clock by hand.
    await page.clock.resume();
    const searchPage = page.locator('[data-key="search-page"]');
    await expect(searchPage.getByText('搜索失败，请稍后再试')).toBeVisible();
    expect(requests(standIn, '/api/v1/search')).toHaveLength(0);
    await searchPage.getByRole('button', { name: '重试' }).click();
    const grid = page.locator('[data-key="search-results-grid"] [data-key="video-card"]');
    await expect(grid).toHaveCount(20);
    const searches = standIn.log.entries.filter((e) => e.path === '/api/v1/search');
    // one debounced request for the whole word (failed by the script), then the retry
    expect(searches.map((e) => [e.query.q, e.status, e.signed])).toEqual([
      ['长安', 500, true],
      ['长安', 200, true],
    ]);
    expect(searches[1]!.verified).toBe(true);
    // The list's key contains the keyword, so this scrolls the results of this very search.
    await scrollToEnd(page, 'search-results-长安');
    await expect.poll(() => grid.count()).toBeGreaterThan(20);
    expect(requests(standIn, '/api/v1/search').map((e) => e.query.page)).toEqual(['1', '2']);

    await page.locator('[data-key="search-clear"]').click();
    await expect(searchPage.getByText('搜索影视', { exact: true })).toBeVisible();
    // Clearing returns to the idle view and must leave the cursor in the field, ready for the next
    // word.
    await expect(input).toBeFocused();
    await input.fill('没有这种片子');
    await input.press('Enter');
    await expect(searchPage.getByText('没有找到相关影片')).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });

  test('a Chinese input method: nothing is searched while it composes, the committed text 300 ms after', async ({
    page,
    app,
    standIn,
  }) => {
    await app.open('/');
    await page.locator('[data-key="home-search-field"]').click();
    const input = page.locator('[data-key="search-input"]');
    await expect(input).toBeFocused();
    // Installed after the search page is open, but before any text is entered, so the debounce
    // timers started below run on the controlled clock.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    // Chromium's own composition: input events marked composing, then compositionend after the last one.
    const ime = await page.context().newCDPSession(page);
    // Each step waits 400 ms, longer than the 300 ms debounce, so a page that ignored the
    // composing state would already have searched for "s".
    for (const text of ['s', 'shan', "shan'hai"]) {
      await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      // The composition arrives through the DevTools protocol, so the field is checked before the
      // clock moves; otherwise the 400 ms could pass before the text is there.
      await expect(input).toHaveValue(text);
      await page.clock.runFor(400);
    }
    await ime.send('Input.insertText', { text: '山海' });
    await expect(input).toHaveValue('山海');
    // A function, not a list: it reads the log afresh at each call, whatever the status.
    const searched = () => standIn.log.entries.filter((e) => e.path === '/api/v1/search').map((e) => e.query.q);
    // Brackets the delay: at 299 ms nothing has been sent, and 2 ms later, at 301, the timer has
    // fired.
    await page.clock.runFor(299);
    expect(searched()).toEqual([]);
    await page.clock.runFor(2);
    await page.clock.resume();
    const searchPage = page.locator('[data-key="search-page"]');
    await expect(searchPage.locator('[data-key="search-results-grid"] [data-key="video-card"]').first()).toBeVisible();
    expect(searched()).toEqual(['山海']);
    expect(app.pageErrors).toEqual([]);
  });

  test('the recent page keeps its first page for 5 minutes after it closes', async ({ page, app, standIn }) => {
    // Installed before the page loads, so the page's notion of time is the controlled one from the
    // start.
    await page.clock.install();
    await openPreview(app, page);
    // Shows 20 cards whether they come from the kept page or from a new request, so only the log
    // tells the two apart.
    const open = async () => {
      await page.locator('[data-key="preview-open-recent"]').click();
      await expect(page.locator('[data-key="recent-videos-grid"] [data-key="video-card"]')).toHaveCount(20);
    };
    await open();
    await back(page, app);
    // 290 seconds after closing, under the 300 second limit: the second opening must add no
    // request.
    await page.clock.fastForward('04:50');
    await open();
    expect(requests(standIn, '/api/v1/videos/recent')).toHaveLength(1);
    await back(page, app);
    // 301 seconds after the second closing, so the kept page has expired and page 1 is fetched
    // again.
    await page.clock.fastForward('05:01');
    await open();
    expect(requests(standIn, '/api/v1/videos/recent').map((e) => e.query)).toEqual([
      { page: '1', page_size: '20' },
      { page: '1', page_size: '20' },
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  test('a banner with a flat top gives that colour, read in the decode worker', async ({ page, app }) => {
    // Counts pixel reads on the page's own thread. Init scripts run in pages and frames but not in
    // workers, so a read inside the decode worker leaves the counter at 0.
    await page.addInitScript(() => {
      const reads = ((window as unknown as { __pixelReads: number }).__pixelReads = 0);
      void reads;
      // Both canvas kinds are wrapped, since the page thread could read pixels through either one.
      for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
        const original = proto.getImageData;
        proto.getImageData = function (this: never, ...args: Parameters<typeof original>) {
          (window as unknown as { __pixelReads: number }).__pixelReads++;
          return original.apply(this, args);
        } as typeof original;
      }
    });
    await openPreview(app, page);
    // The pattern allows for small shifts from JPEG compression: red 1b to 1d, green 24 or 25,
    // blue 30 to 4f. The exact colour, 1c 25 41, lies inside.
    await page.locator('[data-key="preview-banner-color-run"]').click();
    // banner-1.jpg: #1C2541 behind centred text
    await expect(page.locator('[data-key="preview-banner-color"]')).toHaveText(/^#1[bcd]2[45][34][0-9a-f]$/);
    // Checked after the colour has appeared, when the reading is already done.
    expect(await page.evaluate(() => (window as unknown as { __pixelReads: number }).__pixelReads)).toBe(0);
  });
});

test.describe('catalogue page screenshots', () => {
  // The style is part of each screenshot name, so the two runs do not overwrite each other.
  for (const style of ['blue_white', 'red_black'] as const) {
    test(`list, empty and failure in ${style}`, async ({ page, app, standIn }) => {
      await openPreview(app, page, style);
      await page.locator('[data-key="preview-open-hot"]').click();
      await expect(page.locator('[data-key="hot-list-grid"] [data-key="video-card"]')).toHaveCount(20);
      // Waits until no card image is still loading, so the picture does not depend on how fast the
      // images arrive.
      await expect(page.locator('[data-key="hot-list-grid"] [data-image-state="loading"]')).toHaveCount(0);
      await shown(app, page.locator('[data-key="hot-list-page"]'));
      await app.screenshot(`catalogue-hot-${style}`);
      await back(page, app);

      // The recent page has not been opened in this test yet, so no kept first page can stand in
      // for the failing request.
      standIn.faults.add({ path: '/api/v1/videos/recent', status: 503 });
      const recentPage = page.locator('[data-key="recent-updates-page"]');
      await page.locator('[data-key="preview-open-recent"]').click();
      await expect(recentPage.getByText('加载失败，下拉刷新试试')).toBeVisible();
      await shown(app, recentPage);
      await app.screenshot(`catalogue-recent-failed-${style}`);
      await recentPage.getByRole('button', { name: '重试' }).click();
      await expect(page.locator('[data-key="recent-videos-grid"] [data-key="video-card"]')).toHaveCount(20);
      await expect(page.locator('[data-key="recent-videos-grid"] [data-image-state="loading"]')).toHaveCount(0);
      await shown(app, recentPage);
      await app.screenshot(`catalogue-recent-${style}`);
      await back(page, app);

      await page.locator('[data-key="preview-open-search"]').click();
      const searchPage = page.locator('[data-key="search-page"]');
      await expect(searchPage.getByText('输入片名、演员或导演')).toBeVisible();
      await shown(app, searchPage);
      await app.screenshot(`catalogue-search-idle-${style}`);
      // No clock is installed here: the debounce runs in real time, within the waiting of the next
      // expectation.
      await page.locator('[data-key="search-input"]').fill('没有这种片子');
      await expect(searchPage.getByText('没有找到相关影片')).toBeVisible();
      await shown(app, searchPage);
      await app.screenshot(`catalogue-search-empty-${style}`);
      // Added only after the empty search has finished, or that search would have met the failure
      // instead.
      standIn.faults.add({ path: '/api/v1/search', status: 500 });
      await page.locator('[data-key="search-input"]').fill('长安');
      await expect(searchPage.getByText('搜索失败，请稍后再试')).toBeVisible();
      await shown(app, searchPage);
      await app.screenshot(`catalogue-search-failed-${style}`);
      await searchPage.getByRole('button', { name: '重试' }).click();
      await expect(page.locator('[data-key="search-results-grid"] [data-key="video-card"]')).toHaveCount(20);
      await expect(page.locator('[data-key="search-results-grid"] [data-image-state="loading"]')).toHaveCount(0);
      await shown(app, searchPage);
      await app.screenshot(`catalogue-search-results-${style}`);
      expect(app.pageErrors).toEqual([]);
    });
  }
});
