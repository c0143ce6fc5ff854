/*
 * Tests the download chooser's grid rules without rendering anything: a recording scroller stands
 * for the grid, and a queue stands for the frame callback. Most tests build a state from inputs,
 * set a row extent of 50 to keep the sums simple, trigger an event and run the queue by hand. They
 * then read the recorded jumps and animations and the calls made on the input callbacks. The last
 * groups cover the pure helpers for chip text, rendered rows and episode counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingScroller } from '../video/video.fakes';
import { type Episode, EpisodePagesState } from '../video';
import type { SheetScroller } from '../ui/element-scroll';
import {
  DownloadEpisodeSheetState,
  chooserCounts,
  INITIAL_ROW_EXTENT,
  downloadChipFace,
  renderedRows,
  type DownloadEpisodeSheetInputs,
} from './download-episode-sheet-state';
import { sampleTask } from './downloads.fakes';

/**
 * Each call makes new mock callbacks, so call counts never leak between two states in one test.
 * The overrides are spread last and win over the defaults.
 */
function inputs(extra: Partial<DownloadEpisodeSheetInputs> = {}): DownloadEpisodeSheetInputs {
  return {
    video: { vodId: 120, title: '离线缓存测试片', poster: '' },
    source: { code: 'zem_dl_mp4', name: 'MP4 线路' },
    episodes: new Map(),
    total: 120,
    loadingPages: new Set(),
    hasMore: true,
    descending: false,
    tasks: [],
    currentEpisode: null,
    loadError: null,
    onToggleOrder: vi.fn(),
    onLoadMore: vi.fn(),
    onRequestRange: vi.fn(),
    onEpisodeTapped: vi.fn(),
    ...extra,
  };
}

function scroller(viewportHeight = 400, maxScrollExtent = 10_000) {
  return recordingScroller({ hasPosition: true, viewportHeight, maxScrollExtent }) satisfies SheetScroller;
}

/**
 * Work meant for after the frame waits in an array until flush runs it. splice(0) empties the
 * array first, so a task queued during a flush waits for the next one.
 */
function setUp(input: DownloadEpisodeSheetInputs, s = scroller()) {
  const frames: (() => void)[] = [];
  const state = new DownloadEpisodeSheetState(input, s, (t) => frames.push(t));
  return { state, s, input, flush: () => frames.splice(0).forEach((f) => f()) };
}

describe('grid index and episode', () => {
  it.each([
    // total, descending, index → episode
    [120, false, [0, 86, 119], [1, 87, 120]],
    [120, true, [0, 86, 119], [120, 34, 1]],
    [0, true, [0, 5], [1, 6]],
  ])('total %d, descending %s', (total, descending, indices, episodes) => {
    // Descending order counts down from the total: index 86 of 120 is episode 120 - 86 = 34. With
    // a total of 0 that would give negative numbers, so the order is ignored and index 5 is
    // episode 6.
    const { state } = setUp(inputs({ total, descending }));
    expect(indices.map((i) => state.episodeAt(i))).toEqual(episodes);
    if (total > 0) expect(episodes.map((n) => state.indexOfEpisode(n))).toEqual(indices);
  });
});

describe('row extent', () => {
  it.each([
    // width → row extent
    [390, (390 - 66) / 4 / 1.45 + 10],
    [66, INITIAL_ROW_EXTENT],
    [0, INITIAL_ROW_EXTENT],
  ])('width %d', (width, extent) => {
    // A width of 390 leaves 324 for four tiles, 81 each; divided by 1.45 and with the gap of 10
    // added, a row takes about 65.86. At 66 nothing is left for tiles, so the initial extent
    // stays.
    const { state } = setUp(inputs());
    state.layout(width);
    expect(state.rowExtent).toBeCloseTo(extent, 6);
  });
});

