import type { PagePart, PageTimers } from './page-part';

/** Runs a task after a frame; may give back a way to cancel it. */
export type FrameSource = (task: () => void) => (() => void) | void;

/** The page's tasks for after a frame: none runs, and none stays queued, once the page is disposed. */
export class FrameTasks implements PagePart {
  private readonly pending = new Map<() => void, (() => void) | void>();
  private disposed = false;

  constructor(private readonly source: FrameSource) {}

  readonly afterFrame = (task: () => void): void => {
    if (this.disposed) return;
    const run = () => {
      this.pending.delete(run);
      task();
    };
    this.pending.set(run, undefined);
    const cancel = this.source(run);
    // A source may run the task at once.
    if (this.pending.has(run)) this.pending.set(run, cancel);
  };

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.pending.values()) cancel?.();
    this.pending.clear();
  }
}

/**
 * The page's waits: a wait still running when the page is disposed ends at once, its timer cleared;
 * one asked for afterwards ends at once without a timer.
 */
export class PageWaits implements PagePart {
  private readonly pending = new Map<unknown, () => void>();
  private disposed = false;

  constructor(private readonly timers: Pick<PageTimers, 'setTimeout' | 'clearTimeout'>) {}

  readonly delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      if (this.disposed) return resolve();
      const handle = this.timers.setTimeout(() => {
        this.pending.delete(handle);
        resolve();
      }, ms);
      this.pending.set(handle, resolve);
    });

  dispose(): void {
    this.disposed = true;
    for (const [handle, resolve] of this.pending) {
      this.timers.clearTimeout(handle);
      resolve();
    }
    this.pending.clear();
  }
}
