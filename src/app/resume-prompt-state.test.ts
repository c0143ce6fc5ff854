/*
 * Runs the prompt's state machine on fake timers and checks its phases, its countdown and the
 * callbacks it fires. Each test gets a started instance from `make`, moves the clock by hand, then
 * reads the state and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownSeconds } from './resume-prompt-text';
import { ResumePromptState } from './resume-prompt-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make() {
  const calls: string[] = [];
  // `Date.now` moves with the fake timers, so phase start times and timeouts share one clock.
  const s = new ResumePromptState({ onTap: () => calls.push('tap'), onDismiss: () => calls.push('dismiss') }, () =>
    Date.now(),
  );
  s.start();
  return { s, calls };
}

describe('ResumePromptState', () => {
  it('enters, counts 5 s down and leaves by itself', () => {
    const { s, calls } = make();
    expect(s.phase).toBe('entering');
    vi.advanceTimersByTime(220);
    expect(s.phase).toBe('waiting');
    expect(countdownSeconds(s.countdownValue())).toBe(5);
    // At 999 ms the value is 0.8002, which still rounds up to 5; at 4000 ms it is 0.2 and shows 1.
    vi.advanceTimersByTime(999);
    expect(countdownSeconds(s.countdownValue())).toBe(5);
    vi.advanceTimersByTime(3001);
    expect(countdownSeconds(s.countdownValue())).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(s.phase).toBe('leaving');
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(220);
    expect(s.phase).toBe('gone');
    expect(calls).toEqual(['dismiss']);
  });

  it('a tap during the entrance stops it and no countdown follows', () => {
    const { s, calls } = make();
    vi.advanceTimersByTime(100);
    s.tap();
    vi.advanceTimersByTime(10_000);
    expect(s.phase).toBe('tapped');
    expect(calls).toEqual(['tap']);
  });

  it('a tap while waiting keeps the countdown where it stood', () => {
    const { s, calls } = make();
    // 2500 of the 5000 ms have passed, so the tap freezes the value at 0.5 and the next second
    // must not lower it.
    vi.advanceTimersByTime(220 + 2500);
    s.tap();
    vi.advanceTimersByTime(1000);
    expect(s.countdownValue()).toBeCloseTo(0.5);
    expect(calls).toEqual(['tap']);
  });
});
