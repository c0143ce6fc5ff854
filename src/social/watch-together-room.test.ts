/*
 * Checks how room replies are read, which codes may enter a request path, and which text an error
 * turns into. Readers and error functions are called directly. Request functions run against a
 * fake client whose recorded `calls` show what was sent, so an empty record proves that a call
 * failed before the network.
 */
import { describe, expect, it } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { JsonReadError } from '../models/json-read';
import { fakeSocialClient, serverError } from './social.fakes';
import {
  deleteRoom,
  fetchRoom,
  isRoomGoneError,
  joinRoom,
  roomErrorText,
  roomListErrorText,
  WatchTogetherRoom,
  WatchTogetherRoomList,
} from './watch-together-room';

describe('room readers', () => {
  // 2001.8 loses its fraction, ' 3 ' is trimmed, and 'x' falls back to 0. The absent capacity
  // becomes 8, unlike the other numbers, whose fallback is 0.
  it('reads integers leniently and defaults the capacity', () => {
    expect(
      WatchTogetherRoom.fromJson({ code: 'ab12', vod_id: 2001.8, episode: ' 3 ', position_ms: 'x', is_host: true }),
    ).toMatchObject({
      code: 'ab12',
      vodId: 2001,
      episode: 3,
      positionMs: 0,
      maxMembers: 8,
      isHost: true,
      playing: false,
    });
  });

  // Texts and booleans are strict where numbers are lenient. Status, expiry and members never
  // reach the resulting room, yet a wrong type in them still rejects the whole reply.
  it.each([
    ['status', { status: 1 }],
    ['title', { title: 5 }],
    ['playing', { playing: 'true' }],
    ['expires_at', { expires_at: 0 }],
    ['a member nickname', { members: [{ user_id: '1', nickname: 7 }] }],
  ])('a wrong type in %s is unreadable', (_name, json) => {
    expect(() => WatchTogetherRoom.fromJson(json)).toThrow(JsonReadError);
  });

  // Unusable entries are dropped without failing the list: an empty code, a video id of 0 or none,
  // a code with dots and a slash, and a bare number. The last entry stays because the text '2001'
  // parses to a valid id. The list's own `max_members` is not read.
  it('the list keeps rooms with a usable code and a video', () => {
    const list = WatchTogetherRoomList.fromJson({
      max_members: 'x',
      items: [
        { code: '', vod_id: 1 },
        { code: 'a', vod_id: 0 },
        { code: 'b' },
        { code: '../x', vod_id: 3 },
        7,
        { code: 'ok_1', vod_id: '2001' },
      ],
    });
    expect(list.items.map((r) => r.code)).toEqual(['ok_1']);
  });
});

describe('room codes in paths', () => {
  // 64 characters is the longest code accepted; the refusals below include 65.
  it.each(['abc-_09', 'A'.repeat(64)])('sends %s as one path segment', async (code) => {
    const api = fakeSocialClient(() => ({ room: { code } }));
    await fetchRoom(api.client, code);
    expect(api.calls[0]!.path).toBe(`/api/v1/watch-together/rooms/${code}`);
  });

  // '%2F' is refused for its percent sign, without any decoding. A slash, '?', '#' or '..' could
  // make the request address something other than one room.
  it.each(['', 'a/b', 'a?b', 'a#b', '..', 'a b', '房间', 'A'.repeat(65), '%2F'])(
    'refuses %j before any request',
    async (code) => {
      const api = fakeSocialClient(() => ({}));
      // The path is built inside the async function, as an argument of the request, so the bad
      // code surfaces as a rejection and the request is never made.
      await expect(joinRoom(api.client, code, '123456')).rejects.toBeInstanceOf(ZemApiException);
      expect(api.calls).toEqual([]);
    },
  );
});

describe('room error texts', () => {
  const signedOut = new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');
  // Columns are the error, whether the room is gone, the text inside a room and the text in the
  // lobby. The lobby has no "room ended" case, so a 404 keeps its server text there. Gone words
  // match in any letter case, while 'room list error' must match exactly, as the two HTTP 500 rows
  // show.
  it.each([
    [signedOut, false, '登录后才能使用一起看', '请先登录后再使用一起看'],
    [serverError('HTTP 404: room not found'), true, '房间已结束', '服务器错误 (HTTP 404: room not found)'],
    [serverError('HTTP 410: Room Expired'), true, '房间已结束', '服务器错误 (HTTP 410: Room Expired)'],
    [
      serverError('HTTP 500: room list error'),
      false,
      '服务器错误 (HTTP 500: room list error)',
      '房间表未就绪，请重启后端完成迁移',
    ],
    [
      serverError('HTTP 500: Room List Error'),
      false,
      '服务器错误 (HTTP 500: Room List Error)',
      '服务器错误 (HTTP 500: Room List Error)',
    ],
    [new ZemApiException(ZemErrorKind.requestTimeout, 'receiveTimeout'), false, '请求超时', '请求超时'],
    [new Error('boom'), false, '未知错误', '未知错误'],
  ])('%s', (error, gone, text, listText) => {
    expect(isRoomGoneError(error)).toBe(gone);
    expect(roomErrorText(error)).toBe(text);
    expect(roomListErrorText(error)).toBe(listText);
  });
});

describe('deleteRoom', () => {
  it('deletes a room with the user token, and fails as signed out without one', async () => {
    const api = fakeSocialClient(() => ({}));
    // Without a token the function rejects before building its request, which the empty record
    // confirms.
    api.signOut();
    await expect(deleteRoom(api.client, 'AB12')).rejects.toMatchObject({ kind: ZemErrorKind.sessionInvalid });
    expect(api.calls).toEqual([]);
    const signedIn = fakeSocialClient(() => ({}));
    await deleteRoom(signedIn.client, 'AB12');
    expect(signedIn.calls[0]).toMatchObject({
      method: 'DELETE',
      path: '/api/v1/watch-together/rooms/AB12',
      options: { token: 'tok' },
    });
  });
});
