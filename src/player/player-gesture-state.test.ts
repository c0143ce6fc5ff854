/*
 * These tests drive PlayerGestureLayerState by hand with points and check the mode, the levels,
 * the feedback and the calls it makes. setUp builds one state with a recording player and
 * recording inputs, so a test can compare exactly what was sent and in which order. drag performs
 * a pan start and a first update, and further updates or the release are left to the test. Fake
 * timers make the feedback times exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestSystem } from '../platform/system/test-system';
import type { TestSystem } from '../platform/system/test-system';
import {
  PlayerGestureLayerState,
  PlayerGestureMode,
  SpeedHoldIntent,
  SpeedHoldResult,
  clampGestureSeekTarget,
  speedHoldHintText,
} from './player-gesture-state';
import type { GestureLayerInputs } from './player-gesture-state';

/**
 * The width puts the split between brightness and volume at x = 200. With a height of 230 and the
 * gain of 1.15, a 100 px drag changes a level by 100 / 230 * 1.15 = 0.5.
 */
const SIZE = { width: 400, height: 230 };
const MIN = 60_000;

function setUp(options: { duration?: number; speed?: number; holdActive?: boolean } = {}) {
  const speeds: number[] = [];
  // setPlaybackSpeed only records its argument, so value.playbackSpeed keeps the speed given in
  // the options throughout the test.
  const player = {
    value: { position: 10 * MIN, duration: options.duration ?? 60 * MIN, playbackSpeed: options.speed ?? 1 },
    async setPlaybackSpeed(speed: number) {
      speeds.push(speed);
    },
  };
  const calls: string[] = [];
  const inputs: GestureLayerInputs = {
    holdSpeed: 2,
    holdSpeedActive: options.holdActive ?? false,
    isFullscreen: true,
    onSeek: (ms) => calls.push(`seek ${ms}`),
    onInteraction: () => calls.push('interaction'),
    onHoldLock: (s) => calls.push(`lock ${s}`),
    onHoldRestore: (s) => calls.push(`restore ${s}`),
  };
  const system: TestSystem = createTestSystem();
  const state = new PlayerGestureLayerState(player, system, inputs);
  return { state, player, speeds, calls, system };
}

/**
 * startPanGesture does not await its level reads. The two microtask turns let them settle first;
 * otherwise a vertical drag would be computed from the older start level.
 */
