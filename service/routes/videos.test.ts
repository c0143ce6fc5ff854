/*
 * Tests the video routes, the naming of episodes, playback tokens and urging a video. Route tests
 * go through `standIn`, which wires a router to fresh state with a fixed clock and one issued
 * session. The naming tests call `episodeName` and `episodesFromRemarks` directly, without a
 * service. The urge tests build their own router, because they need to decide who the signed-in
 * user is.
 */
import { describe, expect, it } from 'vitest';
import { callRoute } from '../route-call';
import { HttpError, Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState } from '../state';
import { registerPlaybackRoutes } from './playback';
import { episodeName, episodesFromRemarks, registerVideoRoutes } from './videos';

/**
 * State is new on each call, so a test that makes several related requests must keep one result
 * and reuse it, as a token and its later use do.
 */
function standIn() {
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => Date.parse('2026-12-21T10:00:00Z'));
  const router = new Router(state.fixtures);
  registerVideoRoutes(router);
  registerPlaybackRoutes(router);
  const session = state.issueSession('device-a', 'android');
  const call = (method: string, path: string, query: Record<string, string> = {}, body = {}) =>
    callRoute(router, method, path, { query, body, session, state, fixtures: state.fixtures, now: state.now });
  return { call, state };
}

describe('video routes', () => {
  it('answer a detail with its sources in order, an empty code and a blank name included', async () => {
    const { status, body } = await standIn().call('GET', '/api/v1/videos/2003');
    expect(status).toBe(200);
    expect(body).toMatchObject({ vod_id: 2003, vod_name: '山海经奇谭', type_id: 2, vod_year: '2026' });
    // The detail lists the source with the empty code as it stands, although `findVideoSource`
    // will not match it for playing.
    expect((body.sources as Array<{ code: string }>).map((s) => s.code)).toEqual(['zem_hls', 'zem_mp4', '', 'zem_tx']);
  });

  // The path id is checked first, then the source, then the range. An empty `source` is treated
  // like an absent one. A `start` of '0' reads as an integer and fails on the bounds, while a
  // `limit` of 'x' fails as no integer at all.
  it.each([
    ['/api/v1/videos/9999', {}, 404, 'video not found'],
    ['/api/v1/videos/abc', {}, 400, 'video id must be a positive integer'],
    ['/api/v1/videos/2003/episodes', {}, 400, 'source required'],
    ['/api/v1/videos/2003/episodes', { source: 'nope' }, 404, 'unknown source'],
    ['/api/v1/videos/2003/episodes', { source: '' }, 400, 'source required'],
    [
      '/api/v1/videos/2003/episodes',
      { source: 'zem_hls', start: '0' },
      400,
      'start must be between 1 and 9007199254740991',
    ],
    ['/api/v1/videos/2003/episodes', { source: 'zem_hls', limit: 'x' }, 400, 'limit must be an integer'],
  ])('refuse %s %j', async (path, query, status, error) => {
    expect(await standIn().call('GET', path, query)).toEqual({ status, body: { error } });
  });

  it('page episodes by start and limit, with the total', async () => {
    const { body } = await standIn().call('GET', '/api/v1/videos/2011/episodes', {
      source: 'zem_hls',
      start: '501',
      limit: '50',
    });
    // The asked range runs to 501 + 50 - 1 = 550, past the total of 520, so 20 episodes come back
    // and nothing more is left.
    expect(body).toMatchObject({ total: 520, start: 501, has_more: false });
    const episodes = body.episodes as Array<{ index: number; name: string }>;
    expect(episodes.map((e) => e.index)).toEqual(Array.from({ length: 20 }, (_, i) => 501 + i));
    expect(episodes[0]!.name).toBe('第501集');
  });

  // With a prologue the template numbers one behind the index: index 1 is the prologue, 2 gives 1
  // and 13 gives 12. The numerals cover the special forms: 10 and 12 drop the leading one, 110
  // keeps it, and 105 needs a zero between hundreds and ones.
  it.each([
    [{ count: 3, prologue: '先导片', template: '第{n}集' }, [1, 2, 13], ['先导片', '第1集', '第12集']],
    [{ count: 120, template: '第 {n03} 话' }, [12], ['第 012 话']],
    [{ count: 120, template: 'S01E{n02}' }, [7], ['S01E07']],
    [{ count: 120, template: '第{fw}集' }, [12], ['第１２集']],
    [
      { count: 200, template: '第{cn}集' },
      [1, 10, 12, 20, 105, 110],
      ['第一集', '第十集', '第十二集', '第二十集', '第一百零五集', '第一百一十集'],
    ],
    [{ count: 1, names: ['正片'] }, [1], ['正片']],
  ])('name episodes from %j', (spec, indices, names) => {
    expect(indices.map((i) => episodeName(spec, i))).toEqual(names);
  });

  it('derive the detail of a catalogue video without a record: two lines, episodes from its remark', async () => {
    const s = standIn();
    const { body } = await s.call('GET', '/api/v1/videos/3001');
    expect(body).toMatchObject({ vod_id: 3001, vod_actor: '', sources: [{ code: 'zem_hls' }, { code: 'zem_mp4' }] });
    const episodes = await s.call('GET', '/api/v1/videos/3001/episodes', { source: 'zem_mp4' });
    expect(episodes.status).toBe(200);
    // The count is read from the video's remark, and a remark without a number still yields one
    // episode, so it is above zero either way.
    expect(episodes.body.total).toBeGreaterThan(0);
  });

  // The number in the remark becomes the episode count and its unit goes into the name. Without a
  // number the spec is a single episode with a fixed name.
  it.each([
    ['更新至第20集', 20, '第20集'],
    ['全41话', 41, '第41话'],
    ['第6期', 6, '第6期'],
    ['HD', 1, '正片'],
    ['抢先版', 1, '正片'],
  ])('read the episodes of the remark %j', (remarks, count, last) => {
    const spec = episodesFromRemarks(remarks);
    expect([spec.count, episodeName(spec, count)]).toEqual([count, last]);
  });
});

