import { atomFamily } from 'jotai-family';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { PagedVideoList } from '../models/paged-video-list';
import { keptAfterLastListener } from './kept-provider';
import { CATALOGUE_PAGE_SIZE } from './page-state';

/** GET /api/v1/videos/recent: one page of the latest updates, newest first. */
export async function fetchRecentVideos(client: Pick<ApiClient, 'request'>, page: number): Promise<PagedVideoList> {
  return PagedVideoList.fromJson(
    await client.request('GET', '/api/v1/videos/recent', { query: { page, page_size: CATALOGUE_PAGE_SIZE } }),
  );
}

/** How long a recent page stays cached after its last listener leaves. */
export const RECENT_KEEP_ALIVE_MS = 300_000;

/**
 * One recent page per page number. It is dropped 300 s after its last
 * listener leaves (the timer is cancelled when a listener comes back), so the
 * next listener then loads it again; invalidating it (`store.set`) loads it again at once.
 */
export const recentVideosProvider = atomFamily((page: number) =>
  keptAfterLastListener((get) => fetchRecentVideos(get(apiClientProvider), page), RECENT_KEEP_ALIVE_MS),
);
