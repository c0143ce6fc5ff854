/*
 * Keeps each user's favourites in memory, in a slot of the service state, and offers routes to
 * list, add, remove and clear them. All handlers get the signed-in user's list from one helper and
 * change that array in place, so nothing has to be written back. The user is checked before the
 * id, so a guest gets 401 even for a malformed id.
 */
import { HttpError, type RouteContext, type Router } from '../router';
import type { JsonObject } from '../state';
import { catalogueVideo } from './catalogue';

/** A user keeps at most this many favourites. */
export const FAVORITES_LIMIT = 50;

type FavoritesByUser = Map<number, JsonObject[]>;

/** The user's favourites, newest first. */
export function favoritesOf(ctx: Pick<RouteContext, 'state'>, userId: number): JsonObject[] {
  const all = ctx.state.slot<FavoritesByUser>('favorites', () => new Map());
  let list = all.get(userId);
  if (!list) {
    list = [];
    // Stored even while empty, because callers change the returned array directly and the next
    // call must find the same one.
    all.set(userId, list);
  }
  return list;
}

function vodIdOf(ctx: RouteContext): number {
  const text = ctx.params.id ?? '';
  // Nine digits at most keeps the number exact; "007" passes as 7, "0" does not.
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new HttpError(400, 'vod id must be a positive integer');
  return Number(text);
}

/** The signed-in user's favourites: list, add, remove one, clear. */
export function registerFavoritesRoutes(router: Router): void {
  router.get('/api/v1/favorites', (ctx) => ({
    limit: FAVORITES_LIMIT,
    items: favoritesOf(ctx, ctx.requireUser().user_id),
  }));

  router.put('/api/v1/favorites/:id', (ctx) => {
    const list = favoritesOf(ctx, ctx.requireUser().user_id);
    const vodId = vodIdOf(ctx);
    const video = catalogueVideo(ctx, vodId);
    if (!video) throw new HttpError(404, 'video not found');
    // Comes before the limit check, so repeating a saved video succeeds even on a full list and
    // keeps its place and saved_at.
    if (list.some((f) => f.vod_id === vodId)) return { ok: true };
    if (list.length >= FAVORITES_LIMIT) throw new HttpError(409, 'favorites limit reached');
    const { vod_name, vod_pic, vod_remarks, vod_year, vod_score, vod_hits, vod_area, type_id } = video;
    list.unshift({
      vod_id: vodId,
      type_id,
      vod_name,
      vod_pic,
      vod_remarks,
      vod_year,
      vod_score,
      vod_hits,
      vod_area,
      saved_at: new Date(ctx.now()).toISOString(),
    });
    return { ok: true };
  });

  router.delete('/api/v1/favorites/:id', (ctx) => {
    const list = favoritesOf(ctx, ctx.requireUser().user_id);
    const vodId = vodIdOf(ctx);
    const at = list.findIndex((f) => f.vod_id === vodId);
    // The guard matters: splice(-1, 1) would remove the oldest entry. An id not in the list still
    // answers ok.
    if (at >= 0) list.splice(at, 1);
    return { ok: true };
  });

  router.delete('/api/v1/favorites', (ctx) => {
    // Empties the array the map holds; a new array would have to be stored again.
    favoritesOf(ctx, ctx.requireUser().user_id).length = 0;
    return { ok: true };
  });
}
