import { atomFamily } from 'jotai-family';
import { apiClientProvider } from '../api/api-client';
import type { VideoCategory } from '../models/video-category';
import type { VideoItem } from '../models/video-item';
import { keptAfterLastListener } from './kept-provider';
import { listVideos } from '../api/list-videos';

export const RANKING_KEEP_ALIVE_MS = 300_000;
export const RANKING_FETCH_SIZE = 50;
export const RANKING_SHOWN = 20;
export const RANKING_MAX_TYPES = 12;
/** A release slower than this does not step the choice. */
export const RANKING_SWIPE_MIN_VELOCITY = 240;

export interface RankingKey {
  readonly sortIndex: number;
  readonly typeId: number;
}

/** The server's first 50 of one type and sort, kept 300 s after the last listener. */
export const rankingListProvider = atomFamily(
  (key: RankingKey) =>
    keptAfterLastListener(
      (get) =>
        listVideos(get(apiClientProvider), {
          page: 1,
          pageSize: RANKING_FETCH_SIZE,
          typeId: key.typeId === 0 ? null : key.typeId,
          sort: key.sortIndex !== 0 ? 'rating' : 'hot',
        }),
      RANKING_KEEP_ALIVE_MS,
    ),
  (a, b) => a.sortIndex === b.sortIndex && a.typeId === b.typeId,
);

/** The type id of a tab: 0 for "全部" or without categories, else the category's (index clamped). */
export function rankingTypeIdFor(typeIndex: number, types: readonly Pick<VideoCategory, 'typeId'>[]): number {
  if (typeIndex === 0 || types.length === 0) return 0;
  const i = Math.min(Math.max(typeIndex - 1, 0), types.length - 1);
  return types[i]!.typeId;
}

/** A score as a number: trimmed text that reads as a finite number, else 0. */
export function rankingScore(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/** Sorted again on the device, by heat or by rating, and cut to 20. */
export function sortAndCutRanking(items: readonly VideoItem[], sortIndex: number): VideoItem[] {
  const copy = [...items];
  if (sortIndex === 0) copy.sort((a, b) => b.vodHits - a.vodHits);
  else copy.sort((a, b) => rankingScore(b.vodScore) - rankingScore(a.vodScore));
  return copy.slice(0, RANKING_SHOWN);
}

/** The choice a swipe lands on, or null when it stays: (type, sort) pairs walked as one sequence. */
export function rankingStep(
  typeIndex: number,
  sortIndex: number,
  typeCount: number,
  velocity: number | null,
): { typeIndex: number; sortIndex: number } | null {
  if (velocity === null || velocity === 0 || Math.abs(velocity) < RANKING_SWIPE_MIN_VELOCITY) return null;
  const direction = velocity < 0 ? 1 : -1;
  const old = 2 * typeIndex + sortIndex;
  const next = Math.min(Math.max(old + direction, 0), 2 * typeCount + 1);
  if (next === old) return null;
  return { typeIndex: Math.floor(next / 2), sortIndex: next % 2 };
}
