/*
 * Shows a few absolutely placed pages around the one the controller calls nearest, and turns
 * horizontal drags into fractional page positions. The pointer listeners keep their gesture state
 * in one effect's closure and write to the controller, which also holds the track element. React
 * renders again when the controller's page changes, so the movement between pages bypasses
 * rendering. A release passes a velocity in pixels per second to the controller to settle.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { listenPointerEnds } from '../pointer-ends';
import type { PagerController } from './pager-controller';
import css from './pager.module.css';

const DRAG_SLOP = 8;
const VELOCITY_WINDOW_MS = 100;

export interface PagerProps {
  controller: PagerController;
  count: number;
  /** The page nearest the centre changed (during a drag or a move too). */
  onPageChanged?: (page: number) => void;
  renderPage: (index: number) => ReactNode;
  /** The key of page i, when pages carry one. */
  pageKey?: (index: number) => string;
  /** Pages kept built on each side of the nearest one. */
  keep?: number;
  dataKey?: string;
  className?: string;
}

/** Horizontal pages under a finger or the mouse: drags follow the pointer, releases turn or settle. */
export function Pager({
  controller,
  count,
  onPageChanged,
  renderPage,
  pageKey,
  keep = 1,
  dataKey,
  className,
}: PagerProps) {
  // A layout effect gives the controller the count before the browser paints and before the
  // passive effects below run.
  useLayoutEffect(() => {
    controller.setCount(count);
  }, [controller, count]);
  // A stable callback matters here: a new function on each render would make React detach and
  // attach the track each time.
  const attachTrack = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);
  const viewport = useRef<HTMLDivElement>(null);
  // Holding the callback in a ref lets a parent pass a new function on each render without a new
  // subscription.
  const onChanged = useRef(onPageChanged);
  useEffect(() => {
    onChanged.current = onPageChanged;
  });
  const nearest = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.page,
  );
  useEffect(() => controller.subscribe((page) => onChanged.current?.(page)), [controller]);
  // A shorter list of pages pulls the position back in.
  useEffect(() => {
    // With position 4 and count 3 this jumps to 2; with count 0 the target is held at 0.
    if (controller.position > count - 1) controller.jumpTo(Math.max(0, count - 1));
  }, [controller, count]);

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    let pointerId: number | null = null;
    let startX = 0;
    let startY = 0;
    let startPosition = 0;
    let dragging = false;
    let dragged = false;
    let samples: { t: number; x: number }[] = [];
    const down = (e: PointerEvent) => {
      // The first pointer down owns the gesture until it ends, and secondary mouse buttons do not
      // start one.
      if (pointerId !== null || e.button > 0) return;
      pointerId = e.pointerId;
      startX = e.clientX;
      startY = e.clientY;
      dragging = false;
      dragged = false;
      samples = [{ t: e.timeStamp, x: e.clientX }];
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dx = e.clientX - startX;
      if (!dragging) {
        // A drag needs more than 8 px sideways and more sideways than vertical movement. At dx 6,
        // dy 5 it stays undecided; at dx 10, dy 12 the pointer is given up, leaving the gesture to
        // a vertical list.
        if (Math.abs(dx) <= DRAG_SLOP || Math.abs(dx) <= Math.abs(e.clientY - startY)) {
          if (Math.abs(e.clientY - startY) > DRAG_SLOP) pointerId = null;
          return;
        }
        dragging = true;
        dragged = true;
        controller.stop();
        startPosition = controller.position;
        // Restarting from the current x keeps the page from jumping by the slop already travelled.
        startX = e.clientX;
        // Capture keeps the moves coming when the finger leaves the pager. It also tells a list
        // inside that its pointer was taken, while the pager ignores its own capture because the
        // target lies within it.
        el.setPointerCapture?.(e.pointerId);
      }
      // The innermost pager takes the drag.
      e.stopPropagation();
      const width = el.clientWidth || 1;
      controller.setPosition(startPosition - (e.clientX - startX) / width);
      samples.push({ t: e.timeStamp, x: e.clientX });
      // Dropping older samples makes the release speed reflect the last 100 ms, so a pause before
      // letting go removes an earlier flick.
      samples = samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      if (!dragging) return;
      dragging = false;
      const first = samples[0]!;
      const last = samples[samples.length - 1]!;
      const dt = (last.t - first.t) / 1000;
      // From x 200 to 150 in 50 ms gives -1000 px/s. A cancelled or taken pointer settles with 0,
      // as does a release without elapsed time.
      void controller.settle(dt > 0 && e.type === 'pointerup' ? (last.x - first.x) / dt : 0);
    };
    // A drag is not a tap on what lies under the pointer.
    const click = (e: MouseEvent) => {
      if (dragged) {
        e.stopPropagation();
        e.preventDefault();
        dragged = false;
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    const stopEnds = listenPointerEnds(el, up);
    // The capture phase stops the click before it reaches handlers inside the page.
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      stopEnds();
      el.removeEventListener('click', click, true);
    };
  }, [controller]);

  useEffect(() => () => controller.stop(), [controller]);

  const pages: ReactNode[] = [];
  // With keep 1, nearest 0 and count 5 this builds pages 0 and 1; with count 0 it builds none.
  for (let i = Math.max(0, nearest - keep); i <= Math.min(count - 1, nearest + keep); i++) {
    pages.push(
      <div key={pageKey?.(i) ?? i} className={css.page} style={{ left: `${i * 100}%` }} aria-hidden={i !== nearest}>
        {renderPage(i)}
      </div>,
    );
  }
  return (
    <div ref={viewport} className={[css.viewport, className].filter(Boolean).join(' ')} data-key={dataKey}>
      <div ref={attachTrack} className={css.track}>
        {pages}
      </div>
    </div>
  );
}
