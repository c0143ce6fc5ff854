/*
 * Tests the data behind the detail page: the JSON readers, the paged episode list, the held video
 * detail and the related videos. Requests go to a recording client placed in a fresh jotai store,
 * so the number and order of requests show what was cached, joined or skipped. Some episode
 * replies are held back to control the order in which they land. The detail cases run on fake time
 * and remove their provider entry at the end, because the provider outlives the single store.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { listVideos } from '../api/list-videos';
import { EpisodePagesState, episodePagesNotifier } from './episode-pages';
import { EpisodePage, VideoDetail } from './video-detail';
import { fetchEpisodes } from './video-data-api';
import { VIDEO_DETAIL_HOLD_MS, relatedVideosProvider, videoDetailProvider } from './video-detail-provider';
import { VideoSummary } from '../models/video-summary';
import { deferred } from '../account/account.fakes';
import { recordingClient } from './video.fakes';

describe('VideoDetail and EpisodePage readers', () => {
  it('keep integer parts, drop code-less sources, name blank ones by code and keep the order', () => {
    const detail = VideoDetail.fromJson({
      vod_id: 7.9,
      vod_hits: 12.5,
      vod_name: '长安',
      vod_sub: null,
      vod_lang: '国语',
      sources: [{ code: 'b', name: '线路B' }, { code: '', name: '空' }, { code: 'a', name: '   ' }, { name: '无码' }],
    });
    // Fractions are cut, not rounded: 7.9 becomes 7. Fields absent from the reply read as 0 or an
    // empty text.
    expect(detail).toMatchObject({ vodId: 7, vodHits: 12, typeId: 0, vodPic: '', progressThumbUrl: '' });
    // An empty code and a missing code both drop the source, while a blank name only falls back to
    // the code.
    expect(detail.sources).toEqual([
      { code: 'b', name: '线路B' },
      { code: 'a', name: 'a' },
    ]);
  });

  it.each([
    ['no vod_id', {}],
    ['vod_id as text', { vod_id: '7' }],
    ['a source that is not an object', { vod_id: 7, sources: ['a'] }],
    ['a name that is a number', { vod_id: 7, vod_name: 5 }],
    ['vod_sub as a number', { vod_id: 7, vod_sub: 1 }],
  ])('a detail with %s fails to read', (_label, json) => {
    // A wrong type fails the whole detail, even when it sits in one source. The null `vod_sub`
    // above is accepted, a number is not.
    expect(() => VideoDetail.fromJson(json)).toThrow();
  });

  it('reads episodes: drops index 0 and below, names nameless ones, counts the kept when total is absent', () => {
    const page = EpisodePage.fromJson({
      episodes: [
        { index: 0, name: '预告' },
        { index: -2 },
        { index: 7 },
        { index: 8, name: ' ', token_required: true },
        { index: 9, name: '第9集', token_required: null },
      ],
      page: 1,
      has_more: null,
    });
    // Index 0 and -2 are gone before the count, so the total is 3 and not 5. The token flag is not
    // carried into the episodes.
    expect(page).toEqual({
      episodes: [
        { index: 7, name: '第7集' },
        { index: 8, name: '第8集' },
        { index: 9, name: '第9集' },
      ],
      total: 3,
    });
    // A total in the reply wins over the count, even with an empty list.
    expect(EpisodePage.fromJson({ episodes: [], total: 120 }).total).toBe(120);
    expect(() => EpisodePage.fromJson({ episodes: [1] })).toThrow();
    expect(() => EpisodePage.fromJson({ episodes: [], has_more: 'yes' })).toThrow();
  });

  it('builds a provisional detail from a summary, without sources', () => {
    const detail = VideoDetail.fromSummary(new VideoSummary({ vodId: 3, typeId: 2, vodName: '归途', vodHits: 9 }));
    // The sources stay empty here, so nothing can be played from a provisional detail alone.
    expect(detail).toMatchObject({ vodId: 3, typeId: 2, vodName: '归途', vodHits: 9, vodActor: '', sources: [] });
  });
});

/** A source of `total` episodes behind a fake client; each reply can be held back. */
function episodesService(total: number | null, hold = false) {
  const fake = recordingClient();
  const held: Array<() => void> = [];
  fake.route('GET /api/v1/videos/9/episodes', async (r) => {
    const start = r.query.start as number;
    // Each held request adds its release function in order of arrival; the test decides when and
    // in which order the replies land.
    if (hold) await new Promise<void>((resolve) => held.push(resolve));
    // With a total of 120, the page from 101 ends at 120 and has 20 episodes. With an unknown
    // total every page is full.
    const last = Math.min(start + 49, total ?? start + 49);
    const episodes = [];
    for (let i = start; i <= last; i++) episodes.push({ index: i, name: `第${i}集` });
    return total === null ? { episodes } : { episodes, total };
  });
  const store = createStore();
  store.set(apiClientProvider, fake.client);
  const notifier = episodePagesNotifier(store, { sourceCode: 'a', vodId: 9 });
  // Turns the start index back into a page number: 51 gives (51 + 49) / 50 = 2.
  const pagesAsked = () => fake.to('/api/v1/videos/9/episodes').map((r) => ((r.query.start as number) + 49) / 50);
  return { fake, store, notifier, held, pagesAsked };
}

