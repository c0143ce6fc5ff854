import type { createStore } from 'jotai';
import type { WatchHistoryItem } from '../personal';
import type { WatchTogetherRoom } from '../social';
import { appNavigator } from '../ui/navigation/navigation';
import { lazyComponent } from '../ui/navigation/lazy-component';
import { videoPageRouteOf } from './video-page-props';
import { entrySummary, prefetchVideoDetail, precachePoster } from './video-page-entry';
import type { VideoSummary } from '../models/video-summary';

type ProviderStore = ReturnType<typeof createStore>;

// The page and the player stack under it are fetched when a video page is first pushed.
const videoPage = lazyComponent(() => import('./video-page').then((m) => m.VideoPage));

export interface OpenVideoPageOptions {
  initialVideo?: VideoSummary | null;
  resumeFrom?: WatchHistoryItem | null;
  room?: WatchTogetherRoom | null;
  highlightCommentId?: number;
  posterUrl?: string;
}

/**
 * Opens the video page: starts its detail and poster loading without waiting for either, then pushes
 * the page; completes when that page is closed.
 */
export function openVideoPage(
  store: ProviderStore,
  vodId: number,
  options: OpenVideoPageOptions = {},
): Promise<unknown> {
  prefetchVideoDetail(store, vodId);
  precachePoster(store, options.posterUrl ?? '');
  const room = options.room ?? null;
  return appNavigator.push(
    videoPageRouteOf(videoPage.Component, vodId, {
      initialVideo: entrySummary(options.initialVideo ?? null, room),
      resumeFrom: options.resumeFrom ?? null,
      room,
      highlightCommentId: options.highlightCommentId ?? 0,
    }),
  );
}

/** Opens the video page with a joined room; the lobby stays below it. */
export function openJoinedRoom(store: ProviderStore, room: WatchTogetherRoom): void {
  void openVideoPage(store, room.vodId, { room, posterUrl: room.poster });
}
