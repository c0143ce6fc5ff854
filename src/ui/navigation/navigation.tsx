import { useAtomValue } from 'jotai';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AppNavigatorState,
  buildAppPageRoute,
  PAGE_FORWARD_MS,
  PAGE_REVERSE_MS,
  type AppPageRoute,
  type NavigatorEntry,
  type PopGuard,
} from './app-navigator-state';
import { EMPHASIZED_EASING, EMPHASIZED_REVERSE_EASING } from '../theme/emphasized-curve';
import css from './navigation.module.css';
import { useStateObject } from '../use-state-object';
import { PicturesShown } from '../image/image-nearness';
import { platformProvider } from '../../platform/platform-provider';

export { buildAppPageRoute, AppNavigatorState, type AppPageRoute } from './app-navigator-state';

/** What a page knows of its own place on the stack. */
export interface PageRouteHandle {
  /** Pops this page with a result (ignores its guards: the page itself asked). */
  pop(result?: unknown): void;
  /** Whether this page is the top one. */
  readonly isCurrent: boolean;
}

const NavigatorContext = createContext<AppNavigatorState | null>(null);
const EntryContext = createContext<{ entry: NavigatorEntry; isCurrent: boolean } | null>(null);

let mounted: AppNavigatorState | null = null;

/** The app's navigator, for code outside the element tree (the one the mounted AppRoot shows). */
export const appNavigator = {
  push<T>(route: AppPageRoute<T>): Promise<T | undefined> {
    if (!mounted) return Promise.resolve(undefined);
    return mounted.push(route);
  },
  /** Pops the top page regardless of its guards. */
  pop(result?: unknown): boolean {
    return mounted?.pop(result) ?? false;
  },
  /** Pops the top page if it allows it. */
  maybePop(result?: unknown): boolean {
    return mounted?.maybePop(result) ?? false;
  },
  canPop(): boolean {
    return mounted?.canPop() ?? false;
  },
};

/** Pushes a page onto the app's navigator; completes with its result when it is popped. */
export function pushAppPage<T = unknown>(page: () => ReactNode): Promise<T | undefined> {
  return appNavigator.push(buildAppPageRoute<T>(page));
}

/** The navigator that shows this element, or null outside one. */
export function useMaybeAppNavigator(): AppNavigatorState | null {
  return useContext(NavigatorContext);
}

/** The page this element stands in (null outside any page, e.g. in an overlay). */
export function usePageRoute(): PageRouteHandle | null {
  const nav = useContext(NavigatorContext);
  const ctx = useContext(EntryContext);
  return useMemo(
    () =>
      nav && ctx ? { pop: (result?: unknown) => void nav.pop(result, ctx.entry), isCurrent: ctx.isCurrent } : null,
    [nav, ctx],
  );
}

/** Leaving a page from its state object: what `usePagePop` gives. */
export interface PagePop {
  canPop(): boolean;
  pop(result?: unknown): void;
}

/**
 * Pops the page this element stands in (the route as of the last render, so a state object made
 * once may hold it), or the top page outside a navigator.
 */
export function usePagePop(): PagePop {
  const route = usePageRoute();
  const latest = useRef(route);
  useEffect(() => {
    latest.current = route;
  });
  const [pop] = useState<PagePop>(() => ({
    canPop: () => latest.current !== null || appNavigator.canPop(),
    pop: (result) => (latest.current ? latest.current.pop(result) : void appNavigator.pop(result)),
  }));
  return pop;
}

/**
 * Holds the back action while `canPop` is false: the page is not left by back or by its back button,
 * and `onPopRefused` runs instead. `onPopped` runs when the page is popped all the same.
 */
export function usePopGuard(canPop: boolean, onPopRefused?: () => void, onPopped?: () => void): void {
  const ctx = useContext(EntryContext);
  const latest = useRef({ canPop, onPopRefused, onPopped });
  useEffect(() => {
    latest.current = { canPop, onPopRefused, onPopped };
  });
  useEffect(() => {
    if (!ctx) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopRefused: () => latest.current.onPopRefused?.(),
      onPopped: () => latest.current.onPopped?.(),
    };
    ctx.entry.guards.add(guard);
    return () => {
      ctx.entry.guards.delete(guard);
    };
  }, [ctx]);
}

function PageSlot({
  entry,
  isCurrent,
  covered,
  home,
}: {
  entry: NavigatorEntry;
  isCurrent: boolean;
  covered: boolean;
  home: ReactNode;
}) {
  const value = useMemo(() => ({ entry, isCurrent }), [entry, isCurrent]);
  // Build the page once; later rebuilds come from its own state.
  const [page] = useState(() => (entry.route ? entry.route.builder() : home));
  const ref = useRef<HTMLDivElement>(null);
  // The entrance on screen starts a little after the push (the page is built first).
  const nav = useContext(NavigatorContext);
  useLayoutEffect(() => {
    nav?.trackEntrance(entry, () => {
      const time = ref.current?.getAnimations?.()[0]?.currentTime;
      return typeof time === 'number' ? time / PAGE_FORWARD_MS : null;
    });
  }, [nav, entry]);
  const phase = entry.route === null ? 'shown' : entry.phase;
  const className = [
    css.page,
    covered ? css.covered : '',
    phase === 'entering' ? css.entering : '',
    phase === 'leaving' ? css.leaving : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style =
    phase === 'entering'
      ? { animationTimingFunction: EMPHASIZED_EASING }
      : phase === 'leaving'
        ? // Starting part-way through the reverse motion puts the page where its entrance had got to.
          {
            animationTimingFunction: EMPHASIZED_REVERSE_EASING,
            animationDelay: `${-(1 - entry.leaveFrom) * PAGE_REVERSE_MS}ms`,
          }
        : undefined;
  return (
    <EntryContext.Provider value={value}>
      <div
        ref={ref}
        className={className}
        style={style}
        data-page-phase={phase}
        inert={!isCurrent}
        aria-hidden={!isCurrent || undefined}
      >
        <PicturesShown shown={!covered}>{page}</PicturesShown>
      </div>
    </EntryContext.Provider>
  );
}

/** The page stack of the app, with the home page at the bottom; takes the system back action. */
export function AppNavigator({ home }: { home: ReactNode }) {
  const nav = useStateObject(
    () => new AppNavigatorState(),
    (n) => {
      mounted = n;
      return () => {
        if (mounted === n) mounted = null;
      };
    },
  );
  const entries = nav.getSnapshot();
  const system = useAtomValue(platformProvider).system;

  useEffect(() => system.onBackAction(() => nav.handleBack()), [system, nav]);

  const top = nav.top;
  const firstOpaque = entries.findLastIndex((e) => e.phase === 'shown');
  return (
    <NavigatorContext.Provider value={nav}>
      <div className={css.stack} data-key="app-navigator">
        {entries.map((entry, i) => (
          <PageSlot key={entry.id} entry={entry} isCurrent={entry === top} covered={i < firstOpaque} home={home} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
