import { useEffect, useState, useSyncExternalStore } from 'react';

/** A state object that can be started again after it was stopped (StrictMode mounts twice). */
export interface RestartableState {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
  start(): void;
  stop(): void;
}

/** A state object owned by one element: started while the element is on screen, stopped when it goes. */
export function useOwnedState<T extends RestartableState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
