import type { ApiClient } from './api-client';
import { parseIsoInstant } from './iso-instant';
import { isJsonObject, readString } from '../models/json-read';
import type { JsonObject } from '../models/json-read';
import { PlaybackFormatError, defaultKernelName, parsePlaybackInfo, readHeaderMap } from './playback-info';
import type { PlaybackInfo, PlaybackSourceReply } from './playback-info';

/** Reply of the token request. */
export interface PlaybackToken {
  readonly token: string;
}

/** The token reply: "token" as text, and an "expires_at" that must read as a date-time. */
export function readPlaybackToken(json: JsonObject): PlaybackToken {
  const token = readString(json, 'token');
  const expires = json.expires_at;
  if (typeof expires !== 'string') throw new PlaybackFormatError('missing expires_at');
  // Not kept, but a reply without a readable expiry is not trusted.
  parseIsoInstant(expires);
  return Object.freeze({ token });
}

/** The source reply: the parse result, the headers and the kernel it prefers. */
export function readPlaybackSourceReply(json: JsonObject): PlaybackSourceReply {
  return Object.freeze({
    parseResult: readString(json, 'parse_result'),
    headers: Object.freeze(readHeaderMap(json.headers)),
    defaultKernel: defaultKernelName(json.default_kernel),
  });
}

export async function requestPlaybackToken(
  client: ApiClient,
  vodId: number,
  episode: number,
  source: string,
): Promise<PlaybackToken> {
  const reply = await client.request('POST', '/api/v1/playback/token', {
    data: { vod_id: vodId, episode, source },
  });
  return readPlaybackToken(reply);
}

export async function resolvePlaybackSource(client: ApiClient, token: string): Promise<PlaybackSourceReply> {
  const reply = await client.request('POST', '/api/v1/playback/source', { data: { token } });
  return readPlaybackSourceReply(reply);
}

export async function fetchPlaybackHeaders(client: ApiClient, url: string): Promise<Record<string, string>> {
  const reply = await client.request('POST', '/api/v1/playback/headers', { data: { url } });
  return isJsonObject(reply) ? readHeaderMap(reply.headers) : {};
}

/** Reads the reply into an address, then lets the service's header answer override its headers. */
export async function completePlaybackInfo(client: ApiClient, reply: PlaybackSourceReply): Promise<PlaybackInfo> {
  const info = parsePlaybackInfo(reply);
  const extra = await fetchPlaybackHeaders(client, info.url);
  return info.withHeaders(extra);
}

/** Token, source, completion: strictly one after the other; the token is used at once and not kept. */
export async function resolvePlaybackInfo(
  client: ApiClient,
  episode: number,
  source: string,
  vodId: number,
): Promise<PlaybackInfo> {
  const token = await requestPlaybackToken(client, vodId, episode, source);
  const reply = await resolvePlaybackSource(client, token.token);
  return completePlaybackInfo(client, reply);
}
