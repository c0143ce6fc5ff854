// What the pages may use of the player; its own files and tests import each other directly.
export { PlayerControlsOverlay, type PlayerControlsOverlayProps } from './player-controls-overlay';
export { PlayerDanmakuToolbar } from './player-danmaku-toolbar';
export { PlayerOptionTile } from './player-side-panel';
export { ZemPlayerSidePanel, type PlayerEpisodeEntry, type PlayerSourceEntry } from './player-side-panel-layout';
export { ZemPlayerController } from './zem-player-controller';
export { ZemPlayerKernel, ZemPlayerMediaSource, type ZemPlayerValue } from './zem-player-value';
export { kernelFromName, tencentKernelVisibleProvider } from './kernel-options';
export { NATIVE_CONTROL_CHANNEL, NATIVE_TEXTURE_CHANNEL_PREFIX } from './zem-native-player';
export { PlayerChrome } from './player-chrome';
export { CONTROLS_HIDE_MS } from './player-controls-state';
export { SeekSession, clampSeekPosition, isWithinSeekTolerance } from './seek-session';
export { playbackSourceProvider } from './playback-source-provider';
