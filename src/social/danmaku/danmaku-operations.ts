/*
 * Keeps the danmaku state of a video page and changes it through a host that supplies the player,
 * the configuration, timers and toasts. Playback positions are mapped to fixed time windows, whose
 * replies fill a cache that shownDanmakuItems reads together with the user's own pending items.
 * Sending posts one danmaku, then drops the episode's cache and reloads the window around it.
 * Stored preferences must be loaded before configuration defaults can be seeded, and later changes
 * are saved after a delay or at dispose. Work that resumes after a request or a frame checks that
 * the page is still shown before touching its state.
 */
import type { ApiClient } from '../../api/api-client';
import { ZemApiException, ZemErrorKind } from '../../api/zem-api-exception';
import type { AppConfig, DanmakuConfig } from '../../models/app-config';
import type { UserProfile } from '../../models/user-profile';
import type { KeyValueStore } from '../../platform/kv/key-value-store';
import { fetchDanmaku, postDanmaku } from './danmaku-api';
import {
  danmakuDuplicateKey,
  danmakuEpisodePrefix,
  danmakuSegmentKey,
  isDanmakuOfEpisode,
  segmentKeyFrom,
  type DanmakuItem,
  type DanmakuSegment,
} from './danmaku-item';
import {
  clampNumber,
  copySendSettings,
  DanmakuPreferences,
  DanmakuPreferencesStore,
  defaultDanmakuSendSettings,
  defaultDanmakuViewSettings,
  nearestDisplayArea,
  sendFontSizeValue,
  type DanmakuSendSettings,
  type DanmakuViewSettings,
} from './danmaku-preferences';
import { DanmakuFocusNode, DanmakuTextController } from './danmaku-text-controller';

/**
 * Windows start at multiples of this length: position 195,000 belongs to the window from 120,000
 * to 239,999.
 */
export const DANMAKU_WINDOW_MS = 120_000;
/** From this far into a window the next one is fetched too. */
export const DANMAKU_PREFETCH_AT_MS = 75_000;
/**
 * The limit holds for one video, source and episode; windows of other episodes are not counted
 * against it.
 */
export const DANMAKU_WINDOWS_PER_EPISODE = 6;
/**
 * Counted from the latest change, so a burst of changes ends in one write.
 */
export const DANMAKU_SAVE_DELAY_MS = 250;
export const DANMAKU_DEFAULT_MAX_LENGTH = 60;

/**
 * The handle is opaque and goes back to clearTimeout as it came. It must not be null, because null
 * is how the pending-save field says that no timer is set.
 */
export interface DanmakuTimers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the video page gives the danmaku operations. */
export interface DanmakuHost {
  readonly vodId: number;
  readonly kv: KeyValueStore;
  readonly timers: DanmakuTimers;
  client(): ApiClient;
  /**
   * Null, like a null episode index, means there is nothing to show and nothing to send to.
   */
  currentSourceCode(): string | null;
  currentEpisodeIndex(): number | null;
  /** Whole-millisecond position, or null while the player controller is not set up. */
  playerPositionMs(): number | null;
  /** Null while the configuration has not arrived. */
  appConfig(): AppConfig | null;
  signedInUser(): UserProfile | null;
  readonly toasts: {
    info(text: string): void;
    success(text: string): void;
    error(text: string): void;
  };
  /** False once the page is gone: checked after every await. */
  isShown(): boolean;
  /** One state change: the page rebuilds. */
  changed(): void;
  /**
   * The task runs later, when the page may already be gone, so the tasks passed here check isShown
   * first.
   */
  afterFrame(task: () => void): void;
  /**
   * Asked by the portrait composer alone; the fullscreen one asks controlsLocked instead.
   */
  inRoom(): boolean;
  controlsLocked(): boolean;
  /** Cancels the controls' hide timer, shows them and closes any side panel (no state change). */
  revealControlsForComposer(): void;
}