describe('visible range and loading more', () => {
  it('covers the visible rows and four after them, in either order', () => {
    const { state, input } = setUp(inputs());
    state.rowExtent = 50;
    state.onScroll({ offset: 1000, viewportHeight: 400, extentAfter: 3000 });
    // Rows 20..27 visible, four more: grid positions 81..128, limited to 120.
    expect(input.onRequestRange).toHaveBeenLastCalledWith(81, 120);
    // 3000 is well above the limit of 420, so having more episodes is not enough to ask for them.
    expect(input.onLoadMore).not.toHaveBeenCalled();

    // Positions 1 to 48 (eight visible rows and four more) hold episodes 120 down to 73. The
    // callback still gets the smaller number first.
    const down = setUp(inputs({ descending: true }));
    down.state.rowExtent = 50;
    down.state.onScroll({ offset: 0, viewportHeight: 400, extentAfter: 3000 });
    expect(down.input.onRequestRange).toHaveBeenLastCalledWith(73, 120);
  });

  it('asks for more near the end only while more can come, on every notification', () => {
    const { state, input } = setUp(inputs());
    state.onScroll({ offset: 0, viewportHeight: 400, extentAfter: 419 });
    state.onScroll({ offset: 1, viewportHeight: 400, extentAfter: 418 });
    // There is no guard against repeats in the state itself: both notifications lie under 420 and
    // both reach the callback.
    expect(input.onLoadMore).toHaveBeenCalledTimes(2);
    const done = setUp(inputs({ hasMore: false }));
    done.state.onScroll({ offset: 0, viewportHeight: 400, extentAfter: 10 });
    expect(done.input.onLoadMore).not.toHaveBeenCalled();
    // An empty total returns before either callback, even though hasMore is true here.
    const empty = setUp(inputs({ total: 0 }));
    empty.state.onScroll({ offset: 0, viewportHeight: 400, extentAfter: 10 });
    empty.state.requestVisibleRange();
    expect(empty.input.onLoadMore).not.toHaveBeenCalled();
    expect(empty.input.onRequestRange).not.toHaveBeenCalled();
  });

  it('asks for the first 24 positions while the grid is not attached', () => {
    const detached = { ...scroller(), hasClients: false };
    const { state, input } = setUp(inputs({ descending: true }), detached);
    state.requestVisibleRange();
    // Descending, the first 24 positions run from episode 120 down to 97. With ten episodes in
    // all, the limit shrinks to ten.
    expect(input.onRequestRange).toHaveBeenLastCalledWith(97, 120);
    const few = setUp(inputs({ total: 10 }), { ...scroller(), hasClients: false });
    few.state.requestVisibleRange();
    expect(few.input.onRequestRange).toHaveBeenLastCalledWith(1, 10);
  });
});

describe('recentring', () => {
  it('opens with the row of the current episode centred, then asks for what shows', () => {
    // 120 ascending, episode 87 playing: the row of 85..88 (row 21) in the middle.
    const { state, s, input, flush } = setUp(inputs({ currentEpisode: 87 }));
    state.rowExtent = 50;
    state.start();
    // Nothing may move before the frame, since the scroller's measures are read only when the
    // queued task runs.
    expect(s.jumps).toEqual([]);
    flush();
    // Row top 1050 plus half a row, minus half the viewport of 400, gives 875. The jump has to
    // come before the range request, or the request would describe the rows at the old offset.
    expect(s.jumps).toEqual([21 * 50 + 25 - 200]);
    expect(s.animations).toEqual([]);
    // Offset 875: rows 17..24 visible, four more → positions 69..116.
    expect(input.onRequestRange).toHaveBeenLastCalledWith(69, 116);
  });

  // No current episode, or one below 1, counts as index 0; its centred offset of -175 is raised to
  // 0. Episode 120 ascending is in row 29 and would need 1275, which a scroll range of 1000 cuts
  // to 1000. Episode 500 is beyond the total and is treated as the last index, 119.
  it.each([
    // current, descending, scroll range, target
    [null, false, 10_000, 0],
    [0, false, 10_000, 0],
    [120, false, 1000, 1000],
    [120, true, 10_000, 0],
    [500, false, 10_000, 29 * 50 + 25 - 200],
  ])('current %s, descending %s', (currentEpisode, descending, max, target) => {
    const { state } = setUp(inputs({ currentEpisode, descending }), scroller(400, max));
    state.rowExtent = 50;
    expect(state.recenterTarget()).toBe(target);
  });

  it('stays within a pixel, animates on a new episode and jumps on a new order', () => {
    const { state, s, flush } = setUp(inputs({ currentEpisode: 87 }));
    state.rowExtent = 50;
    // The target is 875, so the view is half a pixel off and is left alone.
    s.offset = 875.5;
    state.recenter(true);
    expect(s.animations).toEqual([]);

    // A change in tasks alone, as download progress brings, must not pull the grid away from where
    // the user has scrolled.
    state.afterWidgetUpdate({ ...state.inputs, tasks: [sampleTask()] });
    flush();
    expect(s.animations).toEqual([]);

    state.afterWidgetUpdate({ ...state.inputs, currentEpisode: 5 });
    flush();
    // Episode 5 is in row 1, whose centred offset of -125 is limited to 0.
    expect(s.animations).toEqual([0]);

    state.afterWidgetUpdate({ ...state.inputs, descending: true });
    // The new order holds before the flush; only the scrolling waits for the frame.
    expect(state.descending).toBe(true);
    s.offset = 300;
    flush();
    // Episode 5 of 120 in descending order is at index 115, row 28.
    expect(s.jumps).toEqual([28 * 50 + 25 - 200]);
  });

  it('toggles its own order at once, the page’s through the callback, then jumps', () => {
    const { state, s, input, flush } = setUp(inputs({ currentEpisode: 1 }));
    state.rowExtent = 50;
    s.offset = 500;
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.descending));
    // The inputs still say ascending after this call. The state runs ahead of them until the page
    // passes down its own new order.
    state.toggleSortOrder();
    expect(seen).toEqual([true]);
    expect(state.episodeAt(0)).toBe(120);
    expect(input.onToggleOrder).toHaveBeenCalledTimes(1);
    flush();
    // Episode 1 is now at index 119, in row 29, so the view jumps to 1275.
    expect(s.jumps).toEqual([29 * 50 + 25 - 200]);
  });

  it('does nothing after the frame once disposed', () => {
    const { state, s, input, flush } = setUp(inputs({ currentEpisode: 87 }));
    state.start();
    // The queued task is not withdrawn and still runs in the flush; the mounted check inside it
    // drops the work.
    state.dispose();
    flush();
    expect(s.jumps).toEqual([]);
    expect(input.onRequestRange).not.toHaveBeenCalled();
  });
});

