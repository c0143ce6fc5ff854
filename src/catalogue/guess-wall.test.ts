/*
 * Checks the guess wall's pure helpers: card layout, column split, description text and footer
 * choice. The layout test recomputes the hash with its own BigInt formula, so a changed
 * multiplier, position offset or height table in the code under test makes it fail. The other
 * tests use listed results or compare layouts with each other.
 */
import { describe, expect, it } from 'vitest';
import { VideoItem } from '../models/video-item';
import { guessCardDescription, guessCardLayout, guessColumns, guessFooterKind } from './guess-wall';

const item = (fields: Partial<VideoItem>) => new VideoItem({ vodId: 1, ...fields });

describe('guess wall', () => {
  it('lays out by id and position in 64-bit arithmetic', () => {
    // h(k) = |s XOR (k × 1103515245)| wrapped to 64 bits; worked by hand for s = 7.
    const h = (s: bigint, k: number) => {
      const v = BigInt.asIntN(64, s ^ BigInt.asIntN(64, BigInt(k) * 1103515245n));
      return v < 0n ? -v : v;
    };
    const heights = [150, 168, 138, 182, 156, 172];
    for (const j of [0, 1, 5, 40]) {
      const layout = guessCardLayout({ vodId: 7, vodName: '' }, j);
      // For j = 0 the product is 0, so h is 7 and 7 % 6 picks index 1, height 168. For j = 1, h is
      // 1103515242, a multiple of 6, so the height is 150.
      expect(layout.imageHeight).toBe(heights[Number(h(7n, j) % 6n)]);
      expect(layout.tall).toBe(h(7n, j + 83) % 5n === 0n);
      expect(layout.showDescription).toBe(h(7n, j + 37) % 3n !== 0n);
    }
  });

  it('wraps a product past 64 bits and keeps the modulo non-negative', () => {
    // 2^62 × k overflows for large k; a negative id must still give a listed height.
    const big = guessCardLayout({ vodId: -9_007_199_254_740_991, vodName: '' }, 8_000_000_000);
    expect([150, 168, 138, 182, 156, 172]).toContain(big.imageHeight);
  });

  it('takes a missing id from the name, and the same id at the same place gives the same card', () => {
    // An id of 0 makes the name the seed. Thirty positions are compared because two seeds can
    // agree at a single position, with only six heights to choose from.
    const byName = (name: string) =>
      Array.from({ length: 30 }, (_, j) => guessCardLayout({ vodId: 0, vodName: name }, j));
    expect(byName('甲')).toEqual(byName('甲'));
    expect(byName('甲')).not.toEqual(byName('乙'));
    expect(guessCardLayout({ vodId: 42, vodName: 'a' }, 3)).toEqual(guessCardLayout({ vodId: 42, vodName: 'b' }, 3));
  });

  it('alternates columns and leaves no gap under the last two cards', () => {
    const cols = (n: number) =>
      guessColumns(Array.from({ length: n }, (_, i) => i)).map((c) =>
        c.map((e) => `${e.item}${e.gapBelow ? '+' : ''}`),
      );
    expect(cols(1)).toEqual([['0'], []]);
    expect(cols(2)).toEqual([['0'], ['1']]);
    // With n = 5 the gap rule is index < 3, so 0, 1 and 2 carry the plus sign while 3 and 4 end
    // their columns.
    expect(cols(5)).toEqual([
      ['0+', '2+', '4'],
      ['1+', '3'],
    ]);
  });

  it.each([
    [{ vodBlurb: ' 故事 ', vodRemarks: 'HD' }, '故事'],
    [{ vodRemarks: ' 第3集 ' }, '第3集'],
    [{ vodYear: '2024', vodArea: ' ', vodClass: '喜剧' }, '2024,喜剧'],
    [{ vodYear: '2024', vodArea: '日本', vodClass: '动画' }, '2024,日本,动画'],
    [{}, '暂无简介'],
  ])('description of %o is %s', (fields, text) => {
    expect(guessCardDescription(item(fields))).toBe(text);
  });

  it.each([
    [{ isLoadingMore: true, hasMore: true, error: new Error('x') }, 'loading'],
    [{ isLoadingMore: false, hasMore: true, error: null }, 'more'],
    [{ isLoadingMore: false, hasMore: false, error: null }, 'end'],
    [{ isLoadingMore: false, hasMore: true, error: new Error('x') }, 'failed'],
  ])('footer of %o is %s', (state, kind) => {
    expect(guessFooterKind(state)).toBe(kind);
  });
});
