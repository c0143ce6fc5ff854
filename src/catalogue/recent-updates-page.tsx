/*
 * Shows the recently updated titles as a scrolling grid with pull-to-refresh and paging. The first
 * page comes from the shared cached provider and is copied after render into the page's own state,
 * which from then on adds further pages on scroll. Loading and failure are judged by the provider
 * alone; a failed further page only ends the footer's loading mark.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect } from 'react';
import { apiClientProvider } from '../api/api-client';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { EmptyState } from '../ui/empty-state';
import { UpdateIcon } from '../ui/icons';
import { PageHeader } from '../ui/page-header';
import { CatalogueGrid } from './catalogue-grid';
import { usePageState } from './page-state';
import { ListFooter, RefreshableList } from './paged-list';
import { RecentUpdatesPageState } from './recent-updates-page-state';
import { recentVideosProvider } from './recent-videos';
import css from './catalogue-page.module.css';

/**
 * Built once at module level, so every render subscribes to the same atom.
 */
const firstPage = loadable(recentVideosProvider(1));

/** The titles updated most recently; page 1 comes from the cached provider. */
export function RecentUpdatesPage() {
  const store = useStore();
  const state = usePageState(() => new RecentUpdatesPageState(store.get(apiClientProvider)));
  const first = useAtomValue(firstPage);
  const cached = first.state === 'hasData' ? first.data.items : null;
  // There is no dependency list, so this runs after every render. It also acts during a refresh:
  // the emptied list takes the cached page back until the new page 1 replaces it.
  useEffect(() => {
    // After the frame that showed the cached page, while the page's own list is still empty.
    if (cached && cached.length > 0 && state.items.length === 0) state.takeOverFirstPage(cached);
  });
  let child;
  if (first.state === 'loading') child = <div />;
  else if (first.state === 'hasError')
    child = (
      <EmptyState
        icon={UpdateIcon}
        title="加载失败，下拉刷新试试"
        actionLabel="重试"
        action={() => store.set(recentVideosProvider(1))}
      />
    );
  else {
    // Covers the render before the effect has run, when the state is still empty but the cached
    // page is ready.
    const shown = state.items.length > 0 ? state.items : (cached ?? []);
    child = (
      <RefreshableList onRefresh={() => state.refresh()} scroll={state.scroll} dataKey="recent-videos-list">
        <div className={css.gridInset}>
          <CatalogueGrid items={shown} dataKey="recent-videos-grid" />
        </div>
        <ListFooter loadingMore={state.loadingMore} ended={!state.hasMore} />
      </RefreshableList>
    );
  }
  return (
    <div className={css.page} data-key="recent-updates-page">
      <div className={css.header}>
        <PageHeader title="最近更新" />
      </div>
      <div className={css.body}>
        <ContentLoadingSwitcher loading={first.state === 'loading'}>{child}</ContentLoadingSwitcher>
      </div>
    </div>
  );
}
