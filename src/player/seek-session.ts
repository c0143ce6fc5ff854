import type { OneShotTimers } from '../ui/one-shot-timers';
import type { ZemPlayerController } from './zem-player-controller';

const SEEK_RESUME_DELAY_MS = 450;
const SEEK_SETTLE_TIMEOUT_MS = 8000;
const SEEK_TOLERANCE_MS = 850;

/** The two positions differ by 0.85 s or less. */
export function isWithinSeekTolerance(a: number, b: number): boolean {
  return Math.abs(a - b) <= SEEK_TOLERANCE_MS;
}

/** A kept position within an episode: never past its last second. */
export function clampSeekPosition(positionMs: number, durationMs: number): number {
  if (positionMs <= 0) return 0;
  if (positionMs < durationMs) return positionMs;
  return durationMs <= 1000 ? 0 : durationMs - 1000;
}

type SeekPlayer = Pick<ZemPlayerController, 'value' | 'pause' | 'play' | 'seekTo' | 'addListener' | 'removeListener'>;

/** What a page hands its seek session. */
export interface SeekSessionHost {
  readonly player: SeekPlayer;
  readonly timers: OneShotTimers;
  mounted(): boolean;
  /** A playback session is under way: only then is a seek taken and its resume run. */
  sessionActive(): boolean;
  changed(): void;
}

/**
 * A seek with confirmation: pause, seek, wait, resume, then wait until the
 * player shows the new position. Meanwhile the controls show the target and
 * the play state the user gets back, so the bar does not jump while it buffers.
 */
export class SeekSession {
  private seeking = false;
  private resume = false;
  private target: number | null = null;
  // Every seek and every cancel takes a new number; a seek acts only while its own is current.
  private generation = 0;
  /** Ends each wait still running: its timers cleared, its listener removed. */
  private readonly waits = new Set<() => void>();

  constructor(private readonly host: SeekSessionHost) {}

  get isSeeking(): boolean {
    return this.seeking;
  }

  /** Whether playback runs again after the seek (the play state shown while seeking). */
  get playAfterSeek(): boolean {
    return this.resume;
  }

  /** The clamped target, shown as the position while seeking. */
  get seekTarget(): number | null {
    return this.target;
  }

  private clampSeekTarget(target: number): number {
    if (target < 0) return 0;
    const duration = this.host.player.value.duration;
    return duration > 0 && target > duration ? duration : target;
  }

  clearSeekState(): void {
    this.seeking = false;
    this.resume = false;
    this.target = null;
  }

  /** Supersedes a running seek, so its resume never starts what plays next. */
  cancelSeek(): void {
    this.generation += 1;
    this.clearSeekState();
  }

  /** A pause pressed while seeking: the player stays paused after the seek. True when a seek runs. */
  keepPausedAfterSeek(): boolean {
    if (!this.seeking) return false;
    this.resume = false;
    this.host.changed();
    return true;
  }

  /**
   * Completes when the seek has settled, was superseded or timed out; a player failure passes through.
   * `play` names the play state to end in; by default the one before.
   */
  async seekTo(targetMs: number, options: { play?: boolean } = {}): Promise<void> {
    const { host } = this;
    const player = host.player;
    if (!host.sessionActive() || !player.value.isReady) return;
    const target = this.clampSeekTarget(targetMs);
    const resume = options.play ?? (this.seeking ? this.resume : player.value.isPlaying);
    this.seeking = true;
    this.resume = resume;
    this.target = target;
    host.changed();
    const g = ++this.generation;
    try {
      // A play state asked for (a room member's) holds whichever it is; otherwise pause only to resume.
      if (player.value.isPlaying && (resume || options.play !== undefined)) await player.pause();
      await player.seekTo(target);
      await this.delay(SEEK_RESUME_DELAY_MS);
      if (host.mounted() && g === this.generation && host.sessionActive() && this.resume) {
        await player.play();
      }
      await this.waitSeekSettled(g, target);
    } catch (error) {
      if (host.mounted() && g === this.generation) {
        this.clearSeekState();
        host.changed();
      }
      throw error;
    }
    if (!host.mounted()) return;
    if (g === this.generation) {
      this.clearSeekState();
      host.changed();
    }
  }

  private delay(ms: number): Promise<void> {
    const { timers } = this.host;
    return new Promise((resolve) => {
      const end = () => {
        this.waits.delete(end);
        timers.clearTimeout(handle);
        resolve();
      };
      const handle = timers.setTimeout(end, ms);
      this.waits.add(end);
    });
  }

  private waitSeekSettled(g: number, target: number): Promise<void> {
    const { host } = this;
    return new Promise((resolve) => {
      let done = false;
      let recheck: unknown = null;
      let cap: unknown = null;
      const end = () => {
        if (done) return;
        done = true;
        this.waits.delete(end);
        host.player.removeListener(check);
        host.timers.clearTimeout(recheck);
        host.timers.clearTimeout(cap);
        resolve();
      };
      const check = () => {
        if (done) return;
        if (!host.mounted() || g !== this.generation || !host.sessionActive()) return end();
        const v = host.player.value;
        const settled = isWithinSeekTolerance(v.position, target) && v.hasFirstFrame && (!v.isBuffering || v.isPlaying);
        if (settled) end();
      };
      this.waits.add(end);
      host.player.addListener(check);
      recheck = host.timers.setTimeout(check, SEEK_RESUME_DELAY_MS);
      cap = host.timers.setTimeout(end, SEEK_SETTLE_TIMEOUT_MS);
      check();
    });
  }

  /** The page goes: a running seek ends where it is, with nothing left pending. */
  dispose(): void {
    this.generation += 1;
    for (const end of [...this.waits]) end();
  }
}
