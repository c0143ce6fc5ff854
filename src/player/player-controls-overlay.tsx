/*
 * Draws the player area as a stack of layers: the picture or a black mask, the touch layer, the
 * loading, problem or error panels, then either the portrait bars or the fullscreen bars with the
 * lock and side panel. A render combines three sources: the host's props, the controller's value
 * and visual state, and a PlayerControlsState object whose visibility counts when the host gives
 * none. Some control actions go through that state object, which receives the current inputs after
 * every commit; others call the host directly.
 */
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { PauseIcon, PlayIcon } from '../ui/icons';
import { FullscreenProgressRow, FullscreenTopBar, PlayerBottomBar, PlayerTopBar } from './player-bars';
import { PlayerIconButton, PlayerTextButton } from './player-buttons';
import { PlayerControlsState, findAlternativeKernel } from './player-controls-state';
import type { ControlsStateInputs } from './player-controls-state';
import { PlayerDanmakuToolbar } from './player-danmaku-toolbar';
import type { DanmakuComposerText } from './player-danmaku-toolbar';
import { PLAYER_HOLD_SPEED_OPTIONS, PLAYER_SPEED_OPTIONS, isHoldSpeedActive, speedButtonLabel } from './player-format';
import { PlayerGestureLayer } from './player-gesture-layer';
import { ExitFullscreenIcon, LockClosedIcon, LockOpenIcon, SkipNextIcon } from './player-icons';
import { ZemPlayerSidePanel } from './player-side-panel-layout';
import type { PlayerEpisodeEntry, PlayerSourceEntry } from './player-side-panel-layout';
import { PlayerSidePanel } from './player-side-panel';
import { PlayerErrorPanel, PlayerLoadingIndicator, PlayerPictureProblemPanel } from './player-status-panels';
import { useStateObject } from '../ui/use-state-object';
import { buildKernelOptions, tencentKernelVisibleProvider } from './kernel-options';
import { useWindowWidth } from './use-window-width';
import type { ZemPlayerController } from './zem-player-controller';
import { ZemPlayerVisualHealth } from './zem-player-visual-monitor';
import css from './player-controls-overlay.module.css';

/**
 * What a host hands the controls overlay at every build. The video page gives all of it; the
 * offline player leaves out the source, lock, fill, order and range actions and the danmaku, cast
 * and source inputs. An absent action leaves its button inert.
 */
export interface PlayerControlsOverlayProps {
  /**
   * Read during render and subscribed to; its subscribe and getSnapshot are passed on without
   * their object, so both must work detached from it.
   */
  controller: PlayerControlsController;
  isFullscreen: boolean;
  title: string;
  episodeLabel: string;
  /** The first line of the error panel ("播放失败" on the video page). */
  errorTitle: string;
  /** Still resolving what to play: the loading indicator stays and the seek bars are busy. */
  isBusy?: boolean;
  /** The host's error; when null the player's own counts. An empty text is an error too. */
  errorText?: string | null;
  loadingImageUrl?: string;
  progressThumbUrl?: string;
  /** Visibility owned by the host; null or absent lets the overlay own it. */
  controlsVisible?: boolean | null;
  /**
   * Takes away the gesture layer, for which a plain tap layer stands in, and in fullscreen the
   * bottom bar too.
   */
  isLocked?: boolean;
  /**
   * Owned by the host: the overlay draws the panel it finds here, and in portrait draws none.
   */
  openPanel?: ZemPlayerSidePanel | null;
  isSwitching?: boolean;
  switchMasked?: boolean;
  fillMode?: boolean;
  /**
   * While true, playAfterSeek and not the player decides whether the button shows pause or play.
   */
  isSeeking?: boolean;
  playAfterSeek?: boolean;
  seekTarget?: number | null;
  sources?: readonly PlayerSourceEntry[];
  currentSourceCode?: string;
  episodes?: readonly PlayerEpisodeEntry[];
  /** The series' count; absent or below 1 when none is known. */
  episodeTotal?: number;
  loadingEpisodePages?: ReadonlySet<number>;
  currentEpisodeId?: string;
  episodesReversed?: boolean;
  playbackSpeed?: number;
  holdSpeed?: number;
  holdSpeedLocked?: boolean;
  hasNextEpisode?: boolean;
  showDanmakuToolbar?: boolean;
  /** The danmaku composer's text; without it there is no toolbar. */
  danmakuComposerText?: DanmakuComposerText | null;
  danmakuEnabled?: boolean;
  onToggleDanmaku?: () => void;
  onOpenDanmakuSettings?: () => void;
  onOpenDanmakuComposer?: () => void;
  danmakuLayer?: ReactNode;
  /** The cast panel; absent disables "投屏". */
  castContent?: ReactNode;
  /** The portrait top bar's right-hand item; absent shows the drawn TV badge. */
  topBarTrailing?: ReactNode;

