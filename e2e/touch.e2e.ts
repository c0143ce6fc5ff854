import type { CDPSession, JSHandle, Locator, Page } from '@playwright/test';
import { key } from './app-page';
import { expect, test, type AppPage } from './fixtures';

// Real touch input through the DevTools protocol: the browser runs its own gesture handling
// (implicit pointer capture, panning, overscroll) as on a phone.

interface Point {
  x: number;
  y: number;
}

/** One finger from `from` to `to` in even steps, then lifted. */
async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * What `read` gives once it has stayed the same over ten frames: two reads far apart can both fall
 * while a fling under load is still moving.
 */
async function stillOverTenFrames<T>(page: Page, read: JSHandle<() => T>): Promise<T> {
  return page.evaluate(
    (read) =>
      new Promise<T>((done) => {
        let last: T | undefined;
        let still = 0;
        const frame = () => {
          const now = read();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) done(now);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    read,
  );
}

/** The scroll offset of the nearest scrolling ancestor of an element, once it has come to rest. */
async function restingScroll(target: Locator): Promise<number> {
  const read = await target.evaluateHandle((el) => {
    for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight) {
        const scroller = e;
        return () => scroller.scrollTop;
      }
    }
    throw new Error('no scrolling ancestor');
  });
  return stillOverTenFrames(target.page(), read);
}

/**
 * Waits until a swipe has played out: the sideways offsets of the scrollers with these keys unchanged
 * over ten frames, by when a history swipe the browser had begun would have fired (a scroller gone
 * with its page counts as still).
 */
async function swipeSettled(page: Page, keys: string[]): Promise<void> {
  const read = await page.evaluateHandle(
    (keys) => () => keys.map((k) => document.querySelector(`[data-key="${k}"]`)?.scrollLeft ?? -1).join(','),
    keys,
  );
  await stillOverTenFrames(page, read);
}

interface PagerCase {
  name: string;
  /** Opens the page and gives an element inside the list of its first page, once shown. */
  open: (app: AppPage, page: Page) => Promise<Locator>;
  /** The label of the page, tab or choice shown. */
  selected: (page: Page) => Locator;
}

async function openHome(app: AppPage, page: Page) {
  await app.open('/');
  await expect(key(page, 'home-banner-carousel')).toBeVisible();
}

const pagerCases: PagerCase[] = [
  {
    name: 'the home tabs',
    open: async (app, page) => {
      await openHome(app, page);
      const grid = key(page, 'home-recommend').locator('[data-key="home-hot-grid"]');
      await expect(grid.locator('[data-key="video-card"]').first()).toBeVisible();
      return grid;
    },
    selected: (page) => key(page, 'home-tab-strip').locator('[role="tab"][aria-selected="true"]'),
  },
  {
    name: 'the category pages',
    open: async (app, page) => {
      await openHome(app, page);
      await key(page, 'shell-tab-category').click();
      const grid = key(page, 'category-root-page').locator('[data-key="category-filter-grid"]').first();
      await expect(grid.locator('[data-key="video-card"]').first()).toBeVisible();
      return grid;
    },
    selected: (page) => key(page, 'category-root-tabs').locator('[role="tab"][aria-selected="true"]'),
  },
  {
    name: 'the schedule',
    open: async (app, page) => {
      // Thursday 24 December 2026: the next day has no titles.
      await page.clock.install({ time: new Date(2026, 11, 24, 10) });
      await page.clock.resume();
      await openHome(app, page);
      await key(page, 'shell-tab-schedule').click();
      const list = key(page, 'schedule-day-4');
      await expect(list.locator('[data-key="schedule-video-card"]').first()).toBeVisible();
      return list;
    },
    selected: (page) => key(page, 'weekday-selector').locator('[aria-pressed="true"]'),
  },
  {
    name: 'the rankings',
    open: async (app, page) => {
      await openHome(app, page);
      await key(page, 'shell-tab-ranking').click();
      const rows = key(page, 'ranking-page').locator('[data-key="ranking-list-item"]');
      await expect(rows).toHaveCount(20);
      return rows.first();
    },
    selected: (page) => key(page, 'ranking-sort-tabs').locator('[aria-pressed="true"]'),
  },
];

