/*
 * Renders a tab strip limited to the first 12 labels and scrolls the selected tab towards the
 * centre. Tab elements are collected in a map by index as they mount. When the selection or the
 * tab count changes, an effect waits one frame and then hands the selected element to the scroll
 * helper together with the controller's viewport.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ensureChipVisible, HorizontalScrollController } from './chip-scroll';
import css from './top-tab-strip.module.css';

export const TOP_TAB_STRIP_MAX_TABS = 12;

export interface TopTabStripProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** Tabs centred in a strip at least as wide as the view (the category root). */
  centred?: boolean;
  /** The strip stands on a picture: light texts. */
  onImage?: boolean;
  dataKey?: string;
}

/** The row of channel tabs; keeps the selected tab centred after a change of selection or tab count. */
export function TopTabStrip({
  labels,
  selectedIndex,
  onSelected,
  centred = false,
  onImage = false,
  dataKey,
}: TopTabStripProps) {
  const shown = labels.slice(0, TOP_TAB_STRIP_MAX_TABS);
  // The lazy initialiser creates one controller per mounted strip, which keeps the callback and
  // effects below stable across renders.
  const [controller] = useState(() => new HorizontalScrollController());
  const attachViewport = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);
  const tabs = useRef(new Map<number, HTMLElement>());
  const previous = useRef<{ selectedIndex: number; count: number } | null>(null);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { selectedIndex, count: shown.length };
    // The first run only records the values, so a strip that mounts with a later tab selected does
    // not scroll by itself.
    if (before === null || (before.selectedIndex === selectedIndex && before.count === shown.length)) return;
    // The ref callback ignores null, so removed tabs would stay in the map. After going from 5
    // tabs to 3, indexes 3 and 4 are dropped here.
    for (const index of [...tabs.current.keys()]) if (index >= shown.length) tabs.current.delete(index);
    const frame = requestAnimationFrame(() =>
      ensureChipVisible(controller, tabs.current.get(selectedIndex), controller.viewport, true),
    );
    // A second change before the frame fires replaces the pending scroll, leaving only the latest
    // selection to be centred.
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, shown.length, controller]);

  // Kept apart from the effect above so that it runs on unmount and not on every selection change.
  useLayoutEffect(() => () => controller.stop(), [controller]);

  const classes = [css.strip, onImage ? css.onImage : ''].filter(Boolean).join(' ');
  return (
    <div className={classes} ref={attachViewport} data-key={dataKey} role="tablist">
      <div className={[css.row, centred ? css.centred : ''].filter(Boolean).join(' ')}>
        {shown.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            className={[css.tab, index === selectedIndex ? css.selected : ''].filter(Boolean).join(' ')}
            ref={(el) => {
              if (el) tabs.current.set(index, el);
            }}
            onClick={() => onSelected(index)}
          >
            <span className={css.label}>{label}</span>
            <span className={css.bar} />
          </button>
        ))}
      </div>
    </div>
  );
}
