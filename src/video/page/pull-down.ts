/*
 * Turns drag deltas into a pull offset and an armed flag, and on release either enters fullscreen
 * or runs the offset back to zero frame by frame. Dragging, settling and dropping share that
 * state, and each of them cancels a running spring-back before it takes over. Except for the drop,
 * they report their changes to the host.
 */
import { easeOutCubic } from '../../ui/refresh/curves';
import type { PageContext } from './page-part';
import { PULL_DOWN_SETTLE_MS, PULL_DOWN_THRESHOLD, pullDownStep } from '../pull-down-state';

export interface PullDownHost extends Pick<PageContext, 'now' | 'afterFrame' | 'mounted' | 'changed'> {
  /** The pull is taken only in portrait with a session under way. */
  canPull(): boolean;
  enterFullscreen(): Promise<void>;
  /** A selection click when armed, a medium impact when it lets go into fullscreen. */
  haptic?(kind: 'selection' | 'medium'): void;
}

/** Pulling the portrait page down past 110 px and letting go enters fullscreen; less springs back. */
export class PullDown {
  private offset = 0;
  private armed = false;
  private animation: { from: number; startedAt: number; generation: number } | null = null;
  /**
   * Moves on at every start and stop, so a tick already queued for an older animation sees a
   * mismatch and ends.
   */
  private generation = 0;

  constructor(private readonly host: PullDownHost) {}

  get pullDownOffset(): number {
    return this.offset;
  }

  get pullDownArmed(): boolean {
    return this.armed;
  }

  onPullDownDrag(delta: number): void {
    if (!this.host.canPull()) return;
    // A drag during the spring-back takes over from the offset reached so far; without this stop,
    // the next tick would overwrite it.
    this.stopAnimation();
    const offset = pullDownStep(this.offset, delta);
    const armed = offset >= PULL_DOWN_THRESHOLD;
    // Fires only on crossing the threshold; sliding back below it disarms, so a second crossing
    // clicks again.
    if (armed && !this.armed) this.host.haptic?.('selection');
    this.offset = offset;
    this.armed = armed;
    this.host.changed();
  }

  onPullDownEnd(): void {
    if (this.offset >= PULL_DOWN_THRESHOLD) {
      this.host.haptic?.('medium');
      this.settlePullDown({ animate: false });
      void this.host.enterFullscreen();
    } else {
      this.settlePullDown();
    }
  }

  private settlePullDown(options: { animate?: boolean } = {}): void {
    const { host } = this;
    const animate = options.animate ?? true;
    if ((this.offset === 0 && !this.armed) || !host.mounted()) return;
    if (!animate || !(this.offset > 0)) {
      this.stopAnimation();
      this.offset = 0;
      this.armed = false;
      host.changed();
      return;
    }
    const generation = ++this.generation;
    this.animation = { from: this.offset, startedAt: host.now(), generation };
    const tick = () => {
      const running = this.animation;
      if (!running || running.generation !== generation || !host.mounted()) return;
      // Capped at 1 so that a late frame lands on the end. If the curve gives 0.875, a pull
      // released at 80 stands at 10.
      const t = Math.min(1, (host.now() - running.startedAt) / PULL_DOWN_SETTLE_MS);
      this.onPullDownAnimation(running.from * (1 - easeOutCubic(t)));
      if (t < 1) host.afterFrame(tick);
      else this.animation = null;
    };
    host.afterFrame(tick);
  }

  /** One frame of the spring-back. */
  private onPullDownAnimation(value: number): void {
    if (!this.host.mounted()) return;
    this.offset = value;
    this.armed = value >= PULL_DOWN_THRESHOLD;
    this.host.changed();
  }

  private stopAnimation(): void {
    this.animation = null;
    this.generation += 1;
  }

  /** Fullscreen entered: the pull is over at once. */
  drop(): void {
    // No change is announced here, so redrawing is left to the caller.
    this.stopAnimation();
    this.offset = 0;
    this.armed = false;
  }
}
