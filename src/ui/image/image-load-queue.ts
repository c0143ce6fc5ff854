/** Where a picture's box stands against the screen; null until first seen. */
export type ImageNearness = 'visible' | 'near' | 'far';

/**
 * How many downloads (then their decode) may run at once when the next one
 * to start is of that nearness: fewer for the ones off the screen, so that a box
 * scrolling in finds a free slot at once.
 */
export const IMAGE_LOAD_LIMITS: Readonly<Record<ImageNearness, number>> = Object.freeze({
  visible: 8,
  near: 4,
  far: 3,
});

const RANK: Record<ImageNearness, number> = { visible: 0, near: 1, far: 2 };

/** One load handed to the queue. */
export interface ImageLoadTicket {
  /** Moves a waiting load up or down; a running one is left alone. */
  setNearness(nearness: ImageNearness | null): void;
  /** Drops a waiting load; a running one finishes, but its slot is no concern of the caller. */
  cancel(): void;
}

interface Task {
  readonly order: number;
  nearness: ImageNearness | null;
  readonly start: () => Promise<unknown>;
  state: 'waiting' | 'running' | 'done';
}

/**
 * Picture loads by nearness to the screen: visible ones first, then those about to
 * scroll in, then the far ones, each in the order asked; a load whose place is not
 * known yet waits. The next load starts while fewer loads run than its nearness's
 * limit.
 */
export class ImageLoadQueue {
  private readonly waiting: Task[] = [];
  private running = 0;
  private runningVisible = 0;
  private startedVisible = 0;
  private nextOrder = 0;
  private visibleWaiters: (() => void)[] = [];

  constructor(readonly limits: Readonly<Record<ImageNearness, number>> = IMAGE_LOAD_LIMITS) {}

  get inFlight(): number {
    return this.running;
  }

  /** How many loads of pictures on screen have started so far. */
  get visibleStarted(): number {
    return this.startedVisible;
  }

  /**
   * Whether a load of a picture on screen waits or runs. One whose place is not known yet counts:
   * a box just built is told its place a frame or two later, and it may be on screen.
   */
  get visibleBusy(): boolean {
    return (
      this.runningVisible > 0 || this.waiting.some((task) => task.nearness === 'visible' || task.nearness === null)
    );
  }

  /** Resolves once no load of a picture on screen waits or runs (at once when none does). */
  whenVisibleDone(): Promise<void> {
    return new Promise((resolve) => {
      this.visibleWaiters.push(resolve);
      this.tellVisibleDone();
    });
  }

  private tellVisibleDone(): void {
    if (this.visibleWaiters.length === 0 || this.visibleBusy) return;
    const waiters = this.visibleWaiters;
    this.visibleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Runs `start` at once, outside the slots (a picture read from disk): counted with the loads
   * on screen until it settles, since its place is not known yet and it is soon done.
   */
  runAtOnce(start: () => Promise<unknown>): void {
    this.runningVisible++;
    this.startedVisible++;
    void Promise.resolve()
      .then(start)
      .catch(() => undefined)
      .then(() => {
        this.runningVisible--;
        this.tellVisibleDone();
      });
  }

  /** Queues `start`, run once a slot is free; the slot is held until its promise settles. */
  schedule(start: () => Promise<unknown>, nearness: ImageNearness | null = null): ImageLoadTicket {
    const task: Task = { order: this.nextOrder++, nearness, start, state: 'waiting' };
    this.waiting.push(task);
    this.pump();
    return {
      setNearness: (next) => {
        if (task.state !== 'waiting' || task.nearness === next) return;
        task.nearness = next;
        this.pump();
        this.tellVisibleDone();
      },
      cancel: () => {
        if (task.state !== 'waiting') return;
        task.state = 'done';
        this.waiting.splice(this.waiting.indexOf(task), 1);
        this.tellVisibleDone();
      },
    };
  }

  /** The next load to start now, if any. */
  private pick(): Task | undefined {
    let best: Task | undefined;
    for (const task of this.waiting) {
      if (task.nearness === null) continue;
      if (
        !best ||
        RANK[task.nearness] < RANK[best.nearness!] ||
        (task.nearness === best.nearness && task.order < best.order)
      )
        best = task;
    }
    return best && this.running < this.limits[best.nearness!] ? best : undefined;
  }

  private pump(): void {
    for (;;) {
      const task = this.pick();
      if (!task) return;
      this.waiting.splice(this.waiting.indexOf(task), 1);
      task.state = 'running';
      this.running++;
      const visible = task.nearness === 'visible';
      if (visible) {
        this.runningVisible++;
        this.startedVisible++;
      }
      let settled: Promise<unknown>;
      try {
        settled = Promise.resolve(task.start());
      } catch (e) {
        settled = Promise.reject(e);
      }
      void settled
        .catch(() => undefined)
        .then(() => {
          task.state = 'done';
          this.running--;
          if (visible) this.runningVisible--;
          this.pump();
          this.tellVisibleDone();
        });
    }
  }
}
