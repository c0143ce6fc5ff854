import type { createStore } from 'jotai';
import type { ZemPlayerController } from '../../player';

export type ProviderStore = ReturnType<typeof createStore>;

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalTimers: PageTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** What every part may read of its page; each part's host names the members it uses. */
export interface PageContext {
  readonly store: ProviderStore;
  readonly player: ZemPlayerController;
  readonly timers: PageTimers;
  now(): number;
  afterFrame(task: () => void): void;
  mounted(): boolean;
  /** A state change: the page builds again. */
  changed(): void;
  vodId(): number;
}

/** A part of the video page: made in the page's written order, disposed in the reverse. */
export interface PagePart {
  /** Removes exactly what the part registered (listeners, timers, subscriptions). */
  dispose(): void;
}

/** Episode index and source code of a switch under way. */
export interface PendingSwitch {
  readonly episodeIndex: number;
  readonly sourceCode: string;
}

/** A position to restore once the episode of a source switch is ready. */
export interface PendingPosition extends PendingSwitch {
  readonly positionMs: number;
}
