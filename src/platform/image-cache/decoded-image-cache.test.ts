/*
 * Exercises the cache's bookkeeping and the start-up limits applied to it. The limit tests go
 * through the `ImageCacheLimits` accessors, once on a real cache and then on a recording stub. The
 * cache tests build up state call by call, so each expectation depends on the order of the puts
 * and gets before it.
 */
import { describe, expect, it } from 'vitest';
import { configureImageCache, DecodedImageCache, type ImageCacheLimits } from './decoded-image-cache';

describe('configureImageCache', () => {
  it('leaves the cache at 1200 pictures and 419430400 bytes', () => {
    const cache = new DecodedImageCache();
    configureImageCache(cache);
    expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([1200, 419430400]);
  });

  it('writes each limit only when it differs', () => {
    const writes: string[] = [];
    // The accessors close over the parameters, so a written limit is read back afterwards and
    // every assignment leaves a trace in `writes`.
    const limits = (size: number, bytes: number): ImageCacheLimits => ({
      get maximumSize() {
        return size;
      },
      set maximumSize(v) {
        writes.push(`size=${v}`);
        size = v;
      },
      get maximumSizeBytes() {
        return bytes;
      },
      set maximumSizeBytes(v) {
        writes.push(`bytes=${v}`);
        bytes = v;
      },
    });
    configureImageCache(limits(1000, 419430400));
    expect(writes).toEqual(['size=1200']);
    writes.length = 0;
    configureImageCache(limits(1200, 100 << 20));
    expect(writes).toEqual(['bytes=419430400']);
    writes.length = 0;
    configureImageCache(limits(1200, 419430400));
    expect(writes).toEqual([]);
  });
});

describe('DecodedImageCache', () => {
  it('accounts sizes on put, replace and evict, and disposes what leaves', () => {
    const disposed: string[] = [];
    const cache = new DecodedImageCache<string>();
    cache.put('a', 'A1', 10, (v) => disposed.push(v));
    cache.put('b', 'B', 5);
    // Replacing evicts the old entry first, which disposes A1 and takes its 10 bytes off: 15 - 10
    // + 7 = 12.
    cache.put('a', 'A2', 7, (v) => disposed.push(v));
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([2, 12]);
    expect(cache.get('a')).toBe('A2');
    expect(cache.evict('a')).toBe(true);
    expect(cache.evict('a')).toBe(false);
    expect([cache.currentSize, cache.currentSizeBytes, cache.get('a')]).toEqual([1, 5, undefined]);
    expect(disposed).toEqual(['A1', 'A2']);
  });

  it('drops the least recently used first when either limit is passed', () => {
    const cache = new DecodedImageCache<number>();
    cache.maximumSize = 3;
    cache.maximumSizeBytes = 100;
    cache.put('a', 1, 10);
    cache.put('b', 2, 10);
    cache.put('c', 3, 10);
    // Reading re-inserts the key at the end, so the order becomes b, c, a.
    cache.get('a');
    cache.put('d', 4, 10); // four pictures: b is the oldest unused
    expect(['a', 'b', 'c', 'd'].map((k) => cache.containsKey(k))).toEqual([true, false, true, true]);
    cache.put('e', 5, 75); // 105 bytes: c, the oldest, goes and 95 remain
    expect(['a', 'c', 'd', 'e'].map((k) => cache.containsKey(k))).toEqual([true, false, true, true]);
    expect(cache.currentSizeBytes).toBe(95);
    // The order is now a, d, e, so a and d go and the newest stays.
    cache.maximumSize = 1; // lowering a limit trims at once
    expect([cache.currentSize, cache.containsKey('e')]).toEqual([1, true]);
  });

  it('does not hold a picture larger than the byte limit', () => {
    const cache = new DecodedImageCache<string>();
    cache.maximumSizeBytes = 50;
    cache.put('small', 's', 10);
    // The size is checked before anything is inserted, so an oversized picture pushes no other
    // entry out.
    expect(cache.put('big', 'b', 51)).toBe(false);
    expect([cache.containsKey('big'), cache.containsKey('small'), cache.currentSizeBytes]).toEqual([false, true, 10]);
  });
});
