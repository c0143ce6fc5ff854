/*
 * Scrolls a row of chips so that a chosen item stands in its middle. The controller holds the
 * attached element and at most one running animation frame; ensureChipVisible works out a target
 * from the boxes on screen, clamps it to the scroll range, and animateScrollTo then jumps or
 * animates there. Every new move first stops the one before, so two moves never write the scroll
 * position in turn.
 */
import { easeOutCubic } from '../refresh/curves';

export const SCROLL_ANIMATION_MS = 220;

export interface ScrollExtent {
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

/** A horizontal scroll position over a scrolling element, with animated moves. */
export class HorizontalScrollController {
  private element: HTMLElement | null = null;
  private animation = 0;

  /** Ref callback for the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    // A move belongs to the element it began on, so attaching another one, or null on unmount,
    // cancels it.
    if (element !== this.element) this.stop();
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element != null && this.element.isConnected;
  }

  get viewport(): HTMLElement | null {
    return this.element;
  }

  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  get position(): ScrollExtent {
    const el = this.element;
    // Content 900 px wide in a 360 px view can scroll 540 px; content that fits gives 0.
    return { minScrollExtent: 0, maxScrollExtent: el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0 };
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this.element) this.element.scrollLeft = offset;
  }

  animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.stop();
    const el = this.element;
    if (!el) return Promise.resolve();
    const from = el.scrollLeft;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        // Interpolates from the starting offset, so from 100 to 300 a curve value of 0.5 writes
        // 200.
        el.scrollLeft = from + (offset - from) * curve(t);
        if (t < 1 && this.element === el) this.animation = requestAnimationFrame(step);
        else {
          this.animation = 0;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}

export function clampToScrollExtent(position: ScrollExtent, offset: number): number {
  return Math.min(position.maxScrollExtent, Math.max(position.minScrollExtent, offset));
}

/** Moves to the target over 220 ms on the ease-out cubic curve (or at once), unless it is under 1 px away. */
export function animateScrollTo(controller: HorizontalScrollController, animate: boolean, target: number): void {
  if (!controller.hasClients) return;
  if (Math.abs(target - controller.offset) < 1) return;
  if (animate) void controller.animateTo(target, SCROLL_ANIMATION_MS, easeOutCubic);
  else controller.jumpTo(target);
}

/** Scrolls the row so that the item's centre stands in the middle of the row. */
export function ensureChipVisible(
  controller: HorizontalScrollController,
  item: Element | null | undefined,
  row: Element | null | undefined,
  animate = true,
): void {
  if (!controller.hasClients || !item || !row || !item.isConnected || !row.isConnected) return;
  const itemBox = item.getBoundingClientRect();
  const rowBox = row.getBoundingClientRect();
  if (rowBox.width === 0 && itemBox.width === 0) return;
  const x = itemBox.left - rowBox.left;
  // Both boxes are measured on screen, so the current offset is added to get a position in the
  // content. An 80 px item 300 px into a 360 px row scrolled by 50 gives 300 + 40 + 50 - 180 =
  // 210. Near the ends the clamp wins and the item stays off centre.
  const target = x + itemBox.width / 2 + controller.offset - rowBox.width / 2;
  animateScrollTo(controller, animate, clampToScrollExtent(controller.position, target));
}
