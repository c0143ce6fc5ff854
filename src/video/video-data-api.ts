/*
 * Turns calls into requests for a video's data and JSON replies into model objects. Failures of
 * the client or the readers pass to the caller. Ids lose any fraction before they enter the path.
 */
import type { ApiClient } from '../api/api-client';
import { EPISODE_PAGE_SIZE } from '../models/episode-paging';
import { EpisodePage, VideoDetail } from './video-detail';

export type VideoDataClient = Pick<ApiClient, 'request'>;

export async function fetchVideoDetail(client: VideoDataClient, vodId: number): Promise<VideoDetail> {
  return VideoDetail.fromJson(await client.request('GET', `/api/v1/videos/${Math.trunc(vodId)}`));
}

/**
 * `start` is an episode index counted from 1, not a page number: with 50 per page, page 2 starts
 * at 51.
 */
export async function fetchEpisodes(
  client: VideoDataClient,
  vodId: number,
  sourceCode: string,
  start: number,
): Promise<EpisodePage> {
  const reply = await client.request('GET', `/api/v1/videos/${Math.trunc(vodId)}/episodes`, {
    query: { source: sourceCode, start, limit: EPISODE_PAGE_SIZE },
  });
  return EpisodePage.fromJson(reply);
}

/** Asks the service to hurry the next episodes of a video; the user's token is required. */
export async function urgeUpdate(
  client: Pick<ApiClient, 'request' | 'requireUserToken'>,
  vodId: number,
): Promise<void> {
  // Fetched first, so a rejection here means that no POST is sent.
  const token = await client.requireUserToken();
  await client.request('POST', `/api/v1/videos/${Math.trunc(vodId)}/urge`, { token });
}
