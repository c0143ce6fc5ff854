/*
 * Holds the sheet's view state, which is the selected segment, the order and the row height, and
 * turns it into tile indices, scroll offsets and range requests. Changes to segment or order are
 * made at once and announced through changed, while scrolling and loading wait for afterFrame so
 * that the grid can be drawn with its new tiles first. New inputs come in through receive, which
 * hands relevant changes to update. Segments and episode indices count from 1, local tile
 * positions from 0.
 */
import { centeredGridRowOffset } from '../ui/centered-grid-row-offset';
import type { SheetScroller } from '../ui/element-scroll';
import { pageOfEpisode } from '../models/episode-paging';
import type { Episode } from './video-detail';

/**
 * The literal 4 in layout and onGridScroll is this same column count and has to change with it.
 */
export const SHEET_COLUMNS = 4;
/**
 * The literal 49 in the methods below is this size minus 1, so both must change together.
 */
export const SEGMENT_SIZE = 50;
const SCROLL_MS = 220;

/**
 * receive compares these fields by identity, so a changed map or set has to arrive as a new
 * object.
 */
export interface EpisodeSheetInputs {
  readonly sourceName: string;
  readonly episodes: ReadonlyMap<number, Episode>;
  readonly total: number;
  readonly loadingPages: ReadonlySet<number>;
  readonly reversed: boolean;
  readonly currentIndex: number | null;
  readonly error: unknown;
  readonly onSelect: (episode: Episode) => void;
  /** Retries the failed loads of the selected segment (first, last index). */
  readonly onRetry: (first: number, last: number) => void;
  readonly onRangeNeeded: (first: number, last: number) => void;
  readonly onToggleOrder: () => void;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The segment of an episode index (indices below 1 count as 1). */
export function segmentOfIndex(i: number): number {
  // Index 50 gives floor(49 / 50) + 1 = 1, and 51 gives 2.
  return Math.floor((Math.max(1, i) - 1) / SEGMENT_SIZE) + 1;
}

/** Segments of 50, the order shown and the scroll rules of the all-episodes sheet. */
export class EpisodeSheetState {
  /**
   * Used as a divisor in onGridScroll, so it must stay above 0.
   */
  rowExtent = 40;
  reversed: boolean;
  segment: number;
  private mounted = true;

  constructor(
    public inputs: EpisodeSheetInputs,
    public scroller: SheetScroller,
    private readonly afterFrame: (task: () => void) => void,
    private readonly changed: () => void = () => {},
  ) {
    this.reversed = inputs.reversed;
    this.segment = segmentOfIndex(inputs.currentIndex ?? 1);
  }

  get total(): number {
    return this.inputs.total;
  }

  segmentCountOf(total = this.total): number {
    // 123 episodes give floor(122 / 50) + 1 = 3; an unknown total still has one segment.
    return total > 0 ? Math.floor((total - 1) / SEGMENT_SIZE) + 1 : 1;
  }

  /**
   * The last index of segment s, cut at the total: with 123 episodes segment 3 ends at 123. A
   * total below 1 counts as a full segment, which lets placeholders fill the sheet before the
   * total is known.
   */
  segmentEnd(s: number): number {
    const total = this.total;
    return total < 1 || total >= s * SEGMENT_SIZE ? s * SEGMENT_SIZE : total;
  }

  segmentItemCount(s: number): number {
    // Segment 3 of 123 gives 123 - 150 + 50 = 23; a segment wholly past the total would be
    // negative and counts as 0.
    return Math.max(0, this.segmentEnd(s) - s * SEGMENT_SIZE + SEGMENT_SIZE);
  }

  indexOfLocal(i: number, s = this.segment): number {
    // Reversed, a segment keeps its episodes and just counts down from its end; the order of the
    // segments themselves does not change.
    return this.reversed ? this.segmentEnd(s) - i : s * SEGMENT_SIZE - 49 + i;
  }

  segmentLabel(s: number): string {
    return `${s * SEGMENT_SIZE - 49}-${this.segmentEnd(s)}`;
  }

  /** Whether the tile of index k waits for its page. */
  isLoading(k: number): boolean {
    return this.inputs.loadingPages.has(pageOfEpisode(k));
  }

  /** The grid's width decides the row height (tile width / 2.2 + 10). */
  layout(width: number): void {
    // A width of 396 gives 330 / 4 / 2.2 + 10 = 47.5. An element without a usable width keeps the
    // previous height, so the extent stays positive.
    if (width - 18 - 18 - 30 > 0) this.rowExtent = (width - 66) / 4 / 2.2 + 10;
  }

