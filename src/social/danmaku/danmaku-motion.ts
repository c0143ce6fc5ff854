import { DANMAKU_JUMP_THRESHOLD } from './danmaku-layout';

/** What a moving danmaku reads of the player's value. */
export interface DanmakuPlayerValue {
  readonly position: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isEnded: boolean;
  readonly playbackSpeed: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function isRunning(value: DanmakuPlayerValue): boolean {
  return value.isPlaying && !value.isBuffering && !value.isEnded;
}

/**
 * The progress p (0 just beyond the right edge, 1 just beyond the left edge) of one scrolling danmaku.
 * Player changes resynchronise it; between them it advances on the wall clock.
 */
export class DanmakuScrollMotion {
  private p = 0;
  /** The running animation: from `fromP` at `startedAt` to 1 over `spanMs` of wall-clock time. */
  private animation: { fromP: number; startedAt: number; spanMs: number } | null = null;
  private startedSpeed: number | null = null;
  /** The start timer of a danmaku not yet due: when, and at which speed, it starts moving. */
  private startAt: { at: number; speed: number } | null = null;

  constructor(
    readonly timeMs: number,
    readonly duration: number,
  ) {}

  /** Whether the value moves without a player change (the frame loop needs to keep running). */
  get moving(): boolean {
    return this.animation !== null || this.startAt !== null;
  }

  progress(now: number): number {
    this.tick(now);
    return this.p;
  }

  /** Brings p to the wall-clock time `now` (settles a due start and a running animation). */
  tick(now: number, value?: DanmakuPlayerValue): void {
    const start = this.startAt;
    if (start !== null && now >= start.at) {
      this.startAt = null;
      // The start timer's check: only a player still running starts the item.
      if (value === undefined || isRunning(value)) {
        this.p = 0;
        this.run(start.speed, start.at);
      }
    }
    const a = this.animation;
    if (a) {
      const t = a.spanMs <= 0 ? 1 : Math.min(1, (now - a.startedAt) / a.spanMs);
      this.p = a.fromP + (1 - a.fromP) * t;
      if (t >= 1) this.animation = null;
    }
  }

  sync(value: DanmakuPlayerValue, force: boolean, now: number): void {
    this.tick(now);
    const d = this.duration;
    if (d <= 0) {
      this.p = 1;
      return;
    }
    const elapsed = Math.trunc(value.position) - this.timeMs;
    const target = clamp(elapsed / d, 0, 1);
    if (force || Math.abs(this.p - target) > DANMAKU_JUMP_THRESHOLD) {
      // A jump stops the animation; it restarts below from the new place.
      this.p = target;
      this.animation = null;
    }
    if (!isRunning(value)) {
      this.startAt = null;
      this.stop();
      return;
    }
    const speedFactor = clamp(value.playbackSpeed, 0.1, 8.0);
    if (elapsed < 0) {
      this.stop();
      this.p = 0;
      this.startAt = { at: now + Math.round(-elapsed / speedFactor), speed: speedFactor };
      return;
    }
    this.startAt = null;
    if (this.p < 1) {
      if (this.animation && this.startedSpeed === speedFactor && !force) return;
      this.run(speedFactor, now);
    } else {
      this.stop();
    }
  }

  private run(speedFactor: number, now: number): void {
    this.startedSpeed = speedFactor;
    const remaining = Math.round((this.duration * (1 - this.p)) / speedFactor);
    if (remaining > 0) this.animation = { fromP: this.p, startedAt: now, spanMs: remaining };
    else {
      this.animation = null;
      this.p = 1;
    }
  }

  private stop(): void {
    this.animation = null;
    this.startedSpeed = null;
  }
}
