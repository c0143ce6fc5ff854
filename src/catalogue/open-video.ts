import type { createStore } from 'jotai';
import type { VideoItem } from '../models/video-item';
import { openVideoPage } from '../video';
import { VideoSummary } from '../models/video-summary';
import type { BannerItem } from './home-bundle';

type ProviderStore = ReturnType<typeof createStore>;

/** Opens the video page for a card of a catalogue list; completes when that page is closed. */
export function openVideoPageForItem(store: ProviderStore, item: VideoItem): Promise<unknown> {
  return openVideoPage(store, item.vodId, { initialVideo: VideoSummary.fromVideoItem(item), posterUrl: item.vodPic });
}

/** Opens the video page for a banner, with its poster (not its artwork); nothing waits for the page. */
export function openVideoPageForBanner(store: ProviderStore, banner: BannerItem): void {
  void openVideoPage(store, banner.vodId, {
    initialVideo: VideoSummary.fromBannerItem(banner),
    posterUrl: banner.vodPic,
  });
}