export const DANMAKU_TEXTS = Object.freeze({
  empty: '先写点弹幕内容',
  noEpisode: '当前没有可发送的剧集',
  sendClosed: '弹幕发送已关闭',
  signIn: '登录后才能发弹幕',
  exam: '请先在“我的”完成入站考试',
  pending: '弹幕已发布，待审核',
  sent: '弹幕已发送',
  blocked: '弹幕包含屏蔽词',
  failed: '弹幕发送失败',
});

/** The danmaku half of the video page's state: preferences, segments, sending and the composer. */
export class DanmakuOperations {
  /**
   * The user's own switch. It gates window loading and the composer, while `shown` also takes the
   * configuration into account.
   */
  enabled = true;
  /**
   * Replaced as a whole and not edited in place, so the shared default object stays as it is.
   */
  view: DanmakuViewSettings = defaultDanmakuViewSettings;
  send: DanmakuSendSettings = defaultDanmakuSendSettings;
  /**
   * Tells "loaded, found nothing" apart from "not loaded yet"; defaults may be seeded in the first
   * case only.
   */
  prefsLoaded = false;
  hadStoredPrefs = false;
  configSeeded = false;
  /**
   * Null when no save is waiting; savePending and dispose both rely on that.
   */
  private saveTimer: unknown = null;
  readonly store: DanmakuPreferencesStore;

  /**
   * Insertion order matters: it settles which of two equally distant windows is evicted.
   */
  readonly segments = new Map<string, DanmakuSegment>();
  /**
   * Keys of requests in flight, which keep repeated position updates from asking for the same
   * window again.
   */
  readonly loading = new Set<string>();
  /**
   * Kept apart from the segments so that dropping and reloading windows after a send does not lose
   * them.
   */
  readonly ownPending: DanmakuItem[] = [];
  sending = false;

  composerOpen = false;
  readonly composerText = new DanmakuTextController();
  /**
   * Portrait and fullscreen each have a focus node; closing the composer releases both, whichever
   * one was in use.
   */
  readonly portraitFocus = new DanmakuFocusNode();
  readonly fullscreenFocus = new DanmakuFocusNode();

  constructor(private readonly host: DanmakuHost) {
    this.store = new DanmakuPreferencesStore(host.kv);
  }

  get savePending(): boolean {
    return this.saveTimer !== null;
  }

  /** Danmaku drawn: the user's switch on and the configuration not disabling them. */
  get shown(): boolean {
    // Compared with false because a missing configuration yields undefined, which must still leave
    // danmaku shown.
    return this.enabled && this.host.appConfig()?.danmaku.enabled !== false;
  }

  get maxLength(): number {
    return this.host.appConfig()?.danmaku.maxLength ?? DANMAKU_DEFAULT_MAX_LENGTH;
  }

  // ---- preferences ----

  async loadDanmakuPrefs(): Promise<void> {
    const loaded = await this.store.load();
    if (!this.host.isShown()) return;
    this.applyStoredDanmakuPrefs(loaded);
    this.host.changed();
  }

  /**
   * A null result still marks the load as done, and that is what opens the way for seeding. Stored
   * preferences replace all three fields.
   */
  applyStoredDanmakuPrefs(loaded: DanmakuPreferences | null): void {
    this.prefsLoaded = true;
    this.hadStoredPrefs = loaded !== null;
    if (loaded) {
      this.enabled = loaded.enabled;
      this.view = loaded.view;
      this.send = loaded.send;
    }
  }

  /** Seeds the view and the colour once, after a load that found nothing; never the switch, never saved by itself. */
  applyDanmakuConfigDefaults(section: DanmakuConfig | null): void {
    if (!section || !this.prefsLoaded || this.hadStoredPrefs || this.configSeeded) return;
    // Set before the frame, so that further calls made while the seed is waiting do not queue it
    // again.
    this.configSeeded = true;
    this.host.afterFrame(() => {
      // Both conditions can change between queueing and the frame, and stored preferences must win
      // over the configuration.
      if (!this.host.isShown() || this.hadStoredPrefs) return;
      // Out-of-range configuration values are brought into range: speed 3 becomes 2, opacity 0.05
      // becomes 0.1, and density 0.7 becomes the 0.75 area.
      this.view = Object.freeze({
        displayArea: nearestDisplayArea(section.density),
        speed: clampNumber(section.speed, 0.5, 2.0),
        opacity: clampNumber(section.opacity, 0.1, 1.0),
        fontScale: clampNumber(section.fontScale, 0.5, 1.5),
      });
      this.send = copySendSettings(this.send, { color: section.defaultColor });
      this.host.changed();
    });
  }

