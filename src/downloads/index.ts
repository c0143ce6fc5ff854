// What other folders may use of this feature; its own files and tests import each other directly.
export { DownloadEpisodeSheet } from './download-episode-sheet';
export { chooserCounts } from './download-episode-sheet-state';
export { downloadManagerProvider, downloadTasksProvider } from './download-manager';
export { type DownloadTask } from './download-task';
export { DownloadsPage } from './downloads-page';
export { pushDownloadsPage } from './push-downloads-page';
export { enqueueEpisodeDownload } from './enqueue-episode-download';
export { OFFLINE_ROUTE, serveOfflineSessions } from './offline-worker';
