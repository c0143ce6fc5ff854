/*
 * Calls the favourites handlers through a router without opening a socket, with a fixed clock and
 * the acting user given on each call. Every test builds its own state, so lists filled in one
 * cannot show up in another. The two tests cover the normal life of a list and then the refusals,
 * including the one at the size limit.
 */
import { describe, expect, it } from 'vitest';
import { callRoute } from '../route-call';
import { HttpError, Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type UserRecord } from '../state';
import { catalogueVideos } from './catalogue';
import { FAVORITES_LIMIT, registerFavoritesRoutes } from './favorites';

function standIn() {
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => Date.parse('2026-12-21T10:00:00Z'));
  const router = new Router(state.fixtures);
  registerFavoritesRoutes(router);
  const call = (method: string, path: string, user: UserRecord | null) =>
    callRoute(router, method, path, {
      state,
      fixtures: state.fixtures,
      now: () => Date.parse('2026-12-21T10:00:00Z'),
      // Stands in for the real login check: a null user plays the guest and gives 401.
      requireUser: () => {
        if (!user) throw new HttpError(401, 'login required');
        return user;
      },
    });
  return { state, call, user: state.users.get(1001)!, other: state.users.get(1002)! };
}

describe('favourites endpoints', () => {
  it('adds once, lists newest first per user, removes and clears', async () => {
    const s = standIn();
    const [a, b] = catalogueVideos(s).map((v) => v.vod_id);
    // The third PUT repeats a. It still answers 200 but neither adds a second entry nor moves a to
    // the front, so the list stays b, a.
    for (const id of [a, b, a]) expect((await s.call('PUT', `/api/v1/favorites/${id}`, s.user)).status).toBe(200);
    const listed = await s.call('GET', '/api/v1/favorites', s.user);
    expect(listed.body.limit).toBe(FAVORITES_LIMIT);
    expect((listed.body.items as { vod_id: number }[]).map((f) => f.vod_id)).toEqual([b, a]);
    expect((await s.call('GET', '/api/v1/favorites', s.other)).body.items).toEqual([]);
    await s.call('DELETE', `/api/v1/favorites/${b}`, s.user);
    expect((await s.call('GET', '/api/v1/favorites', s.user)).body.items).toHaveLength(1);
    await s.call('DELETE', '/api/v1/favorites', s.user);
    expect((await s.call('GET', '/api/v1/favorites', s.user)).body.items).toEqual([]);
  });

  it('refuses a guest, a bad id, an unknown video and one beyond the limit', async () => {
    const s = standIn();
    expect((await s.call('GET', '/api/v1/favorites', null)).status).toBe(401);
    // x1 fails the digit pattern, while 999999 below is well formed and fails only at the
    // catalogue lookup.
    expect((await s.call('PUT', '/api/v1/favorites/x1', s.user)).status).toBe(400);
    expect((await s.call('PUT', '/api/v1/favorites/999999', s.user)).status).toBe(404);
    const ids = catalogueVideos(s).map((v) => v.vod_id);
    for (const id of ids.slice(0, FAVORITES_LIMIT)) await s.call('PUT', `/api/v1/favorites/${id}`, s.user);
    // With a limit of 50 this is the 51st id, at index 50, so the catalogue fixture must hold more
    // videos than the limit.
    const over = await s.call('PUT', `/api/v1/favorites/${ids[FAVORITES_LIMIT]}`, s.user);
    expect(over).toEqual({ status: 409, body: { error: 'favorites limit reached' } });
  });
});
