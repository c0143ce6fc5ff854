import { atom, type createStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { showErrorToast, showSuccessToast } from '../ui/toast';
import { FavoritesRepository, isSameFavoriteVideo, type FavoriteVideo } from './favorites';
import { AsyncValue, notifierProvider, StateNotifier, valueOf, type StateCell } from './state-notifier';
import { resetsWithSignedInUser } from './user-scoped';
import { isSessionInvalid } from './user-endpoints';

export { FavoriteVideo } from './favorites';

type ProviderStore = ReturnType<typeof createStore>;
export type FavoritesState = AsyncValue<readonly FavoriteVideo[]>;

export const favoritesRepositoryProvider = atom((get) => new FavoritesRepository(get(apiClientProvider)));

/** The signed-in user's favourites; every change anywhere replaces the one list. */
export class FavoritesNotifier extends StateNotifier<FavoritesState> {
  constructor(
    cell: StateCell<FavoritesState>,
    private readonly repositoryOf: () => Pick<FavoritesRepository, 'fetch' | 'add' | 'remove' | 'clear'>,
  ) {
    super(cell);
  }

  private get repository() {
    return this.repositoryOf();
  }

  start(): void {
    void this.load();
  }

  /** Keeps the old list on screen until the new one arrives. */
  async load(): Promise<void> {
    try {
      this.state = AsyncValue.data(await this.repository.fetch());
    } catch (error) {
      this.state = isSessionInvalid(error) ? AsyncValue.data([]) : AsyncValue.error(error);
    }
  }

  /** True when the video was added; failures reach the caller with the state as it was. */
  async toggle(entry: FavoriteVideo): Promise<boolean> {
    const current = this.state.status === 'data' ? this.state.value : await this.repository.fetch();
    const present = current.some((f) => isSameFavoriteVideo(f, entry));
    if (present) await this.repository.remove(entry.vodId);
    else await this.repository.add(entry.vodId);
    this.state = AsyncValue.data(await this.repository.fetch());
    return !present;
  }

  async remove(vodId: number): Promise<void> {
    await this.repository.remove(vodId);
    this.state = AsyncValue.data(await this.repository.fetch());
  }

  async clear(): Promise<void> {
    await this.repository.clear();
    this.state = AsyncValue.data([]);
  }
}

const favorites = notifierProvider<FavoritesState, FavoritesNotifier>(
  // A fresh value each time, so that every invalidation reaches the watchers.
  () => ({ status: 'loading' }),
  (get, cell) => new FavoritesNotifier(cell, () => get(favoritesRepositoryProvider)),
);

/**
 * The favourites state. Sign-in and sign-out invalidate it (`set(favoritesProvider)`),
 * so the next watcher gets a new notifier that loads the new user's list.
 */
export const favoritesProvider = favorites.provider;
resetsWithSignedInUser('favorites', favorites.parts, (store) => store.set(favoritesProvider));

export function favoritesNotifierOf(store: Pick<ProviderStore, 'set'>): FavoritesNotifier {
  return store.set(favorites.notifier);
}

/** Whether the list holds the video (false while loading or after a failure). */
export function isFavoritedVideo(favorites: FavoritesState | readonly FavoriteVideo[] | null, vodId: number): boolean {
  const list = favorites === null ? [] : 'status' in favorites ? (valueOf(favorites) ?? []) : favorites;
  return list.some((f) => f.vodId === vodId);
}

export interface FavoriteToasts {
  success(message: string): void;
  error(message: string): void;
}

const appToasts: FavoriteToasts = { success: showSuccessToast, error: showErrorToast };

/** The favourite button's action: toggles and says what happened. */
export async function toggleFavoriteWithToast(
  store: Pick<ProviderStore, 'set'>,
  entry: FavoriteVideo,
  isMounted: () => boolean = () => true,
  toasts: FavoriteToasts = appToasts,
): Promise<void> {
  let added: boolean;
  try {
    added = await favoritesNotifierOf(store).toggle(entry);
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
