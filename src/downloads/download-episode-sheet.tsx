import { SheetDragHandle } from '../ui/draggable-sheet';
import type { Episode, VideoDetail, VideoSourceRef } from '../video/video-detail';
import css from './download-episode-sheet.module.css';

export interface DownloadEpisodeSheetProps {
  detail: VideoDetail;
  source: VideoSourceRef;
  episodes: ReadonlyMap<number, Episode>;
  total: number;
  loadingPages: ReadonlySet<number>;
  hasMore: boolean;
  reversed: boolean;
  tasks: readonly unknown[];
  currentIndex: number | null;
  error: unknown;
  onToggleOrder: () => void;
  onLoadMore: () => void;
  onRangeNeeded: (first: number, last: number) => void;
  onDownload: (episode: Episode) => void;
  bindList?: (element: HTMLElement | null) => void;
}

/** "选择缓存剧集": the loaded episodes of the source as chips, each queuing its episode. */
export function DownloadEpisodeSheet({ bindList, ...props }: DownloadEpisodeSheetProps) {
  const sorted = [...props.episodes.values()].sort((a, b) => a.index - b.index);
  if (props.reversed) sorted.reverse();
  return (
    <div className={css.body} data-key="download-episode-sheet">
      <SheetDragHandle />
      <div className={css.header}>
        <span className={css.title}>选择缓存剧集</span>
        <span className={css.meta}>
          {props.source.name} · {props.total}集
        </span>
        <button type="button" className={css.order} onClick={props.onToggleOrder}>
          {props.reversed ? '倒序' : '正序'}
        </button>
      </div>
      <div className={css.grid} ref={bindList}>
        {sorted.map((e) => (
          <button
            key={e.index}
            type="button"
            className={`${css.chip} ${e.index === props.currentIndex ? css.current : ''}`}
            onClick={() => props.onDownload(e)}
          >
            {e.name}
          </button>
        ))}
      </div>
      {props.error !== null ? (
        <button type="button" className={css.more} onClick={props.onLoadMore}>
          加载失败，点此重试
        </button>
      ) : props.hasMore ? (
        <button type="button" className={css.more} disabled={props.loadingPages.size > 0} onClick={props.onLoadMore}>
          {props.loadingPages.size > 0 ? '加载中…' : '加载更多'}
        </button>
      ) : null}
    </div>
  );
}
