import { easeInOut } from '../refresh/curves';

export const MARQUEE_SPEED = 28;
export const MARQUEE_PAUSE_MS = 900;

/** Travel time for an overflow: overflow / speed, whole milliseconds, 700..10000. */
export function marqueeTravelMs(overflow: number, speed = MARQUEE_SPEED): number {
  return Math.min(10000, Math.max(700, Math.round((overflow / speed) * 1000)));
}

/** Pause, travel, pause, travel back. */
export function marqueePeriodMs(travelMs: number, pauseMs = MARQUEE_PAUSE_MS): number {
  return 2 * travelMs + 2 * pauseMs;
}

/** The share of the overflow the text is shifted left at controller value t (0..1). */
export function marqueeShift(t: number, travelMs: number, pauseMs = MARQUEE_PAUSE_MS): number {
  const period = marqueePeriodMs(travelMs, pauseMs);
  const d = pauseMs / period;
  const s = travelMs / period;
  if (t <= d) return 0;
  if (t < d + s) return easeInOut((t - d) / s);
  if (t <= 2 * d + s) return 1;
  return 1 - easeInOut((t - 2 * d - s) / s);
}

/** overflow = text width − box width, 0 when negative or when the box is unbounded. */
export function marqueeOverflow(textWidth: number, boxWidth: number): number {
  if (!Number.isFinite(boxWidth)) return 0;
  return Math.max(0, textWidth - boxWidth);
}

export type MarqueeAction = { kind: 'stop' } | { kind: 'keep' } | { kind: 'start'; travelMs: number; periodMs: number };

/** What `MarqueeText` remembers between layouts, and what each layout makes of it. */
export class MarqueeMotion {
  lastOverflow = 0;
  lastTravel = 0;
  running = false;

  setUp(overflow: number, speed = MARQUEE_SPEED, pauseMs = MARQUEE_PAUSE_MS): MarqueeAction {
    if (overflow <= 0) {
      this.running = false;
      this.lastOverflow = 0;
      return { kind: 'stop' };
    }
    const travel = marqueeTravelMs(overflow, speed);
    if (Math.abs(overflow - this.lastOverflow) < 0.5 && travel === this.lastTravel && this.running)
      return { kind: 'keep' };
    this.lastOverflow = overflow;
    this.lastTravel = travel;
    this.running = true;
    return { kind: 'start', travelMs: travel, periodMs: marqueePeriodMs(travel, pauseMs) };
  }
}
