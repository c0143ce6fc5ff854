/*
 * Keeps one video page running without a view. The constructor creates the player and joins the
 * parts through small callbacks; `setUp` then listens to the player and runs the first build. From
 * there control goes round a loop: an operation or a player event alters a part, `changed` marks
 * the store watch, and `build` replaces `built` and notifies the listeners. Operations take the
 * current detail, source and episode from `built` or from the shared episode choice. Disposal
 * breaks the loop through `disposedFlag`, which `changed`, `build` and the player listener test
 * first.
 */
import { apiClientProvider } from '../api/api-client';
import { AuthState, authStateProvider } from '../account';
import type { VideoItem } from '../models/video-item';
import type { VideoSummary } from '../models/video-summary';
import type { WatchHistoryItem as WatchHistoryEntry } from '../personal';
import type { PlaybackInfo } from '../api/playback-info';
import {
  PlayerChrome,
  SeekSession,
  type PlayerEpisodeEntry,
  type ZemPlayerController,
  type ZemPlayerSidePanel,
  type ZemPlayerValue,
} from '../player';
import type { DanmakuOperations, DanmakuSendSettings } from '../social';
import { downloadManagerProvider } from '../downloads';
import { ChangeNotifier } from '../ui/change-notifier';
import { episodePagesNotifier, episodePagesProvider, type EpisodePagesState } from './episode-pages';
import { CommentLink } from './page/comment-link';
import { DanmakuLink } from './page/danmaku-link';
import { EpisodeChoice } from './page/episode-choice';
import { EpisodeSwitcher } from './page/episode-switcher';
import { FrameTasks, PageWaits } from './page/frame-tasks';
import { NextEpisode } from './page/next-episode';
import { EMPTY_BUILD, PageBuilder, type VideoPageBuild } from './page/page-build';
import { PageExits } from './page/page-exits';
import type { VideoPageArgs, VideoPageEnvOf } from './page/video-page-env';
import { globalTimers, type PageContext, type PagePart, type ProviderStore } from './page/page-part';
import { PlaybackSession } from './page/playback-session';
import { PullDown } from './page/pull-down';
import { ResumePoints } from './page/resume-points';
import { RoomLink } from './page/room-link';
import { StoreWatch } from './page/store-watch';
import { WatchReporter } from './page/watch-reporter';
import type { Episode, VideoDetail, VideoSourceRef } from './video-detail';
import { videoDetailProvider } from './video-detail-provider';

export type { VideoPageArgs } from './page/video-page-env';

/** What the page state is handed: nothing is reached as a global. */
export type VideoPageEnv = VideoPageEnvOf<VideoPageState>;

/**
 * How long, in milliseconds, `startDeferred` stays true after `setUp`; the builder reads that
 * flag, and a rebuild follows when it clears.
 */
export const START_GATE_MS = 180;

/**
 * The video page: which source and episode are current, the playback session
 * and its reports, seeking, fullscreen and switching. It is a facade over its
 * parts (`page/`), made in the order below and disposed in the reverse. Its
 * build runs again on every change of what it watches in the store and of its
 * own state, so it works without a view; the view draws `built` and the
 * read-only parts, and calls the operations here.
 */
export class VideoPageState extends ChangeNotifier {
  // Route arguments.
  vodId: number;
  /**
   * Replaced by `updateArgs`, so the parts read this and `resumeFrom` through callbacks and do not
   * keep the first value.
   */
  private initialVideo: VideoSummary | null;
  private resumeFrom: WatchHistoryEntry | null;
  /**
   * Stays as first given: `updateArgs` does not take a new one, and `setUp` is where it picks the
   * opening tab.
   */
  readonly highlightCommentId: number;

  /**
   * One player serves the page for its whole life, across episodes and videos. The page creates it
   * and must dispose it.
   */
  readonly player: ZemPlayerController;
  private readonly store: ProviderStore;
  private readonly now: () => number;

