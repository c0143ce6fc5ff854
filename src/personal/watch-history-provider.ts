import { atom, type Getter, type Setter } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { AsyncValue } from './state-notifier';
import { apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { resetsWithSignedInUser } from './user-scoped';
import { WatchHistoryRepository, type WatchHistoryItem } from './watch-history';

/** The repository of the signed-in user's history. */
export const watchHistoryRepositoryProvider = atom((get) => {
  const platform = get(platformProvider);
  return new WatchHistoryRepository(get(apiClientProvider), platform.kv);
});

/** The signed-in user's watch history; refreshing it makes the next read load again. */
export const watchHistoryProvider = atomWithRefresh((get): Promise<readonly WatchHistoryItem[]> =>
  get(watchHistoryRepositoryProvider).fetchAll(),
);

// Dropped when the last watcher goes: the next watch loads again.
watchHistoryProvider.onMount = (refresh) => () => refresh();
// Sign-in and sign-out load it again for the new user.
resetsWithSignedInUser('watchHistory', [watchHistoryProvider], (store) => store.set(watchHistoryProvider));

const settledHistory = atom(async (get): Promise<AsyncValue<readonly WatchHistoryItem[]>> => {
  try {
    return AsyncValue.data(await get(watchHistoryProvider));
  } catch (error) {
    return AsyncValue.error(error);
  }
});

/**
 * The history as pages show it: loading until a list arrives, then the last
 * list while a reload runs. A failure is not kept through its reload.
 */
export const watchHistoryViewProvider = unwrap(settledHistory, (previous) =>
  previous?.status === 'data' ? previous : AsyncValue.loading,
);

/** A list whose load failed is loaded again (the history page opening); a loaded one is kept. */
export function reloadFailedWatchHistory(store: { get: Getter; set: Setter }): void {
  if (store.get(watchHistoryViewProvider).status === 'error') store.set(watchHistoryProvider);
}
