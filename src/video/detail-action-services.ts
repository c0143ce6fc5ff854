import type { createStore } from 'jotai';
import {
  type FavoriteToasts,
  type FavoriteVideo,
  SHARE_CHANNEL_NAME,
  shareTextViaPlatform,
  showFeedbackSheet,
  toggleFavoriteWithToast,
} from '../personal';
import { MethodChannel } from '../platform/channels/method-channel';
import type { Platform } from '../platform/platform';

type ProviderStore = ReturnType<typeof createStore>;

/** What the action row uses of the personal centre: favourites, the share sheet and feedback. */
export interface DetailActionServices {
  /** Adds or removes the favourite and says so in a toast (none once the page is gone). */
  toggleFavorite(entry: FavoriteVideo, isMounted: () => boolean, toasts: FavoriteToasts): Promise<void>;
  /** True when the system share sheet opened. */
  shareText(text: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  /** True only when feedback was sent. */
  showFeedbackSheet(): Promise<boolean>;
}

export function detailActionServices(store: ProviderStore, platform: Platform): DetailActionServices {
  const share = new MethodChannel(SHARE_CHANNEL_NAME, platform.channels);
  return {
    toggleFavorite: (entry, isMounted, toasts) => toggleFavoriteWithToast(store, entry, isMounted, toasts),
    shareText: (text) => shareTextViaPlatform(text, share).catch(() => false),
    copyText: (text) => platform.system.setClipboardText(text),
    showFeedbackSheet: () => showFeedbackSheet(store),
  };
}
