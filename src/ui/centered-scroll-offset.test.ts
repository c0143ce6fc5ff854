/*
 * Checks the centring arithmetic with steps of 64 in a viewport of 360: item 4 gives 256 + 28 -
 * 180 = 104, while item 6 gives 232 and is cut to 200.
 */
import { describe, expect, it } from 'vitest';
import { centeredScrollOffset } from './centered-scroll-offset';

describe('centeredScrollOffset', () => {
  const position = { minScrollExtent: 0, maxScrollExtent: 200, viewportDimension: 360 };
  it.each([
    ['the first item, clamped at the start', 0, 56, 0],
    ['an item past the middle', 4, 56, 4 * 64 + 28 - 180],
    ['the last item, clamped at the end', 6, 56, 200],
    ['no item width: half the extent', 4, 0, 4 * 64 + 32 - 180],
  ])('%s', (_name, index, width, offset) => {
    expect(centeredScrollOffset(index, position, 64, width)).toBe(offset);
  });
});
