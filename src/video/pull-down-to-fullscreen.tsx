import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullDownToFullscreenState } from './pull-down-state';

export interface PullDownToFullscreenProps {
  enabled: boolean;
  detailTab: number;
  onDrag: (delta: number) => void;
  onRelease: () => void;
  children: ReactNode;
  className?: string;
}

/** The nearest element between the target and the wrapper that scrolls vertically. */
function scrollerOf(target: EventTarget | null, wrapper: HTMLElement): HTMLElement | null {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== wrapper; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

/**
 * Reports vertical drags over the detail area as pull amounts: a drag becomes a pull only while
 * the list under it stands at its top (the browser tells no list overscroll), and a drag that
 * starts upwards never does.
 */
export function PullDownToFullscreen({
  enabled,
  detailTab,
  onDrag,
  onRelease,
  children,
  className,
}: PullDownToFullscreenProps) {
  const wrapper = useRef<HTMLDivElement | null>(null);
  const tab = useRef(detailTab);
  const [state] = useState(() => new PullDownToFullscreenState());
  useEffect(() => {
    tab.current = detailTab;
    state.bind(onDrag, onRelease);
  });
  useEffect(() => {
    state.setEnabled(enabled);
  }, [state, enabled]);

  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    let lastY = 0;
    let pointerId: number | null = null;
    const begin = (target: EventTarget | null, y: number) => {
      const list = scrollerOf(target, el);
      // A list scrolled away from its top scrolls; the pull starts only at the detail list's top,
      // never from the comments' list (a drag that no list takes pulls on either tab).
      if (list && (list.scrollTop > 0 || tab.current !== 0)) return false;
      lastY = y;
      state.onDragStart();
      return state.tracking;
    };
    // A finger reports each point twice (pointer and touch event); only the first one moves.
    const move = (y: number) => {
      const dy = y - lastY;
      lastY = y;
      if (dy !== 0) state.onDragUpdate(dy);
      return state.pulling;
    };
    // The direction comes from pointer events: they carry every pixel, while the first touchmove
    // waits until the finger is 16 px away, which hides a small upward start. The touch events
    // stay to hold the list still once pulling (only they can stop the scroll).
    const onTouchMove = (e: TouchEvent) => {
      if (!state.tracking || e.touches.length !== 1) return;
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      if (state.tracking || state.pulling) state.finish();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (pointerId !== null || e.button !== 0) return;
      if (begin(e.target, e.clientY)) pointerId = e.pointerId;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId || !state.tracking) return;
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      state.finish();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [state]);

  return (
    <div ref={wrapper} className={className} data-key="pull-down-to-fullscreen">
      {children}
    </div>
  );
}