describe('EpisodePagesNotifier', () => {
  it('asks for "source", "start" and "limit" 50', async () => {
    const { fake, notifier } = episodesService(120);
    await notifier.loadPage(2);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', query: { source: 'a', start: 51, limit: 50 } });
  });

  // Episodes 3 to 10 all lie on page 1. Episode 100 is the last of page 2 and 110 is on page 3, so
  // that range needs both; page 1 is loaded beforehand, which makes the total of 120 known.
  it.each([
    ['total unknown, 3..10', null, [], [3, 10], [1]],
    ['total 120, 100..110', 120, [1], [100, 110], [2, 3]],
  ])('ensureRange with %s', async (_label, total, preload, [first, last], expected) => {
    const s = episodesService(total);
    for (const p of preload) await s.notifier.loadPage(p);
    const before = s.pagesAsked().length;
    await s.notifier.ensureRange(first!, last!);
    expect(s.pagesAsked().slice(before)).toEqual(expected);
  });

  it('ensureAround loads the page of the index first, then its neighbours', async () => {
    const s = episodesService(200);
    await s.notifier.ensureAround(51);
    // Index 51 is the first of page 2, so that page goes out before page 1. Page 3 is not asked
    // for, although 200 episodes would have it.
    expect(s.pagesAsked()).toEqual([2, 1]);
  });

  // The next page follows the highest loaded one: with 1 and 3 loaded it is 4, and the gap at 2
  // stays. A total of 100 ends at page 2, so nothing more is asked.
  it.each([
    ['pages 1 and 3 loaded', 500, [1, 3], [4]],
    ['total 100 with pages 1 and 2 loaded', 100, [1, 2], []],
    ['nothing loaded', null, [], [1]],
  ])('loadNextPage with %s', async (_label, total, preload, expected) => {
    const s = episodesService(total);
    for (const p of preload) await s.notifier.loadPage(p);
    const before = s.pagesAsked().length;
    await s.notifier.loadNextPage();
    expect(s.pagesAsked().slice(before)).toEqual(expected);
  });

  it('never asks for a page twice at once, and merges replies landing in any order', async () => {
    const s = episodesService(150, true);
    const a = s.notifier.ensureRange(1, 60);
    const b = s.notifier.ensureRange(1, 60);
    const c = s.notifier.loadPage(3);
    // Both ranges need pages 1 and 2 and the third call needs page 3, so three requests must be
    // waiting, not five. Releasing before they have all arrived would leave some held for good.
    await vi.waitFor(() => expect(s.held.length).toBe(3));
    expect(s.notifier.state.loadingPages).toEqual(new Set([1, 2, 3]));
    // Page 3 lands first and page 1 last. The copy keeps `reverse` from reordering the held list
    // itself.
    for (const release of [...s.held].reverse()) release();
    await Promise.all([a, b, c]);
    expect(s.pagesAsked()).toEqual([1, 2, 3]);
    const state = s.notifier.state;
    expect(state.sortedEpisodes.map((e) => e.index)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    expect(state.loadingPages.size).toBe(0);
    expect(state.total).toBe(150);
  });

  it('keeps a failure until the next load starts, and loads the failed page again', async () => {
    const s = episodesService(80);
    const failure = new Error('down');
    s.fake.route('GET /api/v1/videos/9/episodes', async () => {
      throw failure;
    });
    // The load resolves although the request failed; the failure is found in the state, not in a
    // rejection.
    await s.notifier.loadPage(1);
    expect(s.notifier.state).toMatchObject({ error: failure, total: 0 });
    expect(s.notifier.state.loadedPages.size + s.notifier.state.loadingPages.size).toBe(0);
    expect(s.notifier.state.failedPages).toEqual(new Set([1]));
    // Keeps the second load open, so the state between its start and its reply can be checked.
    const later = deferred<{ episodes: unknown[]; total: number }>();
    s.fake.route('GET /api/v1/videos/9/episodes', () => later.promise);
    const again = s.notifier.loadPage(1);
    // Nothing is awaited since the call, so the old error must be cleared synchronously when the
    // load starts.
    expect(s.notifier.state.error).toBeNull();
    expect(s.notifier.state.failedPages.size).toBe(0);
    later.resolve({ episodes: [{ index: 1 }], total: 80 });
    await again;
    expect(s.pagesAsked()).toEqual([1, 1]);
  });

  it('the sorted view follows the index, not the order of arrival', () => {
    // A `Map` iterates in order of insertion, here 12 before 3, so the expected order can only
    // come from sorting.
    const state = new EpisodePagesState({
      episodes: new Map([
        [12, { index: 12, name: 'b' }],
        [3, { index: 3, name: 'a' }],
      ]),
    });
    expect(state.sortedEpisodes.map((e) => e.index)).toEqual([3, 12]);
  });
});

describe('videoDetailProvider', () => {
  // Restores real time even after a failed case, so fake timers do not leak into the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  function detailService() {
    const fake = recordingClient({ 'GET /api/v1/videos/5': () => ({ vod_id: 5, vod_name: '迷城' }) });
    const store = createStore();
    store.set(apiClientProvider, fake.client);
    const calls = () => fake.to('/api/v1/videos/5').length;
    return { store, calls };
  }

  // The hold runs from the moment the last watcher leaves. A prefetch nobody has watched does not
  // age, and each return starts a new hold, so two waits of 1 ms under the limit still need one
  // request. A wait of exactly the limit has already dropped the detail.
  it.each([
    [
      'a prefetch held until the first watch, however late',
      [['read'], ['wait', 10 * VIDEO_DETAIL_HOLD_MS], ['watch']],
      1,
    ],
    [
      'a return within 300 s of the last watcher',
      [
        ['watch'],
        ['unwatch'],
        ['wait', VIDEO_DETAIL_HOLD_MS - 1],
        ['watch'],
        ['unwatch'],
        ['wait', VIDEO_DETAIL_HOLD_MS - 1],
        ['watch'],
      ],
      1,
    ],
    ['a return after 300 s', [['watch'], ['unwatch'], ['wait', VIDEO_DETAIL_HOLD_MS], ['watch']], 2],
  ] as const)('%s', async (_label, steps, expected) => {
    vi.useFakeTimers();
    const { store, calls } = detailService();
    let unwatch: (() => void) | null = null;
    for (const [step, ms] of steps as readonly (readonly [string, number?])[]) {
      if (step === 'read') void store.get(videoDetailProvider(5));
      if (step === 'watch') {
        // Only a subscription counts as watching; the plain `get` of the read step does not mount
        // the atom.
        unwatch = store.sub(videoDetailProvider(5), () => {});
        await store.get(videoDetailProvider(5));
      }
      if (step === 'unwatch') unwatch?.();
      // The async form also lets promise callbacks run while the fake time moves.
      if (step === 'wait') await vi.advanceTimersByTimeAsync(ms!);
    }
    unwatch?.();
    expect(calls()).toBe(expected);
    // The provider keeps an entry per id, so without this the next case with id 5 would start from
    // the same entry.
    videoDetailProvider.remove(5);
  });

  it('a refresh fetches again', async () => {
    const { store, calls } = detailService();
    const stop = store.sub(videoDetailProvider(5), () => {});
    await store.get(videoDetailProvider(5));
    // Writing without a value asks for a new fetch although the detail is watched and loaded,
    // hence the two calls.
    store.set(videoDetailProvider(5));
    expect((await store.get(videoDetailProvider(5))).vodName).toBe('迷城');
    stop();
    expect(calls()).toBe(2);
    videoDetailProvider.remove(5);
  });
});

