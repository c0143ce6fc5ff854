import type { Atom, createStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { videoPageConfigProvider } from '../api/app-config-provider';
import { AuthState, authStateProvider } from '../account';
import type { AppConfig, DanmakuConfig } from '../models/app-config';
import type { VideoItem } from '../models/video-item';
import {
  HistoryRetryState,
  videoHistoryProvider,
  WatchHistoryItem,
  type WatchHistoryItem as WatchHistoryEntry,
  watchHistoryProvider,
  watchHistoryRepositoryProvider,
  watchProgressPercent,
} from '../personal';
import type { ScreenModeLayer } from '../platform/system/screen-mode';
import {
  type CommentSubmitHost,
  type DanmakuItem,
  DanmakuOperations,
  type DanmakuPreferences,
  type DanmakuSendSettings,
  type DanmakuViewSettings,
  deleteRoom,
  RoomSession,
  type RoomSessionHost,
  submitComment as postCommentFromPage,
  videoCommentsProvider,
  type WatchTogetherRoom,
} from '../social';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { platformProvider } from '../platform/platform-provider';
import { downloadManagerProvider } from '../downloads';
import { ChangeNotifier } from '../ui/change-notifier';
import { matchEpisodeAcrossSources } from './episode-number';
import { pageOfEpisode } from '../ui/episode-paging';
import { EpisodePagesState, episodePagesNotifier, episodePagesProvider } from './episode-pages';
import {
  PlayerChrome,
  SeekSession,
  ZemPlayerMediaSource,
  clampSeekPosition,
  isWithinSeekTolerance,
  kernelFromName,
  type PlayerEpisodeEntry,
  type ZemPlayerController,
  type ZemPlayerSidePanel,
  type ZemPlayerValue,
} from '../player';
import { type PlaybackInfo, playbackSourceProvider, resolvePlaybackInfo } from '../player';
import { VideoDetail, type Episode, type VideoSourceRef } from './video-detail';
import { videoDetailProvider } from './video-detail-provider';
import { prefetchVideoDetail, precachePoster } from './video-page-entry';
import { easeOutCubic } from '../ui/refresh/curves';
import { PULL_DOWN_SETTLE_MS, PULL_DOWN_THRESHOLD, pullDownStep } from './pull-down-state';
import type { VideoSummary } from '../models/video-summary';

type ProviderStore = ReturnType<typeof createStore>;

/** What an asynchronous provider holds right now. */
type Loadable<T> = { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };
const LOADING: Loadable<never> = Object.freeze({ state: 'loading' });

/** The route arguments of the video page, unchanged. */
export interface VideoPageArgs {
  readonly vodId: number;
  readonly initialVideo?: VideoSummary | null;
  readonly resumeFrom?: WatchHistoryEntry | null;
  readonly room?: WatchTogetherRoom | null;
  readonly highlightCommentId?: number;
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: PageTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The page's own place on the navigator. */
export interface VideoPageNavigator {
  canPop(): boolean;
  pop(result?: unknown): void;
  /** Pushes the video page of another video and completes when it is popped. */
  pushVideoPage(vodId: number): Promise<unknown>;
}

/** What the page state is handed: nothing is reached as a global. */
export interface VideoPageEnv {
  store: ProviderStore;
  system: ScreenModeLayer;
  navigator: VideoPageNavigator;
  toasts: { showInfo(text: string): void; showSuccess(text: string): void; showError(text: string): void };
  /** Shows the room create sheet: the password, or undefined when dismissed. */
  showRoomCreateSheet?(): Promise<string | undefined>;
  createPlayer(): ZemPlayerController;
  /** Runs a task after the current frame. */
  afterFrame(task: () => void): void;
  /** The pull-down's ticks: a selection click when armed, a medium impact when it lets go into fullscreen. */
  haptic?(kind: 'selection' | 'medium'): void;
  /** Shows the danmaku settings sheet; completes when it has closed by any means. */
  showDanmakuSettings?(
    view: DanmakuViewSettings,
    onChanged: (view: DanmakuViewSettings) => void,
    fullscreen: boolean,
  ): Promise<void>;
  /** Shows the episode download chooser for a source; completes when it has closed. */
  showDownloadSheet?(page: VideoPageState, source: VideoSourceRef, detail: VideoDetail): Promise<void>;
  now?: () => number;
  timers?: PageTimers;
}

/** Episode index and source code of a switch under way. */
export interface PendingSwitch {
  readonly episodeIndex: number;
  readonly sourceCode: string;
}

/** A position to restore once the episode of a source switch is ready. */
export interface PendingPosition extends PendingSwitch {
  readonly positionMs: number;
}

export const START_GATE_MS = 180;
export const ROOM_SYNC_INTERVAL_MS = 5000;
export const MASK_MIN_MS = 260;
export const MASK_MAX_MS = 1400;
export const REPORT_INTERVAL_MS = 15_000;
export const REPORT_PERCENT_STEP = 5;
export const RESUME_PERCENT_CAP = 95;
export const NEXT_PREFETCH_RATIO = 0.7;

/** The player is ready, has no error, and has a picture moving or data coming. */
function playbackUnderWay(v: ZemPlayerValue): boolean {
  if (!v.isReady || v.errorMessage !== null) return false;
  return v.position > 0 || (v.isPlaying && !v.isBuffering) || v.bufferedPosition > 0;
}

/** What the view draws, as the last build decided it. */
export interface VideoPageBuild {
  /** The loaded detail, else one from the summary, else null (the skeleton). */
  readonly detail: VideoDetail | null;
  readonly detailLoaded: boolean;
  readonly detailError: unknown;
  readonly config: AppConfig | null;
  readonly source: VideoSourceRef | null;
  readonly episode: Episode | null;
  readonly episodes: EpisodePagesState | null;
  readonly playbackInfo: PlaybackInfo | null;
  readonly commentsTotal: number | null;
  /** The gate has passed and a source and an episode are current. */
  readonly readyToPlay: boolean;
  readonly isBusy: boolean;
  readonly errorText: string | null;
  /** The user's switch is on and the configuration lets danmaku show. */
  readonly danmakuShown: boolean;
  /** The danmaku of the current episode, the page's own pending ones last. */
  readonly danmakuItems: readonly DanmakuItem[];
}

const EMPTY_BUILD: VideoPageBuild = Object.freeze({
  detail: null,
  detailLoaded: false,
  detailError: null,
  config: null,
  source: null,
  episode: null,
  episodes: null,
  playbackInfo: null,
  commentsTotal: null,
  readyToPlay: false,
  isBusy: false,
  errorText: null,
  danmakuShown: false,
  danmakuItems: Object.freeze([]),
});

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The video page: which source and episode are current, the playback session
 * and its reports, seeking, fullscreen and switching. Its build runs again on
 * every change of what it watches in the store and of its own fields, so it
 * works without a view; the view draws `built` and calls its operations.
 */
export class VideoPageState extends ChangeNotifier {
  // Route arguments.
  vodId: number;
  initialVideo: VideoSummary | null;
  resumeFrom: WatchHistoryEntry | null;
  readonly highlightCommentId: number;

  readonly player: ZemPlayerController;
  private readonly store: ProviderStore;
  private readonly timers: PageTimers;
  private readonly now: () => number;

  // Current choice.
  currentSourceCode: string | null = null;
  episodeIndexBySource = new Map<string, number>();
  fetchedHistory: WatchHistoryEntry | null = null;
  historySourceApplied = false;
  historyEpisodeApplied = false;
  pendingResumePercent: number | null = null;
  resumePercentApplied = false;
  pendingPosition: PendingPosition | null = null;
  pendingSwitch: PendingSwitch | null = null;

  // The play-source load and its session.
  loadGeneration = 0;
  loadingUrl: string | null = null;
  isLoading = false;
  loadedUrl: string | null = null;
  sessionActive = false;
  loadError: unknown = null;
  sessionDetail: VideoDetail | null = null;
  sessionSource: VideoSourceRef | null = null;
  sessionEpisode: Episode | null = null;

  // Reports.
  historyRecorded = false;
  historySaveInFlight = false;
  lastReportAt: number | null = null;
  lastReportedPercent = 0;
  readonly historyRetry = new HistoryRetryState();

  /** The seek with confirmation of the controls, the gestures and a room member's follow. */
  readonly seek: SeekSession;

  // Switching.
  isSwitching = false;
  switchMasked = false;
  maskGeneration = 0;
  autoNextRunning = false;
  endHandled = false;
  nextPrefetchRunning = false;
  nextPrefetchDone = false;

  /** Fullscreen, the controls' visibility and lock, the side panel and the speeds. */
  readonly chrome: PlayerChrome;

  startDeferred = true;
  playbackSuppressed = false;
  hasLeft = false;
  detailTabIndex = 0;
  pullDownOffset = 0;
  pullDownArmed = false;
  episodesReversed = false;
  fillMode = false;

  // Rooms.
  room: WatchTogetherRoom | null;
  private roomSyncTimer: unknown = null;
  readonly roomSession: RoomSession;

  /** Preferences, segments, sending and the composer's flag and text. */
  readonly danmaku: DanmakuOperations;
  commentDraft = '';
  commentPosting = false;

  /** What the last build decided. */
  built: VideoPageBuild = EMPTY_BUILD;

  private disposedFlag = false;
  private setUpDone = false;
  private buildQueued = false;
  private watched = new Map<Atom<unknown>, () => void>();
  private readonly settled = new WeakMap<Promise<unknown>, Loadable<unknown>>();
  private readonly awaited = new WeakSet<Promise<unknown>>();
  private nextWatched: Set<Atom<unknown>> | null = null;
  private lastDetail: VideoDetail | null = null;
  private endedCheckAttached = false;

  constructor(
    args: VideoPageArgs,
    private readonly env: VideoPageEnv,
  ) {
    super();
    this.vodId = args.vodId;
    this.initialVideo = args.initialVideo ?? null;
    this.resumeFrom = args.resumeFrom ?? null;
    this.room = args.room ?? null;
    this.highlightCommentId = args.highlightCommentId ?? 0;
    this.store = env.store;
    this.timers = env.timers ?? globalTimers;
    this.now = env.now ?? Date.now;
    this.player = env.createPlayer();
    this.chrome = new PlayerChrome({
      system: env.system,
      timers: this.timers,
      delay: (ms) => this.delay(ms),
      mounted: () => this.mounted,
      changed: () => this.changed(),
      applySpeed: async (speed) => {
        if (this.sessionActive && this.value.isReady) await this.player.setPlaybackSpeed(speed);
      },
      layoutChanged: (fullscreen) => {
        this.composerOpen = false;
        if (!fullscreen) return;
        this.isSwitching = false;
        this.switchMasked = false;
        this.stopPullDownAnimation();
        this.pullDownOffset = 0;
        this.pullDownArmed = false;
      },
      closeOverlays: () => this.closeComposer(),
    });
    this.seek = new SeekSession({
      player: this.player,
      timers: this.timers,
      mounted: () => this.mounted,
      sessionActive: () => this.sessionActive,
      changed: () => this.changed(),
    });
    this.roomSession = new RoomSession(this.roomHost());
    // The store is read when the preferences are, so the page can be made before the platform is set.
    const kv: KeyValueStore = {
      read: (key) => this.store.get(platformProvider).kv.read(key),
      write: (key, value) => this.store.get(platformProvider).kv.write(key, value),
      delete: (key) => this.store.get(platformProvider).kv.delete(key),
    };
    this.danmaku = new DanmakuOperations({
      vodId: this.vodId,
      kv,
      timers: this.timers,
      client: () => this.store.get(apiClientProvider),
      currentSourceCode: () => this.built.source?.code ?? null,
      currentEpisodeIndex: () => this.built.episode?.index ?? null,
      playerPositionMs: () => Math.trunc(this.value.position),
      appConfig: () => this.built.config,
      signedInUser: () => this.auth.user,
      toasts: { info: env.toasts.showInfo, success: env.toasts.showSuccess, error: env.toasts.showError },
      isShown: () => !this.disposedFlag,
      changed: () => this.changed(),
      afterFrame: env.afterFrame,
      inRoom: () => this.room !== null,
      controlsLocked: () => this.controlsLocked,
      revealControlsForComposer: () => this.chrome.revealControls(),
    });
  }

  get composerOpen(): boolean {
    return this.danmaku.composerOpen;
  }

  set composerOpen(open: boolean) {
    this.danmaku.composerOpen = open;
  }

  get danmakuEnabled(): boolean {
    return this.danmaku.enabled;
  }

  get danmakuView(): DanmakuViewSettings {
    return this.danmaku.view;
  }

  get danmakuSend(): DanmakuSendSettings {
    return this.danmaku.send;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get isFullscreen(): boolean {
    return this.chrome.fullscreen;
  }

  get controlsVisible(): boolean {
    return this.chrome.controlsVisible;
  }

  get controlsLocked(): boolean {
    return this.chrome.controlsLocked;
  }

  get openPanel(): ZemPlayerSidePanel | null {
    return this.chrome.openPanel;
  }

  get selectedSpeed(): number {
    return this.chrome.speed;
  }

  get holdSpeed(): number {
    return this.chrome.holdSpeed;
  }

  get holdSpeedLocked(): boolean {
    return this.chrome.holdSpeedLocked;
  }

  get isSeeking(): boolean {
    return this.seek.isSeeking;
  }

  get playAfterSeek(): boolean {
    return this.seek.playAfterSeek;
  }

  get seekTarget(): number | null {
    return this.seek.seekTarget;
  }

  private get mounted(): boolean {
    return !this.disposedFlag;
  }

  private get value(): ZemPlayerValue {
    return this.player.value;
  }

  // ---- Set-up, build, dispose ----

  /** Runs once when the page is shown. */
  setUp(): void {
    if (this.setUpDone || this.disposedFlag) return;
    this.setUpDone = true;
    this.player.addListener(this.onPlayerChanged);
    if (this.highlightCommentId > 0) this.detailTabIndex = 1;
    void this.loadDanmakuPrefs();
    const resume = this.resumeFrom;
    if (resume) {
      this.currentSourceCode = resume.source !== '' ? resume.source : null;
      if (resume.source !== '' && resume.episode > 0) this.episodeIndexBySource.set(resume.source, resume.episode);
    }
    const room = this.room;
    if (room) {
      this.currentSourceCode = room.source;
      this.episodeIndexBySource.set(room.source, room.episode);
      // The room's choice stands: a resume record or the history must not move a member off it.
      this.historySourceApplied = true;
      this.historyEpisodeApplied = true;
      this.startRoomSync();
    }
    this.timers.setTimeout(() => {
      if (!this.mounted) return;
      this.startDeferred = false;
      this.changed();
    }, START_GATE_MS);
    this.build();
  }

  /** A state change: the view redraws after the next build. */
  private changed(): void {
    if (this.disposedFlag) return;
    this.markNeedsBuild();
  }

  private markNeedsBuild = (): void => {
    if (this.buildQueued || this.disposedFlag) return;
    this.buildQueued = true;
    void Promise.resolve().then(() => {
      this.buildQueued = false;
      if (!this.disposedFlag) this.build();
    });
  };

  private watch<T>(target: Atom<T>): T {
    this.nextWatched!.add(target as Atom<unknown>);
    return this.store.get(target);
  }

  /** Watches an asynchronous provider; its settling rebuilds the page. */
  private watchLoadable<T>(target: Atom<T>): Loadable<Awaited<T>> {
    let value: unknown;
    try {
      value = this.watch(target);
    } catch (error) {
      return { state: 'hasError', error };
    }
    if (!(value instanceof Promise)) return { state: 'hasData', data: value as Awaited<T> };
    const known = this.settled.get(value);
    if (known) return known as Loadable<Awaited<T>>;
    if (!this.awaited.has(value)) {
      this.awaited.add(value);
      value
        .then(
          (data) => this.settled.set(value, { state: 'hasData', data }),
          (error) => this.settled.set(value, { state: 'hasError', error }),
        )
        .finally(this.markNeedsBuild);
    }
    return LOADING;
  }

  private commitWatches(): void {
    const next = this.nextWatched!;
    this.nextWatched = null;
    for (const [target, unsubscribe] of this.watched) {
      if (!next.has(target)) {
        unsubscribe();
        this.watched.delete(target);
      }
    }
    for (const target of next) {
      if (!this.watched.has(target)) this.watched.set(target, this.store.sub(target, this.markNeedsBuild));
    }
  }

  private unwatchAll(): void {
    for (const unsubscribe of this.watched.values()) unsubscribe();
    this.watched.clear();
  }

  /** Is the user signed in, and is that still being found out. */
  private get auth(): AuthState {
    try {
      return this.store.get(authStateProvider);
    } catch {
      return AuthState.signedOut;
    }
  }

  private get signedIn(): boolean {
    return this.auth.user !== null;
  }

  /** The build: what the page watches and decides, run on every change. */
  build(): void {
    if (this.disposedFlag) return;
    this.nextWatched = new Set();
    try {
      this.built = this.buildOnce();
    } finally {
      this.commitWatches();
    }
    this.notifyListeners();
  }

  private buildOnce(): VideoPageBuild {
    const vodId = this.vodId;
    const detailState = this.watchLoadable(videoDetailProvider(vodId));
    const configState = this.watchLoadable(videoPageConfigProvider);
    const auth = this.watch(authStateProvider);
    const config = configState.state === 'hasData' ? configState.data : null;
    this.applyDanmakuConfigDefaults(config?.danmaku ?? null);
    const danmakuShown = this.danmakuEnabled && (config?.danmaku.enabled ?? true);

    let historyState: Loadable<WatchHistoryEntry | null> = { state: 'hasData', data: null };
    if (!this.resumeFrom && auth.user !== null) historyState = this.watchLoadable(videoHistoryProvider(vodId));

    if (detailState.state === 'hasData') this.lastDetail = detailState.data;
    const loaded = this.lastDetail !== null && this.lastDetail.vodId === vodId ? this.lastDetail : null;
    const detailError = detailState.state === 'hasError' ? detailState.error : null;
    const shown = loaded ?? (this.initialVideo ? VideoDetail.fromSummary(this.initialVideo) : null);
    const base = { ...EMPTY_BUILD, config, detailError, detailLoaded: loaded !== null, danmakuShown };
    if (!shown) return base;

    // History adoption, once.
    if (!this.resumeFrom && loaded && historyState.state === 'hasData' && historyState.data && !this.fetchedHistory) {
      const entry = historyState.data;
      this.fetchedHistory = entry;
      if (this.room) {
        // Kept as the resume record only; the room decides what plays.
      } else if (entry.source !== '') {
        this.currentSourceCode = entry.source;
        if (entry.episode > 0) this.episodeIndexBySource.set(entry.source, entry.episode);
      } else if (this.currentSourceCode !== null && entry.episode > 0) {
        this.episodeIndexBySource.set(this.currentSourceCode, entry.episode);
      }
    }

    const free = !this.room && !this.resumeFrom && !this.fetchedHistory;
    const waitingForUser = free && auth.loading;
    const waitingForHistory = free && historyState.state === 'loading';

    const source = this.pickSource(loaded ? loaded.sources : []);
    let episodes: EpisodePagesState | null = null;
    if (loaded && source) {
      const wanted = this.episodeIndexBySource.get(source.code) ?? this.resumeRecord?.episode ?? 1;
      const key = { sourceCode: source.code, vodId };
      episodes = this.watch(episodePagesProvider(key));
      if (!episodes.isPageSettled(pageOfEpisode(wanted))) {
        this.env.afterFrame(() => {
          if (this.mounted) void episodePagesNotifier(this.store, key).ensureAround(wanted);
        });
      }
    }
    const episode = this.pickEpisode(source, episodes);

    let commentsTotal: number | null = null;
    if (loaded) {
      const comments = this.watchLoadable(videoCommentsProvider(vodId));
      if (comments.state === 'hasData') commentsTotal = comments.data.total;
    }

    const readyToPlay = !this.startDeferred && source !== null && episode !== null;
    let playbackInfo: PlaybackInfo | null = null;
    let playbackLoading = false;
    let playbackError: unknown = null;
    if (loaded && readyToPlay && !waitingForUser && !waitingForHistory) {
      const key = { episode: episode!.index, source: source!.code, videoId: vodId };
      const info = this.watchLoadable(playbackSourceProvider(key));
      if (info.state === 'hasData') {
        playbackInfo = info.data;
        const generation = this.loadGeneration;
        this.env.afterFrame(() => this.onPlaybackInfoReady(loaded, episode!, generation, source!, info.data));
      } else if (info.state === 'loading') {
        playbackLoading = true;
      } else {
        playbackError = info.error;
      }
    }

    const error = this.loadError ?? playbackError ?? this.value.errorMessage;
    const danmakuItems =
      source && episode
        ? [
            ...this.collectDanmakuItems(vodId, source.code, episode.index),
            ...this.danmaku.ownPending.filter((item) => this.isOwnDanmakuOfCurrentEpisode(item)),
          ]
        : [];
    return {
      ...base,
      danmakuItems,
      detail: shown,
      source,
      episode,
      episodes,
      playbackInfo,
      commentsTotal,
      readyToPlay,
      isBusy: this.isLoading || playbackLoading,
      errorText: error === null || error === undefined ? null : errorText(error),
    };
  }

  private onPlaybackInfoReady(
    detail: VideoDetail,
    episode: Episode,
    generation: number,
    source: VideoSourceRef,
    info: PlaybackInfo,
  ): void {
    if (!this.mounted || this.playbackSuppressed) return;
    if (this.currentSourceCode !== source.code) return;
    if (this.episodeIndexBySource.get(source.code) !== episode.index) return;
    if (!this.isCurrentLoad(generation)) return;
    void this.playEpisode(detail, episode, generation, source, info).catch(() => {});
  }

  /** Runs when the view is rebuilt for another video. */
  updateArgs(args: VideoPageArgs): void {
    if (args.vodId === this.vodId) return;
    this.vodId = args.vodId;
    this.initialVideo = args.initialVideo ?? null;
    this.resumeFrom = args.resumeFrom ?? null;
    this.resetForNewVideo();
  }

  resetForNewVideo(): void {
    void this.stopPlayback();
    this.currentSourceCode = null;
    this.episodeIndexBySource = new Map();
    this.clearDanmakuSegments();
    this.loadingUrl = null;
    this.loadError = null;
    this.seek.clearSeekState();
    this.pendingPosition = null;
    this.resetSessionFields();
    this.fetchedHistory = null;
    this.playbackSuppressed = false;
    this.historySourceApplied = false;
    this.historyEpisodeApplied = false;
    this.resumePercentApplied = false;
    this.detailTabIndex = 0;
    this.nextPrefetchDone = false;
    this.nextPrefetchRunning = false;
    this.pendingSwitch = null;
    this.endHandled = false;
    this.danmaku.ownPending.length = 0;
    this.lastDetail = null;
    this.changed();
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.loadGeneration += 1;
    this.disposedFlag = true;
    this.chrome.dispose();
    this.danmaku.dispose();
    this.stopRoomSync();
    if (this.room && !this.hasLeft) void this.deleteHeldRoom(this.room);
    void this.stopPlayback().catch(() => {});
    this.unwatchAll();
    this.player.removeListener(this.onPlayerChanged);
    this.player.removeListener(this.onEndedCheck);
    this.endedCheckAttached = false;
    this.player.dispose();
    this.releaseListeners();
  }

  // ---- Leaving ----

  /** The route may pop by itself only out of fullscreen and before leaving began. */
  get canPopRoute(): boolean {
    return !this.isFullscreen && !this.hasLeft;
  }

  /** Every back attempt, with whether the route popped. */
  onPopInvoked(didPop: boolean): void {
    if (didPop) {
      void this.leavePage();
    } else if (this.isFullscreen) {
      void this.exitFullscreen();
    } else {
      void this.closeAndPop();
    }
  }

  async closeAndPop(): Promise<void> {
    await this.leavePage();
    if (this.mounted && this.env.navigator.canPop()) this.env.navigator.pop();
  }

  async leavePage(): Promise<void> {
    if (this.hasLeft) return;
    this.hasLeft = true;
    this.playbackSuppressed = true;
    this.stopRoomSync();
    await this.stopPlayback();
    if (this.room) await this.deleteHeldRoom(this.room);
  }

  private async deleteHeldRoom(room: WatchTogetherRoom): Promise<void> {
    try {
      await deleteRoom(this.store.get(apiClientProvider), room.code);
    } catch {
      // Leaving never fails for the user.
    }
  }

  // ---- Generations and the session ----

  isCurrentLoad(generation: number): boolean {
    return this.mounted && generation === this.loadGeneration;
  }

  get resumeRecord(): WatchHistoryEntry | null {
    return this.resumeFrom ?? this.fetchedHistory;
  }

  async stopPlayback(): Promise<void> {
    this.loadGeneration += 1;
    this.loadedUrl = null;
    this.loadingUrl = null;
    this.isLoading = false;
    const wasActive = this.sessionActive;
    // The stop may reset what the player reports; the final report uses what was playing.
    const before = this.value;
    await this.player.stop();
    if (wasActive) await this.reportWatchProgress({ force: false, playerValue: before });
    this.sessionActive = false;
  }

  private resetSessionFields(): void {
    this.historyRecorded = false;
    this.historySaveInFlight = false;
    this.sessionDetail = null;
    this.sessionSource = null;
    this.sessionEpisode = null;
    this.lastReportAt = null;
    this.lastReportedPercent = 0;
    this.historyRetry.resetHistoryRetry();
  }

  // ---- Picks ----

  pickSource(sources: readonly VideoSourceRef[]): VideoSourceRef | null {
    const record = this.resumeRecord;
    if (!this.historySourceApplied && record && record.source !== '') {
      const hit = sources.find((s) => s.code === record.source);
      this.historySourceApplied = true;
      if (hit) {
        this.currentSourceCode = hit.code;
        return hit;
      }
    }
    if (sources.length === 0) return null;
    const current = this.currentSourceCode !== null ? sources.find((s) => s.code === this.currentSourceCode) : null;
    if (current) return current;
    this.currentSourceCode = sources[0]!.code;
    return sources[0]!;
  }

  pickEpisode(source: VideoSourceRef | null, state: EpisodePagesState | null): Episode | null {
    if (!source || !state || state.episodes.size === 0) return null;
    const record = this.resumeRecord;
    if (
      !this.historyEpisodeApplied &&
      record &&
      record.episode > 0 &&
      (!this.episodeIndexBySource.has(source.code) || record.source === source.code || record.source === '')
    ) {
      this.episodeIndexBySource.set(source.code, record.episode);
      this.historyEpisodeApplied = true;
      return state.episodes.get(record.episode) ?? null;
    }
    this.historyEpisodeApplied = true;
    const sorted = state.sortedEpisodes;
    const stored = this.episodeIndexBySource.get(source.code);
    let chosen: Episode | null;
    if (stored === undefined) chosen = sorted[0]!;
    else if (state.episodes.has(stored)) chosen = state.episodes.get(stored)!;
    else if (state.loadedPages.has(pageOfEpisode(stored)) && !state.loadingPages.has(pageOfEpisode(stored))) {
      chosen = sorted[0]!;
    } else chosen = null;
    if (chosen) this.episodeIndexBySource.set(source.code, chosen.index);
    return chosen;
  }

  // ---- Playback ----

  async playEpisode(
    detail: VideoDetail,
    episode: Episode,
    generation: number,
    source: VideoSourceRef,
    info: PlaybackInfo,
  ): Promise<boolean> {
    if (this.playbackSuppressed) return false;
    if (this.loadedUrl === info.url && this.sessionActive && this.isCurrentLoad(generation)) {
      this.clearPendingSwitch(episode.index, source.code);
      return this.value.errorMessage === null;
    }
    if (this.loadingUrl === info.url && this.isLoading) {
      return this.isCurrentLoad(generation) ? this.sessionActive : false;
    }
    await this.reportWatchProgress({ force: true });
    if (!this.isCurrentLoad(generation)) return false;
    // A second delivery of the same source during that wait joins the load already begun.
    if (this.loadingUrl === info.url && this.isLoading) return this.sessionActive;
    this.loadingUrl = info.url;
    this.isLoading = true;
    this.loadError = null;
    this.historyRecorded = false;
    this.changed();
    try {
      this.computeResumePercent(episode, source);
      await this.player.switchKernel(kernelFromName(info.kernelName), false);
      await this.player.setPlaybackSpeed(this.selectedSpeed);
      await this.player.setVolume(1.0);
      await this.player.open(
        new ZemPlayerMediaSource({
          url: info.url,
          headers: info.headers,
          formatHint: info.formatHint,
          title: episode.name,
          autoplay: true,
          startPosition: this.resumePositionFor(episode.index, source.code),
        }),
      );
      if (!this.isCurrentLoad(generation) || this.loadingUrl !== info.url) return false;
      this.sessionActive = true;
      this.loadedUrl = info.url;
      this.loadingUrl = null;
      this.isLoading = false;
      this.changed();
      this.applyPendingResume(episode.index, source.code);
      this.loadDanmakuWindow(this.vodId, Math.trunc(this.value.position), source.code, episode.index);
      if (!this.isCurrentLoad(generation)) return false;
      this.sessionDetail = detail;
      this.sessionSource = source;
      this.sessionEpisode = episode;
      if (this.value.isReady) {
        await this.recordWatchHistory(detail, episode, this.currentProgressPercent(), source);
      }
      this.clearPendingSwitch(episode.index, source.code);
      return true;
    } catch (error) {
      if (this.isCurrentLoad(generation)) {
        if (this.loadingUrl === info.url) this.loadingUrl = null;
        this.isLoading = false;
        this.loadError = error;
        this.clearPendingSwitch(episode.index, source.code);
        this.changed();
      }
      return false;
    }
  }

  clearPendingSwitch(episodeIndex: number, sourceCode: string): void {
    const pending = this.pendingSwitch;
    if (pending && pending.episodeIndex === episodeIndex && pending.sourceCode === sourceCode) {
      this.pendingSwitch = null;
    }
  }

  /** The error panel's retry: resolves the play source afresh and plays it. */
  async resolveAndPlay(episode: Episode, detail: VideoDetail, source: VideoSourceRef): Promise<PlaybackInfo | null> {
    await this.endPlaybackSession();
    const generation = this.loadGeneration;
    if (!this.mounted) return null;
    this.loadedUrl = null;
    this.loadingUrl = null;
    this.isLoading = true;
    this.loadError = null;
    this.seek.clearSeekState();
    this.changed();
    try {
      const key = { episode: episode.index, source: source.code, videoId: this.vodId };
      playbackSourceProvider.remove(key);
      const info = await this.store.get(playbackSourceProvider(key));
      if (!this.isCurrentLoad(generation)) return null;
      // playEpisode skips a URL marked as loading: hand it over as idle.
      this.isLoading = false;
      return (await this.playEpisode(detail, episode, generation, source, info)) ? info : null;
    } catch (error) {
      if (this.isCurrentLoad(generation)) {
        this.loadingUrl = null;
        this.isLoading = false;
        this.loadError = error;
        this.changed();
      }
      return null;
    }
  }

  async endPlaybackSession(): Promise<void> {
    this.cancelSeek();
    if (this.sessionActive && this.value.isReady) {
      await this.reportWatchProgress({ force: true });
      await this.player.pause();
    }
    this.clearDanmakuSegments();
    this.resetSessionFields();
  }

  computeResumePercent(episode: Episode, source: VideoSourceRef): void {
    const record = this.resumeRecord;
    if (this.resumePercentApplied || !record || this.room) {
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
    const duration = this.value.duration;
    if (percent === null || this.resumePercentApplied || duration <= 0) return;
    this.resumePercentApplied = true;
    this.pendingResumePercent = null;
    void this.player.seekTo(Math.round((duration * percent) / 100)).catch(() => {});
  }

  resumePositionFor(episodeIndex: number, sourceCode: string): number {
    const p = this.pendingPosition;
    return p && p.sourceCode === sourceCode && p.episodeIndex === episodeIndex ? p.positionMs : 0;
  }

  applyPendingResume(episodeIndex: number, sourceCode: string): void {
    const p = this.pendingPosition;
    const v = this.value;
    if (!p || p.sourceCode !== sourceCode || p.episodeIndex !== episodeIndex) return;
    if (!this.sessionActive || this.isLoading || !v.isReady || v.duration <= 0) return;
    const target = clampSeekPosition(p.positionMs, v.duration);
    this.pendingPosition = null;
    if (!isWithinSeekTolerance(v.position, target)) void this.player.seekTo(target).catch(() => {});
  }

  /** Position over duration as a whole percent. */
  currentProgressPercent(value: ZemPlayerValue = this.value): number {
    return watchProgressPercent(value.position, value.duration);
  }

  private readonly onPlayerChanged = (): void => {
    if (this.disposedFlag) return;
    const v = this.value;
    const code = this.currentSourceCode;
    const index = code !== null ? this.episodeIndexBySource.get(code) : undefined;
    if (code !== null && index !== undefined) this.applyPendingResume(index, code);
    this.applyResumePercent();
    if (
      this.sessionActive &&
      v.isReady &&
      !this.historyRecorded &&
      !this.historySaveInFlight &&
      this.sessionDetail &&
      this.sessionSource &&
      this.sessionEpisode
    ) {
      void this.recordWatchHistory(
        this.sessionDetail,
        this.sessionEpisode,
        this.currentProgressPercent(),
        this.sessionSource,
      );
    }
    if (this.sessionActive && v.isReady && code !== null && index !== undefined) {
      this.loadDanmakuWindow(this.vodId, Math.trunc(v.position), code, index);
    }
    if (this.sessionActive && v.isReady && v.isPlaying && this.historyRecorded && !this.historySaveInFlight) {
      const percent = this.currentProgressPercent();
      if (percent > 0) {
        void this.prefetchNextEpisodeSource();
        const due = this.lastReportAt === null || this.now() - this.lastReportAt >= REPORT_INTERVAL_MS;
        if (due || Math.abs(percent - this.lastReportedPercent) >= REPORT_PERCENT_STEP) {
          void this.reportWatchProgress({ force: false });
        }
      }
    }
    this.changed();
  };

  async prefetchNextEpisodeSource(): Promise<void> {
    if (this.nextPrefetchRunning || this.nextPrefetchDone) return;
    const detail = this.sessionDetail;
    const source = this.sessionSource;
    const episode = this.sessionEpisode;
    const v = this.value;
    if (!detail || !source || !episode || v.duration < 1 || v.position / v.duration < NEXT_PREFETCH_RATIO) return;
    const sorted = this.episodesOf(source.code).sortedEpisodes;
    const at = sorted.findIndex((e) => e.index === episode.index);
    if (at < 0 || at === sorted.length - 1) return;
    const target = sorted[at + 1]!;
    this.nextPrefetchRunning = true;
    try {
      await resolvePlaybackInfo(this.store.get(apiClientProvider), target.index, source.code, this.vodId);
      if (this.mounted) this.nextPrefetchDone = true;
    } catch {
      // Tried again on a later change while still past 70 %.
    } finally {
      this.nextPrefetchRunning = false;
    }
  }

  private episodesOf(sourceCode: string): EpisodePagesState {
    return this.store.get(episodePagesProvider({ sourceCode, vodId: this.vodId }));
  }

  private notifierOf(sourceCode: string) {
    return episodePagesNotifier(this.store, { sourceCode, vodId: this.vodId });
  }

  private get loadedDetail(): VideoDetail | null {
    return this.built.detailLoaded ? this.built.detail : null;
  }

  private currentIndex(source: VideoSourceRef): number | undefined {
    return this.episodeIndexBySource.get(source.code);
  }

  private episodeTotal(state: EpisodePagesState): number {
    return state.total > 0 ? state.total : state.episodes.size;
  }

  nextEpisode(): Episode | null {
    const detail = this.loadedDetail;
    if (!detail) return null;
    const source = this.pickSource(detail.sources);
    if (!source) return null;
    const i = this.currentIndex(source);
    if (i === undefined) return null;
    const pending = this.pendingSwitch;
    if (pending && pending.sourceCode === source.code && pending.episodeIndex > i) return null;
    const state = this.episodesOf(source.code);
    const total = this.episodeTotal(state);
    if (total === 0 || i >= total) return null;
    return state.episodes.get(i + 1) ?? null;
  }

  private hasLaterEpisode(): boolean {
    const detail = this.loadedDetail;
    if (!detail) return false;
    const source = this.pickSource(detail.sources);
    if (!source) return false;
    const i = this.currentIndex(source);
    if (i === undefined) return false;
    return i < this.episodeTotal(this.episodesOf(source.code));
  }

  /** Enables "下一集". */
  hasNextEpisode(): boolean {
    if (this.pendingSwitch || this.isSwitching || this.switchMasked) return false;
    return this.hasLaterEpisode();
  }

  hasUnloadedNextEpisode(): boolean {
    return this.hasLaterEpisode();
  }

  /** "下一集": loads the next page when the next episode is not loaded yet. */
  async playNextFromControls(): Promise<void> {
    if (this.isSwitching || this.switchMasked || this.pendingSwitch) return;
    let next = this.nextEpisode();
    if (!next && this.hasUnloadedNextEpisode()) {
      const source = this.pickSource(this.loadedDetail!.sources)!;
      await this.notifierOf(source.code).loadPageOf(this.currentIndex(source)! + 1);
      if (!this.mounted) return;
      next = this.nextEpisode();
    }
    if (next) await this.selectEpisode(next);
  }

  private readonly onEndedCheck = (): void => {
    if (this.autoNextRunning || this.isSwitching || this.switchMasked || this.pendingSwitch) return;
    if (!this.isFullscreen) return;
    const v = this.value;
    if (!v.isReady) return;
    if (!v.isEnded) {
      this.endHandled = false;
      return;
    }
    if (!this.endHandled) {
      this.endHandled = true;
      this.playNextEpisode();
    }
  };

  /** The automatic next episode: never loads a missing page. */
  playNextEpisode(): void {
    if (this.isSwitching || this.switchMasked || this.pendingSwitch) return;
    const next = this.nextEpisode();
    if (!next) return;
    this.autoNextRunning = true;
    void this.selectEpisode(next)
      .catch(() => {})
      .finally(() => this.markAutoNextDone());
  }

  markAutoNextDone(): void {
    this.autoNextRunning = false;
  }

  setPlaybackSpeed(speed: number, lockedHold?: boolean): Promise<void> {
    return this.chrome.setPlaybackSpeed(speed, lockedHold);
  }

  setHoldSpeed(speed: number): void {
    this.chrome.setHoldSpeed(speed);
  }

  selectSpeed(speed: number): Promise<void> {
    return this.chrome.selectSpeed(speed);
  }

  // ---- Seeking ----

  /** Ends a running seek with the session: returns the new load generation. */
  cancelSeek(): number {
    this.seek.cancelSeek();
    this.loadGeneration += 1;
    this.changed();
    return this.loadGeneration;
  }

  /** `play` names the play state to end in (a room member follows its host's); by default the one before. */
  seekTo(targetMs: number, options: { play?: boolean } = {}): Promise<void> {
    return this.seek.seekTo(targetMs, options);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  // ---- Watch history ----

  private historyEntry(
    detail: VideoDetail,
    episode: Episode,
    source: VideoSourceRef,
    percent: number,
    at: number,
  ): WatchHistoryEntry {
    return WatchHistoryItem.create({
      vodId: detail.vodId,
      title: detail.vodName,
      poster: detail.vodPic,
      source: source.code,
      episode: episode.index,
      episodeName: episode.name,
      progressPercent: percent,
      playedAt: new Date(at),
    });
  }

  private saveHistory(entry: WatchHistoryEntry): Promise<void> {
    return this.store.get(watchHistoryRepositoryProvider).saveLatest(entry);
  }

  async recordWatchHistory(detail: VideoDetail, episode: Episode, percent: number, source: VideoSourceRef) {
    if (!this.signedIn || this.historyRecorded) return;
    this.historyRecorded = true;
    this.sessionDetail = detail;
    this.sessionSource = source;
    this.sessionEpisode = episode;
    const now = this.now();
    this.loadDanmakuWindow(this.vodId, Math.trunc(this.value.position), source.code, episode.index);
    this.historySaveInFlight = true;
    // The record's percent is that of its own source and episode; another episode starts from 0.
    const record = this.resumeRecord;
    const ownRecord = record?.source === source.code && record.episode === episode.index ? record : null;
    const saved = percent >= 1 ? percent : (ownRecord?.progressPercent ?? 0);
    try {
      await this.saveHistory(this.historyEntry(detail, episode, source, saved, now));
      this.lastReportedPercent = percent;
      this.lastReportAt = now;
      this.historyRetry.resetHistoryRetry();
      if (this.mounted) this.store.set(watchHistoryProvider);
    } catch {
      this.historyRetry.scheduleHistoryRetry(now);
    } finally {
      this.historySaveInFlight = false;
    }
  }

  /** One progress report; `playerValue` is what to report from (the stop reads it before stopping). */
  async reportWatchProgress(options: { force?: boolean; playerValue?: ZemPlayerValue } = {}): Promise<void> {
    const force = options.force ?? true;
    const v = options.playerValue ?? this.value;
    const detail = this.sessionDetail;
    const source = this.sessionSource;
    const episode = this.sessionEpisode;
    if (!this.signedIn || !this.historyRecorded || this.historySaveInFlight) return;
    if (!detail || !source || !episode || !this.sessionActive || !v.isReady) return;
    const now = this.now();
    if (this.historyRetry.isHeldOff(now)) return;
    const percent = this.currentProgressPercent(v);
    if (!force && percent === this.lastReportedPercent) return;
    this.historySaveInFlight = true;
    try {
      await this.saveHistory(this.historyEntry(detail, episode, source, percent, now));
      if (force && this.mounted) this.store.set(watchHistoryProvider);
      this.lastReportedPercent = percent;
      this.lastReportAt = now;
      this.historyRetry.resetHistoryRetry();
    } catch {
      this.historyRetry.scheduleHistoryRetry(now);
    } finally {
      this.historySaveInFlight = false;
    }
  }

  get historyFailureCount(): number {
    return this.historyRetry.failureCount;
  }

  get nextHistoryAttemptAt(): number | null {
    return this.historyRetry.nextAttemptAt;
  }

  // ---- Fullscreen ----

  async enterFullscreen(): Promise<void> {
    if (this.isFullscreen) return;
    // Entered while loading, this stay in fullscreen has no automatic next episode.
    if (this.sessionActive && this.value.isReady && !this.endedCheckAttached) {
      this.player.addListener(this.onEndedCheck);
      this.endedCheckAttached = true;
    }
    if (await this.chrome.enterFullscreen()) this.loadEpisodePageForCurrent();
  }

  async exitFullscreen(): Promise<void> {
    if (this.controlsLocked) return;
    this.player.removeListener(this.onEndedCheck);
    this.endedCheckAttached = false;
    void this.chrome.exitFullscreen();
  }

  loadEpisodePageForCurrent(): void {
    const detail = this.loadedDetail;
    const code = this.currentSourceCode;
    if (!detail || code === null) return;
    void this.notifierOf(code).ensureAround(this.episodeIndexBySource.get(code) ?? 1);
  }

  toggleControlsLock(): void {
    this.chrome.toggleControlsLock();
  }

  scheduleControlsHide(): void {
    this.chrome.scheduleControlsHide();
  }

  closePortraitComposer(): void {
    this.danmaku.closeComposer();
  }

  // ---- Switching ----

  private get isRoomMember(): boolean {
    return this.room !== null && !this.room.isHost;
  }

  /** Switches to an episode of a source; false when a room member was refused. */
  async switchToEpisode(source: VideoSourceRef, episode: Episode): Promise<boolean> {
    if (this.isRoomMember) {
      this.env.toasts.showInfo('一起看房间内跟随房主选集');
      return false;
    }
    if (this.currentSourceCode === source.code && this.episodeIndexBySource.get(source.code) === episode.index) {
      return true;
    }
    await this.endPlaybackSession();
    this.pendingPosition = null;
    this.endHandled = false;
    this.applyEpisodeSwitch(source, episode);
    return true;
  }

  private applyEpisodeSwitch(source: VideoSourceRef, episode: Episode): void {
    this.currentSourceCode = source.code;
    this.episodeIndexBySource.set(source.code, episode.index);
    this.loadError = null;
    this.loadingUrl = null;
    this.seek.clearSeekState();
    this.changed();
  }

  private showSwitchMask(): void {
    this.isSwitching = true;
    this.maskGeneration += 1;
    this.switchMasked = true;
    this.chrome.dropPanel();
    this.changed();
  }

  /** The masked switch of the fullscreen panel, "下一集" and the automatic next episode. */
  async selectEpisode(episode: Episode): Promise<void> {
    const detail = this.loadedDetail;
    const source = detail ? this.pickSource(detail.sources) : null;
    if (!source) return;
    const key: PendingSwitch = { episodeIndex: episode.index, sourceCode: source.code };
    const pending = this.pendingSwitch;
    if (pending && pending.episodeIndex === key.episodeIndex && pending.sourceCode === key.sourceCode) return;
    if (this.isSwitching || this.switchMasked) return;
    if (this.currentSourceCode === source.code && this.episodeIndexBySource.get(source.code) === episode.index) {
      this.chrome.dropPanel();
      this.changed();
      return;
    }
    this.pendingSwitch = key;
    this.endHandled = false;
    this.closeComposer();
    this.showSwitchMask();
    const clearOwnPending = () => {
      const now = this.pendingSwitch;
      if (now && now.episodeIndex === key.episodeIndex && now.sourceCode === key.sourceCode) this.pendingSwitch = null;
    };
    try {
      const switched = await this.switchToEpisode(source, episode);
      if (!this.mounted) return;
      if (!switched) {
        // Refused: nothing will load this pair, so nothing else would ever clear it.
        clearOwnPending();
        this.isSwitching = false;
        this.switchMasked = false;
        this.changed();
      } else {
        this.isSwitching = false;
        this.changed();
        this.hideSwitchMaskWhenPlaying();
      }
    } catch {
      if (this.mounted) {
        this.isSwitching = false;
        this.switchMasked = false;
        this.changed();
      }
      clearOwnPending();
    }
    this.scheduleControlsHide();
  }

  async selectSource(source: VideoSourceRef): Promise<void> {
    if (this.isRoomMember) {
      this.env.toasts.showInfo('一起看房间内跟随房主换源');
      return;
    }
    if (source.code === this.currentSourceCode) return;
    const oldCode = this.currentSourceCode;
    const oldIndex = oldCode !== null ? this.episodeIndexBySource.get(oldCode) : undefined;
    let oldEpisode: Episode | null = null;
    if (oldCode !== null && oldIndex !== undefined) {
      oldEpisode = this.episodesOf(oldCode).episodes.get(oldIndex) ?? null;
      if (!oldEpisode && this.sessionSource?.code === oldCode && this.sessionEpisode?.index === oldIndex) {
        oldEpisode = this.sessionEpisode;
      }
    }
    const position = this.sessionActive && this.value.isReady ? this.value.position : 0;
    await this.endPlaybackSession();
    const g = this.loadGeneration;
    let matched: Episode | null = null;
    if (oldEpisode) {
      const notifier = this.notifierOf(source.code);
      await notifier.ensureAround(oldEpisode.index);
      if (!this.isCurrentLoad(g)) return;
      if (notifier.state.episodes.size === 0) {
        await notifier.loadFirstPage();
        if (!this.isCurrentLoad(g)) return;
      }
      matched = matchEpisodeAcrossSources(notifier.state.sortedEpisodes, oldEpisode);
    }
    const newIndex = matched?.index ?? oldIndex ?? 1;
    this.pendingPosition =
      position >= 0.001 ? { episodeIndex: newIndex, positionMs: position, sourceCode: source.code } : null;
    this.endHandled = false;
    this.currentSourceCode = source.code;
    this.episodeIndexBySource.set(source.code, newIndex);
    this.loadError = null;
    this.loadingUrl = null;
    this.seek.clearSeekState();
    this.changed();
  }

  async switchSourceFromPanel(source: VideoSourceRef): Promise<void> {
    if (this.isSwitching || this.switchMasked || source.code === this.currentSourceCode) {
      this.chrome.dropPanel();
      this.changed();
      return;
    }
    this.closeComposer();
    this.showSwitchMask();
    try {
      await this.selectSource(source);
      if (!this.mounted) return;
      this.isSwitching = false;
      this.changed();
      this.hideSwitchMaskWhenPlaying();
    } catch {
      if (this.mounted) {
        this.isSwitching = false;
        this.switchMasked = false;
        this.changed();
      }
    }
    this.scheduleControlsHide();
  }

  /** Hides the mask once playback is under way: no sooner than 260 ms, no later than 1.4 s. */
  hideSwitchMaskWhenPlaying(): void {
    const generation = ++this.maskGeneration;
    const started = this.now();
    let timer: unknown = null;
    let hidden = false;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      this.timers.clearTimeout(timer);
      this.player.removeListener(check);
      if (this.mounted && generation === this.maskGeneration && this.switchMasked) {
        this.switchMasked = false;
        this.changed();
      }
    };
    const check = () => {
      if (hidden || !playbackUnderWay(this.value)) return;
      const remaining = MASK_MIN_MS - (this.now() - started);
      this.timers.clearTimeout(timer);
      if (remaining > 0) timer = this.timers.setTimeout(hide, remaining);
      else this.env.afterFrame(hide);
    };
    this.player.addListener(check);
    timer = this.timers.setTimeout(hide, MASK_MAX_MS);
    this.env.afterFrame(check);
  }

  // ---- Controls ----

  async togglePlayPause(): Promise<void> {
    if (!this.sessionActive || !this.value.isReady) return;
    if (this.seek.keepPausedAfterSeek()) {
      await this.player.pause();
    } else if (this.value.isPlaying) {
      await this.player.pause();
    } else {
      await this.player.play();
    }
  }

  toggleControlsVisible(): void {
    this.chrome.toggleControlsVisible();
  }

  closeSidePanel(): void {
    this.chrome.closeSidePanel();
  }

  selectSidePanel(panel: ZemPlayerSidePanel): void {
    if (this.chrome.toggleSidePanel(panel) && panel === 'episodes') this.loadEpisodePageForCurrent();
  }

  async toggleFillMode(): Promise<void> {
    if (!this.isFullscreen) return;
    this.fillMode = !this.fillMode;
    this.changed();
    await this.player.setFillMode(this.fillMode);
    this.scheduleControlsHide();
  }

  toggleEpisodeOrder(): void {
    this.episodesReversed = !this.episodesReversed;
    this.changed();
  }

  /** "缓存": the stored downloads and the source's first episode page start loading, then the chooser opens. */
  async openDownloadSheet(source: VideoSourceRef): Promise<void> {
    const detail = this.loadedDetail;
    if (!detail) return;
    const store = this.env.store;
    void store
      .get(downloadManagerProvider)
      .ensureLoaded()
      .catch(() => undefined);
    void episodePagesNotifier(store, { sourceCode: source.code, vodId: this.vodId }).loadFirstPage();
    await this.env.showDownloadSheet?.(this, source, detail);
  }

  /** The next source of the list, wrapping to the first. */
  switchToNextSource(): Promise<void> {
    const sources = this.loadedDetail?.sources ?? [];
    if (sources.length === 0) return Promise.resolve();
    const at = sources.findIndex((s) => s.code === this.currentSourceCode);
    return this.switchSourceFromPanel(sources[(at + 1) % sources.length]!);
  }

  chooseSourceFromControls(code: string): Promise<void> {
    const sources = this.loadedDetail?.sources ?? [];
    const source = sources.find((s) => s.code === code) ?? sources.find((s) => s.code === this.currentSourceCode);
    return source ? this.switchSourceFromPanel(source) : Promise.resolve();
  }

  chooseEpisodeFromControls(index: number): Promise<void> {
    const code = this.currentSourceCode;
    const episode = code !== null ? this.episodesOf(code).episodes.get(index) : undefined;
    return episode ? this.selectEpisode(episode) : Promise.resolve();
  }

  retryPlayback(): Promise<PlaybackInfo | null> {
    const { detail, episode, source } = this.built;
    if (!this.built.detailLoaded || !detail || !episode || !source) return Promise.resolve(null);
    return this.resolveAndPlay(episode, detail, source);
  }

  retryDetail(): void {
    this.store.set(videoDetailProvider(this.vodId));
  }

  setDetailTab(index: number): void {
    if (index === this.detailTabIndex) return;
    this.detailTabIndex = index;
    this.changed();
  }

  /** A related video: playback stops before its page is pushed and stays off while it is on top. */
  async openRelatedVideo(item: VideoItem): Promise<void> {
    this.playbackSuppressed = true;
    this.changed();
    try {
      prefetchVideoDetail(this.store, item.vodId);
      precachePoster(this.store, item.vodPic);
      try {
        await this.stopPlayback();
      } catch {
        // A stop that fails must not keep the related page from opening.
      }
      if (!this.mounted) return;
      await this.env.navigator.pushVideoPage(item.vodId);
    } finally {
      // Whatever happened on the way, playback is not left switched off on return.
      if (this.mounted) {
        this.playbackSuppressed = false;
        this.changed();
      }
    }
  }

  // ---- Pull-down to fullscreen ----

  private pullDownAnimation: { from: number; startedAt: number; generation: number } | null = null;
  private pullDownGeneration = 0;

  onPullDownDrag(delta: number): void {
    if (this.isFullscreen || !this.sessionActive) return;
    this.stopPullDownAnimation();
    const offset = pullDownStep(this.pullDownOffset, delta);
    const armed = offset >= PULL_DOWN_THRESHOLD;
    if (armed && !this.pullDownArmed) this.env.haptic?.('selection');
    this.pullDownOffset = offset;
    this.pullDownArmed = armed;
    this.changed();
  }

  onPullDownEnd(): void {
    if (this.pullDownOffset >= PULL_DOWN_THRESHOLD) {
      this.env.haptic?.('medium');
      this.settlePullDown({ animate: false });
      void this.enterFullscreen();
    } else {
      this.settlePullDown();
    }
  }

  settlePullDown(options: { animate?: boolean } = {}): void {
    const animate = options.animate ?? true;
    if ((this.pullDownOffset === 0 && !this.pullDownArmed) || !this.mounted) return;
    if (!animate || !(this.pullDownOffset > 0)) {
      this.stopPullDownAnimation();
      this.pullDownOffset = 0;
      this.pullDownArmed = false;
      this.changed();
      return;
    }
    const generation = ++this.pullDownGeneration;
    this.pullDownAnimation = { from: this.pullDownOffset, startedAt: this.now(), generation };
    const tick = () => {
      const running = this.pullDownAnimation;
      if (!running || running.generation !== generation || !this.mounted) return;
      const t = Math.min(1, (this.now() - running.startedAt) / PULL_DOWN_SETTLE_MS);
      this.onPullDownAnimation(running.from * (1 - easeOutCubic(t)));
      if (t < 1) this.env.afterFrame(tick);
      else this.pullDownAnimation = null;
    };
    this.env.afterFrame(tick);
  }

  /** One frame of the spring-back. */
  onPullDownAnimation(value: number): void {
    if (!this.mounted) return;
    this.pullDownOffset = value;
    this.pullDownArmed = value >= PULL_DOWN_THRESHOLD;
    this.changed();
  }

  private stopPullDownAnimation(): void {
    this.pullDownAnimation = null;
    this.pullDownGeneration += 1;
  }

  get pullDownAnimating(): boolean {
    return this.pullDownAnimation !== null;
  }

  // ---- What the controls and the composers are handed ----

  mapSourceForControls(source: VideoSourceRef): { code: string; name: string } {
    return { code: source.code, name: source.name };
  }

  mapEpisodeForControls(episode: Episode): PlayerEpisodeEntry {
    return { id: String(episode.index), label: episode.name, number: episode.index, playable: true };
  }

  /** The controls' range request, for the current source. */
  requestEpisodeRange(first: number, last: number): void {
    const code = this.currentSourceCode;
    if (code !== null) void this.notifierOf(code).ensureRange(first, last);
  }

  /** Which composer shows: portrait only outside a room, fullscreen even in one; none without danmaku. */
  get composerPlacement(): 'portrait' | 'fullscreen' | null {
    if (!this.composerOpen || !this.built.danmakuShown) return null;
    if (this.isFullscreen) return 'fullscreen';
    return this.room ? null : 'portrait';
  }

  // ---- Danmaku (the operations live in social/danmaku; the page hands them its state) ----

  loadDanmakuPrefs(): Promise<void> {
    return this.danmaku.loadDanmakuPrefs();
  }

  applyStoredDanmakuPrefs(loaded: DanmakuPreferences | null): void {
    this.danmaku.applyStoredDanmakuPrefs(loaded);
  }

  saveDanmakuPrefs(): Promise<void> {
    return this.danmaku.saveDanmakuPrefs();
  }

  applyDanmakuConfigDefaults(section: DanmakuConfig | null): void {
    this.danmaku.applyDanmakuConfigDefaults(section);
  }

  scheduleDanmakuPrefsSave(): void {
    this.danmaku.scheduleDanmakuPrefsSave();
  }

  get danmakuSavePending(): boolean {
    return this.danmaku.savePending;
  }

  loadDanmakuWindow(
    vodId: number,
    positionMs: number,
    sourceCode: string,
    episodeIndex: number,
    options: { force?: boolean } = {},
  ): void {
    this.danmaku.loadDanmakuWindow(vodId, positionMs, sourceCode, episodeIndex, options);
  }

  loadDanmakuSegment(
    vodId: number,
    fromMs: number,
    source: string,
    episode: number,
    options: { force?: boolean } = {},
  ) {
    return this.danmaku.loadDanmakuSegment(vodId, fromMs, source, episode, options);
  }

  evictDanmakuSegments(fromMs: number, vodId: number, source: string, episode: number): void {
    this.danmaku.evictDanmakuSegments(fromMs, vodId, source, episode);
  }

  dropDanmakuSegments(vodId: number, source: string, episode: number): void {
    this.danmaku.dropDanmakuSegments(vodId, source, episode);
  }

  collectDanmakuItems(vodId: number, sourceCode: string, episodeIndex: number): DanmakuItem[] {
    return this.danmaku.collectDanmakuItems(vodId, sourceCode, episodeIndex);
  }

  /** One of the page's own pending danmaku, sent on the current episode. */
  isOwnDanmakuOfCurrentEpisode(item: DanmakuItem): boolean {
    return this.danmaku.isOwnDanmakuOfCurrentEpisode(item);
  }

  private clearDanmakuSegments(): void {
    this.danmaku.clearDanmakuSegments();
  }

  toggleDanmaku(): void {
    this.danmaku.toggleDanmaku();
  }

  openDanmakuComposer(): void {
    this.danmaku.openDanmakuComposer();
  }

  openDanmakuComposerFullscreen(): void {
    this.danmaku.openDanmakuComposerFullscreen();
  }

  closeComposer(): void {
    this.danmaku.closeComposer();
  }

  updateDanmakuViewSettings(view: DanmakuViewSettings): void {
    this.danmaku.updateDanmakuViewSettings(view);
  }

  updateDanmakuSendSettings(send: DanmakuSendSettings): void {
    this.danmaku.updateDanmakuSendSettings(send);
  }

  sendDanmaku(): Promise<void> {
    return this.danmaku.sendDanmaku();
  }

  async openDanmakuSettings(): Promise<void> {
    await this.env.showDanmakuSettings?.(this.danmakuView, (v) => this.updateDanmakuViewSettings(v), false);
  }

  /** The controls stay locked while the sheet is open, and hide 4 s after it closes. */
  async openDanmakuSettingsFullscreen(): Promise<void> {
    this.chrome.holdLock(true);
    await this.env.showDanmakuSettings?.(this.danmakuView, (v) => this.updateDanmakuViewSettings(v), true);
    if (this.disposedFlag) return;
    this.chrome.holdLock(false);
    this.scheduleControlsHide();
  }

  // ---- Rooms ----

  private get socialToasts() {
    const t = this.env.toasts;
    return {
      info: (m: string) => t.showInfo(m),
      error: (m: string) => t.showError(m),
      success: (m: string) => t.showSuccess(m),
    };
  }

  private roomHost(): RoomSessionHost {
    const page = () => this;
    return {
      get client() {
        return page().store.get(apiClientProvider);
      },
      get toasts() {
        return page().socialToasts;
      },
      currentUser: () => this.store.get(authStateProvider).user,
      get vodId() {
        return page().vodId;
      },
      stillShown: () => this.mounted,
      room: () => this.room,
      setRoom: (room) => {
        this.room = room;
        this.changed();
      },
      currentSourceCode: () => this.currentSourceCode,
      selectedEpisode: (code) => this.episodeIndexBySource.get(code) ?? null,
      selectSourceAndEpisode: (code, episode) => this.applyRoomChoice(code, episode),
      sessionActive: () => this.sessionActive,
      player: () => this.value,
      play: () => this.player.play(),
      pause: () => this.player.pause(),
      seekTo: (ms, play) => this.seekTo(ms, { play }),
      startRoomTimer: () => {
        if (this.roomSyncTimer === null) this.startRoomSync();
      },
      stopRoomTimer: () => this.stopRoomSync(),
      showCreateSheet: () => this.env.showRoomCreateSheet?.() ?? Promise.resolve(undefined),
    };
  }

  /** The room's source and episode become the current choice in one change; the build then plays it. */
  private applyRoomChoice(sourceCode: string, episodeIndex: number): void {
    this.currentSourceCode = sourceCode;
    this.episodeIndexBySource.set(sourceCode, episodeIndex);
    this.loadError = null;
    this.loadingUrl = null;
    this.seek.clearSeekState();
    this.changed();
  }

  private startRoomSync(): void {
    this.stopRoomSync();
    this.roomSyncTimer = this.timers.setInterval(() => void this.runRoomSync(), ROOM_SYNC_INTERVAL_MS);
  }

  private stopRoomSync(): void {
    if (this.roomSyncTimer !== null) this.timers.clearInterval(this.roomSyncTimer);
    this.roomSyncTimer = null;
  }

  get roomSyncActive(): boolean {
    return this.roomSyncTimer !== null;
  }

  runRoomSync(): Promise<void> {
    return this.roomSession.runRoomSync();
  }

  followRoomHost(room: WatchTogetherRoom): Promise<void> {
    return this.roomSession.followRoomHost(room);
  }

  /** The create button's action, for what the page plays now. */
  createRoom(): Promise<void> {
    const detail = this.loadedDetail;
    const episode = this.built.episode;
    return this.roomSession.createRoom({
      vodId: detail?.vodId ?? this.vodId,
      sourceCode: this.built.source?.code ?? null,
      episode: episode ? { index: episode.index, name: episode.name } : null,
    });
  }

  leaveRoom(): Promise<void> {
    return this.roomSession.leaveRoom();
  }

  leaveRoomLocally(): void {
    this.roomSession.leaveRoomLocally();
  }

  // ---- Comments ----

  setCommentDraft(text: string): void {
    this.commentDraft = text;
    this.changed();
  }

  private commentHost(): CommentSubmitHost {
    return {
      store: this.store,
      client: this.store.get(apiClientProvider),
      toasts: this.socialToasts,
      currentUser: () => this.store.get(authStateProvider).user,
      vodId: this.loadedDetail?.vodId ?? this.vodId,
      entranceExam: () => this.built.config?.entranceExam ?? null,
      commentText: () => this.commentDraft,
      setCommentText: (text) => this.setCommentDraft(text),
      setPosting: (posting) => {
        this.commentPosting = posting;
        this.changed();
      },
      stillShown: () => this.mounted,
    };
  }

  submitComment(parentId: number): Promise<void> {
    return postCommentFromPage(this.commentHost(), parentId);
  }
}
