import type { VideoSummary } from '../../models/video-summary';
import type { WatchHistoryItem as WatchHistoryEntry } from '../../personal';
import type { ScreenModeLayer } from '../../platform/system/screen-mode';
import type { ZemPlayerController } from '../../player';
import type { DanmakuViewSettings, WatchTogetherRoom } from '../../social';
import type { VideoDetail, VideoSourceRef } from '../video-detail';
import type { FrameSource } from './frame-tasks';
import type { VideoPageNavigator } from './page-exits';
import type { PageTimers, ProviderStore } from './page-part';

/** The route arguments of the video page, unchanged. */
export interface VideoPageArgs {
  readonly vodId: number;
  readonly initialVideo?: VideoSummary | null;
  readonly resumeFrom?: WatchHistoryEntry | null;
  readonly room?: WatchTogetherRoom | null;
  readonly highlightCommentId?: number;
}

/** What the page state (`Page`) is handed: nothing is reached as a global. */
export interface VideoPageEnvOf<Page> {
  store: ProviderStore;
  system: ScreenModeLayer;
  navigator: VideoPageNavigator;
  toasts: { showInfo(text: string): void; showSuccess(text: string): void; showError(text: string): void };
  /** Shows the room create sheet: the password, or undefined when dismissed. */
  showRoomCreateSheet?(): Promise<string | undefined>;
  createPlayer(): ZemPlayerController;
  /** Runs a task after the current frame; gives back a way to cancel it, where it has one. */
  afterFrame: FrameSource;
  /**
   * Runs a task of the build once the view has drawn that build (its next commit), without waiting
   * for another animation frame; without it, after the current frame.
   */
  afterBuildDrawn?: FrameSource;
  /** The pull-down's ticks: a selection click when armed, a medium impact when it lets go into fullscreen. */
  haptic?(kind: 'selection' | 'medium'): void;
  /** Shows the danmaku settings sheet; completes when it has closed by any means. */
  showDanmakuSettings?(
    view: DanmakuViewSettings,
    onChanged: (view: DanmakuViewSettings) => void,
    fullscreen: boolean,
  ): Promise<void>;
  /** Shows the episode download chooser for a source; completes when it has closed. */
  showDownloadSheet?(page: Page, source: VideoSourceRef, detail: VideoDetail): Promise<void>;
  now?: () => number;
  timers?: PageTimers;
}
