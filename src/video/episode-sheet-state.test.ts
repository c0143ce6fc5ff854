/*
 * Checks the segment arithmetic and scroll rules of the all-episodes sheet, then which pages the
 * two retry functions load. The sheet state gets a recording scroller and a hand-run frame queue,
 * so a test calls a method, flushes the frames and reads the recorded jumps, animations and range
 * requests. The retry functions get a mocked notifier around a real page state, so the lists of
 * page numbers follow from the real settled check.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingScroller } from './video.fakes';
import { EpisodePagesState } from './episode-pages';
import { loadMoreEpisodePages, retryEpisodePages } from './episode-retry';
import type { SheetScroller } from '../ui/element-scroll';
import { EpisodeSheetState, segmentOfIndex, type EpisodeSheetInputs } from './episode-sheet-state';

/**
 * The callbacks that the tests inspect are mocks, made anew on each call so that counts do not
 * carry over between tests; extra is spread last and can replace any field.
 */
function inputs(total: number, currentIndex: number | null, reversed = false, extra: Partial<EpisodeSheetInputs> = {}) {
  return {
    sourceName: '线路一',
    episodes: new Map(),
    total,
    loadingPages: new Set<number>(),
    reversed,
    currentIndex,
    error: null,
    onSelect: () => {},
    onRetry: () => {},
    onRangeNeeded: vi.fn(),
    onToggleOrder: vi.fn(),
    ...extra,
  } satisfies EpisodeSheetInputs;
}

/**
 * With the 50 px rows of setUp, 400 px shows 8 rows, and the large scroll extent keeps the
 * expected centred offsets away from the end of the list.
 */
function scroller(viewportHeight = 400, maxScrollExtent = 10_000) {
  return recordingScroller({ hasPosition: true, viewportHeight, maxScrollExtent }) satisfies SheetScroller;
}

function setUp(input: EpisodeSheetInputs) {
  // Stands in for the frame scheduler: scrolling and range requests wait here until flush runs
  // them.
  const frames: (() => void)[] = [];
  const s = scroller();
  const state = new EpisodeSheetState(input, s, (t) => frames.push(t));
  // Replaces the default of 40, as no layout call measures a width here.
  state.rowExtent = 50;
  // splice empties the queue before the tasks run, so a task queued by one of them waits for the
  // next flush.
  return { state, s, flush: () => frames.splice(0).forEach((f) => f()) };
}

describe('segment arithmetic', () => {
  it.each([
    // total, segment count, labels, tiles per segment
    [123, 3, ['1-50', '51-100', '101-123'], [50, 50, 23]],
    [50, 1, ['1-50'], [50]],
    [0, 1, ['1-50'], [50]],
    [51, 2, ['1-50', '51-51'], [50, 1]],
  ])('total %d', (total, count, labels, tiles) => {
    // A total of 0 is expected to look like one full segment, 1-50 with 50 tiles, while 51 gives a
    // second segment holding a single tile.
    const { state } = setUp(inputs(total, null));
    expect(state.segmentCountOf()).toBe(count);
    const segments = Array.from({ length: count }, (_, i) => i + 1);
    expect(segments.map((s) => state.segmentLabel(s))).toEqual(labels);
    expect(segments.map((s) => state.segmentItemCount(s))).toEqual(tiles);
  });

  it.each([
    [false, 1, [1, 2, 50]],
    [true, 1, [50, 49, 1]],
    [false, 3, [101, 102, 150]],
    [true, 3, [123, 122, 74]],
  ])('reversed %s, segment %d of 123 shows tiles 0, 1 and 49 as', (reversed, segment, shown) => {
    // Reversed, the short last segment counts down from the total: tile 0 is 123 and tile 49 would
    // be 74, although that segment has just 23 tiles.
    const { state } = setUp(inputs(123, null, reversed));
    state.segment = segment;
    expect([0, 1, 49].map((i) => state.indexOfLocal(i))).toEqual(shown);
  });

  it.each([
    [-4, 1],
    [1, 1],
    [50, 1],
    [51, 2],
    [77, 2],
  ])('index %d lies in segment %d', (i, s) => expect(segmentOfIndex(i)).toBe(s));
});

