import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import css from './home.module.css';

/** What a home tab's list needs of the home page. */
export interface HomeTabHost {
  tabIndex: number;
  headerHeight: number;
  /** Offsets of the lists by their element key, kept while the home page lives. */
  offsets: Map<string, number>;
  reportAtTop(tab: number, atTop: boolean): void;
  refresh(): Promise<unknown>;
}

/**
 * The scrolling list of one home tab: pull to refresh under the header, its offset kept by its key,
 * the at-top flag reported on every scroll and `onScrolled` for the load-more trigger.
 */
export function HomeTabList({
  host,
  dataKey,
  onScrolled,
  children,
}: {
  host: HomeTabHost;
  dataKey: string;
  onScrolled?: (el: HTMLElement) => void;
  children: ReactNode;
}) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const hostRef = useRef(host);
  const scrolled = useRef(onScrolled);
  useLayoutEffect(() => {
    hostRef.current = host;
    scrolled.current = onScrolled;
  });
  useLayoutEffect(() => {
    const el = viewport.current;
    const saved = hostRef.current.offsets.get(dataKey);
    if (el && saved) el.scrollTop = saved;
  }, [dataKey]);
  return (
    <AppRefreshIndicator onRefresh={() => hostRef.current.refresh()} edgeOffset={host.headerHeight}>
      <PhysicsScrollView
        dataKey={dataKey}
        className={css.tabList}
        viewportRef={viewport}
        onScroll={(offset) => {
          const h = hostRef.current;
          h.offsets.set(dataKey, Math.max(0, offset));
          h.reportAtTop(h.tabIndex, offset <= 2);
          if (viewport.current) scrolled.current?.(viewport.current);
        }}
      >
        {children}
      </PhysicsScrollView>
    </AppRefreshIndicator>
  );
}
