/*
 * Builds the home page's recommend tab from a loaded bundle: banners, today's picks, quick
 * actions, a hot section and an endless guess section. The bundle decides the layout: with banners
 * the picks lie over the artwork, without them everything is stacked under a header-high spacer.
 * Picks load separately through an atom chosen from the bundle, and the row keeps its place with
 * placeholders until they arrive. Scrolling the tab loads more of the guess list under the same
 * key that the section displays.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useMemo, useRef } from 'react';
import type { UiConfig } from '../models/app-config';
import type { VideoItem } from '../models/video-item';
import { FilledButton } from '../ui/buttons';
import { AppsIcon, GroupIcon, NewReleasesIcon, SunIcon, type AppIcon } from '../ui/icons';
import { useFirstScreenHold } from '../ui/first-screen';
import { settledLoadable } from '../ui/settled-loadable';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { pushAppPage } from '../ui/navigation/navigation';
import type { PagerController } from '../ui/pager/pager-controller';
import { ScoreBadge } from '../ui/score-badge';
import { useElementWidth } from '../ui/use-layout-measures';
import { HomeBannerCarousel } from './banners';
import { CategoryRootPage } from './category-root-page';
import { dailyPicksProvider } from './daily-picks';
import { GuessSection, HotSection, loadMoreGuessNearEnd } from './feed-sections';
import { GuessPagingKey } from './guess-paging';
import type { BannerItem, HomeBundle } from './home-bundle';
import { dailyPicksHeight, homePoolHasVideos } from './home-sections';
import { pushWatchTogetherPage } from '../social';
import { authStateProvider } from '../account';
import { openJoinedRoom } from '../video';
import { HomeTabList, type HomeTabHost } from './home-tab-list';
import { openVideoPageForItem } from './open-video';
import { RecentUpdatesPage } from './recent-updates-page';
import css from './home.module.css';

/** The settled empty picks of a bundle with nothing to pick from. */
const NO_PICKS_ATOM = atom(async (): Promise<readonly VideoItem[]> => []);

/** One quick action: a glyph, a label and what it pushes. */
export interface QuickAction {
  readonly icon: AppIcon;
  /**
   * Serves as the React key in the row and as part of data-key, so two actions in one row must not
   * share a label.
   */
  readonly label: string;
  readonly onTap: () => void;
}

export function QuickActionButton({ icon: Icon, label, onTap }: QuickAction) {
  return (
    <FilledButton className={css.quickAction} data-key={`home-action-button-${label}`} onClick={onTap}>
      <Icon size={18} />
      <span className={css.quickLabel}>{label}</span>
    </FilledButton>
  );
}

/** The quick-action row: each action only when its flag is on. */
export function HomeQuickActions({ config }: { config?: UiConfig }) {
  const store = useStore();
  const actions: QuickAction[] = [];
  // With ?? true a missing config or an unset flag shows the action; only an explicit false hides
  // it. The other two flags work the same way.
  if (config?.homeActionRecentEnabled ?? true)
    actions.push({
      icon: NewReleasesIcon,
      label: '最近更新',
      onTap: () => void pushAppPage(() => <RecentUpdatesPage />),
    });
  if (config?.homeActionWatchEnabled ?? true)
    actions.push({
      icon: GroupIcon,
      label: '一起看',
      onTap: () => void pushWatchTogetherPage(store, openJoinedRoom),
    });
  if (config?.homeActionAllEnabled ?? true)
    actions.push({ icon: AppsIcon, label: '全部', onTap: () => void pushAppPage(() => <CategoryRootPage showBack />) });
  // With all three flags off nothing is rendered, not even the empty row with its data-key.
  if (actions.length === 0) return null;
  return (
    <div className={css.quickActions} data-key="home-action-buttons">
      {actions.map((a) => (
        <QuickActionButton key={a.label} {...a} />
      ))}
    </div>
  );
}

