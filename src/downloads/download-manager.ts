import { atom } from 'jotai';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { systemMicroClock, type MicroClock } from '../platform/clock/micro-clock';
import type { FileSystemLayer } from '../platform/fs/file-system';
import { HttpFailure, type HttpLayer } from '../platform/http/http-client';
import { platformProvider } from '../platform/platform-provider';
import { ChangeNotifier } from '../ui/change-notifier';
import { resolvePlaybackInfo } from '../api/playback-api';
import type { PlaybackInfo } from '../api/playback-info';
import { DownloadStore, downloadStoreProvider } from './download-store';
import { browserDownloadTabs, DownloadTabsLink, type DownloadOperation, type DownloadTabs } from './download-tabs';
import { DownloadError, DownloadStatus, DownloadTask, DownloadType, newTaskIdAt } from './download-task';
import { HlsDownloader } from './hls-downloader';
import { Mp4Downloader } from './mp4-downloader';
import { WorkerSegmentTransfer, type SegmentTransfer } from './segment-transfer';

/** At most this many transfers run at once. */
export const MAX_TRANSFERS = 2;
export const INTERRUPTED_MESSAGE = '下载中断，请重试';
/** How long a delete waits for the task's transfer to wind down before it removes the files anyway. */
export const DELETE_WAIT_MS = 5_000;

/** Whether every promise settled within the time; never fails. */
function settledWithin(promises: readonly (Promise<unknown> | undefined)[], ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    Promise.allSettled(promises).then(() => true),
    new Promise<boolean>((done) => (timer = setTimeout(() => done(false), ms))),
  ]).finally(() => clearTimeout(timer));
}

/** The live task list; every change is a new frozen list. */
export class DownloadTasksNotifier extends ChangeNotifier {
  private list: readonly DownloadTask[] = Object.freeze([]);

  get state(): readonly DownloadTask[] {
    return this.list;
  }

  private assign(next: DownloadTask[]): void {
    this.list = Object.freeze(next);
    this.notifyListeners();
  }

  replaceAll(tasks: readonly DownloadTask[]): void {
    this.assign([...tasks]);
  }

  /** A report about a task that is no longer listed brings nothing back. */
  replaceTask(task: DownloadTask): void {
    if (!this.list.some((t) => t.id === task.id)) return;
    this.assign(this.list.map((t) => (t.id === task.id ? task : t)));
  }

  appendTask(task: DownloadTask): void {
    this.assign([...this.list, task]);
  }

  removeTask(id: string): void {
    this.assign(this.list.filter((t) => t.id !== id));
  }
}

export type PlaybackResolver = (vodId: number, episode: number, source: string) => Promise<PlaybackInfo>;

export interface DownloadManagerOptions {
  store: DownloadStore;
  fs: FileSystemLayer;
  http: HttpLayer;
  /** Resolves play addresses; by default through the service's playback chain. */
  api?: ApiClient;
  resolvePlayback?: PlaybackResolver;
  clock?: MicroClock;
  /** Takes HLS segments to disk off the page's thread; without one the downloader writes them itself. */
  segmentTransfer?: SegmentTransfer;
  /** The app's other tabs; without them this tab runs the downloads alone. */
  tabs?: DownloadTabs | null;
}

/** The options of the downloaders' own HTTP clients. */
const MEDIA_CLIENT = Object.freeze({ baseUrl: '', maxRedirects: 5 });

function failureMessage(error: unknown): string | null {
  if (error instanceof HttpFailure) {
    if (error.type === 'cancel') return null;
    return error.message || '下载失败';
  }
  if (error instanceof DownloadError) return error.message;
  return String(error);
}

const episodeKey = (vodId: number, source: string, episode: number) => JSON.stringify([vodId, source, episode]);

/** Owns the live task list, runs at most two transfers, and saves the list to the store. */
export class DownloadManager {
  readonly tasks = new DownloadTasksNotifier();
  private readonly store: DownloadStore;
  private readonly fs: FileSystemLayer;
  private readonly resolve: PlaybackResolver;
  private readonly clock: MicroClock;
  private readonly mp4: Mp4Downloader;
  private readonly hls: HlsDownloader;
  /** The transfer of each running task; a worker counts only while its own controller is registered. */
  private readonly running = new Map<string, AbortController>();
  /** MP4 tasks queued by a resume: their next start continues the partial file. */
  private readonly resumed = new Set<string>();
  /** The worker of each task's latest transfer, until it has ended (a cancelled one winds down). */
  private readonly workers = new Map<string, Promise<void>>();
  /** The meta file write of each task under way. */
  private readonly metaWrites = new Map<string, Promise<void>>();
  /** Episodes whose add is resolving its play address. */
  private readonly adding = new Set<string>();
  private loading: Promise<void> | null = null;
  private readonly tabs: DownloadTabsLink | null;
  private readonly segmentTransfer: SegmentTransfer | null;

