import { easeOutCubic } from '../refresh/curves';

/** Below this release speed (px/s) a drag settles on the nearest page. */
const FLING_VELOCITY = 300;
const SETTLE_MS = 300;

/**
 * The position of a horizontal pager, in pages (fractional while it moves). Views attach their
 * track; turns and jumps move it by hand so every frame of a move is the controller's.
 */
export class PagerController {
  private track: HTMLElement | null = null;
  private frame = 0;
  private nearest: number;
  private readonly listeners = new Set<(page: number) => void>();
  position: number;
  /** Pages the view holds; moves are clamped to them. */
  count = 1;

  constructor(initialPage = 0) {
    this.position = initialPage;
    this.nearest = initialPage;
  }

  /** Ref callback for the moving track. */
  readonly attach = (track: HTMLElement | null): void => {
    if (track !== this.track) this.stop();
    this.track = track;
    this.paint();
  };

  get hasClients(): boolean {
    return this.track != null && this.track.isConnected;
  }

  /** The page nearest the centre. */
  get page(): number {
    return this.nearest;
  }

  get width(): number {
    return this.track?.parentElement?.clientWidth ?? 0;
  }

  setCount(count: number): void {
    this.count = count;
  }

  /** Called with the page nearest the centre whenever it changes (during drags and moves too). */
  subscribe(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setPosition(position: number): void {
    this.position = Math.min(Math.max(position, 0), Math.max(0, this.count - 1));
    this.paint();
    const nearest = Math.round(this.position);
    if (nearest !== this.nearest) {
      this.nearest = nearest;
      for (const listener of [...this.listeners]) listener(nearest);
    }
  }

  jumpTo(page: number): void {
    this.stop();
    this.setPosition(page);
  }

  animateTo(page: number, durationMs: number, curve: (t: number) => number = easeOutCubic): Promise<void> {
    this.stop();
    const from = this.position;
    const to = Math.min(Math.max(page, 0), Math.max(0, this.count - 1));
    if (!this.hasClients || durationMs <= 0 || from === to) {
      this.setPosition(to);
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        this.setPosition(from + (to - from) * curve(t));
        if (t < 1 && this.hasClients) this.frame = requestAnimationFrame(step);
        else {
          this.frame = 0;
          if (t < 1) this.setPosition(to);
          resolve();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Where a released drag settles: the next page for a fling, else the nearest. */
  settle(velocity: number): Promise<void> {
    let target = Math.round(this.position);
    if (Math.abs(velocity) >= FLING_VELOCITY)
      target = velocity < 0 ? Math.floor(this.position) + 1 : Math.ceil(this.position) - 1;
    return this.animateTo(target, SETTLE_MS);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private paint(): void {
    if (this.track) this.track.style.transform = `translate3d(${-this.position * 100}%, 0, 0)`;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.track = null;
  }
}
