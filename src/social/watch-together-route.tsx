import type { createStore } from 'jotai';
import { appNavigator, buildAppPageRoute } from '../ui/navigation/navigation';
import { openVideoPage } from '../video/open-video-page';
import { WatchTogetherPage } from './watch-together-page';
import type { WatchTogetherRoom } from './watch-together-room';

/** Opens the video page with a joined room; the lobby stays below it. */
export function openJoinedRoom(store: ReturnType<typeof createStore>, room: WatchTogetherRoom): void {
  void openVideoPage(store, room.vodId, { room, posterUrl: room.poster });
}

/** Pushes the rooms lobby ("一起看"). */
export function pushWatchTogetherPage(store: ReturnType<typeof createStore>): Promise<unknown> {
  return appNavigator.push(
    buildAppPageRoute(() => <WatchTogetherPage openRoom={(room) => openJoinedRoom(store, room)} />),
  );
}
