/*
 * Works out which episode follows the current one and starts it, either on request or when a
 * fullscreen player reports its end, and resolves its play source ahead of time. The next episode
 * is derived on demand from the picked source, the index kept per source and the loaded episode
 * pages; the class itself holds only flags against repeated or overlapping work. Both ways of
 * starting end in the switcher's selectEpisode and give way while it is busy. The end check runs
 * from attachEndedCheck until detachEndedCheck or dispose.
 */
import { apiClientProvider } from '../../api/api-client';
import { resolvePlaybackInfo } from '../../api/playback-api';
import type { ZemPlayerController } from '../../player';
import type { EpisodePagesNotifier, EpisodePagesState } from '../episode-pages';
import type { Episode, VideoDetail, VideoSourceRef } from '../video-detail';
import type { EpisodeChoice } from './episode-choice';
import type { EpisodeSwitcher } from './episode-switcher';
import type { PageContext, PagePart } from './page-part';
import type { PlaybackSession } from './playback-session';

const NEXT_PREFETCH_RATIO = 0.7;

export interface NextEpisodeHost extends Pick<PageContext, 'store' | 'vodId' | 'mounted'> {
  readonly player: Pick<ZemPlayerController, 'value' | 'addListener' | 'removeListener'>;
  readonly choice: Pick<EpisodeChoice, 'pickSource' | 'episodeIndexBySource'>;
  readonly switcher: Pick<EpisodeSwitcher, 'busy' | 'pendingSwitch' | 'selectEpisode'>;
  readonly session: Pick<PlaybackSession, 'sessionActive' | 'sessionDetail' | 'sessionSource' | 'sessionEpisode'>;
  isFullscreen(): boolean;
  loadedDetail(): VideoDetail | null;
  episodesOf(sourceCode: string): EpisodePagesState;
  notifierOf(sourceCode: string): EpisodePagesNotifier;
}

/** The next episode: "下一集", the automatic one at the end in fullscreen, and its play source resolved ahead. */
export class NextEpisode implements PagePart {
  private autoNextRunning = false;
  private endHandled = false;
  private prefetchRunning = false;
  private prefetchDone = false;
  private endedCheckAttached = false;

  constructor(private readonly host: NextEpisodeHost) {}

  private currentIndex(source: VideoSourceRef): number | undefined {
    return this.host.choice.episodeIndexBySource.get(source.code);
  }

  /**
   * A total that is not positive falls back to the number of loaded episodes: total 0 with 12
   * loaded gives 12.
   */
  private episodeTotal(state: EpisodePagesState): number {
    return state.total > 0 ? state.total : state.episodes.size;
  }

  private currentSource(): VideoSourceRef | null {
    const detail = this.host.loadedDetail();
    return detail ? this.host.choice.pickSource(detail.sources) : null;
  }

  /**
   * Null stands both for no next episode and for one whose page is not loaded yet; hasLaterEpisode
   * tells the two apart.
   */
  private nextEpisode(): Episode | null {
    const source = this.currentSource();
    if (!source) return null;
    const i = this.currentIndex(source);
    if (i === undefined) return null;
    const pending = this.host.switcher.pendingSwitch;
    // A switch already heading further on in this source hides the next episode: at index 3 with a
    // switch to 4 pending the answer is null, so the same step is not started twice.
    if (pending && pending.sourceCode === source.code && pending.episodeIndex > i) return null;
    const state = this.host.episodesOf(source.code);
    const total = this.episodeTotal(state);
    if (total === 0 || i >= total) return null;
    return state.episodes.get(i + 1) ?? null;
  }

  /** A later episode exists, loaded or not. */
  private hasLaterEpisode(): boolean {
    const source = this.currentSource();
    if (!source) return false;
    const i = this.currentIndex(source);
    if (i === undefined) return false;
    return i < this.episodeTotal(this.host.episodesOf(source.code));
  }

  /** Enables "下一集". */
  hasNextEpisode(): boolean {
    if (this.host.switcher.busy) return false;
    return this.hasLaterEpisode();
  }

