/*
 * Checks the scale choice: the larger of the hinted ratios wins, and null stands for natural size.
 */
import { describe, expect, it } from 'vitest';
import { coverDecodeSize } from './image-dimensions';

describe('coverDecodeSize', () => {
  it('scales to cover the hinted box, keeps the aspect and never enlarges', () => {
    // Only the width counts: 350 / 1000 = 0.35, and 1500 * 0.35 = 525.
    expect(coverDecodeSize({ width: 1000, height: 1500 }, { width: 350, height: null })).toEqual({
      width: 350,
      height: 525,
    });
    // a wide picture in a tall box: the height decides
    expect(coverDecodeSize({ width: 2000, height: 500 }, { width: 300, height: 400 })).toEqual({
      width: 1600,
      height: 400,
    });
    // Both ratios exceed 1, so covering would mean enlarging.
    expect(coverDecodeSize({ width: 216, height: 300 }, { width: 350, height: 500 })).toBeNull();
    expect(coverDecodeSize(null, { width: 350, height: 500 })).toBeNull();
    expect(coverDecodeSize({ width: 800, height: 600 }, { width: null, height: null })).toBeNull();
  });
});
