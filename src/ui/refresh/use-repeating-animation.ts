import { useEffect, useState } from 'react';

/** A value running from 0 to 1 once per period, again and again, while running is set; 0 otherwise. */
export function useRepeatingAnimation(periodMs: number, running = true): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!running) {
      setValue(0);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      setValue(((((now - start) % periodMs) + periodMs) % periodMs) / periodMs);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [periodMs, running]);
  return value;
}
