/*
 * Shows the lobby of active rooms and lets the user enter one. A hook follows the rooms provider
 * and turns its changing promise into a plain settled value, from which the page picks the blank,
 * error, empty or list view. Retrying, pulling to refresh and the join flow reload in the same
 * way, by writing to the provider; the hook then notices the new promise.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { PageHeader } from '../ui/page-header';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import { StatusView } from '../ui/status-view';
import { openRoomFromList } from './room-forms-state';
import { showJoinRoomSheet, WatchTogetherRoomCard } from './room-views';
import { MeetingRoomIcon } from './social-icons';
import { roomListErrorText, type WatchTogetherRoom, type WatchTogetherRoomList } from './watch-together-room';
import { watchTogetherRoomsProvider } from './watch-together-rooms-provider';
import css from './rooms.module.css';

/**
 * 'loading' exists just before the first result, as nothing sets it again; later reloads go
 * straight from one settled value to the next.
 */
type Settled =
  { state: 'loading' } | { state: 'hasData'; data: WatchTogetherRoomList } | { state: 'hasError'; error: unknown };

/** The provider's last settled result; a reload keeps it until the new one arrives. */
function useRoomList(): Settled {
  const store = useStore();
  const [settled, setSettled] = useState<Settled>({ state: 'loading' });
  useEffect(() => {
    // The promise whose result may still be shown. If a refresh replaces A with B while A is
    // pending, A's late answer fails the comparison and is dropped.
    let current: Promise<WatchTogetherRoomList> | null = null;
    const follow = () => {
      const promise = store.get(watchTogetherRoomsProvider);
      // The same promise can be seen twice, from the subscription and from the direct call below;
      // it needs its handlers just once.
      if (promise === current) return;
      current = promise;
      promise.then(
        (data) => current === promise && setSettled({ state: 'hasData', data }),
        (error: unknown) => current === promise && setSettled({ state: 'hasError', error }),
      );
    };
    // Subscribing does not report the present value, hence the direct `follow()` after it. It also
    // mounts the provider, which cancels a pending release of a kept list.
    const unsubscribe = store.sub(watchTogetherRoomsProvider, follow);
    follow();
    return () => {
      // No promise equals null, so an answer arriving after cleanup sets no state.
      current = null;
      unsubscribe();
    };
  }, [store]);
  return settled;
}

export interface WatchTogetherPageProps {
  /** Opens the video page with the joined room. */
  openRoom: (room: WatchTogetherRoom) => void;
}

/** The rooms lobby: the active rooms; a card asks for the password and opens the room. */
export function WatchTogetherPage({ openRoom }: WatchTogetherPageProps) {
  const store = useStore();
  const list = useRoomList();
  // A ref rather than state, so that the join flow can ask after an await whether the page is
  // still there.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs cleanup and effect once more on the same
    // ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The write comes first so that the read returns the new request's promise; awaiting it keeps
  // the refresh indicator going until the answer is in.
  const refresh = async () => {
    store.set(watchTogetherRoomsProvider);
    // The failure is swallowed for the indicator alone: `useRoomList` follows the same promise and
    // shows the error view.
    await store.get(watchTogetherRoomsProvider).catch(() => {});
  };
  let child;
  if (list.state === 'loading') child = <div />;
  else if (list.state === 'hasError')
    child = (
      <StatusView
        icon={MeetingRoomIcon}
        title={roomListErrorText(list.error)}
        actionLabel="重试"
        action={() => store.set(watchTogetherRoomsProvider)}
      />
    );
  else if (list.data.items.length === 0)
    child = <StatusView icon={MeetingRoomIcon} title="暂无活跃房间" subtitle="从视频详情页创建一起看房间" />;
  else
    child = (
      <PhysicsScrollView dataKey="watch-together-rooms">
        <div className={css.list}>
          {list.data.items.map((room) => (
            <WatchTogetherRoomCard
              key={room.code}
              room={room}
              onTap={() =>
                void openRoomFromList(room, {
                  showJoinSheet: showJoinRoomSheet,
                  stillShown: () => shown.current,
                  invalidateRooms: () => store.set(watchTogetherRoomsProvider),
                  openVideoPage: openRoom,
                })
              }
            />
          ))}
        </div>
      </PhysicsScrollView>
    );
  return (
    <div className={css.page} data-key="watch-together-page">
      <div className={css.header}>
        <PageHeader title="一起看" />
      </div>
      <div className={css.body}>
        <AppRefreshIndicator onRefresh={refresh}>
          <ContentLoadingSwitcher loading={list.state === 'loading'}>{child}</ContentLoadingSwitcher>
        </AppRefreshIndicator>
      </div>
    </div>
  );
}
