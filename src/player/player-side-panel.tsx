/*
 * Draws the side panel of the fullscreen player: a title row above one of five contents, chosen by
 * the panel prop. Choices travel upward through callbacks, and the selected marks come back down
 * through props, so a tap changes nothing here by itself. The source list and the episode grid
 * also scroll to the current entry, sharing one animation helper whose frame id lives in a ref of
 * the calling component. The episode grid draws just the rows near the view and asks its owner for
 * the range on show; EpisodeGridState decides after each render whether to centre, request or do
 * nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CastIcon, InboxIcon, RadioOffIcon, RadioOnIcon, SwapVerticalIcon } from '../ui/icons';
import { easeOutCubic } from '../ui/refresh/curves';
import { ScaleDownText } from '../ui/scale-down-text';
import { MarqueeText } from '../ui/tabs/marquee-text';
import { centeredGridRowOffset } from '../ui/centered-grid-row-offset';
import {
  EPISODE_COLUMN_GAP,
  EPISODE_GRID_COLUMNS,
  EPISODE_ROW_EXTENT,
  EPISODE_ROW_GAP,
  EpisodeGridLayout,
  EpisodeGridState,
  episodeGridCount,
} from './episode-grid-state';
import type { EpisodeGridInputs } from './episode-grid-state';
import type { ZemPlayerKernelOption } from './kernel-options';
import { formatSpeedValue } from './player-format';
import { TouchIcon } from './player-icons';
import { SIDE_PANEL_TITLES, ZemPlayerSidePanel, sidePanelWidth } from './player-side-panel-layout';
import type { PlayerEpisodeEntry, PlayerSourceEntry } from './player-side-panel-layout';
import type { ZemPlayerKernel } from './zem-player-value';
import css from './player-side-panel.module.css';

const SCROLL_MS = 220;

/** Moves a vertical scroller to a target over 220 ms on the ease-out cubic curve, or at once. */
function scrollToAnimated(el: HTMLElement, target: number, animate: boolean, frames: { id: number }): void {
  // Stops a scroll still under way, otherwise two loops would write scrollTop in turn. The id sits
  // in an object owned by the caller, so the caller can also cancel on unmount.
  cancelAnimationFrame(frames.id);
  if (!animate) {
    el.scrollTop = target;
    return;
  }
  // Read after the cancel, so a new target during an animation continues from where the scroller
  // stands now.
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Progress is taken from the clock, not from counted frames: 110 ms after the start t is 0.5
    // at any refresh rate. The cap at 1 makes a late last frame finish on the end of the curve.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from + (target - from) * easeOutCubic(t);
    if (t < 1) frames.id = requestAnimationFrame(step);
  };
  frames.id = requestAnimationFrame(step);
}

/** A choice tile: full size (radius 16, scaled label) or compact (radius 6, scrolling label). */
export function PlayerOptionTile({
  label,
  selected,
  onTap,
  compact = false,
  dimmed = false,
  dataKey,
  align = 'center',
}: {
  label: string;
  selected: boolean;
  /**
   * Without a handler the button gets no click action, yet it is not marked disabled.
   */
  onTap?: (() => void) | null;
  compact?: boolean;
  /**
   * Changes the look alone; a dimmed tile still reacts to taps when it has a handler.
   */
  dimmed?: boolean;
  dataKey?: string;
  /** Where a full-size label sits when it fits. */
  align?: 'left' | 'center';
}) {
  const classes = [
    css.tile,
    compact ? css.tileCompact : css.tileFull,
    selected ? css.selected : '',
    dimmed ? css.dimmed : '',
  ];
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-key={dataKey}
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      onClick={onTap ? () => onTap() : undefined}
    >
      {compact ? (
        <MarqueeText text={label} speed={28} pauseMs={900} className={css.marquee} />
      ) : (
        <ScaleDownText text={label} align={align} />
      )}
    </button>
  );
}

