import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_OUT, key } from './app-page';
import { expect, test, type AppPage } from './fixtures';
import type { StandIn } from '../service/server';
import type { JsonObject } from '../service/state';

/**
 * The same strings serve as the stored theme value, the preview's query parameter and the suffix
 * of the screenshot names.
 */
type Style = 'blue_white' | 'red_black';

/**
 * Counts only requests answered with 200, so one that met an injected 500 is left out. The result
 * is a snapshot of the log; a poll has to call this again each time.
 */
const ok = (standIn: StandIn, path: string) => standIn.log.entries.filter((e) => e.path === path && e.status === 200);
/** The browse requests of one page size: 20 for the category pages, 50 for the rankings (all tabs start with the shell). */
const browse = (standIn: StandIn, pageSize: '20' | '50') =>
  ok(standIn, '/api/v1/videos').filter((e) => e.query.page_size === pageSize);

/** Starts the app (in a style) and waits for the home feed. */
async function openHome(app: AppPage, page: Page, style: Style = 'blue_white') {
  // Nothing is stored for blue_white, which relies on the app starting in that style. Seeding has
  // to come before the open because it navigates away to an image, and the app reads the style
  // when it starts.
  if (style !== 'blue_white') await app.seedStore({ zem_theme_style: style });
  await app.open('/');
  await expect(key(page, 'home-page')).toBeVisible();
  await expect(key(page, 'home-banner-carousel')).toBeVisible();
}

/**
 * Waits out the finite animations, so a picture or click that follows meets the settled tab.
 */
async function tab(page: Page, app: AppPage, id: string) {
  await key(page, `shell-tab-${id}`).click();
  await app.animationsDone();
}

/** Scrolls a list by as a wheel would, then waits for the scroll to settle. */
async function scrollList(page: Page, listKey: string, to: 'end' | number) {
  await key(page, listKey).evaluate((el, target) => {
    // For the end, scrollHeight is more than the list can scroll and the browser clamps it: 3000
    // px of content in an 800 px view stops at 2200.
    el.scrollTop = target === 'end' ? el.scrollHeight : target;
    // The browser sends its own scroll event with a later frame; this one lets the list's handlers
    // run at once.
    el.dispatchEvent(new Event('scroll'));
  }, to);
}

