import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../ui/change-notifier';

/**
 * The mutable state of one personal-centre page. `mounted` is false once the
 * page is gone, and every step after an await checks it. Mounting again (as
 * StrictMode does) picks the state up where it was; the first mount runs `init`.
 */
export abstract class PageState extends ChangeNotifier {
  private shown = false;
  private started = false;

  get mounted(): boolean {
    return this.shown;
  }

  mount(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      this.init();
    }
  }

  unmount(): void {
    this.shown = false;
  }

  protected init(): void {}

  /** Redraws the view. */
  protected changed(): void {
    this.notifyListeners();
  }
}

/** Creates the page's state once, mounts it with the element and redraws on its changes. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/** A mounted flag for pages without a state object of their own. */
export function useMountedFlag(): () => boolean {
  const flag = useRef(false);
  useEffect(() => {
    flag.current = true;
    return () => {
      flag.current = false;
    };
  }, []);
  return useCallback(() => flag.current, []);
}
