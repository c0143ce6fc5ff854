/*
 * Checks the pure rules behind the home page: which tabs exist, when a tab index is repaired, how
 * banners are timed and captioned, and how large the parts are. Bundles go through buildHomeBundle
 * from raw reply fields, so the tab cases depend on its parsing too. The layout cases use fixed
 * widths and insets whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/app-config';
import { VideoCategory } from '../models/video-category';
import { buildHomeBundle, type BannerItem } from './home-bundle';
import {
  bannerIntervalMs,
  bannerSubtitle,
  categoryBannerLayout,
  dailyPicksHeight,
  heroLayout,
  homeHeaderHeight,
  homePoolHasVideos,
  homeTabsOf,
  nextBannerIndex,
  repairedTabIndex,
  visibleHomeSections,
} from './home-sections';
import { TOP_TAB_STRIP_MAX_TABS } from '../ui/tabs/top-tab-strip';

/**
 * Fifteen is more than the strip can label, so the cut shows; ids run from 1 to 15, which leaves
 * 99 without a match.
 */
const categories = Array.from({ length: 15 }, (_, i) => new VideoCategory({ typeId: i + 1, typeName: `类${i + 1}` }));
const topic = { id: 7, vod_id: 70, title: '专题' };
const bundleOf = (home: object, cats = categories) => buildHomeBundle(new AppConfig(), cats, home as never);

describe('home tabs', () => {
  it('keeps the navigation entries that resolve, in order', () => {
    const bundle = bundleOf({
      single_page_topics: [topic],
      home_navigation: [
        { kind: 'category', id: 3, title: '剧' },
        { kind: 'single_page_topic', id: 7, title: '专题页' },
        { kind: 'category', id: 99, title: '没有' },
        { kind: 'single_page_topic', id: 8, title: '也没有' },
      ],
    });
    // Ids 99 and 8 match nothing in the bundle and drop out; the other two keep the order of the
    // navigation.
    expect(visibleHomeSections(bundle).map((s) => `${s.kind}:${s.id}`)).toEqual(['category:3', 'single_page_topic:7']);
  });

  it('falls back to the categories when no entry resolves; of 15, only those with a label get a page', () => {
    const bundle = bundleOf({ home_navigation: [{ kind: 'category', id: 99, title: '没有' }] });
    const { sections, labels } = homeTabsOf(bundle);
    expect(labels.slice(0, 3)).toEqual(['推荐', '类1', '类2']);
    // The strip shows 12 labels; "推荐" and one page per section, no more.
    expect(labels).toHaveLength(TOP_TAB_STRIP_MAX_TABS);
    // Eleven sections sit beside twelve labels, each section's title one place further on in the
    // labels.
    expect(sections.map((s) => s.title)).toEqual(labels.slice(1));
    expect(homeTabsOf(null).labels).toEqual(['推荐']);
  });

  it.each([
    [13, 5, 0],
    [6, 5, 0],
    [5, 5, null],
    [0, 0, null],
  ])('tab %d with %d sections repairs to %s', (index, count, repaired) => {
    // Index 0 is the recommend tab, so with 5 sections index 5 is still the last tab and 6 is the
    // first one past it. Null means nothing to repair.
    expect(repairedTabIndex(index, count)).toBe(repaired);
  });

  it('sees videos in the hot, guess or any category section', () => {
    expect(homePoolHasVideos(bundleOf({}))).toBe(false);
    expect(homePoolHasVideos(bundleOf({ guess: { items: [{ vod_id: 1 }] } }))).toBe(true);
    // The home's own lists are empty here, so the answer has to come from the loop over the
    // category sections.
    expect(homePoolHasVideos(bundleOf({ category_sections: [{ type_id: 2, hot: { items: [{ vod_id: 1 }] } }] }))).toBe(
      true,
    );
  });
});

describe('banners', () => {
  it.each([
    [1000, 2500],
    [4000, 4000],
    [60000, 10000],
  ])('an interval of %d runs at %d', (configured, used) => {
    expect(bannerIntervalMs(configured)).toBe(used);
  });

  it('turns to the next page and wraps', () => {
    // An index left over from a longer list still lands in range: (4 + 1) % 3 is 2.
    expect([nextBannerIndex(0, 3), nextBannerIndex(2, 3), nextBannerIndex(4, 3)]).toEqual([1, 0, 2]);
  });

  // Blank defaults let each case name only the fields it is about.
  const banner = (fields: Partial<BannerItem>) =>
    ({ vodBlurb: '', vodRemarks: '', vodYear: '', vodScore: '', ...fields }) as BannerItem;
  it.each([
    [{ vodBlurb: ' 简介 ', vodRemarks: 'HD' }, '简介'],
    [{ vodBlurb: '  ', vodRemarks: '更新至10集', vodYear: '2024', vodScore: '8.5' }, '更新至10集 / 2024 / 8.5分'],
    [{ vodRemarks: '更新至10集', vodYear: '2024' }, '更新至10集 / 2024'],
    [{ vodScore: ' 9 ' }, '9分'],
    [{}, ''],
  ])('subtitle of %o is %s', (fields, text) => {
    // Parts are trimmed and blank ones removed before joining, so no stray separator is left; the
    // unit is added only to a score that exists.
    expect(bannerSubtitle(banner(fields))).toBe(text);
  });

  it('measures the hero and the category card', () => {
    const hero = heroLayout(360, 24);
    // Width 360 plus 32 is 392; the artwork starts at 24 + 44 = 68, which leaves 324, and the fade
    // takes the last 96 of it, from 228.
    expect(hero.height).toBe(392);
    expect(hero.artworkTop).toBe(68);
    expect(hero.artworkHeight).toBe(324);
    expect(hero.fadeStart).toBe(228);
    expect(hero.blurredHeight).toBe(140);
    expect(hero.maskStops[1]).toEqual({ at: 12 / 324, alpha: 36 });
    expect(hero.maskStops[6]!.at).toBeCloseTo((228 + 0.18 * 96) / 324);
    expect(hero.maskStops.at(-1)).toEqual({ at: 1, alpha: 0 });
    // A hero too small for the fade: it starts at the top of the artwork.
    const small = heroLayout(80, 24);
    // The height is 112 and the artwork 44, so 44 - 96 is negative and clamps to 0.
    expect(small.fadeStart).toBe(0);
    expect(small.maskStops[5]).toEqual({ at: 0, alpha: 255 });
    const card = categoryBannerLayout(360, 20);
    // (360 - 28) * 9 / 16 is 186.75; the inset of 20 and a gap of 12 make 218.75.
    expect(card.cardHeight).toBe(186.75);
    expect(card.height).toBe(218.75);
  });

  it('measures the header and the picks block', () => {
    expect(homeHeaderHeight(0)).toBe(89);
    expect(homeHeaderHeight(30)).toBe(119);
    // Two cards share 360, each 180 wide and 101.25 high; two rows with their extras come to
    // 277.5.
    expect(dailyPicksHeight(370)).toBeCloseTo((((360 / 2) * 9) / 16) * 2 + 46 + 29);
  });
});
