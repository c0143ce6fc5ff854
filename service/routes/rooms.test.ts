import { describe, expect, it } from 'vitest';
import type { JsonObject, UserRecord } from '../state';
import { roomSettings } from './rooms';
import { socialStandIn } from './social-route-test-kit';

const ROOMS = '/api/v1/watch-together/rooms';
const CREATE = { vod_id: 2001, source: 'zem_hls', episode: 1, episode_name: '第1集', password: '246810' };

async function withRoom() {
  const s = socialStandIn();
  const created = await s.call('POST', ROOMS, { body: CREATE, user: s.lin });
  const code = (created.body.room as JsonObject).code as string;
  const member = { ...s.lin, user_id: 1999, nickname: '路人' } as UserRecord;
  // `present` looks nicknames up in this map; a user missing from it would be shown with a blank
  // name.
  s.state.users.set(1999, member);
  const join = (user: UserRecord, password = '246810') =>
    s.call('POST', `${ROOMS}/${code}/join`, { body: { password }, user });
  return { ...s, code, created, member, join, room: `${ROOMS}/${code}` };
}

describe('room routes', () => {
  it('creates for the caller as host, checking the password and the episode', async () => {
    const s = await withRoom();
    expect(s.created.body.room).toMatchObject({
      vod_id: 2001,
      title: '长安夜行录',
      is_host: true,
      member_count: 1,
      max_members: 8,
    });
    expect(s.code).toMatch(/^[A-Z0-9]{6}$/);
    // Each body spoils one field of a valid request. The number 123456 has six digits but is
    // refused for not being text, and episode 0 fails the minimum of 1 before the catalogue is
    // asked, hence 400 and not 404.
    for (const [body, status] of [
      [{ ...CREATE, password: '12345' }, 400],
      [{ ...CREATE, password: 123456 }, 400],
      [{ ...CREATE, vod_id: 99 }, 404],
      [{ ...CREATE, episode: 0 }, 400],
    ] as const)
      expect((await s.call('POST', ROOMS, { body, user: s.lin })).status).toBe(status);
    // The body is valid here, so the 401 comes from the missing user alone.
    expect((await s.call('POST', ROOMS, { body: CREATE })).status).toBe(401);
  });

  it('fetch is for members and the host; sync for the host only', async () => {
    const s = await withRoom();
    expect((await s.call('GET', s.room, { user: s.member })).body).toEqual({ error: 'not a room member' });
    expect((await s.join(s.member)).body.room).toMatchObject({ is_host: false, member_count: 2 });
    expect((await s.call('GET', s.room, { user: s.member })).body.room).toMatchObject({ is_host: false });
    const sync = { position_ms: 42_000, duration_ms: 60_000, playing: true };
    expect(await s.call('PUT', `${s.room}/sync`, { body: sync, user: s.member })).toEqual({
      status: 403,
      body: { error: 'only the host can sync' },
    });
    expect((await s.call('PUT', `${s.room}/sync`, { body: sync, user: s.lin })).body.room).toMatchObject(sync);
    expect((await s.call('GET', s.room, { user: s.member })).body.room).toMatchObject({ position_ms: 42_000 });
    // Source and episode go together: once either is present, the handler requires both.
    const moved = { ...sync, source: 'zem_mp4', episode: 1 };
    expect((await s.call('PUT', `${s.room}/sync`, { body: moved, user: s.lin })).body.room).toMatchObject({
      source: 'zem_mp4',
      episode: 1,
    });
    expect((await s.call('PUT', `${s.room}/sync`, { body: { ...moved, episode: 99 }, user: s.lin })).status).toBe(404);
  });

  it('a member’s DELETE leaves; the host’s ends the room for everyone', async () => {
    const s = await withRoom();
    await s.join(s.member);
    expect((await s.call('DELETE', s.room, { user: s.member })).body).toEqual({ ok: true });
    expect((await s.call('GET', s.room, { user: s.lin })).body.room).toMatchObject({ member_count: 1 });
    // The member joins again so that the host's DELETE is tested on a room that still has someone
    // else in it.
    await s.join(s.member);
    expect((await s.call('DELETE', s.room, { user: s.lin })).status).toBe(200);
    for (const user of [s.lin, s.member])
      expect(await s.call('GET', s.room, { user })).toEqual({ status: 404, body: { error: 'room not found' } });
    expect((await s.call('GET', ROOMS)).body.items).toEqual([]);
  });

  it('limits wrong passwords per user and room, and refuses a full room', async () => {
    const s = await withRoom();
    // Takes effect at once, because the join handler reads the settings on each request.
    roomSettings(s).maxJoinFailures = 2;
    expect((await s.join(s.member, '000000')).body).toEqual({ error: 'wrong password' });
    expect((await s.join(s.member, '000000')).status).toBe(403);
    // The right password is refused too, since the user's limit is checked before the password.
    // The clock has not moved since the first failure, so the whole window of 10 minutes remains,
    // which is 600 seconds.
    expect(await s.join(s.member)).toEqual({ status: 429, body: { error: 'too many attempts', retry_after: 600 } });
    const other = { ...s.member, user_id: 1998 } as UserRecord;
    s.state.users.set(1998, other);
    roomSettings(s).maxMembers = 2;
    // The room keeps the capacity it was made with; a new room takes the new one.
    const small = await s.call('POST', ROOMS, { body: CREATE, user: s.lin });
    const smallCode = (small.body.room as JsonObject).code as string;
    const join = (user: UserRecord) =>
      s.call('POST', `${ROOMS}/${smallCode}/join`, { body: { password: '246810' }, user });
    // The host counts towards the capacity: host plus this user makes 2 of 2, so the next join
    // gets 409. The failures of `member` belong to the first room and do not block the attempt
    // here.
    expect((await join(other)).status).toBe(200);
    expect(await join(s.member)).toEqual({ status: 409, body: { error: 'room full' } });
  });

  it('keeps the episode’s own name, whatever name is sent', async () => {
    const s = socialStandIn();
    // The sent name is checked for being text and then dropped, so its length reaches neither the
    // room nor the lobby.
    const body = { ...CREATE, episode_name: '长'.repeat(900_000) };
    const room = (await s.call('POST', ROOMS, { body, user: s.lin })).body.room as JsonObject;
    const listed = ((await s.call('GET', ROOMS)).body.items as JsonObject[])[0]!;
    expect([room.episode_name, listed.episode_name]).toEqual(['正片', '正片']);
  });

  it('lets one user host a few rooms at once, and the lobby lists the newest fifty', async () => {
    const s = socialStandIn();
    for (let i = 0; i < 3; i++) expect((await s.call('POST', ROOMS, { body: CREATE, user: s.lin })).status).toBe(200);
    expect(await s.call('POST', ROOMS, { body: CREATE, user: s.lin })).toEqual({
      status: 409,
      body: { error: 'too many rooms' },
    });
    // 20 hosts with 3 rooms each make 60, and with the 3 of `lin` 63, enough to overrun the
    // lobby's 50. These hosts are not added to `state.users`; the routes accept them and list them
    // with blank names.
    const hosts = Array.from({ length: 20 }, (_, i) => ({ ...s.lin, user_id: 3000 + i }) as UserRecord);
    for (const host of hosts) for (let i = 0; i < 3; i++) await s.call('POST', ROOMS, { body: CREATE, user: host });
    const lobby = (await s.call('GET', ROOMS)).body.items as JsonObject[];
    expect(lobby.length).toBe(50);
    // All rooms share one creation time, so the order rests on the last made coming first. Host
    // 3019 made the last three, which must therefore survive the cut to 50. `members[0]` is the
    // host, as `present` puts the host first.
    expect(lobby.filter((r) => (r.members as JsonObject[])[0]!.user_id === 3019).length).toBe(3);
    // Expired rooms no longer count against their host.
    s.advance(roomSettings(s).expireMs + 1);
    expect((await s.call('POST', ROOMS, { body: CREATE, user: s.lin })).status).toBe(200);
  });

  it('limits wrong passwords per room across accounts, for a while', async () => {
    const s = await withRoom();
    // Each account fails just once, far below the limit of 5 per user, so the refusals that follow
    // can come only from the room's own count of 10.
    const guessers = Array.from({ length: 12 }, (_, i) => ({ ...s.member, user_id: 4000 + i }) as UserRecord);
    for (const guesser of guessers) s.state.users.set(guesser.user_id, guesser);
    for (const guesser of guessers.slice(0, 10)) expect((await s.join(guesser, '000000')).status).toBe(403);
    // Even the right password waits while the room is being guessed at.
    const wait = { status: 429, body: { error: 'too many attempts', retry_after: 60 } };
    expect(await s.join(guessers[10]!, '111111')).toEqual(wait);
    expect((await s.join(guessers[11]!)).status).toBe(429);
    // Moving by exactly the window is enough: a failure as old as the window no longer counts.
    s.advance(roomSettings(s).roomFailureWindowMs);
    await s.call('PUT', `${s.room}/sync`, { body: { position_ms: 0, duration_ms: 1, playing: false }, user: s.lin });
    expect((await s.join(guessers[11]!)).status).toBe(200);
  });

  it('locks one user out of one room for ten minutes after five wrong passwords, saying how long', async () => {
    const s = await withRoom();
    // By the last join the clock has moved 660 seconds without a sync. With the default expiry of
    // 600 seconds that call would get 410 instead.
    roomSettings(s).expireMs = 3_600_000;
    // The wrong tries fall at 0, 60, 120, 180 and 240 seconds, and the loop ends at 300.
    for (let i = 0; i < 5; i++) {
      expect((await s.join(s.member, '000000')).status).toBe(403);
      s.advance(60_000);
    }
    // The wait runs until the oldest counted failure leaves the window: at 300 seconds the first
    // one, made at 0, has 300 to go.
    const locked = (retry_after: number) => ({ status: 429, body: { error: 'too many attempts', retry_after } });
    // Even the right password waits, until the first wrong one is ten minutes old.
    expect(await s.join(s.member)).toEqual(locked(300));
    // One millisecond is left, and the wait is rounded up to a whole second, so a client is not
    // told to retry after 0.
    s.advance(299_999);
    expect(await s.join(s.member)).toEqual(locked(1));
    s.advance(1);
    // At 600 seconds the first failure has aged out, leaving four and room for one more try. That
    // try fails as well, so the next slot opens when the failure from second 60 ages out, 60
    // seconds on.
    expect((await s.join(s.member, '000000')).status).toBe(403);
    expect(await s.join(s.member)).toEqual(locked(60));
    s.advance(60_000);
    expect((await s.join(s.member)).body.room).toMatchObject({ member_count: 2 });
  });

  it('expires when the host stops syncing; the list shows active rooms only', async () => {
    const s = await withRoom();
    roomSettings(s).expireMs = 30_000;
    await s.join(s.member);
    // 20 seconds, a sync, then 20 more: 40 since creation but 20 since the sync, so the room is
    // still listed under a limit of 30.
    s.advance(20_000);
    await s.call('PUT', `${s.room}/sync`, { body: { position_ms: 1, duration_ms: 2, playing: true }, user: s.lin });
    s.advance(20_000);
    expect((await s.call('GET', ROOMS)).body.items).toMatchObject([{ code: s.code, member_count: 2 }]);
    // This makes 30,001 ms since the sync, one more than the limit; at exactly 30,000 the room
    // would still be active.
    s.advance(10_001);
    expect(await s.call('GET', s.room, { user: s.member })).toEqual({ status: 410, body: { error: 'room expired' } });
    expect((await s.call('GET', ROOMS)).body.items).toEqual([]);
  });

  // The last code is one character over the longest accepted length of 64. Encoding keeps a slash,
  // question mark or hash inside the one path segment, so the route sees it as part of the code.
  it.each(['..', 'a.b', 'a b', 'a/b', 'a?b', 'a#b', '房间', 'A'.repeat(65)])('refuses the code %j', async (code) => {
    // No room is needed, because the form of the code is checked before any lookup.
    const s = socialStandIn();
    expect(await s.call('GET', `${ROOMS}/${encodeURIComponent(code)}`, { user: s.lin })).toEqual({
      status: 400,
      body: { error: 'invalid room code' },
    });
  });
});
