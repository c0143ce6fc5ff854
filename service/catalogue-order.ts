/** Orders of the stand-in's catalogue, shared by its routes and the fixture generator. */

export interface CatalogueVideo {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_pic: string;
  vod_remarks: string;
  vod_year: string;
  vod_score: string;
  vod_blurb: string;
  vod_hits: number;
  vod_area: string;
  vod_class: string;
  vod_weekday: string;
  schedule_day: number;
  /** When the video was last updated (ISO-8601); the newest come first in "latest" and "recent". */
  vod_time: string;
}

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The guess-you-like order of a seed: the same seed always gives the same order. */
export function guessOrder<T extends { vod_id: number }>(videos: readonly T[], seed: number): T[] {
  const random = seededRandom(seed);
  const list = [...videos].sort((a, b) => a.vod_id - b.vod_id);
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

const scoreOf = (v: CatalogueVideo) => {
  const n = Number(v.vod_score);
  return v.vod_score.trim() !== '' && Number.isFinite(n) ? n : -1;
};

export type CatalogueSort = 'latest' | 'hot' | 'rating';

/** Newest first, most watched first, or best rated first (unrated last); ties by id. */
export function sortVideos(videos: readonly CatalogueVideo[], sort: CatalogueSort): CatalogueVideo[] {
  const by: Record<CatalogueSort, (a: CatalogueVideo, b: CatalogueVideo) => number> = {
    latest: (a, b) => b.vod_time.localeCompare(a.vod_time),
    hot: (a, b) => b.vod_hits - a.vod_hits,
    rating: (a, b) => scoreOf(b) - scoreOf(a),
  };
  return [...videos].sort((a, b) => by[sort](a, b) || a.vod_id - b.vod_id);
}

/** The hot list: the most watched of the whole catalogue, or of one category. */
export const HOT_LIST_SIZE = { all: 50, category: 30 };

export function hotList(videos: readonly CatalogueVideo[], typeId: number | null): CatalogueVideo[] {
  const pool = typeId === null ? videos : videos.filter((v) => v.type_id === typeId);
  return sortVideos(pool, 'hot').slice(0, typeId === null ? HOT_LIST_SIZE.all : HOT_LIST_SIZE.category);
}