test.describe('touch', () => {
  for (const c of pagerCases) {
    test(`${c.name}: a list swiped away and back still follows the finger`, async ({ page, app, context }) => {
      const inList = await c.open(app, page);
      await app.animationsDone();
      const first = (await c.selected(page).textContent())!;
      const cdp = await context.newCDPSession(page);
      const [x, y] = [200, 600];

      await swipe(cdp, { x, y }, { x, y: y - 150 });
      expect(await restingScroll(inList)).toBeGreaterThan(100);

      // Away and back, each swipe starting on the list.
      await swipe(cdp, { x: 330, y }, { x: 60, y }, 8);
      await expect(c.selected(page)).not.toHaveText(first);
      await app.animationsDone();
      await swipe(cdp, { x: 60, y }, { x: 330, y }, 8);
      await expect(c.selected(page)).toHaveText(first);
      await expect(inList).toBeVisible();
      await app.animationsDone();
      const back = await restingScroll(inList);

      // Dragged again where it has room (a page built anew starts at the top; a kept one may stand at its end).
      const up = back < 100;
      await swipe(cdp, { x, y: up ? y : y - 100 }, { x, y: up ? y - 120 : y + 20 });
      expect(Math.abs((await restingScroll(inList)) - back)).toBeGreaterThan(60);
      expect(app.pageErrors).toEqual([]);
    });
  }

  test('sideways swipes on the video page stay on it; the back button still closes it', async ({
    page,
    app,
    context,
  }) => {
    await app.open('/');
    await expect(key(page, 'home-banner-carousel')).toBeVisible();
    await app.animationsDone();
    await key(page, 'home-recommend').locator('[data-key="home-hot-grid"] [data-key="video-card"]').first().click();
    const strip = key(page, 'episode-strip');
    await expect(strip.locator('[data-key^="episode-chip-"]').first()).toBeVisible();
    await expect(key(page, 'related-videos')).toBeAttached();
    await app.animationsDone();
    await page.evaluate(() => {
      const w = window as unknown as { pops: number };
      w.pops = 0;
      window.addEventListener('popstate', () => w.pops++);
    });
    const pops = () => page.evaluate(() => (window as unknown as { pops: number }).pops);
    const url = page.url();
    const stayed = async () => {
      expect(await pops()).toBe(0);
      expect(page.url()).toBe(url);
      await expect(key(page, 'video-page')).toBeVisible();
    };
    const cdp = await context.newCDPSession(page);
    const pager = key(page, 'video-detail-pager');
    const pagerLeft = () => pager.evaluate((el) => el.scrollLeft);

    // The strip at its start, swiped right four times.
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(0);
    const s = (await strip.boundingBox())!;
    for (let i = 0; i < 4; i++) {
      await swipe(cdp, { x: 40, y: s.y + s.height / 2 }, { x: 340, y: s.y + s.height / 2 });
      await swipeSettled(page, ['episode-strip', 'video-detail-pager']);
    }
    await stayed();
    // The strip keeps its own swipes.
    await swipe(cdp, { x: 340, y: s.y + s.height / 2 }, { x: 140, y: s.y + s.height / 2 });
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // 相关推荐, swiped right twice.
    await key(page, 'related-videos').scrollIntoViewIfNeeded();
    await app.animationsDone();
    const r = (await key(page, 'related-videos').boundingBox())!;
    const ry = Math.min(r.y + 80, 800);
    for (let i = 0; i < 2; i++) {
      await swipe(cdp, { x: 40, y: ry }, { x: 340, y: ry });
      await swipeSettled(page, ['video-detail-pager']);
    }
    await stayed();
    expect(await pagerLeft()).toBe(0);

    // So do the tab pages.
    await swipe(cdp, { x: 340, y: ry }, { x: 40, y: ry });
    await expect.poll(pagerLeft).toBe(await pager.evaluate((el) => el.clientWidth));
    await expect(key(page, 'video-detail-tabs').getByRole('tab', { selected: true })).toContainText('评论');
    await app.animationsDone();
    // On the comments, a rightward swipe turns back to 详情, and one more stays there.
    await swipe(cdp, { x: 40, y: ry }, { x: 340, y: ry });
    await expect.poll(pagerLeft).toBe(0);
    await swipe(cdp, { x: 40, y: ry }, { x: 340, y: ry });
    await swipeSettled(page, ['video-detail-pager']);
    await stayed();
    await app.animationsDone();
    await app.screenshot('touch-video-page-after-swipes');

    // The platform's back still pops the page.
    await page.goBack();
    await expect(key(page, 'video-page')).toHaveCount(0);
    await expect(key(page, 'home-page')).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });
});
