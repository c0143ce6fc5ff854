import type { createStore } from 'jotai';
import type { WatchHistoryItem } from '../personal/watch-history';
import type { WatchTogetherRoom } from '../social/watch-together-room';
import { appNavigator, buildAppPageRoute, type AppPageRoute } from '../ui/navigation/navigation';
import { VideoPage } from './video-page';
import { entrySummary, prefetchVideoDetail, precachePoster } from './video-page-entry';
import type { VideoSummary } from './video-summary';

type ProviderStore = ReturnType<typeof createStore>;

export { prefetchVideoDetail, precachePoster } from './video-page-entry';

export interface OpenVideoPageOptions {
  initialVideo?: VideoSummary | null;
  resumeFrom?: WatchHistoryItem | null;
  room?: WatchTogetherRoom | null;
  highlightCommentId?: number;
  posterUrl?: string;
}

/** The route of a video page (the related videos push it too). */
export function buildVideoPageRoute(
  store: ProviderStore,
  vodId: number,
  args: Omit<OpenVideoPageOptions, 'posterUrl'> = {},
): AppPageRoute<unknown> {
  return buildAppPageRoute<unknown>(() => (
    <VideoPage
      vodId={vodId}
      initialVideo={args.initialVideo ?? null}
      resumeFrom={args.resumeFrom ?? null}
      room={args.room ?? null}
      highlightCommentId={args.highlightCommentId ?? 0}
      pushVideoPage={(id) => appNavigator.push(buildVideoPageRoute(store, id))}
    />
  ));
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
  const initialVideo = entrySummary(options.initialVideo ?? null, room);
  return appNavigator.push(
    buildVideoPageRoute(store, vodId, {
      initialVideo,
      resumeFrom: options.resumeFrom ?? null,
      room,
      highlightCommentId: options.highlightCommentId ?? 0,
    }),
  );
}
