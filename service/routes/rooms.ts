/*
 * Keeps watch-together rooms in memory and serves the routes that list, open, read, sync, join and
 * leave them. Rooms, failure counters and settings live in slots of the service state, so all
 * handlers working on one state share them. A handler that names a room first requires a user,
 * then resolves the path through `roomOf`, then checks the caller's role, and most answer with
 * `present`. A room stays alive through the host's syncs alone. Expired rooms are filtered or
 * refused where they are met, and removed when somebody next creates a room.
 */
import { randomInt } from 'node:crypto';
import { RateLimit } from '../rate-limit';
import { HttpError, type RouteContext, type Router } from '../router';
import type { JsonObject, UserRecord } from '../state';
import { episodeExists, episodeName, findVideoSource, videoCatalogue } from './videos';

/**
 * The host is held in `hostId` and not in `members`, so a head count is `1 + members.size`.
 */
interface RoomRecord {
  code: string;
  vod_id: number;
  title: string;
  poster: string;
  source: string;
  episode: number;
  episode_name: string;
  password: string;
  hostId: number;
  /** Members other than the host, by user id, with when they were last seen. */
  members: Map<number, number>;
  /**
   * Playback starts at zero and paused, and changes only through the host's sync.
   */
  position_ms: number;
  duration_ms: number;
  playing: boolean;
  createdAt: number;
  /** The host's last sync (or the creation). */
  hostSeenAt: number;
  /**
   * Copied from the settings at creation and counting the host, so a later change of the setting
   * leaves existing rooms as they are.
   */
  maxMembers: number;
}

/** Settings tests may change. */
export interface RoomSettings {
  /** A room expires when its host has not synced for this long. */
  expireMs: number;
  /** Wrong passwords one user may try on one room within the window before being refused. */
  maxJoinFailures: number;
  joinFailureWindowMs: number;
  /** Wrong passwords one room takes from everyone together within the window, so many accounts guess no faster. */
  roomFailuresPerWindow: number;
  roomFailureWindowMs: number;
  maxMembers: number;
  /** Active rooms one user may host at once. */
  maxRoomsPerHost: number;
  /** Newest rooms the lobby lists. */
  lobbyLimit: number;
}

/**
 * The returned object is shared and changeable: writing to it alters what later requests on the
 * same state see.
 */
export function roomSettings(ctx: Pick<RouteContext, 'state'>): RoomSettings {
  return ctx.state.slot('room-settings', () => ({
    expireMs: 10 * 60_000,
    maxJoinFailures: 5,
    joinFailureWindowMs: 10 * 60_000,
    roomFailuresPerWindow: 10,
    roomFailureWindowMs: 60_000,
    maxMembers: 8,
    maxRoomsPerHost: 3,
    lobbyLimit: 50,
  }));
}

function roomStore(ctx: Pick<RouteContext, 'state'>) {
  return ctx.state.slot('rooms', () => ({
    rooms: new Map<string, RoomRecord>(),
    /** Recent wrong passwords by room code, then by user. */
    userFailures: new Map<string, RateLimit>(),
    /** Recent wrong passwords by room code, from anyone. */
    roomFailures: new RateLimit(),
  }));
}

/** Drops a room with what was counted against it. */
function dropRoom(ctx: RouteContext, code: string): void {
  // The counters are keyed by room code, so they must go along with the room; otherwise a new room
  // that drew the same code would start with old failures against it.
  const store = roomStore(ctx);
  store.rooms.delete(code);
  store.roomFailures.forget(code);
  store.userFailures.delete(code);
}

/**
 * Runs on creation only. Until then an expired room stays in the map, which is why its path
 * answers 410 rather than 404.
 */
function purgeExpired(ctx: RouteContext): void {
  for (const room of [...roomStore(ctx).rooms.values()]) if (expired(ctx, room)) dropRoom(ctx, room.code);
}

/**
 * Wider than what `newCode` makes: it decides between 400 and 404, not whether a room exists.
 */
const ROOM_CODE = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * 32 characters, without I, O, 0 and 1. Six of them give 32^6, about 1.07 billion codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws again on a clash. The code is not reserved here; the caller must store the room before
 * another code is drawn.
 */
function newCode(taken: Map<string, RoomRecord>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.has(code)) return code;
  }
}

/**
 * The limit itself still counts as active: with 600,000 ms, a room last synced 600,000 ms ago
 * lives and one at 600,001 is expired.
 */
function expired(ctx: RouteContext, room: RoomRecord): boolean {
  return ctx.now() - room.hostSeenAt > roomSettings(ctx).expireMs;
}

