/*
 * Tests the states behind the home, category and schedule pages without rendering them. Fake
 * timers drive the banner autoplay, and a replaced `animateTo` records each turn and reports the
 * new page back at once, as if the animation had finished. The other tests call the states
 * directly and count listener calls, to show that a change rebuilds once and that a repeated value
 * does not rebuild at all.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../models/app-config';
import { VideoCategory } from '../models/video-category';
import { CategoryFeatureTabState } from './category-feature-tab-state';
import { CategoryFilterPageState, CategoryRootPageState } from './category-pages-state';
import { CategoryVideoSort } from './category-paging';
import { buildHomeBundle, CategorySection, type HomeBundle } from './home-bundle';
import { HomePageState } from './home-page-state';
import { WeeklySchedulePageState } from './schedule-page-state';

const banners = (n: number, intervalMs = 4000) => ({
  interval_ms: intervalMs,
  items: Array.from({ length: n }, (_, i) => ({ vod_id: i + 1, vod_name: `横幅${i + 1}` })),
});
const categories = (n: number) => Array.from({ length: n }, (_, i) => new VideoCategory({ typeId: i + 1 }));
/**
 * The cast lets a test give only the part of the home reply it is about.
 */
const bundleWith = (home: object, cats = 5): HomeBundle =>
  buildHomeBundle(new AppConfig(), categories(cats), home as never);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The state reads its bundle through a function, so setBundle can swap it later, as a reload
 * would. `turns` lists the pages autoplay moved to.
 */
function homeState(bundle: HomeBundle) {
  let current = bundle;
  const state = new HomePageState(createStore(), () => current);
  const turns: number[] = [];
  let onScreen = true;
  state.bannerOnScreen = () => onScreen;
  state.bannerPager.animateTo = async (page: number) => {
    turns.push(page);
    // Without this report the state would not learn its new banner index, and the next turn would
    // start from the old one.
    state.onBannerPageChanged(page);
  };
  return {
    state,
    turns,
    setBundle: (b: HomeBundle) => (current = b),
    hide: (hidden: boolean) => (onScreen = !hidden),
  };
}

describe('home autoplay', () => {
  it('turns every clamped interval, wraps, skips ticks off screen and is never restarted', () => {
    // An interval of 1000 ms is raised to 2500 ms, as the silence at 2499 ms below shows.
    const h = homeState(bundleWith({ banner: banners(3, 1000) }));
    h.state.startBannerAutoplay(bundleWith({ banner: banners(3, 1000) }));
    vi.advanceTimersByTime(2499);
    expect(h.turns).toEqual([]);
    // Three ticks in all, at 2500, 5000 and 7500 ms: from banner 0 to 1, to 2, and round to 0.
    vi.advanceTimersByTime(1 + 2500 * 2);
    expect(h.turns).toEqual([1, 2, 0]);
    h.hide(true);
    // The tick off screen is skipped, not saved up: once visible again, a single interval brings a
    // single turn.
    vi.advanceTimersByTime(2500);
    expect(h.turns).toHaveLength(3);
    h.hide(false);
    // A later bundle with another interval keeps the running timer.
    h.state.startBannerAutoplay(bundleWith({ banner: banners(3, 60000) }));
    vi.advanceTimersByTime(2500);
    expect(h.turns).toEqual([1, 2, 0, 1]);
    h.state.dispose();
    vi.advanceTimersByTime(10000);
    expect(h.turns).toHaveLength(4);
  });

  it.each([0, 1])('does not start with %d banners', (n) => {
    const h = homeState(bundleWith({ banner: banners(n) }));
    h.state.startBannerAutoplay(bundleWith({ banner: banners(n) }));
    vi.advanceTimersByTime(20000);
    // With none or one banner there is nothing to turn to, so no timer runs at all.
    expect(h.turns).toEqual([]);
    expect(h.state.autoplay.running).toBe(false);
  });
});

describe('home tab index', () => {
  it('clamps taps to the tabs and repairs an index past the last after a reload', () => {
    const nav = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ kind: 'category', id: i + 1, title: `类${i + 1}` }));
    const h = homeState(bundleWith({ home_navigation: nav(5) }));
    // Five navigation entries give a highest index of 5, so one more tab exists besides them; a
    // tap on 9 ends at that last index.
    h.state.selectTab(9);
    expect(h.state.tabIndex).toBe(5);
    const smaller = bundleWith({ home_navigation: nav(3) });
    h.setBundle(smaller);
    h.state.repairTabIndex(smaller);
    // An index past the end goes back to the first tab, not to the nearest one: 5 becomes 0,
    // although 3 would be valid.
    expect(h.state.tabIndex).toBe(0);
    h.state.selectTab(3);
    // Index 3 is the last one of the smaller set and is kept.
    h.state.repairTabIndex(smaller);
    expect(h.state.tabIndex).toBe(3);
  });

  it('rebuilds only when a tab flag flips', () => {
    const h = homeState(bundleWith({}));
    let builds = 0;
    h.state.addListener(() => builds++);
    h.state.reportAtTop(0, true);
    h.state.reportAtTop(0, false);
    h.state.reportAtTop(0, false);
    h.state.reportAtTop(1, true);
    // Four reports, one rebuild: only tab 0 going from true to false is a change. Reporting true
    // first changes nothing, so a tab counts as at its top from the start.
    expect(builds).toBe(1);
    expect(h.state.selectedAtTop).toBe(false);
    h.state.onTabPageChanged(1);
    // Each tab keeps its own flag, so switching to tab 1 shows its value, not that of tab 0.
    expect(h.state.selectedAtTop).toBe(true);
  });
});

