/*
 * Checks lane scheduling, fixed rows, text style, the cached layout step and the motion of a
 * scrolling danmaku, using numbers alone. Text widths come from stub measurers and clock times are
 * passed as arguments, so no canvas, timer or real player is involved. The first groups call the
 * pure functions, then `DanmakuLayerState` is tested for what it recomputes and what it keeps. The
 * motion tests feed player values and wall-clock times in rising order, since each step continues
 * from the one before.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuItem } from './danmaku-item';
import {
  activeFixedDanmaku,
  danmakuTextStyle,
  DanmakuLayerState,
  isScrollDanmaku,
  parseDanmakuColor,
  scheduleDanmakuLanes,
  visibleDanmakuSlots,
  type DanmakuLayerInputs,
} from './danmaku-layout';
import { DanmakuScrollMotion, type DanmakuPlayerValue } from './danmaku-motion';

/**
 * The default content has three characters for a one-digit id, which makes 30 px with
 * `tenPerChar`. Fields in `more` override the defaults.
 */
const item = (id: number, timeMs: number, more: Partial<ConstructorParameters<typeof DanmakuItem>[0]> = {}) =>
  new DanmakuItem({ id, timeMs, content: `弹幕${id}`, ...more });

/** 10 px per character, so widths are easy to follow. */
const tenPerChar = (text: string) => text.length * 10;

describe('lane schedule', () => {
  it('gives equal times lanes in id order, starts lanes free at -1, and drops for good what finds no lane', () => {
    const items = [item(3, 0), item(1, 0), item(2, 0), item(4, -2), item(5, 10), item(6, 100_000)];
    // width 100, 0.1 px/ms: a 30 px text and its 24 px gap keep a lane 540 ms.
    const slots = scheduleDanmakuLanes(items, 3, 24, 0.1, 100, (i) => tenPerChar(i.content));
    // Items 1 to 3 take the three lanes until 540. Item 4 at -2 comes before the lanes are free at
    // -1, and item 5 at 10 finds them all busy, so both are dropped. At 100,000 all lanes have
    // been free equally long, and the lowest index wins.
    expect(slots.map((s) => [s.item.id, s.lane])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [6, 0],
    ]);
    // The travel covers the width plus the text: (100 + 30) / 0.1 = 1300 ms.
    expect(slots[0]).toMatchObject({ textWidth: 30, duration: 1300 });
  });

  it('takes the lane free the longest, and leaves top and bottom out', () => {
    const items = [
      item(1, 0, { content: '长长长长长长长长长长' }),
      item(2, 0),
      item(3, 600),
      item(4, 600, { mode: 'top' }),
      item(5, 1300, { mode: 'Top' }),
    ];
    const slots = scheduleDanmakuLanes(items, 2, 24, 0.1, 100, (i) => tenPerChar(i.content));
    // The 100 px text holds lane 0 until 1240, and item 2 holds lane 1 until 540. Item 3 takes
    // lane 1 at 600 and holds it until 1140. At 1300 both are free, and lane 1 wins because 1140
    // is earlier than 1240.
    expect(slots.map((s) => [s.item.id, s.lane])).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
      [5, 1],
    ]);
    // The mode is compared exactly, so "Top" and an empty mode scroll like any unknown one.
    expect([items[4], item(6, 0, { mode: '' })].every((i) => isScrollDanmaku(i!))).toBe(true);
  });

  it('finds the visible slots by time: due ones within their travel, the next 3 s ahead', () => {
    const slots = scheduleDanmakuLanes(
      [0, 1000, 5000, 9000, 20_000].map((t, i) => item(i + 1, t)),
      6,
      24,
      0.1,
      100,
      () => 30,
    );
    const maxDuration = Math.max(...slots.map((s) => s.duration));
    // Both bounds are inclusive. With a duration of 1300, the item at 1000 is just finishing at
    // 2300, and the one at 5000 lies within 2300 + 3000.
    expect(visibleDanmakuSlots(slots, maxDuration, 2300).map((s) => s.item.timeMs)).toEqual([1000, 5000]);
    // The item at 9000 sits exactly on the look-ahead edge of 6000 + 3000.
    expect(visibleDanmakuSlots(slots, maxDuration, 6000).map((s) => s.item.timeMs)).toEqual([5000, 9000]);
    expect(visibleDanmakuSlots([], 0, 0)).toEqual([]);
  });
});

