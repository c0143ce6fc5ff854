/*
 * Turns the text of a source reply, either a bare URL or JSON of loosely fixed shape, into a
 * frozen `PlaybackInfo`. A bare URL is taken at once; JSON is reduced to one object, in which
 * ordered key lists are searched for address, headers and format. The field readers give null for
 * anything unusable, which lets lookups chain with `??`, and only `parsePlaybackInfo` turns a
 * final miss into an error. Headers fetched later are merged through `withHeaders`, which leaves
 * the original instance untouched.
 */
import { FormatError } from './format-error';
import type { JsonObject } from '../models/json-read';
import { isJsonObject } from '../models/json-read';

/** A resolution result that holds no playable address; its text is shown as is. */
export class PlaybackFormatError extends FormatError {}

/** A resolved play source. */
export class PlaybackInfo {
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly url: string,
    headers: Readonly<Record<string, string>>,
    readonly formatHint: string | null,
    readonly kernelName: string,
  ) {
    // Copied before freezing, so the caller's object stays writable and later changes to it do not
    // show here.
    this.headers = Object.freeze({ ...headers });
    Object.freeze(this);
  }

  /** Extra headers replace every header of the same name, ignoring case. */
  withHeaders(extra: Readonly<Record<string, string>>): PlaybackInfo {
    const entries = Object.entries(extra);
    if (entries.length === 0) return this;
    const headers: Record<string, string> = { ...this.headers };
    for (const [key, value] of entries) {
      const lower = key.toLowerCase();
      // `Object.keys` takes a snapshot, so deleting inside the loop is fine. Keys of `extra` that
      // differ only in case also replace each other: `{ A: '1', a: '2' }` ends as `{ a: '2' }`.
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === lower) delete headers[existing];
      }
      headers[key] = value;
    }
    return new PlaybackInfo(this.url, headers, this.formatHint, this.kernelName);
  }
}

/** Reply of the source request. */
export interface PlaybackSourceReply {
  readonly parseResult: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly defaultKernel: string;
}

/** "tencent" when the name, trimmed and lower-cased, is "tencent"; else "native". */
export function defaultKernelName(value: unknown): string {
  return typeof value === 'string' && value.trim().toLowerCase() === 'tencent' ? 'tencent' : 'native';
}

/**
 * Objects and lists become JSON text, other values their plain text form, so 1 gives "1".
 * `readHeaderMap` drops null first, which would otherwise become the text "null".
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Each entry of an object whose value is not null, as texts; anything else gives no headers. */
export function readHeaderMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonObject(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null || entry === undefined) continue;
    out[key] = textOf(entry);
  }
  return out;
}

/**
 * Blank text and non-text values count as absent, so a search moves on to its next key; a hit
 * comes back trimmed.
 */
