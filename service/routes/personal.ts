/*
 * Serves the app version check, the announcements and each user's watch history. The data starts
 * from JSON fixtures and is then kept in named state slots, whose live objects are returned by the
 * accessors, so edits made by tests or handlers show up in later requests. A history update is
 * validated completely before the stored list is touched, and the list holds the newest entry
 * first, with an update replacing the video's earlier entry.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { HttpError, type RouteContext, type Router } from '../router';
import type { Fixtures, JsonObject } from '../state';
import { charCount } from '../text-rules';
import { videoCatalogue } from './videos';

/** The version the stand-in offers; tests edit it through `state.slot('app-version', ...)`. */
export interface OfferedVersion {
  /** Off by default so that ordinary starts see no update dialog; tests switch it on. */
  published: boolean;
  version_name: string;
  /**
   * Decides whether an update is offered: it must be greater than the client's code.
   * `version_name` is only passed on.
   */
  version_code: number;
  force_update: boolean;
  title: string;
  content: string;
  /** A file under fixtures/files/update, or a full address. */
  apk_file: string;
  /** When false the reply carries no checksum. */
  send_sha256?: boolean;
  /** Overrides the checksum sent (to test a package that does not match). */
  sha256_override?: string;
}

export function offeredVersion(ctx: Pick<RouteContext, 'state'>): OfferedVersion {
  return ctx.state.slot('app-version', (fx) => fx.json<{ android: OfferedVersion }>('app-version.json').android);
}

/** The announcements; off by default so that ordinary starts see no dialog; tests switch them on. */
export function publishedAnnouncements(ctx: Pick<RouteContext, 'state'>): { published: boolean; items: JsonObject[] } {
  return ctx.state.slot('announcements', (fx) =>
    fx.json<{ published: boolean; items: JsonObject[] }>('announcements.json'),
  );
}

/**
 * Shared by the whole process and keyed by full path, so a package is read and hashed once. This
 * assumes that the file does not change while the process runs.
 */
const checksums = new Map<string, string>();

function packageChecksum(fixtures: Fixtures, file: string): string {
  const path = fixtures.path(`files/update/${file}`);
  let sum = checksums.get(path);
  if (sum === undefined) {
    sum = createHash('sha256').update(readFileSync(path)).digest('hex');
    checksums.set(path, sum);
  }
  return sum;
}

type HistoryByUser = Map<number, JsonObject[]>;

function historyOf(ctx: RouteContext, userId: number): JsonObject[] {
  const all = ctx.state.slot<HistoryByUser>('watch-history', (fx) => {
    const seed = fx.json<Record<string, JsonObject[]>>('watch-history.json');
    // JSON object keys are strings; without the conversion a lookup by numeric user id would find
    // nothing.
    return new Map(Object.entries(seed).map(([id, list]) => [Number(id), list]));
  });
  // A user without seeded history gets an empty list that is stored at once, so that later
  // in-place changes are kept.
  let list = all.get(userId);
  if (!list) {
    list = [];
    all.set(userId, list);
  }
  return list;
}

function requireInt(body: JsonObject, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new HttpError(400, `${key} must be an integer`);
  return v;
}

/**
 * Only the type and the upper limit are checked; an empty text passes, as with an entry that has
 * no poster.
 */
