/*
 * Pins down three small helpers with tables of inputs and results: address repair, the rounding of
 * decode sizes, and the arc length of the sweep ring. The cases are independent and share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { fixImageUrl } from './fix-image-url';
import { decodeSizeFor, decodeSizeHint } from './decode-size-hint';

describe('fixImageUrl', () => {
  it.each([
    ['  https://img.example/p.jpg?a=1&amp;b=2  ', 'https://img.example/p.jpg?a=1&b=2'],
    ['https://img.example/p.jpg?a=1&amp;amp;b=2', 'https://img.example/p.jpg?a=1&amp;b=2'],
    ['https://img.example/p.jpg?a=1&lt;b', 'https://img.example/p.jpg?a=1&lt;b'],
    ['   ', ''],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (input, expected) => {
    expect(fixImageUrl(input)).toBe(expected);
  });
});

describe('decodeSizeHint', () => {
  // Box size times pixel ratio is rounded up to a multiple of 50: 120 × 2.75 = 330 gives 350,
  // while exactly 300 stays 300. Sizes that are not finite and positive give no hint.
  it.each([
    [120, 2.75, 350],
    [100, 3, 300],
    [101, 3, 350],
    [1, 1, 50],
    [150, 1, 150],
    [Infinity, 2, null],
    [NaN, 2, null],
    [0, 2, null],
    [-5, 2, null],
  ])('box %d at ratio %d asks for %j', (size, ratio, expected) => {
    expect(decodeSizeHint(size, ratio)).toBe(expected);
  });

  it('gives a box in an unbounded row a height hint only', () => {
    expect(decodeSizeFor(Infinity, 160, 2)).toEqual({ width: null, height: 350 });
  });
});

describe('sweepRingArc', () => {
  it('breathes between 1.0π and 1.32π, longest at a quarter', async () => {
    const { sweepRingArc } = await import('./sweep-ring-painter');
    // The arc swings 0.16π either side of 1.16π, so a quarter gives the maximum and three quarters
    // the minimum.
    expect(sweepRingArc(0.25)).toBeCloseTo(1.32 * Math.PI, 10);
    expect(sweepRingArc(0.75)).toBeCloseTo(1.0 * Math.PI, 10);
    expect(sweepRingArc(0)).toBeCloseTo(1.16 * Math.PI, 10);
  });
});
