/*
 * Checks favourites from the reply reader up to the toast, without a network or a store. The
 * reader tests feed raw JSON to `FavoritesList` and `FavoriteVideo`. The notifier tests join a
 * plain state cell to a fake repository, whose `server` array plays the service and whose `calls`
 * log shows the order of requests. The toast tests put such a notifier behind a stub store and
 * record the messages. Failures are planted by call name, such as 'add 2', so a test can break one
 * exact step.
 */
import { describe, expect, it } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { deferred } from '../account/account.fakes';
import { VideoDetail } from '../video';
import { FavoritesList, favoriteToVideoItem, FavoriteVideo } from './favorites';
import {
  FavoritesNotifier,
  isFavoritedVideo,
  toggleFavoriteWithToast,
  type FavoritesState,
} from './favorites-provider';
import { AsyncValue, type StateCell } from './state-notifier';

/**
 * Goes through the real reader, so fields that are not given get its defaults and two calls with
 * the same arguments are equal by value.
 */
const fav = (vodId: number, vodName = `片${vodId}`) => FavoriteVideo.fromJson({ vod_id: vodId, vod_name: vodName });

describe('favourites reader', () => {
  it('keeps listable entries in reply order and checks saved_at is text', () => {
    // Of the five entries, id 0 fails the id check, the title of spaces is blank once trimmed, and
    // the missing title reads as an empty string. Id 3.9 is cut to 3, and 3 stays ahead of 1
    // because nothing sorts the list.
    const list = FavoritesList.fromJson({
      limit: 50,
      items: [
        { vod_id: 3.9, vod_name: '甲', saved_at: '2026-12-01T00:00:00Z', vod_hits: 12.7 },
        { vod_id: 0, vod_name: '零' },
        { vod_id: 4, vod_name: '  ' },
        { vod_id: 5 },
        { vod_id: 1, vod_name: '乙' },
      ],
    });
    expect(list.items.map((f) => [f.vodId, f.vodName])).toEqual([
      [3, '甲'],
      [1, '乙'],
    ]);
    expect(list.items[0]!.vodHits).toBe(12);
    // A reply without `items` counts as an empty list and not as an error.
    expect(FavoritesList.fromJson({}).items).toEqual([]);
    // The entry would be listable otherwise, so only the type of `saved_at` can cause the throw.
    expect(() => FavoritesList.fromJson({ items: [{ vod_id: 1, vod_name: 'x', saved_at: 5 }] })).toThrow();
    // A numeric title is refused, not turned into the text '7', and it fails the whole list
    // instead of dropping one entry.
    expect(() => FavoritesList.fromJson({ items: [{ vod_id: 1, vod_name: 7 }] })).toThrow();
  });

  it('takes the nine fields of a video detail', () => {
    // The blurb is given so that the comparison fails if a field beyond the nine is copied along.
    const detail = new VideoDetail({ vodId: 7, vodName: '夜航', vodHits: 12, vodArea: '香港', vodBlurb: '长' });
    expect(FavoriteVideo.fromVideoDetail(detail)).toEqual({
      vodId: 7,
      typeId: 0,
      vodName: '夜航',
      vodPic: '',
      vodRemarks: '',
      vodYear: '',
      vodScore: '',
      vodHits: 12,
      vodArea: '香港',
    });
  });

  it('turns a favourite into a catalogue item with the extra fields empty', () => {
    const item = favoriteToVideoItem(FavoriteVideo.fromJson({ vod_id: 9, vod_name: '丙', vod_area: '大陆' }));
    expect([item.vodId, item.vodName, item.vodArea, item.vodBlurb, item.scheduleDay]).toEqual([9, '丙', '大陆', '', 0]);
  });
});

/**
 * The least a notifier needs for its state, with `value` left open so that tests can read what was
 * written.
 */
function cell(initial: FavoritesState = AsyncValue.loading): StateCell<FavoritesState> & { value: FavoritesState } {
  const c = {
    value: initial,
    get: () => c.value,
    set: (s: FavoritesState) => {
      c.value = s;
    },
  };
  return c;
}

function fakeRepository(server: FavoriteVideo[]) {
  const calls: string[] = [];
  const failures = new Map<string, unknown>();
  // Logs the name before it looks for a failure, so `calls` includes attempts that failed. A
  // planted failure stays until it is replaced, and `op` does not run, leaving `server` untouched.
  const run = async (name: string, op: () => void) => {
    calls.push(name);
    const error = failures.get(name);
    if (error !== undefined) throw error;
    op();
  };
  return {
    calls,
    failures,
    server,
    fetch: async () => {
      await run('fetch', () => undefined);
      // A copy, so that later changes to `server` do not reach lists already handed to the
      // notifier.
      return [...server];
    },
    add: (id: number) => run(`add ${id}`, () => server.push(fav(id))),
    remove: (id: number) =>
      run(`remove ${id}`, () => {
        server.splice(
          server.findIndex((f) => f.vodId === id),
          1,
        );
      }),
    // Empties the array in place, so the reference a test holds shows the change as well.
    clear: () => run('clear', () => server.splice(0)),
  };
}

const sessionInvalid = new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');

