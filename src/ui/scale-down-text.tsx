/*
 * Renders text in an inner line inside an outer box and scales the line down to the box's width. A
 * layout effect measures both before the browser paints, and again when the text or the box's size
 * changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import css from './scale-down-text.module.css';

/** One line of text, shrunk as a whole when it is wider than its box. */
export function ScaleDownText({
  text,
  align = 'left',
  className,
  style,
}: {
  text: string;
  align?: 'left' | 'center' | 'right';
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const measure = () => {
      // offsetWidth ignores transforms, so an earlier shrink does not distort the next
      // measurement. A 300 px line in a 240 px box gets a scale of 0.8.
      const need = inner.offsetWidth;
      setScale(need > outer.clientWidth && need > 0 ? outer.clientWidth / need : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  // The line is aligned and shrunk towards the same side; a different transform origin would pull
  // it away from that edge.
  const justify = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
  return (
    <span
      ref={box}
      className={[css.box, className].filter(Boolean).join(' ')}
      style={{ justifyContent: justify, ...style }}
    >
      <span
        ref={line}
        className={css.line}
        style={{ transformOrigin: `${align} center`, ...(scale < 1 ? { transform: `scale(${scale})` } : {}) }}
      >
        {text}
      </span>
    </span>
  );
}
