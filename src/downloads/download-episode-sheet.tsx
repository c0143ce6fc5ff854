/*
 * Draws the episode chooser for downloads as a windowed grid, so a long series costs only the rows
 * near the viewport. Order, page loading and recentring are kept in one DownloadEpisodeSheetState,
 * which this component feeds with the element's width, its scroll position and the latest props.
 * Rendering asks that object which episode sits at each grid position, then draws a chip if the
 * episode is loaded and a placeholder if not. Scroll and resize events also pass through follow,
 * which moves the window of drawn rows.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { SheetDragHandle } from '../ui/draggable-sheet';
import { ElementScroll } from '../ui/element-scroll';
import { EpisodeSheetHeader, EpisodeSheetRetry } from '../ui/episode-sheet-frame';
import frame from '../ui/episode-sheet-frame.module.css';
import { MarqueeText } from '../ui/tabs/marquee-text';
import { useStateObject } from '../ui/use-state-object';
import type { Episode } from '../models/episode';
import { DownloadManager } from './download-manager';
import {
  CHOOSER_COLUMNS,
  CHOOSER_GAP,
  DownloadEpisodeSheetState,
  downloadChipFace,
  renderedRows,
  type DownloadEpisodeSheetInputs,
} from './download-episode-sheet-state';
import type { DownloadTask } from './download-task';
import css from './download-episode-sheet.module.css';

/** One episode of the chooser: its name and what a tap on it does to its download. */
export function DownloadEpisodeChip({
  episode,
  task,
  onTap,
}: {
  episode: Episode;
  task: DownloadTask | null;
  onTap: () => void;
}) {
  const face = downloadChipFace(task);
  return (
    <button
      type="button"
      className={`${css.tile} ${css[face.look]} ${face.shadow ? css.shadow : ''}`}
      data-key={`download-chip-${episode.index}`}
      data-status={task?.status ?? 'none'}
      onClick={onTap}
    >
      <MarqueeText text={episode.name} className={css.name} />
      <span className={css.status}>{face.text}</span>
    </button>
  );
}

