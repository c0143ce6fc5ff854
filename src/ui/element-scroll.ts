/*
 * Wraps the scroll position of one element so that callers can read it, jump it or animate it
 * without holding the element. `attach` supplies the element and may later replace or clear it;
 * until then the numbers read 0 and moves do nothing. A single animation frame id is shared by the
 * moves, so a new one replaces the one running. `ElementScroll` has every member of
 * `SheetScroller` and can be passed as one.
 */
import { easeOutCubic } from './refresh/curves';
import type { ScrollExtent } from './tabs/chip-scroll';

/** What a sheet's state reads and moves of its grid's vertical scroll. */
export interface SheetScroller {
  readonly hasClients: boolean;
  readonly hasPosition: boolean;
  readonly offset: number;
  readonly viewportHeight: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

/** The scroll of one element along one axis, with jumps and ease-out moves; the element comes by `attach`. */
export class ElementScroll {
  private current: HTMLElement | null = null;
  /**
   * The pending frame's id, or 0 when nothing is moving.
   */
  private animation = 0;

  constructor(private readonly axis: 'x' | 'y') {}

  /** Ref callback of the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    // Being handed the same element again leaves a running move alone; another element, or null on
    // unmount, ends it.
    if (element !== this.current) this.stop();
    this.current = element;
  };

  get element(): HTMLElement | null {
    return this.current;
  }

  get hasClients(): boolean {
    return this.current?.isConnected ?? false;
  }

  /** Laid out: the element has a size along its axis. */
  get hasPosition(): boolean {
    return this.viewportExtent > 0;
  }

  get offset(): number {
    const el = this.current;
    return el ? (this.axis === 'x' ? el.scrollLeft : el.scrollTop) : 0;
  }

  get viewportExtent(): number {
    const el = this.current;
    return el ? (this.axis === 'x' ? el.clientWidth : el.clientHeight) : 0;
  }

  get viewportWidth(): number {
    return this.current?.clientWidth ?? 0;
  }

  get viewportHeight(): number {
    return this.current?.clientHeight ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.current;
    if (!el) return 0;
    const content = this.axis === 'x' ? el.scrollWidth : el.scrollHeight;
    // Content shorter than the viewport gives 0, never a negative range.
    return Math.max(0, content - this.viewportExtent);
  }

  get position(): ScrollExtent {
    return { minScrollExtent: 0, maxScrollExtent: this.maxScrollExtent };
  }

  private set(offset: number): void {
    const el = this.current;
    if (!el) return;
    if (this.axis === 'x') el.scrollLeft = offset;
    else el.scrollTop = offset;
  }

  jumpTo(offset: number): void {
    // Without this, the next frame of a running move would overwrite the jump.
    this.stop();
    this.set(offset);
  }

  animateTo(offset: number, durationMs: number): void {
    this.stop();
    const el = this.current;
    if (!el) return;
    const from = this.offset;
    const start = performance.now();
    const step = (now: number) => {
      // The move belongs to the element it began on, so it must not carry on over a replacement.
      if (this.current !== el) return;
      // Capped at 1, so a late frame lands exactly on `offset`: 350 ms into a 300 ms move still
      // gives 1.
      const t = Math.min(1, (now - start) / durationMs);
      this.set(from + (offset - from) * easeOutCubic(t));
      this.animation = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.animation = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}
