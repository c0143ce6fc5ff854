/*
 * Checks the episode grid in two halves. The layout is a calculation from one set of inputs: it
 * maps cell positions to episode numbers in either direction, finds the current episode and works
 * out which numbers to ask for. The state compares successive builds and decides whether to
 * centre, with or without animation, or only to ask for the visible range. Its scrolling mark
 * expires by timer, so those tests run on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centeredGridRowOffset } from '../ui/centered-grid-row-offset';
import { EpisodeGridLayout, EpisodeGridState } from './episode-grid-state';
import type { EpisodeGridInputs } from './episode-grid-state';
import type { PlayerEpisodeEntry } from './player-side-panel-layout';

const entry = (n: number, id = String(n)): PlayerEpisodeEntry => ({
  id,
  label: `第${n}集 名`,
  number: n,
  playable: true,
});
/**
 * Only episodes 1 to 50 are loaded out of a total of 120, so higher numbers test cells without an
 * entry.
 */
const pageOne = Array.from({ length: 50 }, (_, i) => entry(i + 1));

function grid(input: Partial<EpisodeGridInputs> = {}): EpisodeGridInputs {
  return { episodes: pageOne, total: 120, loadingPages: new Set(), currentId: '1', reversed: false, ...input };
}

describe('EpisodeGridLayout', () => {
  // Unreversed, the number is position + 1; reversed, it is total − position, so position 69 gives
  // 120 − 69 = 51. Numbers 51 and 77 both fall on page 2, which is why they show the loading label
  // when that page is loading.
  it.each([
    // position, reversed, loading pages, number, label, loaded
    [0, false, [], 1, '第1集 名', true],
    [50, false, [], 51, '第51集', false],
    [119, false, [], 120, '第120集', false],
    [76, false, [2], 77, '加载中', false],
    [0, true, [], 120, '第120集', false],
    [119, true, [], 1, '第1集 名', true],
    [69, true, [2], 51, '加载中', false],
  ])('cell %d (reversed %s, loading %j) is episode %d "%s"', (position, reversed, loading, number, label, loaded) => {
    const cell = new EpisodeGridLayout(grid({ reversed, loadingPages: new Set(loading) })).cellAt(position);
    expect(cell).toMatchObject({ number, label });
    expect(cell.entry !== null).toBe(loaded);
  });

  // A number past the total is clamped to the last episode, so 500 sits at 119. Ids that give no
  // valid number fall back to position 0, in reversed order too, as "0" shows.
  it.each([
    ['1', false, 0],
    ['1', true, 119],
    ['60', false, 59],
    ['500', false, 119],
    ['abc', false, 0],
    ['0', true, 0],
    ['', false, 0],
  ])('current id %j (reversed %s) sits at %d', (currentId, reversed, position) => {
    expect(new EpisodeGridLayout(grid({ currentId, reversed })).currentPosition()).toBe(position);
  });

  it('lays out the given entries in order without a total and finds the current one by id', () => {
    // The numbers skip 3, so a position derived from the number would be 3 for the last entry;
    // matching by id gives 2.
    const offline = grid({ total: 0, episodes: [entry(1, 't-a'), entry(2, 't-b'), entry(4, 't-d')], currentId: 't-d' });
    const layout = new EpisodeGridLayout(offline);
    expect(layout.count).toBe(3);
    expect([0, 1, 2].map((p) => layout.cellAt(p).entry?.id)).toEqual(['t-a', 't-b', 't-d']);
    expect(layout.cellAt(2).selected).toBe(true);
    expect(layout.currentPosition()).toBe(2);
  });

  it('asks for the visible rows and four more, smaller number first', () => {
    // 300 px show 8 rows (ceil 7.3); from row 10: positions 30..3*(10+8+4)-1 = 65
    expect(new EpisodeGridLayout(grid()).visibleRange(410, 300)).toEqual([31, 66]);
    // The same positions 30 to 65 read backwards: 120 − 65 = 55 and 120 − 30 = 90, still returned
    // smaller number first.
    expect(new EpisodeGridLayout(grid({ reversed: true })).visibleRange(410, 300)).toEqual([55, 90]);
    expect(new EpisodeGridLayout(grid()).visibleRange(0, 10_000)).toEqual([1, 120]);
    expect(new EpisodeGridLayout(grid({ total: 0, episodes: [] })).visibleRange(0, 300)).toBeNull();
  });

  it('centres a row through the shared offset', () => {
    // row 39 of a 300 px viewport: 39 * 41 + 20.5 - 150
    expect(centeredGridRowOffset(3, 119, { viewportHeight: 300, maxScrollExtent: 5000 }, 41)).toBe(1469.5);
    // Near the top the centred offset would be negative (20.5 − 150), so it stops at 0; the next
    // case stops at the maximum scroll extent.
    expect(centeredGridRowOffset(3, 1, { viewportHeight: 300, maxScrollExtent: 5000 }, 41)).toBe(0);
    expect(centeredGridRowOffset(3, 119, { viewportHeight: 300, maxScrollExtent: 1000 }, 41)).toBe(1000);
  });
});

describe('EpisodeGridState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('decides after each build whether to centre or only ask for the visible range', () => {
    const state = new EpisodeGridState();
    const more = [...pageOne, entry(51)];
    expect(state.afterBuild(grid())).toBe('center-jump');
    // The inputs are a new object with a new, equally empty set of loading pages, and that alone
    // must not count as a change.
    expect(state.afterBuild(grid())).toBe('none');
    expect(state.afterBuild(grid({ episodes: more }))).toBe('range');
    expect(state.afterBuild(grid({ episodes: more, currentId: '2' }))).toBe('center-animated');
    // Reversing moves the cells, so the grid jumps, whereas a new current episode in the same
    // order is scrolled to with animation.
    expect(state.afterBuild(grid({ episodes: more, currentId: '2', reversed: true }))).toBe('center-jump');
    // while the user scrolls, a new count only asks for the range
    state.markScrolling();
    expect(state.afterBuild(grid({ episodes: more, currentId: '2', reversed: true, total: 130 }))).toBe('range');
    // but a new current episode still centres
    expect(state.afterBuild(grid({ episodes: more, currentId: '3', reversed: true, total: 130 }))).toBe(
      'center-animated',
    );
    // Once the mark has run out, a changed total centres again instead of only asking for the
    // range.
    vi.advanceTimersByTime(420);
    expect(state.scrolling).toBe(false);
    expect(state.afterBuild(grid({ episodes: more, currentId: '3', reversed: true, total: 140 }))).toBe(
      'center-animated',
    );
  });

  it('restarts the 420 ms mark with every movement', () => {
    const state = new EpisodeGridState();
    state.markScrolling();
    vi.advanceTimersByTime(400);
    state.markScrolling();
    // 800 ms have passed since the first mark but only 400 since the second, so scrolling still
    // holds; 20 more reach the limit.
    vi.advanceTimersByTime(400);
    expect(state.scrolling).toBe(true);
    vi.advanceTimersByTime(20);
    expect(state.scrolling).toBe(false);
  });
});
