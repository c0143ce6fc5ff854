import type { CurrentUser, SocialToasts } from './social-host';
import {
  createRoom,
  deleteRoom,
  fetchRoom,
  isRoomGoneError,
  roomErrorText,
  syncRoom,
  type RoomClient,
  type WatchTogetherRoom,
} from './watch-together-room';

export const ROOM_DRIFT_LIMIT_MS = 1800;

/** The player as the session reads it; times in milliseconds. */
export interface RoomPlayerView {
  readonly isReady: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
}

/** What the room session needs of the video page. */
export interface RoomSessionHost {
  readonly client: RoomClient;
  readonly toasts: SocialToasts;
  readonly currentUser: CurrentUser;
  /** The page's video. */
  readonly vodId: number;
  stillShown(): boolean;
  /** The held room, or null. */
  room(): WatchTogetherRoom | null;
  /** Holds another copy of the room, or none (rebuilds the page). */
  setRoom(room: WatchTogetherRoom | null): void;
  currentSourceCode(): string | null;
  selectedEpisode(sourceCode: string): number | null;
  /** Makes a source current and an episode its selection in one state change; the page then plays it. */
  selectSourceAndEpisode(sourceCode: string, episode: number): void;
  sessionActive(): boolean;
  player(): RoomPlayerView;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks and ends playing or paused as asked, whatever the player was doing before. */
  seekTo(positionMs: number, play: boolean): Promise<void>;
  /** Starts the periodic 5 s timer running `runRoomSync`, unless one runs. */
  startRoomTimer(): void;
  stopRoomTimer(): void;
  /** Shows the create sheet; the password, or undefined when dismissed. */
  showCreateSheet(): Promise<string | undefined>;
}

/** What the page plays when a room is created. */
export interface RoomCreateChoice {
  readonly vodId: number;
  readonly sourceCode: string | null;
  readonly episode: { readonly index: number; readonly name: string } | null;
}

/**
 * The watch-together session of one video page: create, sync, follow, leave. A result of a request
 * applies only while the session generation it started in is current and its room is still held,
 * so a reply arriving after a leave or a create never brings the old room back.
 */
export class RoomSession {
  roomSyncing = false;
  roomLeaving = false;
  private generation = 0;

  constructor(private readonly host: RoomSessionHost) {}

  /** Same generation and the same room still held. */
  private current(generation: number, code: string): boolean {
    return this.generation === generation && this.host.room()?.code === code && this.host.stillShown();
  }

  async createRoom(choice: RoomCreateChoice): Promise<void> {
    const host = this.host;
    if (!choice.sourceCode || !choice.episode) {
      host.toasts.info('请先选择播放源和集数');
      return;
    }
    if (!host.currentUser()) {
      host.toasts.info('登录后才能创建房间');
      return;
    }
    const password = await host.showCreateSheet();
    if (password === undefined || !host.stillShown()) return;
    try {
      const room = await createRoom(
        host.client,
        choice.vodId,
        choice.sourceCode,
        choice.episode.index,
        choice.episode.name,
        password,
      );
      if (!host.stillShown()) return;
      this.generation++;
      host.setRoom(room);
      host.selectSourceAndEpisode(room.source, room.episode);
      host.startRoomTimer();
      void this.runRoomSync();
      host.toasts.success(`房间 ${room.code} 已创建`);
    } catch (error) {
      if (host.stillShown()) host.toasts.error(roomErrorText(error));
    }
  }

  async runRoomSync(): Promise<void> {
    const host = this.host;
    const held = host.room();
    if (!held || this.roomSyncing || !host.sessionActive() || !host.player().isReady) return;
    this.roomSyncing = true;
    const generation = this.generation;
    try {
      if (held.isHost) {
        const value = host.player();
        const source = host.currentSourceCode();
        const episode = source === null ? null : host.selectedEpisode(source);
        const synced = await syncRoom(
          host.client,
          held.code,
          Math.trunc(value.position),
          Math.trunc(value.duration),
          value.isPlaying,
          source !== null && episode !== null ? { source, episode } : null,
        );
        if (this.current(generation, held.code)) host.setRoom(synced);
      } else {
        const fetched = await fetchRoom(host.client, held.code);
        if (!this.current(generation, held.code)) return;
        await this.followRoomHost(fetched);
        if (this.current(generation, held.code)) host.setRoom(fetched);
      }
    } catch (error) {
      if (!this.current(generation, held.code)) return;
      const text = roomErrorText(error);
      if (isRoomGoneError(error)) this.leaveRoomLocally();
      host.toasts.info(text);
    } finally {
      this.roomSyncing = false;
    }
  }

  async followRoomHost(room: WatchTogetherRoom): Promise<void> {
    const host = this.host;
    const value = host.player();
    if (!host.sessionActive() || !value.isReady || room.vodId !== host.vodId) return;
    if (host.currentSourceCode() !== room.source || host.selectedEpisode(room.source) !== room.episode) {
      host.selectSourceAndEpisode(room.source, room.episode);
      return;
    }
    const positionUs = Math.trunc(value.position * 1000);
    const drift = Math.trunc((positionUs - room.positionMs * 1000) / 1000);
    // The seek ends in the host's play state: resuming the member's own would undo a paused host.
    if (drift > ROOM_DRIFT_LIMIT_MS || drift < -ROOM_DRIFT_LIMIT_MS) await host.seekTo(room.positionMs, room.playing);
    const playing = host.player().isPlaying;
    if (room.playing && !playing) await host.play();
    else if (!room.playing && playing) await host.pause();
  }

  async leaveRoom(): Promise<void> {
    const host = this.host;
    const room = host.room();
    if (!room || this.roomLeaving) return;
    this.roomLeaving = true;
    try {
      try {
        await deleteRoom(host.client, room.code);
      } catch (error) {
        if (!isRoomGoneError(error)) {
          if (host.stillShown()) host.toasts.error(roomErrorText(error));
          return;
        }
      }
      this.leaveRoomLocally();
      if (host.stillShown()) host.toasts.info(room.isHost ? '房间已结束' : '已退出房间');
    } finally {
      this.roomLeaving = false;
    }
  }

  leaveRoomLocally(): void {
    this.generation++;
    this.host.stopRoomTimer();
    if (this.host.stillShown()) this.host.setRoom(null);
  }

  /** A new session (a room the page was opened with, or created elsewhere) makes older replies stale. */
  bumpGeneration(): void {
    this.generation++;
  }
}
