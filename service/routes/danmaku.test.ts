/*
 * Exercises the danmaku endpoints through the router without a network, against the default
 * fixtures. Each test builds its own state, router and hand-moved clock, so stored items,
 * configuration changes and send limits do not carry over to the next. The tests start from a
 * valid query and a valid body and change a field or a switch, then check the status, the reply
 * and often what a later window request returns.
 */
import { describe, expect, it } from 'vitest';
import { callRoute } from '../route-call';
import { HttpError, Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type JsonObject, type UserRecord } from '../state';
import { registerDanmakuRoutes, setDenseDanmaku } from './danmaku';

function standIn() {
  // Held in a closure that both the state and the requests read through state.now, so moving it
  // shifts the send limit and the timestamps together, with no real waiting.
  let clock = Date.parse('2026-12-21T10:00:00Z');
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => clock);
  const router = new Router(state.fixtures);
  registerDanmakuRoutes(router);
  const users = [...state.users.values()];
  // The fixtures must hold at least one user who passed the exam and one who did not; the
  // assertions on these two lines rely on it.
  const passed = users.find((u) => u.entrance_exam_passed === true)!;
  const notPassed = users.find((u) => u.entrance_exam_passed !== true)!;

  function get(query: Record<string, string>, vod = '101') {
    return callRoute(router, 'GET', `/api/v1/videos/${vod}/danmaku`, { query, state, now: state.now });
  }
  // Leaving the user out, or passing undefined, signs in the one who passed the exam. Passing null
  // means nobody is signed in.
  function post(body: JsonObject, user: UserRecord | null = passed, vod = '101') {
    return callRoute(router, 'POST', `/api/v1/videos/${vod}/danmaku`, {
      body,
      state,
      now: state.now,
      // Takes the place of session handling: the handler gets the chosen user directly, or the 401
      // that a signed-out caller would meet.
      requireUser: () => {
        if (user) return user;
        throw new HttpError(401, 'user not logged in');
      },
    });
  }
  const advance = (ms: number) => void (clock += ms);
  return { state, get, post, advance, passed, notPassed };
}

/**
 * Values are text because they stand for query parameters. The end is inclusive and must be
 * exactly from_ms + 119999.
 */
const window0 = { source: 'zem_hls', episode: '1', from_ms: '0', to_ms: '119999', limit: '2000' };
/**
 * Valid in every field, so a refusal below comes from the one field a case changes. Its time of
 * 65,432 ms lies inside window0, which lets that window show whether it was stored.
 */
const body = {
  source: 'zem_hls',
  episode: 1,
  time_ms: 65_432,
  content: '前方高能',
  color: '#FE0302',
  mode: 'top',
  font_size: 36,
};

