/*
 * Shows the video categories as a tab strip over a pager, with one filterable endless grid per
 * category. The root reads the home bundle, takes the leading categories from it and keeps strip
 * and pager on the same index. Inside a page, the filter choices form a key, the key selects a
 * paged list, and that list's state decides what is drawn. Chips change the key, scrolling asks
 * for further pages, and the active page starts the first load of a list that has none yet.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { UiConfig } from '../models/app-config';
import type { VideoCategory } from '../models/video-category';
import { PageBackButton } from '../ui/page-header';
import { Pager } from '../ui/pager/pager';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import { ChipSelectorRow } from '../ui/tabs/chip-selector-row';
import { TopTabStrip } from '../ui/tabs/top-tab-strip';
import { CatalogueGrid } from './catalogue-grid';
import { CategoryFilterPageState, CategoryRootPageState, CATEGORY_ROOT_MAX } from './category-pages-state';
import { categoryPagingProvider, CategoryVideoSort, categoryVideoSortLabel } from './category-paging';
import { HomeCaption } from './feed-sections';
import { homeBundleProvider } from './home-bundle';
import { bundleErrorView, HomeSkeleton, HomeSkeletonGrid } from './home-status-views';
import { LOAD_MORE_DISTANCE, usePageState } from './page-state';
import { FooterSpinner } from './paged-list';
import css from './category.module.css';

/**
 * Built once outside the components so that renders share one atom. Loading and failure arrive as
 * states to branch on, without suspending the page.
 */
const loadedBundle = loadable(homeBundleProvider);
const SORTS = [CategoryVideoSort.latest, CategoryVideoSort.hot, CategoryVideoSort.rating];
/**
 * Exists in the display alone: choosing this chip stores the unset value, and an unset choice is
 * shown as this chip.
 */
const ALL = '全部';

/** The sort row and, where the category offers them, its areas, classes and years, each led by "全部". */
export function CategoryFilterBar({ category, state }: { category: VideoCategory; state: CategoryFilterPageState }) {
  // Ties each option list to its current choice and setter. A list without options gets no row,
  // and an option already reading "全部" is filtered out below so that the chip does not appear
  // twice.
  const rows: { key: string; options: readonly string[]; choice: string; set: (v: string) => void }[] = [
    { key: 'area', options: category.filterArea, choice: state.area, set: (v) => state.setArea(v) },
    { key: 'class', options: category.filterClass, choice: state.class, set: (v) => state.setClass(v) },
    { key: 'year', options: category.filterYear, choice: state.year, set: (v) => state.setYear(v) },
  ];
  return (
    <div className={css.filterBar} data-key="category-filter-bar">
      <ChipSelectorRow
        items={SORTS}
        selected={state.sort}
        labelOf={(s) => categoryVideoSortLabel[s]}
        onSelected={(s) => state.setSort(s)}
        dataKey="category-filter-sort"
      />
      {rows
        .filter((r) => r.options.length > 0)
        .map((r) => (
          <div key={r.key} className={css.filterRow}>
            <ChipSelectorRow
              items={[ALL, ...r.options.filter((o) => o !== ALL)]}
              selected={r.choice === '' ? ALL : r.choice}
              labelOf={(o) => o}
              onSelected={(o) => r.set(o === ALL ? '' : o)}
              dataKey={`category-filter-${r.key}`}
            />
          </div>
        ))}
    </div>
  );
}