describe('relatedVideosProvider and listVideos', () => {
  it('lists type, page 1 and size 12; drops the video itself and keeps six', async () => {
    const items = Array.from({ length: 12 }, (_, i) => ({ vod_id: 100 + i, vod_name: `v${i}` }));
    const fake = recordingClient({ 'GET /api/v1/videos': () => ({ items }) });
    const store = createStore();
    store.set(apiClientProvider, fake.client);
    const related = await store.get(relatedVideosProvider({ vodId: 102, typeId: 3 }));
    // The reply holds 100 to 111. Without 102, the first six left are 100, 101 and 103 to 106, in
    // the order of the reply.
    expect(related.map((v) => v.vodId)).toEqual([100, 101, 103, 104, 105, 106]);
    expect(fake.requests[0]!.query).toEqual({ type_id: 3, page: 1, page_size: 12 });
    expect(await store.get(relatedVideosProvider({ vodId: 1, typeId: 0 }))).toEqual([]);
    // Still the one request from before: type 0 gives an empty list without asking the service.
    expect(fake.requests).toHaveLength(1);
  });

  it('listVideos leaves the type out when none is given', async () => {
    const fake = recordingClient({ 'GET /api/v1/videos': () => ({ items: [], has_more: false }) });
    expect((await listVideos(fake.client, { page: 2, pageSize: 20 })).hasMore).toBe(false);
    expect(fake.requests[0]!.query).toEqual({ type_id: undefined, page: 2, page_size: 20 });
  });

  it('fetchEpisodes passes reader failures on', async () => {
    const fake = recordingClient({ 'GET /api/v1/videos/1/episodes': () => ({ episodes: 'x' }) });
    // The request itself succeeds; it is the reader that rejects a text where the episode list
    // belongs.
    await expect(fetchEpisodes(fake.client, 1, 'a', 1)).rejects.toThrow();
  });
});