describe('FavoritesNotifier', () => {
  it('reads a signed-out user as empty and other failures as the error state', async () => {
    const repo = fakeRepository([]);
    const c = cell();
    const notifier = new FavoritesNotifier(c, () => repo);
    repo.failures.set('fetch', sessionInvalid);
    await notifier.load();
    expect(c.value).toEqual(AsyncValue.data([]));
    // Replaces the session failure under the same key, so the second load meets only the server
    // error.
    repo.failures.set('fetch', new ZemApiException(ZemErrorKind.serverError, 'HTTP 500'));
    await notifier.load();
    expect(c.value.status).toBe('error');
  });

  it('keeps the old list while a reload runs', async () => {
    const repo = fakeRepository([fav(1)]);
    const c = cell(AsyncValue.data([fav(1)]));
    const notifier = new FavoritesNotifier(c, () => repo);
    const gate = deferred<void>();
    // Kept before the override, because calling `repo.fetch` from inside the replacement would
    // recurse.
    const fetch = repo.fetch;
    repo.fetch = async () => {
      await gate.promise;
      return fetch();
    };
    const loading = notifier.load();
    // The load has already started and is held at the gate, so this sees the state during the
    // reload.
    expect(c.value.status).toBe('data');
    gate.resolve();
    await loading;
  });

  it.each([
    { name: 'adds a video not in the list', server: [fav(1)], entry: fav(2), added: true, after: [1, 2] },
    { name: 'removes a video in the list', server: [fav(1), fav(2)], entry: fav(2), added: false, after: [1] },
  ])('toggle $name', async ({ server, entry, added, after }) => {
    const repo = fakeRepository(server);
    // The state starts from a copy, since the fake changes `server` itself and the two would
    // otherwise move together.
    const c = cell(AsyncValue.data([...server]));
    expect(await new FavoritesNotifier(c, () => repo).toggle(entry)).toBe(added);
    // With a loaded list there is no fetch before the change. For [1] and entry 2 the calls are
    // 'add 2' and 'fetch', which leaves [1, 2].
    expect(repo.calls).toEqual([`${added ? 'add' : 'remove'} ${entry.vodId}`, 'fetch']);
    expect(isFavoritedVideo(c.value, entry.vodId)).toBe(added);
    expect(c.value.status === 'data' && c.value.value.map((f) => f.vodId)).toEqual(after);
  });

  it('fetches the list first when toggled before the first load', async () => {
    const repo = fakeRepository([fav(7)]);
    const c = cell();
    // The cell starts as loading, so the toggle has no list to judge by. It fetches, finds 7,
    // removes it and fetches again; false means removed.
    expect(await new FavoritesNotifier(c, () => repo).toggle(fav(7))).toBe(false);
    expect(repo.calls).toEqual(['fetch', 'remove 7', 'fetch']);
  });

  it('leaves the state as it was when a toggle fails', async () => {
    const repo = fakeRepository([fav(1)]);
    const before = AsyncValue.data([fav(1)]);
    const c = cell(before);
    repo.failures.set('add 2', new ZemApiException(ZemErrorKind.serverError, 'HTTP 400: favorites limit reached'));
    await expect(new FavoritesNotifier(c, () => repo).toggle(fav(2))).rejects.toThrow('limit');
    // Compares identity, which proves the state was never written, not even with an equal list.
    expect(c.value).toBe(before);
  });

  it('clears to an empty list without fetching again', async () => {
    const repo = fakeRepository([fav(1)]);
    const c = cell(AsyncValue.data([fav(1)]));
    await new FavoritesNotifier(c, () => repo).clear();
    expect(repo.calls).toEqual(['clear']);
    expect(c.value).toEqual(AsyncValue.data([]));
  });

  it('writes nothing once disposed', async () => {
    const repo = fakeRepository([fav(1)]);
    const c = cell();
    const notifier = new FavoritesNotifier(c, () => repo);
    notifier.dispose();
    await notifier.load();
    // The loading state from before the disposal must survive a load that finishes after it.
    expect(c.value.status).toBe('loading');
  });
});

describe('toggleFavoriteWithToast', () => {
  it.each([
    { failure: null, server: [], toast: 'success:已加入收藏' },
    { failure: null, server: [fav(5)], toast: 'success:已取消收藏' },
    { failure: sessionInvalid, server: [], toast: 'error:登录后就能收藏喜欢的影片' },
    {
      failure: new ZemApiException(ZemErrorKind.serverError, 'HTTP 400: favorites limit reached'),
      server: [],
      toast: 'error:收藏最多保存50条，请先清理一些',
    },
    {
      failure: new ZemApiException(ZemErrorKind.connectionTimeout, '超时'),
      server: [],
      toast: 'error:收藏失败，请稍后重试',
    },
  ])('shows $toast', async ({ failure, server, toast }) => {
    const repo = fakeRepository([...server]);
    // Planting the failure on 'fetch' is enough: the cell is loading, so the toggle fetches before
    // it adds or removes.
    if (failure) repo.failures.set('fetch', failure);
    const notifier = new FavoritesNotifier(cell(), () => repo);
    const shown: string[] = [];
    // `favoritesNotifierOf` only calls `set` on the store and returns its result, so a stub that
    // answers with the notifier will do.
    const store = { set: () => notifier } as never;
    await toggleFavoriteWithToast(store, fav(5), () => true, {
      success: (m) => shown.push(`success:${m}`),
      error: (m) => shown.push(`error:${m}`),
    });
    expect(shown).toEqual([toast]);
  });

  it('shows nothing once unmounted and passes on errors that are not the API one', async () => {
    const repo = fakeRepository([]);
    const notifier = new FavoritesNotifier(cell(), () => repo);
    const store = { set: () => notifier } as never;
    const shown: string[] = [];
    const toasts = { success: (m: string) => shown.push(m), error: (m: string) => shown.push(m) };
    // This toggle succeeds and adds 5, so it covers the silent path for successes.
    await toggleFavoriteWithToast(store, fav(5), () => false, toasts);
    // The list is loaded by now, so the next toggle removes 5 first and meets this error in the
    // fetch that follows. It is not the API's exception, so it is rethrown without a message.
    repo.failures.set('fetch', new TypeError('bad'));
    await expect(toggleFavoriteWithToast(store, fav(5), () => true, toasts)).rejects.toThrow('bad');
    expect(shown).toEqual([]);
  });
});