function requireText(body: JsonObject, key: string, max = 255): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be text`);
  if (charCount(v) > max) throw new HttpError(400, `${key} too long`);
  return v;
}

/** A history entry as the client sends it, of a video that exists; every field is checked. */
function historyEntry(ctx: RouteContext, body: JsonObject, now: number): JsonObject {
  const vodId = requireInt(body, 'vod_id');
  if (vodId <= 0) throw new HttpError(400, 'vod_id must be positive');
  if (!videoCatalogue(ctx).has(vodId)) throw new HttpError(404, 'video not found');
  const progress = requireInt(body, 'progress_percent');
  if (progress < 0 || progress > 100) throw new HttpError(400, 'progress_percent out of range');
  const playedAt = body.played_at;
  // A missing or unreadable time is not an error; the entry is then dated with the server's
  // current time.
  const at = typeof playedAt === 'string' && !Number.isNaN(Date.parse(playedAt)) ? Date.parse(playedAt) : now;
  return {
    vod_id: vodId,
    title: requireText(body, 'title'),
    poster: requireText(body, 'poster', 2048),
    source: requireText(body, 'source'),
    episode: requireInt(body, 'episode'),
    episode_name: requireText(body, 'episode_name'),
    progress_percent: progress,
    played_at: new Date(at).toISOString(),
  };
}

/** Version check, announcements and the signed-in user's watch history. */
export function registerPersonalRoutes(router: Router): void {
  router.get('/api/v1/app/version', (ctx) => {
    if (ctx.query.platform !== 'android') throw new HttpError(400, 'unsupported platform');
    // A missing versionCode becomes NaN and is refused by the integer check that follows.
    const code = Number(ctx.query.versionCode);
    if (!Number.isInteger(code)) throw new HttpError(400, 'versionCode must be an integer');
    const offer = offeredVersion(ctx);
    if (!offer.published || offer.version_code <= code) return { has_update: false };
    // A leading scheme such as "https:" marks a full address, which is passed on unchanged;
    // anything else is a file name below files/update.
    const external = /^[a-z]+:/i.test(offer.apk_file);
    const reply: JsonObject = {
      has_update: true,
      version_name: offer.version_name,
      version_code: offer.version_code,
      force_update: offer.force_update,
      title: offer.title,
      content: offer.content,
      download_url: external ? offer.apk_file : `{{origin}}/files/update/${offer.apk_file}`,
    };
    if (offer.send_sha256 !== false) {
      // The override wins even for a local file. Without one, an external package gets no
      // checksum, since only local files can be hashed here, and the field is then left out of the
      // reply.
      const sum = offer.sha256_override ?? (external ? undefined : packageChecksum(ctx.fixtures, offer.apk_file));
      if (sum !== undefined) reply.sha256 = sum;
    }
    return reply;
  });

  router.get('/api/v1/announcements', (ctx) => {
    const limit = ctx.query.limit === undefined ? 20 : Number(ctx.query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new HttpError(400, 'limit must be 1..100');
    const list = publishedAnnouncements(ctx);
    if (!list.published) return { items: [], total: 0 };
    // `total` counts all announcements, not just those within the limit.
    return { items: list.items.slice(0, limit), total: list.items.length };
  });

  router.get('/api/v1/watch-history', (ctx) => {
    const user = ctx.requireUser();
    const items = historyOf(ctx, user.user_id);
    return { items, total: items.length };
  });

  router.put('/api/v1/watch-history/latest', (ctx) => {
    const user = ctx.requireUser();
    const entry = historyEntry(ctx, ctx.body, ctx.now());
    const list = historyOf(ctx, user.user_id);
    // Taking out the video's old entry before adding the new one at the front keeps one entry per
    // video. The deletion route relies on this, as it removes only the first match.
    const at = list.findIndex((e) => e.vod_id === entry.vod_id);
    if (at >= 0) list.splice(at, 1);
    list.unshift(entry);
    return { ok: true, item: entry };
  });

  router.delete('/api/v1/watch-history/:vodId', (ctx) => {
    const user = ctx.requireUser();
    const vodId = Number(ctx.params.vodId);
    if (!/^\d+$/.test(ctx.params.vodId ?? '') || vodId <= 0) throw new HttpError(400, 'invalid vod id');
    const list = historyOf(ctx, user.user_id);
    const at = list.findIndex((e) => e.vod_id === vodId);
    if (at >= 0) list.splice(at, 1);
    return { ok: true, removed: at >= 0 };
  });

  router.delete('/api/v1/watch-history', (ctx) => {
    const user = ctx.requireUser();
    // Empties the stored array in place, so the map still refers to the same list.
    historyOf(ctx, user.user_id).length = 0;
    return { ok: true };
  });
}