describe('danmaku endpoints', () => {
  it('answers a window of its episode in time order, each item naming its vod, source and episode', async () => {
    const s = standIn();
    const reply = await s.get(window0);
    const items = reply.body.items as JsonObject[];
    expect(reply.status).toBe(200);
    expect(items.length).toBeGreaterThan(20);
    expect(items.every((i) => i.vod_id === 101 && i.source === 'zem_hls' && i.episode === 1)).toBe(true);
    const times = items.map((i) => i.time_ms as number);
    // Compared with a sorted copy, because sort works in place and would otherwise make the check
    // pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.every((t) => t >= 0 && t <= 119_999)).toBe(true);
    expect(new Set(items.map((i) => i.mode))).toEqual(new Set(['scroll', 'top', 'bottom']));
    // The following window starts at 120000, one past the previous end, so no item belongs to
    // both. Getting 5 back also shows that the limit cuts the list.
    const next = (await s.get({ ...window0, from_ms: '120000', to_ms: '239999', limit: '5' })).body
      .items as JsonObject[];
    expect(next.map((i) => i.time_ms as number).every((t) => t >= 120_000)).toBe(true);
    expect(next.length).toBe(5);
  });

  it.each([
    [{ ...window0, to_ms: '120000' }, '101'],
    [{ ...window0, limit: '2001' }, '101'],
    [{ ...window0, limit: '0' }, '101'],
    [{ ...window0, from_ms: '-120000', to_ms: '-1' }, '101'],
    [{ ...window0, episode: 'x' }, '101'],
    [{ ...window0, source: '' }, '101'],
    [window0, '0'],
    [window0, 'abc'],
  ])('refuses the query %j on video %s', async (query, vod) => {
    expect((await standIn().get(query, vod)).status).toBe(400);
  });

  it('stores a published danmaku that the next window request returns; review makes it pending and hidden', async () => {
    const s = standIn();
    const sent = await s.post(body);
    expect(sent.status).toBe(200);
    // A partial match: the reply also carries fields such as user_id and created_at, which are not
    // compared here.
    expect(sent.body.danmaku).toMatchObject({ ...body, vod_id: 101, pending: false, id: expect.any(Number) });
    const window = await s.get(window0);
    expect((window.body.items as JsonObject[]).some((i) => i.id === (sent.body.danmaku as JsonObject).id)).toBe(true);

    // Changed in place on the live configuration; the handler reads it on every send, so no
    // restart is needed.
    (s.state.config.danmaku as JsonObject).need_review = true;
    // Steps past the send limit of 5 seconds; without it the second post would get 429 instead of
    // being stored as pending.
    s.advance(5_000);
    const pending = await s.post({ ...body, content: '待审核的' });
    expect((pending.body.danmaku as JsonObject).pending).toBe(true);
    const after = (await s.get(window0)).body.items as JsonObject[];
    expect(after.some((i) => i.content === '待审核的')).toBe(false);
  });

  it.each([
    ['nobody signed in', {}, null, 401, 'user not logged in'],
    ['the exam not passed', {}, 'notPassed', 403, 'entrance exam not passed'],
    ['a block word', { content: '这里有剧透' }, 'passed', 422, 'blocked word'],
    ['a text too long', { content: '长'.repeat(61) }, 'passed', 400, 'content too long'],
    ['a blank text', { content: '   ' }, 'passed', 400, 'content is required'],
    ['an invisible text', { content: '\u200B\u200D\u2060' }, 'passed', 400, 'content is required'],
    ['combining marks only', { content: '\u0301\u0301\u0301' }, 'passed', 400, 'content is required'],
    ['a lone surrogate', { content: '好\ud800' }, 'passed', 400, 'content has invalid characters'],
    ['61 emoji', { content: '😀'.repeat(61) }, 'passed', 400, 'content too long'],
    ['a source the video lacks', { source: 'x'.repeat(900) }, 'passed', 404, 'episode not found'],
    ['an episode the source lacks', { episode: 4 }, 'passed', 404, 'episode not found'],
    ['a lower-case colour', { color: '#fe0302' }, 'passed', 400, 'invalid color'],
    ['an unknown mode', { mode: 'TOP' }, 'passed', 400, 'invalid mode'],
    ['a size outside the three', { font_size: 30 }, 'passed', 400, 'invalid font_size'],
    ['a fractional time', { time_ms: 1.5 }, 'passed', 400, 'time_ms must be an integer'],
  ] as const)('refuses %s', async (_, change, who, status, error) => {
    const s = standIn();
    // The undefined for 'passed' is deliberate: it triggers the default user of post, whereas null
    // would sign nobody in.
    const user = who === null ? null : who === 'notPassed' ? s.notPassed : undefined;
    const reply = await s.post({ ...body, ...change }, user);
    expect(reply).toEqual({ status, body: { error } });
    // Reads the window back to show that the refusal left nothing at the body's time. This also
    // needs the fixtures to have no item at 65,432 ms.
    expect(((await s.get(window0)).body.items as JsonObject[]).some((i) => i.time_ms === 65_432)).toBe(false);
  });

  it('counts the length in characters, not UTF-16 units, and closes sending by the configuration', async () => {
    const s = standIn();
    // Each of these emoji takes two UTF-16 units, so 60 of them have a string length of 120 yet
    // still fit the limit of 60 characters.
    expect((await s.post({ ...body, content: '😀'.repeat(60) })).status).toBe(200);
    (s.state.config.danmaku as JsonObject).send_enabled = false;
    // Sent at once after the first, yet the answer is about disabled sending and not the rate,
    // because that switch is checked before the limiter is reached.
    expect((await s.post(body)).body).toEqual({ error: 'danmaku sending disabled' });
  });

  it('answers a dense episode with the asked number per window', async () => {
    const s = standIn();
    setDenseDanmaku(s.state, 101, 'zem_hls', 1, 2000);
    // Uses the third window, 240000 to 359999, to show that generated items follow the asked
    // range. The expected 2000 is also the highest limit a query may ask for.
    const items = (await s.get({ ...window0, from_ms: '240000', to_ms: '359999' })).body.items as JsonObject[];
    expect(items.length).toBe(2000);
    // Distinct ids matter because equal ones would collapse in the set and lower its size.
    expect(new Set(items.map((i) => i.id)).size).toBe(2000);
    expect(items.every((i) => (i.time_ms as number) >= 240_000 && (i.time_ms as number) <= 359_999)).toBe(true);
  });

  it('refuses a danmaku for a video that does not exist', async () => {
    const s = standIn();
    // The video is looked up before the episode, so the message names the video although the
    // episode is missing as well.
    expect(await s.post(body, undefined, '999999')).toEqual({ status: 404, body: { error: 'video not found' } });
  });

  it('lets one user send one danmaku per configured rate, answering 429 in between', async () => {
    const s = standIn();
    expect((await s.post(body)).status).toBe(200);
    s.advance(4_999);
    // One millisecond remains of the 5,000, and it is reported as a retry_after of 1, not 0.
    expect(await s.post(body)).toEqual({ status: 429, body: { error: 'danmaku too frequent', retry_after: 1 } });
    // Another user is not held up, and a refused send does not push the window on.
    expect((await s.post(body, { ...s.passed, user_id: 4242 })).status).toBe(200);
    // Now exactly 5,000 ms after the first send. Had the refused attempt at 4,999 counted, this
    // one would still be blocked.
    s.advance(1);
    expect((await s.post(body)).status).toBe(200);
    // Given as text to cover the lenient reading of numbers. The longer rate applies at once,
    // measured from the send just made: 29,999 ms is too early and 30,000 is enough.
    (s.state.config.danmaku as JsonObject).rate_seconds = '30';
    s.advance(29_999);
    expect((await s.post(body)).status).toBe(429);
    s.advance(1);
    expect((await s.post(body)).status).toBe(200);
  });
});
