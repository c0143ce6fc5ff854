/*
 * Tests the colour choice on hand-painted pixels and the extractor's caching on loads that the
 * test settles itself. The first group feeds whole thumbnails to colorFromPixels. The second
 * builds an extractor whose loads stay pending until resolved or rejected, which lets a test look
 * at the pending map in between, and whose sampler takes the blob's bytes as the pixels, so no
 * image has to be encoded.
 */
import { describe, expect, it } from 'vitest';
import { BannerColorExtractor } from './banner-color-extractor';
import { rawPixelsTopEdgeColor } from '../platform/image-decode/top-edge-color';
import { deferred } from '../account/account.fakes';

type Px = [number, number, number, number];

/** A 48 × 18 thumbnail: `paint(row, col)` gives each pixel. */
function thumb(paint: (row: number, col: number) => Px): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(48 * 18 * 4));
  // A row is 48 pixels of 4 bytes, hence the step of 192.
  for (let row = 0; row < 18; row++) for (let col = 0; col < 48; col++) bytes.set(paint(row, col), row * 192 + col * 4);
  return bytes;
}

const { colorFromPixels, defaultColor } = BannerColorExtractor;

describe('colorFromPixels', () => {
  // The six counted rows hold 288 pixels. In the first case 245 and 250 average 247.5, which gives
  // 248. The tie is 144 pixels against 144, while the larger bucket wins with 248 against 40. In
  // the alpha case five rows are skipped, so row 5 alone decides.
  it.each<[string, (row: number, col: number) => Px, { r: number; g: number; b: number }]>([
    [
      'averages one bucket, rounding halves up',
      (_r, c) => (c % 2 ? [250, 10, 10, 255] : [245, 5, 12, 255]),
      { r: 248, g: 8, b: 11 },
    ],
    [
      'a tie goes to the bucket met first',
      (r) => (r < 3 ? [0, 0, 200, 255] : [200, 0, 0, 255]),
      { r: 0, g: 0, b: 200 },
    ],
    [
      'the largest bucket wins over an earlier one',
      (r, c) => (r === 0 && c < 40 ? [0, 200, 0, 255] : [9, 9, 9, 255]),
      { r: 9, g: 9, b: 9 },
    ],
    [
      'alpha 179 is skipped, 180 counts',
      (r) => (r < 5 ? [255, 255, 255, 179] : [30, 60, 90, 180]),
      { r: 30, g: 60, b: 90 },
    ],
    ['only the top 6 rows count', (r) => (r < 6 ? [17, 34, 51, 255] : [200, 200, 200, 255]), { r: 17, g: 34, b: 51 }],
    [
      'a transparent top gives the default',
      (r) => (r < 6 ? [255, 0, 0, 0] : [255, 0, 0, 255]),
      { r: 38, g: 56, b: 86 },
    ],
  ])('%s', (_name, paint, expected) => {
    expect(colorFromPixels(thumb(paint))).toEqual(expected);
  });
});

describe('BannerColorExtractor', () => {
  function setUp() {
    const loads: Array<{ address: string; done: ReturnType<typeof deferred<Blob>> }> = [];
    const extractor = new BannerColorExtractor({
      loadImage: (address) => {
        const done = deferred<Blob>();
        loads.push({ address, done });
        return done.promise;
      },
      sample: rawPixelsTopEdgeColor,
    });
    return { extractor, loads };
  }

  it('answers the default for an empty address without touching the caches', async () => {
    const { extractor, loads } = setUp();
    expect(await extractor.dominantColor('')).toEqual(defaultColor);
    expect(loads).toHaveLength(0);
    // A sum of zero means that both maps are empty.
    expect(extractor.colorCache.size + extractor.pendingColors.size).toBe(0);
  });

  it('shares one load between two callers and caches the answer', async () => {
    const { extractor, loads } = setUp();
    const a = extractor.dominantColor('http://x/banner.jpg');
    const b = extractor.dominantColor('http://x/banner.jpg');
    // Holds before anything is awaited: the first call starts the load and registers its promise
    // synchronously, so the second call finds it.
    expect(loads).toHaveLength(1);
    expect(extractor.pendingColors.size).toBe(1);
    loads[0]!.done.resolve(new Blob([thumb(() => [16, 32, 48, 255])]));
    expect(await a).toEqual({ r: 16, g: 32, b: 48 });
    // Compares identity, not just equal values: both callers were given the result of the same
    // promise.
    expect(await b).toBe(await a);
    expect(extractor.pendingColors.size).toBe(0);
    await extractor.dominantColor('http://x/banner.jpg');
    expect(loads).toHaveLength(1);
  });

  it('caches nothing after a failure, so the next request loads again', async () => {
    const { extractor, loads } = setUp();
    const first = extractor.dominantColor('http://x/a.jpg');
    loads[0]!.done.reject(new Error('404'));
    await expect(first).rejects.toThrow('404');
    expect(extractor.colorCache.size + extractor.pendingColors.size).toBe(0);
    const warming = extractor.prefetch('http://x/a.jpg');
    expect(loads).toHaveLength(2);
    // The second load fails too, yet the prefetch resolves, because prefetch swallows the error
    // that dominantColor passes on.
    loads[1]!.done.reject(new Error('again'));
    await expect(warming).resolves.toBeUndefined();
  });

  it('does nothing for an element that is gone and gives the default for unreadable pixels', async () => {
    const { extractor, loads } = setUp();
    await extractor.prefetch('http://x/b.jpg', () => false);
    expect(loads).toHaveLength(0);
    const blank = new BannerColorExtractor({ loadImage: async () => new Blob([]), sample: rawPixelsTopEdgeColor });
    expect(await blank.dominantColor('http://x/c.jpg')).toEqual(defaultColor);
  });
});
