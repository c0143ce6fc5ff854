/*
 * Checks how guess lists are identified and how they grow page by page. The key tests cover
 * equality, derived seeds and the sharing of one notifier between equal keys. The notifier tests
 * run on a scripted store that records each request and leaves the answer to the test, so the
 * state can be examined while a page is still loading. Fake timers let the timeout be reached
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuessPagingKey, guessPagingProvider } from './guess-paging';
import { items, pageOf, range, scriptedStore, settle } from './catalogue.fakes';
import { combineHash } from './paging-support';
import type { CategorySection } from './home-bundle';

describe('GuessPagingKey', () => {
  // Shared by the cases because equality compares item objects by identity; a second call of items
  // with the same ids counts as different.
  const a = items([1, 2, 3]);
  it.each([
    ['same items, seed and type', new GuessPagingKey(a, 7, null), true],
    ['a copy of the items', new GuessPagingKey(items([1, 2, 3]), 7, null), false],
    ['another seed', new GuessPagingKey(a, 8, null), false],
    ['a type id against none', new GuessPagingKey(a, 7, 0), false],
    ['fewer items', new GuessPagingKey(a.slice(0, 2), 7, null), false],
    ['other order', new GuessPagingKey([a[1]!, a[0]!, a[2]!], 7, null), false],
  ])('%s', (_name, other, equal) => {
    const key = new GuessPagingKey(a, 7, null);
    expect(GuessPagingKey.equals(key, other)).toBe(equal);
    // Equal keys must have equal hashes. Unequal keys may collide, so nothing is expected of them.
    if (equal) expect(other.hashCode).toBe(key.hashCode);
  });

  it('derives the seeds of bundles and sections that send none', () => {
    const list = items([5, 9]);
    expect(GuessPagingKey.forRecommend({ guessItems: list, guessSeed: 42 }).seed).toBe(42);
    // The fold starts from the item count, 2, and then takes in the ids 5 and 9 in order.
    expect(GuessPagingKey.forRecommend({ guessItems: list, guessSeed: null }).seed).toBe(
      combineHash(combineHash(2, 5), 9),
    );
    const section = { guessItems: list, guessSeed: null } as unknown as CategorySection;
    // Without a sent seed, a category combines its type id with its item count, here 3 and 2. A
    // missing section counts as 0 items.
    expect(GuessPagingKey.forCategory(3, section)).toMatchObject({ seed: combineHash(3, 2), typeId: 3 });
    expect(GuessPagingKey.forCategory(3, undefined)).toMatchObject({ seed: combineHash(3, 0), items: [] });
    // The order of the arguments has to matter, or category 3 with 2 items would share a seed with
    // category 2 with 3 items.
    expect(combineHash(3, 2)).not.toBe(combineHash(2, 3));
  });

  it('keeps one list per equal key in a store', () => {
    const { store } = scriptedStore();
    const list = items(range(1, 20));
    // The two keys are separate objects with separate copies of the list, but they hold the same
    // items, so the family finds the same entry.
    const n1 = store.set(guessPagingProvider(new GuessPagingKey(list, 1, null)));
    const n2 = store.set(guessPagingProvider(new GuessPagingKey(list, 1, null)));
    const n3 = store.set(guessPagingProvider(new GuessPagingKey(items(range(1, 20)), 1, null)));
    expect(n1).toBe(n2);
    expect(n3).not.toBe(n1);
  });
});

describe('GuessPagingNotifier', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns state as a function because the notifier replaces its state object on each change; a
  // value read once would go stale.
  function setUp(first: number[], typeId: number | null = null, seed = 77) {
    const s = scriptedStore();
    const key = new GuessPagingKey(items(first), seed, typeId);
    const notifier = s.store.set(guessPagingProvider(key));
    return { ...s, key, notifier, state: () => s.store.get(guessPagingProvider(key)) };
  }

  it('starts exhausted below 20 items and never fetches', async () => {
    const { notifier, calls, state } = setUp(range(1, 19));
    expect(state()).toMatchObject({ hasMore: false, nextPage: 2 });
    await notifier.loadMore();
    expect(calls).toHaveLength(0);
  });

  it('appends new ids only, sends the seed and type, moves to the next page and takes the new seed', async () => {
    const { notifier, calls, state, log } = setUp(range(1, 20), 4);
    const done = notifier.loadMore();
    // The first call marks the list as loading before it waits for anything, so this second one
    // returns without a request.
    void notifier.loadMore();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.path).toBe('/api/v1/home/guess');
    expect(calls[0]!.query).toEqual({ page: 2, page_size: 20, seed: 77, type_id: 4 });
    expect(state().isLoadingMore).toBe(true);
    // five already shown, one repeated inside the reply
    calls[0]!.resolve(pageOf([...range(16, 5), ...range(21, 14), 21], { seed: 99 }));
    await done;
    // The reply holds 5 + 14 + 1 = 20 videos, of which 14 are new, so the total is 34. hasMore
    // follows the 20 returned, not the 14 added; otherwise duplicates would end the list too
    // early.
    expect(state()).toMatchObject({ nextPage: 3, seed: 99, hasMore: true, isLoadingMore: false });
    expect(state().items.map((i) => i.vodId)).toEqual(range(1, 34));
    expect(log).toEqual(['[HomeGuessPaging] page=2 pageSize=20 returned=20 added=14 total=34 hasMore=true']);

    const next = notifier.loadMore();
    expect(calls[1]!.query).toEqual({ page: 3, page_size: 20, seed: 99, type_id: 4 });
    calls[1]!.resolve(pageOf(range(100, 7)));
    await next;
    // Seven videos are less than a full page, which ends the list at 34 + 7 = 41. This reply
    // brings no seed, so 99 stays.
    expect(state()).toMatchObject({ nextPage: 4, seed: 99, hasMore: false });
    expect(state().items).toHaveLength(41);
  });

  it('sends no type id on the recommend list', async () => {
    const { notifier, calls } = setUp(range(1, 20));
    // Not awaited, because the request is never answered; the query is already recorded when the
    // call returns.
    void notifier.loadMore();
    expect(calls[0]!.query).not.toHaveProperty('type_id');
  });

  it('gives up after 12 s, ignores the late reply and asks for the same page on retry', async () => {
    const { notifier, calls, state, log } = setUp(range(1, 20));
    const done = notifier.loadMore();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(state().isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state()).toMatchObject({ isLoadingMore: false, nextPage: 2, hasMore: true });
    expect(state().error).toBeTruthy();
    expect(log[0]).toMatch(/^\[HomeGuessPaging\] page=2 error=/);
    calls[0]!.resolve(pageOf(range(21, 20)));
    // Lets the handlers of the late reply run first; without this the count could pass simply
    // because nothing had happened yet.
    await settle();
    expect(state().items).toHaveLength(20);

    void notifier.loadMore();
    expect(state().error).toBeNull();
    expect(calls[1]!.query.page).toBe(2);
  });

  it('keeps items and page after a failed fetch', async () => {
    const { notifier, calls, state } = setUp(range(1, 20));
    const done = notifier.loadMore();
    calls[0]!.reject(new Error('boom'));
    // Also shows that loadMore resolves after a failure: the error goes into the state, and a
    // rejection would make this line throw.
    await done;
    expect(state()).toMatchObject({ nextPage: 2, hasMore: true, isLoadingMore: false });
    expect(state().items).toHaveLength(20);
  });
});
