/*
 * Holds the state behind the offline player page: which downloaded episode is current, whether it
 * is loading or failed, and how the page is left. A start runs through playTask, which stops the
 * player, checks the local file, picks a URL and opens it. Starts may overlap, so each takes a
 * generation number and gives up after an await once a newer start or dispose has raised it.
 * Fullscreen, panels and speeds are delegated to the chrome, which reports back through callbacks.
 * Listeners are told of changes until dispose.
 */
import type { FileSystemLayer } from '../platform/fs/file-system';
import type { ScreenModeLayer } from '../platform/system/screen-mode';
import { ChangeNotifier } from '../ui/change-notifier';
import { globalOneShotTimers } from '../ui/one-shot-timers';
import {
  PlayerChrome,
  ZemPlayerMediaSource,
  type PlayerEpisodeEntry,
  type ZemPlayerController,
  type ZemPlayerSidePanel,
} from '../player';
import { taskLocalFilePath } from './download-store';
import { DownloadStatus, DownloadType, type DownloadTask } from './download-task';
import { OfflineStateError } from './offline-hls-server';

/**
 * Narrowed to the members used here, so a caller can supply something smaller than the full
 * controller.
 */
type OfflinePlayer = Pick<
  ZemPlayerController,
  'open' | 'stop' | 'play' | 'pause' | 'seekTo' | 'setPlaybackSpeed' | 'dispose' | 'value'
>;

export interface OfflinePlayerEnv {
  fs: FileSystemLayer;
  system: ScreenModeLayer;
  /** The offline server's URL for an HLS task (starts the server on first use). */
  playbackUrlFor(task: DownloadTask): Promise<string>;
  createPlayer(): OfflinePlayer;
  /** The download manager's live list. */
  tasks(): readonly DownloadTask[];
  /** Pops the page itself. */
  pop(): void;
  /**
   * Optional; a plain setTimeout is used when it is absent.
   */
  delay?(ms: number): Promise<void>;
}

