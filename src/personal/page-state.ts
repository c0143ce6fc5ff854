import { useCallback, useEffect, useRef } from 'react';
import { ChangeNotifier } from '../ui/change-notifier';
import { useStateObject, type StateObject } from '../ui/use-state-object';

/**
 * The mutable state of one personal-centre page. `mounted` is true from `setUp` until `dispose`,
 * and every step after an await checks it; `setUp` runs `init` once.
 */
export abstract class PageState extends ChangeNotifier implements StateObject {
  private phase: 'new' | 'shown' | 'disposed' = 'new';

  get mounted(): boolean {
    return this.phase === 'shown';
  }

  setUp(): void {
    if (this.phase !== 'new') return;
    this.phase = 'shown';
    this.init();
  }

  dispose(): void {
    this.phase = 'disposed';
    this.releaseListeners();
  }

  protected init(): void {}

  /** Redraws the view. */
  protected changed(): void {
    this.notifyListeners();
  }
}

const setUpPage = (state: PageState) => state.setUp();

/** Holds the page's state object for the view, set up once mounted and disposed when it goes. */
export function usePageState<S extends PageState>(create: () => S): S {
  return useStateObject(create, setUpPage);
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
