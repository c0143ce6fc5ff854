import type { createStore } from 'jotai';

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