  /** "下一集": loads the next page when the next episode is not loaded yet. */
  async playNextFromControls(): Promise<void> {
    const { host } = this;
    if (host.switcher.busy) return;
    let next = this.nextEpisode();
    if (!next && this.hasLaterEpisode()) {
      const source = this.currentSource()!;
      // The assertions hold because hasLaterEpisode found the source and the index just before,
      // with no await in between. After the load the episode is looked up afresh, since the index
      // or a pending switch may have changed during the wait.
      await host.notifierOf(source.code).loadPageOf(this.currentIndex(source)! + 1);
      if (!host.mounted()) return;
      next = this.nextEpisode();
    }
    if (next) await host.switcher.selectEpisode(next);
  }

  /**
   * Kept as one arrow function in a field, so that removeListener gets the very function
   * addListener was given.
   */
  private readonly onEndedCheck = (): void => {
    if (this.autoNextRunning || this.host.switcher.busy) return;
    if (!this.host.isFullscreen()) return;
    const v = this.host.player.value;
    if (!v.isReady) return;
    if (!v.isEnded) {
      // A player seen short of its end arms the check again, so an episode wound back from its end
      // can trigger the next one later.
      this.endHandled = false;
      return;
    }
    if (!this.endHandled) {
      // Set before the switch starts, because the player may notify repeatedly while it stays
      // ended and only the first notice may act.
      this.endHandled = true;
      this.playNextEpisode();
    }
  };

  /** The automatic next episode: never loads a missing page. */
  playNextEpisode(): void {
    if (this.host.switcher.busy) return;
    const next = this.nextEpisode();
    if (!next) return;
    this.autoNextRunning = true;
    // Nobody awaits this switch, so its failure is swallowed here. The flag falls on success and
    // failure alike; left up, it would block onEndedCheck from then on.
    void this.host.switcher
      .selectEpisode(next)
      .catch(() => {})
      .finally(() => (this.autoNextRunning = false));
  }

  /** The new episode's end is yet to be handled. */
  resetEnd(): void {
    this.endHandled = false;
  }

  /** Fullscreen entered with a ready player: its end starts the next episode. */
  attachEndedCheck(): void {
    const { host } = this;
    if (host.session.sessionActive && host.player.value.isReady && !this.endedCheckAttached) {
      host.player.addListener(this.onEndedCheck);
      this.endedCheckAttached = true;
    }
  }

  detachEndedCheck(): void {
    this.host.player.removeListener(this.onEndedCheck);
    this.endedCheckAttached = false;
  }

  /** Past 70 % of an episode, the next one's play source is resolved once ahead. */
  async prefetchNextEpisodeSource(): Promise<void> {
    const { host } = this;
    if (this.prefetchRunning || this.prefetchDone) return;
    const { sessionDetail: detail, sessionSource: source, sessionEpisode: episode } = host.session;
    const v = host.player.value;
    // The duration is checked before the division, so an unknown length of 0 never reaches it.
    // With 600 000 ms the work starts at position 420 000, where the ratio is exactly 0.7.
    if (!detail || !source || !episode || v.duration < 1 || v.position / v.duration < NEXT_PREFETCH_RATIO) return;
    const sorted = host.episodesOf(source.code).sortedEpisodes;
    const at = sorted.findIndex((e) => e.index === episode.index);
    // Gives up when the current episode is not in the list or is the last one in it; no further
    // page is loaded for a prefetch.
    if (at < 0 || at === sorted.length - 1) return;
    const target = sorted[at + 1]!;
    this.prefetchRunning = true;
    try {
      await resolvePlaybackInfo(host.store.get(apiClientProvider), target.index, source.code, host.vodId());
      if (host.mounted()) this.prefetchDone = true;
    } catch {
      // Tried again on a later change while still past 70 %.
    } finally {
      this.prefetchRunning = false;
    }
  }

  /** Another video: its next episode is still to be resolved. */
  reset(): void {
    this.prefetchDone = false;
    this.prefetchRunning = false;
    this.endHandled = false;
  }

  dispose(): void {
    this.detachEndedCheck();
  }
}
