import type { DecodeWorkerPool } from './picture-decoder';

/** An opaque colour of 8-bit channels. */
export interface RgbColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The size of the thumbnail whose top rows are sampled. */
export const TOP_EDGE_THUMB_WIDTH = 48;
export const TOP_EDGE_THUMB_HEIGHT = 18;
const SAMPLED_ROWS = 6;
const MIN_ALPHA = 180;

/** The colour of a picture without readable or opaque enough pixels. */
export const DEFAULT_TOP_EDGE_COLOR: RgbColor = Object.freeze({ r: 38, g: 56, b: 86 });

/**
 * The most common colour of the top 6 rows of a 48 × 18 RGBA thumbnail, in
 * buckets of the top 4 bits of each channel; a tie goes to the bucket met
 * first, and the answer is that bucket's average. Pixels with alpha below 180 are skipped.
 */
export function colorFromPixels(pixels: ArrayLike<number>): RgbColor {
  const buckets = new Map<number, { count: number; r: number; g: number; b: number }>();
  const rowBytes = TOP_EDGE_THUMB_WIDTH * 4;
  for (let row = 0; row < SAMPLED_ROWS; row++) {
    for (let col = 0; col < TOP_EDGE_THUMB_WIDTH; col++) {
      const at = row * rowBytes + col * 4;
      const alpha = pixels[at + 3];
      if (alpha === undefined || alpha < MIN_ALPHA) continue;
      const r = pixels[at]!;
      const g = pixels[at + 1]!;
      const b = pixels[at + 2]!;
      const key = (r >> 4) * 256 + (g >> 4) * 16 + (b >> 4);
      let bucket = buckets.get(key);
      if (!bucket) buckets.set(key, (bucket = { count: 0, r: 0, g: 0, b: 0 }));
      bucket.count++;
      bucket.r += r;
      bucket.g += g;
      bucket.b += b;
    }
  }
  let best: { count: number; r: number; g: number; b: number } | null = null;
  for (const bucket of buckets.values()) if (best === null || bucket.count > best.count) best = bucket;
  if (best === null) return DEFAULT_TOP_EDGE_COLOR;
  // Averages are never negative, so Math.round rounds halves away from zero here.
  const channel = (sum: number) => Math.round(sum / best.count) & 0xff;
  return Object.freeze({ r: channel(best.r), g: channel(best.g), b: channel(best.b) });
}

/** "#rrggbb" of a colour. */
export function rgbHex(color: RgbColor): string {
  return `#${[color.r, color.g, color.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The top-edge colour of an image file. */
export type TopEdgeColorSampler = (image: Blob) => Promise<RgbColor>;

/** Samples in the decode workers: only the colour comes back, never the pixels. */
export function workerTopEdgeColor(pool: DecodeWorkerPool): TopEdgeColorSampler {
  return async (image) => (await pool.call<{ color: RgbColor }>({ kind: 'top-edge-color', blob: image })).color;
}

/** Tests: the file's bytes are taken as the thumbnail's RGBA pixels (an empty file has none). */
export const rawPixelsTopEdgeColor: TopEdgeColorSampler = async (image) => {
  const pixels = new Uint8Array(await image.arrayBuffer());
  return pixels.length === 0 ? DEFAULT_TOP_EDGE_COLOR : colorFromPixels(pixels);
};

// Worker side: what the decode worker runs for a colour request.

/** Decodes the file into a bitmap. */
export function resolveImage(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

/** Draws the whole bitmap squeezed into a width × height canvas with low smoothing. */
export function rasterizePicture(bitmap: ImageBitmap, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'low';
  context.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, 0, 0, width, height);
  return canvas;
}

/**
 * The canvas's RGBA bytes, or null. Canvas pixel reads are unpremultiplied
 * (each channel as if alpha were 255), unlike a premultiplied raw image.
 */
export function readImageRgba(canvas: OffscreenCanvas): Uint8ClampedArray | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** The top-edge colour of an image file, decoded and sampled where it runs (the decode worker). */
export async function topEdgeColorOfFile(blob: Blob): Promise<RgbColor> {
  const bitmap = await resolveImage(blob);
  try {
    const pixels = readImageRgba(rasterizePicture(bitmap, TOP_EDGE_THUMB_WIDTH, TOP_EDGE_THUMB_HEIGHT));
    return pixels ? colorFromPixels(pixels) : DEFAULT_TOP_EDGE_COLOR;
  } finally {
    bitmap.close();
  }
}
