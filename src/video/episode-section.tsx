/*
 * Picks one of five views for the sources section of a video and renders it. The choice is a pure
 * function of the selected source and its page state, so the component returns early for the four
 * views without a strip and can treat both values as present afterwards. The strip is keyed by the
 * source's code, so switching sources mounts a fresh strip rather than reusing the previous one.
 */
import {
  DetailSectionTitle,
  EmptyHint,
  MoreEpisodesButton,
  NoSourceNotice,
  SourceDropdown,
  SourceSectionSkeleton,
} from './detail-states';
import type { EpisodePagesState } from './episode-pages';
import { EpisodeStrip } from './episode-strip';
import type { Episode, VideoSourceRef } from './video-detail';
import css from './video-detail.module.css';

export type EpisodeSectionKind = 'noSource' | 'skeleton' | 'error' | 'strip' | 'empty';

/** Which view the sources section shows; the first case that holds wins. */
export function episodeSectionKind(source: VideoSourceRef | null, state: EpisodePagesState | null): EpisodeSectionKind {
  if (!source || !state) return 'noSource';
  const none = state.episodes.size === 0;
  // Tested before the error, so a load in progress shows the skeleton even while an earlier error
  // is still held.
  if (none && state.loadingPages.size > 0) return 'skeleton';
  if (state.error !== null && none) return 'error';
  // No page loaded, none on its way and no error: the first request has not begun, which must not
  // read as "no episodes".
  if (none && state.loadedPages.size === 0) return 'skeleton';
  if (!none) return 'strip';
  // At least one page was loaded and it brought no episodes.
  return 'empty';
}

export interface EpisodeSectionProps {
  sources: readonly VideoSourceRef[];
  source: VideoSourceRef | null;
  state: EpisodePagesState | null;
  /** The index remembered for the source, if any. */
  rememberedIndex: number | undefined;
  onSelectSource: (source: VideoSourceRef) => void;
  onOpenSheet: () => void;
  onRangeNeeded: (first: number, last: number) => void;
  onSelectEpisode: (episode: Episode) => void;
}

/** The "播放源" section: header row with the source dropdown and "更多", then the strip. */
export function EpisodeSection(props: EpisodeSectionProps) {
  const { source, state } = props;
  const kind = episodeSectionKind(source, state);
  if (kind === 'noSource') return <NoSourceNotice />;
  if (kind === 'skeleton') return <SourceSectionSkeleton />;
  if (kind === 'error') return <EmptyHint text="剧集加载失败" />;
  if (kind === 'empty') return <EmptyHint text="暂无剧集" />;
  // Cannot be null here: a missing source or state has already returned as noSource.
  const episodes = state!;
  const sorted = episodes.sortedEpisodes;
  // A remembered index of 0 is kept, since ?? passes over only null and undefined.
  const currentIndex = props.rememberedIndex ?? sorted[0]?.index ?? 0;
  // Without a positive total the strip is as long as the number of episodes loaded so far.
  const count = episodes.total > 0 ? episodes.total : episodes.episodes.size;
  return (
    <div className={css.section} data-key="episode-section">
      <div className={css.sectionRow}>
        <DetailSectionTitle title="播放源" />
        {props.sources.length >= 2 ? (
          <SourceDropdown sources={props.sources} current={source!} onSelect={props.onSelectSource} />
        ) : null}
        {episodes.total > 50 ? <MoreEpisodesButton onTap={props.onOpenSheet} /> : null}
      </div>
      <EpisodeStrip
        key={source!.code}
        episodes={episodes.episodes}
        count={count}
        currentIndex={currentIndex}
        fallbackPosition={Math.max(currentIndex - 1, 0)}
        loadingPages={episodes.loadingPages}
        onRangeNeeded={props.onRangeNeeded}
        onSelect={props.onSelectEpisode}
      />
      <div style={{ height: 12 }} />
    </div>
  );
}
