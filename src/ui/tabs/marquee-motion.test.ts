/*
 * Checks the pure timing and restart rules behind the sliding text, with no DOM involved. Overflow
 * becomes a travel time, travel becomes a period, and the shift is read back as a fraction of that
 * period. The motion object is then driven through a series of overflows, each result depending on
 * the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { MarqueeMotion, marqueeOverflow, marqueePeriodMs, marqueeShift, marqueeTravelMs } from './marquee-motion';

describe('marquee timing', () => {
  it.each([
    [56, 2000, 5800],
    [10, 700, 3200],
    [500, 10000, 21800],
  ])('overflow %d -> travel %d, period %d', (overflow, travel, period) => {
    // At 28 px per second, 10 px would take 357 ms and is raised to 700, while 500 px would take
    // 17857 ms and is cut to 10000.
    expect(marqueeTravelMs(overflow)).toBe(travel);
    expect(marqueePeriodMs(travel)).toBe(period);
  });

  it('waits 0.9 s, slides over 2 s, waits 0.9 s and slides back over 2 s', () => {
    const at = (ms: number) => marqueeShift(ms / 5800, 2000);
    expect(at(0)).toBe(0);
    expect(at(900)).toBe(0);
    expect(at(1900)).toBeCloseTo(0.5, 5);
    expect(at(2900)).toBe(1);
    expect(at(3800)).toBe(1);
    expect(at(4800)).toBeCloseTo(0.5, 5);
    expect(at(5799)).toBeLessThan(0.001);
  });

  it('measures no overflow for a fitting text or an unbounded box', () => {
    expect(marqueeOverflow(80, 100)).toBe(0);
    expect(marqueeOverflow(180, Infinity)).toBe(0);
    expect(marqueeOverflow(156, 100)).toBe(56);
  });

  it('restarts only when the overflow moves by half a pixel or more', () => {
    const motion = new MarqueeMotion();
    expect(motion.setUp(0)).toEqual({ kind: 'stop' });
    expect(motion.setUp(56)).toEqual({ kind: 'start', travelMs: 2000, periodMs: 5800 });
    // The change is 0.01 px and the travel still rounds to 2000 ms, so the running motion is left
    // alone. At 57 both conditions fail.
    expect(motion.setUp(56.01)).toEqual({ kind: 'keep' });
    expect(motion.setUp(57)).toMatchObject({ kind: 'start' });
    expect(motion.setUp(0)).toEqual({ kind: 'stop' });
    // shrinking the box again starts the motion from its beginning
    expect(motion.setUp(57)).toMatchObject({ kind: 'start' });
  });
});
