import { lazyComponent } from '../ui/navigation/lazy-component';
import { buildAppPageRoute, type AppPageRoute } from '../ui/navigation/navigation';
import type { WatchHistoryItem } from '../personal/watch-history';
import type { WatchTogetherRoom } from '../social/watch-together-room';
import type { VideoSummary } from '../models/video-summary';

/** The five arguments a video page is opened with. */
export interface VideoPageProps {
  vodId: number;
  initialVideo?: VideoSummary | null;
  resumeFrom?: WatchHistoryItem | null;
  room?: WatchTogetherRoom | null;
  highlightCommentId?: number;
}

// The page and the player stack under it are fetched when a video page is first pushed.
const videoPage = lazyComponent(() => import('./video-page').then((m) => m.VideoPage));

/** The route of a video page: the entry pushes it, and so do the related videos. */
export function buildVideoPageRoute(vodId: number, args: Omit<VideoPageProps, 'vodId'> = {}): AppPageRoute<unknown> {
  return buildAppPageRoute<unknown>(() => (
    <videoPage.Component
      vodId={vodId}
      initialVideo={args.initialVideo ?? null}
      resumeFrom={args.resumeFrom ?? null}
      room={args.room ?? null}
      highlightCommentId={args.highlightCommentId ?? 0}
    />
  ));
}
