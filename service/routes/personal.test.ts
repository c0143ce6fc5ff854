/*
 * Exercises the version check, announcements, watch history and home routes through a real router
 * and a state built from the default fixtures. Each test builds its own state, so switching on a
 * release or editing a history does not leak into the next one. Expected ids and names come from
 * the fixture files and must change along with them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { userCaller } from '../route-call';
import { Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type JsonObject, type UserRecord } from '../state';
import { registerHomeRoutes } from './home';
import { offeredVersion, publishedAnnouncements, registerPersonalRoutes } from './personal';

/**
 * The clock is fixed and given to both the state and the caller, so results do not depend on the
 * day the tests run. User 1001 comes with a seeded watch history, user 1002 with none.
 */
function standIn() {
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => Date.parse('2026-12-21T10:00:00Z'));
  const router = new Router(state.fixtures);
  registerHomeRoutes(router);
  registerPersonalRoutes(router);

  const call = userCaller(router, state, () => Date.parse('2026-12-21T10:00:00Z'));
  return { state, call, user: state.users.get(1001)!, other: state.users.get(1002)! };
}

describe('version check', () => {
  it('offers nothing until published, then the package with its checksum', async () => {
    const s = standIn();
    const query = { platform: 'android', versionCode: '1' };
    expect((await s.call('GET', '/api/v1/app/version', { query })).body).toEqual({ has_update: false });
    // Edits the very object held in the state's slot, which the route reads on the next call.
    offeredVersion(s).published = true;
    const reply = (await s.call('GET', '/api/v1/app/version', { query })).body;
    // Hashes the fixture itself instead of hard-coding a checksum, so a replaced package file does
    // not break the expectation.
    const file = readFileSync(s.state.fixtures.path('files/update/zemlo-1.1.0.apk'));
    expect(reply).toMatchObject({
      has_update: true,
      version_code: 2,
      force_update: false,
      download_url: '{{origin}}/files/update/zemlo-1.1.0.apk',
      sha256: createHash('sha256').update(file).digest('hex'),
    });
    // A client already on the offered version code, here 2, gets no update.
    expect(
      (await s.call('GET', '/api/v1/app/version', { query: { platform: 'android', versionCode: '2' } })).body,
    ).toEqual({ has_update: false });
    expect((await s.call('GET', '/api/v1/app/version', { query: { platform: 'ios', versionCode: '1' } })).status).toBe(
      400,
    );
  });
});

describe('announcements', () => {
  it('lists the published announcements up to the limit', async () => {
    const s = standIn();
    expect((await s.call('GET', '/api/v1/announcements', { query: { limit: '100' } })).body.items).toEqual([]);
    publishedAnnouncements(s).published = true;
    const items = (await s.call('GET', '/api/v1/announcements', { query: { limit: '100' } })).body
      .items as JsonObject[];
    expect(items.map((a) => a.id)).toEqual([3, 7]);
    expect((await s.call('GET', '/api/v1/announcements', { query: { limit: '1' } })).body.items).toHaveLength(1);
    // A limit above 100 is refused rather than cut down to 100.
    expect((await s.call('GET', '/api/v1/announcements', { query: { limit: '101' } })).status).toBe(400);
  });
});

describe('watch history', () => {
  // A valid entry; the tests below override single fields of it.
  const entry = {
    vod_id: 2005,
    title: '迷城',
    poster: '',
    source: 'zem_hls',
    episode: 1,
    episode_name: '正片',
    progress_percent: 12,
    played_at: '2026-12-21T09:00:00.000Z',
  };

  it('keeps one entry per video per user, newest first', async () => {
    const s = standIn();
    const list = async (user: UserRecord) =>
      ((await s.call('GET', '/api/v1/watch-history', { user })).body.items as JsonObject[]).map((e) => e.vod_id);
    expect(await list(s.user)).toEqual([2003, 2007, 2001]);
    // Video 2005 is new and goes to the front. The next call sends 2007, which is already in
    // second place of the seeded list, so it has to move up instead of appearing twice.
    await s.call('PUT', '/api/v1/watch-history/latest', { user: s.user, body: entry });
    await s.call('PUT', '/api/v1/watch-history/latest', {
      user: s.user,
      body: { ...entry, vod_id: 2007, title: '风起少年' },
    });
    expect(await list(s.user)).toEqual([2007, 2005, 2003, 2001]);
    // The other user's list must stay empty, showing that histories are kept apart.
    expect(await list(s.other)).toEqual([]);
    await s.call('DELETE', '/api/v1/watch-history/2003', { user: s.user });
    expect(await list(s.user)).toEqual([2007, 2005, 2001]);
    await s.call('DELETE', '/api/v1/watch-history', { user: s.user });
    expect(await list(s.user)).toEqual([]);
  });

  it('requires a user and checks every field', async () => {
    const s = standIn();
    expect((await s.call('GET', '/api/v1/watch-history')).status).toBe(401);
    // Each case breaks one field: a wrong type, a value out of range, or a text just over its
    // limit, such as 256 characters for a title or 2049 for a poster.
    for (const bad of [
      { vod_id: '2005' },
      { vod_id: 0 },
      { progress_percent: 101 },
      { title: 3 },
      { title: '长'.repeat(256) },
      { episode_name: 'x'.repeat(900_000) },
      { poster: 'x'.repeat(2049) },
    ]) {
      expect(
        (await s.call('PUT', '/api/v1/watch-history/latest', { user: s.user, body: { ...entry, ...bad } })).status,
      ).toBe(400);
    }
    // Every video id a new entry: only videos that exist are kept.
    const unknown = { ...entry, vod_id: 987_654 };
    // A well-formed id without a video gives 404, unlike the malformed ids above, which give 400.
    expect(await s.call('PUT', '/api/v1/watch-history/latest', { user: s.user, body: unknown })).toEqual({
      status: 404,
      body: { error: 'video not found' },
    });
  });

  it('serves categories and the home feed', async () => {
    const s = standIn();
    expect(
      ((await s.call('GET', '/api/v1/categories')).body.categories as JsonObject[]).map((c) => c.type_name),
    ).toEqual(['电影', '电视剧', '综艺', '动漫']);
    expect((await s.call('GET', '/api/v1/home')).body).toHaveProperty('home_navigation');
  });
});