  onBack: () => void;
  onRetry: () => void;
  onSwitchSource?: () => void;
  onTogglePlay: () => void;
  onSeek: (positionMs: number) => void;
  onEnterFullscreen: () => void;
  onExitFullscreen: () => void;
  onSurfaceTap?: () => void;
  onToggleLock?: () => void;
  onToggleFill?: () => void;
  onOpenPanel: (panel: ZemPlayerSidePanel) => void;
  onClosePanel: () => void;
  onToggleEpisodeOrder?: () => void;
  onRequestEpisodeRange?: (first: number, last: number) => void;
  onSelectSource?: (source: PlayerSourceEntry) => void;
  onSelectEpisode: (episode: PlayerEpisodeEntry) => void;
  onSelectSpeed: (speed: number) => void;
  onSelectHoldSpeed: (speed: number) => void;
  onNextEpisode: () => void;
  onHoldLock: (speed: number) => void;
  onHoldRestore: (speed: number) => void;
  onUserActivity: () => void;
}

/** What the overlay uses of the player (the host passes its `ZemPlayerController`). */
export type PlayerControlsController = Pick<
  ZemPlayerController,
  | 'value'
  | 'visualState'
  | 'kernel'
  | 'subscribe'
  | 'getSnapshot'
  | 'buildPlayerSurface'
  | 'switchKernel'
  | 'setPlaybackSpeed'
>;

/**
 * Shared, so that a host without loadingEpisodePages does not hand the side panel a new set at
 * each render.
 */
const NO_PAGES: ReadonlySet<number> = new Set();

