/*
 * Renders one line of text and, when it is wider than its box, slides it with the Web Animations
 * API. A layout effect measures both elements, passes the overflow to a MarqueeMotion held in a
 * ref, and stops, keeps or restarts the animation as that object decides. Resize notifications run
 * the same measurement again, so the ref has to outlive single renders for unchanged sizes to be
 * recognised.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MARQUEE_PAUSE_MS, MARQUEE_SPEED, MarqueeMotion, marqueeOverflow } from './marquee-motion';
import css from './marquee-text.module.css';

export interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
  /** Alignment when the text fits. */
  align?: 'center' | 'left' | 'right';
  speed?: number;
  pauseMs?: number;
  className?: string;
}

const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** One line that slides back and forth when it is wider than its box. */
export function MarqueeText({
  text,
  style,
  align = 'center',
  speed = MARQUEE_SPEED,
  pauseMs = MARQUEE_PAUSE_MS,
  className,
}: MarqueeTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const motion = useRef(new MarqueeMotion());
  const animation = useRef<Animation | null>(null);
  const [overflowing, setOverflowing] = useState(false);

  useLayoutEffect(() => {
    const boxEl = box.current;
    const textEl = inner.current;
    const state = motion.current;
    if (!boxEl || !textEl) return;
    const layout = () => {
      const overflow = marqueeOverflow(textEl.scrollWidth, boxEl.clientWidth);
      const action = state.setUp(overflow, speed, pauseMs);
      // Returning before the cancel matters: a resize that barely alters the overflow must not
      // throw the text back to its start.
      if (action.kind === 'keep') return;
      animation.current?.cancel();
      animation.current = null;
      setOverflowing(action.kind === 'start');
      if (action.kind !== 'start' || typeof textEl.animate !== 'function') return;
      const period = action.periodMs;
      // Keyframe offsets are shares of the period: with 900 ms pauses and 2000 ms travel, d is
      // about 0.155 and s about 0.345, so 2d + 2s makes 1.
      const d = pauseMs / period;
      const s = action.travelMs / period;
      const shifted = `translateX(${-overflow}px)`;
      animation.current = textEl.animate(
        [
          { transform: 'translateX(0)', offset: 0 },
          { transform: 'translateX(0)', offset: d, easing: EASE_IN_OUT },
          { transform: shifted, offset: d + s },
          { transform: shifted, offset: 2 * d + s, easing: EASE_IN_OUT },
          { transform: 'translateX(0)', offset: 1 },
        ],
        { duration: period, iterations: Infinity },
      );
    };
    layout();
    // Both elements are watched, since either the box or the text can change width without a
    // render.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(layout) : null;
    observer?.observe(boxEl);
    observer?.observe(textEl);
    return () => {
      observer?.disconnect();
      animation.current?.cancel();
      animation.current = null;
      // The cleanup has cancelled the animation, so the flag must drop too. Otherwise the next
      // effect run with the same overflow would get "keep" and the text would stand still.
      state.running = false;
    };
  }, [text, speed, pauseMs, style?.fontSize, style?.fontWeight]);

  return (
    <div
      ref={box}
      className={[css.box, className].filter(Boolean).join(' ')}
      style={style}
      aria-label={text}
      role="text"
    >
      <span
        ref={inner}
        className={css.text}
        style={overflowing ? undefined : { display: 'block', textAlign: align, overflow: 'hidden' }}
        aria-hidden="true"
      >
        {text}
      </span>
    </div>
  );
}
