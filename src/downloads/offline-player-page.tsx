/*
 * Draws the offline player page and connects its state to the app. The page builds an environment
 * from the platform, the jotai store and navigation, creates one state object with it and passes
 * that state's values and actions to the shared player overlay. Below the player it shows the
 * offline banner, the current episode's header and the downloaded episodes. Taps go to the state,
 * which changes and makes the page draw again, so the parts below keep no state of their own.
 */
import { useAtomValue, useStore } from 'jotai';
import { platformProvider } from '../platform/platform-provider';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { DownloadDoneIcon, TvIcon } from '../ui/icons';
import { usePagePop, usePopGuard } from '../ui/navigation/navigation';
import { usePlayerPageBars } from '../ui/theme/use-player-page-bars';
import { useStateObject } from '../ui/use-state-object';
import { PlayerControlsOverlay, ZemPlayerController } from '../player';
import { downloadTasksProvider } from './download-manager';
import type { DownloadTask } from './download-task';
import { offlineHlsServerProvider } from './offline-hls-server';
import { OfflinePlayerPageState, type OfflinePlayerEnv } from './offline-player-page-state';
import css from './offline-player-page.module.css';

/**
 * Fixed label without props; it stays the same whichever episode plays.
 */
export function OfflineModeBanner() {
  return (
    <div className={css.banner} data-key="offline-mode-banner">
      <span className={css.bannerTitle}>离线</span>
    </div>
  );
}

/**
 * Receives the state's current task, so title, poster and episode name follow a change of episode.
 */
export function OfflinePlayerHeader({ task }: { task: DownloadTask }) {
  return (
    <div className={css.header} data-key="offline-player-header">
      <div className={css.poster}>
        {task.poster !== '' && <AppNetworkImage url={task.poster} width={74} height={98} radius={8} />}
      </div>
      <div className={css.headerText}>
        <span className={css.title}>{task.title}</span>
        <span className={css.nowPlaying}>正在播放 {task.episodeName}</span>
        <span className={css.done}>
          <DownloadDoneIcon size={16} />
          已下载
        </span>
      </div>
    </div>
  );
}

/**
 * The chip of the current episode is disabled, so tapping it cannot restart playback from the
 * beginning; a failed episode is retried from the player overlay instead.
 */
