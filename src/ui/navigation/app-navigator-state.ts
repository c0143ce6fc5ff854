import type { ReactNode } from 'react';

export const PAGE_FORWARD_MS = 300;
export const PAGE_REVERSE_MS = 240;

/** A page the app pushes; `T` is the type of the result it pops with. */
export interface AppPageRoute<T = unknown> {
  readonly builder: () => ReactNode;
  /** Type marker only. */
  readonly resultType?: T;
}

/** The app's one page route: fade plus a slide from 6 % of the width on the emphasized curve. */
export function buildAppPageRoute<T = void>(builder: () => ReactNode): AppPageRoute<T> {
  return Object.freeze({ builder });
}

export type PagePhase = 'entering' | 'shown' | 'leaving';

/** A page's hold on the back action: while `canPop()` is false the page is not left. */
export interface PopGuard {
  canPop(): boolean;
  onPopRefused?(): void;
  /** The page was popped (by back, its back button or itself). */
  onPopped?(): void;
}

export interface NavigatorEntry {
  readonly id: number;
  /** Null for the home page at the bottom of the stack. */
  readonly route: AppPageRoute | null;
  phase: PagePhase;
  /** When the page was pushed (Date.now()). */
  readonly pushedAt: number;
  /**
   * How far the page had come in when it began to leave (0..1; 1 once fully in): a page popped while
   * still entering goes back from where it is, in that share of the reverse time.
   */
  leaveFrom: number;
  /** Set by the view: how far the entrance on screen has come (0..1), or null when it cannot tell. */
  enterProgress?: () => number | null;
  readonly guards: Set<PopGuard>;
  resolve(result: unknown): void;
}

/** The page stack: pushes and pops with results, and times each transition. */
export class AppNavigatorState {
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private snapshot: readonly NavigatorEntry[];
  private disposed = false;
  readonly entries: NavigatorEntry[];

  constructor() {
    this.entries = [
      { id: 0, route: null, phase: 'shown', pushedAt: 0, leaveFrom: 1, guards: new Set(), resolve: () => {} },
    ];
    this.snapshot = [...this.entries];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new array after each change (for `useSyncExternalStore`). */
  getSnapshot = (): readonly NavigatorEntry[] => this.snapshot;

  private changed() {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  private after(ms: number, fn: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(timer);
  }

  /** Pages that have not begun to leave, bottom first. */
  private live(): NavigatorEntry[] {
    return this.entries.filter((e) => e.phase !== 'leaving');
  }

  get top(): NavigatorEntry {
    const live = this.live();
    return live[live.length - 1]!;
  }

  /** Whether a page stands above the home page. */
  canPop(): boolean {
    return this.live().length > 1;
  }

  push<T>(route: AppPageRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: NavigatorEntry = {
        id: this.nextId++,
        route,
        phase: 'entering',
        pushedAt: Date.now(),
        leaveFrom: 1,
        guards: new Set(),
        resolve: resolve as (r: unknown) => void,
      };
      this.entries.push(entry);
      this.changed();
      this.after(PAGE_FORWARD_MS, () => {
        if (entry.phase === 'entering') {
          entry.phase = 'shown';
          this.changed();
        }
      });
    });
  }

  /** The view reports how far a page's entrance on screen has come. */
  trackEntrance(entry: NavigatorEntry, progress: () => number | null): void {
    entry.enterProgress = progress;
  }

  /** Removes the given page (the top one when none is given) regardless of its guards. */
  pop(result?: unknown, entry: NavigatorEntry = this.top): boolean {
    if (entry.route === null || entry.phase === 'leaving' || !this.entries.includes(entry)) return false;
    if (entry.phase === 'entering') {
      const progress = entry.enterProgress?.() ?? (Date.now() - entry.pushedAt) / PAGE_FORWARD_MS;
      entry.leaveFrom = Math.min(1, Math.max(0, progress));
    }
    entry.phase = 'leaving';
    for (const g of [...entry.guards]) g.onPopped?.();
    entry.resolve(result);
    this.changed();
    this.after(PAGE_REVERSE_MS * entry.leaveFrom, () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
      this.changed();
    });
    return true;
  }

  /** Whether the page's guards let it be left; tells the guards that refused. */
  private allowsPop(entry: NavigatorEntry): boolean {
    const refusing = [...entry.guards].filter((g) => !g.canPop());
    for (const g of refusing) g.onPopRefused?.();
    return refusing.length === 0;
  }

  /** Pops the top page unless it holds the back action; true when it was popped. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (top.route === null || !this.allowsPop(top)) return false;
    return this.pop(result, top);
  }

  /** The system back action: true when the app took it (a page popped, or a page refused to be left). */
  handleBack(): boolean {
    const top = this.top;
    if (!this.allowsPop(top)) return true;
    if (top.route === null) return false;
    return this.pop(undefined, top);
  }

  dispose() {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
  }
}
