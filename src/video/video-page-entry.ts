import type { createStore } from 'jotai';
import { appImageCacheManager, decodedPictureCache, pictureDecoderProvider } from '../ui/image/image-providers';
import { decodedKey } from '../ui/image/use-cached-picture';
import type { WatchTogetherRoom } from '../social';
import { videoDetailProvider } from './video-detail-provider';
import { VideoSummary } from '../models/video-summary';

type ProviderStore = ReturnType<typeof createStore>;

/** Starts the detail request the page will watch; its outcome is the page's to show. */
export function prefetchVideoDetail(store: ProviderStore, vodId: number): void {
  if (vodId <= 0) return;
  try {
    store.get(videoDetailProvider(vodId)).catch(() => {});
  } catch {
    // A failure to start is the page's to show as well.
  }
}

/** A poster address as the cache keys it: trimmed, with "&amp;" written as "&". */
export function normalizePosterUrl(url: string): string {
  return url.trim().replaceAll('&amp;', '&');
}

/** Loads and decodes a poster into the in-memory image cache through the disk cache; failures are ignored. */
export function precachePoster(store: ProviderStore, posterUrl: string): void {
  const url = normalizePosterUrl(posterUrl);
  if (url === '') return;
  try {
    const manager = store.get(appImageCacheManager);
    const { decode } = store.get(pictureDecoderProvider);
    const pictures = store.get(decodedPictureCache);
    manager
      .getSingleFile(url)
      .then((file) => decode(file.blob, null))
      .then((picture) => pictures.put(decodedKey(url, null), picture))
      .catch(() => {});
  } catch {
    // No cache on this platform: the page loads the poster itself.
  }
}

/** What the page shows before its detail: the caller's summary, else one from the room, else none. */
export function entrySummary(initialVideo: VideoSummary | null, room: WatchTogetherRoom | null): VideoSummary | null {
  return initialVideo ?? (room ? VideoSummary.fromRoom(room) : null);
}
