import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { PagedVideoList } from '../models/paged-video-list';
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
export const recentVideosProvider = atomFamily((page: number) => {
  const loaded = atomWithRefresh((get) => fetchRecentVideos(get(apiClientProvider), page));
  // One release timer per store.
  const releaseBox = atom(() => ({ timer: null as ReturnType<typeof setTimeout> | null }));
  const provider = atom(
    (get) => get(loaded),
    (get, set, action: 'invalidate' | 'listen' | 'leave' = 'invalidate') => {
      const box = get(releaseBox);
      if (box.timer !== null) clearTimeout(box.timer);
      box.timer = null;
      if (action === 'invalidate') set(loaded);
      else if (action === 'leave')
        box.timer = setTimeout(() => {
          box.timer = null;
          set(loaded);
        }, RECENT_KEEP_ALIVE_MS);
    },
  );
  provider.onMount = (act) => {
    act('listen');
    return () => act('leave');
  };
  return provider;
});
