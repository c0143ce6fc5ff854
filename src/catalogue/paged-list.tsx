import type { ReactNode } from 'react';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import type { ListScrollController } from './page-state';
import css from './catalogue-page.module.css';

/** The spinner of a page still loading: a 24 px ring of stroke 2.5 in the accent colour. */
export function FooterSpinner() {
  return (
    <svg className={css.spinner} viewBox="0 0 24 24" data-key="list-footer-spinner" aria-label="加载中">
      <circle cx="12" cy="12" r="10.75" fill="none" stroke="currentColor" strokeWidth="2.5" strokeDasharray="50 18" />
    </svg>
  );
}

/** The end of a paged list: a spinner while a page loads, else the end hint or a retry, else nothing. */
export function ListFooter({
  loadingMore,
  ended,
  onRetry,
}: {
  loadingMore: boolean;
  ended: boolean;
  onRetry?: () => void;
}) {
  let content: ReactNode = null;
  if (loadingMore) content = <FooterSpinner />;
  else if (onRetry)
    content = (
      <button type="button" className={css.hint} onClick={onRetry}>
        加载失败，点击重试
      </button>
    );
  else if (ended) content = <span className={css.hint}>已经到底了</span>;
  return (
    <div className={css.footer} data-key="list-footer">
      {content}
    </div>
  );
}

/** A pull-to-refresh list whose scrolling element the page's scroll controller follows. */
export function RefreshableList({
  onRefresh,
  scroll,
  dataKey,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  scroll: ListScrollController;
  dataKey: string;
  children: ReactNode;
}) {
  return (
    <AppRefreshIndicator onRefresh={onRefresh}>
      <PhysicsScrollView
        key={dataKey}
        dataKey={dataKey}
        viewportRef={(el: HTMLDivElement | null) => scroll.attach(el)}
        onScroll={() => scroll.notifyScrolled()}
      >
        {children}
      </PhysicsScrollView>
    </AppRefreshIndicator>
  );
}
