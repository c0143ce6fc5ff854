import type { ApiClient } from '../api/api-client';
import { errorKindMessage, toZemApiException, ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import {
  isJsonObject,
  JsonReadError,
  parseIntOr,
  readBool,
  readList,
  readObject,
  readObjectList,
  readOptionalString,
  readString,
  type JsonObject,
} from '../models/json-read';

/** One watch-together room as the service reports it to the requesting user. */
export interface WatchTogetherRoom {
  readonly code: string;
  readonly vodId: number;
  readonly title: string;
  readonly poster: string;
  readonly source: string;
  readonly episode: number;
  readonly episodeName: string;
  readonly positionMs: number;
  readonly playing: boolean;
  readonly memberCount: number;
  readonly maxMembers: number;
  readonly isHost: boolean;
}

export const WatchTogetherRoom = {
  fromJson(json: JsonObject): WatchTogetherRoom {
    // Accepted, not kept; their texts are still checked for type.
    for (const key of ['status', 'updated_at', 'expires_at']) readOptionalString(json, key);
    readObjectList(json, 'members', (m) => {
      for (const key of ['nickname', 'avatar', 'last_seen_at']) readOptionalString(m, key);
      return null;
    });
    return Object.freeze({
      code: readString(json, 'code'),
      vodId: parseIntOr(json.vod_id, 0),
      title: readString(json, 'title'),
      poster: readString(json, 'poster'),
      source: readString(json, 'source'),
      episode: parseIntOr(json.episode, 0),
      episodeName: readString(json, 'episode_name'),
      positionMs: parseIntOr(json.position_ms, 0),
      playing: readBool(json, 'playing'),
      memberCount: parseIntOr(json.member_count, 0),
      maxMembers: parseIntOr(json.max_members, 8),
      isHost: readBool(json, 'is_host'),
    });
  },
};

/** The "room" object of a reply; missing or null reads as an empty room. */
function readRoom(reply: JsonObject): WatchTogetherRoom {
  const value = reply.room;
  if (value !== undefined && value !== null && !isJsonObject(value)) throw new JsonReadError('room', 'expected object');
  try {
    return WatchTogetherRoom.fromJson(readObject(reply, 'room'));
  } catch (error) {
    throw error instanceof JsonReadError ? error.within('room') : error;
  }
}

/** The active rooms of the lobby. */
export interface WatchTogetherRoomList {
  readonly items: readonly WatchTogetherRoom[];
}

export const WatchTogetherRoomList = {
  fromJson(json: JsonObject): WatchTogetherRoomList {
    readList(json, 'items');
    const items = readObjectList(json, 'items', WatchTogetherRoom.fromJson).filter(
      (room) => isValidRoomCode(room.code) && room.vodId >= 1,
    );
    return Object.freeze({ items: Object.freeze(items) });
  },
};

// Codes come from other users: only these may become a path segment.
const ROOM_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export function isValidRoomCode(code: string): boolean {
  return ROOM_CODE.test(code);
}

const ROOMS_PATH = '/api/v1/watch-together/rooms';

/** The path of one room; a code that could change the signed path fails before any request. */
export function roomPath(code: string, suffix = ''): string {
  if (!isValidRoomCode(code)) throw new ZemApiException(ZemErrorKind.unknown, 'invalid room code');
  return `${ROOMS_PATH}/${encodeURIComponent(code)}${suffix}`;
}

export type RoomClient = Pick<ApiClient, 'request' | 'requireUserToken'>;

export async function createRoom(
  client: RoomClient,
  vodId: number,
  source: string,
  episode: number,
  episodeName: string,
  password: string,
): Promise<WatchTogetherRoom> {
  const token = await client.requireUserToken();
  const reply = await client.request('POST', ROOMS_PATH, {
    data: { vod_id: vodId, source, episode, episode_name: episodeName, password },
    token,
  });
  return readRoom(reply);
}

export async function fetchRoom(client: RoomClient, code: string): Promise<WatchTogetherRoom> {
  const token = await client.requireUserToken();
  return readRoom(await client.request('GET', roomPath(code), { token }));
}

/** What the host plays now; sent with its sync so that members can follow a switch. */
export interface RoomPlayingChoice {
  readonly source: string;
  readonly episode: number;
}

export async function syncRoom(
  client: RoomClient,
  code: string,
  positionMs: number,
  durationMs: number,
  playing: boolean,
  choice: RoomPlayingChoice | null = null,
): Promise<WatchTogetherRoom> {
  const token = await client.requireUserToken();
  const data: Record<string, unknown> = {
    position_ms: Math.trunc(positionMs),
    duration_ms: Math.trunc(durationMs),
    playing,
  };
  if (choice) Object.assign(data, { source: choice.source, episode: choice.episode });
  const reply = await client.request('PUT', roomPath(code, '/sync'), { data, token });
  return readRoom(reply);
}

/** Leaves a room on the service (the host's leaving ends it); the reply is not read. */
export async function deleteRoom(client: RoomClient, code: string): Promise<void> {
  const token = await client.requireUserToken();
  await client.request('DELETE', roomPath(code), { token });
}

/** The lobby's list; sent without a token. */
export async function fetchRooms(client: Pick<ApiClient, 'request'>): Promise<WatchTogetherRoomList> {
  return WatchTogetherRoomList.fromJson(await client.request('GET', ROOMS_PATH));
}

export async function joinRoom(client: RoomClient, code: string, password: string): Promise<WatchTogetherRoom> {
  const token = await client.requireUserToken();
  return readRoom(await client.request('POST', roomPath(code, '/join'), { data: { password }, token }));
}

const GONE_WORDS = ['room expired', 'room not found', 'http 404', 'http 410'];

/** The room has ended or expired on the service. */
export function isRoomGoneError(error: unknown): boolean {
  const message = toZemApiException(error).message.toLowerCase();
  return GONE_WORDS.some((word) => message.includes(word));
}

export function roomErrorText(error: unknown): string {
  const e = toZemApiException(error);
  if (e.kind === ZemErrorKind.sessionInvalid) return '登录后才能使用一起看';
  if (isRoomGoneError(e)) return '房间已结束';
  return errorKindMessage(e);
}

export function roomListErrorText(error: unknown): string {
  const e = toZemApiException(error);
  if (e.kind === ZemErrorKind.sessionInvalid) return '请先登录后再使用一起看';
  if (e.kind === ZemErrorKind.serverError && e.message.includes('room list error'))
    return '房间表未就绪，请重启后端完成迁移';
  return errorKindMessage(e);
}
