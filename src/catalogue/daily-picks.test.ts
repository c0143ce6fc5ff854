/*
 * Covers the daily picks from the choice of videos up to the provider. The pure helpers run with
 * scripted random sources, so shuffles have exact results. The service runs on an in-memory store,
 * spied history and lookup functions and a fixed clock, which makes snapshot dates, storage
 * traffic and lookup limits observable. The last test wires the provider into a store whose user
 * request stays unanswered.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { VideoItem } from '../models/video-item';
import type { WatchHistoryItem } from '../personal';
import type { RandomSource } from '../platform/crypto/random-source';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { buildHomeBundle, type HomeBundle } from './home-bundle';
import { AppConfig } from '../models/app-config';
import {
  DailyPicksService,
  DailyPicksSnapshot,
  collectHomeVideoPool,
  dailyPicksProvider,
  formatLocalDate,
  pickDailyVideos,
  type VideoTypeLookup,
} from './daily-picks';
import { scriptedClient } from './catalogue.fakes';

/** Never swaps: the shuffled order is the pool's own. */
const keepOrder: RandomSource = { nextInt: (bound) => bound - 1 };

const video = (vodId: number, typeId = 1) => new VideoItem({ vodId, typeId, vodName: `片${vodId}` });
/**
 * Assertions compare ids, which keeps the expected order readable.
 */
const ids = (list: readonly VideoItem[]) => list.map((v) => v.vodId);
const set = (...n: number[]) => new Set(n);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Sends the videos through their JSON form, so the bundle is built by the same reader as a server
 * reply. Object keys are strings, hence the conversion of the section's type id back to a number.
 */
function bundleOf(hot: VideoItem[], guess: VideoItem[] = [], sections: Record<number, VideoItem[]> = {}): HomeBundle {
  return buildHomeBundle(new AppConfig({}), [], {
    hot: { items: hot.map((v) => v.toJson()) },
    guess: { items: guess.map((v) => v.toJson()) },
    category_sections: Object.entries(sections).map(([typeId, list]) => ({
      type_id: Number(typeId),
      guess: { items: list.map((v) => v.toJson()) },
    })),
  });
}

// The table turns on the threshold of 4. Watching 7 of 10 leaves 3, so the watched ones return and
// 1 to 4 are picked. Yesterday's 3 of 6 also leaves 3 and gives the same picks, while 4 of 8
// leaves exactly 4, so yesterday's stay out.
describe('pickDailyVideos', () => {
  it.each([
    ['all of a small watched pool come back', range(1, 3), [], set(1, 2, 3), set(), [1, 2, 3]],
    [
      'watched come back when fewer than 4 others remain',
      range(1, 10),
      [],
      set(1, 2, 3, 4, 5, 6, 7),
      set(),
      [1, 2, 3, 4],
    ],
    ['unwatched first', range(1, 10), [], set(1, 2), set(), [3, 4, 5, 6]],
    ["yesterday's come back when fewer than 4 others remain", range(1, 6), [], set(), set(1, 2, 3), [1, 2, 3, 4]],
    ["yesterday's avoided when 4 others remain", range(1, 8), [], set(), set(1, 2, 3, 4), [5, 6, 7, 8]],
  ])('%s', (_name, pool, types, watched, previous, expected) => {
    const videos = pool.map((id) => video(id));
    // The table lists watched before previous, but the function takes previous first and watched
    // last. Both are sets of numbers, so the compiler would not notice a swap.
    expect(ids(pickDailyVideos(videos, types, previous, keepOrder, watched))).toEqual(expected);
  });

  it('takes the preferred types in turn, then fills', () => {
    const pool = [1, 2, 3, 4, 5, 6].flatMap((n) => [video(n, 2), video(n + 10, 5)]).concat([video(30, 7)]);
    // The pool alternates types 2 and 5, so turns give 1, 11, 2, 12. The repeated 2 and the 0 take
    // no turn of their own; a second turn for type 2 in the same cycle would have ended the picks
    // with 3 instead of 12.
    expect(ids(pickDailyVideos(pool, [2, 5, 2, 0], set(), keepOrder, set()))).toEqual([1, 11, 2, 12]);
    // one video of type 7: the second cycle adds nothing and the fill takes over
    expect(ids(pickDailyVideos(pool, [7], set(), keepOrder, set()))).toEqual([30, 1, 11, 2]);
  });

  it('shuffles with uniform draws from 0 to i', () => {
    const bounds: number[] = [];
    // Records the bound, then returns 0 through the comma expression, so every step swaps with the
    // first place.
    const firstAlways: RandomSource = { nextInt: (bound) => (bounds.push(bound), 0) };
    const picks = pickDailyVideos(
      range(1, 5).map((id) => video(id)),
      [],
      set(),
      firstAlways,
      set(),
    );
    // Five videos are shuffled from the back: swapping places 4, 3, 2 and 1 with place 0 turns 1 2
    // 3 4 5 into 2 3 4 5 1, and the first four are taken. A bound of i + 1 lets an element stay
    // where it is, which is what `keepOrder` relies on.
    expect(bounds).toEqual([5, 4, 3, 2]);
    expect(ids(picks)).toEqual([2, 3, 4, 5]);
    expect(pickDailyVideos([], [1], set(), keepOrder, set())).toEqual([]);
  });
});

