/*
 * Moves playback to another episode or source, and covers the picture while a switch made from the
 * controls runs. Both kinds of switch end the running session, settle which position is kept,
 * reset the end handling and then hand the new pair to the host; no media load is started here.
 * The masked entry points wrap these steps: they raise the mask, await the switch, then wait for
 * the player to show progress or for a time limit. Flags for the pending, running and masked
 * states keep repeated taps from overlapping.
 */
import type { OneShotTimers } from '../../ui/one-shot-timers';
import type { ZemPlayerController, ZemPlayerValue } from '../../player';
import { matchEpisodeAcrossSources } from '../episode-number';
import type { EpisodePagesNotifier, EpisodePagesState } from '../episode-pages';
import type { Episode, VideoDetail, VideoSourceRef } from '../video-detail';
import type { EpisodeChoice } from './episode-choice';
import type { PageContext, PagePart, PendingPosition, PendingSwitch } from './page-part';
import type { PlaybackSession } from './playback-session';

const MASK_MIN_MS = 260;
const MASK_MAX_MS = 1400;

/** The player is ready, has no error, and has a picture moving or data coming. */
function playbackUnderWay(v: ZemPlayerValue): boolean {
  if (!v.isReady || v.errorMessage !== null) return false;
  return v.position > 0 || (v.isPlaying && !v.isBuffering) || v.bufferedPosition > 0;
}

export interface EpisodeSwitcherHost extends Pick<PageContext, 'now' | 'afterFrame' | 'mounted' | 'changed'> {
  readonly player: Pick<ZemPlayerController, 'value' | 'addListener' | 'removeListener'>;
  readonly timers: OneShotTimers;
  readonly choice: Pick<EpisodeChoice, 'currentSourceCode' | 'episodeIndexBySource' | 'pickSource' | 'isCurrent'>;
  readonly session: Pick<
    PlaybackSession,
    'endPlaybackSession' | 'loadGeneration' | 'isCurrentLoad' | 'sessionActive' | 'sessionSource' | 'sessionEpisode'
  >;
  isRoomMember(): boolean;
  showInfo(text: string): void;
  loadedDetail(): VideoDetail | null;
  episodesOf(sourceCode: string): EpisodePagesState;
  notifierOf(sourceCode: string): EpisodePagesNotifier;
  /** The source and episode become current, with no load and no seek left over. */
  choose(sourceCode: string, episodeIndex: number): void;
  keepPosition(position: PendingPosition | null): void;
  /** The new episode's end is yet to be handled. */
  resetEnd(): void;
  closeComposer(): void;
  dropPanel(): void;
  scheduleControlsHide(): void;
}

/** Episode and source switching, and the mask over the picture while a switch from the controls runs. */
export class EpisodeSwitcher implements PagePart {
  private switching = false;
  private masked = false;
  /**
   * Raised when a mask is shown and again when a wait to hide it begins, so a wait left from an
   * earlier switch cannot take down a newer mask.
   */
  private maskGeneration = 0;
  private pending: PendingSwitch | null = null;
  /** Ends each wait to hide the mask: its timer cleared, its listener removed. */
  private readonly maskWaits = new Set<() => void>();

  constructor(private readonly host: EpisodeSwitcherHost) {}

  get isSwitching(): boolean {
    return this.switching;
  }

  get switchMasked(): boolean {
    return this.masked;
  }

  get pendingSwitch(): PendingSwitch | null {
    return this.pending;
  }

  /** A switch is under way or waits for its episode: nothing else may start one. */
  get busy(): boolean {
    return this.pending !== null || this.switching || this.masked;
  }

  /** Fullscreen entered: no mask stays over the new layout. */
  dropMask(): void {
    // The pending pair is left alone, so busy can stay true after this. A wait still running finds
    // masked false and changes nothing.
    this.switching = false;
    this.masked = false;
  }

  clearPendingSwitch(episodeIndex: number, sourceCode: string): void {
    const pending = this.pending;
    // Both parts must match, so a late call for an earlier switch does not clear a newer one.
    if (pending && pending.episodeIndex === episodeIndex && pending.sourceCode === sourceCode) this.pending = null;
  }

