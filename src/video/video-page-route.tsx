import { lazyComponent } from '../ui/navigation/lazy-component';
import { buildAppPageRoute, type AppPageRoute } from '../ui/navigation/navigation';
import type { VideoPageProps } from './video-page';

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
