import { atomWithRefresh } from 'jotai/utils';
import type { WatchHistoryItem } from './watch-history';

/** The signed-in user's watch history; refreshing it makes the next read load again. */
export const watchHistoryProvider = atomWithRefresh(async (): Promise<readonly WatchHistoryItem[]> => []);