  updateDanmakuViewSettings(view: DanmakuViewSettings): void {
    this.view = view;
    this.host.changed();
    this.scheduleDanmakuPrefsSave();
  }

  updateDanmakuSendSettings(send: DanmakuSendSettings): void {
    this.send = send;
    this.host.changed();
    this.scheduleDanmakuPrefsSave();
  }

  toggleDanmaku(): void {
    this.enabled = !this.enabled;
    // Closing the composer here announces nothing itself, so the single changed() below covers
    // both the switch and the composer.
    if (!this.enabled) this.releaseComposer();
    this.host.changed();
    this.scheduleDanmakuPrefsSave();
  }

  scheduleDanmakuPrefsSave(): void {
    // Restarts the delay: changes at 0, 100 and 200 ms lead to one write at 450 ms.
    if (this.saveTimer !== null) this.host.timers.clearTimeout(this.saveTimer);
    this.saveTimer = this.host.timers.setTimeout(() => {
      // Cleared before saving, so that dispose does not write the same state again and a change
      // made during the write sets its own timer.
      this.saveTimer = null;
      void this.saveDanmakuPrefs();
    }, DANMAKU_SAVE_DELAY_MS);
  }

  async saveDanmakuPrefs(): Promise<void> {
    try {
      // The fields are read when the save runs, not when it was scheduled, so the last values of a
      // burst are written.
      await this.store.save(new DanmakuPreferences(this.enabled, this.view, this.send));
    } catch {
      // The next change tries again.
    }
  }

  /** The page's dispose step: writes only when a save is still pending. */
  dispose(): void {
    if (this.saveTimer === null) return;
    this.host.timers.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // Started but not awaited: dispose is synchronous, and a failure is swallowed inside the save.
    void this.saveDanmakuPrefs();
  }

  // ---- segments ----

  loadDanmakuWindow(
    vodId: number,
    positionMs: number,
    source: string,
    episode: number,
    options: { force?: boolean } = {},
  ): void {
    if (!this.enabled) return;
    // Rounds down to the window start, for example 195,000 to 120,000.
    const fromMs = Math.floor(positionMs / DANMAKU_WINDOW_MS) * DANMAKU_WINDOW_MS;
    void this.loadDanmakuSegment(vodId, fromMs, source, episode, options);
    if (positionMs - fromMs >= DANMAKU_PREFETCH_AT_MS) {
      // The options are left out on purpose of the call: force applies to the window being played,
      // while the next one is fetched only if it is neither cached nor in flight.
      void this.loadDanmakuSegment(vodId, fromMs + DANMAKU_WINDOW_MS, source, episode);
    }
  }

  async loadDanmakuSegment(
    vodId: number,
    fromMs: number,
    source: string,
    episode: number,
    options: { force?: boolean } = {},
  ): Promise<void> {
    const key = danmakuSegmentKey(vodId, source, episode, fromMs);
    // With force both tests are skipped, so a window is requested again even when it is cached or
    // on its way.
    if (!options.force && (this.segments.has(key) || this.loading.has(key))) return;
    this.loading.add(key);
    try {
      const list = await fetchDanmaku(
        this.host.client(),
        vodId,
        source,
        episode,
        fromMs,
        fromMs + DANMAKU_WINDOW_MS - 1,
      );
      // Leaving here still runs the finally block, so the key does not stay marked as loading.
      if (!this.host.isShown()) return;
      // Setting an existing key would keep its old place in the map; deleting it first moves a
      // reloaded window to the end of the cache order.
      this.segments.delete(key);
      this.segments.set(key, Object.freeze({ fromMs, items: list.items }));
      // Distances are measured from the window just stored, which is at distance 0 and therefore
      // survives its own eviction.
      this.evictDanmakuSegments(fromMs, vodId, source, episode);
      this.host.changed();
    } catch {
      // A failed window is asked for again at the next position update.
    } finally {
      // Runs after success, failure and a closed page alike. A key left behind would block later
      // unforced loads of this window.
      this.loading.delete(key);
    }
  }

