/*
 * Turns a catalogue query into a single GET request and hands the reply to
 * `PagedVideoList.fromJson`; camelCase fields become the snake_case parameter names used on the
 * wire.
 */
import type { ApiClient } from './api-client';
import { PagedVideoList } from '../models/paged-video-list';

export interface ListVideosQuery {
  page: number;
  pageSize: number;
  typeId?: number | null;
  /** A `CategoryVideoSort` member name. */
  sort?: string | null;
  area?: string | null;
  class?: string | null;
  year?: string | null;
}

/** GET /api/v1/videos: one page of the catalogue, narrowed by the filters given. */
export async function listVideos(client: Pick<ApiClient, 'request'>, query: ListVideosQuery): Promise<PagedVideoList> {
  const q: Record<string, unknown> = {};
  // Loose `!= null` skips null and undefined alike, so an unset filter leaves no key in `q`, while
  // a `typeId` of 0 or an empty text is still put there.
  if (query.typeId != null) q.type_id = query.typeId;
  if (query.sort != null) q.sort = query.sort;
  if (query.area != null) q.area = query.area;
  if (query.class != null) q.class = query.class;
  if (query.year != null) q.year = query.year;
  q.page = query.page;
  q.page_size = query.pageSize;
  return PagedVideoList.fromJson(await client.request('GET', '/api/v1/videos', { query: q }));
}
