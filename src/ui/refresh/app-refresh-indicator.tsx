import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppRefreshIndicatorState, type ScrollNotification } from './refresh-indicator-state';
import { RefreshMark } from './refresh-mark';
import { ScrollNotificationContext } from './scroll-notifications';
import css from './app-refresh-indicator.module.css';

export interface AppRefreshIndicatorProps {
  onRefresh: () => Promise<unknown>;
  /** The scrollable list, normally a `PhysicsScrollView`. */
  children: ReactNode;
  /** From the top of the area to the top of the mark's travel (a header drawn over the list). */
  edgeOffset?: number;
}

/** Pull-to-refresh around a list: the line grows with the pull, and a release after 58 px runs onRefresh. */
export function AppRefreshIndicator({ onRefresh, children, edgeOffset = 0 }: AppRefreshIndicatorProps) {
  const [state] = useState(() => new AppRefreshIndicatorState(onRefresh));
  useEffect(() => {
    state.setOnRefresh(onRefresh);
  }, [state, onRefresh]);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const version = useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => `${state.mode}:${state.pull}`,
  );
  void version;
  const layout = state.layout(edgeOffset);
  const [handler] = useState(() => (n: ScrollNotification) => state.handleScrollNotification(n));

  return (
    <div className={css.area}>
      <div className={`${css.content} ${layout.busy ? css.busy : ''}`}>
        <ScrollNotificationContext.Provider value={handler}>{children}</ScrollNotificationContext.Provider>
      </div>
      <div
        className={css.mark}
        data-key="app-refresh-indicator"
        data-mode={state.mode}
        style={{ top: layout.markTop, opacity: layout.opacity, transitionDuration: `${layout.fadeMs}ms` }}
      >
        <RefreshMark progress={layout.progress} busy={layout.busy} armed={layout.armed} />
      </div>
    </div>
  );
}
