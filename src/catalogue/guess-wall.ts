import type { VideoItem } from '../models/video-item';

const IMAGE_HEIGHTS = [150, 168, 138, 182, 156, 172] as const;
const LCG = 1103515245n;

/** A fixed hash of a name, standing in for a missing vod id. */
function nameHash(name: string): bigint {
  let h = 0n;
  for (const ch of name) h = BigInt.asIntN(64, h * 31n + BigInt(ch.codePointAt(0)!));
  return h;
}

/** A modulo that is never negative. */
const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;

export interface GuessCardLayout {
  readonly imageHeight: number;
  readonly tall: boolean;
  readonly showDescription: boolean;
}

/** The layout of the card at position j: fixed by its id (or name) and position, never by its neighbours. */
export function guessCardLayout(item: Pick<VideoItem, 'vodId' | 'vodName'>, j: number): GuessCardLayout {
  const s = item.vodId !== 0 ? BigInt.asIntN(64, BigInt(item.vodId)) : nameHash(item.vodName);
  const h = (k: number) => {
    const v = BigInt.asIntN(64, s ^ BigInt.asIntN(64, BigInt(k) * LCG));
    return BigInt.asIntN(64, v < 0n ? -v : v);
  };
  return {
    imageHeight: IMAGE_HEIGHTS[Number(mod(h(j), 6n))]!,
    tall: mod(h(j + 83), 5n) === 0n,
    showDescription: mod(h(j + 37), 3n) !== 0n,
  };
}

/** The two columns of the wall: even positions left, odd right; no gap under the last two cards. */
export function guessColumns<T>(items: readonly T[]): { item: T; index: number; gapBelow: boolean }[][] {
  const columns: { item: T; index: number; gapBelow: boolean }[][] = [[], []];
  items.forEach((item, index) => columns[index % 2]!.push({ item, index, gapBelow: index < items.length - 2 }));
  return columns;
}

/** The card's second line: blurb, else remarks, else year,area,class, else "暂无简介". */
export function guessCardDescription(
  item: Pick<VideoItem, 'vodBlurb' | 'vodRemarks' | 'vodYear' | 'vodArea' | 'vodClass'>,
): string {
  const blurb = item.vodBlurb.trim();
  if (blurb !== '') return blurb;
  const remarks = item.vodRemarks.trim();
  if (remarks !== '') return remarks;
  const meta = [item.vodYear, item.vodArea, item.vodClass].map((t) => t.trim()).filter((t) => t !== '');
  return meta.length > 0 ? meta.join(',') : '暂无简介';
}

export type GuessFooterKind = 'loading' | 'more' | 'end' | 'failed';

/** Which footer ends the wall: loading wins, then a failure, then more pages, then the end. */
export function guessFooterKind(state: { isLoadingMore: boolean; hasMore: boolean; error: unknown }): GuessFooterKind {
  if (state.isLoadingMore) return 'loading';
  if (state.error != null) return 'failed';
  return state.hasMore ? 'more' : 'end';
}