test.describe('catalogue tabs', () => {
  test('the home feed: banners, picks, quick actions, hot and guess sections, and paging near the end', async ({
    page,
    app,
    standIn,
  }) => {
    await openHome(app, page);
    await expect(key(page, 'home-banner-indicator')).toHaveAttribute('aria-label', /^第1张，共\d+张$/);
    await expect(key(page, 'home-daily-recommendations').getByText('今日推荐')).toBeVisible();
    // The role narrows the match to the tappable cards, as other elements may have a key with the
    // same beginning.
    await expect(page.locator('[data-key^="home-daily-recommendation-"][role="button"]')).toHaveCount(4);
    await expect(key(page, 'home-action-buttons').getByRole('button')).toHaveText(['最近更新', '一起看', '全部']);
    // Neighbouring tabs can be built at the same time and use the same card keys, so counts are
    // taken within this tab.
    const recommend = key(page, 'home-recommend');
    await expect(recommend.locator('[data-key="home-hot-grid"] [data-key="video-card"]')).toHaveCount(9);
    await expect(key(page, 'home-fixed-header')).toHaveAttribute('data-at-top', 'true');
    await app.screenshot('home-top');
    // The lobby opens under its title; the history button opens the history.
    await key(page, 'home-action-button-一起看').click();
    await expect(key(page, 'watch-together-page').getByRole('heading', { name: '一起看' })).toBeVisible();
    await key(page, 'watch-together-page').locator('[data-key="page-back-button"]').click();
    // The pushed page must be gone before the history button of the home page is clicked.
    await expect(key(page, 'watch-together-page')).toHaveCount(0);
    await page.getByRole('button', { name: '观看历史' }).click();
    await expect(key(page, 'watch-history-page')).toBeVisible();
    await key(page, 'watch-history-page').locator('[data-key="page-back-button"]').click();
    await expect(key(page, 'watch-history-page')).toHaveCount(0);
    await app.animationsDone();

    const wall = recommend.locator('[data-key="home-guess-wall"] [data-key="guess-card"]');
    await expect(wall).toHaveCount(20);
    await scrollList(page, 'home-recommend', 600);
    await expect(key(page, 'home-fixed-header')).toHaveAttribute('data-at-top', 'false');
    await app.animationsDone();
    await app.screenshot('home-scrolled');
    await scrollList(page, 'home-recommend', 'end');
    // Reaching the end loads a second page: 20 + 20 = 40 cards. The log below holds a single guess
    // request, for page 2, so the first 20 came without one.
    await expect(wall).toHaveCount(40);
    const guess = ok(standIn, '/api/v1/home/guess');
    expect(guess).toHaveLength(1);
    expect(guess[0]!.query).toMatchObject({ page: '2', page_size: '20' });
    expect(app.pageErrors).toEqual([]);
  });

  test('换一换 reloads the bundle; a failed reload shows the error view and 重试 recovers; picks survive a restart', async ({
    page,
    app,
    standIn,
  }) => {
    await openHome(app, page);
    // Reads the keys as they are at that moment, without waiting. That is why both uses come after
    // a check that four cards are present.
    const picks = () =>
      page
        .locator('[data-key^="home-daily-recommendation-"][role="button"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    await expect(page.locator('[data-key^="home-daily-recommendation-"][role="button"]')).toHaveCount(4);
    const before = await picks();
    // Counted once the feed is up, so the poll after the click waits for exactly one more
    // successful bundle.
    const homes = ok(standIn, '/api/v1/home').length;
    await key(page, 'home-recommend').locator('[data-key="home-guess-refresh"]').click();
    await expect.poll(() => ok(standIn, '/api/v1/home').length).toBe(homes + 1);
    // No skeleton while it reloads: the feed stays.
    await expect(key(page, 'home-skeleton')).toHaveCount(0);
    await expect(key(page, 'home-banner-carousel')).toBeVisible();

    // One failure only: the next reload gets the 500 and the retry after it goes through. It must
    // be added before the click, or the request could slip past it.
    standIn.faults.add({ path: '/api/v1/home', status: 500, times: 1 });
    await key(page, 'home-recommend').locator('[data-key="home-guess-refresh"]').click();
    // Limited to the active tab, since other tabs may be built and hold an error view of their
    // own.
    const errorView = page.locator('[data-tab-active="true"] [data-key="home-error-view"]');
    await expect(errorView).toContainText('连接服务器失败');
    await app.animationsDone();
    await app.screenshot('home-error');
    await errorView.getByRole('button', { name: '重试' }).click();
    await expect(key(page, 'home-banner-carousel')).toBeVisible();

    await page.reload();
    await expect(page.locator('[data-key^="home-daily-recommendation-"][role="button"]')).toHaveCount(4);
    // The first reading dates from before the refresh, the failure and the retry, so the picks
    // must come through those as well as the restart, in the same order.
    expect(await picks()).toEqual(before);
    expect(app.pageErrors).toEqual([]);
  });

  test('with 15 categories the pages are exactly the labelled tabs: a swipe past the last tab stays there', async ({
    page,
    app,
    standIn,
  }) => {
    const listed = standIn.state.slot<{ categories: JsonObject[] }>('categories', (fx) => fx.json('categories.json'));
    const seed = listed.categories;
    // Cycles through the fixture's categories and gives each copy its own id and name. With 6 of
    // them, i = 10 copies entry 10 % 6 = 4 and becomes id 11, 频道11.
    listed.categories = Array.from({ length: 15 }, (_, i) => ({
      ...seed[i % seed.length],
      type_id: i + 1,
      type_name: `频道${i + 1}`,
    }));
    // No navigation entries: the home falls back to one section per category.
    standIn.state.slot<JsonObject>('home', (fx) => fx.json('home.json')).home_navigation = [];
    await openHome(app, page);
    const strip = key(page, 'home-tab-strip');
    // Twelve labels for 15 categories: 频道1 to 频道11 and one tab that is not a category. 频道11 is
    // therefore the last.
    await expect(strip.getByRole('tab')).toHaveCount(12);
    await strip.getByRole('tab', { name: '频道11' }).click();
    await expect(key(page, 'home-category-feature-11')).toBeVisible();
    // The pager keeps its neighbours built: an unlabelled 12th category would be there.
    await expect(key(page, 'home-category-feature-12')).toHaveCount(0);
    // The drag is measured from the pager's own box, so it does not depend on the width of the
    // viewport.
    const box = (await key(page, 'home-tab-pages').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.9, box.y + 500);
    await page.mouse.down();
    // Twenty small moves of 4% each take the pointer from 90% of the width to 10%; in a box 390 px
    // wide that is from 351 to 39. The pager sees a gradual drag and not a single jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width * (0.9 - i * 0.04), box.y + 500);
    await page.mouse.up();
    await app.animationsDone();
    await expect(strip.getByRole('tab', { name: '频道11' })).toHaveAttribute('aria-selected', 'true');
    // The label alone could stay selected while the pager had moved on to an empty page, so the
    // page itself must be in view too.
    await expect(key(page, 'home-category-feature-11')).toBeInViewport();
    expect(app.pageErrors).toEqual([]);
  });

  test('every backdrop blur of the build keeps the standard property beside the prefixed one', () => {
    // The production build runs the same CSS pipeline; this Chromium ignores the prefixed form.
    const assets = resolve(E2E_OUT, 'assets');
    // Splitting at each closing brace leaves pieces that hold a selector and its declarations. The
    // last filter keeps those with either form of the property, because the prefixed name contains
    // the plain one.
    const rules = readdirSync(assets)
      .filter((name) => name.endsWith('.css'))
      .flatMap((name) => readFileSync(resolve(assets, name), 'utf8').split('}'))
      .filter((rule) => rule.includes('backdrop-filter:'));
    // Without a lower bound an empty list would pass the next check, for instance if the
    // stylesheets no longer matched.
    expect(rules.length).toBeGreaterThanOrEqual(4);
    // The plain property must follow a brace or a semicolon. In "a{-webkit-backdrop-filter:x" it
    // follows a hyphen, so that rule is reported; with ";backdrop-filter:x" added it passes. This
    // counts on CSS without spaces at that point.
    expect(rules.filter((rule) => !/[{;]backdrop-filter:/.test(rule))).toEqual([]);
  });

  // The const assertion keeps the two literal types, so each value fits the Style parameter of
  // openHome.
  for (const style of ['blue_white', 'red_black'] as const) {
    test(`the skeleton, then tabs by tap and swipe, and the error view (${style})`, async ({ page, app, standIn }) => {
      // The splash waits for the bundle, so the first-load skeleton is seen in the preview.
      await app.open(`/preview.html?style=${style}`);
      // Opens the skeleton on the preview page, where it stays up long enough to be photographed;
      // openHome then leaves for the app itself.
      await key(page, 'preview-open-home-skeleton').click();
      await expect(key(page, 'home-skeleton')).toBeVisible();
      await app.animationsDone();
      await app.screenshot(`home-skeleton-${style}`);
      await openHome(app, page, style);
      await app.animationsDone();
      await app.screenshot(`home-top-${style}`);
      // Over the artwork only the search pill blurs; scrolled, the whole header does.
      await expect(key(page, 'home-search-field')).toHaveCSS('backdrop-filter', 'blur(10px)');
      await scrollList(page, 'home-recommend', 600);
      await expect(key(page, 'home-fixed-header')).toHaveAttribute('data-at-top', 'false');
      // The header's blur is checked after the scroll attribute has flipped; toHaveCSS retries, so
      // a transition between the two states does not fail it.
      await expect(key(page, 'home-fixed-header')).toHaveCSS('backdrop-filter', 'blur(18px)');
      await app.animationsDone();
      await app.screenshot(`home-scrolled-${style}`);
      const strip = key(page, 'home-tab-strip');
      await strip.getByText('电影').click();
      await expect(key(page, 'home-category-feature-1').locator('[data-key="category-banner-carousel"]')).toBeVisible();
      await expect(key(page, 'home-category-feature-1').getByRole('heading', { name: '电影热播' })).toBeVisible();
      await app.animationsDone();
      await app.screenshot(`home-category-tab-${style}`);
      await strip.getByText('国漫盛典').click();
      const topic = key(page, 'home-single-page-topic-1');
      await expect(topic.locator('[data-key="home-single-page-topic-player-surface-1"]')).toBeVisible();
      await app.animationsDone();
      await app.screenshot(`home-topic-tab-${style}`);
      // A swipe to the left lands on the next tab.
      const box = (await key(page, 'home-tab-pages').boundingBox())!;
      // The same drag as in the 15-category test, from 90% to 10% of the width. It starts on the
      // topic tab, and 动漫 is the label after it.
      await page.mouse.move(box.x + box.width * 0.9, box.y + 500);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width * (0.9 - i * 0.04), box.y + 500);
      await page.mouse.up();
      await expect(strip.getByRole('tab', { name: '动漫' })).toHaveAttribute('aria-selected', 'true');

      standIn.faults.add({ path: '/api/v1/home', status: 500, times: 1 });
      // The swipe ended on 动漫, whose page has id 4, so the refresh button is taken from that page
      // and not from a neighbour.
      await key(page, 'home-category-feature-4').locator('[data-key="home-guess-refresh"]').click();
      const errorView = page.locator('[data-tab-active="true"] [data-key="home-error-view"]');
      // The same 500 that reads 连接服务器失败 on the recommendation tab is worded differently on a
      // category tab.
      await expect(errorView).toContainText('服务器错误');
      await app.animationsDone();
      await app.screenshot(`home-error-${style}`);
      expect(app.pageErrors).toEqual([]);
    });
  }

  for (const style of ['blue_white', 'red_black'] as const) {
    test(`the category tab: chips shape the requests, the bar hides and returns (${style})`, async ({
      page,
      app,
      standIn,
    }) => {
      await openHome(app, page, style);
      await tab(page, app, 'category');
      const root = key(page, 'category-root-page');
      await expect(root.getByRole('heading', { name: '影视分类' })).toBeVisible();
      await expect(root.locator('[data-key="page-back-button"]')).toHaveCount(0);
      // The path starts at category 1, because the page of the next category may be built beside
      // it with the same grid key.
      const grid = root.locator(
        '[data-key="category-root-1"] [data-key="category-filter-grid"] [data-key="video-card"]',
      );
      await expect(grid).toHaveCount(20);
      const first = browse(standIn, '20');
      // Only the shown category loads; its neighbour stays pristine.
      expect(first.map((e) => e.query)).toEqual([{ type_id: '1', sort: 'latest', page: '1', page_size: '20' }]);

      const page1 = root.locator('[data-key="category-root-1"]');
      // Each chip adds to those already chosen, so the requests build up: hot, then hot with 美国,
      // then both with 2025.
      await page1.locator('[data-key="category-filter-sort"]').getByText('最热').click();
      await page1.locator('[data-key="category-filter-area"]').getByText('美国').click();
      await page1.locator('[data-key="category-filter-year"]').getByText('2025').click();
      await page1.locator('[data-key="category-filter-year"]').getByText('全部').click();
      // One first load and three new combinations make four. The fifth list, with the year taken
      // back, must not add to them.
      await expect.poll(() => browse(standIn, '20').length).toBe(4);
      // "全部" sends no year; that list was loaded before the year was chosen, so it shows without a request.
      expect(browse(standIn, '20').map((e) => e.query)).toEqual([
        { type_id: '1', sort: 'latest', page: '1', page_size: '20' },
        { type_id: '1', sort: 'hot', page: '1', page_size: '20' },
        { type_id: '1', sort: 'hot', area: '美国', page: '1', page_size: '20' },
        { type_id: '1', sort: 'hot', area: '美国', year: '2025', page: '1', page_size: '20' },
      ]);
      // The locator must find one element, so this also shows that a single year chip is pressed.
      await expect(page1.locator('[data-key="category-filter-year"] [aria-pressed="true"]')).toHaveText('全部');
      await app.animationsDone();
      await app.screenshot(`category-filter-${style}`);

      // The list's key goes on after the category id, so only its beginning is matched.
      const list = page1.locator('[data-key^="category-filter-1-"]').first();
      const bar = page1.locator('[data-key="category-filter-box"]');
      await list.evaluate((el) => {
        el.scrollTop = 200;
        el.dispatchEvent(new Event('scroll'));
      });
      // An element that is not rendered has no box and counts as height 0; below 1 also allows for
      // a fraction of a pixel left by the collapse.
      await expect.poll(async () => (await bar.boundingBox())?.height ?? 0).toBeLessThan(1);
      await list.evaluate((el) => {
        // Going from 200 to 100 is a scroll up that stops short of the top: the bar has to return
        // on the way and not only at offset 0.
        el.scrollTop = 100;
        el.dispatchEvent(new Event('scroll'));
      });
      await expect.poll(async () => (await bar.boundingBox())?.height ?? 0).toBeGreaterThan(60);

      // The next category loads when it is shown, from its own chips.
      await root.locator('[data-key="category-root-tabs"]').getByText('电视剧').click();
      await expect(
        root.locator('[data-key="category-root-2"] [data-key="category-filter-grid"] [data-key="video-card"]'),
      ).toHaveCount(20);
      // The first category was left on 最热, yet this one asks for latest, so the chips are not
      // shared between categories.
      expect(browse(standIn, '20').at(-1)!.query).toMatchObject({ type_id: '2', sort: 'latest' });
      expect(app.pageErrors).toEqual([]);
    });

    test(`rankings reuse their cache; the schedule opens on today and a signed-in heart toggles (${style})`, async ({
      page,
      app,
      standIn,
    }) => {
      const { token, expiresAt } = standIn.state.issueUserToken(1001);
      await app.seedStore({
        zem_user_token: token,
        zem_user_token_expires_at: new Date(expiresAt).toISOString(),
        ...(style === 'red_black' ? { zem_theme_style: style } : {}),
      });
      // Thursday 24 December 2026, 10:00 local.
      await page.clock.install({ time: new Date(2026, 11, 24, 10) });
      // Time has to move on from the installed moment, since the page's timers would not fire on a
      // stopped clock.
      await page.clock.resume();
      // Passes blue_white in both runs because the style is already stored above; this only keeps
      // openHome from seeding it a second time.
      await openHome(app, page, 'blue_white');

      await tab(page, app, 'ranking');
      const ranking = key(page, 'ranking-page');
      const rows = ranking.locator('[data-key="ranking-list-item"]');
      await expect(rows).toHaveCount(20);
      await expect(rows.first()).toContainText('热度 ');
      await ranking.locator('[data-key="ranking-sort-tabs"]').getByText('评分榜').click();
      await expect(rows).toHaveCount(20);
      await ranking.locator('[data-key="ranking-type-tabs"]').getByText('电影').click();
      await expect(rows).toHaveCount(20);
      await ranking.locator('[data-key="ranking-type-tabs"]').getByText('全部').click();
      await ranking.locator('[data-key="ranking-sort-tabs"]').getByText('热度榜').click();
      await expect(rows).toHaveCount(20);
      await app.animationsDone();
      await app.screenshot(`rankings-${style}`);
      // Five views but three requests: all by heat, all by rating, films by rating, then the last
      // two clicks return to lists already held. A request without a type id is written as 0.
      expect(browse(standIn, '50').map((e) => `${e.query.type_id ?? 0}:${e.query.sort}`)).toEqual([
        '0:hot',
        '0:rating',
        '1:rating',
      ]);

      await tab(page, app, 'schedule');
      const schedule = key(page, 'schedule-page');
      // Weekdays are numbered from Monday as 1, so Thursday is 4.
      await expect(schedule.locator('[data-key="weekday-chip-4"]')).toHaveAttribute('aria-pressed', 'true');
      // The chips cover Monday to Sunday of the week around the installed date, 21 to 27 December.
      // The 23rd, 24th and 25th are named relative to today instead of by weekday.
      await expect(schedule.locator('[data-key="weekday-selector"] button')).toHaveText([
        '周一12-21',
        '周二12-22',
        '昨天12-23',
        '今天12-24',
        '明天12-25',
        '周六12-26',
        '周日12-27',
      ]);
      const cards = schedule.locator('[data-key="schedule-day-4"] [data-key="schedule-video-card"]');
      await expect(cards.first()).toBeVisible();
      // Only today's list has been asked for; the other days wait until they are chosen.
      expect(ok(standIn, '/api/v1/videos/schedule').map((e) => e.query.day)).toEqual(['4']);
      // The rest of the key is left open, as the card, not the test, decides which video it
      // belongs to.
      const heart = cards.first().locator('[data-key^="schedule-favorite-"]');
      await heart.click();
      await expect(page.getByText('已加入收藏')).toBeVisible();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await app.animationsDone();
      await app.screenshot(`schedule-${style}`);
      // The second click undoes the first, so the heart is shown to work in both directions.
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await schedule.locator('[data-key="weekday-chip-5"]').click();
      // The fixture has nothing for Friday, which brings up the empty view.
      await expect(schedule.getByText('周五暂无排期')).toBeVisible();
      expect(app.pageErrors).toEqual([]);
    });
  }

  test('评分榜 fades the 热度 list out as it was, shows the loading view, then the 评分 list once', async ({
    page,
    app,
  }) => {
    await openHome(app, page);
    await tab(page, app, 'ranking');
    const ranking = key(page, 'ranking-page');
    await expect(ranking.locator('[data-key="ranking-list-item"]')).toHaveCount(20);
    await app.animationsDone();
    // Every frame: each layer of the switcher, the one leaving first, with its first row.
    await ranking.evaluate((root) => {
      const frames: string[] = [];
      // Kept on the window so that a later evaluate can read the same array while the loop goes on
      // filling it.
      (window as unknown as { __layers: string[] }).__layers = frames;
      const tick = () => {
        const layers = [...root.querySelectorAll('[data-key^="app-content-"]')].map((layer) => {
          const title = layer.querySelector('[data-key="ranking-list-item"]')?.textContent ?? '';
          // A layer without a row gives just its key: an empty title adds neither colon nor text,
          // as in app-content-loading.
          return `${layer.getAttribute('data-key')}${title && ':'}${title}`;
        });
        const frame = layers.join(' | ');
        // Equal frames in a row are stored once, so the record is a list of distinct states and
        // does not depend on frame rate or on how long the loading takes.
        if (frames.at(-1) !== frame) frames.push(frame);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Read before the switch, since afterwards this row is gone from the screen and the record
    // could not be compared with it.
    const hotFirst = await ranking.locator('[data-key="ranking-list-item"]').first().textContent();
    await ranking.locator('[data-key="ranking-sort-tabs"]').getByText('评分榜').click();
    // The switch has ended when its loading view has come and gone (its bubbles are no Web Animation).
    await expect(ranking.locator('[data-key="app-content-loading"]')).toBeVisible();
    await expect(ranking.locator('[data-key="app-content-loading"]')).toHaveCount(0);
    await expect(ranking.locator('[data-key="ranking-list-item"]')).toHaveCount(20);
    await app.animationsDone();
    const ratingFirst = await ranking.locator('[data-key="ranking-list-item"]').first().textContent();
    // If both lists began with the same row, the record could not tell the old layer from the new
    // one.
    expect(ratingFirst).not.toBe(hotFirst);
    await app.screenshot('rankings-rating');
    // The five states in order: the old list alone, leaving as the loading view enters, loading
    // alone, loading leaving as the new list enters, and the new list alone. New rows showing up
    // in the leaving layer, or the new list appearing twice, would add an entry and fail.
    expect(await page.evaluate(() => (window as unknown as { __layers: string[] }).__layers)).toEqual([
      `app-content-child:${hotFirst}`,
      `app-content-child:${hotFirst} | app-content-loading`,
      'app-content-loading',
      `app-content-loading | app-content-child:${ratingFirst}`,
      `app-content-child:${ratingFirst}`,
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  test('every kind of card opens the video page', async ({ page, app }) => {
    await openHome(app, page);
    // Takes a function and not a started click, so the tap happens inside the helper. It then goes
    // back and waits until the video page is removed and settled, as the next tap could otherwise
    // land on the closing page.
    const opened = async (open: () => Promise<void>) => {
      await open();
      await expect(key(page, 'video-page')).toBeVisible();
      await page.goBack();
      await expect(key(page, 'video-page')).toHaveCount(0);
      await app.animationsDone();
    };
    const recommend = key(page, 'home-recommend');
    await opened(() => recommend.locator('[data-key="home-banner-page-0"] button').first().click());
    await opened(() => recommend.locator('[data-key^="home-daily-recommendation-"][role="button"]').first().click());
    await opened(() => recommend.locator('[data-key="home-hot-grid"] [data-key="video-card"]').first().click());
    await opened(() => recommend.locator('[data-key="guess-card"]').first().click());
    // The remaining cards live on other tabs, so the test moves there between openings; each
    // return must therefore land on the tab it left.
    await key(page, 'home-tab-strip').getByText('电影').click();
    await opened(() =>
      key(page, 'home-category-feature-1').locator('[data-key="category-banner-page-0"] button').first().click(),
    );
    await key(page, 'home-tab-strip').getByText('国漫盛典').click();
    await opened(() => key(page, 'home-single-page-topic-player-surface-1').click());
    await tab(page, app, 'category');
    await opened(() => page.locator('[data-key="category-filter-grid"] [data-key="video-card"]').first().click());
    await tab(page, app, 'ranking');
    await opened(() => page.locator('[data-key="ranking-list-item"]').first().click());
    await tab(page, app, 'schedule');
    // Restricted to the active tab, so the first match is a card that can actually be tapped.
    await opened(() => page.locator('[data-tab-active="true"] [data-key="schedule-video-card"]').first().click());
    expect(app.pageErrors).toEqual([]);
  });
});
