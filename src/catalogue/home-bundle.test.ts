/*
 * Exercises the home bundle from raw reply to store. The first group calls the builder directly
 * with small JSON objects and checks defaults, fallbacks, filtering and type failures. The later
 * groups put a scripted fake client under the loader, the retry and the jotai atom; it logs calls
 * in order, so the tests can count loads and see where the session was cleared. Timing tests
 * control when each request ends, with fake timers or a promise rejected by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { AppConfig } from '../models/app-config';
import { createStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import {
  buildHomeBundle,
  homeBundleProvider,
  loadHomeBundle,
  loadHomeBundleWithRetry,
  refreshHome,
  settledHomeBundle,
  type HomeBundleClient,
} from './home-bundle';
import { VideoCategory } from '../models/video-category';

const config = new AppConfig();
/**
 * Ids 1 and 2 are the known categories here, which the navigation test relies on: an entry for
 * category 3 has nothing to point at.
 */
const categories = [new VideoCategory({ typeId: 1, typeName: '电影' }), new VideoCategory({ typeId: 2 })];
const item = (id: number) => ({ vod_id: id, vod_name: `片${id}` });
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1));

describe('home payload reading', () => {
  it('reads an empty reply as defaults', () => {
    const b = buildHomeBundle(config, categories, {});
    expect(b.banner).toEqual({ intervalMs: 4000, items: [] });
    expect(b.hotItems).toEqual([]);
    expect(b.hotHasMore).toBe(false);
    expect(b.guessItems).toEqual([]);
    expect(b.guessSeed).toBeNull();
    expect(b.categorySections.size).toBe(0);
    expect(b.singlePageTopics).toEqual([]);
    expect(b.homeNavigation).toEqual([]);
  });

  // The rows follow the precedence total, then has_more, then item count. In the second row total
  // 9 is below 10 and beats has_more true; in the third has_more false beats twelve items. Without
  // either field, ten items mean more and nine do not.
  it.each([
    [{ total: 10, items: items(2) }, true],
    [{ total: 9, has_more: true, items: items(2) }, false],
    [{ has_more: false, items: items(12) }, false],
    [{ items: items(10) }, true],
    [{ items: items(9) }, false],
    [{ has_more: true }, true],
  ])('hot %j has more: %s', (hot, expected) => {
    expect(buildHomeBundle(config, categories, { hot }).hotHasMore).toBe(expected);
  });

  it('falls back to the poster only for an absent banner artwork', () => {
    const b = buildHomeBundle(config, categories, {
      banner: {
        interval_ms: 5200.9,
        items: [
          { vod_id: 1, vod_pic: 'p1.jpg', banner_pic: null },
          { vod_id: 2, vod_pic: 'p2.jpg', banner_pic: '' },
          { vod_id: 3, vod_pic: 'p3.jpg', banner_pic: 'b3.jpg' },
          'not an object',
        ],
      },
    });
    // A fractional interval is cut to its whole part, not rounded up, and the text entry in the
    // items list is skipped without failing the build.
    expect(b.banner.intervalMs).toBe(5200);
    expect(b.banner.items.map((i) => i.bannerPic)).toEqual(['p1.jpg', '', 'b3.jpg']);
  });

  it('drops sections without a positive type id and keeps the later duplicate', () => {
    const b = buildHomeBundle(config, categories, {
      category_sections: [
        { type_id: 0 },
        { type_id: -3 },
        { type_id: 5, guess: { seed: 1 } },
        { type_id: 5, guess: { seed: 2, items: [item(7)] }, hot: { total: 12 } },
      ],
    });
    // Ids 0 and -3 are dropped. Both sections with id 5 pass the check, so the second replaces the
    // first whole, which is why the seed is 2 and not 1.
    expect([...b.categorySections.keys()]).toEqual([5]);
    const s = b.categorySections.get(5)!;
    expect(s.guessSeed).toBe(2);
    expect(s.guessItems.map((i) => i.vodId)).toEqual([7]);
    expect(s.hotHasMore).toBe(true);
    expect(s.banner.intervalMs).toBe(4000);
  });

  it('keeps topics and navigation entries by the retention rules', () => {
    const b = buildHomeBundle(config, categories, {
      single_page_topics: [
        { id: 4, vod_id: 0, title: '无片' },
        { id: 6, vod_id: 9, title: '专题' },
      ],
      home_navigation: [
        { id: 1, title: '电影' },
        { kind: 'category', id: 3, title: '无此类' },
        { kind: 'category', id: 2, title: '  ' },
        { kind: 'category', id: 0, title: '零' },
        { kind: 'single_page_topic', id: 4, title: '被丢弃' },
        { kind: 'single_page_topic', id: 6, title: ' 专题 ' },
        { kind: 'link', id: 1, title: '外链' },
      ],
    });
    // Topic 4 is dropped for its vod_id of 0, and topic 6 gets the default background colour
    // because the reply names none.
    expect(b.singlePageTopics.map((t) => [t.id, t.pageBackgroundColor])).toEqual([[6, '#AFB09C']]);
    // The first entry has no kind and is read as a category. The others fall out for an unknown
    // category id, a blank title, an id of 0, a topic that was itself dropped, and an unsupported
    // kind. A kept title is not trimmed.
    expect(b.homeNavigation).toEqual([
      { kind: 'category', id: 1, title: '电影' },
      { kind: 'single_page_topic', id: 6, title: ' 专题 ' },
    ]);
  });

  it.each([
    ['a text where a number is read', { hot: { total: '10' } }],
    ['a number where a text is read', { banner: { items: [{ vod_id: 1, vod_name: 3 }] } }],
    ['an object where an array is read', { category_sections: {} }],
    ['a text where an object is read', { guess: 'x' }],
    ['a banner item without vod_id', { banner: { items: [{ vod_name: '无编号' }] } }],
    ['a video item with a text vod_id', { guess: { items: [{ vod_id: 'abc' }] } }],
  ])('fails the whole build on %s', (_name, home) => {
    expect(() => buildHomeBundle(config, categories, home)).toThrow();
    // This check would also pass if nothing were thrown, so it needs the one before it. Together
    // they say that a malformed reply fails with something other than a ZemApiException.
    expect(() => buildHomeBundle(config, categories, home)).not.toThrow(ZemApiException);
  });
});