describe('playback tokens against the catalogue', () => {
  // Runs both playback steps: asks for a token, then trades it for the source. A refused token is
  // returned as it is, so callers can assert on the error of the first step.
  async function resolve(s: ReturnType<typeof standIn>, vod_id: number, source: string, episode: number) {
    const token = await s.call('POST', '/api/v1/playback/token', {}, { vod_id, source, episode });
    if (token.status !== 200) return token;
    return s.call('POST', '/api/v1/playback/source', {}, { token: token.body.token });
  }

  // The cases fail on the episode, the source and the video in turn, each with its own message.
  it.each([
    [2003, 'zem_mp4', 22, 404, 'episode not found'],
    [2003, 'zem_audio', 1, 404, 'unknown source'],
    [9999, 'zem_hls', 1, 404, 'video not found'],
  ])('refuse video %i, source %s, episode %i', async (vod, source, episode, status, error) => {
    expect(await resolve(standIn(), vod, source, episode)).toEqual({ status, body: { error } });
  });

  it('give every video, source and episode its own address, a source its own media', async () => {
    const s = standIn();
    const url = async (vod: number, source: string, ep: number) => {
      const { body } = await resolve(s, vod, source, ep);
      const text = body.parse_result as string;
      // The result may be text holding a quoted "url" field or the bare address; the pattern takes
      // the first form, and the trimmed text serves for the second.
      return /"url":"([^"]+)"/.exec(text)?.[1] ?? text.trim();
    };
    // The origin stays a placeholder in the answer, so the comparison does not depend on a host
    // name.
    expect(await url(2003, 'zem_hls', 12)).toBe('{{origin}}/media/hls/minute.m3u8?vod=2003&source=zem_hls&ep=12');
    expect(await url(2003, 'zem_mp4', 13)).toBe('{{origin}}/media/sample.mp4?vod=2003&source=zem_mp4&ep=13');
    expect(await url(101, 'zem_tx', 2)).toBe('{{origin}}/media/hls/index.m3u8?vod=101&source=zem_tx&ep=2');
    // A set drops equal strings, so a size of 2 shows that the two episodes differ in address.
    expect(new Set([await url(2011, 'zem_hls', 1), await url(2011, 'zem_hls', 2)]).size).toBe(2);
  });
});

describe('urging a video', () => {
  // Takes the signed-in user, or null for none, as the default for its calls. `call` can name
  // another user while keeping the same state, which counting across users depends on.
  function urgeCall(user: { user_id: number } | null, id = '2003') {
    const { state } = standIn();
    const router = new Router(state.fixtures);
    registerVideoRoutes(router);
    // Throws as the route would meet it without a signed-in user, so the 401 passes through the
    // handler.
    const requireUser = () => {
      if (!user) throw new HttpError(401, 'user not logged in');
      return user;
    };
    return {
      state,
      call: (u = user, vid = id) =>
        callRoute(router, 'POST', `/api/v1/videos/${vid}/urge`, {
          state,
          fixtures: state.fixtures,
          requireUser: u ? () => u : requireUser,
        }),
    };
  }

  it('needs a signed-in user and a known video, and counts each user once', async () => {
    expect((await urgeCall(null).call()).status).toBe(401);
    expect((await urgeCall({ user_id: 1 }, '9999').call()).status).toBe(404);
    // The three calls share one `s` because urges are kept per state. The users form a set: user 1
    // twice still counts 1, and user 2 makes it 2.
    const s = urgeCall({ user_id: 1 });
    expect((await s.call()).body).toEqual({ vod_id: 2003, urge_count: 1 });
    expect((await s.call()).body).toEqual({ vod_id: 2003, urge_count: 1 });
    expect((await s.call({ user_id: 2 })).body).toEqual({ vod_id: 2003, urge_count: 2 });
  });
});
