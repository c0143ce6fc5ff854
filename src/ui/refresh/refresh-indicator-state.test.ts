/*
 * Feeds the refresh state hand-made scroll notifications and direct pulls, then steps fake timers
 * through its delays. It checks when a release refreshes, which input is ignored, how a refresh
 * ends, and the layout numbers for each situation. No element is rendered, because the state can
 * be driven and read directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRefreshIndicatorState, type ScrollNotification } from './refresh-indicator-state';

/**
 * A pull of 60 is an offset of -60, that is, 60 px above the minimum extent of 0.
 */
const metrics = (pull: number) => ({ pixels: -pull, minScrollExtent: 0, maxScrollExtent: 1000 });

/** Drives the state as a finger pulling the list through the given pulls and letting go. */
function gesture(state: AppRefreshIndicatorState, pulls: number[]): void {
  const send = (n: ScrollNotification) => state.handleScrollNotification(n);
  send({ kind: 'start', depth: 0, axis: 'vertical', metrics: metrics(0) });
  let last = 0;
  for (const p of pulls) {
    // The delta is the step from the previous pull, so going from 60 to 45 sends -15, a finger
    // moving back up.
    send({ kind: 'update', depth: 0, axis: 'vertical', metrics: metrics(p), dragDelta: p - last });
    last = p;
  }
  send({ kind: 'end', depth: 0, axis: 'vertical', metrics: metrics(last) });
}

describe('AppRefreshIndicatorState', () => {
  // Fake timers hold the delays before and after the refresh still until a test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes from the peak: pull 60, back to 45, release runs one refresh', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const state = new AppRefreshIndicatorState(onRefresh);
    gesture(state, [20, 40, 60]);
    expect(state.mode).toBe('snap');
    // the release above came at 60; now a gesture that peaks at 60 and comes back to 45
    await vi.advanceTimersByTimeAsync(1000);
    // One second covers the 80 ms before the callback and the 180 ms hold after it, so the whole
    // cycle has run.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state.mode).toBe('none');

    const s2 = new AppRefreshIndicatorState(onRefresh);
    // The pull is 45 at release, below the threshold, but the gesture's peak of 60 decides.
    gesture(s2, [30, 60, 45]);
    expect(s2.mode).toBe('snap');
    // Starting the refresh moves the pull from 45 to the arming value.
    expect(s2.pull).toBe(58);
    await vi.advanceTimersByTimeAsync(79);
    // The spy is shared with the first state, so the 1 here is the earlier refresh; the second one
    // starts at 80 ms.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s2.mode).toBe('done');
    expect(onRefresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(180);
    expect(s2.mode).toBe('none');
  });

  it('does not refresh after a pull of 40', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const state = new AppRefreshIndicatorState(onRefresh);
    gesture(state, [20, 40]);
    // Ending with 40 px still showing leaves the mode alone, because the spring back has yet to
    // bring the pull down.
    expect(state.mode).toBe('drag');
    // the list springs back: plain updates bring the pull to 0
    for (const p of [30, 10, 0]) {
      state.handleScrollNotification({
        kind: 'update',
        depth: 0,
        axis: 'vertical',
        metrics: metrics(p),
        dragDelta: null,
      });
    }
    expect(state.pull).toBe(0);
    expect(state.mode).toBe('none');
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('arms at 58, clamps at 64 and ignores changes under half a pixel', () => {
    const state = new AppRefreshIndicatorState(() => Promise.resolve());
    state.setPull(57.9);
    expect(state.mode).toBe('drag');
    state.setPull(58);
    expect(state.mode).toBe('drag'); // 0.1 px change ignored
    // This is 0.6 px from the stored 57.9, enough to be accepted.
    state.setPull(58.5);
    expect(state.mode).toBe('armed');
    state.setPull(200);
    expect(state.pull).toBe(64);
    state.setPull(40);
    expect(state.mode).toBe('drag');
    // Easing back disarms the mode but keeps the peak, here the clamped 64 and not the raw 200.
    expect(state.peakPull).toBe(64);
  });

  it('ignores nested and horizontal scrollables, and everything while refreshing', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const state = new AppRefreshIndicatorState(onRefresh);
    // Each of these two would arm the state at 60 px if its depth or axis were accepted.
    state.handleScrollNotification({ kind: 'update', depth: 1, axis: 'vertical', metrics: metrics(60), dragDelta: 60 });
    state.handleScrollNotification({
      kind: 'update',
      depth: 0,
      axis: 'horizontal',
      metrics: metrics(60),
      dragDelta: 60,
    });
    expect(state.pull).toBe(0);

    gesture(state, [60]);
    await vi.advanceTimersByTimeAsync(80);
    expect(state.mode).toBe('refresh');
    // A second full gesture during the refresh is dropped, and a direct call returns the pending
    // promise, so the callback count stays at 1.
    gesture(state, [60]);
    expect(state.startRefresh()).toBe(state.pendingRefresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    // Advancing by 0 lets the promise callbacks run without using up the 180 ms hold, so the mode
    // is still done.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.mode).toBe('done');
  });

  it('ends a failed refresh like a successful one', async () => {
    const state = new AppRefreshIndicatorState(() => Promise.reject(new Error('offline')));
    const done = state.startRefresh();
    await vi.advanceTimersByTimeAsync(80);
    // The rejection is swallowed inside the state, so a caller need not catch it.
    await expect(done).resolves.toBeUndefined();
    expect(state.mode).toBe('done');
    await vi.advanceTimersByTimeAsync(180);
    expect(state.mode).toBe('none');
  });

  it('changes nothing after it is disposed', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const state = new AppRefreshIndicatorState(onRefresh);
    const listener = vi.fn();
    state.subscribe(listener);
    void state.startRefresh();
    // Starting redraws at once, so that call is cleared to count just those after disposal.
    listener.mockClear();
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(onRefresh).not.toHaveBeenCalled();
    // The run stops after its delay without changing the mode, which therefore stays as it was at
    // disposal.
    expect(state.mode).toBe('snap');
    expect(listener).not.toHaveBeenCalled();
  });

  it('lays the mark out by pull and mode', () => {
    const state = new AppRefreshIndicatorState(() => Promise.resolve());
    // With no pull the top is the base of 4.
    expect(state.layout(0)).toMatchObject({ markTop: 4, opacity: 0, progress: 0 });
    state.setPull(25);
    // Progress is (25 - 12) / 26 = 0.5.
    expect(state.layout(10)).toMatchObject({ markTop: 10 + 4 + 0.45 * 25, opacity: 1, progress: 0.5, fadeMs: 60 });
    state.setPull(60);
    expect(state.layout(0)).toMatchObject({ markTop: 14, progress: 1, armed: true, busy: false });
    void state.startRefresh();
    // The held position is 14 below the edge, so an edge of 48 gives 62.
    expect(state.layout(48)).toMatchObject({ markTop: 62, busy: true, armed: false, fadeMs: 120 });
  });
});