/** An episode whose page has not arrived; a tap asks for exactly that episode. */
export function DownloadEpisodePlaceholderChip({
  index,
  loading,
  onTap,
}: {
  index: number;
  loading: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${css.tile} ${css.idle}`}
      data-key={`download-placeholder-${index}`}
      onClick={onTap}
    >
      <span className={`${css.placeholder} ${loading ? css.loading : ''}`}>{loading ? '加载中' : `第${index}集`}</span>
    </button>
  );
}

export interface DownloadEpisodeSheetProps extends DownloadEpisodeSheetInputs {
  close: () => void;
  /** The draggable sheet's list binding: the grid scrolls with the drag. */
  bindList: (element: HTMLElement | null) => void;
}

/**
 * Drops both the frame's timestamp and its handle, so a task scheduled here cannot be cancelled
 * and may run after the sheet has closed.
 */
const afterFrame = (task: () => void) => void requestAnimationFrame(() => task());

/** "选择缓存剧集": every episode of the source in a grid, each chip queuing, continuing or retrying its download. */
export function DownloadEpisodeSheet(props: DownloadEpisodeSheetProps) {
  const [scroller] = useState(() => new ElementScroll('y'));
  // The grid's first visible row and height: the tiles drawn change only when these do.
  const [view, setView] = useState({ row: 0, height: 0 });
  const { bindList } = props;

  const state = useStateObject(
    () => new DownloadEpisodeSheetState(props, scroller, afterFrame),
    (s) => {
      const el = scroller.element;
      // Laid out before the first frame's recentring, which measures rows by it.
      if (el) s.layout(el.clientWidth);
      s.start();
      // Without ResizeObserver, as in a plain test DOM, the height stays 0 until a scroll event
      // reports one. With it, observing delivers a first callback by itself, which sets the real
      // height.
      if (!el || typeof ResizeObserver !== 'function') return;
      const observer = new ResizeObserver(() => {
        s.layout(el.clientWidth);
        follow(s, el);
      });
      observer.observe(el);
      return () => observer.disconnect();
    },
  );

  // With rows 100 px apart, a scrollTop of 250 gives row 2, and 290 still gives row 2. Returning
  // the same object then lets React skip the render, so scrolling within a row redraws no tiles.
  function follow(s: DownloadEpisodeSheetState, el: HTMLElement) {
    const row = Math.floor(el.scrollTop / s.rowExtent);
    const height = el.clientHeight;
    setView((now) => (now.row === row && now.height === height ? now : { row, height }));
  }

  // No dependency list: the state object gets the new props after every commit and before the
  // browser paints.
  useLayoutEffect(() => {
    state.afterWidgetUpdate(props);
  });

  const handedOver = useRef<HTMLElement | null>(null);
  const bindGrid = useCallback(
    (el: HTMLElement | null) => {
      scroller.attach(el);
      bindList(el);
      if (!el) return;
      // Another scroll element handed over after the first: centre and ask again.
      if (handedOver.current !== null && handedOver.current !== el) state.start();
      // Left untouched when React passes null. A changed bindList makes React call the old ref
      // with null and the new one with the same element, which must not count as another element
      // and recentre the list.
      handedOver.current = el;
    },
    [scroller, state, bindList],
  );

  const total = Math.max(0, props.total);
  const rowCount = Math.ceil(total / CHOOSER_COLUMNS);
  const { first, end } = renderedRows(view.row * state.rowExtent, view.height, state.rowExtent, rowCount);
  const tiles = [];
  // The last row may be partly filled. With 4 columns and 10 episodes there are 3 rows, and the
  // minimum stops the loop at 10 instead of 12.
  for (let i = first * CHOOSER_COLUMNS; i < Math.min(total, end * CHOOSER_COLUMNS); i++) {
    const n = state.episodeAt(i);
    const episode = props.episodes.get(n);
    tiles.push(
      episode ? (
        <DownloadEpisodeChip
          key={n}
          episode={episode}
          task={DownloadManager.findTaskFor(props.tasks, props.video.vodId, props.source.code, n)}
          onTap={() => props.onEpisodeTapped(episode)}
        />
      ) : (
        <DownloadEpisodePlaceholderChip
          key={n}
          index={n}
          loading={state.isPageLoading(n)}
          onTap={() => props.onRequestRange(n, n)}
        />
      ),
    );
  }
  // Padding takes the place of the rows left out, so the scroll height and the position of each
  // drawn row stay the same as the window moves. With a row extent of 60 and first at 5, the top
  // padding is 12 + 300 = 312.
  const gridStyle = {
    '--tile-height': `${state.rowExtent - CHOOSER_GAP}px`,
    paddingTop: 12 + first * state.rowExtent,
    paddingBottom: 24 + (rowCount - end) * state.rowExtent,
  } as CSSProperties;

  return (
    <div className={frame.body} data-key="download-episode-sheet" data-descending={state.descending}>
      <SheetDragHandle opacity={0.24} />
      <EpisodeSheetHeader
        title="选择缓存剧集"
        reversed={state.descending}
        onToggleOrder={() => state.toggleSortOrder()}
        total={total}
        sourceName={props.source.name}
        onClose={props.close}
      />
      <div className={frame.divider} />
      <div
        className={css.scroll}
        ref={bindGrid}
        data-key="download-episode-grid"
        onScroll={(e) => {
          const el = e.currentTarget;
          // scrollTop can be fractional while the two heights are rounded, so the rest below may
          // come out slightly negative at the bottom: 1000 - 400 - 600.5 is clamped from -0.5 to
          // 0.
          state.onScroll({
            offset: el.scrollTop,
            viewportHeight: el.clientHeight,
            extentAfter: Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop),
          });
          follow(state, el);
        }}
      >
        <div className={css.grid} style={gridStyle}>
          {tiles}
        </div>
      </div>
      {props.loadError !== null ? (
        <EpisodeSheetRetry dataKey="download-episode-retry" onTap={() => props.onLoadMore()} />
      ) : null}
    </div>
  );
}
