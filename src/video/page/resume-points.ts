import type { WatchHistoryItem as WatchHistoryEntry } from '../../personal';
import { clampSeekPosition, isWithinSeekTolerance, type ZemPlayerController } from '../../player';
import type { Episode, VideoSourceRef } from '../video-detail';
import type { PendingPosition } from './page-part';

const RESUME_PERCENT_CAP = 95;

export interface ResumePointsHost {
  readonly player: Pick<ZemPlayerController, 'value' | 'seekTo'>;
  resumeRecord(): WatchHistoryEntry | null;
  inRoom(): boolean;
  /** A session is under way on the finished load of this source and episode. */
  sessionLoaded(sourceCode: string, episodeIndex: number): boolean;
}

/**
 * Where an episode starts: the resume record's percent (once per page) or the
 * position kept by a source switch, applied as soon as the player knows its duration.
 */
export class ResumePoints {
  private pendingResumePercent: number | null = null;
  private resumePercentApplied = false;
  private pendingPosition: PendingPosition | null = null;

  constructor(private readonly host: ResumePointsHost) {}

  /** The position a source switch keeps for the matched episode, or none. */
  keepPosition(position: PendingPosition | null): void {
    this.pendingPosition = position;
  }

  computeResumePercent(episode: Episode, source: VideoSourceRef): void {
    const record = this.host.resumeRecord();
    if (this.resumePercentApplied || !record || this.host.inRoom()) {
      this.pendingResumePercent = null;
      return;
    }
    this.pendingResumePercent =
      record.source === source.code && record.episode === episode.index && record.progressPercent > 0
        ? Math.min(record.progressPercent, RESUME_PERCENT_CAP)
        : null;
  }

  applyResumePercent(): void {
    const percent = this.pendingResumePercent;
    const duration = this.host.player.value.duration;
    if (percent === null || this.resumePercentApplied || duration <= 0) return;
    this.resumePercentApplied = true;
    this.pendingResumePercent = null;
    void this.host.player.seekTo(Math.round((duration * percent) / 100)).catch(() => {});
  }

  resumePositionFor(episodeIndex: number, sourceCode: string): number {
    const p = this.pendingPosition;
    return p && p.sourceCode === sourceCode && p.episodeIndex === episodeIndex ? p.positionMs : 0;
  }

  applyPendingResume(episodeIndex: number, sourceCode: string): void {
    const p = this.pendingPosition;
    const v = this.host.player.value;
    if (!p || p.sourceCode !== sourceCode || p.episodeIndex !== episodeIndex) return;
    // Before the new episode has loaded, the player still reports the one the switch left.
    if (!this.host.sessionLoaded(sourceCode, episodeIndex) || !v.isReady || v.duration <= 0) return;
    const target = clampSeekPosition(p.positionMs, v.duration);
    this.pendingPosition = null;
    if (!isWithinSeekTolerance(v.position, target)) void this.host.player.seekTo(target).catch(() => {});
  }

  /** Another video: its own record may resume it again. */
  reset(): void {
    this.pendingPosition = null;
    this.resumePercentApplied = false;
  }
}
