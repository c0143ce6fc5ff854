/*
 * Draws the all-episodes sheet: header, segment tabs with a jump menu, a grid of tiles and a retry
 * row. The mutable EpisodeSheetState decides what is shown and calls redraw when its segment or
 * order changes, while an effect after each render feeds it the newest props. Taps and scrolling
 * go to that state or to the callbacks in the props, and requested episodes come back as new props
 * that replace placeholders. LiveEpisodeSheet supplies those props from an atom.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { EpisodeSheetHeader, EpisodeSheetRetry } from '../ui/episode-sheet-frame';
import frame from '../ui/episode-sheet-frame.module.css';
import { SearchIcon } from '../ui/icons';
import { SheetDragHandle } from '../ui/draggable-sheet';
import { ElementScroll } from '../ui/element-scroll';
import { MarqueeText } from '../ui/tabs/marquee-text';
import { EpisodeSheetState, type EpisodeSheetInputs } from './episode-sheet-state';
import type { EpisodePagesState } from './episode-pages';
import type { Episode } from './video-detail';
import css from './episode-sheet.module.css';
import type { Atom } from 'jotai';

export function EpisodeSheetTile({
  episode,
  selected,
  onTap,
}: {
  episode: Episode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${css.tile} ${selected ? css.tileSelected : ''}`}
      aria-pressed={selected}
      data-key={`sheet-episode-${episode.index}`}
      onClick={onTap}
    >
      <MarqueeText text={episode.name} style={{ fontSize: 12, fontWeight: 800 }} />
    </button>
  );
}

/**
 * Stands in for an episode that is not loaded yet and stays tappable while dimmed, so a tap can
 * ask for its page.
 */
export function EpisodeSheetPlaceholderTile({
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
      className={css.tile}
      style={loading ? { opacity: 0.48 } : undefined}
      data-key={`sheet-placeholder-${index}`}
      onClick={onTap}
    >
      <span className={css.placeholder}>第{index}集</span>
    </button>
  );
}