describe('collectHomeVideoPool', () => {
  it('keeps the first of each id and skips ids below 1 and blank names', () => {
    const blank = new VideoItem({ vodId: 9, vodName: '  ' });
    // Ids 1 and 2 occur twice, and the result follows the order hot, guess, then sections.
    const bundle = bundleOf([video(1), video(0)], [video(2), video(1), blank], { 3: [video(3), video(2)] });
    expect(ids(collectHomeVideoPool(bundle))).toEqual([1, 2, 3]);
  });
});

describe('formatLocalDate', () => {
  const zone = process.env.TZ;
  afterEach(() => void (process.env.TZ = zone));

  it('gives the local date, not the UTC one, near midnight', () => {
    process.env.TZ = 'Asia/Shanghai';
    // Shanghai is 8 hours ahead: 16:30 UTC is 00:30 on the next day, while 15:59:59 UTC is one
    // second before midnight.
    expect(formatLocalDate(new Date('2026-05-06T16:30:00Z'))).toBe('2026-05-07');
    expect(formatLocalDate(new Date('2026-05-06T15:59:59Z'))).toBe('2026-05-06');
    // The year keeps its leading zero, so the date text stays four digits wide at the front.
    expect(formatLocalDate(new Date('0987-01-02T12:00:00+08:00'))).toBe('0987-01-02');
  });
});

