import type { createStore } from 'jotai';
import type { VideoSummary } from '../models/video-summary';
import type { WatchHistoryItem } from './watch-history';

/**
 * How the personal pages open the video page. The page sits above this folder, so whoever pushes
 * a personal page hands its opener in.
 */
export type OpenVideoPage = (
  store: ReturnType<typeof createStore>,
  vodId: number,
  options?: {
    initialVideo?: VideoSummary | null;
    resumeFrom?: WatchHistoryItem | null;
    highlightCommentId?: number;
    posterUrl?: string;
  },
) => Promise<unknown>;
