/*
 * Decides what a download request for one episode does, going by the status of the task that may
 * already exist for it. The manager comes from the jotai store; a task that is found is resumed,
 * retried or only reported, and otherwise a new one is added once ensureLoaded has finished. A
 * failure in any of these steps ends as an error toast, not as a rejected promise.
 */
import type { createStore } from 'jotai';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { downloadManagerProvider } from './download-manager';
import { DownloadManager } from './download-manager';
import { DownloadStatus } from './download-task';

type Store = ReturnType<typeof createStore>;

/** Where the chooser's action runs: whether it is still shown, and its toasts. */
export interface EnqueueContext {
  isMounted(): boolean;
  toasts?: {
    info(message: string): void;
    success(message: string): void;
    error(message: string): void;
  };
}

export interface EnqueueVideo {
  readonly vodId: number;
  readonly title: string;
  readonly poster: string;
}

export interface EnqueueSource {
  readonly code: string;
}

export interface EnqueueEpisode {
  /** From 1. */
  readonly index: number;
  readonly name: string;
}

const appToasts = { info: showInfoToast, success: showSuccessToast, error: showErrorToast };

/** The episode chooser's download action: resume, retry, report, or add the episode. */
export async function enqueueEpisodeDownload(
  context: EnqueueContext,
  store: Store,
  video: EnqueueVideo,
  source: EnqueueSource,
  episode: EnqueueEpisode,
): Promise<void> {
  const toasts = context.toasts ?? appToasts;
  const manager = store.get(downloadManagerProvider);
  // Reads the tasks as they stand before ensureLoaded below, with video, source and episode index
  // as the key.
  const existing = DownloadManager.findTaskFor(manager.tasks.state, video.vodId, source.code, episode.index);
  try {
    if (existing) {
      switch (existing.status) {
        case DownloadStatus.paused:
          manager.resumeTask(existing.id);
          if (context.isMounted()) toasts.success(`已继续缓存: ${episode.name}`);
          return;
        case DownloadStatus.pending:
        case DownloadStatus.downloading:
          // No await has run on this path, so the chooser cannot have closed since the call began
          // and isMounted is not asked.
          toasts.info('正在缓存中');
          return;
        case DownloadStatus.failed:
          await manager.retryTask(existing.id);
          if (context.isMounted()) toasts.success(`已重新加入缓存: ${episode.name}`);
          return;
        case DownloadStatus.completed:
          toasts.success(`已缓存: ${episode.name}`);
          return;
      }
    }
    await manager.ensureLoaded();
    const id = await manager.addTask(video.vodId, video.title, video.poster, source.code, episode.index, episode.name);
    // The chooser may close during the two awaits above; the task is added all the same and only
    // the toast is dropped.
    if (!context.isMounted()) return;
    if (id === null) toasts.info('该集已在缓存列表中');
    else toasts.success(`已加入缓存: ${episode.name}`);
  } catch (error) {
    if (context.isMounted()) toasts.error(`缓存失败: ${String(error)}`);
  }
}
