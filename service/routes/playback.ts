import { randomBytes } from 'node:crypto';
import { HttpError, type Router } from '../router';
import type { Fixtures, JsonObject } from '../state';
import { findVideoSource, videoCatalogue } from './videos';

/** How long a playback token may be exchanged. */
export const PLAYBACK_TOKEN_TTL_MS = 5 * 60_000;

interface SourceEntry {
  default_kernel: string;
  headers: Record<string, string>;
  parse_result: string;
}

interface PlaybackTable {
  sources: Record<string, SourceEntry>;
  headers: Array<{ path_prefix: string; headers: Record<string, string> }>;
}

interface TokenRecord {
  sessionId: string;
  vodId: number;
  episode: number;
  source: string;
  expiresAt: number;
}

// Kept outside the served media folder: only a live playback token reveals its entries.
const table = (fx: Fixtures) => fx.json<PlaybackTable>('playback.json');
const sourceEntry = (t: PlaybackTable, code: string) => (Object.hasOwn(t.sources, code) ? t.sources[code] : undefined);
const tokens = (ctx: { state: { slot<T>(name: string, init: (fx: Fixtures) => T): T } }) =>
  ctx.state.slot('playback-tokens', () => new Map<string, TokenRecord>());

function positiveInt(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
    throw new HttpError(400, `${key} must be a positive integer`);
  return value;
}

/**
 * Every (video, source, episode) plays from its own address: the line's media
 * (or the source's own file) with the three in the query, as a player never
 * reloads an address it already plays.
 */
function episodeAddress(parseResult: string, record: TokenRecord, media: string | undefined): string {
  const query = new URLSearchParams({ vod: String(record.vodId), source: record.source, ep: String(record.episode) });
  return parseResult.replace(
    /(\{\{origin\}\}\/media\/)([^"\s?]+)/g,
    (_all, prefix: string, path: string) => `${prefix}${media ?? path}?${query}`,
  );
}

/** Lines whose media lives under per-episode paths name the video and episode the token was issued for. */
function withEpisode(parseResult: string, record: TokenRecord): string {
  return parseResult.split('{{vod_id}}').join(String(record.vodId)).split('{{episode}}').join(String(record.episode));
}

/** Playback tokens, their exchange for a source, and the headers table; plus the media files. */
export function registerPlaybackRoutes(router: Router): void {
  router.post('/api/v1/playback/token', (ctx) => {
    const vodId = positiveInt(ctx.body, 'vod_id');
    const episode = positiveInt(ctx.body, 'episode');
    const source = ctx.body.source;
    if (typeof source !== 'string' || source.trim() === '') throw new HttpError(400, 'source required');
    const video = videoCatalogue(ctx).get(vodId);
    if (!video) throw new HttpError(404, 'video not found');
    const line = findVideoSource(video, source);
    if (!line || !sourceEntry(ctx.state.slot('playback-table', table), source)) {
      throw new HttpError(404, 'unknown source');
    }
    if (episode > line.episodes.count) throw new HttpError(404, 'episode not found');
    const token = randomBytes(18).toString('base64url');
    const expiresAt = ctx.now() + PLAYBACK_TOKEN_TTL_MS;
    tokens(ctx).set(token, { sessionId: ctx.session!.sessionId, vodId, episode, source, expiresAt });
    return { token, expires_at: new Date(expiresAt).toISOString() };
  });

  router.post('/api/v1/playback/source', (ctx) => {
    const token = ctx.body.token;
    if (typeof token !== 'string' || token === '') throw new HttpError(400, 'token required');
    const store = tokens(ctx);
    const record = store.get(token);
    // A token of another device session is treated like an unknown one.
    if (!record || record.sessionId !== ctx.session!.sessionId) throw new HttpError(403, 'invalid playback token');
    if (record.expiresAt <= ctx.now()) {
      store.delete(token);
      throw new HttpError(403, 'playback token expired');
    }
    const entry = sourceEntry(ctx.state.slot('playback-table', table), record.source)!;
    const line = findVideoSource(videoCatalogue(ctx).get(record.vodId)!, record.source)!;
    return {
      parse_result: episodeAddress(withEpisode(entry.parse_result, record), record, line.media),
      headers: { ...entry.headers },
      default_kernel: entry.default_kernel,
    };
  });

  // Answers from the table only: the address is never fetched.
  router.post('/api/v1/playback/headers', (ctx) => {
    const url = ctx.body.url;
    if (typeof url !== 'string' || url.trim() === '') throw new HttpError(400, 'url required');
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return { headers: {} };
    }
    const hit = ctx.state.slot('playback-table', table).headers.find((row) => path.startsWith(row.path_prefix));
    return { headers: { ...(hit?.headers ?? {}) } };
  });

  router.files('/media', router.fixtures.path('media'));
}