  constructor(options: DownloadManagerOptions) {
    this.store = options.store;
    this.fs = options.fs;
    this.clock = options.clock ?? systemMicroClock;
    this.tabs = options.tabs
      ? new DownloadTabsLink(options.tabs, {
          tasks: this.tasks,
          loadIndex: () => this.store.loadIndex(),
          // What the tab that went was running has been interrupted.
          restore: () => this.restore([]),
          run: (operation, args) => this.run(operation, args),
        })
      : null;
    const api = options.api;
    this.resolve =
      options.resolvePlayback ??
      ((vodId, episode, source) => {
        if (!api) throw new Error('no ApiClient to resolve play addresses with');
        return resolvePlaybackInfo(api, episode, source, vodId);
      });
    const mediaClient = () => options.http.createClient({ ...MEDIA_CLIENT });
    this.mp4 = new Mp4Downloader(mediaClient(), options.fs, this.clock);
    this.segmentTransfer = options.segmentTransfer ?? null;
    this.hls = new HlsDownloader(mediaClient(), options.fs, this.clock, this.segmentTransfer);
  }

  static newTaskId(clock: MicroClock = systemMicroClock): string {
    return newTaskIdAt(clock());
  }

  /** How many transfers run now. */
  get runningCount(): number {
    return this.running.size;
  }

