/*
 * Translates pointer events on the bar into tap and drag calls on one PlayerSeekBarState, then
 * draws that state's fraction as the progress width and the thumb's place. Each gesture starts as
 * a tap and becomes a drag once it has moved more than 4 px. The state sends the seek itself, so
 * the handlers here do not call onSeek.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { PlayerSeekBarState } from './player-seek-bar-state';
import css from './player-pieces.module.css';

/** Horizontal movement that turns a touch on the bar into a drag. */
const DRAG_SLOP = 4;

export interface PlayerSeekBarProps {
  position: number;
  duration: number;
  busy: boolean;
  onSeek: (positionMs: number) => void;
  thick: boolean;
  seekTarget: number | null;
  thumb: ReactNode;
}

/** The progress line: tap or drag to choose a position, one seek at release. */
export function PlayerSeekBar({ position, duration, busy, onSeek, thick, seekTarget, thumb }: PlayerSeekBarProps) {
  const [state] = useState(() => new PlayerSeekBarState({ position, duration, busy, seekTarget }, onSeek));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Runs before the fraction is read below, so this render already uses the new props. It notifies
  // no listeners, which keeps it from starting another render.
  state.update({ position, duration, busy, seekTarget }, onSeek);
  const area = useRef<HTMLDivElement>(null);
  const finger = useRef<{ id: number; downX: number } | null>(null);

  const localX = (e: ReactPointerEvent) => e.clientX - (area.current?.getBoundingClientRect().left ?? 0);
  const width = () => area.current?.getBoundingClientRect().width ?? 0;

  const onPointerDown = (e: ReactPointerEvent) => {
    // One finger owns the bar until its up or cancel; further pointers are ignored, as are mouse
    // buttons other than the primary one.
    if (finger.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.stopPropagation();
    area.current?.setPointerCapture?.(e.pointerId);
    const x = localX(e);
    finger.current = { id: e.pointerId, downX: x };
    state.tapDown(x);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const f = finger.current;
    if (!f || f.id !== e.pointerId) return;
    const x = localX(e);
    if (!state.dragging && Math.abs(x - f.downX) > DRAG_SLOP) {
      state.tapCancel();
      // The drag counts from the press, not from where the limit was crossed: down at 100 and now
      // at 105 moves by 5 px at once. Without a duration no drag starts, and the cancelled tap
      // keeps the release from seeking.
      state.dragStart(f.downX);
    }
    if (state.dragging) state.dragUpdate(x, width());
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const f = finger.current;
    if (!f || f.id !== e.pointerId) return;
    finger.current = null;
    if (state.dragging) state.dragEnd();
    else state.tapUp(width());
  };
  const onPointerCancel = (e: ReactPointerEvent) => {
    const f = finger.current;
    if (!f || f.id !== e.pointerId) return;
    finger.current = null;
    if (state.dragging) state.dragCancel();
    else state.tapCancel();
  };

  const percent = `${state.fraction * 100}%`;
  return (
    <div
      ref={area}
      className={`${css.seekBar} ${thick ? css.seekBarThick : ''}`}
      data-key="player-seek-bar"
      data-fraction={state.fraction.toFixed(4)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className={css.seekTrack} />
      <div className={css.seekProgress} style={{ width: percent }} />
      <div className={css.seekThumb} style={{ left: `calc(${percent} - 10px)` }}>
        {thumb}
      </div>
    </div>
  );
}
