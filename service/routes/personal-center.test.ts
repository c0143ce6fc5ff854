/*
 * Exercises the personal-centre routes through a router without a socket: favourites,
 * notifications, the entrance exam, check-in, VIP and feedback. Each test, and each row of a
 * table, builds its own state, with a frozen clock and two fixture users to show that one user's
 * actions leave the other's data alone. Within a test the order of calls matters, because later
 * expectations count on points, unread counts and scores left by earlier ones. The expected
 * numbers come from the fixtures, so changing those users or their notifications means changing
 * the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { userCaller } from '../route-call';
import { Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type JsonObject } from '../state';
import { FAVORITES_LIMIT, registerPersonalCenterRoutes } from './personal-center';

/**
 * Frozen so that VIP end times can be compared exactly; it falls on a whole second, so dividing by
 * 1000 leaves an integer.
 */
const NOW = Date.parse('2026-12-21T10:00:00Z');

function standIn() {
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => NOW);
  const router = new Router(state.fixtures);
  registerPersonalCenterRoutes(router);
  const lin = state.users.get(1001)!;
  const chen = state.users.get(1002)!;
  // Calls that name no user act as user 1001; a test passes another record, or null for a guest,
  // to override that.
  const call = userCaller(router, state, () => NOW, lin);
  return { state, call, lin, chen };
}

describe('every user route wants a signed-in user', () => {
  it.each([
    ['GET', '/api/v1/favorites'],
    ['PUT', '/api/v1/favorites/2001'],
    ['GET', '/api/v1/notifications'],
    ['POST', '/api/v1/notifications/read-all'],
    ['GET', '/api/v1/entrance-exam'],
    ['POST', '/api/v1/user/checkin'],
    ['POST', '/api/v1/user/vip/upgrade'],
  ])('%s %s', async (method, path) => {
    expect((await standIn().call(method, path, { user: null })).status).toBe(401);
  });
});

describe('favourites', () => {
  it('adds catalogue videos newest first, refuses unknown ones and stops at the limit', async () => {
    const s = standIn();
    expect((await s.call('PUT', '/api/v1/favorites/2001')).status).toBe(200);
    await s.call('PUT', '/api/v1/favorites/2002');
    const list = (await s.call('GET', '/api/v1/favorites')).body;
    expect(list.limit).toBe(FAVORITES_LIMIT);
    // The later addition comes first. Only the type of saved_at is checked.
    expect((list.items as JsonObject[]).map((i) => [i.vod_id, i.vod_name, typeof i.saved_at])).toEqual([
      [2002, '星河漫游指南', 'string'],
      [2001, '长安夜行录', 'string'],
    ]);
    expect((await s.call('GET', '/api/v1/favorites', { user: s.chen })).body.items).toEqual([]);
    expect((await s.call('PUT', '/api/v1/favorites/999999')).status).toBe(404);
    expect((await s.call('PUT', '/api/v1/favorites/abc')).status).toBe(400);

    // Reaches the live array behind the routes, which the PUTs above have already created. Topping
    // it up with filler entries reaches the limit without needing that many catalogue videos.
    const saved = s.state.slot('favorites', () => new Map()).get(1001) as unknown[];
    while (saved.length < FAVORITES_LIMIT) saved.push({ vod_id: 1, saved_at: '' });
    expect(await s.call('PUT', '/api/v1/favorites/2003')).toEqual({
      status: 400,
      body: { error: 'favorites limit reached' },
    });
    await s.call('DELETE', '/api/v1/favorites');
    expect((await s.call('GET', '/api/v1/favorites')).body.items).toEqual([]);
  });
});

describe('notifications', () => {
  it('pages each category with its unread count and keeps users apart', async () => {
    const s = standIn();
    const first = (await s.call('GET', '/api/v1/notifications', { query: { category: 'interaction', page: '1' } }))
      .body;
    const items = first.items as JsonObject[];
    // A page holds 20. The second page below brings 12 more and no further page, so this category
    // has 32 notifications, 6 of them unread.
    expect([items.length, first.has_more, first.unread_count]).toEqual([20, true, 6]);
    expect(items.every((n) => n.actor_nickname !== '' && n.target_type === 'comment')).toBe(true);
    const second = (await s.call('GET', '/api/v1/notifications', { query: { category: 'interaction', page: '2' } }))
      .body;
    expect([(second.items as unknown[]).length, second.has_more]).toEqual([12, false]);
    // Counts across all categories, so it is higher than the 6 of this one; that it equals the 12
    // items of the second page is chance.
    expect((await s.call('GET', '/api/v1/notifications/unread-count')).body.unread_count).toBe(12);
    expect((await s.call('GET', '/api/v1/notifications', { query: { category: 'x' } })).status).toBe(400);

    const id = items[0]!.id as number;
    // Another user's notification answers 404, the same as one that does not exist, for reading
    // and for deleting alike.
    expect((await s.call('POST', `/api/v1/notifications/read/${id}`, { user: s.chen })).status).toBe(404);
    expect((await s.call('DELETE', `/api/v1/notifications/${id}`, { user: s.chen })).status).toBe(404);
    // Falls from 12 to 11, so the first item has to be unread in the fixture.
    expect((await s.call('POST', `/api/v1/notifications/read/${id}`)).body.unread_count).toBe(11);
    expect((await s.call('DELETE', `/api/v1/notifications/${id}`)).status).toBe(200);
    expect((await s.call('POST', `/api/v1/notifications/read/${id}`)).status).toBe(404);
    await s.call('POST', '/api/v1/notifications/read-all');
    expect((await s.call('GET', '/api/v1/notifications/unread-count')).body.unread_count).toBe(0);
    // The other user's count is untouched by read-all.
    expect((await s.call('GET', '/api/v1/notifications/unread-count', { user: s.chen })).body.unread_count).toBe(12);
  });
});

