import type { PlayerEpisodeEntry } from './player-side-panel-layout';

export const EPISODE_GRID_COLUMNS = 3;
export const EPISODE_ROW_HEIGHT = 34;
export const EPISODE_ROW_GAP = 7;
export const EPISODE_COLUMN_GAP = 8;
/** One row and its gap: the scroll distance of a row. */
export const EPISODE_ROW_EXTENT = EPISODE_ROW_HEIGHT + EPISODE_ROW_GAP;
export const EPISODES_PER_PAGE = 50;
/** The grid counts as scrolling this long after its last movement. */
export const EPISODE_SCROLL_MARK_MS = 420;
/** Rows asked for beyond the visible ones. */
const RANGE_EXTRA_ROWS = 4;

export interface EpisodeGridInputs {
  readonly episodes: readonly PlayerEpisodeEntry[];
  /** The series' count; below 1 when none was given (the grid then lays out the given entries in order). */
  readonly total: number;
  readonly loadingPages: ReadonlySet<number>;
  readonly currentId: string;
  readonly reversed: boolean;
}

export interface EpisodeGridCell {
  readonly position: number;
  readonly number: number;
  /** The loaded episode of the cell, or null for a placeholder. */
  readonly entry: PlayerEpisodeEntry | null;
  readonly label: string;
  readonly selected: boolean;
}

const hasTotal = (input: Pick<EpisodeGridInputs, 'total'>) => input.total >= 1;

export function episodeGridCount(input: Pick<EpisodeGridInputs, 'total' | 'episodes'>): number {
  return hasTotal(input) ? input.total : input.episodes.length;
}

/** The page (of 50, from 1) holding an episode number. */
export function episodePageOf(number: number): number {
  return Math.floor(Math.max(number - 1, 0) / EPISODES_PER_PAGE) + 1;
}

/** The episode number shown at a position (from 0). */
export function episodeNumberAt(position: number, count: number, reversed: boolean): number {
  return reversed ? count - position : position + 1;
}

/** The cells of the grid, laid out on demand (the grid draws only the rows in view). */
export class EpisodeGridLayout {
  readonly count: number;
  private readonly byNumber = new Map<number, PlayerEpisodeEntry>();

  constructor(private readonly input: EpisodeGridInputs) {
    this.count = episodeGridCount(input);
    if (hasTotal(input)) for (const e of input.episodes) this.byNumber.set(e.number, e);
  }

  cellAt(position: number): EpisodeGridCell {
    const { input } = this;
    if (!hasTotal(input)) {
      const entry = input.episodes[input.reversed ? this.count - 1 - position : position]!;
      return { position, number: entry.number, entry, label: entry.label, selected: entry.id === input.currentId };
    }
    const number = episodeNumberAt(position, this.count, input.reversed);
    const entry = this.byNumber.get(number) ?? null;
    if (entry) return { position, number, entry, label: entry.label, selected: entry.id === input.currentId };
    const label = input.loadingPages.has(episodePageOf(number)) ? '加载中' : `第${number}集`;
    return { position, number, entry: null, label, selected: false };
  }

  /** Where the current episode sits; 0 when it is not known. */
  currentPosition(): number {
    const { input, count } = this;
    if (count < 1) return 0;
    if (!hasTotal(input)) {
      const i = input.episodes.findIndex((e) => e.id === input.currentId);
      if (i < 0) return 0;
      return input.reversed ? count - 1 - i : i;
    }
    const text = input.currentId.trim();
    const c = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    if (!(c > 0)) return 0;
    const clamp = (v: number) => Math.min(count - 1, Math.max(0, v));
    return input.reversed ? clamp(count - c) : clamp(c - 1);
  }

  /** The episodes to ask for, smaller number first: the visible rows and four more; null when none. */
  visibleRange(offset: number, viewportHeight: number): [number, number] | null {
    const { count } = this;
    if (count <= 0) return null;
    const firstRow = Math.floor(offset / EPISODE_ROW_EXTENT);
    const rows = Math.ceil(viewportHeight / EPISODE_ROW_EXTENT);
    const clamp = (v: number) => Math.min(count - 1, Math.max(0, v));
    const first = clamp(EPISODE_GRID_COLUMNS * firstRow);
    const last = clamp(EPISODE_GRID_COLUMNS * (firstRow + rows + RANGE_EXTRA_ROWS) - 1);
    const a = episodeNumberAt(first, count, this.input.reversed);
    const b = episodeNumberAt(last, count, this.input.reversed);
    return a <= b ? [a, b] : [b, a];
  }
}

/** What the grid does after the frame of a build. */
export type EpisodeGridFollowUp = 'none' | 'range' | 'center-animated' | 'center-jump';

/** The grid's memory between builds: the last inputs and the scrolling mark with its timer. */
export class EpisodeGridState {
  scrolling = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last: { currentId: string; count: number; reversed: boolean; loaded: number } | null = null;
  private disposed = false;

  /** Compares a build with the one before; the first build centres without animation. */
  afterBuild(input: EpisodeGridInputs): EpisodeGridFollowUp {
    const next = {
      currentId: input.currentId,
      count: episodeGridCount(input),
      reversed: input.reversed,
      loaded: input.episodes.length,
    };
    const previous = this.last;
    this.last = next;
    if (!previous) return 'center-jump';
    const sameId = previous.currentId === next.currentId;
    const sameOrder = previous.reversed === next.reversed;
    if (sameId && sameOrder && previous.count === next.count) {
      return previous.loaded !== next.loaded ? 'range' : 'none';
    }
    if (this.scrolling && sameId && sameOrder) return 'range';
    return sameOrder ? 'center-animated' : 'center-jump';
  }

  /** Any movement of the grid, or the user starting or stopping a drag. */
  markScrolling(): void {
    if (this.disposed) return;
    this.scrolling = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // Clearing the mark changes nothing drawn.
      this.scrolling = false;
    }, EPISODE_SCROLL_MARK_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
