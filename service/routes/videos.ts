import { HttpError, type RouteContext, type Router } from '../router';
import type { CatalogueVideo } from '../catalogue-order';
import type { JsonObject, ServiceState } from '../state';
import { catalogueVideos } from './catalogue';

/** How a source's episode names are made: a list, or a template over the index (after an optional prologue). */
interface EpisodeSpec {
  count: number;
  names?: string[];
  template?: string;
  /** The name of an extra first episode; the template then numbers from the second index on. */
  prologue?: string;
}

interface SourceRecord {
  code: string;
  name: string;
  episodes: EpisodeSpec;
  /** A media file (under /media) this source plays in place of its line's own. */
  media?: string;
}

export interface VideoRecord extends JsonObject {
  vod_id: number;
  type_id: number;
  vod_hits: number;
  comments_total: number;
  sources: SourceRecord[];
}

const DETAIL_KEYS = [
  'vod_id',
  'type_id',
  'vod_name',
  'vod_pic',
  'vod_remarks',
  'vod_year',
  'vod_score',
  'vod_hits',
  'vod_area',
  'vod_class',
  'vod_actor',
  'vod_director',
  'vod_blurb',
  'progress_thumb_url',
] as const;

const CHINESE_DIGITS = '零一二三四五六七八九';

/** 1..999 in Chinese numerals (十二, 二十, 一百零五). */
function chineseNumeral(n: number): string {
  const hundreds = Math.floor(n / 100);
  const tens = Math.floor((n % 100) / 10);
  const ones = n % 10;
  let text = '';
  if (hundreds > 0) text += CHINESE_DIGITS[hundreds] + '百';
  if (tens > 0) text += (tens === 1 && hundreds === 0 ? '' : CHINESE_DIGITS[tens]) + '十';
  else if (hundreds > 0 && ones > 0) text += '零';
  if (ones > 0) text += CHINESE_DIGITS[ones];
  return text;
}

function fromTemplate(template: string, n: number): string {
  return template
    .replace('{n02}', String(n).padStart(2, '0'))
    .replace('{n03}', String(n).padStart(3, '0'))
    .replace('{n}', String(n))
    .replace(
      '{fw}',
      String(n).replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d))),
    )
    .replace('{cn}', chineseNumeral(n));
}

/** The name of the episode at an index (from 1) of a source. */
export function episodeName(spec: EpisodeSpec, index: number): string {
  if (spec.names) return spec.names[index - 1] ?? '';
  if (spec.prologue !== undefined) return index === 1 ? spec.prologue : fromTemplate(spec.template ?? '{n}', index - 1);
  return fromTemplate(spec.template ?? '{n}', index);
}

/** The episodes a catalogue remark speaks of ("更新至第20集", "全36集", "第6期"), else one "正片". */
export function episodesFromRemarks(remarks: string): EpisodeSpec {
  const match = /(?:更新至第|全|第)(\d+)(集|话|期)/.exec(remarks);
  if (!match || Number(match[1]) < 1) return { count: 1, names: ['正片'] };
  return { count: Number(match[1]), template: `第{n}${match[2]}` };
}

/** The detail of a catalogue video without a record of its own: its list fields and two lines. */
function derivedRecord(video: CatalogueVideo): VideoRecord {
  const episodes = episodesFromRemarks(video.vod_remarks);
  return {
    ...pick(video, DETAIL_KEYS),
    vod_id: video.vod_id,
    type_id: video.type_id,
    vod_hits: video.vod_hits,
    vod_actor: '',
    vod_director: '',
    progress_thumb_url: '',
    comments_total: (video.vod_id * 37) % 500,
    sources: [
      { code: 'zem_hls', name: '高清线路', episodes },
      { code: 'zem_mp4', name: '备用线路', episodes },
    ],
  };
}

