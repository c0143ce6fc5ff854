import type { ApiClient } from '../api/api-client';
import { parseIntOr, readBool, readString, type JsonObject } from '../models/json-read';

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

/** Leaves a room on the service (the host's leaving deletes it); the reply is not read. */
export async function deleteRoom(client: Pick<ApiClient, 'request' | 'requireUserToken'>, code: string): Promise<void> {
  const token = await client.requireUserToken();
  await client.request('DELETE', `/api/v1/watch-together/rooms/${encodeURIComponent(code)}`, { token });
}