  /** Keeps the episode's six windows nearest the one just loaded; ties keep cache order. */
  evictDanmakuSegments(fromMs: number, vodId: number, source: string, episode: number): void {
    const prefix = danmakuEpisodePrefix(vodId, source, episode);
    const keys = [...this.segments.keys()].filter((k) => k.startsWith(prefix));
    // Array sort is stable, so equal distances keep the cache order.
    keys.sort((a, b) => Math.abs(segmentKeyFrom(a) - fromMs) - Math.abs(segmentKeyFrom(b) - fromMs));
    // After sorting, whatever follows the sixth key is farthest away. With windows 1 to 7 cached
    // and 7 just loaded, window 1 goes.
    for (const key of keys.slice(DANMAKU_WINDOWS_PER_EPISODE)) this.segments.delete(key);
  }

  dropDanmakuSegments(vodId: number, source: string, episode: number): void {
    const prefix = danmakuEpisodePrefix(vodId, source, episode);
    for (const key of [...this.segments.keys()]) if (key.startsWith(prefix)) this.segments.delete(key);
    // Loading marks go too, so the next load of these windows is not held back by a request that
    // began before the drop.
    for (const key of [...this.loading]) if (key.startsWith(prefix)) this.loading.delete(key);
  }

  /** At session end and on a reset for another video. */
  clearDanmakuSegments(): void {
    this.segments.clear();
    this.loading.clear();
  }

  collectDanmakuItems(vodId: number, source: string, episode: number): DanmakuItem[] {
    // Segments are picked by the items they contain, not by their key, and put in time order
    // whatever order they were loaded in.
    const segments = [...this.segments.values()]
      .filter((s) => s.items.some((i) => isDanmakuOfEpisode(i, vodId, source, episode)))
      .sort((a, b) => a.fromMs - b.fromMs);
    const seen = new Set<string>();
    const result: DanmakuItem[] = [];
    for (const segment of segments) {
      for (const item of segment.items) {
        if (!isDanmakuOfEpisode(item, vodId, source, episode)) continue;
        // An item returned by two windows is kept once, at its first appearance. Items that share
        // an id but differ in content have different keys and both stay.
        const key = danmakuDuplicateKey(item);
        if (seen.has(key)) continue;
        seen.add(key);
        result.push(item);
      }
    }
    return result;
  }

  isOwnDanmakuOfCurrentEpisode(item: DanmakuItem): boolean {
    const source = this.host.currentSourceCode();
    const episode = this.host.currentEpisodeIndex();
    return source !== null && episode !== null && isDanmakuOfEpisode(item, this.host.vodId, source, episode);
  }

  /** What the layer shows: the cached danmaku of the current episode, then the user's own pending ones. */
  shownDanmakuItems(): DanmakuItem[] {
    const source = this.host.currentSourceCode();
    const episode = this.host.currentEpisodeIndex();
    if (source === null || episode === null) return [];
    return [
      ...this.collectDanmakuItems(this.host.vodId, source, episode),
      ...this.ownPending.filter((i) => this.isOwnDanmakuOfCurrentEpisode(i)),
    ];
  }

  // ---- sending ----

