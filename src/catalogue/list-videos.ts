import type { ApiClient } from '../api/api-client';
import { PagedVideoList } from '../models/paged-video-list';

/** What a plain video list asks for. */
export interface ListVideosQuery {
  readonly typeId?: number;
  readonly page: number;
  readonly pageSize: number;
}

/** One page of the catalogue's video list; signed, without the user's token. */
export async function listVideos(client: Pick<ApiClient, 'request'>, query: ListVideosQuery): Promise<PagedVideoList> {
  const reply = await client.request('GET', '/api/v1/videos', {
    query: { type_id: query.typeId, page: query.page, page_size: query.pageSize },
  });
  return PagedVideoList.fromJson(reply);
}