export function EpisodeSegmentTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${css.segmentTab} ${selected ? css.segmentSelected : ''}`}
      onClick={onTap}
    >
      <span>{label}</span>
      <span className={css.segmentBar} />
    </button>
  );
}

/**
 * A row of tabs numbered from 1 that scrolls itself to keep the selected one near its middle.
 */
export function EpisodeSegmentTabs({
  count,
  selected,
  labelOf,
  onSelect,
}: {
  count: number;
  selected: number;
  labelOf: (s: number) => string;
  onSelect: (s: number) => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = row.current;
    // Segment numbers count from 1 and children from 0; a selection beyond the count finds no tab
    // and leaves the row where it is.
    const tab = el?.children[selected - 1] as HTMLElement | undefined;
    if (!el || !tab) return;
    const target = tab.offsetLeft + tab.offsetWidth / 2 - el.clientWidth / 2;
    // Centred, but held within the scroll range: a tab at 400, 80 wide, in a 300 wide row wants
    // 400 + 40 - 150 = 290, and with a content width of 560 it stops at 260.
    el.scrollTo({ left: Math.max(0, Math.min(target, el.scrollWidth - el.clientWidth)), behavior: 'smooth' });
  }, [selected, count]);
  return (
    <div className={css.segmentTabs} ref={row} role="tablist">
      {Array.from({ length: count }, (_, i) => (
        <EpisodeSegmentTab key={i} label={labelOf(i + 1)} selected={selected === i + 1} onTap={() => onSelect(i + 1)} />
      ))}
    </div>
  );
}

/**
 * The inputs of the state object plus what the surrounding sheet provides.
 */
export interface EpisodeSheetProps extends EpisodeSheetInputs {
  close: () => void;
  /**
   * Receives the scrolling grid element, and null when it is detached.
   */
  bindList: (element: HTMLElement | null) => void;
}

/** All episodes of the current source, in segments of 50. */
export function EpisodeSheet(props: EpisodeSheetProps) {
  // The state object is changed in place, which React cannot notice, so it gets this counter as
  // its changed callback.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scroller] = useState(() => new ElementScroll('y'));
  // The initializer runs for the first render's props alone; later props reach the object through
  // receive.
  const [state] = useState(
    () => new EpisodeSheetState(props, scroller, (task) => void requestAnimationFrame(() => task()), redraw),
  );
  const [menuOpen, setMenuOpen] = useState(false);

  // A layout effect, because the grid's ref is already set and the row height has to be known
  // before the first frame scrolls to the current episode.
  useLayoutEffect(() => {
    const el = scroller.element;
    if (el) state.layout(el.clientWidth);
    state.start();
    // Frames still pending after the sheet is gone then do nothing.
    return () => state.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Has no dependency list on purpose: it runs after each render, and receive itself sorts out
  // what changed. A new total is drawn by the redraw that update then triggers.
  useEffect(() => {
    state.receive(props);
  });

  const segments = state.segmentCountOf();
  // While the total is 0 this is a full segment, so the grid shows 50 placeholders and no tabs.
  const tiles = state.segmentItemCount(state.segment);
  const items = [];
  for (let i = 0; i < tiles; i++) {
    // Maps the grid position to an episode index in the current order; that index is also the
    // React key, so a tile keeps its identity when the order flips.
    const k = state.indexOfLocal(i);
    const episode = props.episodes.get(k);
    items.push(
      episode ? (
        <EpisodeSheetTile
          key={k}
          episode={episode}
          selected={k === props.currentIndex}
          onTap={() => {
            // The sheet is told to close before the selection is reported.
            props.close();
            props.onSelect(episode);
          }}
        />
      ) : (
        <EpisodeSheetPlaceholderTile
          key={k}
          index={k}
          loading={state.isLoading(k)}
          onTap={() => props.onRangeNeeded(k, k)}
        />
      ),
    );
  }
  return (
    <div className={frame.body} data-key="episode-sheet">
      <SheetDragHandle />
      <EpisodeSheetHeader
        title="全部剧集"
        reversed={state.reversed}
        onToggleOrder={() => state.toggleOrder()}
        total={props.total}
        sourceName={props.sourceName}
        onClose={props.close}
      />
      {segments > 1 ? (
        <div className={css.segmentRow}>
          <EpisodeSegmentTabs
            count={segments}
            selected={state.segment}
            labelOf={(s) => state.segmentLabel(s)}
            onSelect={(s) => state.selectSegment(s)}
          />
          <span className={css.menuAnchor}>
            <button
              type="button"
              className={frame.iconButton}
              title="定位分段"
              aria-label="定位分段"
              onClick={() => setMenuOpen((open) => !open)}
            >
              <SearchIcon size={20} />
            </button>
            {menuOpen ? (
              <div className={css.menu} role="menu">
                {Array.from({ length: segments }, (_, i) => (
                  <button
                    key={i}
                    type="button"
                    role="menuitem"
                    className={`${css.menuItem} ${state.segment === i + 1 ? css.menuSelected : ''}`}
                    onClick={() => {
                      // Closes the menu even when the segment picked is already selected, a case
                      // selectSegment ignores.
                      setMenuOpen(false);
                      state.selectSegment(i + 1);
                    }}
                  >
                    {state.segmentLabel(i + 1)}
                  </button>
                ))}
              </div>
            ) : null}
          </span>
        </div>
      ) : null}
      <div className={frame.divider} />
      <div
        className={css.grid}
        ref={(el) => {
          // An inline ref is a new function on each render, so React calls the old one with null
          // and the new one with the element again; both receivers have to cope with that.
          scroller.attach(el);
          props.bindList(el);
        }}
        onScroll={() => state.onGridScroll()}
      >
        {items}
      </div>
      {props.error !== null ? <EpisodeSheetRetry dataKey="episode-sheet-retry" onTap={() => state.retry()} /> : null}
    </div>
  );
}

/** The sheet's live inputs, read from the episode state of the current source on every change. */
export function LiveEpisodeSheet({
  episodesAtom,
  build,
}: {
  episodesAtom: Atom<EpisodePagesState>;
  build: (state: EpisodePagesState) => React.ReactNode;
}) {
  // Subscribes here, so an open sheet follows newly loaded pages without its opener having to
  // render again.
  const state = useAtomValue(episodesAtom);
  return <>{build(state)}</>;
}
