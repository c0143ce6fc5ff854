// What other folders may use of this feature; its own files and tests import each other directly.
export { showAnnouncementDialog } from './announcement-dialog';
export { type Announcement, AnnouncementStore, fetchUnacknowledgedAnnouncements } from './announcements';
export { buildAppVersion } from './app-build-version';
export { AppUpdateDialogResult, checkAppUpdateOnStartup } from './app-update';
export { showAppUpdateDialog } from './app-update-dialog';
export { FavoriteVideo } from './favorites';
export {
  favoritesProvider,
  type FavoriteToasts,
  isFavoritedVideo,
  toggleFavoriteWithToast,
} from './favorites-provider';
export { SHARE_CHANNEL_NAME, shareTextViaPlatform } from './feedback-share';
export { showFeedbackSheet } from './feedback-sheet';
export { MinePage } from './mine-page';
export { videoHistoryProvider } from './video-history-provider';
export { HistoryRetryState, WatchHistoryItem, watchProgressPercent } from './watch-history';
export { WatchHistoryPage } from './watch-history-page';
export { watchHistoryProvider, watchHistoryRepositoryProvider } from './watch-history-provider';
