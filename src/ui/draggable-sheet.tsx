import { useEffect, useRef, useState, type ReactNode } from 'react';
import css from './draggable-sheet.module.css';
import { closesOnRelease, dragSheetStep, type DraggableSheetFractions } from './draggable-sheet-extent';
import { showModalRoute, type ModalRouteHandle } from './modal-route';
import { SHEET_ENTER_MS, SHEET_LEAVE_MS } from './app-bottom-sheet';

/** The list that scrolls with the drag, handed in by its ref callback. */
class ListBinding {
  element: HTMLElement | null = null;
  readonly bind = (element: HTMLElement | null): void => {
    this.element = element;
  };

  scrollTo(top: number): void {
    const el = this.element;
    if (el) el.scrollTop = Math.min(Math.max(0, el.scrollHeight - el.clientHeight), top);
  }
}

/** Movement before a press becomes a drag of the sheet (a smaller one stays a tap). */
const DRAG_SLOP_PX = 6;

export interface DraggableSheetProps extends DraggableSheetFractions {
  /** The content; `bindList` names the list that scrolls with the drag. */
  children: (bindList: (element: HTMLElement | null) => void) => ReactNode;
  onClose: () => void;
  dataKey?: string;
}

/**
 * A bottom sheet the finger or the pointer resizes between its fractions of the height it may use,
 * its list scrolling with the same drag; released below its minimum it closes.
 */
export function DraggableSheet({ initial, min, max, children, onClose, dataKey }: DraggableSheetProps) {
  const [fraction, setFraction] = useState(initial);
  const frameRef = useRef<HTMLDivElement | null>(null);
  const [list] = useState(() => new ListBinding());
  const drag = useRef({ id: -1, lastY: 0, moved: 0, dragging: false, fraction: initial, suppressClick: false });
  const fractions = { initial, min, max };

  useEffect(() => {
    drag.current.fraction = fraction;
  }, [fraction]);

  const available = () => frameRef.current?.clientHeight ?? window.innerHeight;

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0 || drag.current.id !== -1) return;
    drag.current = { ...drag.current, id: e.pointerId, lastY: e.clientY, moved: 0, dragging: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (e.pointerId !== d.id) return;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    if (!d.dragging) {
      d.moved += dy;
      if (Math.abs(d.moved) < DRAG_SLOP_PX) return;
      d.dragging = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    const listEl = list.element;
    const step = dragSheetStep(fractions, d.fraction, listEl?.scrollTop ?? 0, d.dragging ? dy : 0, available());
    list.scrollTo(step.scrollTop);
    d.fraction = step.fraction;
    setFraction(step.fraction);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (e.pointerId !== d.id) return;
    d.id = -1;
    if (!d.dragging) return;
    d.dragging = false;
    d.suppressClick = e.type === 'pointerup';
    if (closesOnRelease(fractions, d.fraction)) onClose();
  };
  // The click that ends a drag is not a tap on what lies under the finger.
  const onClickCapture = (e: React.MouseEvent) => {
    if (!drag.current.suppressClick) return;
    drag.current.suppressClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return (
    <div className={css.frame} ref={frameRef}>
      <div
        className={css.sheet}
        style={{ height: `${fraction * 100}%` }}
        role="dialog"
        aria-modal="true"
        data-key={dataKey ?? 'draggable-sheet'}
        data-fraction={fraction.toFixed(3)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {children(list.bind)}
      </div>
    </div>
  );
}

export interface ShowDraggableSheetOptions extends DraggableSheetFractions {
  barrierOpacity: number;
  dataKey?: string;
}

/** Shows a draggable modal sheet; resolves with what it is closed with (undefined when dismissed). */
export function showDraggableSheet<T>(
  build: (close: (result?: T) => void, bindList: (element: HTMLElement | null) => void) => ReactNode,
  options: ShowDraggableSheetOptions,
): Promise<T | undefined> {
  return showModalRoute<T>(
    (handle: ModalRouteHandle) => (
      <DraggableSheet
        initial={options.initial}
        min={options.min}
        max={options.max}
        dataKey={options.dataKey}
        onClose={() => handle.close(undefined)}
      >
        {(bindList) => build((r?: T) => handle.close(r), bindList)}
      </DraggableSheet>
    ),
    {
      dismissible: true,
      barrierOpacity: options.barrierOpacity,
      enterMs: SHEET_ENTER_MS,
      leaveMs: SHEET_LEAVE_MS,
      dataKey: 'sheet-route',
    },
  );
}

/** The 44 × 5 bar at the top of a draggable sheet, in the secondary text colour at `opacity` when given. */
export function SheetDragHandle({ opacity }: { opacity?: number } = {}) {
  const style =
    opacity === undefined
      ? undefined
      : { background: `color-mix(in srgb, var(--zem-text-secondary) ${opacity * 100}%, transparent)` };
  return <div className={css.handle} style={style} aria-hidden="true" />;
}