describe('fixed rows', () => {
  it('shows a top danmaku from its time to time + stay inclusive, the oldest rows first', () => {
    const items = [item(1, 10_000, { mode: 'top' })];
    // The stay of 4200 ms ends at 10,000 + 4200 = 14,200, which still counts; one millisecond
    // later the row is empty.
    expect([9999, 10_000, 14_200, 14_201].map((now) => activeFixedDanmaku(items, 'top', now, 4200, 2).length)).toEqual([
      0, 1, 1, 0,
    ]);
    const four = [item(4, 1000, { mode: 'top' }), item(2, 1000, { mode: 'top' }), item(3, 500, { mode: 'top' })];
    four.push(item(1, 1000, { mode: 'top' }), item(9, 1000, { mode: 'bottom' }));
    // Item 3 is the oldest. Items 1, 2 and 4 share the time 1000, so the lowest id gets the second
    // row, and the bottom item is filtered out.
    expect(activeFixedDanmaku(four, 'top', 2000, 4200, 2).map((i) => i.id)).toEqual([3, 1]);
  });
});

describe('text style and colour', () => {
  // The "#" is optional and case does not matter, but five digits, a colour name or a
  // non-hexadecimal digit fall back to white.
  it.each([
    ['#fe0302', { r: 254, g: 3, b: 2 }],
    ['FE0302', { r: 254, g: 3, b: 2 }],
    ['#FE030', { r: 255, g: 255, b: 255 }],
    ['red', { r: 255, g: 255, b: 255 }],
    ['', { r: 255, g: 255, b: 255 }],
    ['#GG0302', { r: 255, g: 255, b: 255 }],
  ])('parses %j', (text, colour) => {
    expect(parseDanmakuColor(text)).toEqual(colour);
  });

  it('sizes by the base, the scale and the clamped size factor, with the opacity as alpha', () => {
    const options = { opacity: 0.5, fontScale: 1.5 };
    // Without an item the size factor is 25 / 25 = 1, so the result is 14 * 1.5 = 21.
    expect(danmakuTextStyle(null, options, false).size).toBe(21);
    expect(danmakuTextStyle(item(1, 0, { fontSize: 36 }), { opacity: 1, fontScale: 1 }, true).size).toBeCloseTo(28.8);
    expect(danmakuTextStyle(item(1, 0, { fontSize: 18 }), { opacity: 1, fontScale: 1 }, false).size).toBeCloseTo(10.08);
    expect(danmakuTextStyle(item(1, 0, { color: '#00cd00' }), options, false).color).toBe('rgba(0,205,0,0.5)');
  });
});

describe('layout step', () => {
  const inputs = (more: Partial<DanmakuLayerInputs> = {}): DanmakuLayerInputs => ({
    items: [item(1, 0)],
    displayArea: 0.5,
    speed: 1,
    opacity: 0.9,
    fontScale: 1,
    fullscreen: false,
    ...more,
  });

  // Usable height over lane height, cut to a whole number: 100 / 23 gives 4 and 390 / 46.08 gives
  // 8. 1000 / 46.08 would give 21 but is capped at 12, and 5 / 23 gives 0, raised to 1.
  it.each([
    [200, inputs(), 4],
    [390, inputs({ fullscreen: true, displayArea: 1 }), 8],
    [1000, inputs({ fullscreen: true, displayArea: 1 }), 12],
    [10, inputs(), 1],
  ])('height %i gives its lane count', (height, given, lanes) => {
    expect(new DanmakuLayerState(tenPerChar).layout(390, height, given, 1)?.lanes).toBe(lanes);
  });

  it('does no work without items or a usable size', () => {
    let measured = 0;
    const state = new DanmakuLayerState(() => ++measured);
    expect(state.layout(390, 200, inputs({ items: [] }), 1)).toBeNull();
    for (const [w, h] of [
      [0, 200],
      [390, 0],
      [Infinity, 200],
      [390, Number.NaN],
    ])
      expect(state.layout(w!, h!, inputs(), 1)).toBeNull();
    // The step returns before it touches any state, so nothing is measured and the schedule key
    // stays null.
    expect([measured, state.scheduleKey]).toEqual([0, null]);
  });

  it('halves the crossing and the stay at speed 2, and reschedules only on a fingerprint change', () => {
    const measure = (text: string, _font: string) => text.length * 10;
    let calls = 0;
    const state = new DanmakuLayerState((t, f) => (calls++, measure(t, f)));
    const layout = state.layout(480, 200, inputs({ speed: 2 }), 1)!;
    // At speed 2 the 480 px are crossed at 0.2 px/ms, which takes 2400 ms instead of 4800, and the
    // stay falls from 4200 to 2100 ms.
    expect([4800 / 2, layout.fixedDisplayMs]).toEqual([480 / layout.pxPerMs, 2100]);
    const schedule = state.schedule;
    state.layout(480, 200, inputs({ speed: 2, items: [item(1, 0, { color: '#FE0302' })] }), 1);
    // `toBe` compares the array itself: the same reference proves that no new schedule was built.
    expect(state.schedule).toBe(schedule); // the colour is not part of the fingerprint
    state.layout(480, 200, inputs({ speed: 2, fontScale: 1.2 }), 1);
    expect(state.schedule).not.toBe(schedule);
    state.layout(480, 200, inputs({ speed: 2, fontScale: 1.2 }), 1.3); // text scale re-measures
    // One measurement each for the first layout, the new font scale and the new text scale; the
    // colour change needed none.
    expect(calls).toBe(3);
  });
});

