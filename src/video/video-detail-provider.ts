import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider } from '../api/api-client';
import { listVideos } from '../api/list-videos';
import type { VideoItem } from '../models/video-item';
import { fetchVideoDetail } from './video-data-api';

/** How long a video's detail stays after its last watcher leaves. */
export const VIDEO_DETAIL_HOLD_MS = 300_000;

/**
 * The detail of a video. An entry holds itself from its creation (so a
 * prefetch survives until the page first watches it) and lets go 300 s after
 * its last watcher leaves; a watcher coming back in time keeps it.
 * Refreshing an entry (`store.set(entry)`) fetches again.
 */
export const videoDetailProvider = atomFamily((vodId: number) => {
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;
  const entry = atomWithRefresh((get) => fetchVideoDetail(get(apiClientProvider), vodId));
  entry.onMount = () => {
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    return () => {
      releaseTimer = setTimeout(() => {
        releaseTimer = null;
        videoDetailProvider.remove(vodId);
      }, VIDEO_DETAIL_HOLD_MS);
    };
  };
  return entry;
});

/** Which related videos: a video and its category. */
export interface RelatedVideosKey {
  readonly vodId: number;
  readonly typeId: number;
}

export const RELATED_VIDEOS_LIMIT = 6;

/** Up to 6 videos of the same category, never the video itself; released as soon as nobody watches. */
export const relatedVideosProvider = atomFamily(
  (key: RelatedVideosKey) => {
    const entry = atom(
      async (get): Promise<readonly VideoItem[]> => {
        if (key.typeId < 1) return [];
        const list = await listVideos(get(apiClientProvider), { typeId: key.typeId, page: 1, pageSize: 12 });
        return list.items.filter((item) => item.vodId !== key.vodId).slice(0, RELATED_VIDEOS_LIMIT);
      },
      () => {},
    );
    entry.onMount = () => () => relatedVideosProvider.remove(key);
    return entry;
  },
  (a, b) => a.vodId === b.vodId && a.typeId === b.typeId,
);
