import type { createStore } from 'jotai';
import type { WatchHistoryItem } from '../personal/watch-history';
import { appNavigator, buildAppPageRoute } from '../ui/navigation/navigation';
import { PageHeader } from '../ui/page-header';
import type { VideoSummary } from './video-summary';

type ProviderStore = ReturnType<typeof createStore>;

export interface OpenVideoPageOptions {
  initialVideo?: VideoSummary | null;
  resumeFrom?: WatchHistoryItem | null;
  highlightCommentId?: number;
  posterUrl?: string;
}

/** Stands in for the video page until it lands: the summary's title and a way back. */
function VideoPagePlaceholder({ title }: { title: string }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: 'var(--zem-page-background)' }}
      data-key="video-page-placeholder"
    >
      <PageHeader title={title} />
    </div>
  );
}

/** Opens the video page; completes when that page is closed. */
export function openVideoPage(
  _store: ProviderStore,
  _vodId: number,
  options: OpenVideoPageOptions = {},
): Promise<unknown> {
  const title = options.initialVideo?.vodName ?? '';
  return appNavigator.push(buildAppPageRoute(() => <VideoPagePlaceholder title={title} />));
}
