import { apiClientProvider } from '../../api/api-client';
import { authStateProvider } from '../../account';
import { deleteRoom, RoomSession, type RoomSessionHost, type WatchTogetherRoom } from '../../social';
import type { EpisodeChoice } from './episode-choice';
import type { PageContext, PagePart } from './page-part';
import type { PlaybackSession } from './playback-session';

const ROOM_SYNC_INTERVAL_MS = 5000;

export interface RoomLinkHost extends Pick<
  PageContext,
  'store' | 'player' | 'timers' | 'vodId' | 'mounted' | 'changed'
> {
  readonly toasts: RoomSessionHost['toasts'];
  readonly choice: Pick<EpisodeChoice, 'currentSourceCode' | 'episodeIndexBySource'>;
  readonly session: Pick<PlaybackSession, 'sessionActive'>;
  /** The page has been left: its room is already given up. */
  hasLeft(): boolean;
  /** The room's source and episode become the current choice in one change; the build then plays it. */
  choose(sourceCode: string, episodeIndex: number): void;
  seekTo(positionMs: number, play: boolean): Promise<void>;
  /** Shows the create sheet; the password, or undefined when dismissed. */
  showCreateSheet(): Promise<string | undefined>;
}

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
        return h.store.get(apiClientProvider);
      },
      toasts: h.toasts,
      currentUser: () => h.store.get(authStateProvider).user,
      get vodId() {
        return h.vodId();
      },
      stillShown: () => h.mounted(),
      room: () => this.held,
      setRoom: (room) => {
        this.held = room;
        h.changed();
      },
      currentSourceCode: () => h.choice.currentSourceCode,
      selectedEpisode: (code) => h.choice.episodeIndexBySource.get(code) ?? null,
      selectSourceAndEpisode: (code, episode) => h.choose(code, episode),
      sessionActive: () => h.session.sessionActive,
      player: () => h.player.value,
      play: () => h.player.play(),
      pause: () => h.player.pause(),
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

  createRoom(choice: Parameters<RoomSession['createRoom']>[0]): Promise<void> {
    return this.session.createRoom(choice);
  }

  leaveRoom(): Promise<void> {
    return this.session.leaveRoom();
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
