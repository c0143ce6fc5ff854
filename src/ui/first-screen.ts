import { useAtomValue } from 'jotai';
import { createContext, useContext, useEffect, useState } from 'react';
import { imageLoadQueueProvider } from './image/image-providers';

/**
 * Told once the first page's first screen is drawn. The main shell holds the first build of
 * its other tabs until then, so their loads and renders do not compete with it.
 */
export const FirstScreenContext = createContext<(() => void) | null>(null);

/** Whether a picture box is on the screen and shown (not in a hidden tab or page). */
function onScreen(el: Element): boolean {
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false;
  if (r.top >= window.innerHeight || r.left >= window.innerWidth) return false;
  return el.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

const loadingOnScreen = () => [...document.querySelectorAll('[data-image-state="loading"]')].some(onScreen);

/**
 * Tells the shell that this page's first screen is drawn once `ready` (its content, or its
 * failure, is built) and, two frames in a row, no picture on the screen is still loading.
 * Gives whether it is drawn, so the page can hold its own off-screen parts until then
 * (always true where no shell waits for it).
 */
export function useFirstScreenDrawn(ready: boolean): boolean {
  const report = useContext(FirstScreenContext);
  const queue = useAtomValue(imageLoadQueueProvider);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!ready || !report || done) return;
    const drawn = () => {
      setDone(true);
      report();
    };
    let current = true;
    let quiet = 0;
    let frame = 0;
    const look = () => {
      quiet = loadingOnScreen() ? 0 : quiet + 1;
      // Two quiet frames: the boxes that came with the content have had their place told.
      if (quiet < 2) frame = requestAnimationFrame(look);
      else void queue.whenVisibleDone().then(() => current && drawn());
    };
    frame = requestAnimationFrame(look);
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [ready, report, queue, done]);
  return done || !report;
}
