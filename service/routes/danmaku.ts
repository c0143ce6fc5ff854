/*
 * Serves danmaku, short comments tied to a playback time, for one episode in fixed time windows,
 * and accepts new ones from signed-in users. Both routes work on one store in a state slot, seeded
 * from a fixture; a send appends to the list that window requests filter. An episode switched to
 * dense mode is answered by a generator instead, so sends to it are stored but do not show in its
 * windows. Sending rules come from the live configuration and are read again on every request.
 */
import { HttpError, type RouteContext, type Router } from '../router';
import { denseDanmakuWindow, type DanmakuRecord } from '../danmaku-dense';
import { RateLimit } from '../rate-limit';
import type { JsonObject, ServiceState } from '../state';
import { charCount, hasLoneSurrogate, isBlankText } from '../text-rules';
import { episodeExists, videoCatalogue } from './videos';

/**
 * Both ends of a window are included, so this span covers 120,000 distinct milliseconds: 0 to
 * 119999, then 120000 to 239999.
 */
export const DANMAKU_WINDOW_SPAN_MS = 119_999;
export const DANMAKU_MAX_LIMIT = 2000;
const MODES = new Set(['scroll', 'top', 'bottom']);
const FONT_SIZES = new Set([18, 25, 36]);
const COLOR = /^#[0-9A-F]{6}$/;
/**
 * Allows a minus sign so that a negative number reaches the range check of its field and gets that
 * message, not the one for malformed text.
 */
const INTEGER = /^-?\d+$/;

interface DanmakuStore {
  items: DanmakuRecord[];
  nextId: number;
  /** Episodes answered by the dense generator instead of the stored items ("vod\u001fsource\u001fepisode"). */
  dense: Map<string, number>;
  /**
   * Keeps the send limit per user id, so one user's sends do not hold up another.
   */
  sending: RateLimit;
}

/**
 * Seeded items are marked as not pending, whatever the fixture says, so they show in windows. New
 * ids continue after the highest seeded one: 40 gives 41, and an empty fixture gives 1.
 */
export function danmakuStore(state: ServiceState): DanmakuStore {
  return state.slot('danmaku', (fx) => {
    const items = fx.json<{ items: DanmakuRecord[] }>('danmaku/danmaku.json').items.map((i) => ({
      ...i,
      pending: false,
    }));
    return {
      items,
      nextId: Math.max(0, ...items.map((i) => i.id)) + 1,
      dense: new Map(),
      sending: new RateLimit(),
    };
  });
}

/** Makes an episode answer `perWindow` generated danmaku per window (0 turns it off). */
export function setDenseDanmaku(
  state: ServiceState,
  vodId: number,
  source: string,
  episode: number,
  perWindow: number,
) {
  // Must be built exactly as in the window route, or the setting is not found. The separator keeps
  // parts apart: without it, source "a1" with episode 1 and source "a" with episode 11 would both
  // end in "a11".
  const key = `${vodId}\u001f${source}\u001f${episode}`;
  if (perWindow > 0) danmakuStore(state).dense.set(key, perWindow);
  else danmakuStore(state).dense.delete(key);
}

function vodIdOf(ctx: RouteContext): number {
  const text = ctx.params.vod ?? '';
  const vodId = Number(text);
  // Beyond the safe integer range different digit strings round to the same number, so such ids
  // are refused instead of matching a wrong video.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(vodId) || vodId <= 0) throw new HttpError(400, 'invalid vod id');
  return vodId;
}

function queryInt(ctx: RouteContext, key: string): number {
  const text = ctx.query[key];
  if (text === undefined || !INTEGER.test(text)) throw new HttpError(400, `${key} must be an integer`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new HttpError(400, `${key} must be an integer`);
  return value;
}

/**
 * Takes real JSON numbers only: the text "1" is refused, as is 1.5, while a query parameter has to
 * be parsed from text.
 */
function bodyInt(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, `${key} must be an integer`);
  return value;
}

/**
 * An empty string passes here; callers that need content check for it themselves.
 */
function bodyText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

/**
 * A missing, null, array or plain value becomes an empty object, so reading a setting from it
 * gives undefined and the caller's default applies.
 */
