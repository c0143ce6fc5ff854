/*
 * Pins down the history entries, the repository and the retry timing without a network or real
 * storage. A fake key-value store records deleted keys and a fake client records requests, so the
 * tests can check what was sent as well as what was returned. The back-off tests pass in their own
 * clock values and so need no timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import {
  findWatchHistoryEntry,
  HistoryRetryState,
  LEGACY_WATCH_HISTORY_KEY,
  readWatchHistoryList,
  WatchHistoryItem,
  WatchHistoryRepository,
  watchProgressPercent,
  type WatchHistoryClient,
} from './watch-history';

/**
 * The error that stands for a missing session; the repository must absorb this kind and let others
 * through.
 */
const signedOut = () => new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');

/**
 * Remembers only which keys were deleted. With failDelete it throws before recording anything.
 */
function kv(failDelete = false) {
  const deleted: string[] = [];
  const store: KeyValueStore = {
    read: async () => null,
    write: async () => undefined,
    delete: async (k) => {
      if (failDelete) throw new Error('kv');
      deleted.push(k);
    },
  };
  return { store, deleted };
}

/**
 * With token null, requireUserToken throws, so no request should follow. With fail set, a request
 * is recorded first and then rejects. Each item of calls is one argument list: method, path,
 * options.
 */
function client(opts: { token?: string | null; reply?: Record<string, unknown>; fail?: unknown } = {}) {
  const calls: unknown[][] = [];
  const c = {
    requireUserToken: vi.fn(async () => {
      if (opts.token === null) throw signedOut();
      return opts.token ?? 'tok';
    }),
    request: vi.fn(async (...args: unknown[]) => {
      calls.push(args);
      if (opts.fail) throw opts.fail;
      return opts.reply ?? {};
    }),
  };
  return { c: c as unknown as WatchHistoryClient, calls };
}

describe('WatchHistoryItem', () => {
  it('reads defaults and the epoch for a missing or bad date, and fails on wrong types', () => {
    // A missing, empty or unreadable date gives time 0 instead of an error, while a number in its
    // place throws, as the last check shows.
    for (const played_at of [undefined, '', 'yesterday']) {
      expect(WatchHistoryItem.fromJson({ played_at }).playedAt.getTime()).toBe(0);
    }
    const e = WatchHistoryItem.fromJson({
      vod_id: 7.9,
      episode: 2.2,
      progress_percent: 37.6,
      played_at: '2026-12-20T13:45:10.123Z',
    });
    // Fractions are cut, not rounded: 7.9 gives 7 and 37.6 gives 37. The absent title becomes an
    // empty string.
    expect([e.vodId, e.episode, e.progressPercent, e.title]).toEqual([7, 2, 37, '']);
    expect(e.playedAt.toISOString()).toBe('2026-12-20T13:45:10.123Z');
    expect(() => WatchHistoryItem.fromJson({ vod_id: '7' })).toThrow();
    expect(() => WatchHistoryItem.fromJson({ played_at: 5 })).toThrow();
  });

  it('writes exactly eight keys in order, the time in UTC with milliseconds', () => {
    const json = WatchHistoryItem.toJson(
      WatchHistoryItem.create({
        vodId: 5,
        title: '风起',
        poster: 'p',
        source: 'lz',
        episode: 3,
        episodeName: '第3话',
        progressPercent: 40,
        playedAt: new Date(Date.UTC(2026, 11, 21, 8, 0, 0)),
      }),
    );
    // The comparison covers order as well as names, so adding or moving a key in toJson fails
    // here.
    expect(Object.keys(json)).toEqual([
      'vod_id',
      'title',
      'poster',
      'source',
      'episode',
      'episode_name',
      'progress_percent',
      'played_at',
    ]);
    expect(json.played_at).toBe('2026-12-21T08:00:00.000Z');
  });

  it('lists only entries with a video id and a title, in reply order', () => {
    const list = readWatchHistoryList({
      items: [
        { vod_id: 2, title: 'B' },
        { vod_id: 0, title: 'X' },
        { vod_id: 3, title: '  ' },
        { vod_id: 1, title: 'A' },
      ],
    });
    // Id 0 and the title made of spaces are dropped; 2 stays ahead of 1, so nothing is sorted.
    expect(list.map((e) => e.vodId)).toEqual([2, 1]);
    expect(readWatchHistoryList({})).toEqual([]);
  });
});

