import type { PlaybackInfo } from '../../api/playback-info';
import {
  kernelFromName,
  playbackSourceProvider,
  ZemPlayerMediaSource,
  type SeekSession,
  type ZemPlayerController,
} from '../../player';
import type { Episode, VideoDetail, VideoSourceRef } from '../video-detail';
import type { EpisodeChoice } from './episode-choice';
import type { PageContext, PagePart } from './page-part';
import type { ResumePoints } from './resume-points';
import type { WatchReporter } from './watch-reporter';

export interface PlaybackSessionHost extends Pick<PageContext, 'player' | 'store' | 'vodId' | 'mounted' | 'changed'> {
  readonly choice: Pick<EpisodeChoice, 'isCurrent'>;
  readonly resume: Pick<ResumePoints, 'computeResumePercent' | 'resumePositionFor' | 'applyPendingResume'>;
  readonly reporter: Pick<
    WatchReporter,
    'reportWatchProgress' | 'recordWatchHistory' | 'forgetRecord' | 'resetSession' | 'currentProgressPercent'
  >;
  readonly seek: Pick<SeekSession, 'cancelSeek' | 'clearSeekState'>;
  /** The user's speed, applied at every load. */
  speed(): number;
  loadDanmakuWindow(positionMs: number, sourceCode: string, episodeIndex: number): void;
  clearDanmakuSegments(): void;
  clearPendingSwitch(episodeIndex: number, sourceCode: string): void;
}

/**
 * The play-source load and the playback session: one load at a time, told
 * apart by a generation that every stop, cancel and new load moves on.
 */
export class PlaybackSession implements PagePart {
  loadGeneration = 0;
  loadingUrl: string | null = null;
  isLoading = false;
  loadedUrl: string | null = null;
  /** The source and episode whose load made the session (they stay, as `loadedUrl` does, past its end). */
  private loadedFor: { readonly sourceCode: string; readonly episodeIndex: number } | null = null;
  sessionActive = false;
  loadError: unknown = null;
  sessionDetail: VideoDetail | null = null;
  sessionSource: VideoSourceRef | null = null;
  sessionEpisode: Episode | null = null;
  /** Playback stays off: the page is being left, or a related video is on top. */
  playbackSuppressed = false;

  constructor(private readonly host: PlaybackSessionHost) {}

  private get player(): ZemPlayerController {
    return this.host.player;
  }

  /** The session runs on the finished load of this source and episode (not on one a switch left behind). */
  hasLoaded(sourceCode: string, episodeIndex: number): boolean {
    const loaded = this.loadedFor;
    if (!this.sessionActive || this.isLoading || !loaded) return false;
    return loaded.sourceCode === sourceCode && loaded.episodeIndex === episodeIndex;
  }

  isCurrentLoad(generation: number): boolean {
    return this.host.mounted() && generation === this.loadGeneration;
  }

  suppressPlayback(suppressed: boolean): void {
    this.playbackSuppressed = suppressed;
  }

  /** A new choice of source or episode: no load is under way and no error stands. */
  clearLoad(): void {
    this.loadError = null;
    this.loadingUrl = null;
  }

  /** What the session plays, once its load has succeeded; the session alone sets it. */
  private adopt(detail: VideoDetail, source: VideoSourceRef, episode: Episode): void {
    this.sessionDetail = detail;
    this.sessionSource = source;
    this.sessionEpisode = episode;
  }

  /** Ends a running seek with the session: returns the new load generation. */
  private cancelSeek(): number {
    this.host.seek.cancelSeek();
    this.loadGeneration += 1;
    this.host.changed();
    return this.loadGeneration;
  }

  async stopPlayback(): Promise<void> {
    this.loadGeneration += 1;
    this.loadedUrl = null;
    this.loadedFor = null;
    this.loadingUrl = null;
    this.isLoading = false;
    const wasActive = this.sessionActive;
    // The stop may reset what the player reports; the final report uses what was playing.
    const before = this.player.value;
    await this.player.stop();
    if (wasActive) await this.host.reporter.reportWatchProgress({ force: false, playerValue: before });
    this.sessionActive = false;
  }

  private resetSessionFields(): void {
    this.host.reporter.resetSession();
    this.sessionDetail = null;
    this.sessionSource = null;
    this.sessionEpisode = null;
  }

  /**
   * The build found the play source of the current pair: it plays unless something moved on meanwhile.
   * False when it was turned down.
   */
  onPlaybackInfoReady(
    detail: VideoDetail,
    episode: Episode,
    generation: number,
    source: VideoSourceRef,
    info: PlaybackInfo,
  ): boolean {
    if (!this.host.mounted() || this.playbackSuppressed) return false;
    if (!this.host.choice.isCurrent(source.code, episode.index)) return false;
    if (!this.isCurrentLoad(generation)) return false;
    void this.playEpisode(detail, episode, generation, source, info).catch(() => {});
    return true;
  }

