/**
 * The in-memory cache of decoded pictures: entries by key with their size in
 * bytes, least recently used first out once either limit is passed.
 */

interface Entry<T> {
  value: T;
  sizeBytes: number;
  dispose: ((value: T) => void) | undefined;
}

/** Limits before start-up sets them. */
export const DEFAULT_IMAGE_CACHE_ENTRIES = 1000;
export const DEFAULT_IMAGE_CACHE_BYTES = 100 << 20;

/** The limits start-up sets. */
export const DECODED_IMAGE_CACHE_MAX_ENTRIES = 1200;
export const DECODED_IMAGE_CACHE_MAX_BYTES = 419430400;

export class DecodedImageCache<T = unknown> {
  // A Map keeps insertion order: re-inserting on use makes the first key the least recently used.
  private readonly entries = new Map<string, Entry<T>>();
  private maxEntries = DEFAULT_IMAGE_CACHE_ENTRIES;
  private maxBytes = DEFAULT_IMAGE_CACHE_BYTES;
  private bytes = 0;

  get maximumSize(): number {
    return this.maxEntries;
  }

  set maximumSize(value: number) {
    if (!Number.isInteger(value) || value < 0) throw new RangeError('maximumSize must be a whole number from 0');
    this.maxEntries = value;
    this.trim();
  }

  get maximumSizeBytes(): number {
    return this.maxBytes;
  }

  set maximumSizeBytes(value: number) {
    if (!Number.isInteger(value) || value < 0) throw new RangeError('maximumSizeBytes must be a whole number from 0');
    this.maxBytes = value;
    this.trim();
  }

  /** Number of pictures held. */
  get currentSize(): number {
    return this.entries.size;
  }

  /** Bytes held. */
  get currentSizeBytes(): number {
    return this.bytes;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The picture under the key, marked as just used; undefined when not held. */
  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /**
   * Holds a picture, replacing any under the same key. `dispose` runs when the
   * entry leaves the cache (replaced, evicted, cleared). A picture larger than the
   * byte limit is not held; gives whether it was.
   */
  put(key: string, value: T, sizeBytes: number, dispose?: (value: T) => void): boolean {
    if (!Number.isFinite(sizeBytes) || sizeBytes < 0) throw new RangeError('sizeBytes must be a size from 0');
    this.evict(key);
    if (sizeBytes > this.maxBytes || this.maxEntries === 0) {
      dispose?.(value);
      return false;
    }
    this.entries.set(key, { value, sizeBytes, dispose });
    this.bytes += sizeBytes;
    this.trim();
    return this.entries.has(key);
  }

  /** Drops the picture under the key; gives whether one was held. */
  evict(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    this.bytes -= entry.sizeBytes;
    entry.dispose?.(entry.value);
    return true;
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.evict(key);
  }

  private trim(): void {
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.evict(oldest.value);
    }
  }
}

/** What `configureImageCache` touches of a cache. */
export interface ImageCacheLimits {
  maximumSize: number;
  maximumSizeBytes: number;
}

/** Sets the start-up limits, each only when it differs from the current one. */
export function configureImageCache(cache: ImageCacheLimits): void {
  if (cache.maximumSize !== DECODED_IMAGE_CACHE_MAX_ENTRIES) cache.maximumSize = DECODED_IMAGE_CACHE_MAX_ENTRIES;
  if (cache.maximumSizeBytes !== DECODED_IMAGE_CACHE_MAX_BYTES) cache.maximumSizeBytes = DECODED_IMAGE_CACHE_MAX_BYTES;
}