export function DailyPickCard({ item, config, onTap }: { item: VideoItem; config?: UiConfig; onTap: () => void }) {
  // Both texts are trimmed first, so a value of blanks only draws neither the shade with remarks
  // nor the score badge.
  const remarks = item.vodRemarks.trim();
  const score = item.vodScore.trim();
  return (
    <div
      className={css.pickCard}
      role="button"
      tabIndex={0}
      aria-label={`打开${item.vodName}`}
      data-key={`home-daily-recommendation-${item.vodId}`}
      onClick={onTap}
    >
      <div className={css.pickImage}>
        <AppNetworkImage
          url={item.vodPic}
          fit="cover"
          placeholderUrl={config?.posterPlaceholder}
          errorImageUrl={config?.posterErrorImage}
        />
        {remarks !== '' && (
          <>
            <div className={css.pickShade} />
            <span className={css.pickRemarks}>{remarks}</span>
          </>
        )}
        {score !== '' && (
          <span className={css.badgeCorner}>
            <ScoreBadge score={score} />
          </span>
        )}
      </div>
      <div className={css.pickName}>{item.vodName}</div>
    </div>
  );
}

/**
 * Fills a slot that has no pick. The loading flag only switches the image area between its loading
 * and its empty style; the card's outer class is the one real picks use, so the row keeps its
 * structure when they arrive.
 */
export function DailyPickPlaceholder({ position, loading }: { position: number; loading: boolean }) {
  return (
    <div className={css.pickCard} data-key={`home-daily-placeholder-${position}`}>
      <div className={loading ? `${css.pickImage} ${css.pickLoading}` : `${css.pickImage} ${css.pickEmpty}`} />
      <div className={css.pickName} />
    </div>
  );
}

export function DailyPicksPair({
  picks,
  first,
  config,
  loading,
  onTap,
}: {
  picks: readonly VideoItem[];
  /**
   * Index of the pair's left slot; the right one is first + 1, so 2 covers slots 2 and 3.
   */
  first: number;
  config?: UiConfig;
  loading: boolean;
  onTap: (item: VideoItem) => void;
}) {
  return (
    <div className={css.pickPair}>
      {[first, first + 1].map((i) => {
        // Undefined when the list is shorter than the slot's index, which is the case for every
        // slot while the list is empty.
        const item = picks[i];
        // Keyed by slot and not by title, so another pick in the same place updates the card that
        // is already there.
        return item ? (
          <DailyPickCard key={i} item={item} config={config} onTap={() => onTap(item)} />
        ) : (
          <DailyPickPlaceholder key={i} position={i} loading={loading} />
        );
      })}
    </div>
  );
}

/** "今日推荐": two pairs of 16:9 picks, placeholders where a pick is missing. */
export function DailyPicksRow({
  picks,
  config,
  onTap,
  onArtwork,
  loading,
}: {
  picks: readonly VideoItem[];
  config?: UiConfig;
  onTap: (item: VideoItem) => void;
  /**
   * Changes the styling only, for a row that lies on the banner image.
   */
  onArtwork: boolean;
  loading: boolean;
}) {
  // There are four slots. With three picks, slots 0 to 2 become cards and slot 3 a placeholder; a
  // fifth pick is dropped.
  const shown = picks.slice(0, 4);
  return (
    <div className={onArtwork ? `${css.picks} ${css.picksOnArtwork}` : css.picks} data-key="home-daily-recommendations">
      <div className={css.picksTitle}>
        <SunIcon size={18} className={css.picksSun} />
        <span>今日推荐</span>
      </div>
      <DailyPicksPair picks={shown} first={0} config={config} loading={loading} onTap={onTap} />
      <DailyPicksPair picks={shown} first={2} config={config} loading={loading} onTap={onTap} />
    </div>
  );
}

