/** The pull at which a release refreshes. */
export const REFRESH_ARM_PULL = 58;
/** The furthest the list is shown pulled beyond its top. */
export const REFRESH_MAX_PULL = 64;
/**
 * Time between the release and the call of onRefresh, during which the mode is snap.
 */
const SNAP_DELAY_MS = 80;
/**
 * How long the mode stays done before it returns to none.
 */
const DONE_HOLD_MS = 180;

/**
 * A pull moves between none, drag and armed; a refresh then runs through snap, refresh and done,
 * and back to none.
 */
export type RefreshMode = 'none' | 'drag' | 'armed' | 'snap' | 'refresh' | 'done';

export interface ScrollMetrics {
  /** The scroll offset; below minScrollExtent when the list is pulled beyond its top. */
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

interface NotificationBase {
  /** 0 for the indicator's own scrollable, more for nested ones. */
  readonly depth: number;
  readonly axis: 'vertical' | 'horizontal';
  readonly metrics: ScrollMetrics;
}

export type ScrollNotification =
  | (NotificationBase & { readonly kind: 'start' })
  /** dragDelta: the finger's movement (positive downwards) when a drag caused it, else null. */
  | (NotificationBase & { readonly kind: 'update'; readonly dragDelta: number | null })
  /** overscroll: movement the list could not take; negative past the top. */
  | (NotificationBase & { readonly kind: 'overscroll'; readonly dragDelta: number | null; readonly overscroll: number })
  | (NotificationBase & { readonly kind: 'end' });

export interface RefreshLayout {
  readonly markTop: number;
  readonly opacity: number;
  readonly fadeMs: number;
  readonly progress: number;
  readonly busy: boolean;
  readonly armed: boolean;
}

/**
 * The pull-to-refresh state of `AppRefreshIndicator`, kept apart from the
 * element so that its rules run in Node with fake timers.
 */
export class AppRefreshIndicatorState {
  mode: RefreshMode = 'none';
  pull = 0;
  /**
   * The largest pull of the current gesture. It decides whether a release refreshes, so easing
   * back after arming still does.
   */
  peakPull = 0;
  dragging = false;
  /**
   * Set from the start of a refresh until it finishes, so that calls in between share one run.
   */
  pendingRefresh: Promise<void> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private onRefresh: () => Promise<unknown>) {}