  async sendDanmaku(): Promise<void> {
    const host = this.host;
    // The guards run in a fixed order and the first that fails picks the toast. None of them
    // changes state or sends a request.
    const content = this.composerText.text.trim();
    if (content === '') return host.toasts.info(DANMAKU_TEXTS.empty);
    const source = host.currentSourceCode();
    const episode = host.currentEpisodeIndex();
    if (source === null || episode === null) return host.toasts.info(DANMAKU_TEXTS.noEpisode);
    const config = host.appConfig();
    // A configuration that has not arrived does not block sending.
    if (config && (!config.danmaku.enabled || !config.danmaku.sendEnabled)) {
      return host.toasts.info(DANMAKU_TEXTS.sendClosed);
    }
    if (!host.signedInUser()) return host.toasts.info(DANMAKU_TEXTS.signIn);
    // Anything but an explicit true counts as not passed.
    if (config?.entranceExam.enabled && host.signedInUser()?.entranceExamPassed !== true) {
      return host.toasts.info(DANMAKU_TEXTS.exam);
    }
    // A second call during a post ends silently. Nothing is awaited between this test and setting
    // the flag, so two calls cannot both get through.
    if (this.sending) return;
    this.sending = true;
    host.changed();
    // Cuts to whole milliseconds, 65,432.7 to 65,432, and falls back to 0 while there is no player
    // position.
    const timeMs = Math.trunc(host.playerPositionMs() ?? 0);
    const settings = this.send;
    try {
      const stored = await postDanmaku(host.client(), host.vodId, {
        source,
        episode,
        timeMs,
        content,
        color: settings.color,
        mode: settings.mode,
        fontSize: sendFontSizeValue(settings.fontSize),
      });
      if (host.isShown()) {
        this.composerText.clear();
        if (stored.pending) {
          this.ownPending.push(stored);
          host.changed();
        }
        // Uses the source and episode read before the post, so the right cache is dropped even if
        // the user has moved to another episode meanwhile.
        this.dropDanmakuSegments(host.vodId, source, episode);
        // The dropped windows other than this one, and a prefetched neighbour, come back as
        // playback reaches them.
        this.loadDanmakuWindow(host.vodId, timeMs, source, episode, { force: true });
        host.toasts.success(stored.pending ? DANMAKU_TEXTS.pending : DANMAKU_TEXTS.sent);
      }
    } catch (error) {
      // Errors of other kinds, such as a reply that cannot be read, end without a toast. The typed
      // text stays, since it is cleared on success alone.
      if (error instanceof ZemApiException && host.isShown()) host.toasts.error(sendErrorText(error));
    } finally {
      if (host.isShown()) {
        this.sending = false;
        host.changed();
      }
    }
  }

  // ---- composer ----

  openDanmakuComposer(): void {
    if (!this.enabled || this.host.inRoom()) return;
    this.composerOpen = true;
    this.host.changed();
    // The focus request waits until the rebuild announced by changed() has had its frame.
    this.host.afterFrame(() => {
      if (this.host.isShown()) this.portraitFocus.requestFocus();
    });
  }

  openDanmakuComposerFullscreen(): void {
    // Tested before the controls are revealed, so a refused call leaves the controls and side
    // panel alone.
    if (this.host.controlsLocked() || !this.enabled) return;
    this.host.revealControlsForComposer();
    this.composerOpen = true;
    this.host.changed();
    this.host.afterFrame(() => {
      if (this.host.isShown()) this.fullscreenFocus.requestFocus();
    });
  }

  closeComposer(): void {
    this.releaseComposer();
    this.host.changed();
  }

  /**
   * Does not announce a change; the callers do that once, after their own updates.
   */
  private releaseComposer(): void {
    this.composerOpen = false;
    this.portraitFocus.unfocus();
    this.fullscreenFocus.unfocus();
  }
}

/**
 * The error kind is tested before the message. The rest is matched as part of the text, so "HTTP
 * 422: blocked word" gives the block-word message and an unknown text the general failure.
 */
export function sendErrorText(error: ZemApiException): string {
  if (error.kind === ZemErrorKind.sessionInvalid) return DANMAKU_TEXTS.signIn;
  if (error.message.includes('entrance exam not passed')) return DANMAKU_TEXTS.exam;
  if (error.message.includes('blocked word')) return DANMAKU_TEXTS.blocked;
  return DANMAKU_TEXTS.failed;
}
