import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { findWatchHistoryEntry, type WatchHistoryItem } from './watch-history';
import { watchHistoryRepositoryProvider } from './watch-history-provider';

/** The signed-in user's history entry of one video, or null; loaded afresh whenever it is watched again. */
export const videoHistoryProvider = atomFamily((vodId: number) => {
  const entry = atom(
    (get): Promise<WatchHistoryItem | null> => findWatchHistoryEntry(get(watchHistoryRepositoryProvider), vodId),
    () => {},
  );
  entry.onMount = () => () => videoHistoryProvider.remove(vodId);
  return entry;
});
