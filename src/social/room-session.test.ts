/*
 * Runs `RoomSession` against a scripted video page. `page` builds a host whose getters read a
 * mutable `state` and whose player and selection calls append to `events`, so a test arranges
 * `state`, calls the session and compares events, toasts and recorded requests. Two tests hold a
 * reply back and leave the room meanwhile, because the generation check matters only when an
 * answer comes late.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json-read';
import { RoomSession, type RoomPlayerView } from './room-session';
import { fakeSocialClient, recordingToasts, serverError, settle, user, type RecordedCall } from './social.fakes';
import { WatchTogetherRoom } from './watch-together-room';

/**
 * A member's view of a host playing line-a, episode 2, at 60 s. It matches the defaults in `page`,
 * so without overrides `followRoomHost` has nothing to do and an event points to what the test
 * changed.
 */
const roomJson = (fields: JsonObject = {}) => ({
  code: 'R1',
  vod_id: 2001,
  source: 'line-a',
  episode: 2,
  position_ms: 60_000,
  playing: true,
  is_host: false,
  ...fields,
});

/**
 * `room: null` starts without a held room, while leaving `room` out holds the default member room.
 */
function page(opts: { room?: JsonObject | null; answer?: (c: RecordedCall) => JsonObject | Promise<JsonObject> } = {}) {
  const api = fakeSocialClient(opts.answer);
  const { shown, toasts } = recordingToasts();
  const events: string[] = [];
  const state = {
    room: opts.room === null ? null : WatchTogetherRoom.fromJson(roomJson(opts.room ?? {})),
    source: 'line-a' as string | null,
    episodes: new Map<string, number>([['line-a', 2]]),
    active: true,
    player: { isReady: true, isPlaying: true, position: 60_000, duration: 120_000 } as RoomPlayerView,
    shown: true,
    timer: false,
    signedIn: true,
    password: '123456' as string | undefined,
  };
  const session = new RoomSession({
    client: api.client,
    toasts,
    currentUser: () => (state.signedIn ? user() : null),
    vodId: 2001,
    stillShown: () => state.shown,
    room: () => state.room,
    setRoom: (room) => void (state.room = room),
    currentSourceCode: () => state.source,
    selectedEpisode: (code) => state.episodes.get(code) ?? null,
    // Updates the selection as well as logging it, so a later comparison sees the page on the new
    // source and episode.
    selectSourceAndEpisode: (code, episode) => {
      events.push(`select:${code}/${episode}`);
      state.source = code;
      state.episodes.set(code, episode);
    },
    sessionActive: () => state.active,
    player: () => state.player,
    play: async () => void events.push('play'),
    pause: async () => void events.push('pause'),
    // Logs only and leaves `state.player` as it was, so a playing player still reads as playing
    // after a seek.
    seekTo: async (ms, play) => void events.push(`seek:${ms}${play === false ? ' paused' : ''}`),
    startRoomTimer: () => void (state.timer = true),
    stopRoomTimer: () => void (state.timer = false),
    showCreateSheet: async () => state.password,
  });
  return { session, state, api, shown, events };
}

const room = (fields: JsonObject = {}) => WatchTogetherRoom.fromJson(roomJson(fields));

describe('followRoomHost', () => {
  // The limit is exclusive: 1800 ms of drift is tolerated, 1801 is not. The drift is cut toward
  // zero first, so 58,199.1 against 60,000 gives -1800.9, then -1800, and stays. A source or
  // episode change returns before the drift check, which is why the second row, 50 s off and
  // paused, neither seeks nor plays. In the paused row 5 s away, `pause` follows the seek because
  // the fake player still reports playing.
  it.each([
    ['another source switches only', { source: 'line-b' }, 60_000, true, ['select:line-b/2']],
    ['another episode switches only', { episode: 3 }, 10_000, false, ['select:line-a/3']],
    ['1800 ms ahead stays', {}, 61_800, true, []],
    ['1801 ms ahead seeks back', {}, 61_801, true, ['seek:60000']],
    ['1800 ms behind stays', {}, 58_200, true, []],
    ['1800.9 ms behind stays (truncated)', {}, 58_199.1, true, []],
    ['1801 ms behind seeks', {}, 58_199, true, ['seek:60000']],
    ['2 s past the report seeks to it unchanged', {}, 62_000, true, ['seek:60000']],
    ['a paused host pauses', { playing: false }, 60_000, true, ['pause']],
    [
      'a paused host 5 s away is reached by a seek that ends paused',
      { playing: false },
      65_000,
      true,
      ['seek:60000 paused', 'pause'],
    ],
    ['a playing host plays', {}, 60_000, false, ['play']],
    ['another video changes nothing', { vod_id: 9 }, 0, false, []],
  ])('%s', async (_name, fields, position, playing, events) => {
    const p = page();
    p.state.player = { ...p.state.player, position, isPlaying: playing };
    await p.session.followRoomHost(room(fields));
    expect(p.events).toEqual(events);
  });

  it('does nothing without a ready player in an active session', async () => {
    const p = page();
    p.state.player = { ...p.state.player, isReady: false };
    // line-b would cause a switch by itself, so the empty log shows that the guards come before
    // the comparison.
    await p.session.followRoomHost(room({ source: 'line-b' }));
    p.state.player = { ...p.state.player, isReady: true };
    p.state.active = false;
    await p.session.followRoomHost(room({ source: 'line-b' }));
    expect(p.events).toEqual([]);
  });
});

