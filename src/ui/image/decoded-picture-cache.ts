import type { DecodedPicture } from './decoded-picture';

/** Decoded pictures kept in memory, least recently used first out, within a count and a byte limit. */
export class DecodedPictureCache {
  private readonly entries = new Map<string, DecodedPicture>();
  private bytes = 0;

  constructor(
    public maximumSize = 1000,
    public maximumSizeBytes = 100 << 20,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  get(key: string): DecodedPicture | undefined {
    const picture = this.entries.get(key);
    if (picture) {
      this.entries.delete(key);
      this.entries.set(key, picture);
    }
    return picture;
  }

  put(key: string, picture: DecodedPicture): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.byteSize;
      if (old !== picture) old.close();
    }
    // A picture larger than the whole budget is shown but not kept.
    if (picture.byteSize > this.maximumSizeBytes) return;
    this.entries.set(key, picture);
    this.bytes += picture.byteSize;
    this.trim();
  }

  private trim(): void {
    for (const [key, picture] of this.entries) {
      if (this.entries.size <= this.maximumSize && this.bytes <= this.maximumSizeBytes) break;
      this.entries.delete(key);
      this.bytes -= picture.byteSize;
      picture.close();
    }
  }

  /** Sets the limits; each is written only when it differs. */
  configure(maximumSize: number, maximumSizeBytes: number): void {
    if (this.maximumSize !== maximumSize) this.maximumSize = maximumSize;
    if (this.maximumSizeBytes !== maximumSizeBytes) this.maximumSizeBytes = maximumSizeBytes;
    this.trim();
  }

  clear(): void {
    for (const picture of this.entries.values()) picture.close();
    this.entries.clear();
    this.bytes = 0;
  }
}
