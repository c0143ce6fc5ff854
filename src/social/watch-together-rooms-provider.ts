import { atom } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { fetchRooms, type WatchTogetherRoomList } from './watch-together-room';

/** How long the lobby's list outlives its last listener. */
export const ROOM_LIST_KEEP_ALIVE_MS = 180_000;

type RoomsAction = 'refresh' | 'listen' | 'unlisten';

const epochAtom = atom(0);
// One release timer per store.
const releaseTimerAtom = atom(() => ({ handle: null as ReturnType<typeof setTimeout> | null }));

const roomsBaseAtom = atom((get) => {
  get(epochAtom);
  return fetchRooms(get(apiClientProvider));
});

/**
 * The lobby's rooms. `store.set(watchTogetherRoomsProvider)` invalidates it; once nothing listens it
 * is kept 180 s, then released so the next listener loads afresh.
 */
export const watchTogetherRoomsProvider = atom(
  (get): Promise<WatchTogetherRoomList> => get(roomsBaseAtom),
  (get, set, action: RoomsAction = 'refresh') => {
    const timer = get(releaseTimerAtom);
    if (timer.handle !== null) clearTimeout(timer.handle);
    timer.handle = null;
    if (action === 'refresh') set(epochAtom, (n) => n + 1);
    else if (action === 'unlisten') {
      timer.handle = setTimeout(() => {
        timer.handle = null;
        set(epochAtom, (n) => n + 1);
      }, ROOM_LIST_KEEP_ALIVE_MS);
    }
  },
);
watchTogetherRoomsProvider.onMount = (setSelf) => {
  setSelf('listen');
  return () => setSelf('unlisten');
};