describe('runRoomSync', () => {
  it('the host reports its player and holds the reply', async () => {
    const p = page({ room: { is_host: true }, answer: () => ({ room: roomJson({ is_host: true, member_count: 3 }) }) });
    // The fractions show the truncation: 12,345.9 is sent as 12,345 and 99,999.5 as 99,999.
    p.state.player = { ...p.state.player, position: 12_345.9, duration: 99_999.5, isPlaying: false };
    await p.session.runRoomSync();
    expect(p.api.calls[0]).toMatchObject({
      method: 'PUT',
      path: '/api/v1/watch-together/rooms/R1/sync',
      options: { data: { position_ms: 12_345, duration_ms: 99_999, playing: false, source: 'line-a', episode: 2 } },
    });
    expect(p.state.room!.memberCount).toBe(3);
  });

  it('a member fetches, follows, then holds the fetched room', async () => {
    // Episode 4 differs from the selected 2, so following logs a switch; the fetched copy replaces
    // the held one after that.
    const p = page({ answer: () => ({ room: roomJson({ episode: 4, member_count: 2 }) }) });
    await p.session.runRoomSync();
    expect(p.api.calls[0]).toMatchObject({ method: 'GET', path: '/api/v1/watch-together/rooms/R1' });
    expect(p.events).toEqual(['select:line-a/4']);
    expect(p.state.room!.memberCount).toBe(2);
  });

  it('drops a tick while one runs, without a ready player, or without a session', async () => {
    const p = page();
    // Not awaited: `roomSyncing` is set before the first await, so the next call finds it true and
    // returns without a request.
    void p.session.runRoomSync();
    await p.session.runRoomSync();
    p.state.player = { ...p.state.player, isReady: false };
    await p.session.runRoomSync();
    expect(p.api.calls.length).toBe(1);
  });

  it.each([
    ['a gone room ends the session', serverError('HTTP 404: room not found'), '房间已结束', false],
    ['another failure keeps it', serverError('HTTP 500'), '服务器错误 (HTTP 500)', true],
  ])('%s', async (_name, error, toast, kept) => {
    const p = page({ answer: () => Promise.reject(error) });
    // Set by hand, since nothing in this test starts the timer. A gone room must stop it; an HTTP
    // 500 must leave it running for the next tick.
    p.state.timer = true;
    await p.session.runRoomSync();
    expect(p.shown).toEqual([`info:${toast}`]);
    expect(p.state.room !== null).toBe(kept);
    expect(p.state.timer).toBe(kept);
  });

  it('signed out, every tick asks to sign in and the room stays', async () => {
    const p = page();
    p.api.signOut();
    await p.session.runRoomSync();
    await p.session.runRoomSync();
    expect(p.shown).toEqual(['info:登录后才能使用一起看', 'info:登录后才能使用一起看']);
    expect(p.state.room).not.toBeNull();
  });

  it('a sync answered after leaving does not bring the room back', async () => {
    let answerSync!: (v: JsonObject) => void;
    const p = page({
      room: { is_host: true },
      // Holds only the PUT open; the DELETE is answered at once, so leaving finishes while the
      // sync still waits.
      answer: (c) => (c.method === 'PUT' ? new Promise((r) => (answerSync = r)) : {}),
    });
    const sync = p.session.runRoomSync();
    await settle();
    await p.session.leaveRoom();
    expect(p.state.room).toBeNull();
    // The generation has moved on and no room is held, so this reply is dropped silently; the one
    // toast comes from leaving.
    answerSync({ room: roomJson({ is_host: true }) });
    await sync;
    expect(p.state.room).toBeNull();
    expect(p.shown).toEqual(['info:房间已结束']);
  });

  it('a fetch answered after leaving and creating again (same code) does not put the old copy back', async () => {
    let answerFetch!: (v: JsonObject) => void;
    const p = page({
      // The default room is a member's, so the sync is a GET, held open here; the POST gets a room
      // with the same code, R1.
      answer: (c) =>
        c.method === 'GET' ? new Promise((r) => (answerFetch = r)) : { room: roomJson({ is_host: true }) },
    });
    const sync = p.session.runRoomSync();
    await settle();
    p.session.leaveRoomLocally();
    // The new room has the old code, so comparing codes cannot expose the late fetch; the
    // generation can, raised by the leave and again by the create. The sync that `createRoom`
    // starts is dropped because the old fetch still has `roomSyncing` set. Had the late reply been
    // followed, `select:line-a/5` would be in the log.
    await p.session.createRoom({ vodId: 2001, sourceCode: 'line-a', episode: { index: 2, name: '第2集' } });
    answerFetch({ room: roomJson({ episode: 5 }) });
    await sync;
    expect(p.state.room).toMatchObject({ code: 'R1', isHost: true, episode: 2 });
    expect(p.events).toEqual(['select:line-a/2']);
  });
});