  /** Loads the stored list once per run; callers during the load wait for that same load. */
  ensureLoaded(): Promise<void> {
    if (!this.loading) {
      this.loading = this.load();
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  /** Only the tab holding the downloads restores them; another tab's running tasks are not interrupted. */
  private async load(): Promise<void> {
    if (this.tabs && !(await this.tabs.join())) return;
    await this.restore(this.tasks.state);
    this.tabs?.lead();
  }

  private async restore(listed: readonly DownloadTask[]): Promise<void> {
    const stored = await this.store.loadIndex();
    const now = this.clock();
    const marked = stored.map((t) => this.markInterrupted(t, now));
    // Anything listed meanwhile stays, after the stored tasks.
    const added = listed.filter((t) => !marked.some((s) => s.id === t.id));
    this.tasks.replaceAll([...marked, ...added]);
    await this.store.saveIndex(this.tasks.state);
  }

  private run(operation: DownloadOperation, args: unknown[]): Promise<unknown> {
    const id = args[0] as string;
    switch (operation) {
      case 'addTask':
        return this.addTask(...(args as Parameters<DownloadManager['addTask']>));
      case 'retryTask':
        return this.retryTask(id);
      case 'resumeTask':
        return Promise.resolve(this.resumeTask(id));
      case 'pauseTask':
        return this.pauseTask(id);
      case 'deleteTask':
        return this.deleteTask(id);
    }
  }

  /** A task that was queued or running when the app ended has failed. */
  markInterrupted(task: DownloadTask, now: number = this.clock()): DownloadTask {
    if (task.status !== DownloadStatus.pending && task.status !== DownloadStatus.downloading) return task;
    return task.copyWith({ status: DownloadStatus.failed, updatedAt: now, errorMessage: INTERRUPTED_MESSAGE });
  }

  findTask(id: string): DownloadTask | null {
    return this.tasks.state.find((t) => t.id === id) ?? null;
  }

  /** The first task of the list for that episode that is not cancelled. */
  static findTaskFor(
    tasks: readonly DownloadTask[],
    vodId: number,
    source: string,
    episode: number,
  ): DownloadTask | null {
    return (
      tasks.find(
        (t) =>
          t.vodId === vodId && t.source === source && t.episode === episode && t.status !== DownloadStatus.cancelled,
      ) ?? null
    );
  }

  findTaskFor(tasks: readonly DownloadTask[], vodId: number, source: string, episode: number): DownloadTask | null {
    return DownloadManager.findTaskFor(tasks, vodId, source, episode);
  }

  /** The new task's id, or null when the episode is already listed or being added. */
  async addTask(
    vodId: number,
    title: string,
    poster: string,
    source: string,
    episode: number,
    episodeName: string,
  ): Promise<string | null> {
    await this.ensureLoaded();
    if (this.tabs?.following) {
      return (await this.tabs.handOver('addTask', [vodId, title, poster, source, episode, episodeName])) as
        string | null;
    }
    if (this.findTaskFor(this.tasks.state, vodId, source, episode)) return null;
    const key = episodeKey(vodId, source, episode);
    if (this.adding.has(key)) return null;
    this.adding.add(key);
    try {
      const info = await this.resolve(vodId, episode, source);
      const hint = (info.formatHint ?? '').toLowerCase();
      const mediaType =
        info.url.toLowerCase().includes('.m3u8') || hint.includes('m3u8') ? DownloadType.m3u8 : DownloadType.mp4;
      const id = DownloadManager.newTaskId(this.clock);
      const directoryPath = await this.store.createTaskDirectory(vodId, source, episode);
      const task = DownloadTask.queued({
        id,
        vodId,
        title,
        poster,
        source,
        episode,
        episodeName,
        mediaType,
        remoteUrl: info.url,
        headers: info.headers,
        ext: info.formatHint,
        directoryPath,
        createdAt: this.clock(),
      });
      this.tasks.appendTask(task);
      await this.writeMeta(task);
      await this.store.saveIndex(this.tasks.state);
      this.startPending();
      return id;
    } finally {
      this.adding.delete(key);
    }
  }

  startPending(): void {
    if (this.running.size >= MAX_TRANSFERS) return;
    const pending = this.tasks.state.filter((t) => t.status === DownloadStatus.pending);
    for (const task of pending) {
      if (this.running.size >= MAX_TRANSFERS) return;
      // A task whose old transfer is still winding down waits for it.
      if (this.running.has(task.id)) continue;
      this.startTask(task);
    }
  }

  startTask(task: DownloadTask): void {
    const controller = new AbortController();
    this.running.set(task.id, controller);
    const started = task.copyWith({ status: DownloadStatus.downloading, updatedAt: this.clock(), clearError: true });
    this.publishTask(started);
    const resume = this.resumed.delete(task.id) && task.mediaType === DownloadType.mp4;
    const worker = this.runTask(started, controller, resume);
    this.workers.set(task.id, worker);
    void worker.finally(() => {
      if (this.workers.get(task.id) === worker) this.workers.delete(task.id);
    });
  }

  /** One transfer. Its reports and its end count only while its controller is still the task's. */
  async runTask(task: DownloadTask, controller: AbortController, resume = false): Promise<void> {
    const owns = () => this.running.get(task.id) === controller;
    const report = (copy: DownloadTask) => {
      if (owns()) this.publishTask(copy);
    };
    try {
      this.store.taskDirectory(task);
      if (task.mediaType === DownloadType.mp4) await this.mp4.download(task, controller.signal, report, resume);
      else await this.hls.download(task, controller.signal, report);
    } catch (error) {
      const message = owns() ? failureMessage(error) : null;
      const current = message === null ? null : this.findTask(task.id);
      if (current) {
        this.publishTask(
          current.copyWith({ status: DownloadStatus.failed, updatedAt: this.clock(), errorMessage: message }),
        );
      }
    } finally {
      if (owns()) this.running.delete(task.id);
      this.persist().catch(() => undefined);
      this.startPending();
    }
  }

  /** Saves the list, then the meta file of every settled task that is still listed. */
  async persist(): Promise<void> {
    const list = this.tasks.state;
    await this.store.saveIndex(list);
    for (const task of list) {
      if (
        task.status !== DownloadStatus.completed &&
        task.status !== DownloadStatus.failed &&
        task.status !== DownloadStatus.paused
      ) {
        continue;
      }
      await this.writeMeta(task);
    }
  }

  /** One meta write after another per task, never for a task deleted meanwhile (its directory stays gone). */
  private writeMeta(task: DownloadTask): Promise<void> {
    const write = (this.metaWrites.get(task.id) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => (this.findTask(task.id) ? this.store.writeMeta(task) : undefined));
    this.metaWrites.set(task.id, write);
    void write
      .finally(() => {
        if (this.metaWrites.get(task.id) === write) this.metaWrites.delete(task.id);
      })
      .catch(() => undefined);
    return write;
  }

  /** Memory only; also the downloaders' progress callback. */
  publishTask(task: DownloadTask): void {
    this.tasks.replaceTask(task);
  }

  async retryTask(id: string): Promise<void> {
    if (this.tabs?.following) return void (await this.tabs.handOver('retryTask', [id]));
    const task = this.findTask(id);
    if (!task) return;
    if (task.mediaType === DownloadType.m3u8) {
      const dir = this.store.taskDirectory(task);
      await this.fs.deleteDirectory(`${dir}/segments`);
      await this.fs.deleteDirectory(`${dir}/keys`);
    }
    this.resumed.delete(id);
    const current = this.findTask(id);
    if (!current) return;
    this.publishTask(
      current.copyWith({
        status: DownloadStatus.pending,
        updatedAt: this.clock(),
        progress: current.mediaType === DownloadType.mp4 ? current.progress : 0,
        segmentDone: 0,
        clearError: true,
      }),
    );
    this.startPending();
  }

  resumeTask(id: string): void {
    if (this.tabs?.following) return void this.tabs.handOver('resumeTask', [id]).catch(() => undefined);
    const task = this.findTask(id);
    if (!task || task.mediaType !== DownloadType.mp4 || task.status !== DownloadStatus.paused) return;
    this.resumed.add(id);
    this.publishTask(task.copyWith({ status: DownloadStatus.pending, updatedAt: this.clock() }));
    this.startPending();
  }

  async pauseTask(id: string): Promise<void> {
    if (this.tabs?.following) return void (await this.tabs.handOver('pauseTask', [id]));
    const task = this.findTask(id);
    if (!task || task.mediaType !== DownloadType.mp4) return;
    this.cancelTransfer(id);
    this.publishTask(task.copyWith({ status: DownloadStatus.paused, updatedAt: this.clock() }));
    await this.persist();
    this.startPending();
  }

  /**
   * Removes the task for good: out of the index at once, so it never comes back whatever its files do;
   * its transfer and any write of its files still under way end first, so the directory goes whole, but
   * a step that does not end is waited for only so long. A failure to remove the files reaches the caller.
   */
  async deleteTask(id: string): Promise<void> {
    if (this.tabs?.following) return void (await this.tabs.handOver('deleteTask', [id]));
    const live = this.findTask(id);
    if (!live) return;
    const worker = this.workers.get(id);
    this.cancelTransfer(id);
    this.resumed.delete(id);
    this.tasks.removeTask(id);
    const saved = this.store.saveIndex(this.tasks.state);
    // Its failure is told at the end, not left unhandled while the files go.
    saved.catch(() => undefined);
    try {
      await settledWithin([worker, this.metaWrites.get(id)], DELETE_WAIT_MS);
      await this.store.deleteTaskFiles(id, live).catch(async () => {
        // A folder holding a file that a step still has open cannot go until the step lets go of it,
        // which a segment given up on does only after its transfer has ended.
        await settledWithin([worker, this.segmentTransfer?.released?.()], DELETE_WAIT_MS);
        await this.store.deleteTaskFiles(id, live);
      });
    } finally {
      await saved;
    }
  }

  /** Starts a delete of every listed task at once; the promise is only for whoever wants to wait. */
  deleteAll(): Promise<void> {
    return Promise.all(this.tasks.state.map((t) => this.deleteTask(t.id))).then(() => undefined);
  }

  private cancelTransfer(id: string): void {
    const controller = this.running.get(id);
    if (!controller) return;
    this.running.delete(id);
    controller.abort();
  }
}

/** The app's one download manager, kept for the whole run. */
export const downloadManagerProvider = atom((get) => {
  const platform = get(platformProvider);
  return new DownloadManager({
    store: get(downloadStoreProvider),
    api: get(apiClientProvider),
    fs: platform.fs,
    http: platform.http,
    // A worker with in-place file handles where the browser has workers; the page's own path elsewhere.
    segmentTransfer: typeof Worker === 'function' ? new WorkerSegmentTransfer({ ...MEDIA_CLIENT }) : undefined,
    tabs: browserDownloadTabs(),
  });
});

// Bumped on every change of the list while someone watches it.
const tasksVersion = atom(0);
const watchTasks = atom(null, (get, set) => {
  const notifier = get(downloadManagerProvider).tasks;
  const bump = () => set(tasksVersion, (v) => v + 1);
  notifier.addListener(bump);
  bump();
  return () => notifier.removeListener(bump);
});
watchTasks.onMount = (subscribe) => subscribe();

/** The manager's live task list; watching it rebuilds on every change. */
export const downloadTasksProvider = atom((get) => {
  get(watchTasks);
  get(tasksVersion);
  return get(downloadManagerProvider).tasks.state;
});
