/*
 * Checks the page stack's timing, results and guards without rendering anything, then the shape of
 * the easing curve. Fake timers drive both the transition timeouts and Date.now(), so a test moves
 * a page through its phases by advancing the clock. Promises are not faked: a popped page's result
 * arrives in a microtask, which a test has to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigatorState, buildAppPageRoute } from './app-navigator-state';
import { EMPHASIZED_EASING, EMPHASIZED_REVERSE_EASING, emphasizedCurve } from '../theme/emphasized-curve';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const route = <T>() => buildAppPageRoute<T>(() => null);

describe('AppNavigatorState', () => {
  it('enters in 300 ms, leaves in 240 ms and hands the result to the pusher', async () => {
    const nav = new AppNavigatorState();
    const result = nav.push(route<string>());
    const page = nav.entries[1]!;
    expect(page.phase).toBe('entering');
    vi.advanceTimersByTime(299);
    expect(page.phase).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(page.phase).toBe('shown');

    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    // The result is handed over at the pop, not after the animation: the page stays in the stack
    // as leaving until its removal timer fires, and canPop no longer counts it.
    expect(page.phase).toBe('leaving');
    expect(nav.canPop()).toBe(false);
    vi.advanceTimersByTime(239);
    expect(nav.entries).toContain(page);
    vi.advanceTimersByTime(1);
    expect(nav.entries).not.toContain(page);
  });

  it('sends a page popped while entering back from where it got to, in that share of 240 ms', () => {
    const nav = new AppNavigatorState();
    void nav.push(route());
    const page = nav.entries[1]!;
    vi.advanceTimersByTime(100);
    nav.pop();
    // No view reports an entrance here, so progress falls back to elapsed time: 100 / 300 = 1/3,
    // and removal comes after 240 × 1/3 = 80 ms.
    expect(page.leaveFrom).toBeCloseTo(1 / 3, 5);
    vi.advanceTimersByTime(79);
    expect(nav.entries).toContain(page);
    vi.advanceTimersByTime(1);
    expect(nav.entries).not.toContain(page);
  });

  it('never pops the home page', () => {
    const nav = new AppNavigatorState();
    expect(nav.pop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(nav.handleBack()).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('lets a guarding page refuse the back action and its back button', async () => {
    const nav = new AppNavigatorState();
    const done = vi.fn();
    void nav.push(route()).then(done);
    const page = nav.entries[1]!;
    const refused = vi.fn();
    const popped = vi.fn();
    let allow = false;
    page.guards.add({ canPop: () => allow, onPopRefused: refused, onPopped: popped });

    // A refusal still counts as the back action being taken, so this is true, while maybePop is
    // true only when the page was popped.
    expect(nav.handleBack()).toBe(true);
    expect(nav.maybePop()).toBe(false);
    expect(refused).toHaveBeenCalledTimes(2);
    expect(popped).not.toHaveBeenCalled();
    expect(page.phase).toBe('entering');

    allow = true;
    expect(nav.handleBack()).toBe(true);
    expect(page.phase).toBe('leaving');
    expect(popped).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(done).toHaveBeenCalledWith(undefined);
  });

  it('pops the top page first and resolves each push once', async () => {
    const nav = new AppNavigatorState();
    const a = nav.push(route<number>());
    const b = nav.push(route<number>());
    // Both entries are still in the array, but each pop picks the top page that is not leaving: 2
    // goes to b, 1 to a, and 0 meets the home page and is dropped.
    nav.pop(2);
    nav.pop(1);
    nav.pop(0);
    await expect(b).resolves.toBe(2);
    await expect(a).resolves.toBe(1);
  });
});

describe('emphasized curve', () => {
  it('passes the joint: 40 % a sixth of the way through, then slows down', () => {
    expect(emphasizedCurve(0)).toBe(0);
    expect(emphasizedCurve(1)).toBe(1);
    expect(emphasizedCurve(50 / 300)).toBeCloseTo(0.4, 3);
    expect(emphasizedCurve(0.05)).toBeLessThan(0.05);
    expect(emphasizedCurve(0.5)).toBeGreaterThan(0.9);
    // The curve must never step back, or a page would reverse during its entrance.
    for (let t = 0; t < 1; t += 0.01) expect(emphasizedCurve(t + 0.01)).toBeGreaterThanOrEqual(emphasizedCurve(t));
  });

  it('is sampled into CSS easings for both directions', () => {
    expect(EMPHASIZED_EASING.startsWith('linear(0.0000 0.00%')).toBe(true);
    expect(EMPHASIZED_EASING.endsWith('1.0000 100.00%)')).toBe(true);
    expect(EMPHASIZED_REVERSE_EASING.startsWith('linear(0.0000 0.00%')).toBe(true);
  });
});