  currentLocalIndex(): number {
    const current = this.inputs.currentIndex;
    const tiles = this.segmentItemCount(this.segment);
    if (current === null || current < 1) return 0;
    const p = this.reversed ? this.segmentEnd(this.segment) - current : current - (this.segment * SEGMENT_SIZE - 49);
    // When another segment is selected the position falls outside it and is held at the nearest
    // tile: episode 77 seen from segment 3 is -24, which becomes 0.
    return clamp(p, 0, Math.max(0, tiles - 1));
  }

  rowOffsetOf(p: number): number {
    const s = this.scroller;
    // Without a measured position there is nothing to centre in, so the row's top edge is the
    // target.
    if (!s.hasPosition) return Math.floor(p / SHEET_COLUMNS) * this.rowExtent;
    return centeredGridRowOffset(
      SHEET_COLUMNS,
      p,
      { viewportHeight: s.viewportHeight, maxScrollExtent: s.maxScrollExtent },
      this.rowExtent,
    );
  }

  scrollToCurrent(animate: boolean): void {
    if (!this.scroller.hasClients || this.total <= 0 || this.segmentItemCount(this.segment) === 0) return;
    const target = this.rowOffsetOf(this.currentLocalIndex());
    // Under one pixel away counts as already there, which spares a needless scroll.
    if (Math.abs(target - this.scroller.offset) < 1) return;
    if (animate) this.scroller.animateTo(target, SCROLL_MS);
    else this.scroller.jumpTo(target);
  }

  requestSegmentRange(): void {
    if (this.total > 0) this.inputs.onRangeNeeded(this.segment * SEGMENT_SIZE - 49, this.segmentEnd(this.segment));
  }

  onGridScroll(): void {
    const tiles = this.segmentItemCount(this.segment);
    if (this.total <= 0 || tiles === 0) return;
    const firstRow = Math.floor(this.scroller.offset / this.rowExtent);
    const rows = Math.ceil(this.scroller.viewportHeight / this.rowExtent);
    const first = clamp(firstRow * 4, 0, tiles - 1);
    // Reaches 15 tiles past the visible rows to load ahead: at offset 0 with 8 rows it is tile 47,
    // cut at the last tile of the segment.
    const last = clamp(firstRow * 4 + rows * 4 + 15, 0, tiles - 1);
    const a = this.indexOfLocal(first);
    const b = this.indexOfLocal(last);
    // In reversed order the first tile has the larger index, so the pair is sorted before it is
    // passed on.
    this.inputs.onRangeNeeded(Math.min(a, b), Math.max(a, b));
  }

  private later(task: () => void): void {
    this.afterFrame(() => {
      // Checked when the frame runs, since a task queued before dispose is not cancelled.
      if (this.mounted) task();
    });
  }

  start(): void {
    this.later(() => {
      this.scrollToCurrent(false);
      this.requestSegmentRange();
    });
  }

  /** New inputs: only a change of current episode, total or order brings the view back. */
  update(next: EpisodeSheetInputs): void {
    const before = this.inputs;
    this.inputs = next;
    const reversedChanged = before.reversed !== next.reversed;
    if (before.currentIndex === next.currentIndex && before.total === next.total && !reversedChanged) return;
    if (reversedChanged) this.reversed = next.reversed;
    // Leaves a segment the user chose by hand in favour of the current episode's one.
    if (next.currentIndex !== null) this.segment = segmentOfIndex(next.currentIndex);
    this.changed();
    this.later(() => {
      // Jumps after a change of order, where the tiles themselves have moved, and animates for a
      // new episode or total.
      this.scrollToCurrent(!reversedChanged);
      this.requestSegmentRange();
    });
  }

  /** The inputs of a rebuild: only a change of what the episodes show reaches `update`. */
  receive(next: EpisodeSheetInputs): void {
    const now = this.inputs;
    if (
      now.episodes === next.episodes &&
      now.total === next.total &&
      now.currentIndex === next.currentIndex &&
      now.reversed === next.reversed &&
      now.loadingPages === next.loadingPages &&
      now.error === next.error
    ) {
      // Stored even when nothing relevant changed, so that later calls use the newest callbacks.
      this.inputs = next;
      return;
    }
    this.update(next);
  }

  selectSegment(s: number): void {
    if (s === this.segment) return;
    this.segment = s;
    this.changed();
    this.later(() => {
      // Starts at the top instead of centring, as the chosen segment need not hold the current
      // episode.
      this.scroller.jumpTo(0);
      this.requestSegmentRange();
    });
  }

  toggleOrder(): void {
    this.reversed = !this.reversed;
    this.changed();
    // Runs after the flip; when the owner passes the new flag back, update assigns the value
    // already held here.
    this.inputs.onToggleOrder();
    this.later(() => {
      this.scrollToCurrent(false);
      this.requestSegmentRange();
    });
  }

  retry(): void {
    this.inputs.onRetry(this.segment * SEGMENT_SIZE - 49, this.segmentEnd(this.segment));
  }

  dispose(): void {
    this.mounted = false;
  }
}