function section(config: JsonObject, key: string): JsonObject {
  const value = config[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** The configuration's lenient integer: a number truncated, or a text holding an integer; else the fallback. */
function lenientInt(value: unknown, fallback: number): number {
  // So 5.9 gives 5, the text " 30 " gives 30, and "5.5" gives the fallback.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return fallback;
}

/** A copy for a reply, so a client never holds the stored record. */
function published(record: DanmakuRecord): JsonObject {
  return { ...record };
}

export function registerDanmakuRoutes(router: Router): void {
  router.get('/api/v1/videos/:vod/danmaku', (ctx) => {
    const vodId = vodIdOf(ctx);
    const source = ctx.query.source ?? '';
    if (source.trim() === '') throw new HttpError(400, 'source is required');
    const episode = queryInt(ctx, 'episode');
    if (episode <= 0) throw new HttpError(400, 'invalid episode');
    const fromMs = queryInt(ctx, 'from_ms');
    const toMs = queryInt(ctx, 'to_ms');
    // The span must match exactly, not merely stay below a maximum: from 0 to 120000 is refused.
    // The start need not be a multiple of 120000.
    if (fromMs < 0 || toMs !== fromMs + DANMAKU_WINDOW_SPAN_MS) throw new HttpError(400, 'invalid window');
    const limit = ctx.query.limit === undefined ? DANMAKU_MAX_LIMIT : queryInt(ctx, 'limit');
    if (limit < 1 || limit > DANMAKU_MAX_LIMIT) throw new HttpError(400, 'invalid limit');

    const store = danmakuStore(ctx.state);
    const dense = store.dense.get(`${vodId}\u001f${source}\u001f${episode}`);
    const inWindow =
      dense !== undefined
        ? denseDanmakuWindow(vodId, source, episode, fromMs, dense)
        : store.items.filter(
            (i) =>
              !i.pending &&
              i.vod_id === vodId &&
              i.source === source &&
              i.episode === episode &&
              i.time_ms >= fromMs &&
              i.time_ms <= toMs,
          );
    // Sorted before the cut, so a small limit keeps the earliest items; the id settles equal times
    // and makes the order repeatable. The total is taken before the cut: 30 matches with a limit
    // of 5 give 5 items and a total of 30.
    const items = [...inWindow].sort((a, b) => a.time_ms - b.time_ms || a.id - b.id).slice(0, limit);
    return { items: items.map(published), total: inWindow.length };
  });

  router.post('/api/v1/videos/:vod/danmaku', (ctx) => {
    const user = ctx.requireUser();
    const vodId = vodIdOf(ctx);
    const config = ctx.state.config;
    const danmaku = section(config, 'danmaku');
    // Only an explicit false closes sending, so a configuration without these settings leaves it
    // open. This comes before the body is read, so even a malformed body gets the 403.
    if (danmaku.enabled === false || danmaku.send_enabled === false)
      throw new HttpError(403, 'danmaku sending disabled');
    const exam = section(config, 'entrance_exam');
    if (exam.enabled === true && user.entrance_exam_passed !== true) {
      throw new HttpError(403, 'entrance exam not passed');
    }
    const body = ctx.body;
    const source = bodyText(body, 'source').trim();
    if (source === '') throw new HttpError(400, 'source is required');
    const episode = bodyInt(body, 'episode');
    if (episode <= 0) throw new HttpError(400, 'invalid episode');
    if (!videoCatalogue(ctx).has(vodId)) throw new HttpError(404, 'video not found');
    if (!episodeExists(ctx, vodId, source, episode)) throw new HttpError(404, 'episode not found');
    const timeMs = bodyInt(body, 'time_ms');
    if (timeMs < 0) throw new HttpError(400, 'invalid time_ms');
    // Trimmed before the checks, so outer spaces neither count towards the length nor get stored.
    const content = bodyText(body, 'content').trim();
    if (isBlankText(content)) throw new HttpError(400, 'content is required');
    if (hasLoneSurrogate(content)) throw new HttpError(400, 'content has invalid characters');
    const maxLength = lenientInt(danmaku.max_length, 60);
    // The configured length is held between 1 and 255: 0 becomes 1 and 1000 becomes 255. Without a
    // usable setting it is 60.
    if (charCount(content) > Math.min(255, Math.max(1, maxLength))) throw new HttpError(400, 'content too long');
    const blockWords = Array.isArray(danmaku.block_words) ? danmaku.block_words : [];
    // Empty entries are skipped because every text includes the empty string, and one such entry
    // would block all sends.
    if (blockWords.some((w) => typeof w === 'string' && w !== '' && content.includes(w))) {
      throw new HttpError(422, 'blocked word');
    }
    // Colour, mode and size have no defaults; a sender must give all three, and the colour in
    // upper-case hex.
    const color = bodyText(body, 'color');
    if (!COLOR.test(color)) throw new HttpError(400, 'invalid color');
    const mode = bodyText(body, 'mode');
    if (!MODES.has(mode)) throw new HttpError(400, 'invalid mode');
    const fontSize = bodyInt(body, 'font_size');
    if (!FONT_SIZES.has(fontSize)) throw new HttpError(400, 'invalid font_size');

    const store = danmakuStore(ctx.state);
    const rateMs = lenientInt(danmaku.rate_seconds, 5) * 1000;
    // One send per user in each period, 5 seconds unless configured. Placed after validation, so a
    // refused danmaku does not start the wait, and before the id is drawn.
    store.sending.take(user.user_id, ctx.now(), 1, rateMs, 'danmaku too frequent');
    const record: DanmakuRecord = {
      id: store.nextId++,
      vod_id: vodId,
      source,
      episode,
      time_ms: timeMs,
      content,
      color,
      mode,
      font_size: fontSize,
      pending: danmaku.need_review === true,
      user_id: user.user_id,
      nickname: typeof user.nickname === 'string' ? user.nickname : '',
      created_at: new Date(ctx.now()).toISOString(),
    };
    // A pending record is stored too, but the window filter leaves it out for everyone, its author
    // included; the sender sees it just in this reply.
    store.items.push(record);
    return { danmaku: published(record) };
  });
}