/** The room of the path; 400 for a code that is not one, 404 when gone, 410 when expired. */
function roomOf(ctx: RouteContext): RoomRecord {
  const code = ctx.params.code ?? '';
  if (!ROOM_CODE.test(code)) throw new HttpError(400, 'invalid room code');
  const room = roomStore(ctx).rooms.get(code);
  if (!room) throw new HttpError(404, 'room not found');
  if (expired(ctx, room)) throw new HttpError(410, 'room expired');
  return room;
}

function isIn(room: RoomRecord, user: UserRecord): boolean {
  return room.hostId === user.user_id || room.members.has(user.user_id);
}

/**
 * The view sent to clients, which leaves the password out. The host comes first in `members`, then
 * the others in the order they joined. A null `user`, as in a lobby request without sign-in, gives
 * `is_host` false.
 */
function present(ctx: RouteContext, room: RoomRecord, user: UserRecord | null): JsonObject {
  const people = [room.hostId, ...room.members.keys()];
  return {
    code: room.code,
    vod_id: room.vod_id,
    title: room.title,
    poster: room.poster,
    source: room.source,
    episode: room.episode,
    episode_name: room.episode_name,
    position_ms: room.position_ms,
    duration_ms: room.duration_ms,
    playing: room.playing,
    status: 'active',
    member_count: people.length,
    max_members: room.maxMembers,
    is_host: user !== null && user.user_id === room.hostId,
    updated_at: new Date(room.hostSeenAt).toISOString(),
    expires_at: new Date(room.hostSeenAt + roomSettings(ctx).expireMs).toISOString(),
    members: people.map((id) => {
      const u = ctx.state.users.get(id);
      // The host has no entry in `members`, so the last sync stands in as the time seen.
      const seen = id === room.hostId ? room.hostSeenAt : room.members.get(id)!;
      return {
        user_id: id,
        nickname: typeof u?.nickname === 'string' ? u.nickname : '',
        avatar: typeof u?.avatar === 'string' ? u.avatar : '',
        last_seen_at: new Date(seen).toISOString(),
      };
    }),
  };
}

/**
 * An empty string passes; callers that need more must check it themselves.
 */