type Reply = Record<string, unknown>;
type Step = () => Promise<Reply>;

/** A client whose three requests follow scripts, one entry per attempt. */
function fakeClient(script: { config?: Array<() => Promise<AppConfig>>; categories?: Step[]; home?: Step[] }) {
  const calls: string[] = [];
  // Takes the next scripted step, or the fallback once the list is used up. A script with one
  // failing entry therefore means that the first attempt fails and the second succeeds.
  const next = <T>(list: Array<() => Promise<T>> | undefined, fallback: () => Promise<T>) =>
    (list && list.length > 0 ? list.shift()! : fallback)();
  const client = {
    fetchAppConfig: vi.fn(() => {
      calls.push('config');
      return next(script.config, async () => config);
    }),
    request: vi.fn((method: string, path: string) => {
      calls.push(`${method} ${path}`);
      if (path === '/api/v1/categories') {
        // The bare 3 in the list is not an object, so the loader test expects only category 1 to
        // come out.
        return next(script.categories, async () => ({ categories: [{ type_id: 1, type_name: '电影' }, 3] }));
      }
      return next(script.home, async () => ({ hot: { items: items(3) } }));
    }),
    clearSession: vi.fn(async () => {
      calls.push('clearSession');
    }),
  };
  // The same object is returned twice: typed as the client for the loader, and as raw so that
  // tests can reach the mock functions.
  return { client: client as unknown as HomeBundleClient, calls, raw: client };
}

/**
 * Settles after the given delay. The try block is needed because an exception thrown inside a
 * timer callback would not reject the promise by itself.
 */
const later = <T>(ms: number, fn: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(fn());
      } catch (e) {
        reject(e as Error);
      }
    }, ms),
  );