/** Everything drawn inside the player area: picture, touches, status, bars and the side panel. */
export function PlayerControlsOverlay(props: PlayerControlsOverlayProps) {
  const { controller, isFullscreen } = props;
  // The returned snapshot is not used: it only has to change when the player does, to make React
  // render again. The values themselves are read from the controller below.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const kernelOptions = buildKernelOptions(useAtomValue(tencentKernelVisibleProvider));
  const inputs: ControlsStateInputs = { ...props, kernelOptions };
  const state = useStateObject(
    () => new PlayerControlsState(inputs),
    (s) => s.start(),
  );
  // Handing the state new inputs can restart the timer, which reports to the host: not during render.
  useLayoutEffect(() => state.update(inputs));
  const screenWidth = useWindowWidth();

  const value = controller.value;
  const visual = controller.visualState;
  // Undefined and null both mean that the overlay decides; false is a real answer and hides the
  // controls even if state.visible is true.
  const hostVisible = props.controlsVisible ?? null;
  const visible = hostVisible ?? state.visible;
  // An empty host text is kept and counts as an error; only null or undefined lets the player's
  // errorMessage in.
  const errorText = props.errorText ?? value.errorMessage;
  const hasError = errorText !== null && errorText !== undefined;
  const masked = props.isSwitching === true || props.switchMasked === true;
  const locked = props.isLocked === true;
  const isSeeking = props.isSeeking === true;
  // A player may stand still during a seek. With isPlaying false and playAfterSeek true the button
  // keeps showing pause.
  const playing = isSeeking ? props.playAfterSeek === true : value.isPlaying;
  // Narrower than loadingVisible: neither a seek nor a missing first frame makes the seek bars
  // busy.
  const busy = props.isBusy === true || value.isBuffering;
  const playbackSpeed = props.playbackSpeed ?? 1;
  const holdSpeed = props.holdSpeed ?? 2;
  const seekTarget = props.seekTarget ?? null;
  const sources = props.sources ?? [];
  const episodes = props.episodes ?? [];

  // The host's busy flag and a mask always win. The player's reasons count only outside audioOnly,
  // where hasFirstFrame may stay false and would otherwise keep the indicator up during normal
  // playback.
  const loadingVisible =
    props.isBusy === true ||
    masked ||
    (visual.status !== ZemPlayerVisualHealth.audioOnly && (isSeeking || value.isBuffering || !value.hasFirstFrame));
  const pictureProblem =
    visual.status === ZemPlayerVisualHealth.unsupported || visual.status === ZemPlayerVisualHealth.renderTimeout;

  // The order of the pushes is the document order, so later layers lie over earlier ones at equal
  // stacking. The keys let React keep a layer mounted while others around it come and go.
  const layers: ReactNode[] = [];
  // Under a mask the surface is not built at all, so it and the danmaku layer leave the tree and
  // come back afterwards.
  layers.push(
    <div key="picture" className={css.fill} data-key="player-picture">
      {masked ? (
        <div className={css.black} data-key="player-switch-mask" />
      ) : (
        <>
          {controller.buildPlayerSurface(props.fillMode === true)}
          {props.danmakuLayer ? <div className={css.fillInert}>{props.danmakuLayer}</div> : null}
        </>
      )}
    </div>,
  );
  // An error, a mask or a lock each removes the gestures, so none can seek or change the speed in
  // those states. The hold callbacks go straight to the host, the others through the state.
  if (!hasError && !masked && !locked) {
    layers.push(
      <PlayerGestureLayer
        key="gestures"
        controller={controller}
        onTap={state.handleSurfaceTap}
        onDoubleTap={state.togglePlayFromControls}
        onSeek={state.seekFromControls}
        onInteraction={state.restartHideTimer}
        holdSpeed={holdSpeed}
        holdSpeedActive={isHoldSpeedActive(props.holdSpeedLocked === true, holdSpeed, playbackSpeed)}
        isFullscreen={isFullscreen}
        onHoldLock={props.onHoldLock}
        onHoldRestore={props.onHoldRestore}
      />,
    );
  }
  // Under a lock a tap is the only touch the picture takes, and it uses the same handler as the
  // gesture layer's tap. This is how a hidden unlock button can be brought back.
  if (locked) {
    layers.push(
      <div
        key="lock-catcher"
        className={css.fill}
        data-key="player-lock-catcher"
        onClick={() => state.handleSurfaceTap()}
      />,
    );
  }
  // Loading and picture problems are left out when there is an error, whose panel takes their
  // place. The indicator otherwise stays mounted and is switched by its visible prop.
  if (!hasError) {
    layers.push(
      <div key="loading" className={`${css.fill} ${css.centre} ${css.inert}`}>
        <PlayerLoadingIndicator visible={loadingVisible} loadingImageUrl={props.loadingImageUrl ?? ''} />
      </div>,
    );
    if (pictureProblem) {
      // With no other kernel among the options the panel gets null, which leaves its switch button
      // out.
      const alternative = findAlternativeKernel(controller, kernelOptions);
      layers.push(
        <div key="problem" className={`${css.problemSlot} ${isFullscreen ? css.problemFull : css.problemPortrait}`}>
          <PlayerPictureProblemPanel
            message={visual.message ?? '视频画面未正常显示'}
            onRetry={state.retryFromControls}
            onSwitchKernel={alternative ? state.switchToAlternativeKernel : null}
          />
        </div>,
      );
    }
  } else {
    layers.push(
      <div
        key="error"
        className={`${css.fill} ${css.centre}`}
        style={{ background: isFullscreen ? 'rgb(0 0 0 / 68%)' : 'transparent' }}
      >
        <PlayerErrorPanel
          title={props.errorTitle}
          error={errorText}
          onRetry={props.onRetry}
          onSwitchSource={props.onSwitchSource ?? null}
        />
      </div>,
    );
  }

  // A bar's blank parts let touches through to the picture; only its controls take them, and only while shown.
  const shown = (on: boolean, ms: number) => ({
    className: on ? css.barShown : css.barHidden,
    style: { opacity: on ? 1 : 0, transition: `opacity ${ms}ms linear` },
  });
  // A hidden bar stays mounted at opacity 0, so it can fade in and out, and its children keep
  // their state.
  const bar = (className: string | undefined, on: boolean, ms: number) => {
    const s = shown(on, ms);
    return { className: `${className} ${s.className}`, style: s.style };
  };

  if (!isFullscreen) {
    // An error forces the top bar on: it holds the way back, and there is no gesture layer to
    // reveal it with a tap.
    layers.push(
      <div key="top" {...bar(css.portraitTop, visible || hasError, 160)}>
        <PlayerTopBar onBack={props.onBack} topBarTrailing={props.topBarTrailing} />
      </div>,
    );
    if (!hasError) {
      layers.push(
        <div key="bottom" {...bar(css.portraitBottom, visible, 160)}>
          <PlayerBottomBar
            ready={value.isReady}
            playing={playing}
            onTogglePlay={state.togglePlayFromControls}
            position={value.position}
            duration={value.duration}
            busy={busy}
            onSeek={state.seekFromControls}
            onEnterFullscreen={props.onEnterFullscreen}
            progressThumbUrl={props.progressThumbUrl ?? ''}
            seekTarget={seekTarget}
            onInteraction={state.restartHideTimer}
          />
        </div>,
      );
    }
  } else {
    // On an error visible alone would not do, since the gestures that show hidden controls are
    // gone. With visible false and an error present, the lock and the top bar are still shown.
    const showBars = visible || hasError;
    // Either condition removes the bar at once instead of fading it. Since an error does not get
    // in here, visible is enough below in place of showBars.
    if (!locked && !hasError) {
      const toolbar =
        props.showDanmakuToolbar && props.danmakuComposerText ? (
          <>
            <span style={{ width: 20, flex: 'none' }} />
            <PlayerDanmakuToolbar
              composerText={props.danmakuComposerText}
              enabled={props.danmakuEnabled === true}
              onToggle={props.onToggleDanmaku ?? (() => {})}
              onOpenSettings={props.onOpenDanmakuSettings ?? (() => {})}
              onOpenComposer={props.onOpenDanmakuComposer ?? (() => {})}
            />
          </>
        ) : null;
      // Without a next episode the button keeps its place, inert through a null action and with
      // its icon at 0.38 opacity.
      const next = props.hasNextEpisode === true;
      layers.push(
        <div key="bottom" {...bar(css.fullBottom, visible, 120)}>
          <FullscreenProgressRow
            position={value.position}
            duration={value.duration}
            busy={busy}
            onSeek={state.seekFromControls}
            progressThumbUrl={props.progressThumbUrl ?? ''}
            seekTarget={seekTarget}
          />
          <div style={{ height: 10 }} />
          <div className={css.buttonRow}>
            <div className={css.rowStart}>
              <PlayerIconButton
                label={playing ? '暂停' : '播放'}
                action={state.togglePlayFromControls}
                icon={playing ? <PauseIcon size={32} /> : <PlayIcon size={32} />}
                dataKey="player-play-toggle"
              />
              <span style={{ width: 18, flex: 'none' }} />
              <PlayerIconButton
                label="下一集"
                action={next ? props.onNextEpisode : null}
                icon={<SkipNextIcon size={32} style={next ? undefined : { opacity: 0.38 }} />}
                dataKey="player-next-episode"
              />
              {toolbar}
            </div>
            {/* In a window too narrow for one row (one that did not turn) these go below, still 28 px apart. */}
            <div className={css.rowEnd}>
              {sources.length > 0 ? (
                <PlayerTextButton
                  label="切换源"
                  action={() => state.openPlayerPanel(ZemPlayerSidePanel.sources)}
                  dataKey="player-open-sources"
                />
              ) : null}
              <PlayerTextButton
                label="换内核"
                action={() => state.openPlayerPanel(ZemPlayerSidePanel.kernels)}
                dataKey="player-open-kernels"
              />
              <PlayerTextButton
                label={speedButtonLabel(value.playbackSpeed, playbackSpeed)}
                action={() => state.openPlayerPanel(ZemPlayerSidePanel.speed)}
                dataKey="player-open-speed"
              />
              {episodes.length > 0 ? (
                <PlayerTextButton
                  label="选集"
                  action={() => state.openPlayerPanel(ZemPlayerSidePanel.episodes)}
                  dataKey="player-open-episodes"
                />
              ) : null}
              <PlayerIconButton
                label="退出全屏"
                action={props.onExitFullscreen}
                icon={<ExitFullscreenIcon size={32} />}
                dataKey="player-exit-fullscreen"
              />
            </div>
          </div>
        </div>,
      );
    }
    // Drawn outside the lock test above, since this button is also the way to unlock. A host
    // without onToggleLock gets it inert.
    layers.push(
      <div key="lock" {...bar(css.lockSlot, showBars, 120)}>
        <PlayerIconButton
          label={locked ? '解锁' : '锁定'}
          action={props.onToggleLock}
          icon={locked ? <LockClosedIcon size={28} /> : <LockOpenIcon size={28} />}
          dataKey="player-lock"
        />
      </div>,
    );
    // A lock takes the top bar away, but an error brings it back even while locked. Casting needs
    // castContent; without it the action is null.
    if (!locked || hasError) {
      layers.push(
        <div key="top" {...bar(css.fullTop, showBars, 120)}>
          <FullscreenTopBar
            title={props.title}
            episodeLabel={props.episodeLabel}
            fillMode={props.fillMode === true}
            onExitFullscreen={props.onExitFullscreen}
            onToggleFill={props.onToggleFill ?? null}
            onCast={props.castContent ? () => state.openPlayerPanel(ZemPlayerSidePanel.cast) : null}
          />
        </div>,
      );
    }
    // Tested for truth, so a panel value must not be 0 or an empty string. A lock does not close
    // the panel here; the host has to clear openPanel, as PlayerChrome does in toggleControlsLock.
    if (props.openPanel) {
      layers.push(
        <div key="panel" className={css.fill}>
          <div className={css.panelDim} data-key="player-panel-dim" onClick={() => state.closePlayerPanel()} />
          <PlayerSidePanel
            panel={props.openPanel}
            sources={sources}
            kernelOptions={kernelOptions}
            currentKernel={controller.kernel}
            currentSourceCode={props.currentSourceCode ?? ''}
            loadedEpisodes={episodes}
            episodeTotal={props.episodeTotal ?? 0}
            loadingEpisodePages={props.loadingEpisodePages ?? NO_PAGES}
            currentEpisodeId={props.currentEpisodeId ?? ''}
            episodesReversed={props.episodesReversed === true}
            speedOptions={PLAYER_SPEED_OPTIONS}
            holdSpeedOptions={PLAYER_HOLD_SPEED_OPTIONS}
            currentSpeed={playbackSpeed}
            holdSpeed={holdSpeed}
            castContent={props.castContent}
            onToggleOrder={props.onToggleEpisodeOrder ?? null}
            onRequestEpisodeRange={props.onRequestEpisodeRange ?? null}
            screenWidth={screenWidth}
            onSourceSelected={(s) => {
              // The choice is reported before the closing, so the host hears of it while its panel
              // is still open. The episode and speed choices keep the same order.
              props.onSelectSource?.(s);
              state.closePlayerPanel();
            }}
            onKernelSelected={(o) => {
              // The overlay switches the player itself, without a host callback for the choice.
              // The promise is not awaited, so the panel may close before the switch has finished.
              void controller.switchKernel(o.kernel, true);
              state.closePlayerPanel();
            }}
            onEpisodeSelected={(e) => {
              props.onSelectEpisode(e);
              state.closePlayerPanel();
            }}
            onSpeedSelected={(v) => {
              props.onSelectSpeed(v);
              state.closePlayerPanel();
            }}
            onHoldSpeedSelected={(v) => {
              // The panel stays open, so a playback speed can still be picked, and the restarted
              // timer gives the controls a full interval for it.
              props.onSelectHoldSpeed(v);
              state.restartHideTimer();
            }}
          />
        </div>,
      );
    }
  }

  // The attribute carries visible and not showBars, so with an error it can read false while the
  // top bar is shown.
  return (
    <div className={css.overlay} data-key="player-controls-overlay" data-controls-visible={visible ? 'true' : 'false'}>
      {layers}
    </div>
  );
}
