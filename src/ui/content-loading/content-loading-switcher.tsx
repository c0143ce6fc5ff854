import { memo, useEffect, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { ContentLoadingSwitcherState, MINIMUM_LOADING_MS } from './content-loading-state';
import { ContentLoadingView } from './content-loading-view';
import css from './content-loading-switcher.module.css';

const FADE_MS = 180;

type Layer = 'loading' | 'child';

/** The content as last drawn while `held`: the layer fading out shows what it showed, not what replaces it. */
const HeldContent = memo(
  function HeldContent({ children }: { held: boolean; children: ReactNode }) {
    return children;
  },
  (_before, next) => next.held,
);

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
  // Decided in the render itself, so new content never draws, not even in the layer leaving.
  const shown: Layer = state.showsLoadingFor(loading, contentKey) ? 'loading' : 'child';
  useLayoutEffect(() => {
    state.update(loading, contentKey);
  }, [state, loading, contentKey]);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // The layer leaving is known in the same render as the switch, so it keeps its elements and what they drew.
  const [fade, setFade] = useState<{ shown: Layer; leaving: Layer | null }>({ shown, leaving: null });
  if (fade.shown !== shown) setFade({ shown, leaving: fade.shown });
  const leaving = fade.shown !== shown ? fade.shown : fade.leaving;
  useEffect(() => {
    if (fade.leaving === null) return;
    const timer = setTimeout(() => setFade((f) => ({ shown: f.shown, leaving: null })), FADE_MS);
    return () => clearTimeout(timer);
  }, [fade]);

  const loadingLayer = (fading = false) => (
    <div
      key="app-content-loading"
      data-key="app-content-loading"
      className={`${css.layer} ${css.centre} ${fading ? css.leaving : ''}`}
    >
      <ContentLoadingView />
    </div>
  );
  const childLayer = (fading = false) => (
    <div key="app-content-child" data-key="app-content-child" className={`${css.layer} ${fading ? css.leaving : ''}`}>
      <HeldContent held={fading}>{children}</HeldContent>
    </div>
  );
  return (
    <div className={css.stack}>
      {leaving === 'loading' && loadingLayer(true)}
      {leaving === 'child' && childLayer(true)}
      {shown === 'loading' ? loadingLayer() : childLayer()}
    </div>
  );
}
