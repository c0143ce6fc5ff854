/*
 * Checks where the episode strip scrolls and which episodes it asks for, using a recording
 * scroller and frames that run only on flush. Chips are 103 px apart, so the expected offsets can
 * be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingScroller } from './video.fakes';
import { EpisodeStripState, type EpisodeStripInputs, type StripScroller } from './episode-strip-state';

/**
 * The scroll extent follows from the chip count: 200 chips in 360 px give 36 + 20600 - 9 - 360 =
 * 20267, the furthest a jump may go.
 */
function scroller(width: number, count: number, offset = 0) {
  return recordingScroller({
    offset,
    viewportWidth: width,
    position: { minScrollExtent: 0, maxScrollExtent: Math.max(0, 36 + count * 103 - 9 - width) },
  }) satisfies StripScroller;
}

function inputs(currentIndex: number, count: number, onRangeNeeded = vi.fn()): EpisodeStripInputs {
  return {
    episodes: new Map(),
    count,
    currentIndex,
    fallbackPosition: Math.max(currentIndex - 1, 0),
    loadingPages: new Set(),
    onRangeNeeded,
    onSelect: () => {},
  };
}

/**
 * The scroller starts at offset 0; a test that wants the strip to open at its initial offset sets
 * that itself.
 */
function setUp(currentIndex: number, count: number, width = 360) {
  const frames: (() => void)[] = [];
  const range = vi.fn();
  const s = scroller(width, count);
  const state = new EpisodeStripState(inputs(currentIndex, count, range), s, (task) => frames.push(task));
  const flush = () => frames.splice(0).forEach((f) => f());
  return { state, s, range, flush, frames };
}

describe('EpisodeStripState', () => {
  it.each([
    // current, count, initial offset, jumps after the first frame, range asked
    [1, 200, 0, [], [1, 7]],
    [30, 200, 2987, [2854], [28, 34]],
    [300, 200, 199 * 103, [36 + 200 * 103 - 9 - 360], [197, 200]],
    [0, 10, 0, [], [1, 7]],
  ])('episode %d of %d', (current, count, initial, jumps, range) => {
    const { state, s, range: asked, flush } = setUp(current, count);
    // Episode 30 starts at 29 × 103 = 2987. Centring then subtracts half the viewport and adds 47:
    // 2987 + 47 - 180 = 2854. Episode 300 of 200 is held at the last chip and the jump at the end
    // of the extent.
    expect(state.initialOffset).toBe(initial);
    s.offset = initial;
    state.start();
    flush();
    expect(s.jumps).toEqual(jumps);
    expect(s.animations).toEqual([]);
    expect(asked).toHaveBeenLastCalledWith(...range);
  });

  it('asks for nothing without chips or a scroll view', () => {
    const { state, s, range, flush } = setUp(3, 0);
    state.start();
    flush();
    s.hasClients = false;
    state.requestVisibleRange();
    expect(range).not.toHaveBeenCalled();
  });

  it('moves, animated, only for a new current episode or count', () => {
    const { state, s, flush } = setUp(30, 200);
    state.start();
    flush();
    // A change of loading pages alone must not pull the strip back.
    state.update({ ...inputs(30, 200), loadingPages: new Set([2]) });
    flush();
    expect(s.animations).toEqual([]);
    state.update(inputs(31, 200));
    flush();
    // One chip further than 2854, so 103 more.
    expect(s.animations).toEqual([2957]);
  });

  it('centres again, without animation, only when the width changes by more than 1 px', () => {
    const { state, s, flush } = setUp(30, 200);
    state.onLayout(360);
    flush();
    expect(s.jumps).toEqual([2854]);
    // Moves the strip away, so that an unwanted second centring would show up as another jump.
    s.offset = 0;
    state.onLayout(360.8);
    flush();
    expect(s.jumps).toEqual([2854]);
    s.viewportWidth = 640;
    state.onLayout(640);
    flush();
    // The wider viewport subtracts 320 instead of 180, which gives 2714.
    expect(s.jumps).toEqual([2854, 2987 + 47 - 320]);
  });

  it('does nothing after disposal', () => {
    const { state, s, range, flush } = setUp(30, 200);
    state.start();
    state.dispose();
    // The task queued by start still runs here, after disposal, and must have no effect.
    flush();
    expect(s.jumps).toEqual([]);
    expect(range).not.toHaveBeenCalled();
  });
});