describe('WatchHistoryRepository', () => {
  it('deletes the legacy key, then sends the token with every request', async () => {
    const { store, deleted } = kv();
    const { c, calls } = client({ reply: { items: [{ vod_id: 9, title: '深蓝救援' }] } });
    const repo = new WatchHistoryRepository(c, store);
    expect((await repo.fetchAll()).map((e) => e.vodId)).toEqual([9]);
    const entry = WatchHistoryItem.create({
      vodId: 9,
      title: 't',
      poster: '',
      source: 's',
      episode: 1,
      episodeName: '',
      progressPercent: 1,
    });
    await repo.saveLatest(entry);
    await repo.remove(9);
    await repo.clearAll();
    // Four operations, four deletes: the repository clears the old key before each one and keeps
    // no note of having done so.
    expect(deleted).toEqual(Array(4).fill(LEGACY_WATCH_HISTORY_KEY));
    expect(calls.map((a) => [a[0], a[1], (a[2] as { token: string }).token])).toEqual([
      ['GET', '/api/v1/watch-history', 'tok'],
      ['PUT', '/api/v1/watch-history/latest', 'tok'],
      ['DELETE', '/api/v1/watch-history/9', 'tok'],
      ['DELETE', '/api/v1/watch-history', 'tok'],
    ]);
    expect((calls[1]![2] as { data: unknown }).data).toEqual(WatchHistoryItem.toJson(entry));
  });

  it('signed out: an empty list and silent writes, with no request sent', async () => {
    const { store, deleted } = kv();
    const { c, calls } = client({ token: null });
    const repo = new WatchHistoryRepository(c, store);
    expect(await repo.fetchAll()).toEqual([]);
    // An entry made from an empty object is enough, because the missing token stops the call
    // before anything is sent.
    await expect(repo.saveLatest(WatchHistoryItem.fromJson({}))).resolves.toBeUndefined();
    await expect(repo.remove(1)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    // The old key is deleted even when signed out, once each for fetchAll, saveLatest and remove.
    expect(deleted).toHaveLength(3);
  });

  it('passes other failures on, and fails before any request when the legacy delete fails', async () => {
    const failure = new ZemApiException(ZemErrorKind.serverError, 'HTTP 500');
    const repo = new WatchHistoryRepository(client({ fail: failure }).c, kv().store);
    // toBe asks for the same error object, so the repository must rethrow it unwrapped.
    await expect(repo.fetchAll()).rejects.toBe(failure);
    await expect(repo.clearAll()).rejects.toBe(failure);
    const { c, calls } = client();
    // The delete runs first and its error is not caught, which is why calls stays empty.
    await expect(new WatchHistoryRepository(c, kv(true).store).fetchAll()).rejects.toThrow('kv');
    expect(calls).toEqual([]);
  });

  it('finds the first entry of a video', async () => {
    // The search needs nothing but fetchAll, so a plain object can take the repository's place.
    const repo = {
      fetchAll: async () =>
        readWatchHistoryList({
          items: [
            { vod_id: 4, title: 'a', episode: 2 },
            { vod_id: 4, title: 'b' },
          ],
        }),
    };
    expect((await findWatchHistoryEntry(repo, 4))?.title).toBe('a');
    expect(await findWatchHistoryEntry(repo, 5)).toBeNull();
  });
});

describe('progress percent and back-off', () => {
  // Each row is position, duration and expected percent. 1 of 3 rounds down to 33 and 2 of 3 up to
  // 67; 1 of 200 is 0.5 and rounds up to 1. A duration of 0.4 is cut to 0 and gives 0.
  it.each([
    [0, 0, 0],
    [500, 0.4, 0],
    [1, 3, 33],
    [2, 3, 67],
    [5000, 1000, 100],
    [-10, 1000, 0],
    [1, 200, 1],
    [995, 1000, 100],
  ])('position %d of %d ms is %d %%', (pos, dur, pct) => {
    expect(watchProgressPercent(pos, dur)).toBe(pct);
  });

  it('waits 1, 2, 4, 5, 5 minutes after failures in a row; a success resets it', () => {
    const s = new HistoryRetryState();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      s.scheduleHistoryRetry(1000);
      // Taking off the attempt time of 1000 leaves the delay alone, here turned into minutes.
      delays.push((s.nextAttemptAt! - 1000) / 60_000);
    }
    expect(delays).toEqual([1, 2, 4, 5, 5]);
    // The fifth wait is 5 minutes, so a report is held at four minutes and free again at exactly
    // five.
    expect(s.isHeldOff(1000 + 4 * 60_000)).toBe(true);
    expect(s.isHeldOff(1000 + 5 * 60_000)).toBe(false);
    s.resetHistoryRetry();
    expect([s.failureCount, s.nextAttemptAt, s.isHeldOff(0)]).toEqual([0, null, false]);
    // The count starts over after the reset, so the wait is back to one minute.
    s.scheduleHistoryRetry(0);
    expect(s.nextAttemptAt).toBe(60_000);
  });
});