describe('leaveRoom', () => {
  // A 404 counts as having left, since the room is gone either way; an HTTP 500 keeps both room
  // and timer. The wording depends on `isHost` of the room held before the call.
  it.each([
    ['the host', { is_host: true }, () => ({}), 'info:房间已结束', true],
    ['a member', {}, () => ({}), 'info:已退出房间', true],
    ['a member whose room is gone', {}, () => Promise.reject(serverError('HTTP 404')), 'info:已退出房间', true],
    ['a failure', {}, () => Promise.reject(serverError('HTTP 500')), 'error:服务器错误 (HTTP 500)', false],
  ])('%s', async (_name, fields, answer, toast, left) => {
    const p = page({ room: fields, answer });
    p.state.timer = true;
    await p.session.leaveRoom();
    expect(p.api.calls[0]).toMatchObject({ method: 'DELETE', path: '/api/v1/watch-together/rooms/R1' });
    expect(p.shown).toEqual([toast]);
    expect(p.state.room === null).toBe(left);
    expect(p.state.timer).toBe(!left);
    // Reset in a `finally`, after failures too; left true, it would block later calls of
    // `leaveRoom`.
    expect(p.session.roomLeaving).toBe(false);
  });
});

describe('createRoom', () => {
  const choice = { vodId: 2001, sourceCode: 'line-a', episode: { index: 2, name: '第2集' } };

  // Source and episode are checked first, then the user, both before the sheet is shown; the
  // signed-out row needs a complete choice to reach its own message.
  it.each([
    ['no source', { ...choice, sourceCode: null }, true, 'info:请先选择播放源和集数'],
    ['no episode', { ...choice, episode: null }, true, 'info:请先选择播放源和集数'],
    ['signed out', choice, false, 'info:登录后才能创建房间'],
  ])('%s: a toast and nothing sent', async (_name, c, signedIn, toast) => {
    const p = page({ room: null });
    p.state.signedIn = signedIn;
    await p.session.createRoom(c);
    expect(p.shown).toEqual([toast]);
    expect(p.api.calls).toEqual([]);
  });

  it('a dismissed sheet sends nothing', async () => {
    const p = page({ room: null });
    p.state.password = undefined;
    await p.session.createRoom(choice);
    expect(p.api.calls).toEqual([]);
    expect(p.shown).toEqual([]);
  });

  it('holds the new room, starts the timer, syncs at once and says so', async () => {
    // The same answer serves the POST and the sync that follows; as the room is the host's, that
    // sync is a PUT.
    const p = page({ room: null, answer: () => ({ room: roomJson({ code: 'N7', is_host: true, episode: 2 }) }) });
    await p.session.createRoom(choice);
    expect(p.api.calls[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/watch-together/rooms',
      options: { data: { vod_id: 2001, source: 'line-a', episode: 2, episode_name: '第2集', password: '123456' } },
    });
    expect(p.state.room!.code).toBe('N7');
    expect(p.state.timer).toBe(true);
    expect(p.shown).toEqual(['success:房间 N7 已创建']);
    // `createRoom` starts the sync without awaiting it, so the PUT is looked for only after
    // pending work has run.
    await settle();
    expect(p.api.calls[1]).toMatchObject({ method: 'PUT', path: '/api/v1/watch-together/rooms/N7/sync' });
  });

  it('a failure shows the room error and holds nothing', async () => {
    const p = page({ room: null, answer: () => Promise.reject(serverError('HTTP 400: password must be 6 digits')) });
    await p.session.createRoom(choice);
    expect(p.state.room).toBeNull();
    expect(p.shown).toEqual(['error:服务器错误 (HTTP 400: password must be 6 digits)']);
  });
});