describe('loadHomeBundle', () => {
  it('runs the three requests together and builds the bundle', async () => {
    const { client, calls } = fakeClient({});
    const bundle = await loadHomeBundle(client);
    // The log is sorted because the order of the three starts is not what is tested; capital
    // letters sort before small ones, so config comes last.
    expect(calls.sort()).toEqual(['GET /api/v1/categories', 'GET /api/v1/home', 'config']);
    expect(bundle.categories.map((c) => c.typeId)).toEqual([1]);
    expect(bundle.hotItems).toHaveLength(3);
  });

  it('fails with the first failure in time, after all three have finished', async () => {
    vi.useFakeTimers();
    try {
      // Categories fail at 10 ms, config at 30 ms, and home succeeds at 50 ms. Config comes first
      // in argument order, so getting this error back shows that time decides.
      const early = new ZemApiException(ZemErrorKind.requestTimeout, 'early');
      let homeDone = false;
      const { client } = fakeClient({
        config: [
          () =>
            later(30, () => {
              throw new ZemApiException(ZemErrorKind.serverError, 'late');
            }),
        ],
        categories: [
          () =>
            later(10, () => {
              throw early;
            }),
        ],
        home: [
          () =>
            later(50, () => {
              homeDone = true;
              return {};
            }),
        ],
      });
      let settled = false;
      // The handler is attached at once, so the rejection is never left unhandled and the flag
      // shows exactly when the load settles.
      const result = loadHomeBundle(client).catch((e: unknown) => {
        settled = true;
        return e;
      });
      // At 40 ms both failures have happened but home is still running, so the load must still be
      // pending. The next 20 ms take the clock past 50.
      await vi.advanceTimersByTimeAsync(40);
      expect(homeDone).toBe(false);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(homeDone).toBe(true);
      expect(await result).toBe(early);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('loadHomeBundleWithRetry', () => {
  it.each([ZemErrorKind.sessionInvalid, ZemErrorKind.authInvalid])(
    'clears the session and runs all three once more after %s',
    async (kind) => {
      const { client, calls } = fakeClient({
        home: [
          async () => {
            throw new ZemApiException(kind, 'HTTP 401');
          },
        ],
      });
      const bundle = await loadHomeBundleWithRetry(client);
      expect(bundle.hotItems).toHaveLength(3);
      expect(calls.filter((c) => c === 'clearSession')).toHaveLength(1);
      expect(calls.filter((c) => c === 'GET /api/v1/home')).toHaveLength(2);
      expect(calls.filter((c) => c === 'config')).toHaveLength(2);
      expect(calls.filter((c) => c === 'GET /api/v1/categories')).toHaveLength(2);
      // Index 3 means that all three requests of the first load were logged before the session was
      // cleared, and the second load came after.
      expect(calls.indexOf('clearSession')).toBe(3);
    },
  );

  it('passes a second refusal on without a third load', async () => {
    const refused = () => Promise.reject(new ZemApiException(ZemErrorKind.sessionInvalid, 'HTTP 401'));
    // Three refusals are scripted although two are used, so a third load would also be refused and
    // would show in the count.
    const { client, calls } = fakeClient({ home: [refused, refused, refused] });
    await expect(loadHomeBundleWithRetry(client)).rejects.toMatchObject({ kind: ZemErrorKind.sessionInvalid });
    expect(calls.filter((c) => c === 'GET /api/v1/home')).toHaveLength(2);
  });

  it.each([
    ['a server error', new ZemApiException(ZemErrorKind.serverError, 'HTTP 500')],
    ['a type failure', new TypeError('bad')],
  ])('does not retry %s', async (_name, failure) => {
    const { client, calls } = fakeClient({ categories: [() => Promise.reject(failure)] });
    // The very same error object must come out, neither wrapped nor replaced.
    await expect(loadHomeBundleWithRetry(client)).rejects.toBe(failure);
    expect(calls).not.toContain('clearSession');
    expect(calls.filter((c) => c === 'config')).toHaveLength(1);
  });
});

describe('homeBundleProvider', () => {
  it('shares one load between readers and loads again on refreshHome', async () => {
    const { client, raw } = fakeClient({});
    const store = createStore();
    store.set(apiClientProvider, client as never);
    // Both reads happen before the load ends, so they must share one pending promise, hence the
    // same bundle and a single config request.
    const [a, b] = await Promise.all([store.get(homeBundleProvider), store.get(homeBundleProvider)]);
    expect(a).toBe(b);
    expect(raw.fetchAppConfig).toHaveBeenCalledTimes(1);
    const fresh = await refreshHome(store);
    expect(fresh).not.toBe(a);
    expect(raw.fetchAppConfig).toHaveBeenCalledTimes(2);
    raw.fetchAppConfig.mockImplementationOnce(() =>
      Promise.reject(new ZemApiException(ZemErrorKind.serverError, 'HTTP 502')),
    );
    await expect(refreshHome(store)).rejects.toMatchObject({ kind: ZemErrorKind.serverError });
  });

  it('tells at once how the current load ended, and nothing while a load runs', async () => {
    const { client, raw } = fakeClient({});
    const store = createStore();
    store.set(apiClientProvider, client as never);
    const bundle = await store.get(homeBundleProvider);
    expect(settledHomeBundle(store)).toEqual({ bundle });
    let fail: (e: unknown) => void = () => undefined;
    raw.fetchAppConfig.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    store.set(homeBundleProvider);
    const failing = store.get(homeBundleProvider);
    expect(settledHomeBundle(store)).toBeNull();
    const error = new ZemApiException(ZemErrorKind.serverError, 'HTTP 502');
    // The loader starts its requests in a later microtask, so the reject function is not captured
    // yet when the atom is read. Calling fail before the second request is seen would only run the
    // empty placeholder and leave the load hanging.
    await vi.waitFor(() => expect(raw.fetchAppConfig).toHaveBeenCalledTimes(2));
    fail(error);
    await expect(failing).rejects.toBe(error);
    expect(settledHomeBundle(store)).toEqual({ error });
  });
});
