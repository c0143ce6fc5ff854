import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ContentLoadingSwitcherState, MINIMUM_LOADING_MS } from './content-loading-state';
import { ContentLoadingView } from './content-loading-view';
import css from './content-loading-switcher.module.css';

const FADE_MS = 180;

export interface ContentLoadingSwitcherProps {
  loading: boolean;
  children: ReactNode;
  /** What the content shows (tab, filter set, query); a change restarts the minimum loading time. */
  contentKey?: unknown;
  minimumLoadingMs?: number;
}

/** Shows the loading view while loading and for at least 760 ms after mount, a new content key or a reload; then cross-fades to the content. */
export function ContentLoadingSwitcher({
  loading,
  children,
  contentKey,
  minimumLoadingMs = MINIMUM_LOADING_MS,
}: ContentLoadingSwitcherProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ContentLoadingSwitcherState(loading, contentKey, redraw, minimumLoadingMs));
  // A layout effect redraws before the browser paints, so new content never flashes before the loading view.
  useLayoutEffect(() => {
    const before = state.showsLoading;
    state.update(loading, contentKey);
    if (state.showsLoading !== before) redraw();
  }, [state, loading, contentKey]);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const shown = state.showsLoading ? 'loading' : 'child';
  const [leaving, setLeaving] = useState<'loading' | 'child' | null>(null);
  const last = useRef<'loading' | 'child'>(shown);
  useLayoutEffect(() => {
    if (last.current === shown) return;
    setLeaving(last.current);
    last.current = shown;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const loadingLayer = (extra = '') => (
    <div key="app-content-loading" data-key="app-content-loading" className={`${css.layer} ${css.centre} ${extra}`}>
      <ContentLoadingView />
    </div>
  );
  const childLayer = (extra = '') => (
    <div key="app-content-child" data-key="app-content-child" className={`${css.layer} ${extra}`}>
      {children}
    </div>
  );
  return (
    <div className={css.stack}>
      {leaving === 'loading' && loadingLayer(css.leaving)}
      {leaving === 'child' && childLayer(css.leaving)}
      {shown === 'loading' ? loadingLayer() : childLayer()}
    </div>
  );
}
