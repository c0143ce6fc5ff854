/*
 * Exercises the password filter, both sheet states and the lobby card's open action without
 * rendering anything. Both form states get toasts that record `kind:text` and a `close` that
 * collects what the sheet would hand back; the join form also gets a fake client. A test therefore
 * reads a form's outcome from two arrays, one of messages and one of results.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json-read';
import { JoinRoomFormState, openRoomFromList, roomPasswordInput, RoomCreateSheetState } from './room-forms-state';
import { fakeSocialClient, recordingToasts, serverError, settle } from './social.fakes';
import { WatchTogetherRoom, type WatchTogetherRoom as Room } from './watch-together-room';

const room = WatchTogetherRoom.fromJson({ code: 'R1', vod_id: 2001 });

describe('room password forms', () => {
  // Non-digits go before the cut to six, so letters and spaces use up no places. `\D` knows ASCII
  // digits only, which is why the full-width １２ leaves nothing.
  it.each([
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    ['１２', ''],
    [' 12 34 ', '1234'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(roomPasswordInput(typed)).toBe(kept);
  });

  it('the create sheet hands back six digits only', () => {
    const { shown, toasts } = recordingToasts();
    const closed: string[] = [];
    const s = new RoomCreateSheetState({ toasts, close: (p) => void closed.push(p) });
    s.setPassword('12345');
    s.create();
    s.setPassword('123456');
    s.create();
    expect(shown).toEqual(['info:请输入 6 位数字密码']);
    expect(closed).toEqual(['123456']);
  });

  it('joins once at a time and closes with the room', async () => {
    let answer!: (v: JsonObject) => void;
    // The request stays open until `answer` is called, so the test can look at the form while it
    // is joining.
    const api = fakeSocialClient(() => new Promise((r) => (answer = r)));
    const { shown, toasts } = recordingToasts();
    const closed: Room[] = [];
    const s = new JoinRoomFormState(room, { client: api.client, toasts, close: (r) => void closed.push(r) });
    s.setPassword('12345');
    await s.join();
    expect(shown).toEqual(['info:请输入 6 位数字密码']);
    s.setPassword('654321');
    const joining = s.join();
    // Returns at the `joining` guard, which the first call set before its first await; hence the
    // single POST expected below.
    void s.join();
    expect(s.joining).toBe(true);
    await settle();
    expect(api.calls).toMatchObject([
      { method: 'POST', path: '/api/v1/watch-together/rooms/R1/join', options: { data: { password: '654321' } } },
    ]);
    answer({ room: { code: 'R1', vod_id: 2001, member_count: 2 } });
    await joining;
    expect(closed.map((r) => r.memberCount)).toEqual([2]);
    expect(s.joining).toBe(false);
  });

  it.each([
    [
      'a wrong password',
      () => Promise.reject(serverError('HTTP 403: wrong password')),
      'error:服务器错误 (HTTP 403: wrong password)',
    ],
    ['a guest', null, 'error:请先登录后再使用一起看'],
  ])('%s keeps the sheet open with a toast', async (_name, answer, toast) => {
    const api = fakeSocialClient(answer ?? undefined);
    // A null answer marks the guest row: `join` fails because the client is signed out.
    if (!answer) api.signOut();
    const { shown, toasts } = recordingToasts();
    const closed: Room[] = [];
    const s = new JoinRoomFormState(room, { client: api.client, toasts, close: (r) => void closed.push(r) });
    s.setPassword('123456');
    await s.join();
    expect(shown).toEqual([toast]);
    expect(closed).toEqual([]);
    expect(s.password).toBe('123456');
  });

  it('a joined room opens the video page and reloads the lobby; a closed sheet does neither', async () => {
    const events: string[] = [];
    // `result` is what the join sheet resolves to, `shown` whether the lobby is still there
    // afterwards.
    const env = (result: Room | undefined, shown = true) => ({
      showJoinSheet: async () => result,
      stillShown: () => shown,
      invalidateRooms: () => void events.push('invalidate'),
      openVideoPage: (r: Room) => void events.push(`open:${r.vodId}`),
    });
    await openRoomFromList(room, env(undefined));
    await openRoomFromList(room, env(room, false));
    await openRoomFromList(room, env(room));
    // Only the third call leaves events, and their order counts: the list is invalidated before
    // the video page opens.
    expect(events).toEqual(['invalidate', 'open:2001']);
  });
});