async function drag(state: PlayerGestureLayerState, from: [number, number], to: [number, number]) {
  state.startPanGesture({ x: from[0], y: from[1] });
  await Promise.resolve();
  await Promise.resolve();
  state.updatePanGesture({ x: to[0], y: to[1] }, SIZE);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerGestureLayerState pans', () => {
  it('decides no mode within 8 px and keeps the first decision for the whole drag', async () => {
    const { state, calls } = setUp();
    // 5 px each way is a distance of about 7.07, just under the limit.
    await drag(state, [300, 100], [305, 105]);
    expect(state.mode).toBeNull();
    // A distance of exactly 8 px is enough, because only shorter drags are turned away.
    state.updatePanGesture({ x: 308, y: 100 }, SIZE);
    expect(state.mode).toBe(PlayerGestureMode.seeking);
    // The interaction is reported when the mode is decided, not at every update.
    expect(calls).toEqual(['interaction']);
    // turning vertical later does not change the mode
    state.updatePanGesture({ x: 308, y: 200 }, SIZE);
    expect(state.mode).toBe(PlayerGestureMode.seeking);
  });

  // Six pixels are one second, rounded to whole seconds with halves going away from zero: 63 / 6 =
  // 10.5 gives 11 s, and -57 / 6 = -9.5 gives -10 s, where Math.round would give -9. The two huge
  // drags end at the limits of the media.
  it.each([
    [60, 10 * MIN + 10_000],
    [63, 10 * MIN + 11_000],
    [57, 10 * MIN + 10_000],
    [-57, 10 * MIN - 10_000],
    [-63, 10 * MIN - 11_000],
    [100_000, 60 * MIN],
    [-100_000, 0],
  ])('a drag of %d px seeks once on release, to %d ms', async (dx, target) => {
    const { state, calls } = setUp();
    await drag(state, [200, 100], [200 + dx / 2, 100]);
    // Each update measures from the start point, so the second one replaces the first half of the
    // drag instead of adding to it.
    state.updatePanGesture({ x: 200 + dx, y: 100 }, SIZE);
    expect(calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    state.endPanGesture();
    expect(calls.filter((c) => c.startsWith('seek'))).toEqual([`seek ${target}`]);
  });

  it('leaves the mode open on a horizontal drag while the length is unknown', async () => {
    const { state, calls } = setUp({ duration: 0 });
    await drag(state, [300, 100], [340, 100]);
    expect(state.mode).toBeNull();
    // The start point survives the undecided update, so the same drag can still turn vertical: dx
    // is 40 and dy is 60. It began at x = 300, in the right half, hence volume.
    state.updatePanGesture({ x: 340, y: 160 }, SIZE);
    expect(state.mode).toBe(PlayerGestureMode.volume);
    state.endPanGesture();
    expect(calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  // Dragging up raises the level by 0.5 and dragging down lowers it by 0.5. So 0.6 would reach 1.1
  // and is held at 1, and 0.25 would fall to -0.25 and is held at 0, which also counts as muted.
  it.each([
    // start volume, dy, volume, text
    [0.25, -100, 0.75, '音量 75%', false],
    [0.6, -100, 1, '音量 100%', false],
    [0.25, 100, 0, '音量 0%', true],
  ])('from volume %d a drag of %d px sets %d on the right half', async (start, dy, level, text, muted) => {
    const { state, system } = setUp();
    // Must be set before the drag, since the level is read when the pan starts.
    system.mediaVolume = start;
    await drag(state, [200, 120], [200, 120 + dy]);
    expect(state.mode).toBe(PlayerGestureMode.volume);
    expect(state.volume).toBeCloseTo(level, 10);
    expect(system.levelSets.at(-1)).toEqual({ kind: 'volume', level: state.volume });
    expect(state.buildGestureFeedback()).toMatchObject({ kind: 'level', text, muted });
  });

  it('sets the window brightness on the left half and keeps the old level when a read fails', async () => {
    const { state, system } = setUp();
    system.windowBrightness = 0.2;
    // x = 199 is the last whole pixel left of the middle.
    await drag(state, [199, 120], [199, 20]);
    expect(state.mode).toBe(PlayerGestureMode.brightness);
    expect(state.brightness).toBe(0.7);
    expect(system.levelSets.at(-1)).toEqual({ kind: 'brightness', level: 0.7 });
    state.endPanGesture();
    vi.advanceTimersByTime(750);
    system.failLevelReads = true;
    // A drag without movement stays under the mode distance, so no update can alter the levels and
    // only the failed read is tested.
    await drag(state, [10, 120], [10, 120]);
    // the level read at the last drag's start stays
    expect(state.startBrightness).toBe(0.2);
    expect(state.brightness).toBe(0.7);
  });

  it('keeps the feedback 750 ms after the release and ignores a long press in that time', async () => {
    const { state, speeds } = setUp();
    await drag(state, [200, 100], [260, 100]);
    state.endPanGesture();
    vi.advanceTimersByTime(749);
    expect(state.buildGestureFeedback()).toMatchObject({ kind: 'seek', backwards: false });
    // The mode stays set while the feedback shows, and a hold is refused as long as there is a
    // mode.
    state.startSpeedHold({ x: 10, y: 10 });
    expect(state.holding).toBe(false);
    expect(speeds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(state.buildGestureFeedback()).toEqual({ kind: 'none' });
    state.startSpeedHold({ x: 10, y: 10 });
    expect(state.holding).toBe(true);
  });
});

describe('PlayerGestureLayerState speed hold', () => {
  it('plays at the hold speed, locks after a slide up with one medium tick, and shows the result 520 ms', () => {
    const { state, speeds, calls, system } = setUp();
    state.startSpeedHold({ x: 100, y: 150 });
    expect(speeds).toEqual([2]);
    expect(system.haptics).toEqual(['light']);
    expect(state.buildGestureFeedback()).toMatchObject({ kind: 'hold', text: '2X' });
    state.updateSpeedHold({ x: 100, y: 120 });
    expect(state.intent).toBe(SpeedHoldIntent.none);
    // 104 - 150 = -46 reaches the slide distance exactly, which counts; the earlier -30 did not.
    // The next move stays in the same intent and so gives no second tick.
    state.updateSpeedHold({ x: 100, y: 104 });
    state.updateSpeedHold({ x: 100, y: 90 });
    expect(state.buildGestureFeedback()).toMatchObject({ text: '松手锁定2X快进' });
    expect(system.haptics).toEqual(['light', 'medium']);
    state.endSpeedHold();
    expect(calls).toEqual(['interaction', 'lock 2']);
    // Locking sends no further speed to the player; only the host is told.
    expect(speeds).toEqual([2]);
    expect(state.buildGestureFeedback()).toMatchObject({ text: '已锁定2X快进' });
    vi.advanceTimersByTime(520);
    expect(state.result).toBe(SpeedHoldResult.none);
    expect(state.buildGestureFeedback()).toEqual({ kind: 'none' });
  });

  it('returns to the saved speed on a plain release and on a cancel, without a result for the cancel', () => {
    const released = setUp({ speed: 1.25 });
    released.state.startSpeedHold({ x: 0, y: 0 });
    released.state.endSpeedHold();
    expect(released.speeds).toEqual([2, 1.25]);

    const cancelled = setUp({ speed: 1.25 });
    cancelled.state.startSpeedHold({ x: 0, y: 0 });
    // The slide sets a lock intent first, so the test shows that a cancel drops it and no lock
    // call reaches the host.
    cancelled.state.updateSpeedHold({ x: 0, y: -60 });
    cancelled.state.cancelSpeedHold();
    expect(cancelled.speeds).toEqual([2, 1.25]);
    expect(cancelled.calls).toEqual(['interaction']);
    expect(cancelled.state.buildGestureFeedback()).toEqual({ kind: 'none' });
  });

  it('restores 1X through the host when the hold speed is already in force', () => {
    const { state, speeds, calls } = setUp({ speed: 2, holdActive: true });
    state.startSpeedHold({ x: 0, y: 100 });
    expect(speeds).toEqual([]);
    expect(state.buildGestureFeedback()).toMatchObject({ text: '下滑恢复1X速度' });
    // With the hold speed already in force the slide counts downwards: 146 - 100 = 46.
    state.updateSpeedHold({ x: 0, y: 146 });
    expect(state.buildGestureFeedback()).toMatchObject({ text: '松手恢复1X速度' });
    state.endSpeedHold();
    expect(calls).toEqual(['interaction', 'restore 1']);
    expect(state.buildGestureFeedback()).toMatchObject({ text: '已恢复1X速度' });
    expect(speeds).toEqual([]);
  });

  it('ignores pans while holding', async () => {
    const { state, calls } = setUp();
    state.startSpeedHold({ x: 0, y: 0 });
    await drag(state, [0, 0], [100, 0]);
    // The pan end is ignored too, so there is no seek.
    state.endPanGesture();
    expect(state.mode).toBeNull();
    expect(calls).toEqual(['interaction']);
  });
});

describe('gesture helpers', () => {
  it('clamps a seek target to the media', () => {
    // A duration of 0 sets no upper limit, so 150 passes unchanged.
    expect([clampGestureSeekTarget(-1, 100), clampGestureSeekTarget(150, 100), clampGestureSeekTarget(150, 0)]).toEqual(
      [0, 100, 150],
    );
  });

  // The rows follow the order of precedence: a result wins over an intent, and the locked flag
  // matters only when both are none.
  it.each([
    [SpeedHoldIntent.none, SpeedHoldResult.restored, 2, false, '已恢复1X速度'],
    [SpeedHoldIntent.none, SpeedHoldResult.locked, 2, true, '已锁定2X快进'],
    [SpeedHoldIntent.restore, SpeedHoldResult.none, 2, true, '松手恢复1X速度'],
    [SpeedHoldIntent.lock, SpeedHoldResult.none, 1.5, false, '松手锁定1.5X快进'],
    [SpeedHoldIntent.none, SpeedHoldResult.none, 3, true, '下滑恢复1X速度'],
    [SpeedHoldIntent.none, SpeedHoldResult.none, 3, false, '3X'],
  ])('speedHoldHintText(%s, %s, %d, %s) is %s', (intent, result, speed, locked, text) => {
    expect(speedHoldHintText(intent, result, speed, locked)).toBe(text);
  });
});