/** The file URI of a path of the app's storage, whose root is the URI's root. */
export function fileUriOf(path: string): string {
  return `file:///${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Plays downloaded episodes of one video and source from the device, without the network. */
export class OfflinePlayerPageState extends ChangeNotifier {
  /**
   * Null until the player getter is first read.
   */
  private playerValue: OfflinePlayer | null = null;
  /**
   * Changes as soon as a start begins, before its file is checked, so a retry after a failure
   * repeats the episode that failed.
   */
  currentTask: DownloadTask;
  error: unknown = null;
  loading = false;
  /**
   * Set once the player has stopped, and what lets canPop become true; left is set earlier, at the
   * first request to leave, to ignore repeated ones.
   */
  leaving = false;
  left = false;
  /** Fullscreen, the controls' visibility, the side panel and the speeds, as on the video page. */
  readonly chrome: PlayerChrome;
  private disposed = false;
  // Only the latest start may report or open the player.
  private generation = 0;

  constructor(
    task: DownloadTask,
    private readonly env: OfflinePlayerEnv,
  ) {
    super();
    this.currentTask = task;
    this.chrome = new PlayerChrome(
      {
        system: env.system,
        timers: globalOneShotTimers,
        delay: (ms) => this.delay(ms),
        mounted: () => !this.disposed,
        changed: () => this.changed(),
        // Goes through the getter, so setting a speed creates the player if there is none yet.
        applySpeed: (speed) => this.player.setPlaybackSpeed(speed),
      },
      // The page hides the controls only in fullscreen, and shows them again on the way back.
      { showControlsOnExit: true, hideOnlyInFullscreen: true },
    );
  }

  get fullscreen(): boolean {
    return this.chrome.fullscreen;
  }

  get controlsVisible(): boolean {
    return this.chrome.controlsVisible;
  }

  get openPanel(): ZemPlayerSidePanel | null {
    return this.chrome.openPanel;
  }

  get speed(): number {
    return this.chrome.speed;
  }

  get holdSpeed(): number {
    return this.chrome.holdSpeed;
  }

  get holdLocked(): boolean {
    return this.chrome.holdSpeedLocked;
  }

  /**
   * Creates the player on first read and returns the same one afterwards.
   */
  get player(): OfflinePlayer {
    this.playerValue ??= this.env.createPlayer();
    return this.playerValue;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /**
   * Async work can finish after the page is gone, so notifications end with dispose.
   */
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private delay(ms: number): Promise<void> {
    return this.env.delay ? this.env.delay(ms) : new Promise((done) => setTimeout(done, ms));
  }

  /** Makes the player and, after the first frame, starts the page's task. */
  setUp(): () => void {
    void this.player;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The zero timeout set inside the frame callback lets that frame be painted before the start
    // does its work.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!this.disposed) void this.playTask(this.currentTask);
      }, 0);
    });
    // Cancels whichever of the two steps is still pending; a start already running is ended by
    // dispose instead.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }

  /** The completed tasks of this video and source, by episode number. */
  get downloadedTasks(): DownloadTask[] {
    // The filter returns a new array, so sorting it leaves the download manager's list in its own
    // order.
    const { vodId, source } = this.currentTask;
    return this.env
      .tasks()
      .filter((t) => t.vodId === vodId && t.source === source && t.status === DownloadStatus.completed)
      .sort((a, b) => a.episode - b.episode);
  }

  get episodeEntries(): PlayerEpisodeEntry[] {
    return this.downloadedTasks.map((t) => ({ id: t.id, label: t.episodeName, number: t.episode, playable: true }));
  }

  /**
   * Looks for exactly the next number: with 1, 2 and 4 downloaded, episode 2 has no next.
   */
  get hasNextEpisode(): boolean {
    return this.downloadedTasks.some((t) => t.episode === this.currentTask.episode + 1);
  }

  get errorText(): string | null {
    return this.error === null ? null : String(this.error);
  }

  async playTask(task: DownloadTask): Promise<void> {
    const generation = ++this.generation;
    // If start 1 is waiting when start 2 begins, the field reads 2 and start 1 returns at its next
    // check without touching loading or error, which now belong to start 2.
    const latest = () => generation === this.generation && !this.disposed;
    this.currentTask = task;
    this.loading = true;
    this.error = null;
    this.chrome.dropPanel();
    this.changed();
    try {
      // Stopped before the file checks, so a refused episode does not leave the previous one
      // playing under the error.
      await this.player.stop();
      if (!latest()) return;
      const path = taskLocalFilePath(task);
      if (!(await this.env.fs.fileExists(path))) throw new OfflineStateError(`本地播放文件不存在：${path}`);
      const hls = task.mediaType === DownloadType.m3u8;
      if (hls) {
        // Searches the whole text, so an address in a comment line refuses the playlist too.
        const text = new TextDecoder().decode(await this.env.fs.readFile(path));
        if (text.includes('http://') || text.includes('https://')) {
          throw new OfflineStateError('本地缓存仍包含远端分片，请删除后重新下载');
        }
      }
      const url = hls ? await this.env.playbackUrlFor(task) : fileUriOf(path);
      // Covers the awaits since the last check: the file lookup, the playlist read and the offline
      // address.
      if (!latest()) return;
      await this.player.open(
        new ZemPlayerMediaSource({
          url,
          headers: {},
          formatHint: hls ? 'm3u8' : 'mp4',
          title: task.episodeName,
          autoplay: true,
          startPosition: 0,
        }),
      );
      if (!latest()) return;
      // Applied again for the newly opened source, with the speed as it stands now, so a change
      // made during the open counts.
      await this.player.setPlaybackSpeed(this.speed);
      if (!latest()) return;
      this.loading = false;
      this.changed();
    } catch (error) {
      // The failure of an overtaken start is dropped, or it would show over the newer episode.
      if (!latest()) return;
      this.loading = false;
      this.error = error;
      this.changed();
    }
  }

  playNextEpisode(): void {
    const next = this.downloadedTasks.find((t) => t.episode === this.currentTask.episode + 1);
    if (next) void this.playTask(next);
  }

  selectEpisode(entry: PlayerEpisodeEntry): void {
    // An entry that has left the list since it was shown restarts the current episode.
    void this.playTask(this.downloadedTasks.find((t) => t.id === entry.id) ?? this.currentTask);
  }

  togglePlay(): void {
    void (this.player.value.isPlaying ? this.player.pause() : this.player.play());
  }

  setPlaybackSpeed(speed: number, hold?: boolean): void {
    void this.chrome.setPlaybackSpeed(speed, hold);
    this.scheduleControlsHide();
  }

  selectHoldSpeed(speed: number): void {
    this.chrome.setHoldSpeed(speed);
    this.scheduleControlsHide();
  }

  scheduleControlsHide(): void {
    this.chrome.scheduleControlsHide();
  }

  /** A tap on the picture, given only in fullscreen. */
  onSurfaceTap(): void {
    this.chrome.onSurfaceTap();
  }

  openSidePanel(panel: ZemPlayerSidePanel): void {
    this.chrome.toggleSidePanel(panel);
  }

  closeSidePanel(): void {
    this.chrome.closeSidePanel();
  }

  async enterFullscreen(): Promise<void> {
    await this.chrome.enterFullscreen();
  }

  async exitFullscreen(): Promise<void> {
    if (this.fullscreen) await this.chrome.exitFullscreen();
  }

  async leavePage(): Promise<void> {
    if (this.left) return;
    this.left = true;
    this.chrome.cancelControlsHide();
    if (this.fullscreen) await this.exitFullscreen();
    // A failing stop must not keep the user on the page.
    await this.player.stop().catch(() => undefined);
    // The page may have gone during the awaits, and a pop now would hit whatever page is on top.
    if (this.disposed) return;
    // Announced before the pop, because the page's guard allows it through canPop.
    this.leaving = true;
    this.changed();
    this.env.pop();
  }

  /** System back is allowed only on the way out, in portrait. */
  get canPop(): boolean {
    return this.leaving && !this.fullscreen;
  }

  onPopRefused(): void {
    if (this.fullscreen) void this.exitFullscreen();
    else void this.leavePage();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.chrome.dispose();
    // Reads the field and not the getter, which would create a player just to dispose of it.
    const player = this.playerValue;
    if (player) {
      player.stop().catch(() => undefined);
      player.dispose();
    }
    this.releaseListeners();
  }
}