describe('chip face', () => {
  // Progress is limited to 0 to 99 before rounding down, so 0.997 and 1.2 both read 99% and -0.1
  // reads 0%. A cancelled task looks the same as no task at all.
  it.each([
    // status, progress → text, look, shadow
    [null, 0, '缓存', 'idle', false],
    ['pending', 0, '等待中', 'accent', true],
    ['downloading', 0.421, '42%', 'accent', true],
    ['downloading', 0.997, '99%', 'accent', true],
    ['downloading', 1.2, '99%', 'accent', true],
    ['downloading', -0.1, '0%', 'accent', true],
    ['paused', 0.5, '继续', 'accent', false],
    ['failed', 0.5, '重试', 'failed', false],
    ['completed', 1, '已缓存', 'accent', true],
    ['cancelled', 0.3, '缓存', 'idle', false],
  ] as const)('%s at %d', (status, progress, text, look, shadow) => {
    const task = status === null ? null : sampleTask({ status, progress });
    expect(downloadChipFace(task)).toEqual({ text, look, shadow });
  });
});

describe('rendered rows', () => {
  it.each([
    // offset, viewport, rows → first, end
    [0, 400, 30, 0, 14],
    [1000, 400, 30, 14, 30],
    [0, 0, 30, 0, 14],
    [0, 400, 3, 0, 3],
    // A grid scrolled past rows that are gone (the total shrank).
    [5000, 400, 3, 3, 3],
  ])('offset %d, viewport %d', (offset, viewport, rows, first, end) => {
    // With rows of 50 and six spare rows on each side, offset 1000 starts at 20 - 6 = 14 and ends
    // at 28 + 6 = 34, cut to 30. Without a height, 8 + 6 = 14 rows are drawn. Past the end, both
    // bounds meet at 3, which is an empty range and not a negative one.
    expect(renderedRows(offset, viewport, 50, rows)).toEqual({ first, end });
  });
});

describe('chooser counts', () => {
  // The stubs carry only an index, which is enough because the counts depend on the map's size
  // alone.
  const loaded = (n: number) => new Map(Array.from({ length: n }, (_, i) => [i + 1, { index: i + 1 } as Episode]));
  it.each([
    // total known, loaded episodes, loaded pages → total, has more
    [120, 50, [1], 120, true],
    [120, 120, [1, 2, 3], 120, false],
    [0, 50, [1], 50, false],
    [0, 0, [], 0, true],
  ])('total %d with %d loaded', (total, count, pages, shown, more) => {
    // With no known total, the loaded count stands in, and more is expected only until a first
    // page has arrived.
    const state = new EpisodePagesState({ total, episodes: loaded(count), loadedPages: new Set(pages) });
    expect(chooserCounts(state)).toEqual({ total: shown, hasMore: more });
  });
});
