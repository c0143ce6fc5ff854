import type { createStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { FavoriteVideo } from '../personal/favorites-provider';
import { MethodChannel } from '../platform/channels/method-channel';
import type { Platform } from '../platform/platform';

type ProviderStore = ReturnType<typeof createStore>;

/** What the action row uses of the personal centre: favourites, the share sheet and feedback. */
export interface DetailActionServices {
  /** True when the video was added, false when it was removed. */
  toggleFavorite(entry: FavoriteVideo): Promise<boolean>;
  /** True when the system share sheet opened. */
  shareText(text: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  /** True only when feedback was sent. */
  showFeedbackSheet(): Promise<boolean>;
}

/**
 * The bindings until the personal centre's favourites and feedback sheet are in: a favourite needs a
 * signed-in user and is then refused, sharing goes over the share channel, feedback opens nothing.
 */
export function detailActionServices(store: ProviderStore, platform: Platform): DetailActionServices {
  return {
    async toggleFavorite() {
      await store.get(apiClientProvider).requireUserToken();
      throw new ZemApiException(ZemErrorKind.unknown, 'favorites are not available');
    },
    async shareText(text) {
      try {
        return (await new MethodChannel('zemlo/share', platform.channels).invokeMethod('shareText', { text })) === true;
      } catch {
        return false;
      }
    },
    copyText: (text) => platform.system.setClipboardText(text),
    showFeedbackSheet: async () => false,
  };
}