function text(body: JsonObject, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be text`);
  return v;
}

/**
 * Does not convert: "5" is refused like 1.5 or NaN, and so is a value below `min`, with the same
 * message.
 */
function int(body: JsonObject, key: string, min: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new HttpError(400, `${key} must be an integer`);
  return v;
}

/** Watch-together rooms: every call but the list acts for the bearer user only. */
export function registerRoomRoutes(router: Router): void {
  // The map yields rooms in the order they were made. Reversing first matters because the sort is
  // stable: rooms A, B, C with equal times stay C, B, A.
  router.get('/api/v1/watch-together/rooms', (ctx) => {
    // Newest first; of rooms made in the same millisecond, the one made last.
    const items = [...roomStore(ctx).rooms.values()]
      .reverse()
      .filter((room) => !expired(ctx, room))
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, roomSettings(ctx).lobbyLimit)
      .map((room) => present(ctx, room, ctx.user));
    return { items, max_members: roomSettings(ctx).maxMembers };
  });

  router.post('/api/v1/watch-together/rooms', (ctx) => {
    const user = ctx.requireUser();
    const vodId = int(ctx.body, 'vod_id', 1);
    const source = text(ctx.body, 'source');
    const episode = int(ctx.body, 'episode', 1);
    // Checked for its type and then discarded.
    text(ctx.body, 'episode_name');
    const password = text(ctx.body, 'password');
    if (!/^\d{6}$/.test(password)) throw new HttpError(400, 'password must be 6 digits');
    if (!episodeExists(ctx, vodId, source, episode)) throw new HttpError(404, 'episode not found');
    // Cannot be undefined: `episodeExists` has just found this video, and the source looked up
    // further down.
    const video = videoCatalogue(ctx).get(vodId)!;
    const store = roomStore(ctx);
    // Must come before the count, or a host's expired rooms would still use up the allowance.
    purgeExpired(ctx);
    const hosted = [...store.rooms.values()].filter((room) => room.hostId === user.user_id).length;
    if (hosted >= roomSettings(ctx).maxRoomsPerHost) throw new HttpError(409, 'too many rooms');
    const now = ctx.now();
    const room: RoomRecord = {
      code: newCode(store.rooms),
      vod_id: vodId,
      title: String(video.vod_name ?? ''),
      poster: String(video.vod_pic ?? ''),
      source,
      episode,
      // The catalogue's name of the episode, never the text sent along.
      episode_name: episodeName(findVideoSource(video, source)!.episodes, episode),
      password,
      hostId: user.user_id,
      members: new Map(),
      position_ms: 0,
      duration_ms: 0,
      playing: false,
      createdAt: now,
      hostSeenAt: now,
      maxMembers: roomSettings(ctx).maxMembers,
    };
    store.rooms.set(room.code, room);
    return { room: present(ctx, room, user) };
  });

  router.get('/api/v1/watch-together/rooms/:code', (ctx) => {
    const user = ctx.requireUser();
    const room = roomOf(ctx);
    if (!isIn(room, user)) throw new HttpError(403, 'not a room member');
    // Refreshes a member's time but not the host's: a host who merely reads the room does not put
    // off its expiry.
    if (room.members.has(user.user_id)) room.members.set(user.user_id, ctx.now());
    return { room: present(ctx, room, user) };
  });

  router.put('/api/v1/watch-together/rooms/:code/sync', (ctx) => {
    const user = ctx.requireUser();
    const room = roomOf(ctx);
    if (room.hostId !== user.user_id) throw new HttpError(403, 'only the host can sync');
    room.position_ms = int(ctx.body, 'position_ms', 0);
    room.duration_ms = int(ctx.body, 'duration_ms', 0);
    const playing = ctx.body.playing;
    if (typeof playing !== 'boolean') throw new HttpError(400, 'playing must be a flag');
    room.playing = playing;
    // The host's switch of source or episode, when it reports one.
    if (ctx.body.source !== undefined || ctx.body.episode !== undefined) {
      // One of the two fields alone ends in a 400, since an episode number means something only
      // within its source.
      const source = text(ctx.body, 'source');
      const episode = int(ctx.body, 'episode', 1);
      if (!episodeExists(ctx, room.vod_id, source, episode)) throw new HttpError(404, 'episode not found');
      const line = findVideoSource(videoCatalogue(ctx).get(room.vod_id)!, source)!;
      // The three fields change together, so the name keeps matching the source and episode.
      Object.assign(room, { source, episode, episode_name: episodeName(line.episodes, episode) });
    }
    // Reached after all checks have passed, so a refused sync does not extend the room's life.
    room.hostSeenAt = ctx.now();
    return { room: present(ctx, room, user) };
  });

  router.post('/api/v1/watch-together/rooms/:code/join', (ctx) => {
    const user = ctx.requireUser();
    const room = roomOf(ctx);
    const store = roomStore(ctx);
    const settings = roomSettings(ctx);
    const now = ctx.now();
    let mine = store.userFailures.get(room.code);
    if (!mine) store.userFailures.set(room.code, (mine = new RateLimit()));
    // Comes before the password comparison, so a locked-out user is refused even with the right
    // one.
    mine.check(user.user_id, now, settings.maxJoinFailures, settings.joinFailureWindowMs, 'too many attempts');
    // The host and present members skip the password, the room's failure limit and the capacity
    // check, so joining twice neither fails in a full room nor adds a second entry.
    if (!isIn(room, user)) {
      const { roomFailuresPerWindow: most, roomFailureWindowMs: windowMs } = settings;
      store.roomFailures.check(room.code, now, most, windowMs, 'too many attempts');
      // A missing password, or one sent as a number, differs from the stored text and counts as a
      // wrong try.
      if (ctx.body.password !== room.password) {
        mine.record(user.user_id, now);
        store.roomFailures.record(room.code, now);
        throw new HttpError(403, 'wrong password');
      }
      // The 1 is the host: with a capacity of 8, seven members make the room full. As this follows
      // the password check, a wrong password gets 403 even when the room is full.
      if (1 + room.members.size >= room.maxMembers) throw new HttpError(409, 'room full');
      room.members.set(user.user_id, now);
    }
    // Clears this user's failures for this room; the room's own count stays until its window
    // passes.
    mine.forget(user.user_id);
    return { room: present(ctx, room, user) };
  });

  router.delete('/api/v1/watch-together/rooms/:code', (ctx) => {
    const user = ctx.requireUser();
    const room = roomOf(ctx);
    // A host's DELETE removes the room for all. For anyone else `delete` returns false when there
    // was no entry, which becomes the 403.
    if (room.hostId === user.user_id) dropRoom(ctx, room.code);
    else if (!room.members.delete(user.user_id)) throw new HttpError(403, 'not a room member');
    return { ok: true };
  });
}