describe('entrance exam', () => {
  // Builds a submission from question numbers and chosen options. Object keys arrive as strings,
  // so the ids are turned back into numbers.
  const all = (picks: Record<number, string[]>) => ({
    answers: Object.entries(picks).map(([id, options]) => ({ question_id: Number(id), options })),
  });

  it('sends the paper without its answers and grades on the service', async () => {
    const s = standIn();
    const paper = (await s.call('GET', '/api/v1/entrance-exam', { user: s.chen })).body;
    expect(paper).toMatchObject({ enabled: true, passed: false, best_score: 40, pass_score: 60, total_score: 100 });
    // Searches the whole serialised paper, so a field at any depth whose name contains this word
    // would fail the test.
    expect(JSON.stringify(paper)).not.toContain('answer');

    // Leaves out three of the four questions; an incomplete paper is refused rather than graded
    // low.
    const missing = await s.call('POST', '/api/v1/entrance-exam/submit', { user: s.chen, body: all({ 1: ['B'] }) });
    expect(missing.status).toBe(400);
    expect(String(missing.body.error)).toContain('all entrance exam');

    const low = await s.call('POST', '/api/v1/entrance-exam/submit', {
      user: s.chen,
      body: all({ 1: ['A'], 2: ['F'], 3: ['A'], 4: ['A'] }),
    });
    expect(low.body).toMatchObject({ score: 50, passed: false });
    // The best score rises from 40 to 50 although the attempt fails, as 50 is still under the pass
    // mark of 60. The fixture record itself is updated, which is why it can be read directly.
    expect([s.chen.entrance_exam_best_score, s.chen.entrance_exam_passed]).toEqual([50, false]);
    // Only questions 1 and 3 differ from the low attempt, and together they bring the missing 50
    // points; question 3 had just one of its two options before.
    const full = await s.call('POST', '/api/v1/entrance-exam/submit', {
      user: s.chen,
      body: all({ 1: ['B'], 2: ['F'], 3: ['C', 'A'], 4: ['A'] }),
    });
    expect(full.body).toMatchObject({ score: 100, total_score: 100, pass_score: 60, passed: true, best_score: 100 });
    expect(s.chen.entrance_exam_passed).toBe(true);
    const bad = await s.call('POST', '/api/v1/entrance-exam/submit', { user: s.chen, body: all({ 1: ['B', 'C'] }) });
    expect(bad.status).toBe(400);
  });
});

describe('check-in and VIP', () => {
  it('checks in once a day', async () => {
    const s = standIn();
    const first = await s.call('POST', '/api/v1/user/checkin');
    expect((first.body.user as JsonObject).points).toBe(340);
    expect((first.body.user as JsonObject).checked_in_today).toBe(true);
    expect((await s.call('POST', '/api/v1/user/checkin')).status).toBe(409);
    // This user has made no check-in in the test, so the refusal rests on the fixture already
    // counting one for the frozen day.
    expect((await s.call('POST', '/api/v1/user/checkin', { user: s.chen })).status).toBe(409);
  });

  it('spends points and extends from the later of now and the old end', async () => {
    const s = standIn();
    // The refused week must cost nothing, because the trial bought below still has to be
    // affordable and leave 20 points.
    expect(await s.call('POST', '/api/v1/user/vip/upgrade', { body: { plan: 'week' } })).toEqual({
      status: 400,
      body: { error: 'points not enough' },
    });
    expect((await s.call('POST', '/api/v1/user/vip/upgrade', { body: {} })).status).toBe(400);
    const trial = (await s.call('POST', '/api/v1/user/vip/upgrade', { body: { plan: 'trial' } })).body
      .user as JsonObject;
    // Times are in seconds, 86400 to a day. The three days run from now, so this user has no VIP
    // time left to extend.
    expect(trial).toMatchObject({ points: 20, group_id: 3, end_time: NOW / 1000 + 3 * 86400 });
    // Read before the call, since an upgrade may change this same record.
    const oldEnd = s.chen.end_time as number;
    const week = (await s.call('POST', '/api/v1/user/vip/upgrade', { user: s.chen, body: { plan: 'week' } })).body
      .user as JsonObject;
    // Seven days on top of the old end, not of now, which needs a fixture end that lies in the
    // future.
    expect(week).toMatchObject({ points: 4860, end_time: oldEnd + 7 * 86400 });
  });
});

// Content may have 500 characters and contact 80, with the rows placed on and just over each
// limit. The 80 emoji take 160 UTF-16 units and still pass, so length is not counted in units.
// Spaces alone, combining marks with no base letter, a lone surrogate and a non-string are
// refused.
describe('feedback', () => {
  it.each([
    { body: { content: '播放卡顿', contact: '' }, status: 200 },
    { body: { content: '好'.repeat(500), contact: '😀'.repeat(80) }, status: 200 },
    { body: { content: '   ', contact: '' }, status: 400 },
    { body: { content: '\u0301\u0301', contact: '' }, status: 400 },
    { body: { content: '好\ud800' }, status: 400 },
    { body: { content: '好'.repeat(501) }, status: 400 },
    { body: { content: 'x', contact: 'y'.repeat(81) }, status: 400 },
    { body: { content: 3 }, status: 400 },
  ])('answers $status', async ({ body, status }) => {
    // Sent as a guest: feedback, unlike the routes in the table at the top, needs no login.
    expect((await standIn().call('POST', '/api/v1/feedback', { body, user: null })).status).toBe(status);
  });
});
