/*
 * Drives the state object directly under fake timers, making the calls a component would make:
 * `mount`, then `update` on rebuilds, then `dispose`. Stepping the clock to either side of 760 ms
 * shows when the hold ends and what restarts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentLoadingSwitcherState } from './content-loading-state';

describe('ContentLoadingSwitcherState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the loading view 760 ms from mount when data comes in 100 ms', () => {
    const onChange = vi.fn();
    const state = new ContentLoadingSwitcherState(true, 'tab-1', onChange);
    state.mount();
    vi.advanceTimersByTime(100);
    state.update(false, 'tab-1');
    expect(state.showsLoading).toBe(true);
    // 100 + 659 = 759 ms since mount, one short of the limit; the hold counts from mount, not from
    // the arrival of data.
    vi.advanceTimersByTime(659);
    expect(state.showsLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.showsLoading).toBe(false);
    // `update` itself does not call back; the single call comes from the timer.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('shows the loading view for as long as a slow load lasts', () => {
    const state = new ContentLoadingSwitcherState(true, 'q', vi.fn());
    state.mount();
    vi.advanceTimersByTime(2000);
    expect(state.showsLoading).toBe(true);
    state.update(false, 'q');
    // The hold ran out at 760 ms, so the end of loading shows at once.
    expect(state.showsLoading).toBe(false);
  });

  it('restarts on a new key and on loading turning on, not on a same-key rebuild', () => {
    const state = new ContentLoadingSwitcherState(false, 'a', vi.fn());
    state.mount();
    vi.advanceTimersByTime(760);
    expect(state.showsLoading).toBe(false);

    state.update(false, 'b');
    expect(state.showsLoading).toBe(true);
    vi.advanceTimersByTime(760);
    expect(state.showsLoading).toBe(false);

    state.update(true, 'b');
    vi.advanceTimersByTime(500);
    state.update(true, 'b'); // still loading: no restart
    // 500 + 260 = 760 ms since loading turned on. A restart at 500 would hold until 1260 and fail
    // the check below.
    vi.advanceTimersByTime(260);
    state.update(false, 'b');
    expect(state.showsLoading).toBe(false);
  });

  it('never redraws after it is removed', () => {
    const onChange = vi.fn();
    const state = new ContentLoadingSwitcherState(false, 'a', onChange);
    state.mount();
    vi.advanceTimersByTime(300);
    state.dispose();
    vi.advanceTimersByTime(1000);
    expect(onChange).not.toHaveBeenCalled();
  });
});
