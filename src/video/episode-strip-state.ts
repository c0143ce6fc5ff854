/*
 * Keeps a horizontal row of episode chips scrolled to the current one and works out which episode
 * numbers to ask for. It sees the scroll area through a small interface, so it needs no DOM
 * itself. The first frame, a changed width and a changed current episode or count lead to the same
 * deferred step, which centres the chip and then requests the range. That step is dropped once the
 * state is disposed.
 */
import { centeredScrollOffset } from '../ui/centered-scroll-offset';
import type { ScrollExtent } from '../ui/tabs/chip-scroll';
import type { Episode } from './video-detail';

export const STRIP_CHIP_WIDTH = 94;
/**
 * From one chip's left edge to the next: the 94 px chip plus a 9 px gap.
 */
export const STRIP_CHIP_EXTENT = 103;
export const STRIP_INSET = 18;
const SCROLL_MS = 220;

/** What the strip's state reads and moves of its horizontal scroll. */
export interface StripScroller {
  readonly hasClients: boolean;
  readonly offset: number;
  readonly position: ScrollExtent;
  readonly viewportWidth: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

export interface EpisodeStripInputs {
  readonly episodes: ReadonlyMap<number, Episode>;
  readonly count: number;
  readonly currentIndex: number;
  readonly fallbackPosition: number;
  readonly loadingPages: ReadonlySet<number>;
  readonly onRangeNeeded: (first: number, last: number) => void;
  readonly onSelect: (episode: Episode) => void;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The strip's scroll rules: the current chip centred, the episodes around the visible chips asked for. */
export class EpisodeStripState {
  private lastWidth: number | null = null;
  private mounted = true;

  constructor(
    public inputs: EpisodeStripInputs,
    readonly scroller: StripScroller,
    private readonly afterFrame: (task: () => void) => void,
  ) {}

  get targetIndex(): number {
    const { currentIndex, fallbackPosition } = this.inputs;
    // Episode numbers start at 1 and chip positions at 0, so episode 5 gives 4; below 1, the
    // zero-based fallback is used.
    return currentIndex >= 1 ? currentIndex - 1 : fallbackPosition;
  }

  /** Where the strip starts before it has a layout. */
  get initialOffset(): number {
    return this.offsetFor(this.targetIndex, false);
  }

  offsetFor(i: number, attached = this.scroller.hasClients): number {
    // With no viewport to centre in, the chip's own left edge serves: position 4 of 20 gives 4 *
    // 103 = 412. The inner max keeps the upper bound at 0 for an empty strip.
    if (!attached) return clamp(i, 0, Math.max(0, this.inputs.count - 1)) * STRIP_CHIP_EXTENT;
    const { position, viewportWidth } = this.scroller;
    return centeredScrollOffset(
      i,
      { ...position, viewportDimension: viewportWidth },
      STRIP_CHIP_EXTENT,
      STRIP_CHIP_WIDTH,
    );
  }

  scrollToCurrent(animate: boolean): void {
    if (!this.scroller.hasClients || this.inputs.count <= 0) return;
    const target = this.offsetFor(this.targetIndex);
    if (Math.abs(target - this.scroller.offset) < 1) return;
    if (animate) this.scroller.animateTo(target, SCROLL_MS);
    else this.scroller.jumpTo(target);
  }

  requestVisibleRange(): void {
    const count = this.inputs.count;
    if (!this.scroller.hasClients || count <= 0) return;
    const first = Math.floor(this.scroller.offset / STRIP_CHIP_EXTENT);
    const visible = Math.ceil(this.scroller.viewportWidth / STRIP_CHIP_EXTENT);
    // The request is one-based and inclusive. At offset 412 with a width of 360, first and visible
    // are both 4, so episodes 5 to 11 are asked for, or 5 to 10 when count is 10.
    this.inputs.onRangeNeeded(clamp(first + 1, 1, count), clamp(first + visible + 3, 1, count));
  }

  private settle(animate: boolean): void {
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.scrollToCurrent(animate);
      this.requestVisibleRange();
    });
  }

  /** After the first frame. */
  start(): void {
    this.settle(false);
  }

  /** Every layout: a new width (over 1 px) centres the current chip again, without animation. */
  onLayout(width: number): void {
    if (!Number.isFinite(width)) return;
    // Compared with the last accepted width, so small steps add up until they pass 1 px.
    if (this.lastWidth !== null && Math.abs(width - this.lastWidth) <= 1) return;
    this.lastWidth = width;
    this.settle(false);
  }

  /** New inputs: only a new current episode or count moves the strip, animated. */
  update(next: EpisodeStripInputs): void {
    const before = this.inputs;
    // Stored before the early return, so later requests use the new callbacks and episodes even
    // when nothing scrolls.
    this.inputs = next;
    if (before.currentIndex === next.currentIndex && before.count === next.count) return;
    this.settle(true);
  }

  dispose(): void {
    this.mounted = false;
  }
}
