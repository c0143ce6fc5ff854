import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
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
