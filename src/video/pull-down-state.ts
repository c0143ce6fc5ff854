/** A pull of this many px or more, released, enters fullscreen. */
export const PULL_DOWN_THRESHOLD = 110;
/** Finger travel before a drag becomes a pull (or, upwards first, never one). */
export const PULL_DOWN_SLOP = 8;
export const PULL_DOWN_SETTLE_MS = 280;

/** The offset after one drag step: downwards with growing resistance, upwards a little faster than the finger. */
export function pullDownStep(offset: number, delta: number): number {
  const next = delta > 0 ? offset + delta / (offset / 180 + 1) : offset + delta * 1.08;
  return Math.max(next, 0);
}

/**
 * The wrapper's part of the pull-down: it decides when a vertical drag over the detail area
 * becomes a pull and hands on the deltas and the release; the page keeps the offset.
 */
export class PullDownToFullscreenState {
  tracking = false;
  pulling = false;
  dragSum = 0;
  lastOverscroll = 0;
  private enabledNow = false;

  constructor(
    private onDrag: (delta: number) => void = () => {},
    private onRelease: () => void = () => {},
  ) {}

  /** The wrapper's current actions. */
  bind(onDrag: (delta: number) => void, onRelease: () => void): void {
    this.onDrag = onDrag;
    this.onRelease = onRelease;
  }

  get enabled(): boolean {
    return this.enabledNow;
  }

  /** Turning off (fullscreen, or the detail gone) drops a drag under way at once. */
  setEnabled(enabled: boolean): void {
    if (this.enabledNow && !enabled) this.reset();
    this.enabledNow = enabled;
  }

  reset(): void {
    this.tracking = false;
    this.pulling = false;
    this.dragSum = 0;
    this.lastOverscroll = 0;
  }

  onDragStart(): void {
    if (!this.enabledNow) return;
    this.tracking = true;
    this.pulling = false;
    this.dragSum = 0;
    this.lastOverscroll = 0;
  }

  onDragUpdate(dy: number): void {
    if (!this.enabledNow || !this.tracking) return;
    this.dragSum += dy;
    if (!this.pulling) {
      if (Math.abs(this.dragSum) < PULL_DOWN_SLOP) return;
      if (this.dragSum <= -PULL_DOWN_SLOP) {
        this.tracking = false;
        return;
      }
      this.pulling = true;
    }
    this.onDrag(dy);
  }

  finish(): void {
    if (this.pulling) this.onRelease();
    this.reset();
  }
}
