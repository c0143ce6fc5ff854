import { TOP_TAB_STRIP_MAX_TABS } from '../ui/tabs/top-tab-strip';
import type { BannerItem, HomeBundle, HomeNavEntry } from './home-bundle';

/** The home shows "推荐" and as many sections as the strip has labels left: every page has its tab. */
export const HOME_MAX_SECTIONS = TOP_TAB_STRIP_MAX_TABS - 1;
export const BANNER_TURN_MS = 420;

/** The home sections after "推荐": the navigation entries that resolve, else one per category. */
export function visibleHomeSections(bundle: Pick<HomeBundle, 'categories' | 'singlePageTopics' | 'homeNavigation'>) {
  const categoryIds = new Set(bundle.categories.map((c) => c.typeId));
  const topicIds = new Set(bundle.singlePageTopics.map((t) => t.id));
  const kept = bundle.homeNavigation.filter(
    (e) => (e.kind === 'category' && categoryIds.has(e.id)) || (e.kind === 'single_page_topic' && topicIds.has(e.id)),
  );
  if (kept.length > 0) return kept;
  return bundle.categories.map((c): HomeNavEntry =>
    Object.freeze({ kind: 'category', id: c.typeId, title: c.typeName }),
  );
}

/** The sections that get a tab page, and the labels of the strip ("推荐" first). */
export function homeTabsOf(bundle: Parameters<typeof visibleHomeSections>[0] | null) {
  const sections = bundle ? visibleHomeSections(bundle).slice(0, HOME_MAX_SECTIONS) : [];
  return { sections, labels: ['推荐', ...sections.map((s) => s.title)] };
}

/** The fixed header: the status bar plus 6 + 40 + 12 + 30 + 1. */
export function homeHeaderHeight(topInset: number): number {
  return topInset + 89;
}

/** The autoplay period: the configured interval clamped to 2.5 s to 10 s. */
export function bannerIntervalMs(intervalMs: number): number {
  return Math.min(10_000, Math.max(2500, intervalMs));
}

/** The recommend tab has something to pick from. */
export function homePoolHasVideos(bundle: Pick<HomeBundle, 'hotItems' | 'guessItems' | 'categorySections'>): boolean {
  if (bundle.hotItems.length > 0 || bundle.guessItems.length > 0) return true;
  for (const section of bundle.categorySections.values()) {
    if (section.hotItems.length > 0 || section.guessItems.length > 0) return true;
  }
  return false;
}

/** A banner's second line: its blurb, else remarks / year / score分. */
export function bannerSubtitle(item: Pick<BannerItem, 'vodBlurb' | 'vodRemarks' | 'vodYear' | 'vodScore'>): string {
  const blurb = item.vodBlurb.trim();
  if (blurb !== '') return blurb;
  const score = item.vodScore.trim();
  return [item.vodRemarks.trim(), item.vodYear.trim(), score === '' ? '' : `${score}分`]
    .filter((t) => t !== '')
    .join(' / ');
}

/** A mask stop: position 0..1 within the artwork, alpha 0..255. */
export interface MaskStop {
  readonly at: number;
  readonly alpha: number;
}

/** The hero page's measures for a width, the top inset and the extra height. */
export function heroLayout(width: number, topInset: number, extra = 32) {
  const height = width + extra;
  const artworkTop = topInset + 44;
  const artworkHeight = height - artworkTop;
  const fadeStart = Math.min(Math.max(artworkHeight - 96, 0), artworkHeight);
  const blurredHeight = Math.min(Math.max(artworkTop + 72, 0), height);
  const g = artworkHeight;
  const f = fadeStart;
  const at = (px: number) => (g > 0 ? Math.min(Math.max(px / g, 0), 1) : 0);
  const stops: MaskStop[] = [
    [0, 0],
    [12, 36],
    [30, 112],
    [52, 200],
    [72, 255],
    [f, 255],
    [f + 0.18 * (g - f), 242],
    [f + 0.38 * (g - f), 191],
    [f + 0.6 * (g - f), 115],
    [f + 0.8 * (g - f), 51],
    [f + 0.93 * (g - f), 15],
    [g, 0],
  ].map(([px, alpha]) => ({ at: at(px!), alpha: alpha! }));
  return { height, artworkTop, artworkHeight, fadeStart, blurredHeight, maskStops: stops };
}

/** A mask-image gradient from mask stops. */
export function maskGradient(stops: readonly MaskStop[]): string {
  const parts = stops.map((s) => `rgba(0,0,0,${(s.alpha / 255).toFixed(3)}) ${(s.at * 100).toFixed(3)}%`);
  return `linear-gradient(to bottom, ${parts.join(', ')})`;
}

/** The category carousel's card height and box height for a width. */
export function categoryBannerLayout(width: number, topInset: number) {
  const cardHeight = ((width - 28) * 9) / 16;
  return { cardHeight, height: topInset + 12 + cardHeight };
}

/** The picks block's height for its width. */
export function dailyPicksHeight(width: number): number {
  return ((width - 10) / 2 / (16 / 9) + 23) * 2 + 25 + 4;
}

/** The next banner page of an autoplay tick. */
export function nextBannerIndex(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

/** A tab index that points past the last tab goes back to 0 (after the frame). */
export function repairedTabIndex(index: number, sectionCount: number): number | null {
  return sectionCount < index ? 0 : null;
}
