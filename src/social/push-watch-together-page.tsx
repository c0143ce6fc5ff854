import type { createStore } from 'jotai';
import { pushAppPage } from '../ui/navigation/navigation';
import { WatchTogetherPage } from './watch-together-page';
import type { WatchTogetherRoom } from './watch-together-room';

/**
 * Pushes the rooms lobby ("一起看"). The video page sits above this feature, so whoever pushes the
 * lobby hands in how a joined room is opened.
 */
export function pushWatchTogetherPage(
  store: ReturnType<typeof createStore>,
  openJoinedRoom: (store: ReturnType<typeof createStore>, room: WatchTogetherRoom) => void,
): Promise<unknown> {
  return pushAppPage(() => <WatchTogetherPage openRoom={(room) => openJoinedRoom(store, room)} />);
}
