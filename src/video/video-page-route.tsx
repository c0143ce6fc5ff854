import { lazyComponent } from '../ui/navigation/lazy-component';
import type { AppPageRoute } from '../ui/navigation/navigation';
import { videoPageRouteOf, type VideoPageProps } from './video-page-props';

// The page and the player stack under it are fetched when a video page is first pushed.
const videoPage = lazyComponent(() => import('./video-page').then((m) => m.VideoPage));

/** The route of a video page: the entry pushes it. */
export function buildVideoPageRoute(vodId: number, args: Omit<VideoPageProps, 'vodId'> = {}): AppPageRoute<unknown> {
  return videoPageRouteOf(videoPage.Component, vodId, args);
}