describe('scrolling', () => {
  it('opens on the current episode segment, centred without animation, and asks for that segment', () => {
    const input = inputs(200, 77);
    const { state, s, flush } = setUp(input);
    // Index 77 lies in 51-100, and the constructor selects that segment before any frame runs.
    expect(state.segment).toBe(2);
    state.start();
    flush();
    // Tile 26, row 6: 6 × 50 + 25 − 200.
    expect(s.jumps).toEqual([125]);
    expect(input.onRangeNeeded).toHaveBeenCalledWith(51, 100);
  });

  it('reversed, episode 3 of 120 centres the twelfth row', () => {
    const { state, s, flush } = setUp(inputs(120, 3, true));
    state.start();
    flush();
    expect(state.currentLocalIndex()).toBe(47);
    // Segment 1 counts down from 50, so episode 3 is tile 50 - 3 = 47, in row 11 counted from 0;
    // the offset is 375.
    expect(s.jumps).toEqual([11 * 50 + 25 - 200]);
  });

  it('a chosen segment jumps to its top; loading its pages does not move back, a new total does', () => {
    const input = inputs(200, 77);
    const { state, s, flush } = setUp(input);
    state.start();
    flush();
    state.selectSegment(3);
    flush();
    expect(s.jumps.at(-1)).toBe(0);
    expect(input.onRangeNeeded).toHaveBeenLastCalledWith(101, 150);
    // These two updates keep the current episode, total and order, so the chosen segment 3 must
    // stay.
    state.update({ ...input, loadingPages: new Set([3]) });
    state.update({ ...input, episodes: new Map([[101, { index: 101, name: '第101集' }]]) });
    flush();
    expect(state.segment).toBe(3);
    expect(s.animations).toEqual([]);
    // A new total selects the segment of episode 77 again and moves there with an animation,
    // unlike the jump of the first opening.
    state.update({ ...input, total: 210 });
    flush();
    expect(state.segment).toBe(2);
    expect(s.animations).toEqual([125]);
  });

  it('a current index beyond the total neither scrolls nor asks', () => {
    const input = inputs(30, 77);
    const { state, s, flush } = setUp(input);
    state.start();
    flush();
    expect(s.jumps).toEqual([]);
    // Index 77 selects segment 2, but 30 episodes end before it starts: 30 - 100 + 50 is negative
    // and is held at 0.
    expect(state.segmentItemCount(state.segment)).toBe(0);
    state.onGridScroll();
    // The one call comes from start, whose request looks at the total alone; onGridScroll adds
    // none because the segment has no tiles.
    expect(input.onRangeNeeded).toHaveBeenCalledTimes(1);
  });

  it('the order toggle flips the page flag and re-centres without animation', () => {
    const input = inputs(120, 3);
    const { state, s, flush } = setUp(input);
    state.toggleOrder();
    flush();
    expect(input.onToggleOrder).toHaveBeenCalledTimes(1);
    expect(state.reversed).toBe(true);
    // The same offset as in the reversed case above: tile 47 of segment 1.
    expect(s.jumps).toEqual([375]);
    expect(s.animations).toEqual([]);
  });

  it('asks for the visible rows of the grid', () => {
    const input = inputs(200, 1, true);
    const { state, s } = setUp(input);
    s.offset = 120;
    state.onGridScroll();
    // Rows from 2 (tiles 8..) with 8 rows visible: tiles 8 to 49 of 50..1.
    expect(input.onRangeNeeded).toHaveBeenLastCalledWith(1, 42);
  });
});

describe('retryEpisodePages', () => {
  function notifier(loaded: number[], loading: number[] = [], failed: number[] = []) {
    // Page numbers, not episode indices: the range 101-150 used below is page 3.
    const pages = { loadedPages: new Set(loaded), loadingPages: new Set(loading), failedPages: new Set(failed) };
    return {
      state: new EpisodePagesState({ ...pages, total: 300 }),
      loadPage: vi.fn(async () => {}),
      loadNextPage: vi.fn(async () => {}),
    };
  }

  it.each([
    // loaded, loading, failed, range, pages reloaded, next page asked
    [[1, 2], [], [], [101, 150], [3], false],
    [[1, 3], [], [], [51, 150], [2], false],
    [[1, 2], [3], [], [101, 150], [], true],
    [[1, 2, 3], [], [], [101, 150], [], true],
    // A failed page outside the segment shown is retried too.
    [[1, 3], [], [2], [101, 150], [2], false],
    [[1], [], [2, 4], [101, 150], [2, 3, 4], false],
  ])('loaded %j, loading %j, failed %j, range %j', async (loaded, loading, failed, [first, last], reloaded, next) => {
    const n = notifier(loaded, loading, failed);
    await retryEpisodePages(n, first!, last!);
    // The order counts too: failed pages and pages of the range are merged and loaded in ascending
    // order.
    expect(n.loadPage.mock.calls.map((c) => (c as unknown[])[0])).toEqual(reloaded);
    expect(n.loadNextPage).toHaveBeenCalledTimes(next ? 1 : 0);
  });

  it.each([
    // loaded, loading, pages reloaded, next page asked
    [[1, 2], [3], [], false],
    [[1, 3], [], [2], false],
    [[1, 2], [], [], true],
    [[], [], [1], false],
  ])('load more with %j loaded and %j loading', async (loaded, loading, reloaded, next) => {
    // No range is passed in: it runs from 1 to the end of the highest loaded page, so [1, 3] finds
    // page 2 missing, and with nothing loaded page 1 is asked for.
    const n = notifier(loaded, loading);
    await loadMoreEpisodePages(n);
    expect(n.loadPage.mock.calls.map((c) => (c as unknown[])[0])).toEqual(reloaded);
    expect(n.loadNextPage).toHaveBeenCalledTimes(next ? 1 : 0);
  });
});