/** One category's endless grid under its filter bar, which slides away while scrolling down. */
export function CategoryFilterPage({
  category,
  config,
  isActive,
}: {
  category: VideoCategory;
  config?: UiConfig;
  /**
   * Gates the first load: a page rendered while another tab is selected sends no request until it
   * becomes active.
   */
  isActive: boolean;
}) {
  const store = useStore();
  const state = usePageState(() => new CategoryFilterPageState(category.typeId));
  // Runs before the browser paints. When the category object changes, choices it still offers are
  // kept and the others are cleared.
  useLayoutEffect(() => state.updateCategory(category), [state, category]);
  // Any filter change yields another key, and with it another list to watch.
  const key = state.key;
  const provider = categoryPagingProvider(key);
  const list = useAtomValue(provider);
  const notifier = () => store.set(provider);
  // True for a list nobody has loaded yet. The `hasMore` test excludes a list that came back
  // empty, and the error test excludes a failed first page, which would otherwise be requested
  // again and again without a tap.
  const pristine =
    list.items.length === 0 && list.hasMore && !list.isLoading && !list.isLoadingMore && list.error === null;
  // Runs on activation and also when a new filter choice brings in an untouched list. Refresh sets
  // `isLoading` at once, which turns `pristine` false and stops a repeat.
  useEffect(() => {
    if (isActive && pristine) void store.set(provider).refresh();
  }, [isActive, pristine, store, provider]);
  // A ref, since remembering the offset should not cause a render.
  const lastOffset = useRef(0);
  // Compares each offset with the last one: 300 to 340 hides the filter bar, 340 to 320 shows it,
  // and an equal offset changes nothing. A negative offset, pulled past the top, shows the bar
  // whatever the direction. The setter ignores an unchanged value, so a long scroll does not
  // notify on every event.
  const onScroll = (offset: number, el: HTMLElement | null) => {
    const delta = offset - lastOffset.current;
    lastOffset.current = offset;
    if (offset < 0) state.setFiltersVisible(true);
    else if (delta > 0) state.setFiltersVisible(false);
    else if (delta < 0) state.setFiltersVisible(true);
    // With a scroll height of 3000 and a viewport of 800 the end is at offset 2200, and loading
    // starts `LOAD_MORE_DISTANCE` before that. Several events may pass this test; the notifier
    // ignores those that come during a load or after the last page.
    if (el && offset >= el.scrollHeight - el.clientHeight - LOAD_MORE_DISTANCE) void notifier().loadMore();
  };
  const viewport = useRef<HTMLDivElement | null>(null);
  let content;
  // The order of the branches matters. Loading comes first because that state has no items and
  // would otherwise read as an empty category. A failure fills the page only when there is nothing
  // to show; with items present it moves to the footer. There the error is tested before
  // `hasMore`, which a failed page leaves true, and tapping it asks for the same page again.
  if (list.isLoading)
    content = (
      <div className={css.gridInset} style={{ paddingBottom: 88 }}>
        <HomeSkeletonGrid count={9} />
      </div>
    );
  else if (list.items.length === 0 && list.error !== null)
    content = (
      <button type="button" className={css.fullRetry} onClick={() => void notifier().refresh()}>
        加载失败，点击重试
      </button>
    );
  else if (list.items.length === 0) content = <div className={css.fullEmpty}>暂无内容</div>;
  else
    content = (
      <>
        <div className={css.gridInset}>
          <CatalogueGrid items={list.items} config={config} dataKey="category-filter-grid" />
        </div>
        <div className={css.footer} data-key="category-filter-footer">
          {list.isLoadingMore ? (
            <FooterSpinner />
          ) : list.error !== null ? (
            <HomeCaption text="加载失败，点击重试" onTap={() => void notifier().loadMore()} />
          ) : list.hasMore ? (
            <div style={{ height: 88 }} />
          ) : (
            <HomeCaption text="已经到底了" />
          )}
        </div>
      </>
    );
  // Pulling down calls reload and not refresh, so it starts over even while another page is
  // loading. The scroll view's data key contains the filter hash and so normally changes with the
  // choices.
  return (
    <div className={css.filterPage}>
      <div
        className={state.filtersVisible ? css.filterArea : `${css.filterArea} ${css.filterAreaHidden}`}
        data-key="category-filter-box"
        data-visible={state.filtersVisible}
      >
        <div>
          <CategoryFilterBar category={category} state={state} />
        </div>
      </div>
      <div className={css.list}>
        <AppRefreshIndicator onRefresh={() => notifier().reload()}>
          <PhysicsScrollView
            dataKey={`category-filter-${category.typeId}-${key.hashCode}`}
            viewportRef={viewport}
            onScroll={(offset) => onScroll(offset, viewport.current)}
          >
            <div style={{ height: 2 }} />
            {content}
          </PhysicsScrollView>
        </AppRefreshIndicator>
      </div>
    </div>
  );
}

/** "影视分类": a strip of the first 12 categories over one filter page each. */
export function CategoryRootPage({ showBack = false }: { showBack?: boolean }) {
  const store = useStore();
  const bundle = useAtomValue(loadedBundle);
  const state = usePageState(() => new CategoryRootPageState());
  // Empty until the bundle has data, so the count below is 0 during loading and after an error.
  const categories = bundle.state === 'hasData' ? bundle.data.categories.slice(0, CATEGORY_ROOT_MAX) : [];
  const count = categories.length;
  // Corrects the selection before paint when the bundle shrinks: index 7 with 5 categories left
  // goes back to 0.
  useLayoutEffect(() => {
    if (bundle.state === 'hasData') state.repair(count);
  }, [state, bundle.state, count]);
  let body;
  // Past these two branches the bundle is known to hold data, which the page body relies on for
  // the UI config. A tap on the strip sets the index and makes the pager jump; a page change
  // reported by the pager sets the index without a jump, and an index already selected is ignored,
  // so the two do not chase each other. Pages are keyed by `typeId`, so a category keeps its
  // identity if its position changes.
  if (bundle.state === 'loading') body = <HomeSkeleton />;
  else if (bundle.state === 'hasError') body = bundleErrorView(store, bundle.error);
  else
    body = (
      <div className={css.root}>
        <div className={css.rootHeader}>
          <div className={css.titleRow}>
            {showBack && (
              <div className={css.back}>
                <PageBackButton />
              </div>
            )}
            <h1 className={css.title}>影视分类</h1>
          </div>
          <div style={{ height: 10 }} />
          <TopTabStrip
            labels={categories.map((c) => c.typeName)}
            selectedIndex={state.selectedIndex}
            onSelected={(i) => state.selectTab(i, count)}
            centred
            dataKey="category-root-tabs"
          />
        </div>
        <div className={css.rootPages}>
          {count === 0 ? (
            <div className={css.fullEmpty}>暂无分类</div>
          ) : (
            <Pager
              controller={state.pager}
              count={count}
              onPageChanged={(i) => state.onPageChanged(i)}
              pageKey={(i) => `category-root-${categories[i]!.typeId}`}
              renderPage={(i) => (
                <div className={css.fill} data-key={`category-root-${categories[i]!.typeId}`}>
                  <CategoryFilterPage
                    category={categories[i]!}
                    config={bundle.data.config.ui}
                    isActive={i === state.selectedIndex}
                  />
                </div>
              )}
            />
          )}
        </div>
      </div>
    );
  return (
    <div className={showBack ? `${css.page} ${css.pagePushed}` : css.page} data-key="category-root-page">
      {body}
    </div>
  );
}