/** Tab 0: the hero with today's picks over its lower edge, quick actions, hot and guess sections. */
export function HomeRecommendTab({
  bundle,
  host,
  bannerPager,
  bannerIndex,
  onBannerPageChanged,
  onOpenBanner,
  topInset,
  firstScreenDrawn = true,
}: {
  bundle: HomeBundle;
  host: HomeTabHost;
  /**
   * The pager and the index belong to the caller; this tab only hands them to the carousel and
   * reports page changes back.
   */
  bannerPager: PagerController;
  bannerIndex: number;
  onBannerPageChanged: (index: number) => void;
  onOpenBanner: (item: BannerItem) => void;
  /**
   * Used only by the banner carousel. Without banners the spacer of host.headerHeight takes up the
   * room at the top.
   */
  topInset: number;
  /**
   * While false, an 88 px spacer stands in for the guess section, so that section is not mounted
   * yet.
   */
  firstScreenDrawn?: boolean;
}) {
  const store = useStore();
  const config = bundle.config.ui;
  const poolHasVideos = homePoolHasVideos(bundle);
  // The memo keeps one atom between renders and changes it only with the bundle or the pool flag.
  // A bundle without videos gets the fixed empty list, so dailyPicksProvider is not used for it.
  const picksAtom = useMemo(
    () => settledLoadable(poolHasVideos ? dailyPicksProvider(bundle) : NO_PICKS_ATOM),
    [bundle, poolHasVideos],
  );
  const picks = useAtomValue(picksAtom);
  // True while the picks are still loading, so the row appears at once with placeholders. An empty
  // pool or a failed load removes the row and moves the quick actions into its place.
  const picksShown = poolHasVideos && picks.state !== 'hasError';
  const picksLoading = picks.state === 'loading';
  // Loading and failure both give an empty list here, which the row turns into placeholders.
  const picked = picks.state === 'hasData' ? picks.data : [];
  // The picks are on the first screen; while the auth state loads, their empty list is not the last word.
  const authLoading = useAtomValue(authStateProvider).loading;
  // The hold applies only while the row is shown: once the picks fail, or if the pool is empty, a
  // slow auth state no longer matters. The hook itself runs on every render, as React's hook order
  // requires.
  useFirstScreenHold(picksShown && (picksLoading || authLoading));
  // The scroll handler and GuessSection share this key, so the list that grows near the end is the
  // one on screen.
  const guessKey = useMemo(() => GuessPagingKey.forRecommend(bundle), [bundle]);
  const box = useRef<HTMLDivElement>(null);
  // The measured width drives the heights of the banner block below, so the layout follows the
  // element and not the window.
  const w = useElementWidth(box);
  const open = (item: VideoItem) => void openVideoPageForItem(store, item);
  // A function, because the two layouts place the same row with different styling and only one of
  // them is rendered.
  const picksRow = (onArtwork: boolean) => (
    <DailyPicksRow picks={picked} config={config} onTap={open} onArtwork={onArtwork} loading={picksLoading} />
  );
  const hasBanners = bundle.banner.items.length > 0;
  // With picks shown the block's height is the row's top edge plus the row's own height. At a
  // width of 390 the row starts at 390 - 42 = 348 and its height is worked out for a width of 362,
  // so the block is 348 plus that height. Without picks the block is a 390 square and the quick
  // actions sit inside the artwork. The row is positioned by the same w - 42, so both uses must
  // change together.
  return (
    <HomeTabList host={host} dataKey="home-recommend" onScrolled={(el) => loadMoreGuessNearEnd(store, guessKey, el)}>
      <div ref={box}>
        {hasBanners ? (
          <>
            <div className={css.topBlock} style={{ height: picksShown ? w - 42 + dailyPicksHeight(w - 28) : w }}>
              <HomeBannerCarousel
                items={bundle.banner.items}
                controller={bannerPager}
                current={bannerIndex}
                onPageChanged={onBannerPageChanged}
                onOpen={onOpenBanner}
                topInset={topInset}
              />
              {picksShown ? (
                <div className={css.picksOverArtwork} style={{ top: w - 42 }}>
                  {picksRow(true)}
                </div>
              ) : (
                <div className={css.actionsInArtwork}>
                  <HomeQuickActions config={config} />
                </div>
              )}
            </div>
            {picksShown && (
              <div className={css.actionsBlock}>
                <HomeQuickActions config={config} />
              </div>
            )}
          </>
        ) : (
          <>
            <div style={{ height: host.headerHeight }} />
            <div className={css.inset}>
              {picksShown && (
                <>
                  {picksRow(false)}
                  <div style={{ height: 6 }} />
                </>
              )}
              <HomeQuickActions config={config} />
            </div>
          </>
        )}
      </div>
      <HotSection title="热播推荐" hasMore={bundle.hotHasMore} typeId={null} items={bundle.hotItems} config={config} />
      {firstScreenDrawn ? (
        <GuessSection pagingKey={guessKey} config={config} onRefresh={() => void host.refresh().catch(() => {})} />
      ) : (
        <div style={{ height: 88 }} />
      )}
    </HomeTabList>
  );
}
