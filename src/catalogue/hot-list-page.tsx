/*
 * Shows a list of videos that grows by pages, with pull to refresh. The state object made by
 * `usePageState` fetches and holds the items, and each of its change notifications renders the
 * page again; the home bundle only supplies the grid's display config. An error with no items
 * replaces the list with a retry of page 1, while an error after some items have arrived leaves
 * them in place and turns the footer into a retry of the next page.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { apiClientProvider } from '../api/api-client';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { EmptyState } from '../ui/empty-state';
import { FlameIcon } from '../ui/icons';
import { PageHeader } from '../ui/page-header';
import { CatalogueGrid } from './catalogue-grid';
import { homeBundleProvider } from './home-bundle';
import { HotListPageState } from './hot-list-page-state';
import { usePageState } from './page-state';
import { ListFooter, RefreshableList } from './paged-list';
import css from './catalogue-page.module.css';

/**
 * Made once at module level so every render reads the same atom. `loadable` turns the promise into
 * a state value, so a pending or failed bundle neither suspends nor throws here.
 */
const loadedBundle = loadable(homeBundleProvider);

export interface HotListPageProps {
  title: string;
  /**
   * Omitted and null both reach the state as null; 0 is passed on as 0.
   */
  typeId?: number | null;
}

/** The hot titles of the whole catalogue or of one category, paged on as the viewer scrolls. */
export function HotListPage({ title, typeId = null }: HotListPageProps) {
  const store = useStore();
  const state = usePageState(() => new HotListPageState(store.get(apiClientProvider), typeId));
  const bundle = useAtomValue(loadedBundle);
  // Undefined while the bundle loads or after it fails; the list doesn't wait for it and the grid
  // is then drawn without a config.
  const ui = bundle.state === 'hasData' ? bundle.data.config.ui : undefined;
  const { items, error, loading, loadingMore, hasMore } = state;
  return (
    <div className={css.page} data-key="hot-list-page">
      <div className={css.header}>
        <PageHeader title={title} />
      </div>
      <div className={css.body}>
        <ContentLoadingSwitcher loading={loading && items.length === 0} contentKey={state.listIdentity}>
          {error !== null && items.length === 0 ? (
            <EmptyState
              icon={FlameIcon}
              title="热播加载失败，下拉刷新试试"
              actionLabel="重试"
              action={() => void state.load(1, true)}
            />
          ) : (
            <RefreshableList onRefresh={() => state.refresh()} scroll={state.scroll} dataKey={state.listIdentity}>
              {items.length > 0 ? (
                <div className={css.gridInset}>
                  <CatalogueGrid items={items} config={ui} dataKey="hot-list-grid" />
                </div>
              ) : (
                <div className={css.emptyText}>暂无热播</div>
              )}
              <ListFooter
                loadingMore={loadingMore}
                ended={!hasMore && items.length > 0}
                onRetry={error !== null ? () => void state.load(state.page + 1) : undefined}
              />
            </RefreshableList>
          )}
        </ContentLoadingSwitcher>
      </div>
    </div>
  );
}
