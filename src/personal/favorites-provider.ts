import type { createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { readInt, readObjectList, readString, type JsonObject } from '../models/json-read';
import type { VideoItem } from '../models/video-item';
import { showErrorToast, showSuccessToast } from '../ui/toast';

type ProviderStore = ReturnType<typeof createStore>;
type UserClient = Pick<ApiClient, 'request' | 'requireUserToken'>;

/** One favourite of the signed-in user. */
export interface FavoriteVideo {
  readonly vodId: number;
  readonly typeId: number;
  readonly vodName: string;
  readonly vodPic: string;
  readonly vodRemarks: string;
  readonly vodYear: string;
  readonly vodScore: string;
  readonly vodHits: number;
  readonly vodArea: string;
}

type VideoFields = Pick<VideoItem, keyof FavoriteVideo>;

export const FavoriteVideo = {
  fromVideoItem(v: VideoFields): FavoriteVideo {
    const { vodId, typeId, vodName, vodPic, vodRemarks, vodYear, vodScore, vodHits, vodArea } = v;
    return Object.freeze({ vodId, typeId, vodName, vodPic, vodRemarks, vodYear, vodScore, vodHits, vodArea });
  },

  fromJson(json: JsonObject): FavoriteVideo {
    return FavoriteVideo.fromVideoItem({
      vodId: readInt(json, 'vod_id'),
      typeId: readInt(json, 'type_id'),
      vodName: readString(json, 'vod_name'),
      vodPic: readString(json, 'vod_pic'),
      vodRemarks: readString(json, 'vod_remarks'),
      vodYear: readString(json, 'vod_year'),
      vodScore: readString(json, 'vod_score'),
      vodHits: readInt(json, 'vod_hits'),
      vodArea: readString(json, 'vod_area'),
    });
  },
};

async function fetchFavorites(client: UserClient): Promise<readonly FavoriteVideo[]> {
  const token = await client.requireUserToken();
  const reply = await client.request('GET', '/api/v1/favorites', { token });
  return readObjectList(reply, 'items', FavoriteVideo.fromJson).filter((f) => f.vodId > 0 && f.vodName.trim() !== '');
}

async function changeFavorite(client: UserClient, method: 'PUT' | 'DELETE', vodId: number): Promise<void> {
  const token = await client.requireUserToken();
  await client.request(method, `/api/v1/favorites/${Math.trunc(vodId)}`, { token });
}

/**
 * The signed-in user's favourites (empty for a guest). Sign-in and sign-out refresh it
 * (`set(favoritesProvider)`), so the next read loads the new user's list.
 */
export const favoritesProvider = atomWithRefresh(async (get): Promise<readonly FavoriteVideo[]> => {
  try {
    return await fetchFavorites(get(apiClientProvider));
  } catch (error) {
    if (error instanceof ZemApiException && error.kind === ZemErrorKind.sessionInvalid) return [];
    throw error;
  }
});

/** Whether the list holds the video (false while none is loaded). */
export function isFavoritedVideo(favorites: readonly FavoriteVideo[] | null, vodId: number): boolean {
  return (favorites ?? []).some((f) => f.vodId === vodId);
}

export interface FavoriteToasts {
  success(message: string): void;
  error(message: string): void;
}

const appToasts: FavoriteToasts = { success: showSuccessToast, error: showErrorToast };

/** Adds or removes the video, then loads the list again; true when it was added. */
async function toggleFavorite(store: ProviderStore, entry: FavoriteVideo): Promise<boolean> {
  const client = store.get(apiClientProvider);
  let current: readonly FavoriteVideo[];
  try {
    current = await store.get(favoritesProvider);
  } catch {
    current = await fetchFavorites(client);
  }
  const present = isFavoritedVideo(current, entry.vodId);
  await changeFavorite(client, present ? 'DELETE' : 'PUT', entry.vodId);
  store.set(favoritesProvider);
  await store.get(favoritesProvider);
  return !present;
}

/** The favourite button's action: toggles and says what happened. */
export async function toggleFavoriteWithToast(
  store: ProviderStore,
  entry: FavoriteVideo,
  isMounted: () => boolean = () => true,
  toasts: FavoriteToasts = appToasts,
): Promise<void> {
  let added: boolean;
  try {
    added = await toggleFavorite(store, entry);
  } catch (error) {
    if (!(error instanceof ZemApiException)) throw error;
    if (!isMounted()) return;
    if (error.kind === ZemErrorKind.sessionInvalid) toasts.error('登录后就能收藏喜欢的影片');
    else if (error.message.includes('favorites limit reached')) toasts.error('收藏最多保存50条，请先清理一些');
    else toasts.error('收藏失败，请稍后重试');
    return;
  }
  if (isMounted()) toasts.success(added ? '已加入收藏' : '已取消收藏');
}
