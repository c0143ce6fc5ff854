/*
 * Pins the player's texts and its rounding with tables of inputs and expected results, chosen
 * mostly at the edges where a format or label changes.
 */
import { describe, expect, it } from 'vitest';
import {
  buildClockText,
  formatPlaybackTime,
  formatSpeedValue,
  isHoldSpeedActive,
  roundHalfAwayFromZero,
  speedButtonLabel,
} from './player-format';

describe('player texts', () => {
  // Part seconds are dropped, not rounded: 3_599_999 ms is 3599 whole seconds, hence 59:59.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [1_900, '00:01'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [(3 * 3600 + 5 * 60 + 9) * 1000, '3:05:09'],
    [(10 * 3600 + 1) * 1000, '10:00:01'],
    [-5_000, '00:00'],
  ])('formatPlaybackTime(%d) is %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  // 1.1 becomes "1.10" and loses its zero; 1.05 ends in 5 and keeps both decimals.
  it.each([
    [2, '2'],
    [3, '3'],
    [1.5, '1.5'],
    [1.25, '1.25'],
    [0.75, '0.75'],
    [1.1, '1.1'],
    [1.05, '1.05'],
  ])('formatSpeedValue(%d) is %s', (speed, text) => {
    expect(formatSpeedValue(speed)).toBe(text);
  });

  // 1.005 is only 0.005 from normal speed, inside the 0.01 tolerance.
  it.each([
    [1.0, 1.0, '倍速'],
    [1.005, 1.0, '倍速'],
    [1.5, 1.0, '1.5X'],
    [2.0, 1.0, '2X'],
    [1.25, 1.0, '1.25X'],
    [0.75, 1.0, '0.75X'],
    // the player has not reported a speed yet: the host's counts
    [0, 1.5, '1.5X'],
    [0, 1.0, '倍速'],
  ])('speedButtonLabel(%d, %d) is %s', (player, host, label) => {
    expect(speedButtonLabel(player, host)).toBe(label);
  });

  it('rounds halves away from zero', () => {
    // toEqual tells 0 from -0, so the last case also checks that -0.4 does not come out as -0.
    expect([10.5, 9.5, -9.5, -10.5, 0.4, -0.4].map(roundHalfAwayFromZero)).toEqual([11, 10, -10, -11, 0, 0]);
  });

  it('marks the hold speed active when locked or within 0.01', () => {
    // The lock wins even though 1 is far from 2. Without it, 2.005 is 0.005 away and counts, while
    // 1.98 is 0.02 away and does not.
    expect(isHoldSpeedActive(true, 2, 1)).toBe(true);
    expect(isHoldSpeedActive(false, 2, 2.005)).toBe(true);
    expect(isHoldSpeedActive(false, 2, 1.98)).toBe(false);
  });

  it('writes the clock with two digits', () => {
    expect(buildClockText(new Date(2026, 0, 1, 9, 5))).toBe('09:05');
    expect(buildClockText(new Date(2026, 0, 1, 21, 5))).toBe('21:05');
  });
});
