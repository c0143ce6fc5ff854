import { ChangeNotifier } from '../ui/change-notifier';
import { centeredGridRowOffset } from '../ui/centered-grid-row-offset';
import type { SheetScroller } from '../ui/element-scroll';
import { pageOfEpisode } from '../models/episode-paging';
import type { Episode, VideoSourceRef } from '../models/episode';
import { DownloadStatus, type DownloadTask } from './download-task';
import type { EnqueueVideo } from './enqueue-episode-download';

export const CHOOSER_COLUMNS = 4;
/** Tiles are this many times as wide as they are high. */
export const CHOOSER_TILE_ASPECT = 1.45;
export const CHOOSER_GAP = 10;
/** Tile height plus spacing until the grid has been laid out. */
export const INITIAL_ROW_EXTENT = 54;
/** Closer than this to the end of the grid, more episodes are asked for. */
export const LOAD_MORE_EXTENT = 420;
const RECENTER_MS = 220;
/** Rows asked for past the visible ones. */
const ROWS_AHEAD = 4;

export interface DownloadEpisodeSheetInputs {
  readonly video: EnqueueVideo;
  readonly source: VideoSourceRef;
  /** Loaded episodes by number. */
  readonly episodes: ReadonlyMap<number, Episode>;
  /** Episodes in the source, or the loaded count when the total is not known. */
  readonly total: number;
  readonly loadingPages: ReadonlySet<number>;
  readonly hasMore: boolean;
  readonly descending: boolean;
  readonly tasks: readonly DownloadTask[];
  /** The episode playing on the page for this source. */
  readonly currentEpisode: number | null;
  readonly loadError: unknown;
  readonly onToggleOrder: () => void;
  /** Also the retry after a failed load. */
  readonly onLoadMore: () => void;
  readonly onRequestRange: (first: number, last: number) => void;
  readonly onEpisodeTapped: (episode: Episode) => void;
}

/** What one scroll notification of the grid tells. */
export interface ChooserScrollMetrics {
  readonly offset: number;
  readonly viewportHeight: number;
  /** How far the grid can still scroll down. */
  readonly extentAfter: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The grid's order, row measure and scroll rules of the episode download chooser. */
export class DownloadEpisodeSheetState extends ChangeNotifier {
  rowExtent = INITIAL_ROW_EXTENT;
  descending: boolean;
  private mounted = true;

