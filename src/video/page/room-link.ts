import { apiClientProvider } from '../../api/api-client';
import { RoomSession, type RoomCreateChoice, type RoomSessionHost } from '../../social/room-session';
import { deleteRoom, type WatchTogetherRoom } from '../../social/watch-together-room';
import type { PagePart, PageTimers, ProviderStore } from './page-part';

export const ROOM_SYNC_INTERVAL_MS = 5000;

/** What the room session needs of the page, but the room and its timer, which the link holds. */
export type RoomLinkHost = Omit<RoomSessionHost, 'room' | 'setRoom' | 'startRoomTimer' | 'stopRoomTimer'> & {
  readonly store: ProviderStore;
  readonly timers: PageTimers;
  changed(): void;
  /** The page has been left: its room is already given up. */
  hasLeft(): boolean;
};

/** The watch-together room the page holds: its 5 s sync, following the host, creating and leaving. */
export class RoomLink implements PagePart {
  private held: WatchTogetherRoom | null;
  private syncTimer: unknown = null;
  private readonly session: RoomSession;

  constructor(
    private readonly host: RoomLinkHost,
    room: WatchTogetherRoom | null,
  ) {
    this.held = room;
    const h = host;
    this.session = new RoomSession({
      get client() {
        return h.client;
      },
      get toasts() {
        return h.toasts;
      },
      currentUser: () => h.currentUser(),
      get vodId() {
        return h.vodId;
      },
      stillShown: () => h.stillShown(),
      room: () => this.held,
      setRoom: (room) => {
        this.held = room;
        h.changed();
      },
      currentSourceCode: () => h.currentSourceCode(),
      selectedEpisode: (code) => h.selectedEpisode(code),
      selectSourceAndEpisode: (code, episode) => h.selectSourceAndEpisode(code, episode),
      sessionActive: () => h.sessionActive(),
      player: () => h.player(),
      play: () => h.play(),
      pause: () => h.pause(),
      seekTo: (ms, play) => h.seekTo(ms, play),
      startRoomTimer: () => {
        if (this.syncTimer === null) this.startRoomSync();
      },
      stopRoomTimer: () => this.stopRoomSync(),
      showCreateSheet: () => h.showCreateSheet(),
    });
  }

  get room(): WatchTogetherRoom | null {
    return this.held;
  }

  get roomSyncActive(): boolean {
    return this.syncTimer !== null;
  }

  get isRoomMember(): boolean {
    return this.held !== null && !this.held.isHost;
  }

  startRoomSync(): void {
    this.stopRoomSync();
    this.syncTimer = this.host.timers.setInterval(() => void this.runRoomSync(), ROOM_SYNC_INTERVAL_MS);
  }

  stopRoomSync(): void {
    if (this.syncTimer !== null) this.host.timers.clearInterval(this.syncTimer);
    this.syncTimer = null;
  }

  runRoomSync(): Promise<void> {
    return this.session.runRoomSync();
  }

  followRoomHost(room: WatchTogetherRoom): Promise<void> {
    return this.session.followRoomHost(room);
  }

  createRoom(choice: RoomCreateChoice): Promise<void> {
    return this.session.createRoom(choice);
  }

  leaveRoom(): Promise<void> {
    return this.session.leaveRoom();
  }

  leaveRoomLocally(): void {
    this.session.leaveRoomLocally();
  }

  /** Leaving the page gives the held room up; never fails for the user. */
  async deleteHeldRoom(): Promise<void> {
    const room = this.held;
    if (!room) return;
    try {
      await deleteRoom(this.host.store.get(apiClientProvider), room.code);
    } catch {
      // Leaving never fails for the user.
    }
  }

  dispose(): void {
    this.stopRoomSync();
    if (this.held && !this.host.hasLeft()) void this.deleteHeldRoom();
  }
}
