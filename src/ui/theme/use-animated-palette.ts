import { useEffect, useRef, useState } from 'react';
import type { AppPalette } from './app-palette';

export const THEME_CHANGE_MS = 200;

/** The palette shown while the theme changes: a linear fade from the one on screen to the target. */
export function useAnimatedPalette(target: AppPalette, durationMs = THEME_CHANGE_MS): AppPalette {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from.equals(target)) return;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / durationMs);
      const next = t >= 1 ? target : from.lerp(target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
