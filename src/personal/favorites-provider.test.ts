/*
 * Runs the favourite toggle through a real jotai store, with only the API client replaced.
 * `storeWith` builds a client that keeps favourites in a map and logs each request, and puts it
 * into the store, so the provider, notifier, repository and reader all take part. The tests then
 * look at the messages shown, the requests sent and the list left behind.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { VideoItem } from '../models/video-item';
import { FavoriteVideo, favoritesProvider, isFavoritedVideo, toggleFavoriteWithToast } from './favorites-provider';

/** A service of favourites in memory; `failPut` answers additions with that message. */
function storeWith(opts: { token?: string | null; failPut?: string } = {}) {
  // Keyed by id, so adding the same video twice still leaves one entry.
  const saved = new Map<number, object>();
  const sent: string[] = [];
  const client = {
    requireUserToken: async () => {
      // An explicit null means signed out; leaving `token` out gives the default 't'.
      if (opts.token === null) throw new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');
      return opts.token ?? 't';
    },
    request: async (method: string, path: string) => {
      sent.push(`${method} ${path}`);
      // For the list path the last part is 'favorites' and the id becomes NaN, which does no harm
      // because a GET never uses it.
      const id = Number(path.split('/').at(-1));
      if (method === 'PUT') {
        if (opts.failPut) throw new ZemApiException(ZemErrorKind.serverError, opts.failPut);
        saved.set(id, { vod_id: id, vod_name: `片${id}` });
      }
      if (method === 'DELETE') saved.delete(id);
      // The extra entry with id 0 is in every list reply, and the reader has to drop it as not
      // listable.
      return method === 'GET' ? { limit: 50, items: [...saved.values(), { vod_id: 0, vod_name: '无' }] } : {};
    },
  };
  const store = createStore();
  // The cast is needed because the fake has just the two methods that the favourites requests
  // call.
  store.set(apiClientProvider, client as unknown as ApiClient);
  const toasts: string[] = [];
  const toast = { success: (m: string) => toasts.push(`ok:${m}`), error: (m: string) => toasts.push(`err:${m}`) };
  return { store, sent, toasts, toast };
}

const entry = FavoriteVideo.fromVideoItem(new VideoItem({ vodId: 7, vodName: '片7' }));

describe('favourite toggle', () => {
  it('adds, then removes, reloading the list each time', async () => {
    const s = storeWith();
    await toggleFavoriteWithToast(s.store, entry, () => true, s.toast);
    expect(isFavoritedVideo(await s.store.get(favoritesProvider), 7)).toBe(true);
    await toggleFavoriteWithToast(s.store, entry, () => true, s.toast);
    expect(isFavoritedVideo(await s.store.get(favoritesProvider), 7)).toBe(false);
    expect(s.toasts).toEqual(['ok:已加入收藏', 'ok:已取消收藏']);
    // Reads are left out, as the notifier fetches around each change and only the order of the
    // writes is checked.
    expect(s.sent.filter((r) => !r.startsWith('GET'))).toEqual([
      'PUT /api/v1/favorites/7',
      'DELETE /api/v1/favorites/7',
    ]);
  });

  it.each([
    [{ token: null }, 'err:登录后就能收藏喜欢的影片'],
    [{ failPut: 'HTTP 409: favorites limit reached' }, 'err:收藏最多保存50条，请先清理一些'],
    [{ failPut: 'HTTP 500' }, 'err:收藏失败，请稍后重试'],
  ])('with %o says %s and keeps the list', async (opts, toast) => {
    const s = storeWith(opts);
    await toggleFavoriteWithToast(s.store, entry, () => true, s.toast);
    expect(s.toasts).toEqual([toast]);
    expect(await s.store.get(favoritesProvider)).toEqual([]);
  });

  it('says nothing once the button is gone', async () => {
    // The addition has to fail with the API's exception here: that takes the toggle into its catch
    // branch, where the mounted check comes before any message is chosen.
    const s = storeWith({ failPut: 'HTTP 500' });
    await toggleFavoriteWithToast(s.store, entry, () => false, s.toast);
    expect(s.toasts).toEqual([]);
  });
});
