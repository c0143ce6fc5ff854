import { describe, expect, it } from 'vitest';
import { clampSeekPosition } from './seek-session';

describe('clampSeekPosition', () => {
  it.each([
    [-5, 600_000, 0],
    [0, 600_000, 0],
    [599_999, 600_000, 599_999],
    // At the end or past it, a second before the end: a kept position never lands on the last frame.
    [600_000, 600_000, 599_000],
    [700_000, 600_000, 599_000],
    [1000, 1000, 0],
    [900, 800, 0],
  ])('a position of %i ms in %i ms lands at %i ms', (position, duration, expected) => {
    expect(clampSeekPosition(position, duration)).toBe(expected);
  });
});