  constructor(
    public inputs: DownloadEpisodeSheetInputs,
    public scroller: SheetScroller,
    private readonly afterFrame: (task: () => void) => void,
  ) {
    super();
    this.descending = inputs.descending;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  get total(): number {
    return this.inputs.total;
  }

  /** The episode number shown by grid index `i` (from 0). */
  episodeAt(i: number): number {
    const total = this.total;
    if (total < 1) return i + 1;
    return this.descending ? total - i : i + 1;
  }

  /** The grid index of episode `n`. */
  indexOfEpisode(n: number): number {
    return this.descending && this.total >= 1 ? this.total - n : n - 1;
  }

  /** The width available to the grid decides the row extent (side insets of 18, three gaps of 10). */
  layout(width: number): void {
    if (width - 18 - 18 - 30 <= 0) return;
    const next = (width - 66) / CHOOSER_COLUMNS / CHOOSER_TILE_ASPECT + CHOOSER_GAP;
    if (Math.abs(next - this.rowExtent) < 0.01) return;
    this.rowExtent = next;
    this.changed();
  }

  /** Whether the page holding episode `n` is being loaded. */
  isPageLoading(n: number): boolean {
    return this.inputs.loadingPages.has(pageOfEpisode(n));
  }

  onScroll(metrics: ChooserScrollMetrics): void {
    const total = this.total;
    if (total <= 0) return;
    if (metrics.extentAfter < LOAD_MORE_EXTENT && this.inputs.hasMore) this.inputs.onLoadMore();
    const firstRow = Math.floor(metrics.offset / this.rowExtent);
    const visibleRows = Math.ceil(metrics.viewportHeight / this.rowExtent);
    const from = clamp(firstRow * CHOOSER_COLUMNS + 1, 1, total);
    const to = clamp((firstRow + visibleRows + ROWS_AHEAD) * CHOOSER_COLUMNS, 1, total);
    const a = this.episodeAt(from - 1);
    const b = this.episodeAt(to - 1);
    this.inputs.onRequestRange(Math.min(a, b), Math.max(a, b));
  }

  requestVisibleRange(): void {
    if (this.total <= 0) return;
    const s = this.scroller;
    if (s.hasClients) {
      this.onScroll({
        offset: s.offset,
        viewportHeight: s.viewportHeight,
        extentAfter: Math.max(0, s.maxScrollExtent - s.offset),
      });
      return;
    }
    const last = Math.min(24, this.total);
    const a = this.episodeAt(0);
    const b = this.episodeAt(last - 1);
    this.inputs.onRequestRange(Math.min(a, b), Math.max(a, b));
  }

  /** The offset that centres the current episode's row, limited to the scroll range. */
  recenterTarget(): number {
    const s = this.scroller;
    const current = this.inputs.currentEpisode;
    const index = current === null || current < 1 ? 0 : clamp(this.indexOfEpisode(current), 0, this.total - 1);
    return centeredGridRowOffset(
      CHOOSER_COLUMNS,
      index,
      { viewportHeight: s.viewportHeight, maxScrollExtent: s.maxScrollExtent },
      this.rowExtent,
    );
  }

  recenter(animate: boolean): void {
    if (!this.scroller.hasClients || this.total <= 0) return;
    const target = this.recenterTarget();
    if (Math.abs(target - this.scroller.offset) <= 1) return;
    if (animate) this.scroller.animateTo(target, RECENTER_MS);
    else this.scroller.jumpTo(target);
  }

  private later(task: () => void): void {
    this.afterFrame(() => {
      if (this.mounted) task();
    });
  }

  /** After the first frame, and again whenever the grid's scroll controller is handed over anew. */
  start(): void {
    this.later(() => {
      this.recenter(false);
      this.requestVisibleRange();
    });
  }

  /** New inputs: only a change of order, current episode or total brings the view back. */
  afterWidgetUpdate(next: DownloadEpisodeSheetInputs): void {
    const before = this.inputs;
    this.inputs = next;
    const orderChanged = before.descending !== next.descending;
    if (!orderChanged && before.currentEpisode === next.currentEpisode && before.total === next.total) return;
    if (orderChanged) {
      this.descending = next.descending;
      this.changed();
    }
    this.later(() => {
      this.recenter(!orderChanged);
      this.requestVisibleRange();
    });
  }

  toggleSortOrder(): void {
    this.descending = !this.descending;
    this.changed();
    this.inputs.onToggleOrder();
    this.later(() => {
      this.recenter(false);
      this.requestVisibleRange();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.releaseListeners();
  }
}

/** What a chip looks like for the task of its episode. */
export type DownloadChipLook = 'idle' | 'accent' | 'failed';

export interface DownloadChipFace {
  readonly text: string;
  readonly look: DownloadChipLook;
  readonly shadow: boolean;
}

/** The status line, fill and shadow of a chip; a downloading one never reads 100 %. */
export function downloadChipFace(task: DownloadTask | null): DownloadChipFace {
  switch (task?.status) {
    case DownloadStatus.pending:
      return { text: '等待中', look: 'accent', shadow: true };
    case DownloadStatus.downloading:
      return { text: `${Math.floor(clamp(task.progress * 100, 0, 99))}%`, look: 'accent', shadow: true };
    case DownloadStatus.paused:
      return { text: '继续', look: 'accent', shadow: false };
    case DownloadStatus.failed:
      return { text: '重试', look: 'failed', shadow: false };
    case DownloadStatus.completed:
      return { text: '已缓存', look: 'accent', shadow: true };
    default:
      return { text: '缓存', look: 'idle', shadow: false };
  }
}

/** The grid rows worth drawing around the visible ones (the first few until the grid has a height). */
export function renderedRows(
  offset: number,
  viewportHeight: number,
  rowExtent: number,
  rows: number,
  overscan = 6,
): { first: number; end: number } {
  if (viewportHeight <= 0) return { first: 0, end: Math.min(rows, 8 + overscan) };
  const first = Math.min(rows, Math.max(0, Math.floor(offset / rowExtent) - overscan));
  const end = Math.min(rows, Math.ceil((offset + viewportHeight) / rowExtent) + overscan);
  return { first, end: Math.max(first, end) };
}

/** The total the chooser shows (the loaded count while none is known) and whether more can come. */
export function chooserCounts(pages: {
  readonly total: number;
  readonly episodes: ReadonlyMap<number, unknown>;
  readonly loadedPages: ReadonlySet<number>;
}): { total: number; hasMore: boolean } {
  if (pages.total > 0) return { total: pages.total, hasMore: pages.episodes.size < pages.total };
  return { total: pages.episodes.size, hasMore: pages.loadedPages.size === 0 };
}