/** Every video with a detail: the records of videos.json, and the rest of the catalogue derived. */
export function videoCatalogue(ctx: { state: ServiceState }) {
  return ctx.state.slot('videos', (fx) => {
    const list = fx.json<{ videos: VideoRecord[] }>('videos.json').videos;
    const byId = new Map(list.map((v) => [v.vod_id, v]));
    for (const video of catalogueVideos(ctx)) if (!byId.has(video.vod_id)) byId.set(video.vod_id, derivedRecord(video));
    return byId;
  });
}

/** A playable source of a video: its code must not be empty. */
export function findVideoSource(video: VideoRecord, code: string): SourceRecord | undefined {
  return code === '' ? undefined : video.sources.find((s) => s.code === code);
}

/** Whether the episode (numbered from 1) exists for the video and source. */
export function episodeExists(ctx: { state: ServiceState }, vodId: number, source: string, episode: number): boolean {
  const found = videoCatalogue(ctx).get(vodId);
  const line = found && findVideoSource(found, source);
  return line !== undefined && episode <= line.episodes.count && episodeName(line.episodes, episode) !== '';
}

function pick(video: JsonObject | CatalogueVideo, keys: readonly string[]): JsonObject {
  return Object.fromEntries(keys.map((k) => [k, (video as JsonObject)[k] ?? '']));
}

function videoOf(ctx: RouteContext): VideoRecord {
  const id = ctx.params.id ?? '';
  if (!/^\d+$/.test(id)) throw new HttpError(400, 'video id must be a positive integer');
  const video = videoCatalogue(ctx).get(Number(id));
  if (!video) throw new HttpError(404, 'video not found');
  return video;
}

/** A query integer within bounds; absent gives the fallback. */
function queryInt(ctx: RouteContext, key: string, fallback: number, min: number, max: number): number {
  const text = ctx.query[key];
  if (text === undefined) return fallback;
  if (!/^-?\d+$/.test(text)) throw new HttpError(400, `${key} must be an integer`);
  const value = Number(text);
  if (value < min || value > max) throw new HttpError(400, `${key} must be between ${min} and ${max}`);
  return value;
}

/** Users who urged each video, per service run (one urge a user counts once). */
const urges = new WeakMap<ServiceState, Map<number, Set<number>>>();

/** Video detail, episodes by range, and the comment count of a video (the list is the catalogue's). */
export function registerVideoRoutes(router: Router): void {
  router.get('/api/v1/videos/:id', (ctx) => {
    const video = videoOf(ctx);
    return {
      ...pick(video, DETAIL_KEYS),
      vod_sub: null,
      vod_lang: '国语',
      sources: video.sources.map((s) => ({ code: s.code, name: s.name })),
    };
  });

  router.get('/api/v1/videos/:id/episodes', (ctx) => {
    const video = videoOf(ctx);
    const code = ctx.query.source ?? '';
    if (code.trim() === '') throw new HttpError(400, 'source required');
    const source = findVideoSource(video, code);
    if (!source) throw new HttpError(404, 'unknown source');
    const start = queryInt(ctx, 'start', 1, 1, Number.MAX_SAFE_INTEGER);
    const limit = queryInt(ctx, 'limit', 50, 1, 100);
    const total = source.episodes.count;
    const episodes = [];
    for (let index = start; index <= Math.min(total, start + limit - 1); index++) {
      episodes.push({ index, name: episodeName(source.episodes, index), token_required: true });
    }
    return { episodes, total, start, limit, has_more: start + limit - 1 < total };
  });

  router.post('/api/v1/videos/:id/urge', (ctx) => {
    const user = ctx.requireUser();
    const video = videoOf(ctx);
    let byVideo = urges.get(ctx.state);
    if (!byVideo) urges.set(ctx.state, (byVideo = new Map()));
    let users = byVideo.get(video.vod_id);
    if (!users) byVideo.set(video.vod_id, (users = new Set()));
    users.add(user.user_id);
    return { vod_id: video.vod_id, urge_count: users.size };
  });
}
