/*
 * Renders a scrolling row of episode chips, building just those near the viewport and placing them
 * by a computed left offset inside a full-width content box. The scroller and the strip state are
 * made once per mount, while view holds a copy of the scroll offset and width that decides which
 * chips are rendered. Scrolling refreshes that copy and asks for the episodes in sight. New props
 * reach the strip state in an effect after render, and episodes not yet loaded appear as numbered
 * placeholders.
 */
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ElementScroll } from '../ui/element-scroll';
import { MarqueeText } from '../ui/tabs/marquee-text';
import { pageOfEpisode } from '../models/episode-paging';
import {
  EpisodeStripState,
  STRIP_CHIP_EXTENT,
  STRIP_CHIP_WIDTH,
  STRIP_INSET,
  type EpisodeStripInputs,
} from './episode-strip-state';
import type { Episode } from './video-detail';
import css from './video-detail.module.css';

export function EpisodeChip({
  episode,
  selected,
  onTap,
  left,
}: {
  episode: Episode;
  selected: boolean;
  onTap: () => void;
  /**
   * Given by the strip, which positions chips itself; without it the chip takes its place in the
   * normal flow.
   */
  left?: number;
}) {
  return (
    <button
      type="button"
      className={`${css.chip} ${selected ? css.chipSelected : ''}`}
      style={left === undefined ? { position: 'relative' } : { left }}
      aria-pressed={selected}
      data-key={`episode-chip-${episode.index}`}
      onClick={onTap}
    >
      <MarqueeText text={episode.name} speed={28} pauseMs={900} style={{ fontSize: 12, fontWeight: 800 }} />
    </button>
  );
}

export function EpisodePlaceholderChip({
  number,
  loading,
  onTap,
  left,
}: {
  number: number;
  loading: boolean;
  onTap: () => void;
  left?: number;
}) {
  return (
    <button
      type="button"
      className={css.chip}
      style={left === undefined ? { position: 'relative' } : { left }}
      data-key={`episode-placeholder-${number}`}
      onClick={onTap}
    >
      {loading ? <span className={css.spinner} /> : <span className={css.placeholderText}>第{number}集</span>}
    </button>
  );
}

/** Chips drawn beyond each edge of the visible part. */
const OVERSCAN = 3;

/** One row with a chip per episode; only the chips in view are built. */
export function EpisodeStrip(inputs: EpisodeStripInputs) {
  // The counter's value is not read; calling redraw just forces another render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scroller] = useState(() => new ElementScroll('x'));
  // The initialiser runs for the first props only, so later ones have to be handed over through
  // update.
  const [state] = useState(
    () => new EpisodeStripState(inputs, scroller, (task) => void requestAnimationFrame(() => task())),
  );
  // 360 serves as the width until the layout effect has measured the element.
  const [view, setView] = useState({ offset: state.initialOffset, width: 360 });

  useLayoutEffect(() => {
    const el = scroller.element;
    if (!el) return;
    // The element exists from here on, so the offset computed without a layout can be applied
    // before start centres the chip exactly.
    scroller.jumpTo(state.initialOffset);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first layout tells the strip what is in view
    setView({ offset: el.scrollLeft, width: el.clientWidth });
    state.start();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // The state ignores changes of up to 1 px, but view is refreshed either way.
            state.onLayout(el.clientWidth);
            setView({ offset: el.scrollLeft, width: el.clientWidth });
          });
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      state.dispose();
    };
    // The state lives as long as the element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs after every render, without a dependency list. A render caused by the strip's own state
  // keeps the same props object, so the identity check stops redraw from looping.
  useEffect(() => {
    if (state.inputs !== inputs) {
      state.update(inputs);
      redraw();
    }
  });

  const { episodes, count, currentIndex, loadingPages, onRangeNeeded, onSelect } = inputs;
  // At offset 1030 and width 360 with 20 episodes, this gives floor(1012 / 103) - 3 = 6, and the
  // line below gives ceil(1390 / 103) + 3 = 17. With count 0 the last index is -1 and the loop
  // builds nothing.
  const firstShown = Math.max(0, Math.floor((view.offset - STRIP_INSET) / STRIP_CHIP_EXTENT) - OVERSCAN);
  const lastShown = Math.min(count - 1, Math.ceil((view.offset + view.width) / STRIP_CHIP_EXTENT) + OVERSCAN);
  const chips = [];
  for (let i = firstShown; i <= lastShown; i++) {
    const left = STRIP_INSET + i * STRIP_CHIP_EXTENT;
    const episode = episodes.get(i + 1);
    chips.push(
      episode ? (
        <EpisodeChip
          key={i}
          left={left}
          episode={episode}
          selected={episode.index === currentIndex}
          onTap={() => onSelect(episode)}
        />
      ) : (
        <EpisodePlaceholderChip
          key={i}
          left={left}
          number={i + 1}
          loading={loadingPages.has(pageOfEpisode(i + 1))}
          onTap={() => onRangeNeeded(i + 1, i + 1)}
        />
      ),
    );
  }
  // The last chip has no gap after it, so one gap is taken off: 10 episodes give 36 + 1030 - 9 =
  // 1057.
  const width = count > 0 ? STRIP_INSET * 2 + count * STRIP_CHIP_EXTENT - (STRIP_CHIP_EXTENT - STRIP_CHIP_WIDTH) : 0;
  return (
    <div
      className={css.strip}
      // eslint-disable-next-line react-hooks/refs -- a ref callback, called after render
      ref={scroller.attach}
      data-key="episode-strip"
      onScroll={(e) => {
        const el = e.currentTarget;
        setView({ offset: el.scrollLeft, width: el.clientWidth });
        state.requestVisibleRange();
      }}
    >
      <div className={css.stripContent} style={{ width }}>
        {chips}
      </div>
    </div>
  );
}
