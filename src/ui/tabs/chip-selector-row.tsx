/*
 * Shows items as chips and scrolls the selected one to the middle. Labels serve as identity
 * throughout: as React keys, as keys to the chip elements and for finding the selection, so they
 * must be unique within a row. After a change of labels or selection, a layout effect compares
 * with the last state and centres the chip in the next animation frame.
 */
import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ensureChipVisible, HorizontalScrollController } from './chip-scroll';
import css from './chip-selector-row.module.css';

export interface ChipSelectorRowProps<T> {
  items: readonly T[];
  selected: T | null | undefined;
  labelOf: (item: T) => string;
  onSelected: (item: T) => void;
  dataKey?: string;
}

/** One chip of a row: filled in the accent colour while selected; the whole chip takes the tap. */
export function ChipSelectorChip({
  label,
  selected,
  onTap,
  ref,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      aria-pressed={selected}
      className={selected ? `${css.chip} ${css.selected}` : css.chip}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A horizontal row of filter chips that keeps the selected chip centred. */
export function ChipSelectorRow<T>({ items, selected, labelOf, onSelected, dataKey }: ChipSelectorRowProps<T>) {
  const [controller] = useState(() => new HorizontalScrollController());
  const attachViewport = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);
  // Chip elements by label, filled by the ref callbacks and pruned in the effect when the items
  // change.
  const chips = useRef(new Map<string, HTMLElement>());
  const previous = useRef<{ labels: string[]; selectedLabel: string | null } | null>(null);
  const labels = items.map(labelOf);
  const selectedLabel = selected == null ? null : labelOf(selected);
  // Callers may pass a new array on each render; as a string, equal labels compare equal and the
  // effect does not run again.
  const labelsKey = JSON.stringify(labels);

  useLayoutEffect(() => {
    const before = previous.current;
    const now = { labels: JSON.parse(labelsKey) as string[], selectedLabel };
    previous.current = now;
    let animate = true;
    // The first placement jumps, so the row does not visibly slide when it appears.
    if (before === null) {
      animate = false;
    } else {
      const itemsChanged =
        before.labels.length !== now.labels.length || now.labels.some((l, i) => l !== before.labels[i]);
      const selectionChanged = before.selectedLabel !== now.selectedLabel;
      if (itemsChanged) {
        const present = new Set(now.labels);
        for (const label of [...chips.current.keys()]) if (!present.has(label)) chips.current.delete(label);
      }
      // Reached, for example, when a selection goes from A to B and back before B's frame ran: the
      // cleanup restored A as the previous state, so there is nothing to do.
      if (!itemsChanged && !selectionChanged) return;
    }
    let centred = false;
    const frame = requestAnimationFrame(() => {
      // Set even when nothing is selected, since the change then counts as handled.
      centred = true;
      if (now.selectedLabel != null)
        ensureChipVisible(controller, chips.current.get(now.selectedLabel), controller.viewport, animate);
    });
    return () => {
      cancelAnimationFrame(frame);
      // Torn down before its frame (StrictMode's re-mount, a quick change): the next run compares
      // against what was last centred, not against a change that was never acted on.
      if (!centred) previous.current = before;
    };
  }, [labelsKey, selectedLabel, controller]);

  useLayoutEffect(() => () => controller.stop(), [controller]);

  return (
    <div className={css.row} ref={attachViewport} data-key={dataKey}>
      <div className={css.content}>
        {items.map((item, i) => {
          const label = labels[i]!;
          const isSelected = label === selectedLabel;
          return (
            <ChipSelectorChip
              key={label}
              label={label}
              selected={isSelected}
              onTap={() => onSelected(item)}
              ref={(el) => {
                // React calls an inline ref with null and then the element on each render; null is
                // ignored, so entries stay until the effect prunes them.
                if (el) chips.current.set(label, el);
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
