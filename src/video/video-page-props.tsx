import type { ComponentType } from 'react';
import { buildAppPageRoute, type AppPageRoute } from '../ui/navigation/navigation';
import type { WatchHistoryItem } from '../personal';
import type { WatchTogetherRoom } from '../social';
import type { VideoSummary } from '../models/video-summary';

/** The five arguments a video page is opened with. */
export interface VideoPageProps {
  vodId: number;
  initialVideo?: VideoSummary | null;
  resumeFrom?: WatchHistoryItem | null;
  room?: WatchTogetherRoom | null;
  highlightCommentId?: number;
}

/**
 * The route of a video page drawn by `page`: the lazy one for pushes from outside, the page itself for
 * the related videos it pushes (its module is loaded by then, and it must not import its own route).
 */
export function videoPageRouteOf(
  page: ComponentType<VideoPageProps>,
  vodId: number,
  args: Omit<VideoPageProps, 'vodId'> = {},
): AppPageRoute<unknown> {
  const Page = page;
  return buildAppPageRoute<unknown>(() => (
    <Page
      vodId={vodId}
      initialVideo={args.initialVideo ?? null}
      resumeFrom={args.resumeFrom ?? null}
      room={args.room ?? null}
      highlightCommentId={args.highlightCommentId ?? 0}
    />
  ));
}
