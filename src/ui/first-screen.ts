import { useAtomValue } from 'jotai';
import { createContext, useContext, useEffect, useState } from 'react';
import { imageLoadQueueProvider } from './image/image-providers';

/**
 * Told once the first page's first screen is drawn. The main shell holds the first build of
 * its other tabs until then, so their loads and renders do not compete with it.
 */
export const FirstScreenContext = createContext<FirstScreen | null>(null);

/** The parts of a first screen still fetching their own content: the report waits for them too. */
export class FirstScreenHolds {
  private count = 0;

  get held(): boolean {
    return this.count > 0;
  }

  /** Holds the report until the returned release. */
  hold(): () => void {
    this.count++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.count--;
    };
  }
}

export interface FirstScreen {
  /** Whether it is drawn, or the shell has stopped waiting for it. */
  readonly drawn: boolean;
  readonly holds: FirstScreenHolds;
  report(): void;
}

/** Keeps this page's first screen from being reported drawn while `holding` (a part of it still fetches its content). */
export function useFirstScreenHold(holding: boolean): void {
  const holds = useContext(FirstScreenContext)?.holds;
  useEffect(() => (holding && holds ? holds.hold() : undefined), [holding, holds]);
}

/**
 * Tells the shell that this page's first screen is drawn once `ready` (its content, or its
 * failure, is built), no part of it holds it, and, with `pictures`, once the pictures on screen
 * have loaded: some have started and, two frames in a row, none waits or runs. Gives whether it is drawn, so the page
 * can hold its own off-screen parts until then (always true where no shell waits for it).
 */
export function useFirstScreenDrawn(ready: boolean, pictures = true): boolean {
  const shell = useContext(FirstScreenContext);
  const queue = useAtomValue(imageLoadQueueProvider);
  const [done, setDone] = useState(false);
  const waiting = ready && shell !== null && !shell.drawn && !done;
  const report = shell?.report;
  const holds = shell?.holds;
  useEffect(() => {
    if (!waiting || !report) return;
    const drawn = () => {
      setDone(true);
      report();
    };
    const before = queue.visibleStarted;
    let quiet = 0;
    let frame = 0;
    const look = () => {
      quiet = holds?.held || queue.visibleBusy || (pictures && queue.visibleStarted === before) ? 0 : quiet + 1;
      // Two quiet frames: the boxes that came with the content have had their place told.
      if (quiet < 2) frame = requestAnimationFrame(look);
      else drawn();
    };
    frame = requestAnimationFrame(look);
    return () => cancelAnimationFrame(frame);
  }, [waiting, report, holds, queue, pictures]);
  return done || shell === null || shell.drawn;
}
