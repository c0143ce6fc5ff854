import { showErrorToast } from '../ui/toast';
import type { Episode, VideoDetail, VideoSourceRef } from '../video/video-detail';

/** Queues one episode for download; until downloads are in, every request fails with the error toast. */
export async function enqueueEpisodeDownload(
  isSheetOpen: () => boolean,
  _detail: VideoDetail,
  _source: VideoSourceRef,
  _episode: Episode,
): Promise<void> {
  if (isSheetOpen()) showErrorToast('缓存失败: 下载功能暂不可用');
}
