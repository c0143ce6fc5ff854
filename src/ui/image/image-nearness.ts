import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { ImageNearness } from './image-load-queue';

/**
 * How far around the screen a box counts as near: one screen each way. The scroll
 * margin widens every clipping scroller on the way too (a list's rows below the
 * fold, the next page of a pager), each by its own size.
 */
export const NEAR_MARGIN = '100% 100%';

type Listener = (nearness: ImageNearness | null) => void;

interface Watched {
  visible?: boolean;
  near?: boolean;
  readonly listeners: Set<Listener>;
}

function nearnessOf(w: Watched): ImageNearness | null {
  if (w.visible) return 'visible';
  if (w.visible === undefined || w.near === undefined) return null;
  return w.near ? 'near' : 'far';
}

/** Watches boxes with two shared observers: one for the screen, one for the screen and its margin. */
export class NearnessWatcher {
  private readonly watched = new Map<Element, Watched>();
  private readonly onScreen: IntersectionObserver;
  private readonly nearScreen: IntersectionObserver;

  constructor(IO: typeof IntersectionObserver) {
    const update = (flag: 'visible' | 'near') => (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) {
        const w = this.watched.get(entry.target);
        if (!w) continue;
        const before = nearnessOf(w);
        w[flag] = entry.isIntersecting;
        const after = nearnessOf(w);
        if (after !== before) for (const listener of w.listeners) listener(after);
      }
    };
    // Made first, so its news of a box comes before the near observer's in each batch.
    this.onScreen = new IO(update('visible'));
    this.nearScreen = new IO(update('near'), { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN });
  }

  /** Calls `listener` with the box's nearness now (when known) and on every change, until the returned stop. */
  watch(el: Element, listener: Listener): () => void {
    let w = this.watched.get(el);
    if (!w) {
      w = { listeners: new Set() };
      this.watched.set(el, w);
      this.onScreen.observe(el);
      this.nearScreen.observe(el);
    }
    w.listeners.add(listener);
    const known = nearnessOf(w);
    if (known) listener(known);
    const watched = w;
    return () => {
      watched.listeners.delete(listener);
      if (watched.listeners.size > 0 || this.watched.get(el) !== watched) return;
      this.watched.delete(el);
      this.onScreen.unobserve(el);
      this.nearScreen.unobserve(el);
    };
  }
}

let shared: NearnessWatcher | null | undefined;

/**
 * Watches how near a box is to the screen. Where the browser cannot tell (no
 * intersection observers), every box counts as visible, so loads run as asked.
 */
export function watchNearness(el: Element, listener: Listener): () => void {
  if (shared === undefined)
    shared = typeof IntersectionObserver === 'function' ? new NearnessWatcher(IntersectionObserver) : null;
  if (!shared) {
    listener('visible');
    return () => {};
  }
  return shared.watch(el, listener);
}

/** Whether the pictures below are on show, told without rebuilding them. */
class ShownFlag {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly outer: ShownFlag | null,
    private own: boolean,
  ) {}

  set(own: boolean): void {
    if (own === this.own) return;
    this.own = own;
    this.tell();
  }

  get shown(): boolean {
    return this.own && (this.outer?.shown ?? true);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(): void {
    for (const listener of this.listeners) listener();
  }
}

const PicturesShownContext = createContext<ShownFlag | null>(null);

/** Marks the pictures below as on show or not (a hidden tab, a covered page); inside a part not shown, none is. */
export function PicturesShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(PicturesShownContext);
  const [flag] = useState(() => new ShownFlag(outer, shown));
  useLayoutEffect(() => flag.set(shown), [flag, shown]);
  useLayoutEffect(() => outer?.subscribe(() => flag.tell()), [outer, flag]);
  return createElement(PicturesShownContext.Provider, { value: flag }, children);
}

/** Where a picture stands: its nearness to the screen, told now and on every change. */
export interface ImagePlace {
  watch(listener: Listener): () => void;
}

/** A box's place: its nearness while its part is on show, far while it is not. */
class BoxPlace implements ImagePlace {
  private seen: ImageNearness | null = null;
  private readonly listeners = new Set<Listener>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly box: RefObject<Element | null>,
    private readonly flag: ShownFlag | null,
  ) {}

  private nearness(): ImageNearness | null {
    return this.seen && (this.flag?.shown === false ? 'far' : this.seen);
  }

  private tell(): void {
    const nearness = this.nearness();
    for (const listener of this.listeners) listener(nearness);
  }

  watch(listener: Listener): () => void {
    this.listeners.add(listener);
    const el = this.box.current;
    if (!this.stop && el) {
      const unflag = this.flag?.subscribe(() => this.tell());
      const unwatch = watchNearness(el, (seen) => {
        this.seen = seen;
        this.tell();
      });
      this.stop = () => {
        unflag?.();
        unwatch();
      };
    } else if (this.nearness()) listener(this.nearness());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stop?.();
      this.stop = null;
      this.seen = null;
    };
  }
}

/** The place of a picture's box, for loading it in turn. */
export function useImagePlace(box: RefObject<Element | null>): ImagePlace {
  const flag = useContext(PicturesShownContext);
  return useMemo(() => new BoxPlace(box, flag), [box, flag]);
}