export function OfflineEpisodeChip({
  task,
  selected,
  onTap,
}: {
  task: DownloadTask;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${css.chip} ${css.chipSelected}` : css.chip}
      disabled={selected}
      aria-pressed={selected}
      data-key={`offline-episode-chip-${task.id}`}
      onClick={onTap}
    >
      {task.episodeName}
    </button>
  );
}

/**
 * Reads the sorted list from the state on each draw and depends on the page to redraw it. Chips
 * pass the task itself to playTask, with no lookup by id as in selectEpisode.
 */
export function OfflineEpisodeList({ state }: { state: OfflinePlayerPageState }) {
  return (
    <div className={css.episodes} data-key="offline-episode-list">
      <div className={css.heading}>已下载选集</div>
      <div className={css.chips}>
        {state.downloadedTasks.map((task) => (
          <OfflineEpisodeChip
            key={task.id}
            task={task}
            selected={task.id === state.currentTask.id}
            onTap={() => void state.playTask(task)}
          />
        ))}
      </div>
    </div>
  );
}

/** Plays one completed download, and the other completed episodes of its video and source. */
export function OfflinePlayerPage({ task }: { task: DownloadTask }) {
  // The store is kept so that callbacks can read atoms at the moment they run, not as they were at
  // the first draw.
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  // Watched so that an episode finishing its download joins the list while the page is open.
  useAtomValue(downloadTasksProvider);
  usePlayerPageBars();
  const pagePop = usePagePop();
  const state = useStateObject(
    () => {
      // The state knows neither jotai nor navigation; it reaches both through these functions,
      // which is what lets tests replace them.
      const env: OfflinePlayerEnv = {
        fs: platform.fs,
        system: platform.system,
        // The server atom is read when an HLS episode asks for its address, so playing MP4 files
        // alone does not start the server from here.
        playbackUrlFor: (t) => store.get(offlineHlsServerProvider).playbackUrlFor(t),
        createPlayer: () => new ZemPlayerController({ channels: platform.channels, system: platform.system }),
        // Fetched anew at each call, so the next-episode flag and the list see downloads that
        // finished after the page opened.
        tasks: () => store.get(downloadTasksProvider),
        pop: () => pagePop.pop(),
      };
      // The task given to the page is just the first one; from here on the state decides which is
      // current.
      return new OfflinePlayerPageState(task, env);
    },
    (created) => created.setUp(),
  );
  // While canPop is false, system back arrives as a refusal: fullscreen turns to portrait,
  // portrait starts leaving. Once leaving is set, the pop made by the state itself gets through.
  usePopGuard(state.canPop, () => state.onPopRefused());

  // Taken from the state and not from the prop, which still names the episode the page was opened
  // with.
  const current = state.currentTask;
  // The cast holds because createPlayer above returns a ZemPlayerController; the state's own type
  // shows a narrower part than the overlay needs.
  const player = state.player as ZemPlayerController;
  // In portrait the overlay gets null for the controls' visibility and no tap handler, so the
  // state's hiding applies to fullscreen alone. The source list is empty because the episodes
  // offered share the current task's source. A lock from the hold gesture passes true and its
  // release sets 1.0 with false, while the speed menu leaves that argument out and lets the chrome
  // decide about the lock.
  return (
    <div className={state.fullscreen ? `${css.page} ${css.fullscreen}` : css.page} data-key="offline-player-page">
      <div className={css.topStrip} />
      <div className={css.player} data-key="offline-player-area">
        <PlayerControlsOverlay
          controller={player}
          isFullscreen={state.fullscreen}
          controlsVisible={state.fullscreen ? state.controlsVisible : null}
          openPanel={state.openPanel}
          title={current.title}
          episodeLabel={current.episodeName}
          isBusy={state.loading}
          errorText={state.errorText}
          errorTitle="离线播放失败"
          sources={[]}
          currentSourceCode=""
          episodes={state.episodeEntries}
          currentEpisodeId={current.id}
          playbackSpeed={state.speed}
          holdSpeed={state.holdSpeed}
          holdSpeedLocked={state.holdLocked}
          hasNextEpisode={state.hasNextEpisode}
          topBarTrailing={<TvIcon size={24} style={{ color: '#FFFFFF' }} />}
          onBack={() => void state.leavePage()}
          onRetry={() => void state.playTask(state.currentTask)}
          onTogglePlay={() => state.togglePlay()}
          onSeek={(ms) => void player.seekTo(ms)}
          onEnterFullscreen={() => void state.enterFullscreen()}
          onExitFullscreen={() => void state.exitFullscreen()}
          onSurfaceTap={state.fullscreen ? () => state.onSurfaceTap() : undefined}
          onOpenPanel={(panel) => state.openSidePanel(panel)}
          onClosePanel={() => state.closeSidePanel()}
          onSelectEpisode={(entry) => state.selectEpisode(entry)}
          onSelectSpeed={(speed) => state.setPlaybackSpeed(speed)}
          onSelectHoldSpeed={(speed) => state.selectHoldSpeed(speed)}
          onNextEpisode={() => state.playNextEpisode()}
          onHoldLock={(speed) => state.setPlaybackSpeed(speed, true)}
          onHoldRestore={() => state.setPlaybackSpeed(1.0, false)}
          onUserActivity={() => state.scheduleControlsHide()}
        />
      </div>
      <div className={css.list}>
        <OfflineModeBanner />
        <OfflinePlayerHeader task={current} />
        <OfflineEpisodeList state={state} />
        <div className={css.tail} />
      </div>
    </div>
  );
}