describe('category tab autoplay', () => {
  const section = (n: number) => CategorySection.fromJson({ type_id: 2, banner: banners(n) });
  function tab(n: number | null) {
    const state = new CategoryFeatureTabState(2, n === null ? null : section(n));
    const turns: number[] = [];
    state.bannerOnScreen = () => true;
    state.bannerPager.animateTo = async (page: number) => {
      turns.push(page);
      state.onBannerPageChanged(page);
    };
    return { state, turns };
  }

  it('keeps its timer and index for the same banner count, restarts for another', () => {
    const t = tab(3);
    // The timer is started by build, not by the constructor or update, so each test calls build
    // after changing the section.
    t.state.build();
    vi.advanceTimersByTime(4000);
    expect(t.turns).toEqual([1]);
    // Same count of three: the timer goes on and the index stays 1, so the next turn leads to 2.
    t.state.update(2, section(3));
    t.state.build();
    vi.advanceTimersByTime(4000);
    expect(t.turns).toEqual([1, 2]);
    // Another count sends the index from 2 back to 0 and stops the timer until the next build.
    t.state.update(2, section(4));
    expect(t.state.bannerIndex).toBe(0);
    expect(t.state.autoplay.running).toBe(false);
    t.state.build();
    vi.advanceTimersByTime(4000);
    expect(t.turns).toEqual([1, 2, 1]);
    t.state.dispose();
  });

  it('starts once a refresh brings a second banner', () => {
    const t = tab(1);
    t.state.build();
    expect(t.state.autoplay.running).toBe(false);
    t.state.update(2, section(2));
    t.state.build();
    vi.advanceTimersByTime(4000);
    expect(t.turns).toEqual([1]);
    t.state.dispose();
  });
});

describe('category pages', () => {
  it('repairs the selection after a reload with fewer categories and clamps taps', () => {
    const root = new CategoryRootPageState();
    root.selectTab(9, 12);
    expect(root.selectedIndex).toBe(9);
    // Repair and tap treat a bad index differently: repair sends 9 of 5 to the first category,
    // while a tap on 40 below is clamped to the last, 4.
    root.repair(5);
    expect(root.selectedIndex).toBe(0);
    root.selectTab(40, 5);
    expect(root.selectedIndex).toBe(4);
    // With no categories the clamp must give 0, not -1.
    root.selectTab(3, 0);
    expect(root.selectedIndex).toBe(0);
  });

  it('resets the choices a new category lacks, keeps the sort, and rebuilds once', () => {
    const page = new CategoryFilterPageState(1);
    page.setSort(CategoryVideoSort.hot);
    page.setArea('大陆');
    page.setClass('动作');
    page.setYear('2024');
    // Listening starts after the four setters, so only the effect of updateCategory is counted.
    let builds = 0;
    page.addListener(() => builds++);
    // 大陆 is still offered and stays; 动作 and 2024 are not and become empty. Two choices reset, but
    // listeners are called once.
    page.updateCategory(
      new VideoCategory({ typeId: 1, filterArea: ['大陆'], filterClass: ['喜剧'], filterYear: ['2023'] }),
    );
    expect([page.sort, page.area, page.class, page.year, builds]).toEqual([CategoryVideoSort.hot, '大陆', '', '', 1]);
    // The class and year lists are gone too, but both choices are already empty, so nothing
    // changes and nobody is notified.
    page.updateCategory(new VideoCategory({ typeId: 1, filterArea: ['大陆'] }));
    expect(builds).toBe(1);
    page.setArea('大陆');
    expect(builds).toBe(1);
    expect(page.key.toString()).toContain('sort=hot, area=大陆, class=, year=');
  });
});

describe('weekly schedule', () => {
  it('opens on today, follows the pages it passes and ignores a tap on the selected day', () => {
    // Months count from 0 in Date, so 11 is December. Days run from 1 for Monday to 7 for Sunday
    // and pages from 0, so Wednesday is day 3 on page 2.
    const wednesday = new WeeklySchedulePageState(() => new Date(2026, 11, 23));
    expect(wednesday.selectedDay).toBe(3);
    expect(wednesday.pager.page).toBe(2);
    // Sunday is 0 in getDay but must be the last day here: day 7 on page 6.
    const sunday = new WeeklySchedulePageState(() => new Date(2026, 11, 27));
    expect([sunday.selectedDay, sunday.pager.page]).toEqual([7, 6]);
    let builds = 0;
    wednesday.addListener(() => builds++);
    wednesday.selectDay(3);
    expect(builds).toBe(0);
    wednesday.selectDay(5);
    expect(wednesday.selectedDay).toBe(5);
    // The pager reports a page index, so page 3 selects day 4.
    wednesday.onPageChanged(3);
    expect(wednesday.selectedDay).toBe(4);
  });
});