  setOnRefresh(onRefresh: () => Promise<unknown>): void {
    // The run reads this field after its delay, so a callback replaced during snap is the one
    // called.
    this.onRefresh = onRefresh;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Inserted (again) into the tree. */
  mount(): void {
    // Makes disposal reversible: the component keeps the same state object when React runs its
    // effects' cleanup and setup again.
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private redraw(): void {
    // Iterating over a copy lets a listener subscribe or unsubscribe without changing this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns false: the notification goes on to other listeners. */
  handleScrollNotification(n: ScrollNotification): boolean {
    if (this.disposed) return false;
    if (n.depth !== 0 || n.axis !== 'vertical') return false;
    // Mode done is let through, so a new pull can begin during the hold.
    if (this.mode === 'snap' || this.mode === 'refresh') return false;
    const { pixels, minScrollExtent } = n.metrics;
    // Pixels of -30 with a minimum of 0 give 30; a list within its range gives 0.
    const overscroll = Math.max(0, minScrollExtent - pixels);
    const beyondTop = pixels < minScrollExtent;
    const atTopOrBeyond = pixels <= minScrollExtent;

    switch (n.kind) {
      case 'start':
        this.dragging = false;
        this.peakPull = 0;
        this.setPull(overscroll);
        break;
      case 'update':
        if (n.dragDelta != null && atTopOrBeyond) {
          const d = n.dragDelta;
          if (d > 0) {
            this.dragging = true;
            // Beyond the top, the list's own offset is the pull. Exactly at the top it shows no
            // offset, so the finger's movement is added: a pull of 20 and a step of 5 give 25.
            this.setPull(beyondTop ? overscroll : this.pull + d);
          } else if (d < 0 && this.dragging && this.pull > 0) {
            this.setPull(beyondTop ? overscroll : this.pull + d);
          }
        } else if (this.pull > 0 && this.mode !== 'armed') {
          // Without a finger's delta, or below the top, the pull follows the list back and drops
          // to 0 once it is inside its range. An armed pull is left as it is.
          if (beyondTop) this.setPull(overscroll);
          else this.setPull(0, true);
        }
        break;
      case 'overscroll':
        if (atTopOrBeyond) {
          // The finger's downward movement is preferred. Otherwise an overscroll of -12 counts as
          // 12, and a positive one, at the bottom, as 0.
          const amount = n.dragDelta != null && n.dragDelta > 0 ? n.dragDelta : n.overscroll < 0 ? -n.overscroll : 0;
          if (amount > 0) {
            this.dragging = true;
            this.setPull(beyondTop ? overscroll : this.pull + amount);
          }
        }
        break;
      case 'end':
        this.dragging = false;
        // A smaller pull that is still showing matches neither branch; later updates from the
        // spring back bring it to 0.
        if (this.peakPull >= REFRESH_ARM_PULL) {
          void this.startRefresh();
        } else if (this.pull <= 0) {
          this.mode = 'none';
          this.pull = 0;
          this.peakPull = 0;
          this.redraw();
        }
        break;
    }
    return false;
  }

  setPull(value: number, keepPeak = false): void {
    const next = Math.min(REFRESH_MAX_PULL, Math.max(0, value));
    // The comparison is with the last accepted value, so slow movement adds up. The mode waits
    // too: from 57.9 to 58 it stays drag, and 58.5 arms it.
    if (Math.abs(next - this.pull) < 0.5) return;
    this.pull = next;
    // The peak does not fall here; a new start, an end without pull or a finished refresh resets
    // it.
    if (!keepPeak) this.peakPull = Math.max(this.peakPull, next);
    this.mode = next >= REFRESH_ARM_PULL ? 'armed' : next > 0 ? 'drag' : 'none';
    this.redraw();
  }

  startRefresh(): Promise<void> {
    if (this.pendingRefresh) return this.pendingRefresh;
    this.mode = 'snap';
    this.pull = REFRESH_ARM_PULL;
    this.peakPull = REFRESH_ARM_PULL;
    this.redraw();
    const run = async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, SNAP_DELAY_MS));
      // A state disposed during the delay does not call onRefresh.
      if (this.disposed) return;
      this.mode = 'refresh';
      this.redraw();
      try {
        await this.onRefresh();
      } catch {
        // The page reports its own failure; the indicator ends as on success.
      }
    };
    // Runs after success, failure and disposal alike. The pending promise is cleared first, so
    // even a disposed state does not keep it.
    const pending = run().finally(() => {
      this.pendingRefresh = null;
      if (this.disposed) return;
      this.mode = 'done';
      this.pull = 0;
      this.peakPull = 0;
      this.dragging = false;
      this.redraw();
      setTimeout(() => {
        // A pull begun during the hold has changed the mode, and this timer must not reset it.
        if (this.disposed || this.mode !== 'done') return;
        this.mode = 'none';
        this.redraw();
      }, DONE_HOLD_MS);
    });
    // The run waits for a timer first, so its cleanup cannot clear this field before it is set.
    this.pendingRefresh = pending;
    return pending;
  }

  layout(edgeOffset: number): RefreshLayout {
    // A held mark stands at a fixed 14 with full progress. Otherwise both follow the pull:
    // progress is 0 at 12, 0.5 at 25 and 1 from 38, and the mark shows from 12.
    const held = this.mode === 'armed' || this.mode === 'snap' || this.mode === 'refresh';
    const busy = this.mode === 'snap' || this.mode === 'refresh';
    return {
      markTop: edgeOffset + (held ? 14 : 4 + 0.45 * this.pull),
      opacity: this.pull >= 12 || held ? 1 : 0,
      fadeMs: busy ? 120 : 60,
      progress: held ? 1 : Math.min(1, Math.max(0, (this.pull - 12) / 26)),
      busy,
      armed: this.mode === 'armed',
    };
  }
}
