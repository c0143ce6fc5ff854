import { ChangeNotifier } from '../ui/change-notifier';
import type { DownloadManager } from './download-manager';
import { DownloadStatus, DownloadType, type DownloadTask } from './download-task';

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/** The tasks of one video and play source, as the downloads page shows them. */
export class DownloadGroup {
  readonly title: string;
  readonly poster: string;

  constructor(
    readonly key: string,
    readonly tasks: readonly DownloadTask[],
  ) {
    this.title = tasks[0]?.title ?? '';
    this.poster = tasks[0]?.poster ?? '';
    Object.freeze(this.tasks);
  }

  private count(...statuses: DownloadStatus[]): number {
    return this.tasks.filter((t) => statuses.includes(t.status)).length;
  }

  get activeCount(): number {
    return this.count(DownloadStatus.pending, DownloadStatus.downloading);
  }

  get failedCount(): number {
    return this.count(DownloadStatus.failed);
  }

  get completedCount(): number {
    return this.count(DownloadStatus.completed);
  }

  get averageProgress(): number {
    if (this.tasks.length === 0) return 0;
    return clamp01(this.tasks.reduce((sum, t) => sum + t.progress, 0) / this.tasks.length);
  }

  get summaryText(): string {
    const active = this.activeCount;
    if (active >= 1) return `缓存中 ${active} · ${Math.round(this.averageProgress * 100)}%`;
    const failed = this.failedCount;
    const done = `已完成 ${this.completedCount}/${this.tasks.length}`;
    return failed >= 1 ? `失败 ${failed} · ${done}` : done;
  }
}

export function groupKeyOf(task: DownloadTask): string {
  return `${task.vodId}:${task.source}`;
}

function latestActivity(group: DownloadGroup): number {
  return Math.max(...group.tasks.map((t) => t.updatedAt ?? t.createdAt));
}

export function formatByteSize(n: number): string {
  if (n < 1) return '0 B';
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  if (n >= 1024 * 1024 * 1024) return `${(n / (1024 * 1024 * 1024)).toFixed(2)} GB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

export function downloadStatusText(task: DownloadTask): string {
  switch (task.status) {
    case DownloadStatus.completed:
      return formatByteSize(task.totalBytes < 1 ? task.downloadedBytes : task.totalBytes);
    case DownloadStatus.failed:
      return '失败';
    case DownloadStatus.pending:
      return '等待中';
    case DownloadStatus.cancelled:
      return '已取消';
    default:
      return task.mediaType === DownloadType.m3u8
        ? `${task.segmentDone}/${task.segmentTotal}`
        : `${Math.trunc(task.progress * 100)}%`;
  }
}

export type DownloadsManager = Pick<
  DownloadManager,
  'ensureLoaded' | 'pauseTask' | 'resumeTask' | 'retryTask' | 'deleteTask' | 'deleteAll'
>;

export interface DownloadsPageDeps {
  manager: DownloadsManager;
  /** Asks before a deletion; true to go on. */
  confirm(options: { title: string; message: string; confirmLabel: string; sweep: boolean }): Promise<boolean>;
  /** Pushes the offline player page for a completed task. */
  pushOfflinePlayer(task: DownloadTask): void;
  /** Tells the user that something went wrong (an error toast). */
  showError(message: string): void;
}

/** The downloads page's own state: which groups are open. Everything else follows the live list. */
export class DownloadsPageState extends ChangeNotifier {
  readonly expanded = new Set<string>();
  private disposed = false;

  constructor(private readonly deps: DownloadsPageDeps) {
    super();
  }

  /** Loads the stored list, as a separate step after the page's set-up. */
  start(): () => void {
    const timer = setTimeout(() => {
      if (!this.disposed) void this.deps.manager.ensureLoaded().catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }

  /** Groups by video and source, episodes in order, the most recently active group first. */
  groupTasks(tasks: readonly DownloadTask[]): DownloadGroup[] {
    const byKey = new Map<string, DownloadTask[]>();
    for (const task of tasks) {
      if (task.status === DownloadStatus.cancelled) continue;
      const key = groupKeyOf(task);
      const list = byKey.get(key);
      if (list) list.push(task);
      else byKey.set(key, [task]);
    }
    const groups = [...byKey].map(
      ([key, list]) =>
        new DownloadGroup(
          key,
          list.sort((a, b) => a.episode - b.episode || a.createdAt - b.createdAt),
        ),
    );
    // A stable sort keeps the order of first appearance among equal activity.
    return groups
      .map((group) => ({ group, latest: latestActivity(group) }))
      .sort((a, b) => b.latest - a.latest)
      .map((g) => g.group);
  }

  onTaskAction(task: DownloadTask): void {
    const { manager } = this.deps;
    switch (task.status) {
      case DownloadStatus.completed:
        return this.openOfflinePlayer(task);
      case DownloadStatus.paused:
        return manager.resumeTask(task.id);
      case DownloadStatus.failed:
        return void manager.retryTask(task.id).catch(() => undefined);
      default:
        return;
    }
  }

  /** The leading button: pause for a downloading MP4, the row action otherwise. */
  onActionButton(task: DownloadTask): void {
    if (task.status !== DownloadStatus.downloading) return this.onTaskAction(task);
    if (task.mediaType === DownloadType.mp4) void this.deps.manager.pauseTask(task.id).catch(() => undefined);
  }

  openOfflinePlayer(task: DownloadTask): void {
    this.deps.pushOfflinePlayer(task);
  }

  async confirmDeleteTask(task: DownloadTask): Promise<void> {
    const yes = await this.deps.confirm({
      title: '删除下载',
      message: `确认删除 ${task.episodeName} 的本地缓存？`,
      confirmLabel: '删除',
      sweep: false,
    });
    if (yes && !this.disposed) void this.deps.manager.deleteTask(task.id).catch((e: unknown) => this.deleteFailed(e));
  }

  async confirmDeleteAll(): Promise<void> {
    const yes = await this.deps.confirm({
      title: '清空下载',
      message: '确认删除所有下载任务和本地文件？',
      confirmLabel: '删除全部',
      sweep: true,
    });
    if (yes && !this.disposed) void this.deps.manager.deleteAll().catch((e: unknown) => this.deleteFailed(e));
  }

  /** The task is gone from the list; its files could not all be removed. */
  private deleteFailed(error: unknown): void {
    this.deps.showError(`删除失败: ${String(error)}`);
  }

  toggleGroup(key: string): void {
    if (!this.expanded.delete(key)) this.expanded.add(key);
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.releaseListeners();
  }
}