describe('motion of a scrolling danmaku', () => {
  const playing = (position: number, more: Partial<DanmakuPlayerValue> = {}): DanmakuPlayerValue => ({
    position,
    isPlaying: true,
    isBuffering: false,
    isEnded: false,
    playbackSpeed: 1,
    ...more,
  });

  it('advances on the wall clock and is corrected by the player only beyond the threshold', () => {
    // Due at 1000 ms with a travel of 4000 ms, so 1000 ms on the wall clock is a quarter of the
    // way.
    const m = new DanmakuScrollMotion(1000, 4000);
    m.sync(playing(1000), true, 0);
    expect(m.progress(1000)).toBeCloseTo(0.25);
    m.sync(playing(2500), false, 1000); // target 0.375: within 0.18, the animation keeps its pace
    expect(m.progress(1000)).toBeCloseTo(0.25);
    // (2800 - 1000) / 4000 = 0.45 is 0.2 away from the current 0.25, beyond the threshold of 0.18.
    // The remaining 0.55 then takes 2200 ms.
    m.sync(playing(2800), false, 1000); // target 0.45: a jump
    expect(m.progress(1000)).toBeCloseTo(0.45);
    expect(m.progress(1000 + 2200)).toBeCloseTo(1);
    expect(m.moving).toBe(false);
  });

  it('freezes while paused, buffering or ended, and resumes from there', () => {
    for (const stopped of [{ isPlaying: false }, { isBuffering: true }, { isEnded: true }]) {
      const m = new DanmakuScrollMotion(0, 4000);
      m.sync(playing(0), true, 0);
      m.sync(playing(1000, stopped), false, 1000);
      // The position 1000 gives 0.25, and 4000 ms of wall time while stopped add nothing. After
      // resuming at 5000, another 1000 ms lead to 0.5.
      expect([m.progress(5000), m.moving]).toEqual([0.25, false]);
      m.sync(playing(1000), false, 5000);
      expect(m.progress(6000)).toBeCloseTo(0.5);
    }
  });

  it('travels the rest in wall time scaled by the playback speed', () => {
    const m = new DanmakuScrollMotion(0, 4000);
    m.sync(playing(0, { playbackSpeed: 2 }), true, 0);
    expect(m.progress(1000)).toBeCloseTo(0.5);
    // Half the way, 2000 ms of media time, is left. At speed 0.5 it takes 4000 ms of wall time, so
    // 2000 ms add 0.25.
    m.sync(playing(2000, { playbackSpeed: 0.5 }), false, 1000);
    expect(m.progress(3000)).toBeCloseTo(0.75);
  });

  it('waits beyond the edge until due, and starts only if the player still runs', () => {
    const m = new DanmakuScrollMotion(2000, 4000);
    m.sync(playing(1000), true, 0);
    // The item is due 1000 ms ahead. One millisecond before that it is still at 0 but counts as
    // moving, because its start is pending.
    expect([m.progress(999), m.moving]).toEqual([0, true]);
    expect(m.progress(2000)).toBeCloseTo(0.25);
    const paused = new DanmakuScrollMotion(2000, 4000);
    paused.sync(playing(1000), true, 0);
    // The tick sees the player paused before the item is due, which cancels the pending start:
    // even at 3000 it has not moved.
    paused.tick(1500, playing(1500, { isPlaying: false }));
    expect([paused.progress(3000), paused.moving]).toEqual([0, false]);
  });
});