describe('DailyPicksService', () => {
  // Months count from 0, so this is 7 May in local time, the zone the snapshot date is written in.
  const today = new Date(2026, 4, 7, 9, 0);
  // The cast hides that `vodId` is the sole field present; a test that needs another history field
  // must add it.
  const history = (...vodIds: number[]) => vodIds.map((vodId) => ({ vodId }) as WatchHistoryItem);

  // Builds a service with replaceable history, stored text and lookup, and returns the fakes
  // beside it so that tests can check what was called or written.
  function service(
    options: { history?: WatchHistoryItem[]; stored?: Record<string, string>; lookup?: VideoTypeLookup } = {},
  ) {
    const storage = new TestKeyValueStore(options.stored ?? {});
    const fetchAll = vi.fn(async () => options.history ?? []);
    const lookup = vi.fn(options.lookup ?? (async () => ({ typeId: 1 })));
    const picks = new DailyPicksService({
      history: { fetchAll },
      storage,
      lookup,
      now: () => today,
      random: keepOrder,
    });
    return { picks, storage, fetchAll, lookup };
  }

  const snapshotText = (date: string, vodIds: number[]) =>
    DailyPicksSnapshot.stringify({ date, items: vodIds.map((id) => video(id)) });

  it('stores a guest snapshot and one per user, in the writer form', async () => {
    const bundle = bundleOf(range(1, 8).map((id) => video(id)));
    const { picks, storage, fetchAll } = service();
    expect(ids(await picks.picksFor(bundle, null))).toEqual([1, 2, 3, 4]);
    // A guest has no user id, so the history is left alone.
    expect(fetchAll).not.toHaveBeenCalled();
    await picks.picksFor(bundle, 42);
    expect([...storage.values.keys()]).toEqual([
      'zem_daily_recommendation_v1_guest',
      'zem_daily_recommendation_v1_user_42',
    ]);
    const stored = JSON.parse(storage.values.get('zem_daily_recommendation_v1_guest')!);
    expect(stored.date).toBe('2026-05-07');
    expect(Object.keys(stored.items[0])).toHaveLength(13);
    expect(stored.items[0]).toEqual(video(1).toJson());
  });

  it("serves today's snapshot without the history, and replaces yesterday's avoiding its ids", async () => {
    const bundle = bundleOf(range(1, 8).map((id) => video(id)));
    // Five videos are stored and four come back. Id 9 is not in the bundle, which shows that a
    // snapshot of today is served as stored and not matched against the current pool.
    const a = service({ stored: { zem_daily_recommendation_v1_user_7: snapshotText('2026-05-07', [9, 8, 7, 6, 5]) } });
    expect(ids(await a.picks.picksFor(bundle, 7))).toEqual([9, 8, 7, 6]);
    expect(a.fetchAll).not.toHaveBeenCalled();
    expect(a.storage.log.filter((l) => l.startsWith('write'))).toEqual([]);

    const b = service({ stored: { zem_daily_recommendation_v1_guest: snapshotText('2026-05-06', [1, 2, 3, 4]) } });
    // Eight videos less yesterday's four leave exactly four, just enough to avoid every repeat.
    expect(ids(await b.picks.picksFor(bundle, null))).toEqual([5, 6, 7, 8]);
    expect(DailyPicksSnapshot.parse(b.storage.values.get('zem_daily_recommendation_v1_guest')!)?.date).toBe(
      '2026-05-07',
    );
  });

  // In the third case one unreadable item voids the whole snapshot. That differs from the next
  // test, where items that can be read but lack an id or name are dropped one by one.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['an unreadable item', '{"date":"2026-05-07","items":[{"vod_id":"x","vod_name":"a"}]}'],
    ['items not an array', '{"date":"2026-05-07","items":{}}'],
  ])('reads %s as no snapshot and writes over it', async (_name, text) => {
    const { picks, storage } = service({ stored: { zem_daily_recommendation_v1_guest: text } });
    expect(await picks.readSnapshot('guest')).toBeNull();
    await picks.picksFor(bundleOf([video(1)]), null);
    expect(storage.values.get('zem_daily_recommendation_v1_guest')).toBe(snapshotText('2026-05-07', [1]));
  });

  it('drops stored items without an id or a name and skips entries that are not objects', () => {
    const text = JSON.stringify({ items: [video(3).toJson(), 5, { vod_id: 0, vod_name: 'a' }, { vod_id: 4 }] });
    expect(DailyPicksSnapshot.parse(text)).toEqual({ date: '', items: [video(3)] });
  });

  it('stores nothing for an empty pool and swallows storage failures', async () => {
    const { picks, storage } = service();
    expect(await picks.picksFor(bundleOf([]), null)).toEqual([]);
    // The log holds the read and no write, so an empty pool does not leave a snapshot that would
    // block picks later in the day.
    expect(storage.log).toEqual(['read:zem_daily_recommendation_v1_guest']);
    storage.failOn({ operation: 'read' });
    storage.failOn({ operation: 'write' });
    // With both reading and writing failing, the picks still come from the pool.
    expect(ids(await picks.picksFor(bundleOf([video(1)]), null))).toEqual([1]);
  });

  it('looks up at most 3 unknown videos of the first 6 entries, each for at most 8 s', async () => {
    vi.useFakeTimers();
    try {
      const pool = [video(1, 2), video(2, 3), video(3, 4), video(4, 4), video(5, 4)];
      // Ids 1 and 2 are in the pool, so their types are known. The first six entries end at 105,
      // which leaves 101 to 105 unknown, and the limit of three stops at 103. Id 2 comes seventh,
      // so its type 3 is missing from the result.
      const { picks, lookup } = service({
        history: history(101, 1, 102, 103, 104, 105, 2, 106),
        // Video 102 never answers and has to time out; the others get their id less 95, so 101
        // gives 6 and 103 gives 8.
        lookup: (vodId) => (vodId === 102 ? new Promise(() => {}) : Promise.resolve({ typeId: vodId - 95 })),
      });
      const pending = picks.watchPreferences(pool);
      await vi.advanceTimersByTimeAsync(7999);
      let done = false;
      void pending.then(() => (done = true));
      // Gives the callback above a turn to run, so that a promise settled too early would be
      // noticed.
      await Promise.resolve();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(lookup.mock.calls.map((c) => c[0])).toEqual([101, 102, 103]);
      expect(result.preferredTypeIds).toEqual([2, 6, 8]);
      // The watched set covers the whole history, beyond the six entries used for preferences.
      expect([...result.watchedVodIds]).toEqual([101, 1, 102, 103, 104, 105, 2, 106]);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });

  it('gives empty preferences when the history fails', async () => {
    const failing = new DailyPicksService({
      history: { fetchAll: () => Promise.reject(new Error('down')) },
      storage: new TestKeyValueStore(),
      lookup: async () => ({ typeId: 1 }),
      now: () => today,
      random: keepOrder,
    });
    // The rejection is absorbed, and the picks can go on as if nothing had been watched.
    expect(await failing.watchPreferences([video(1)])).toEqual({ watchedVodIds: new Set(), preferredTypeIds: [] });
  });
});

describe('dailyPicksProvider', () => {
  it('gives no picks and writes nothing while the auth state loads', async () => {
    const store = createStore();
    const platform = createTestPlatform();
    store.set(platformProvider, platform);
    store.set(apiClientProvider, scriptedClient().client); // the user request never answers
    const bundle = bundleOf([video(1), video(2)]);
    // The provider resolves with an empty list instead of waiting for the user to be known.
    expect(await store.get(dailyPicksProvider(bundle))).toEqual([]);
    expect(dailyPicksProvider(bundle)).toBe(dailyPicksProvider(bundle));
    // Equal content in another bundle object gets its own atom, so the family goes by identity and
    // callers need to pass the same bundle object.
    expect(dailyPicksProvider(bundleOf([video(1), video(2)]))).not.toBe(dailyPicksProvider(bundle));
    const kv = platform.kv as TestKeyValueStore;
    // Snapshot keys contain "daily", so an empty result rules out reads as well as writes.
    expect(kv.log.filter((l) => l.includes('daily'))).toEqual([]);
  });
});
