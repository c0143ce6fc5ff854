import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What a view needs of its state object: change notifications and a final `dispose`. */
export interface StateObject {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
  dispose(): void;
}

/**
 * The one way a view holds its state object (a page's, a sheet's, a dialog's): creates it, runs
 * `setUp` once it is mounted, re-renders on its change notifications, and disposes it (after the
 * teardown `setUp` gave) when the view goes.
 *
 * Dispose is final, so "still shown" checks stay honest: when the view is mounted again after its
 * cleanup ran (StrictMode's mount-unmount-mount, a hidden subtree shown again), the disposed object is
 * replaced by a fresh one instead of being revived. `create` must therefore start nothing — work
 * starts in `setUp` — and an object made by a render that is thrown away is simply dropped.
 */
export function useStateObject<T extends StateObject>(create: () => T, setUp?: (state: T) => void | (() => void)): T {
  const [state, setState] = useState(create);
  const disposed = useRef<T | null>(null);
  const latest = useRef({ create, setUp });
  useLayoutEffect(() => {
    latest.current = { create, setUp };
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    if (disposed.current === state) {
      setState(latest.current.create());
      return;
    }
    const teardown = latest.current.setUp?.(state);
    return () => {
      disposed.current = state;
      teardown?.();
      state.dispose();
    };
  }, [state]);
  return state;
}
