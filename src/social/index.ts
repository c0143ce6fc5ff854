// What other folders may use of this feature; its own files and tests import each other directly.
export { DanmakuComposer } from './danmaku/danmaku-composer';
export { DanmakuControlBar } from './danmaku/danmaku-control-bar';
export { type DanmakuItem } from './danmaku/danmaku-item';
export { DanmakuLayer } from './danmaku/danmaku-layer';
export { DanmakuOperations } from './danmaku/danmaku-operations';
export { type DanmakuSendSettings, type DanmakuViewSettings, displayAreaFraction } from './danmaku/danmaku-preferences';
export { showDanmakuSettingsSheet } from './danmaku/danmaku-settings-sheet';
export { type DanmakuTextController } from './danmaku/danmaku-text-controller';
export { RoomSession, type RoomSessionHost } from './room-session';
export { RoomCreateButton, RoomPanel, showRoomCreateSheet } from './room-views';
export { appSocialToasts } from './social-browser-env';
export { type CommentSubmitHost, submitComment } from './submit-comment';
export { videoCommentsProvider } from './video-comments-provider';
export { VideoCommentsTab } from './video-comments-tab';
export { deleteRoom, WatchTogetherRoom } from './watch-together-room';
export { pushWatchTogetherPage } from './push-watch-together-page';