  // The parts, in the order they are made.
  private readonly watch: StoreWatch;
  /** The page's timed waits (the start gate, the chrome's rotation); its frame tasks are parts too. */
  private readonly waits: PageWaits;
  /**
   * `Readonly` stops the view from assigning fields of a part at compile time; its methods can
   * still be called and may change its state.
   */
  readonly choice: Readonly<EpisodeChoice>;
  private readonly resume: ResumePoints;
  private readonly reporter: WatchReporter;
  readonly seek: Readonly<SeekSession>;
  readonly session: Readonly<PlaybackSession>;
  /** Fullscreen, the controls' visibility and lock, the side panel and the speeds. */
  readonly chrome: Readonly<PlayerChrome>;
  readonly switcher: Readonly<EpisodeSwitcher>;
  private readonly next: NextEpisode;
  readonly pullDown: Readonly<PullDown>;
  private readonly danmakuLink: DanmakuLink;
  readonly rooms: Readonly<RoomLink>;
  readonly comments: Readonly<CommentLink>;
  private readonly exits: PageExits;
  private readonly builder: PageBuilder;
  /** The parts holding registrations, disposed in the reverse of this order. */
  private readonly parts: readonly PagePart[];

  /** Preferences, segments, sending and the composer's flag and text. */
  readonly danmaku: DanmakuOperations;

  /**
   * True until the start gate has passed. It is not set again for another video, so the gate
   * applies once per page.
   */
  private startDeferred = true;
  detailTabIndex = 0;
  episodesReversed = false;
  fillMode = false;

  /** What the last build decided. */
  built: VideoPageBuild = EMPTY_BUILD;

  /**
   * Set as the first act of `dispose`, before the parts go, so anything they trigger on the way
   * out finds the page already closed.
   */
  private disposedFlag = false;
  private setUpDone = false;