  /** Switches to an episode of a source; false when a room member was refused. */
  async switchToEpisode(source: VideoSourceRef, episode: Episode): Promise<boolean> {
    const { host } = this;
    if (host.isRoomMember()) {
      host.showInfo('一起看房间内跟随房主选集');
      return false;
    }
    // Already current counts as success, and the running session is left untouched.
    if (host.choice.isCurrent(source.code, episode.index)) return true;
    await host.session.endPlaybackSession();
    // A kept position belongs to the previous choice, so it is dropped before the new episode is
    // chosen.
    host.keepPosition(null);
    host.resetEnd();
    host.choose(source.code, episode.index);
    return true;
  }

  private showSwitchMask(): void {
    this.switching = true;
    this.maskGeneration += 1;
    this.masked = true;
    this.host.dropPanel();
    this.host.changed();
  }

  /** The switch failed or was refused: the mask goes at once. */
  private endSwitch(keepMask: boolean): void {
    // With keepMask the switching flag falls but the picture stays covered, until
    // hideSwitchMaskWhenPlaying uncovers it.
    this.switching = false;
    if (!keepMask) this.masked = false;
    this.host.changed();
  }

  /** The masked switch of the fullscreen panel, "下一集" and the automatic next episode. */
  async selectEpisode(episode: Episode): Promise<void> {
    const { host } = this;
    const detail = host.loadedDetail();
    const source = detail ? host.choice.pickSource(detail.sources) : null;
    if (!source) return;
    const key: PendingSwitch = { episodeIndex: episode.index, sourceCode: source.code };
    const pending = this.pending;
    if (pending && pending.episodeIndex === key.episodeIndex && pending.sourceCode === key.sourceCode) return;
    // A pending pair alone does not stop a different episode: once the mask is down, a new tap may
    // replace the key.
    if (this.switching || this.masked) return;
    if (host.choice.isCurrent(source.code, episode.index)) {
      host.dropPanel();
      host.changed();
      return;
    }
    // Set before the first await, so a second tap on the same episode returns early.
    this.pending = key;
    host.resetEnd();
    host.closeComposer();
    this.showSwitchMask();
    try {
      const switched = await this.switchToEpisode(source, episode);
      if (!host.mounted()) return;
      if (!switched) {
        // Refused: nothing will load this pair, so nothing else would ever clear it.
        this.clearPendingSwitch(key.episodeIndex, key.sourceCode);
        this.endSwitch(false);
      } else {
        // On success the pending key stays set; clearPendingSwitch has to be called for this pair
        // to release it.
        this.endSwitch(true);
        this.hideSwitchMaskWhenPlaying();
      }
    } catch {
      if (host.mounted()) this.endSwitch(false);
      this.clearPendingSwitch(key.episodeIndex, key.sourceCode);
    }
    host.scheduleControlsHide();
  }

  async selectSource(source: VideoSourceRef): Promise<void> {
    const { host } = this;
    const { choice, session } = host;
    if (host.isRoomMember()) {
      host.showInfo('一起看房间内跟随房主换源');
      return;
    }
    if (source.code === choice.currentSourceCode) return;
    // The old pair is read before any await, since the choice may change in the meantime.
    const oldCode = choice.currentSourceCode;
    const oldIndex = oldCode !== null ? choice.episodeIndexBySource.get(oldCode) : undefined;
    let oldEpisode: Episode | null = null;
    if (oldCode !== null && oldIndex !== undefined) {
      oldEpisode = host.episodesOf(oldCode).episodes.get(oldIndex) ?? null;
      // The loaded pages may lack the old episode; the session's own copy is used if it belongs to
      // the same source and index.
      if (!oldEpisode && session.sessionSource?.code === oldCode && session.sessionEpisode?.index === oldIndex) {
        oldEpisode = session.sessionEpisode;
      }
    }
    const value = host.player.value;
    // Read before the session is ended. An inactive session or unready player gives 0, which
    // further down means that no position is kept.
    const position = session.sessionActive && value.isReady ? value.position : 0;
    await session.endPlaybackSession();
    // Taken after the session has ended, so this switch's own ending of it cannot look like a
    // newer load. After each wait below, a changed generation means something else took over, and
    // the method leaves that choice alone.
    const g = session.loadGeneration;
    let matched: Episode | null = null;
    if (oldEpisode) {
      const notifier = host.notifierOf(source.code);
      await notifier.ensureAround(oldEpisode.index);
      if (!session.isCurrentLoad(g)) return;
      // Nothing was found around the old index, for example when this source has fewer episodes,
      // so the first page is loaded to give the matching something to work on.
      if (notifier.state.episodes.size === 0) {
        await notifier.loadFirstPage();
        if (!session.isCurrentLoad(g)) return;
      }
      matched = matchEpisodeAcrossSources(notifier.state.sortedEpisodes, oldEpisode);
    }
    // A match at index 4 gives 4. Without a match, an old index of 3 is kept as 3, and with no
    // remembered index the source starts at 1.
    const newIndex = matched?.index ?? oldIndex ?? 1;
    host.keepPosition(
      position >= 0.001 ? { episodeIndex: newIndex, positionMs: position, sourceCode: source.code } : null,
    );
    host.resetEnd();
    host.choose(source.code, newIndex);
  }

