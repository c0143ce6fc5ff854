/*
 * Turns pointer events on the layer into taps, pans and long presses, and draws the feedback for
 * them. Events go to the recognizer in layer coordinates; it calls back through a ref of handlers,
 * which send taps to the host and pans and holds to PlayerGestureLayerState. The recognizer
 * outlives single renders, so the ref is refilled after each one to reach the current props. What
 * the state reports as feedback is drawn by GestureFeedbackView.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { platformProvider } from '../platform/platform-provider';
import { formatPlaybackTime } from './player-format';
import { PlayerGestureRecognizer } from './player-gesture-recognizer';
import type { GestureHandlers } from './player-gesture-recognizer';
import { PlayerGestureLayerState, PlayerGestureMode } from './player-gesture-state';
import type { GestureFeedback, GestureLayerInputs, GesturePlayer } from './player-gesture-state';
import { BrightnessIcon, FastForwardIcon, RewindIcon, VolumeIcon, VolumeOffIcon } from './player-icons';
import { useStateObject } from '../ui/use-state-object';
import css from './player-gesture-layer.module.css';

export interface PlayerGestureLayerProps extends GestureLayerInputs {
  controller: GesturePlayer;
  onTap: () => void;
  onDoubleTap: () => void;
}

/** Turns touches on the picture into player actions and draws their feedback. */
export function PlayerGestureLayer(props: PlayerGestureLayerProps) {
  const system = useAtomValue(platformProvider).system;
  const state = useStateObject(() => new PlayerGestureLayerState(props.controller, system, props));
  // Runs during render, ahead of buildGestureFeedback below, so the feedback is built after this
  // render's inputs have been handed over.
  state.update(props);
  const layer = useRef<HTMLDivElement>(null);
  const handlers = useRef<GestureHandlers | null>(null);
  // Measured at each call, so a layer resized in the middle of a pan counts from the next move.
  // Without an element the size is 0 by 0.
  const size = () => {
    const r = layer.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };
  // Has no dependency list on purpose of freshness: it runs after every commit, so a gesture begun
  // under an earlier render ends with the latest onTap and onDoubleTap.
  useLayoutEffect(() => {
    handlers.current = {
      onTap: props.onTap,
      onDoubleTap: props.onDoubleTap,
      onPanStart: (p) => state.startPanGesture(p),
      onPanUpdate: (p) => state.updatePanGesture(p, size()),
      onPanEnd: () => state.endPanGesture(),
      onLongPressStart: (p) => state.startSpeedHold(p),
      onLongPressMove: (p) => state.updateSpeedHold(p),
      onLongPressEnd: () => state.endSpeedHold(),
      onLongPressCancel: () => state.cancelSpeedHold(),
    };
  });
  const recognizer = useOwnedRecognizer(handlers);

  const point = (e: ReactPointerEvent) => {
    // Pointer events carry viewport coordinates; subtracting the layer's corner makes them local.
    // A clientX of 150 with the layer's left edge at 100 gives x 50.
    const r = layer.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  // The context menu is suppressed because a long press is a gesture here and would otherwise open
  // the browser's menu on some devices.
  return (
    <div
      ref={layer}
      className={css.layer}
      data-key="player-gesture-layer"
      onPointerDown={(e) => {
        // Only the main mouse button starts a gesture; touch and pen skip this test.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // Capture keeps the moves and the release coming to this layer after the pointer leaves
        // it. Without it, a drag ending outside could leave the recognizer waiting for its up
        // event. The second ?. covers elements that lack the method.
        layer.current?.setPointerCapture?.(e.pointerId);
        recognizer.pointerDown(e.pointerId, point(e));
      }}
      onPointerMove={(e) => recognizer.pointerMove(e.pointerId, point(e))}
      onPointerUp={(e) => recognizer.pointerUp(e.pointerId, point(e))}
      onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <GestureFeedbackView feedback={state.buildGestureFeedback()} />
    </div>
  );
}

/**
 * Keeps one recognizer for the component and disposes of it on unmount. Each forwarder looks up
 * handlers.current when it is called, not when it is created; while the ref is still null the call
 * does nothing.
 */
function useOwnedRecognizer(handlers: { readonly current: GestureHandlers | null }): PlayerGestureRecognizer {
  const forward: GestureHandlers = {
    onTap: () => handlers.current?.onTap(),
    onDoubleTap: () => handlers.current?.onDoubleTap(),
    onPanStart: (p) => handlers.current?.onPanStart(p),
    onPanUpdate: (p) => handlers.current?.onPanUpdate(p),
    onPanEnd: () => handlers.current?.onPanEnd(),
    onLongPressStart: (p) => handlers.current?.onLongPressStart(p),
    onLongPressMove: (p) => handlers.current?.onLongPressMove(p),
    onLongPressEnd: () => handlers.current?.onLongPressEnd(),
    onLongPressCancel: () => handlers.current?.onLongPressCancel(),
  };
  // forward is rebuilt at every render, but the initializer uses only the one from mounting. That
  // works because it closes over the ref object and not over any handlers.
  const [recognizer] = useState(() => new PlayerGestureRecognizer(forward));
  // Its timers go with the layer.
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return recognizer;
}

/** The hint capsule, the level bubble or the seek label; never takes touches. */
export function GestureFeedbackView({ feedback }: { feedback: GestureFeedback }) {
  if (feedback.kind === 'none') return null;
  const size = feedback.compact ? css.compact : css.normal;
  if (feedback.kind === 'hold') {
    return (
      <div className={`${css.topHint} ${size}`}>
        <div className={css.capsule} data-key="speed-hold-hint">
          <span className={css.hintText}>{feedback.text}</span>
        </div>
      </div>
    );
  }
  if (feedback.kind === 'seek') {
    // The label reads target, then length: 65000 ms of 3600000 ms gives "01:05 / 1:00:00".
    const Icon = feedback.backwards ? RewindIcon : FastForwardIcon;
    return (
      <div className={`${css.topHint} ${size}`}>
        <div className={css.capsule} data-key="seek-preview-label">
          <Icon className={css.seekIcon} />
          <span className={css.hintText}>
            {`${formatPlaybackTime(feedback.targetMs)} / ${formatPlaybackTime(feedback.durationMs)}`}
          </span>
        </div>
      </div>
    );
  }
  // What remains is the level bubble. Brightness is tested first, so muted matters only in the
  // other mode.
  const Icon =
    feedback.mode === PlayerGestureMode.brightness ? BrightnessIcon : feedback.muted ? VolumeOffIcon : VolumeIcon;
  // The bar's level is clamped to 0 to 1 before it becomes a width: 1.4 fills 100% and -0.2 fills
  // 0%. The text is shown as the state wrote it.
  return (
    <div className={`${css.centre} ${size}`}>
      <div className={css.bubble} data-key="gesture-feedback-bubble">
        <Icon className={css.bubbleIcon} />
        <span className={css.bubbleText}>{feedback.text}</span>
        <span className={css.levelTrack}>
          <span className={css.levelFill} style={{ width: `${Math.min(1, Math.max(0, feedback.level)) * 100}%` }} />
        </span>
      </div>
    </div>
  );
}
