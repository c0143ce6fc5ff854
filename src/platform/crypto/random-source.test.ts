/*
 * Tests the bounded draw with scripted words for the rejection step, then with the real generator
 * for its range and bounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { secureRandomSource } from './random-source';

describe('secureRandomSource', () => {
  // Otherwise the next test would draw from the used-up script.
  afterEach(() => vi.restoreAllMocks());

  it('throws away draws past the last whole multiple of the bound', () => {
    // The first call uses two words, the second takes the 5, and 5 % 3 is 2.
    const words = [0xffffffff, 0xfffffffe, 5];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = words.shift()!;
      return array;
    });
    // 2³² leaves 1 over for 3: only 0xffffffff is thrown away
    expect(secureRandomSource.nextInt(3)).toBe(0xfffffffe % 3);
    expect(secureRandomSource.nextInt(3)).toBe(2);
  });

  it('stays within the bound and refuses a bad one', () => {
    for (let i = 0; i < 50; i++) expect(secureRandomSource.nextInt(7)).toBeLessThan(7);
    expect(secureRandomSource.nextInt(1)).toBe(0);
    expect(() => secureRandomSource.nextInt(0)).toThrow(RangeError);
  });
});
