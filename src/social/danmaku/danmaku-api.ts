import type { ApiClient } from '../../api/api-client';
import { readOptionalObject } from '../../models/json-read';
import { DanmakuItem, DanmakuList } from './danmaku-item';

export const DANMAKU_WINDOW_LIMIT = 2000;

function danmakuPath(vodId: number): string {
  return `/api/v1/videos/${vodId}/danmaku`;
}

/** One window of an episode's danmaku; sent without the user's token. */
export async function fetchDanmaku(
  client: ApiClient,
  vodId: number,
  source: string,
  episode: number,
  fromMs: number,
  toMs: number,
): Promise<DanmakuList> {
  const reply = await client.request('GET', danmakuPath(vodId), {
    query: { source, episode, from_ms: fromMs, to_ms: toMs, limit: DANMAKU_WINDOW_LIMIT },
  });
  return DanmakuList.fromJson(reply);
}

export interface DanmakuPost {
  readonly source: string;
  readonly episode: number;
  readonly timeMs: number;
  readonly content: string;
  readonly color: string;
  readonly mode: string;
  readonly fontSize: number;
}

/** Posts a danmaku as the signed-in user and gives back the stored one. */
export async function postDanmaku(client: ApiClient, vodId: number, post: DanmakuPost): Promise<DanmakuItem> {
  const token = await client.requireUserToken();
  const reply = await client.request('POST', danmakuPath(vodId), {
    token,
    data: {
      source: post.source,
      episode: post.episode,
      time_ms: post.timeMs,
      content: post.content,
      color: post.color,
      mode: post.mode,
      font_size: post.fontSize,
    },
  });
  // Absent gives an item of defaults; a "danmaku" that is no object fails the send.
  const stored = readOptionalObject(reply, 'danmaku');
  return stored === null ? new DanmakuItem() : DanmakuItem.fromJson(stored);
}