  private async playEpisode(
    detail: VideoDetail,
    episode: Episode,
    generation: number,
    source: VideoSourceRef,
    info: PlaybackInfo,
  ): Promise<boolean> {
    const { host } = this;
    if (this.playbackSuppressed) return false;
    if (this.loadedUrl === info.url && this.sessionActive && this.isCurrentLoad(generation)) {
      host.clearPendingSwitch(episode.index, source.code);
      return this.player.value.errorMessage === null;
    }
    if (this.loadingUrl === info.url && this.isLoading) {
      return this.isCurrentLoad(generation) ? this.sessionActive : false;
    }
    await host.reporter.reportWatchProgress({ force: true });
    if (!this.isCurrentLoad(generation)) return false;
    // A second delivery of the same source during that wait joins the load already begun.
    if (this.loadingUrl === info.url && this.isLoading) return this.sessionActive;
    this.loadingUrl = info.url;
    this.isLoading = true;
    this.loadError = null;
    host.reporter.forgetRecord();
    host.changed();
    try {
      host.resume.computeResumePercent(episode, source);
      await this.player.switchKernel(kernelFromName(info.kernelName), false);
      await this.player.setPlaybackSpeed(host.speed());
      await this.player.setVolume(1.0);
      await this.player.open(
        new ZemPlayerMediaSource({
          url: info.url,
          headers: info.headers,
          formatHint: info.formatHint,
          title: episode.name,
          autoplay: true,
          startPosition: host.resume.resumePositionFor(episode.index, source.code),
        }),
      );
      if (!this.isCurrentLoad(generation) || this.loadingUrl !== info.url) return false;
      this.sessionActive = true;
      this.loadedUrl = info.url;
      this.loadedFor = { sourceCode: source.code, episodeIndex: episode.index };
      this.loadingUrl = null;
      this.isLoading = false;
      host.changed();
      host.resume.applyPendingResume(episode.index, source.code);
      host.loadDanmakuWindow(Math.trunc(this.player.value.position), source.code, episode.index);
      if (!this.isCurrentLoad(generation)) return false;
      this.adopt(detail, source, episode);
      if (this.player.value.isReady) {
        await host.reporter.recordWatchHistory(detail, episode, host.reporter.currentProgressPercent(), source);
      }
      host.clearPendingSwitch(episode.index, source.code);
      return true;
    } catch (error) {
      if (this.isCurrentLoad(generation)) {
        if (this.loadingUrl === info.url) this.loadingUrl = null;
        this.isLoading = false;
        this.loadError = error;
        host.clearPendingSwitch(episode.index, source.code);
        host.changed();
      }
      return false;
    }
  }

  /** The error panel's retry: resolves the play source afresh and plays it. */
  async resolveAndPlay(episode: Episode, detail: VideoDetail, source: VideoSourceRef): Promise<PlaybackInfo | null> {
    const { host } = this;
    await this.endPlaybackSession();
    const generation = this.loadGeneration;
    if (!host.mounted()) return null;
    this.loadedUrl = null;
    this.loadedFor = null;
    this.loadingUrl = null;
    this.isLoading = true;
    this.loadError = null;
    host.seek.clearSeekState();
    host.changed();
    try {
      const key = { episode: episode.index, source: source.code, videoId: host.vodId() };
      playbackSourceProvider.remove(key);
      const info = await host.store.get(playbackSourceProvider(key));
      if (!this.isCurrentLoad(generation)) return null;
      // playEpisode skips a URL marked as loading: hand it over as idle.
      this.isLoading = false;
      return (await this.playEpisode(detail, episode, generation, source, info)) ? info : null;
    } catch (error) {
      if (this.isCurrentLoad(generation)) {
        this.loadingUrl = null;
        this.isLoading = false;
        this.loadError = error;
        host.changed();
      }
      return null;
    }
  }

  async endPlaybackSession(): Promise<void> {
    this.cancelSeek();
    if (this.sessionActive && this.player.value.isReady) {
      await this.host.reporter.reportWatchProgress({ force: true });
      await this.player.pause();
    }
    this.host.clearDanmakuSegments();
    this.resetSessionFields();
  }

  /** Another video: nothing of this one's load or session is kept. */
  reset(): void {
    void this.stopPlayback();
    this.clearLoad();
    this.resetSessionFields();
    this.playbackSuppressed = false;
  }

  dispose(): void {
    this.loadGeneration += 1;
    void this.stopPlayback().catch(() => {});
  }
}
