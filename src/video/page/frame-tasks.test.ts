/*
 * Checks with fake timers that disposing leaves nobody hanging: a wait of 1000 ms resolves without
 * the clock moving, whether it was asked for before or after dispose, and no timer stays behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageWaits } from './frame-tasks';

describe('PageWaits', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a running wait at dispose, and one asked for afterwards at once, leaving no timer', async () => {
    vi.useFakeTimers();
    const waits = new PageWaits({ setTimeout, clearTimeout });
    const ended: string[] = [];
    void waits.delay(1_000).then(() => ended.push('running'));
    waits.dispose();
    void waits.delay(1_000).then(() => ended.push('after'));
    await Promise.resolve();
    expect(ended).toEqual(['running', 'after']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
