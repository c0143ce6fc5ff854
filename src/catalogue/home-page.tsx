/*
 * Shows the home tab from the bundle atom: a skeleton until something settles, an error view, or
 * tab pages under a fixed header. A hook holds the last settled result through a reload and hands
 * it down to the tabs view. One HomePageState carries the tab index, the at-top flags, the banner
 * position and the scroll offsets; the pager, the strip and the tab lists report into it, and the
 * next render reads it back. That state looks up the bundle through a ref, which is filled only
 * after a render has been committed.
 */
import { useAtomValue, useStore } from 'jotai';
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppConfig } from '../models/app-config';
import { WatchHistoryPage } from '../personal';
import { openVideoPage } from '../video';
import { platformProvider } from '../platform/platform-provider';
import { IconButton } from '../ui/buttons';
import { HistoryIcon, PlayIcon, SearchIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { pushAppPage } from '../ui/navigation/navigation';
import { Pager } from '../ui/pager/pager';
import { TopTabStrip } from '../ui/tabs/top-tab-strip';
import { AppThemeContext } from '../ui/theme/app-palette';
import { AppThemeStyle } from '../ui/theme/theme-style';
import { systemBarStyleFor } from '../ui/theme/system-bar-style';
import { useSystemTopInset } from '../ui/use-layout-measures';
import { useFirstScreenDrawn } from '../ui/first-screen';
import { CategoryFeatureTab, HomeTopicTab } from './feature-tabs';
import { homeBundleProvider, type HomeBundle, type SettledHomeBundle } from './home-bundle';
import { settledLoadable } from '../ui/settled-loadable';
import { HomePageState } from './home-page-state';
import { homeHeaderHeight, homeTabsOf } from './home-sections';
import { bundleErrorView, HomeSkeleton } from './home-status-views';
import type { HomeTabHost } from './home-tab-list';
import { openVideoPageForBanner } from './open-video';
import { usePageState } from './page-state';
import { HomeRecommendTab } from './recommend-tab';
import { SearchPage } from './search-page';
import css from './home.module.css';

// A bundle loaded before the page was built (during the splash) is there in its first frame.
const loadedBundle = settledLoadable(homeBundleProvider);

/** The bundle as the page shows it: a reload keeps the last settled value until it settles itself. */
function useSettledBundle(): SettledHomeBundle | null {
  const value = useAtomValue(loadedBundle);
  const [last, setLast] = useState<SettledHomeBundle | null>(null);
  // Null stands for a load that is still pending. The two outcomes are told apart by which key is
  // present, so an error whose value is undefined still counts as settled.
  const now: SettledHomeBundle | null =
    value.state === 'hasData' ? { bundle: value.data } : value.state === 'hasError' ? { error: value.error } : null;
  // `now` is a new object on every render, so the bundle or error inside is compared. Comparing
  // the wrappers would call setLast on each render and never come to rest.
  const changed =
    now !== null &&
    (last === null ||
      ('bundle' in now
        ? !('bundle' in last) || last.bundle !== now.bundle
        : !('error' in last) || last.error !== now.error));
  // Setting state while rendering makes React run this component again at once; the second pass
  // finds `last` equal to `now` and stops.
  if (changed) setLast(now);
  // During a reload `now` is null and `changed` is false, so `last` is returned: bundle A,
  // pending, bundle B is seen as A, A, B.
  return changed ? now : last;
}

export function HomeLogo({ config }: { config: AppConfig }) {
  // Trimmed first, so an address of only spaces gives the play icon instead of a broken image.
  const url = config.ui.homeLogoUrl.trim();
  return (
    <div className={css.logo} data-key="home-app-logo">
      {url !== '' ? (
        <AppNetworkImage url={url} fit="cover" radius={8} />
      ) : (
        <div className={css.logoFallback}>
          <PlayIcon size={22} />
        </div>
      )}
    </div>
  );
}

/**
 * The search pill is a button that pushes SearchPage; no text is entered here. `atTop` changes
 * only the classes of the pill and the history button.
 */
export function HomeTopBar({ config, atTop }: { config: AppConfig; atTop: boolean }) {
  return (
    <div className={css.topBar}>
      <HomeLogo config={config} />
      <button
        type="button"
        className={atTop ? `${css.searchPill} ${css.searchPillOnArt}` : css.searchPill}
        data-key="home-search-field"
        onClick={() => void pushAppPage(() => <SearchPage />)}
      >
        <span className={css.searchHint}>搜索影视、明星、导演</span>
        <SearchIcon size={24} />
      </button>
      <IconButton
        size={40}
        tooltip="观看历史"
        className={atTop ? css.historyOnArt : css.history}
        onClick={() => void pushAppPage(() => <WatchHistoryPage openVideoPage={openVideoPage} />)}
      >
        <HistoryIcon size={26} />
      </IconButton>
    </div>
  );
}

/** The header surface: transparent with a dark gradient at top, frosted page colour once scrolled. */
export function HomeFixedHeader({ atTop, height, children }: { atTop: boolean; height: number; children: ReactNode }) {
  const system = useAtomValue(platformProvider).system;
  const style = useContext(AppThemeContext)?.style ?? AppThemeStyle.blueWhite;
  const ref = useRef<HTMLDivElement>(null);
  // Status icons light over the artwork, dark over the page; only while the header is shown.
  useLayoutEffect(() => {
    // checkVisibility is called optionally: without it the result is undefined, and the bars are
    // left alone just as for a hidden header.
    if (!ref.current?.checkVisibility?.()) return;
    system.setSystemBarStyle({ ...systemBarStyleFor(style), statusBarIconBrightness: atTop ? 'light' : 'dark' });
    // Runs on unmount and before each rerun, so the icon override does not outlive the header or
    // its old `atTop` value.
    return () => system.setSystemBarStyle(systemBarStyleFor(style));
  }, [system, style, atTop]);
  return (
    <div
      ref={ref}
      className={atTop ? `${css.fixedHeader} ${css.fixedHeaderTop}` : css.fixedHeader}
      style={{ height }}
      data-key="home-fixed-header"
      data-at-top={atTop}
    >
      <div data-key="home-header-system-ui" data-status-icons={atTop ? 'light' : 'dark'} />
      <div className={css.headerGradient} data-key="home-header-top-gradient" />
      <div className={css.headerContent}>{children}</div>
    </div>
  );
}

/** The tab pages under the fixed header; the pages beside the shown one wait for its first screen. */
export function HomeTabsView({
  bundle,
  state,
  firstScreenDrawn = true,
}: {
  bundle: HomeBundle;
  state: HomePageState;
  firstScreenDrawn?: boolean;
}) {
  const store = useStore();
  const topInset = useSystemTopInset();
  const headerHeight = homeHeaderHeight(topInset);
  const { sections, labels } = homeTabsOf(bundle);
  // Built anew on each render, but `offsets` is the one map owned by the state, so a list that
  // unmounts finds its offset there when it returns.
  const hostOf = (tabIndex: number): HomeTabHost => ({
    tabIndex,
    headerHeight,
    offsets: state.offsets,
    // The arrow keeps `this` bound to the state, since the list calls this as a method of the host
    // object.
    reportAtTop: (tab, flag) => state.reportAtTop(tab, flag),
    refresh: () => state.refreshHome(),
  });
  const onOpenBanner = (item: Parameters<typeof openVideoPageForBanner>[1]) => openVideoPageForBanner(store, item);
  // After the frame: the index repair and the autoplay of this bundle.
  useLayoutEffect(() => {
    // The new pages are committed by now, so a repair jumps a pager that already has this bundle's
    // count: index 6 with 5 sections becomes 0. Both calls take the bundle as an argument because
    // a child's layout effects run before its parent's, and HomePage has not yet updated the ref
    // that the state reads.
    state.repairTabIndex(bundle);
    state.startBannerAutoplay(bundle);
  }, [state, bundle]);
  const atTop = state.selectedAtTop;
  const renderPage = (i: number) => {
    if (i === 0)
      return (
        <HomeRecommendTab
          bundle={bundle}
          host={hostOf(0)}
          bannerPager={state.bannerPager}
          bannerIndex={state.bannerIndex}
          onBannerPageChanged={(p) => state.onBannerPageChanged(p)}
          onOpenBanner={onOpenBanner}
          topInset={topInset}
          firstScreenDrawn={firstScreenDrawn}
        />
      );
    // Page 0 is the recommend tab, so sections are shifted by one: page 3 shows sections[2]. The
    // pager's count is labels.length, one more than the sections, which keeps the index in range.
    const section = sections[i - 1]!;
    if (section.kind === 'single_page_topic') {
      // The lookup finds its topic because visibleHomeSections keeps only ids present in this same
      // bundle; the null branch satisfies the types.
      const topic = bundle.singlePageTopics.find((t) => t.id === section.id);
      return topic ? (
        <div className={css.fill} data-key={`home-single-page-topic-${topic.id}`}>
          <HomeTopicTab topic={topic} host={hostOf(i)} />
        </div>
      ) : null;
    }
    const category = bundle.categories.find((c) => c.typeId === section.id);
    return category ? (
      <div className={css.fill} data-key={`home-category-feature-${category.typeId}`}>
        <CategoryFeatureTab
          category={category}
          config={bundle.config.ui}
          section={bundle.categorySections.get(category.typeId) ?? null}
          host={hostOf(i)}
          onOpenBanner={onOpenBanner}
        />
      </div>
    ) : null;
  };
  // Tab changes come from two sides. The pager reports through onTabPageChanged, which only stores
  // the index; a tap on the strip goes through selectTab, which also jumps the pager. If the pager
  // then reports that same index, it is ignored, so the two cannot chase each other.
  return (
    <div className={css.home} data-key="home-page">
      <div className={css.fill} data-key="home-background" />
      <Pager
        controller={state.tabPager}
        count={labels.length}
        onPageChanged={(i) => state.onTabPageChanged(i)}
        pageKey={(i) => (i === 0 ? 'recommend' : `${sections[i - 1]!.kind}-${sections[i - 1]!.id}`)}
        renderPage={renderPage}
        keep={firstScreenDrawn ? 1 : 0}
        dataKey="home-tab-pages"
      />
      <HomeFixedHeader atTop={atTop} height={headerHeight}>
        <HomeTopBar config={bundle.config} atTop={atTop} />
        <div style={{ height: 12 }} />
        <TopTabStrip
          labels={labels}
          selectedIndex={state.tabIndex}
          onSelected={(i) => state.selectTab(i)}
          onImage={atTop}
          dataKey="home-tab-strip"
        />
      </HomeFixedHeader>
    </div>
  );
}

/** The first tab: the home feed under a fixed header, a skeleton on the first load, the error view on failure. */
export function HomePage() {
  const store = useStore();
  const settled = useSettledBundle();
  // The callback given to HomePageState is a closure from the render that built it. Through the
  // ref it sees later bundles, where `settled` itself would stay at that render's value.
  const settledRef = useRef(settled);
  useLayoutEffect(() => {
    settledRef.current = settled;
  });
  const state = usePageState(
    () =>
      new HomePageState(store, () => {
        const s = settledRef.current;
        // With no bundle, or after a failure, this gives null: the banner count is then 0 and
        // selectTab clamps any index to 0.
        return s && 'bundle' in s ? s.bundle : null;
      }),
  );
  // The failure view has no pictures to wait for.
  const firstScreenDrawn = useFirstScreenDrawn(settled !== null, settled !== null && 'bundle' in settled);
  // The returns come after all the hooks, as React needs the same hooks on each render. The state
  // is also created above them, so the tab and offsets survive a switch to the error view and
  // back.
  if (settled === null) return <HomeSkeleton />;
  // When a reload settles as an error, that error takes the place of the bundle shown before.
  if ('error' in settled) return bundleErrorView(store, settled.error);
  return <HomeTabsView bundle={settled.bundle} state={state} firstScreenDrawn={firstScreenDrawn} />;
}
