/** Nonces are dropped a minute's slice at a time, so pruning never walks the whole book. */
const SLICE_MS = 60_000;

/**
 * The nonces of accepted signed requests. The scheme carries no timestamp, so each nonce is kept until
 * a request bearing it could no longer be accepted anyway (its session has expired): a replay is always
 * refused, and the book holds only what is still within its window.
 */
export class NonceBook {
  private readonly until = new Map<string, number>();
  /** Nonces by the end of the slice their keeping ends in. */
  private readonly slices = new Map<number, string[]>();
  private prunedSlice = Number.NaN;

  get size(): number {
    return this.until.size;
  }

  has(nonce: string): boolean {
    return this.until.has(nonce);
  }

  /** Keeps `nonce` until the instant `until` (epoch ms); first drops what `now` has left behind. */
  add(nonce: string, until: number, now: number): void {
    this.prune(now);
    this.until.set(nonce, until);
    const slice = Math.ceil(until / SLICE_MS);
    const list = this.slices.get(slice);
    if (list) list.push(nonce);
    else this.slices.set(slice, [nonce]);
  }

  clear(): void {
    this.until.clear();
    this.slices.clear();
    this.prunedSlice = Number.NaN;
  }

  private prune(now: number): void {
    const current = Math.floor(now / SLICE_MS);
    if (current === this.prunedSlice) return;
    this.prunedSlice = current;
    for (const [slice, nonces] of this.slices) {
      if (slice * SLICE_MS > now) continue;
      for (const nonce of nonces) this.until.delete(nonce);
      this.slices.delete(slice);
    }
  }
}