export function readTextField(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function readDataTextField(json: JsonObject, key: string): string | null {
  const data = json.data;
  return isJsonObject(data) ? readTextField(data, key) : null;
}

/**
 * Case-sensitive and without trimming, so callers pass text that is already trimmed.
 */
export function isHttpUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function firstHit(json: JsonObject, keys: readonly string[], read: (json: JsonObject, key: string) => string | null) {
  for (const key of keys) {
    const hit = read(json, key);
    if (hit !== null) return hit;
  }
  return null;
}

/**
 * Covers replies where `data` is itself the address instead of an object holding one.
 */
function dataUrlText(json: JsonObject): string | null {
  const data = json.data;
  if (typeof data !== 'string') return null;
  const trimmed = data.trim();
  return isHttpUrl(trimmed) ? trimmed : null;
}

/** Whether a list entry offers a playable address. */
export function hasPlayableUrl(json: JsonObject): boolean {
  const own = firstHit(json, ['url', 'play_url', 'video_url', 'link', 'playUrl', 'videoUrl'], readTextField);
  if (own !== null && isHttpUrl(own)) return true;
  if (dataUrlText(json) !== null) return true;
  const data = json.data;
  if (!isJsonObject(data)) return false;
  const nested = firstHit(data, ['url', 'play_url', 'video_url', 'link'], readTextField);
  return nested !== null && isHttpUrl(nested);
}

function pickPlayableEntry(list: readonly unknown[]): unknown {
  const playable = list.find((e) => isJsonObject(e) && hasPlayableUrl(e));
  if (playable !== undefined) return playable;
  // Falling back to the first object makes the later error say that no URL was found. Otherwise,
  // as with an empty list, the list itself is returned and fails the caller's object check.
  if (list.length > 0 && isJsonObject(list[0])) return list[0];
  return list;
}

/** The format of a resolution object's "ext", "type" or "format". */
export function detectFormatHint(json: JsonObject): string | null {
  // A top-level field beats a nested one, and within a level `ext` beats `type`, which beats
  // `format`.
  const found =
    firstHit(json, ['ext', 'type', 'format'], readTextField) ??
    firstHit(json, ['ext', 'type', 'format'], readDataTextField);
  if (found === null) return null;
  const lower = found.toLowerCase();
  if (lower.includes('m3u8') || lower.includes('hls')) return 'm3u8';
  if (lower.includes('mpd') || lower.includes('dash')) return 'dash';
  if (lower.includes('mp4')) return 'mp4';
  if (lower.includes('flv')) return 'flv';
  // Compared whole, because "ts" is short enough to occur inside unrelated names.
  if (lower === 'ts' || lower === 'mpeg-ts' || lower === 'mpegts') return 'ts';
  return found.trim();
}

function excerpt(text: string, limit: number): string {
  // Splits by code point, so the cut cannot halve a surrogate pair.
  const chars = Array.from(text);
  return chars.length <= limit ? text : chars.slice(0, limit).join('') + '…';
}

/** Reads a playable address, its headers and format out of a source reply. */
export function parsePlaybackInfo(reply: PlaybackSourceReply): PlaybackInfo {
  const text = reply.parseResult.trim();
  if (text === '') throw new PlaybackFormatError('empty parse_result');
  // A bare URL carries no format field, hence the null hint.
  if (isHttpUrl(text)) return new PlaybackInfo(text, reply.headers, null, reply.defaultKernel);

  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new PlaybackFormatError('parse_result is not a URL or valid JSON: ' + excerpt(text, 120));
  }
  if (Array.isArray(decoded)) decoded = pickPlayableEntry(decoded);
  if (!isJsonObject(decoded)) {
    throw new PlaybackFormatError('parse_result is not URL or JSON object: ' + excerpt(text, 120));
  }
  const json = decoded;
  // A copy, because the reply's headers are read-only and may be frozen, while Referer and
  // User-Agent may be added below.
  const headers: Record<string, string> = { ...reply.headers };
  const url =
    firstHit(json, ['url', 'play_url', 'video_url', 'link'], readDataTextField) ??
    dataUrlText(json) ??
    firstHit(json, ['url', 'play_url', 'video_url', 'info', 'link', 'playUrl', 'videoUrl'], readTextField);

  if (url !== null && isHttpUrl(url)) {
    const referer =
      readTextField(json, 'referer') ?? readTextField(json, 'referrer') ?? readDataTextField(json, 'referer');
    // "never" is a real hit for `??`, so it also keeps `referrer` and the nested `referer` from
    // being consulted.
    if (referer !== null && referer !== 'never' && !Object.hasOwn(headers, 'Referer')) headers.Referer = referer;
    const agent =
      readTextField(json, 'user_agent') ?? readTextField(json, 'ua') ?? readDataTextField(json, 'user_agent');
    if (agent !== null && !Object.hasOwn(headers, 'User-Agent')) headers['User-Agent'] = agent;
    return new PlaybackInfo(url, headers, detectFormatHint(json), reply.defaultKernel);
  }
  // Reached both when no key held text and when the text found is not an http or https address.
  throw new PlaybackFormatError('playback URL not found in parse_result: ' + excerpt(text, 200));
}
