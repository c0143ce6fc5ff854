import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

interface OwnedState {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
  dispose(): void;
}

/**
 * A state object owned by one element: created with it, started once it is on screen, disposed
 * when it goes, and created anew when StrictMode mounts the element a second time.
 */
export function useOwnedState<T extends OwnedState>(create: () => T, start?: (state: T) => void): T {
  const [holder] = useState(() => ({ state: create(), disposed: false }));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (holder.disposed) {
      holder.state = create();
      holder.disposed = false;
      rerender();
    }
    start?.(holder.state);
    return () => {
      holder.disposed = true;
      holder.state.dispose();
    };
    // The object lives as long as the element: create and start are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(holder.state.subscribe, holder.state.getSnapshot);
  return holder.state;
}
