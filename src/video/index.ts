// What other folders may use of this feature; its own files and tests import each other directly.
export { CastSheet } from './cast-sheet';
export { EpisodePagesState } from './episode-pages';
export { openJoinedRoom, openVideoPage } from './open-video-page';
export { fetchVideoDetail } from './video-data-api';
export { type Episode, VideoDetail } from './video-detail';
