/*
 * Runs the three playback endpoints against the default fixtures: issuing a token, exchanging it
 * for a source, and looking up media headers. The clock can be moved by hand and two device
 * sessions exist, which lets the tests reach expiry and a token used by the wrong session without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { callRoute } from '../route-call';
import { Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type JsonObject } from '../state';
import { PLAYBACK_TOKEN_TTL_MS, registerPlaybackRoutes } from './playback';

function standIn() {
  // The state and the calls read this variable through closures, so `advance` takes effect on the
  // next request.
  let clock = Date.parse('2026-12-21T10:00:00Z');
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => clock);
  const router = new Router(state.fixtures);
  registerPlaybackRoutes(router);
  const sessionA = state.issueSession('device-a', 'android');
  const sessionB = state.issueSession('device-b', 'android');

  // Calls come from the first device unless another session is passed; the device id follows the
  // session.
  function call(path: string, body: JsonObject, session = sessionA) {
    return callRoute(router, 'POST', path, {
      body,
      session,
      deviceId: session.deviceId,
      state,
      fixtures: state.fixtures,
      now: () => clock,
    });
  }
  return { call, sessionB, advance: (ms: number) => (clock += ms) };
}

describe('playback endpoints', () => {
  it('issues a token that resolves to the source of its line', async () => {
    const s = standIn();
    const token = await s.call('/api/v1/playback/token', { vod_id: 101, episode: 1, source: 'zem_hls' });
    // Ten o'clock plus the token lifetime of five minutes.
    expect(token.body).toEqual({ token: expect.any(String), expires_at: '2026-12-21T10:05:00.000Z' });
    const source = await s.call('/api/v1/playback/source', { token: token.body.token });
    expect(source.status).toBe(200);
    expect(source.body).toMatchObject({ default_kernel: 'native', headers: { 'X-Zem-Line': 'hls' } });
    // `parse_result` is JSON inside a string, so it must be parsed before its address can be
    // compared. The query is added by the service and carries the video, line and episode of the
    // token.
    expect(JSON.parse(source.body.parse_result as string).data.url).toBe(
      '{{origin}}/media/hls/index.m3u8?vod=101&source=zem_hls&ep=1',
    );
  });

  it('names the video and episode of the token in a line with per-episode addresses', async () => {
    const s = standIn();
    const { body } = await s.call('/api/v1/playback/token', { vod_id: 120, episode: 3, source: 'zem_dl_mp4' });
    const source = await s.call('/api/v1/playback/source', { token: body.token });
    expect(JSON.parse(source.body.parse_result as string).url).toBe(
      '{{origin}}/media/dl/120/3/video.mp4?vod=120&source=zem_dl_mp4&ep=3',
    );
    // The host here is arbitrary, because the lookup compares only the path of the address.
    expect((await s.call('/api/v1/playback/headers', { url: 'http://x/media/dl/120/3/video.mp4' })).body).toEqual({
      headers: { 'X-Zem-Media': 'dl' },
    });
  });

  it('refuses an expired token, one of another device session, and bad requests', async () => {
    const s = standIn();
    const { body } = await s.call('/api/v1/playback/token', { vod_id: 101, episode: 2, source: 'zem_mp4' });
    // The refused attempt must not use up the token: the owner's later call still reports it as
    // expired, not as invalid.
    expect((await s.call('/api/v1/playback/source', { token: body.token }, s.sessionB)).status).toBe(403);
    // Moves the clock exactly to the expiry time, which already counts as expired.
    s.advance(PLAYBACK_TOKEN_TTL_MS);
    expect((await s.call('/api/v1/playback/source', { token: body.token })).body).toEqual({
      error: 'playback token expired',
    });
    expect((await s.call('/api/v1/playback/token', { vod_id: '101', episode: 1, source: 'zem_hls' })).status).toBe(400);
    // Apart from the first, these are names that plain objects inherit. A bare property lookup
    // would find something for them, yet they must be answered like any unknown source.
    for (const source of ['nope', '__proto__', 'constructor', 'toString']) {
      expect((await s.call('/api/v1/playback/token', { vod_id: 101, episode: 1, source })).status).toBe(404);
    }
  });

  it('answers headers from its table by path, never from the address itself', async () => {
    const s = standIn();
    expect(
      (await s.call('/api/v1/playback/headers', { url: 'http://10.255.255.1/media/hls/index.m3u8' })).body,
    ).toEqual({
      headers: { 'X-Zem-Media': 'hls', Referer: '{{origin}}/player' },
    });
    // An address that cannot be parsed yields empty headers rather than an error.
    expect((await s.call('/api/v1/playback/headers', { url: 'not a url' })).body).toEqual({ headers: {} });
  });
});