/** A kernel choice: a radio mark, the label and the engine's description. */
export function KernelOptionTile({
  option,
  selected,
  onTap,
}: {
  option: ZemPlayerKernelOption;
  selected: boolean;
  onTap?: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`${css.tile} ${css.kernelTile} ${selected ? css.selected : ''}`}
      data-key={`kernel-option-${option.kernel}`}
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      onClick={onTap ? () => onTap() : undefined}
    >
      {selected ? <RadioOnIcon size={20} /> : <RadioOffIcon size={20} />}
      <span className={css.kernelLines}>
        <span className={css.kernelLabel}>{option.label}</span>
        <span className={css.kernelDescription}>{option.description}</span>
      </span>
    </button>
  );
}

/**
 * Shared by the source, episode and cast panels for when they have nothing to offer.
 */
export function PlayerPanelEmptyState({ message, icon }: { message: string; icon: ReactNode }) {
  return (
    <div className={css.empty} data-key="player-panel-empty">
      {icon}
      <div className={css.emptyMessage}>{message}</div>
    </div>
  );
}

/**
 * Lists the sources and keeps the current one centred when the selection or the number of sources
 * changes. The code identifies a row in the React key, the element map and the selected check, so
 * codes must be unique.
 */
export function SourcePanelList({
  sources,
  currentCode,
  onSelected,
}: {
  sources: readonly PlayerSourceEntry[];
  currentCode: string;
  onSelected: (source: PlayerSourceEntry) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  const frames = useRef({ id: 0 });
  // Null until the first layout effect has run, which is how that effect tells opening the panel
  // from a later change.
  const seen = useRef<{ code: string; count: number } | null>(null);
  // A layout effect, so the jump made on opening happens before the browser paints and the list is
  // not seen at the top first.
  useLayoutEffect(() => {
    const previous = seen.current;
    seen.current = { code: currentCode, count: sources.length };
    const codes = new Set(sources.map((s) => s.code));
    // The ref callback below ignores null, so elements of removed sources would stay in the map
    // without this sweep.
    for (const code of [...rows.current.keys()]) if (!codes.has(code)) rows.current.delete(code);
    // A new array with the same length and the same current code does not scroll, which leaves the
    // list where the user has moved it.
    if (previous && previous.code === currentCode && previous.count === sources.length) return;
    const el = list.current;
    const row = rows.current.get(currentCode);
    if (!el || !row) return;
    // Puts the row's middle on the view's middle: a 50 px row 500 px down in a 300 px view gives
    // 500 + 25 - 150 = 375. Subtracting the list's offsetTop holds as long as row and list have
    // the same offsetParent.
    const target = row.offsetTop - el.offsetTop + row.offsetHeight / 2 - el.clientHeight / 2;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    // Limited to the real scroll range, so rows near either end sit off centre. The first run
    // jumps, later ones glide.
    scrollToAnimated(el, Math.min(max, Math.max(0, target)), previous !== null, frames.current);
  }, [currentCode, sources]);
  // Keeps a running animation from writing to the scroller after the list is gone.
  useEffect(() => () => cancelAnimationFrame(frames.current.id), []);
  return (
    <div ref={list} className={css.list} data-key="source-panel-list">
      {sources.map((s) => (
        <div
          key={s.code}
          ref={(el) => {
            if (el) rows.current.set(s.code, el);
          }}
        >
          <PlayerOptionTile
            label={s.name}
            selected={s.code === currentCode}
            onTap={() => onSelected(s)}
            dataKey={`source-option-${s.code}`}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The kernel serves as React key and as the selected check, so each option needs its own. An empty
 * options array leaves the panel blank, as there is no empty message for this list.
 */
export function KernelPanelList({
  options,
  currentKernel,
  onSelected,
}: {
  options: readonly ZemPlayerKernelOption[];
  currentKernel: ZemPlayerKernel;
  onSelected: (option: ZemPlayerKernelOption) => void;
}) {
  return (
    <div className={css.list} data-key="kernel-panel-list">
      {options.map((o) => (
        <KernelOptionTile key={o.kernel} option={o} selected={o.kernel === currentKernel} onTap={() => onSelected(o)} />
      ))}
    </div>
  );
}

export interface EpisodePanelGridProps extends EpisodeGridInputs {
  /**
   * Takes a first and a last episode number; tapping a single cell without an entry passes its
   * number twice.
   */
  onRequestEpisodeRange?: ((first: number, last: number) => void) | null;
  onSelected: (episode: PlayerEpisodeEntry) => void;
}

/** The episodes in three columns, drawing only the rows near the view; asks its owner for what it shows. */
export function EpisodePanelGrid(props: EpisodePanelGridProps) {
  const layout = new EpisodeGridLayout(props);
  const count = layout.count;
  const scroller = useRef<HTMLDivElement>(null);
  const frames = useRef({ id: 0 });
  // Created once per mount and kept across renders, because it has to compare one build with the
  // next. The layout above, in contrast, is made anew from the props each time.
  const [grid] = useState(() => new EpisodeGridState());
  // Position 100 in three columns gives row 33. Starting the view there means the first render
  // already draws the cells around the current episode.
  const initialRow = Math.floor(layout.currentPosition() / EPISODE_GRID_COLUMNS);
  const [view, setView] = useState({ offset: initialRow * EPISODE_ROW_EXTENT, height: 0 });
  const latest = useRef({ layout, props });
  // Has no dependency list, so it runs on every commit. Layout effects come before passive ones,
  // so the follow-up effect below reads the layout and callbacks of its own build.
  useLayoutEffect(() => {
    latest.current = { layout, props };
  });

  // Measures the element itself, since the view state is as old as the last render. Does nothing
  // without a callback or when the layout reports no range.
  const requestVisibleRange = () => {
    const el = scroller.current;
    const { layout: l, props: p } = latest.current;
    if (!el || !p.onRequestEpisodeRange) return;
    const range = l.visibleRange(el.scrollTop, el.clientHeight);
    if (range) p.onRequestEpisodeRange(range[0], range[1]);
  };
  const centre = (animate: boolean) => {
    const el = scroller.current;
    const l = latest.current.layout;
    if (!el || l.count === 0) return;
    const target = centeredGridRowOffset(
      EPISODE_GRID_COLUMNS,
      l.currentPosition(),
      { viewportHeight: el.clientHeight, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight) },
      EPISODE_ROW_EXTENT,
    );
    // A difference under one pixel is not worth a scroll, but the visible range is requested
    // either way. After a jump that is the new place; after an animated start it is still the old
    // one, and the scroll events that follow ask for the rest.
    if (Math.abs(target - el.scrollTop) >= 1) scrollToAnimated(el, target, animate, frames.current);
    requestVisibleRange();
  };

  // Brings the element to the offset the first render assumed, before paint; otherwise the drawn
  // rows would lie outside the view.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = initialRow * EPISODE_ROW_EXTENT;
    // The first frame's offset only; later builds follow the rules below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Deliberately runs after every render, including those caused by scrolling; afterBuild compares
  // the inputs and names the follow-up. Any other result leaves the scroller alone.
  useEffect(() => {
    const follow = grid.afterBuild(props);
    if (follow === 'range') requestVisibleRange();
    else if (follow === 'center-jump') centre(false);
    else if (follow === 'center-animated') centre(true);
  });
  useEffect(() => {
    const frame = frames.current;
    return () => {
      cancelAnimationFrame(frame.id);
      grid.dispose();
    };
  }, [grid]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // Scroll events also come from the centring animation, so that movement is marked in the same
    // way as the user's.
    grid.markScrolling();
    // Triggers the render that moves the window of drawn rows along with the scroller.
    setView({ offset: el.scrollTop, height: el.clientHeight });
    requestVisibleRange();
  };
  // Pressing and releasing count like scrolling, even when the finger has not moved the grid yet.
  const markUser = () => grid.markScrolling();

  // Rounded up so that a partly filled last row counts: 10 episodes need 4 rows.
  const rows = Math.ceil(count / EPISODE_GRID_COLUMNS);
  // No height is known until a scroll event has measured the element; until then 600 px decides
  // how many rows are drawn.
  const viewHeight = view.height || 600;
  // Four spare rows on each side keep blank space out of sight during a scroll. A view starting at
  // row 10 and six rows high draws rows 6 to 20, or fewer when the grid ends sooner. With no
  // episodes the last row is -1 and the loop does not run.
  const firstRow = Math.max(0, Math.floor(view.offset / EPISODE_ROW_EXTENT) - 4);
  const lastRow = Math.min(rows - 1, Math.ceil((view.offset + viewHeight) / EPISODE_ROW_EXTENT) + 4);
  const cells = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let col = 0; col < EPISODE_GRID_COLUMNS; col++) {
      const position = row * EPISODE_GRID_COLUMNS + col;
      // Ends the last row early: with 10 episodes row 3 holds position 9 alone.
      if (position >= count) break;
      const cell = layout.cellAt(position);
      // Null for a position whose episode has not been supplied. Such a cell is dimmed, and a tap
      // asks the owner for that one number instead of selecting; without a range callback it does
      // nothing.
      const entry = cell.entry;
      // Cells are placed absolutely, since the rows above them may not exist in the DOM. A column
      // is a third of the width left after two gaps, so column 2 starts after two columns and two
      // gaps.
      cells.push(
        <div
          key={position}
          className={css.cell}
          style={{
            top: row * EPISODE_ROW_EXTENT,
            left: `calc((100% - ${2 * EPISODE_COLUMN_GAP}px) / 3 * ${col} + ${col * EPISODE_COLUMN_GAP}px)`,
          }}
        >
          <PlayerOptionTile
            compact
            label={cell.label}
            selected={cell.selected}
            dimmed={entry === null}
            dataKey={`episode-cell-${cell.number}`}
            onTap={
              entry
                ? () => props.onSelected(entry)
                : props.onRequestEpisodeRange
                  ? () => props.onRequestEpisodeRange!(cell.number, cell.number)
                  : null
            }
          />
        </div>,
      );
    }
  }
  // The content has the height of all rows, though few are drawn, so the scroll range matches the
  // full episode count. The gap after the last row is taken off.
  return (
    <div
      ref={scroller}
      className={css.gridScroller}
      data-key="episode-panel-grid"
      onScroll={onScroll}
      onPointerDown={markUser}
      onPointerUp={markUser}
    >
      <div className={css.gridContent} style={{ height: rows > 0 ? rows * EPISODE_ROW_EXTENT - EPISODE_ROW_GAP : 0 }}>
        {cells}
      </div>
    </div>
  );
}

/**
 * Common to playback speed and long-press speed; dataKey is the prefix that keeps the tiles of the
 * two grids apart. Values double as React keys, so a list must not repeat one.
 */
function SpeedGrid({
  values,
  current,
  onSelected,
  dataKey,
}: {
  values: readonly number[];
  current: number;
  onSelected: (v: number) => void;
  dataKey: string;
}) {
  return (
    <div className={css.speedGrid} data-key={dataKey}>
      {values.map((v) => (
        <PlayerOptionTile
          key={v}
          label={`${formatSpeedValue(v)}X`}
          selected={v === current}
          onTap={() => onSelected(v)}
          dataKey={`${dataKey}-${formatSpeedValue(v)}`}
        />
      ))}
    </div>
  );
}

/** The speeds; a tile is selected only when its value is exactly the current one. */
export function SpeedOptionGrid(p: { values: readonly number[]; current: number; onSelected: (v: number) => void }) {
  return <SpeedGrid {...p} dataKey="speed-option" />;
}

/**
 * Has its own values and current speed, independent of the playback speeds shown above it.
 */
export function LongPressSpeedSetting(p: {
  values: readonly number[];
  current: number;
  onSelected: (v: number) => void;
}) {
  return (
    <div className={css.holdSetting}>
      <div className={css.holdHeading}>
        <TouchIcon size={16} />
        <span>长按倍速设置</span>
      </div>
      <SpeedGrid {...p} dataKey="hold-speed-option" />
    </div>
  );
}

export interface PlayerSidePanelProps {
  panel: ZemPlayerSidePanel;
  sources: readonly PlayerSourceEntry[];
  kernelOptions: readonly ZemPlayerKernelOption[];
  currentKernel: ZemPlayerKernel;
  currentSourceCode: string;
  loadedEpisodes: readonly PlayerEpisodeEntry[];
  episodeTotal: number;
  loadingEpisodePages: ReadonlySet<number>;
  currentEpisodeId: string;
  /**
   * Given to the grid as its order, and also picks the wording of the order button, which names
   * the order a tap leads to rather than the present one.
   */
  episodesReversed: boolean;
  speedOptions: readonly number[];
  holdSpeedOptions: readonly number[];
  currentSpeed: number;
  holdSpeed: number;
  castContent?: ReactNode;
  onSourceSelected: (source: PlayerSourceEntry) => void;
  onKernelSelected: (option: ZemPlayerKernelOption) => void;
  onEpisodeSelected: (episode: PlayerEpisodeEntry) => void;
  onSpeedSelected: (speed: number) => void;
  onHoldSpeedSelected: (speed: number) => void;
  /**
   * The order button appears on the episode panel alone, and not at all when this is missing.
   */
  onToggleOrder?: (() => void) | null;
  onRequestEpisodeRange?: ((first: number, last: number) => void) | null;
  /** The screen's width, from which the panel's own comes. */
  screenWidth: number;
}

/** The panel at the right edge of the fullscreen player: lists the choices and reports one. */
export function PlayerSidePanel(p: PlayerSidePanelProps) {
  // Each panel kind renders a different component here, so switching unmounts the old one. Coming
  // back to the sources or episodes therefore starts at the current entry again, not at the
  // earlier scroll position.
  let content: ReactNode;
  switch (p.panel) {
    case ZemPlayerSidePanel.sources:
      content =
        p.sources.length === 0 ? (
          <PlayerPanelEmptyState message="暂无播放源" icon={<InboxIcon size={42} />} />
        ) : (
          <SourcePanelList sources={p.sources} currentCode={p.currentSourceCode} onSelected={p.onSourceSelected} />
        );
      break;
    case ZemPlayerSidePanel.kernels:
      content = (
        <KernelPanelList options={p.kernelOptions} currentKernel={p.currentKernel} onSelected={p.onKernelSelected} />
      );
      break;
    case ZemPlayerSidePanel.episodes: {
      // Built once so that the emptiness check and the grid work from the same values.
      const inputs = {
        episodes: p.loadedEpisodes,
        total: p.episodeTotal,
        loadingPages: p.loadingEpisodePages,
        currentId: p.currentEpisodeId,
        reversed: p.episodesReversed,
      };
      // Asks the grid's own count rather than the length of loadedEpisodes, so the check agrees
      // with the number of cells the grid would lay out.
      content =
        episodeGridCount(inputs) < 1 ? (
          <PlayerPanelEmptyState message="暂无剧集" icon={<InboxIcon size={42} />} />
        ) : (
          <EpisodePanelGrid
            {...inputs}
            onRequestEpisodeRange={p.onRequestEpisodeRange}
            onSelected={p.onEpisodeSelected}
          />
        );
      break;
    }
    case ZemPlayerSidePanel.speed:
      content = (
        <div className={css.speedContent}>
          <SpeedOptionGrid values={p.speedOptions} current={p.currentSpeed} onSelected={p.onSpeedSelected} />
          <div style={{ height: 14 }} />
          <LongPressSpeedSetting values={p.holdSpeedOptions} current={p.holdSpeed} onSelected={p.onHoldSpeedSelected} />
        </div>
      );
      break;
    case ZemPlayerSidePanel.cast:
      // The message replaces null or undefined content; whatever else the owner passes is rendered
      // as it is.
      content = p.castContent ?? <PlayerPanelEmptyState message="暂无可投屏的视频" icon={<CastIcon size={42} />} />;
      break;
  }
  // Clicks and presses stop at the panel's edge, so handlers on React ancestors do not react to a
  // choice or to a tap on empty panel space. Pointer moves and releases still bubble.
  return (
    <div
      className={css.panel}
      style={{ width: sidePanelWidth(p.panel, p.screenWidth) }}
      data-key={`player-side-panel-${p.panel}`}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className={css.titleRow}>
        <span className={css.title}>{SIDE_PANEL_TITLES[p.panel]}</span>
        {p.panel === ZemPlayerSidePanel.episodes && p.onToggleOrder ? (
          <button
            type="button"
            className={css.orderButton}
            title={p.episodesReversed ? '切换正序' : '切换倒序'}
            aria-label={p.episodesReversed ? '切换正序' : '切换倒序'}
            onClick={() => p.onToggleOrder?.()}
          >
            <SwapVerticalIcon size={20} />
          </button>
        ) : null}
      </div>
      <div className={css.content}>{content}</div>
    </div>
  );
}