  /**
   * The parts refer to each other in a circle, so many callbacks name one made further down. That
   * works because they are looked up when called; a part that called such a callback from its own
   * constructor would find it undefined or throw.
   */
  constructor(
    args: VideoPageArgs,
    private readonly env: VideoPageEnv,
  ) {
    super();
    this.vodId = args.vodId;
    this.initialVideo = args.initialVideo ?? null;
    this.resumeFrom = args.resumeFrom ?? null;
    this.highlightCommentId = args.highlightCommentId ?? 0;
    const store = (this.store = env.store);
    const timers = env.timers ?? globalTimers;
    const now = (this.now = env.now ?? Date.now);
    const player = (this.player = env.createPlayer());
    // `mounted` and `changed` are passed as closures, so a part that finishes late asks about the
    // page as it is then.
    const mounted = () => this.mounted;
    const changed = () => this.changed();
    const waits = (this.waits = new PageWaits(timers));
    const frames = new FrameTasks(env.afterFrame);
    // Work the builder schedules has its own queue, run by `afterBuildDrawn` where the environment
    // offers it and by the ordinary frame hook otherwise.
    const buildFrames = new FrameTasks(env.afterBuildDrawn ?? env.afterFrame);
    const afterFrame = frames.afterFrame;
    // `vodId` is a function here because the id changes in `updateArgs` while the parts live on.
    const context: PageContext = { store, player, timers, now, afterFrame, mounted, changed, vodId: () => this.vodId };
    const pages = {
      loadedDetail: () => this.loadedDetail,
      episodesOf: (code: string) => this.episodesOf(code),
      notifierOf: (code: string) => this.notifierOf(code),
    };
    const toasts = {
      info: (m: string) => env.toasts.showInfo(m),
      error: (m: string) => env.toasts.showError(m),
      success: (m: string) => env.toasts.showSuccess(m),
    };
    // Shared by the switcher and the room link, so a choice made by hand and one that follows a
    // host clear the same state.
    const choose = (code: string, index: number) => this.chooseSourceAndEpisode(code, index);

    const watch = (this.watch = new StoreWatch({
      store,
      disposed: () => this.disposedFlag,
      rebuild: () => this.build(),
    }));
    const choice = (this.choice = new EpisodeChoice({ resumeFrom: () => this.resumeFrom }));
    // `session` is a `const` declared below, and reading it before that line runs would throw. The
    // written-out types here and on the next parts also spare TypeScript from inferring a circle.
    const resume: ResumePoints = (this.resume = new ResumePoints({
      player,
      resumeRecord: () => choice.resumeRecord,
      inRoom: () => this.rooms.room !== null,
      sessionLoaded: (code, index): boolean => session.hasLoaded(code, index),
    }));
    const reporter: WatchReporter = (this.reporter = new WatchReporter({
      ...context,
      signedIn: () => this.auth.user !== null,
      resumeRecord: () => choice.resumeRecord,
      session: () => session,
      // When the reporter starts a history entry, the danmaku around the current position is
      // requested at once, without waiting for the next player event.
      historyStarted: (source, episode) => this.loadDanmakuWindowAt(source.code, episode.index),
    }));
    const seek = (this.seek = new SeekSession({ ...context, sessionActive: () => session.sessionActive }));
    const session: PlaybackSession = (this.session = new PlaybackSession({
      ...context,
      choice,
      resume,
      reporter,
      seek,
      // Read from the chrome at the time of use, so a speed chosen in one episode also holds for
      // the next.
      speed: () => this.chrome.speed,
      loadDanmakuWindow: (position, code, index) => this.danmaku.loadDanmakuWindow(this.vodId, position, code, index),
      clearDanmakuSegments: () => this.danmaku.clearDanmakuSegments(),
      clearPendingSwitch: (index, code) => this.switcher.clearPendingSwitch(index, code),
    }));
    const chrome = (this.chrome = new PlayerChrome({
      ...context,
      system: env.system,
      delay: waits.delay,
      // Without an active session and a ready player no command is sent; the session gets the
      // speed later through its `speed` callback.
      applySpeed: async (speed) => {
        if (session.sessionActive && player.value.isReady) await player.setPlaybackSpeed(speed);
      },
      // The composer closes in both directions, as its place differs between layouts. The switch
      // mask and the pull-down are dropped only on entering fullscreen.
      layoutChanged: (fullscreen) => {
        this.danmaku.composerOpen = false;
        if (!fullscreen) return;
        this.switcher.dropMask();
        this.pullDown.drop();
      },
      closeOverlays: () => this.closeComposer(),
    }));
    const switcher = (this.switcher = new EpisodeSwitcher({
      ...context,
      ...pages,
      choice,
      session,
      choose,
      isRoomMember: () => this.rooms.isRoomMember,
      showInfo: (text) => env.toasts.showInfo(text),
      keepPosition: (position) => resume.keepPosition(position),
      resetEnd: () => this.next.resetEnd(),
      closeComposer: () => this.closeComposer(),
      dropPanel: () => chrome.dropPanel(),
      scheduleControlsHide: () => chrome.scheduleControlsHide(),
    }));
    const next = (this.next = new NextEpisode({
      ...context,
      ...pages,
      choice,
      switcher,
      session,
      isFullscreen: () => chrome.fullscreen,
    }));
    this.pullDown = new PullDown({
      ...context,
      // Pulling down leads into fullscreen, so it is refused when already there, and also when
      // nothing is being played.
      canPull: () => !chrome.fullscreen && session.sessionActive,
      enterFullscreen: () => this.enterFullscreen(),
      haptic: env.haptic,
    });
    const danmakuLink = (this.danmakuLink = new DanmakuLink({
      store,
      chrome,
      timers,
      afterFrame,
      changed,
      toasts,
      vodId: this.vodId,
      client: () => store.get(apiClientProvider),
      // Source and episode come from the last build, so danmaku goes to the episode the page
      // shows.
      currentSourceCode: () => this.built.source?.code ?? null,
      currentEpisodeIndex: () => this.built.episode?.index ?? null,
      playerPositionMs: () => Math.trunc(this.value.position),
      appConfig: () => this.built.config,
      signedInUser: () => this.auth.user,
      isShown: mounted,
      inRoom: () => this.rooms.room !== null,
      showSettings: env.showDanmakuSettings,
    }));
    this.danmaku = danmakuLink.ops;
    const rooms = (this.rooms = new RoomLink(
      {
        ...context,
        toasts,
        choice,
        session,
        choose,
        hasLeft: () => this.exits.hasLeft,
        seekTo: (ms, play) => this.seekTo(ms, { play }),
        showCreateSheet: () => env.showRoomCreateSheet?.() ?? Promise.resolve(undefined),
      },
      args.room ?? null,
    ));
    this.comments = new CommentLink({
      ...context,
      toasts,
      // Falls back to the route's id while only a summary is shown, so comments have a video id
      // before the detail arrives.
      commentedVodId: () => this.loadedDetail?.vodId ?? this.vodId,
      entranceExam: () => this.built.config?.entranceExam ?? null,
    });
    this.exits = new PageExits({
      ...context,
      navigator: env.navigator,
      chrome,
      session,
      rooms,
      exitFullscreen: () => this.exitFullscreen(),
    });
    this.builder = new PageBuilder({
      ...context,
      afterFrame: buildFrames.afterFrame,
      watch,
      choice,
      session,
      danmaku: this.danmaku,
      initialVideo: () => this.initialVideo,
      resumeFrom: () => this.resumeFrom,
      inRoom: () => rooms.room !== null,
      startDeferred: () => this.startDeferred,
      playerError: () => player.value.errorMessage,
    });
    // Walked backwards in `dispose`: the room link goes first and the store watch last. A new part
    // that holds timers or listeners must be added here, or nothing releases them.
    this.parts = [watch, waits, frames, buildFrames, seek, session, chrome, switcher, next, danmakuLink, rooms];
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  private get mounted(): boolean {
    return !this.disposedFlag;
  }

  private get value(): ZemPlayerValue {
    return this.player.value;
  }

  /** Is the user signed in, and is that still being found out. */
  private get auth(): AuthState {
    // The read can throw; the page then acts as if nobody were signed in, instead of failing its
    // build or a player event.
    try {
      return this.store.get(authStateProvider);
    } catch {
      return AuthState.signedOut;
    }
  }

  private get loadedDetail(): VideoDetail | null {
    // Null while `built.detail` holds just the summary. Code that needs real sources or ids should
    // ask here and not read `built.detail`.
    return this.built.detailLoaded ? this.built.detail : null;
  }

  private episodesOf(sourceCode: string): EpisodePagesState {
    return this.store.get(episodePagesProvider({ sourceCode, vodId: this.vodId }));
  }

  private notifierOf(sourceCode: string) {
    return episodePagesNotifier(this.store, { sourceCode, vodId: this.vodId });
  }

  // ---- Set-up, build, dispose ----

  /** Runs once when the page is shown. */
  setUp(): void {
    // A second call, or one after disposal, does nothing; otherwise the player listener and the
    // start gate would be set up twice.
    if (this.setUpDone || this.disposedFlag) return;
    this.setUpDone = true;
    this.player.addListener(this.onPlayerChanged);
    if (this.highlightCommentId > 0) this.detailTabIndex = 1;
    void this.danmaku.loadDanmakuPrefs();
    const room = this.rooms.room;
    // The choice is started before the first build, so that build already knows the episode to
    // resume or the one the room is on.
    this.choice.start(this.resumeFrom, room);
    if (room) this.rooms.startRoomSync();
    // The page may be closed during these 180 ms, hence the check before the flag is touched.
    void this.waits.delay(START_GATE_MS).then(() => {
      if (!this.mounted) return;
      this.startDeferred = false;
      this.changed();
    });
    // Runs at once with `startDeferred` still true, so there is something to draw while the gate
    // is closed.
    this.build();
  }

  /** A state change: the view redraws after the next build. */
  private changed(): void {
    if (this.disposedFlag) return;
    // Only marks the watch, which calls back into `build`; callers must not expect `built` to be
    // new on the next line.
    this.watch.markNeedsBuild();
  }

  /** The build: what the page watches and decides, run on every change. */
  build(): void {
    if (this.disposedFlag) return;
    // The result is stored before the listeners are told, so a listener that reads `built` gets
    // the new one.
    this.built = this.watch.during(() => this.builder.build());
    this.notifyListeners();
  }

  /** Runs when the view is rebuilt for another video. */
  updateArgs(args: VideoPageArgs): void {
    // The id alone decides: a new summary or resume record for the same video is ignored, and
    // playback is not disturbed.
    if (args.vodId === this.vodId) return;
    this.vodId = args.vodId;
    this.initialVideo = args.initialVideo ?? null;
    this.resumeFrom = args.resumeFrom ?? null;
    this.resetForNewVideo();
  }

  /** Every per-video field starts again; the room, its timer, fullscreen and the speeds stay. */
  private resetForNewVideo(): void {
    // The session is reset first, ahead of the choice and positions it works with; the build is
    // asked for last, when no field of the old video is left.
    this.session.reset();
    this.choice.reset();
    this.danmaku.clearDanmakuSegments();
    this.seek.clearSeekState();
    this.resume.reset();
    this.detailTabIndex = 0;
    this.next.reset();
    this.switcher.reset();
    // Emptied in place, so other holders of this array see it empty too.
    this.danmaku.ownPending.length = 0;
    this.builder.reset();
    this.changed();
  }

  dispose(): void {
    // Makes a second call harmless, so the player is not disposed twice.
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    // `reverse` changes an array in place, so a copy is turned round and `parts` keeps its order.
    for (const part of [...this.parts].reverse()) part.dispose();
    this.player.removeListener(this.onPlayerChanged);
    // The player goes after the parts because they may still need it while closing, for instance
    // to send the stop command.
    this.player.dispose();
    this.releaseListeners();
  }

  /** Every change of the player, handed to the parts that follow it. */
  private readonly onPlayerChanged = (): void => {
    // An arrow property gives `addListener` and `removeListener` the same function object; a
    // method bound at each use could not be removed again.
    if (this.disposedFlag) return;
    const v = this.value;
    const code = this.choice.currentSourceCode;
    // Undefined when the source has no chosen episode yet; the steps that need an episode are then
    // skipped.
    const index = code !== null ? this.choice.episodeIndexBySource.get(code) : undefined;
    // Resume positions are applied before anything is reported, so that a report need not record
    // the start of an episode about to jump ahead.
    if (code !== null && index !== undefined) this.resume.applyPendingResume(index, code);
    this.resume.applyResumePercent();
    // Player events also arrive between sessions and while loading. Recording, danmaku and reports
    // wait until a session is active and the player is ready.
    const live = this.session.sessionActive && v.isReady;
    if (live) this.reporter.recordOnceReady();
    if (live && code !== null && index !== undefined) this.loadDanmakuWindowAt(code, index);
    if (live && v.isPlaying) {
      const percent = this.reporter.reportablePercent();
      // At 0 % or with no percentage to report, neither the next source is prefetched nor progress
      // sent. This runs on each event; the parts called decide whether anything is due.
      if (percent !== null && percent > 0) {
        void this.next.prefetchNextEpisodeSource();
        this.reporter.reportWhenDue(percent);
      }
    }
    this.changed();
  };

  private loadDanmakuWindowAt(sourceCode: string, episodeIndex: number): void {
    // The position can be fractional, so 1234.7 is passed on as 1234.
    this.danmaku.loadDanmakuWindow(this.vodId, Math.trunc(this.value.position), sourceCode, episodeIndex);
  }

  /** The one way a source and episode become current: no load, error or seek of the last one is left. */
  private chooseSourceAndEpisode(sourceCode: string, episodeIndex: number): void {
    // The choice changes first and the old load and seek are cleared before the rebuild is
    // requested, so the next build cannot pair the new episode with the last one's error.
    this.choice.choose(sourceCode, episodeIndex);
    this.session.clearLoad();
    this.seek.clearSeekState();
    this.changed();
  }

  // ---- Leaving ----

  get canPopRoute(): boolean {
    return this.exits.canPopRoute;
  }

  readonly onPopInvoked = (didPop: boolean): void => this.exits.onPopInvoked(didPop);
  readonly closeAndPop = (): Promise<void> => this.exits.closeAndPop();
  readonly leavePage = (): Promise<void> => this.exits.leavePage();
  readonly openRelatedVideo = (item: VideoItem): Promise<void> => this.exits.openRelatedVideo(item);

  // ---- Playback, seeking and speed ----

  /** The error panel's retry. */
  retryPlayback(): Promise<PlaybackInfo | null> {
    // Taken from one build, so the three belong together. With any of them missing, or just a
    // summary shown, the answer is null and nothing is requested.
    const { detail, episode, source } = this.built;
    if (!this.built.detailLoaded || !detail || !episode || !source) return Promise.resolve(null);
    return this.session.resolveAndPlay(episode, detail, source);
  }

  /** `play` names the play state to end in (a room member follows its host's); by default the one before. */
  readonly seekTo = (targetMs: number, options: { play?: boolean } = {}): Promise<void> =>
    this.seek.seekTo(targetMs, options);

  async togglePlayPause(): Promise<void> {
    if (!this.session.sessionActive || !this.value.isReady) return;
    // The seek is asked first: if it answers true, the press means pause even when `isPlaying` is
    // false at that moment.
    if (this.seek.keepPausedAfterSeek()) {
      await this.player.pause();
    } else if (this.value.isPlaying) {
      await this.player.pause();
    } else {
      await this.player.play();
    }
  }

  readonly setPlaybackSpeed = (speed: number, lockedHold?: boolean): Promise<void> =>
    this.chrome.setPlaybackSpeed(speed, lockedHold);

  readonly setHoldSpeed = (speed: number): void => this.chrome.setHoldSpeed(speed);
  readonly selectSpeed = (speed: number): Promise<void> => this.chrome.selectSpeed(speed);

  // ---- Fullscreen and the controls ----

  async enterFullscreen(): Promise<void> {
    // Guards against a repeated request once fullscreen is on; the system mode would otherwise be
    // set again.
    if (this.chrome.fullscreen) return;
    // Entered while loading, this stay in fullscreen has no automatic next episode.
    this.next.attachEndedCheck();
    // The wait for the screen can end without fullscreen, for example when the page closes
    // meanwhile; episodes are loaded only if the chrome answers true.
    if (await this.chrome.enterFullscreen()) this.loadEpisodePageForCurrent();
  }

  async exitFullscreen(): Promise<void> {
    // With the controls locked, the back press and the exit button both end here without effect.
    if (this.chrome.controlsLocked) return;
    this.next.detachEndedCheck();
    // Not awaited, so the returned promise settles without waiting for the chrome to finish.
    void this.chrome.exitFullscreen();
  }

  /** The current source's episodes around its current one, for the fullscreen episode panel. */
  private loadEpisodePageForCurrent(): void {
    const code = this.choice.currentSourceCode;
    if (!this.loadedDetail || code === null) return;
    // With no episode chosen for the source, the pages around episode 1 are loaded.
    void this.notifierOf(code).ensureAround(this.choice.episodeIndexBySource.get(code) ?? 1);
  }

  readonly toggleControlsLock = (): void => this.chrome.toggleControlsLock();
  readonly scheduleControlsHide = (): void => this.chrome.scheduleControlsHide();
  readonly toggleControlsVisible = (): void => this.chrome.toggleControlsVisible();
  readonly closeSidePanel = (): void => this.chrome.closeSidePanel();

  selectSidePanel(panel: ZemPlayerSidePanel): void {
    // Episodes are requested only when the toggle answers true for that panel, so other panels
    // cause no loading.
    if (this.chrome.toggleSidePanel(panel) && panel === 'episodes') this.loadEpisodePageForCurrent();
  }

  async toggleFillMode(): Promise<void> {
    if (!this.chrome.fullscreen) return;
    // The flag flips and the view is marked before the player answers, so the button reacts at
    // once. The hide timer starts again afterwards.
    this.fillMode = !this.fillMode;
    this.changed();
    await this.player.setFillMode(this.fillMode);
    this.scheduleControlsHide();
  }

  // ---- Switching ----

  readonly switchToEpisode = (source: VideoSourceRef, episode: Episode): Promise<boolean> =>
    this.switcher.switchToEpisode(source, episode);

  readonly selectSource = (source: VideoSourceRef): Promise<void> => this.switcher.selectSource(source);
  readonly switchToNextSource = (): Promise<void> => this.switcher.switchToNextSource();
  readonly chooseSourceFromControls = (code: string): Promise<void> => this.switcher.chooseSourceFromControls(code);
  readonly chooseEpisodeFromControls = (index: number): Promise<void> => this.switcher.chooseEpisodeFromControls(index);
  readonly hasNextEpisode = (): boolean => this.next.hasNextEpisode();
  readonly playNextFromControls = (): Promise<void> => this.next.playNextFromControls();

  toggleEpisodeOrder(): void {
    // Just the order of display turns; the loaded pages and the chosen episode stay as they are.
    this.episodesReversed = !this.episodesReversed;
    this.changed();
  }

  /** The controls' range request, for the current source. */
  requestEpisodeRange(first: number, last: number): void {
    const code = this.choice.currentSourceCode;
    // Without a current source there is no list to extend, and the request is dropped.
    if (code !== null) void this.notifierOf(code).ensureRange(first, last);
  }

  mapSourceForControls(source: VideoSourceRef): { code: string; name: string } {
    return { code: source.code, name: source.name };
  }

  mapEpisodeForControls(episode: Episode): PlayerEpisodeEntry {
    // The index serves as both id and number: episode 12 becomes id "12" and number 12.
    return { id: String(episode.index), label: episode.name, number: episode.index, playable: true };
  }

  // ---- The detail area ----

  readonly retryDetail = (): void => this.store.set(videoDetailProvider(this.vodId));

  setDetailTab(index: number): void {
    if (index === this.detailTabIndex) return;
    this.detailTabIndex = index;
    this.changed();
  }

  /** "缓存": the stored downloads and the source's first episode page start loading, then the chooser opens. */
  async openDownloadSheet(source: VideoSourceRef): Promise<void> {
    const detail = this.loadedDetail;
    if (!detail) return;
    // Neither load is awaited, so the sheet opens at once, and a failure to read stored downloads
    // does not keep it shut.
    void this.store
      .get(downloadManagerProvider)
      .ensureLoaded()
      .catch(() => undefined);
    void this.notifierOf(source.code).loadFirstPage();
    // Where the environment has no sheet, the optional call yields undefined and the method simply
    // ends.
    await this.env.showDownloadSheet?.(this, source, detail);
  }

  readonly onPullDownDrag = (delta: number): void => this.pullDown.onPullDownDrag(delta);
  readonly onPullDownEnd = (): void => this.pullDown.onPullDownEnd();

  // ---- Danmaku, rooms and comments ----

  /** Which composer shows: portrait only outside a room, fullscreen even in one; none without danmaku. */
  get composerPlacement(): 'portrait' | 'fullscreen' | null {
    // Takes `danmakuShown` from the last build, so the placement agrees with what is drawn.
    return this.danmakuLink.composerPlacement(this.built.danmakuShown);
  }

  readonly toggleDanmaku = (): void => this.danmaku.toggleDanmaku();
  readonly openDanmakuComposer = (): void => this.danmaku.openDanmakuComposer();
  readonly openDanmakuComposerFullscreen = (): void => this.danmaku.openDanmakuComposerFullscreen();
  readonly closeComposer = (): void => this.danmaku.closeComposer();
  readonly closePortraitComposer = (): void => this.danmaku.closeComposer();
  readonly updateDanmakuSendSettings = (send: DanmakuSendSettings): void =>
    this.danmaku.updateDanmakuSendSettings(send);

  readonly sendDanmaku = (): Promise<void> => this.danmaku.sendDanmaku();
  readonly openDanmakuSettings = (): Promise<void> => this.danmakuLink.openDanmakuSettings();
  readonly openDanmakuSettingsFullscreen = (): Promise<void> => this.danmakuLink.openDanmakuSettingsFullscreen();

  /** The create button's action, for what the page plays now. */
  createRoom(): Promise<void> {
    // Read once, so the index and name sent belong to the same episode. A missing source or
    // episode is passed on as null for the room link to deal with.
    const episode = this.built.episode;
    return this.rooms.createRoom({
      vodId: this.loadedDetail?.vodId ?? this.vodId,
      sourceCode: this.built.source?.code ?? null,
      episode: episode ? { index: episode.index, name: episode.name } : null,
    });
  }

  readonly leaveRoom = (): Promise<void> => this.rooms.leaveRoom();
  readonly setCommentDraft = (text: string): void => this.comments.setCommentDraft(text);
  readonly submitComment = (parentId: number): Promise<void> => this.comments.submitComment(parentId);
}
