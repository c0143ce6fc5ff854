import { formatHeatCount } from '../ui/heat-count';
import type { VideoDetail } from './video-detail';

/** The year with "年" after it, unless it has one already; blank stays empty. */
export function appendYearSuffix(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  return t.endsWith('年') ? t : `${t}年`;
}

/** The year without one trailing "年". */
export function stripYearSuffix(text: string): string {
  const t = text.trim();
  return t.endsWith('年') ? t.slice(0, -1) : t;
}

/** Names split at commas, slashes, bars and blanks of either width; empty pieces dropped, order and repeats kept. */
export function splitNameList(text: string): string[] {
  return text
    .split(/[,，/、|｜\s]+/u)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** What the info header writes about a video. */
export interface HeaderFacts {
  /** Area, year, class and remarks joined by " / ", or "暂无影片信息". */
  readonly facts: string;
  readonly heat: string;
  /** No heat yet: the flame is faded. */
  readonly heatFaded: boolean;
  readonly score: string;
}

export function headerFactsOf(
  detail: Pick<VideoDetail, 'vodArea' | 'vodYear' | 'vodClass' | 'vodRemarks' | 'vodHits' | 'vodScore'>,
): HeaderFacts {
  const parts = [
    detail.vodArea.trim(),
    appendYearSuffix(detail.vodYear),
    detail.vodClass.trim(),
    detail.vodRemarks.trim(),
  ];
  const joined = parts.filter((p) => p !== '').join(' / ');
  const faded = detail.vodHits < 1;
  const score = detail.vodScore.trim();
  return {
    facts: joined === '' ? '暂无影片信息' : joined,
    heat: faded ? '--' : formatHeatCount(detail.vodHits),
    heatFaded: faded,
    score: score === '' ? '--分' : `${score}分`,
  };
}

export type IntroTagKind = 'year' | 'area' | 'remarks';

/** What the intro sheet derives from a detail, with the wordings for missing facts. */
export interface IntroFacts {
  readonly tags: readonly { readonly kind: IntroTagKind; readonly text: string }[];
  readonly categories: readonly string[];
  readonly director: string;
  readonly actors: readonly string[];
  readonly actorsLine: string;
  readonly actorCount: string | null;
  readonly synopsis: string;
}

export function introFactsOf(detail: VideoDetail): IntroFacts {
  const year = stripYearSuffix(detail.vodYear);
  const area = detail.vodArea.trim();
  const remarks = detail.vodRemarks.trim();
  const actors = splitNameList(detail.vodActor);
  const director = detail.vodDirector.trim();
  const synopsis = detail.vodBlurb.trim();
  const tags = (
    [
      ['year', year],
      ['area', area],
      ['remarks', remarks],
    ] as const
  )
    .filter(([, text]) => text !== '')
    .map(([kind, text]) => ({ kind, text }));
  return {
    tags,
    categories: splitNameList(detail.vodClass),
    director: director === '' ? '暂无导演信息' : director,
    actors,
    actorsLine: actors.length > 0 ? actors.join(' / ') : '暂无主演信息',
    actorCount: actors.length > 0 ? `${actors.length}人` : null,
    synopsis: synopsis === '' ? '暂无简介' : synopsis,
  };
}