  private async switchSourceFromPanel(source: VideoSourceRef): Promise<void> {
    const { host } = this;
    if (this.switching || this.masked || source.code === host.choice.currentSourceCode) {
      host.dropPanel();
      host.changed();
      return;
    }
    host.closeComposer();
    this.showSwitchMask();
    try {
      await this.selectSource(source);
      if (!host.mounted()) return;
      this.endSwitch(true);
      this.hideSwitchMaskWhenPlaying();
    } catch {
      if (host.mounted()) this.endSwitch(false);
    }
    host.scheduleControlsHide();
  }

  /** The next source of the list, wrapping to the first. */
  switchToNextSource(): Promise<void> {
    const sources = this.host.loadedDetail()?.sources ?? [];
    if (sources.length === 0) return Promise.resolve();
    const at = sources.findIndex((s) => s.code === this.host.choice.currentSourceCode);
    // With three sources, position 2 leads to (2 + 1) % 3 = 0. A current source missing from the
    // list gives -1 and so also 0. With a single source the result is the current one, and just
    // the panel closes.
    return this.switchSourceFromPanel(sources[(at + 1) % sources.length]!);
  }

  chooseSourceFromControls(code: string): Promise<void> {
    const sources = this.host.loadedDetail()?.sources ?? [];
    const current = this.host.choice.currentSourceCode;
    // An unknown code falls back to the current source, which makes switchSourceFromPanel close
    // the panel without switching.
    const source = sources.find((s) => s.code === code) ?? sources.find((s) => s.code === current);
    return source ? this.switchSourceFromPanel(source) : Promise.resolve();
  }

  chooseEpisodeFromControls(index: number): Promise<void> {
    const code = this.host.choice.currentSourceCode;
    const episode = code !== null ? this.host.episodesOf(code).episodes.get(index) : undefined;
    return episode ? this.selectEpisode(episode) : Promise.resolve();
  }

  /** Hides the mask once playback is under way: no sooner than 260 ms, no later than 1.4 s. */
  private hideSwitchMaskWhenPlaying(): void {
    const { host } = this;
    const generation = ++this.maskGeneration;
    const started = host.now();
    let timer: unknown = null;
    let hidden = false;
    const hide = () => {
      // The timer, a deferred frame and dispose can all call this, so the flag makes the later
      // calls do nothing.
      if (hidden) return;
      hidden = true;
      this.maskWaits.delete(hide);
      host.timers.clearTimeout(timer);
      host.player.removeListener(check);
      if (host.mounted() && generation === this.maskGeneration && this.masked) {
        this.masked = false;
        host.changed();
      }
    };
    const check = () => {
      if (hidden || !playbackUnderWay(host.player.value)) return;
      // If the wait began at 1000 and playback shows at 1100, 160 ms remain and the mask goes at
      // 1260. At 1300 the minimum has passed, and the mask goes after a frame.
      const remaining = MASK_MIN_MS - (host.now() - started);
      // Replaces the 1.4 s timer or an earlier short one. Further player changes compute the same
      // end time, so they do not prolong the mask.
      host.timers.clearTimeout(timer);
      if (remaining > 0) timer = host.timers.setTimeout(hide, remaining);
      else host.afterFrame(hide);
    };
    this.maskWaits.add(hide);
    host.player.addListener(check);
    timer = host.timers.setTimeout(hide, MASK_MAX_MS);
    // Playback may already be under way with no further change to report, so the value is checked
    // once without waiting for the listener.
    host.afterFrame(check);
  }

  /** Another video: no switch waits for its episode. */
  reset(): void {
    this.pending = null;
  }

  dispose(): void {
    // Calling hide takes its entry out of the set, so the loop goes over a copy. Timers and player
    // listeners are released this way even if playback did not start.
    for (const hide of [...this.maskWaits]) hide();
  }
}
