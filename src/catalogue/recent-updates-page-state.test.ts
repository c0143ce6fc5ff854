/*
 * Checks the paging rules of the recent list against a scripted client whose requests stay open
 * until a test resolves or rejects them, so each test picks the order in which pages land. The
 * second suite puts the page 1 provider into a real jotai store under fake timers and counts
 * requests as listeners leave and return.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { RecentUpdatesPageState } from './recent-updates-page-state';
import { recentVideosProvider } from './recent-videos';
import { items, pageOf, range, scriptedClient, scrolledTo, settle } from './catalogue.fakes';

function started() {
  const s = scriptedClient();
  const state = new RecentUpdatesPageState(s.client);
  state.mount();
  // onScroll does nothing while the controller has no clients, so a scroller has to be attached
  // before any paging can start.
  state.scroll.attach(scrolledTo(1800));
  return { ...s, state, ids: () => state.items.map((i) => i.vodId) };
}

describe('RecentUpdatesPageState', () => {
  it('takes over a first page once, ends at a short page and pages on after a full one', () => {
    const short = started();
    short.state.takeOverFirstPage(items(range(1, 19)));
    expect(short.state.hasMore).toBe(false);
    short.state.onScroll();
    expect(short.calls).toHaveLength(0);

    // The second takeover is ignored because the list already holds items. Two scroll events give
    // one request, since load sets loadingMore before its first await.
    const full = started();
    full.state.takeOverFirstPage(items(range(1, 20)));
    full.state.takeOverFirstPage(items(range(90, 20)));
    expect(full.ids()).toEqual(range(1, 20));
    full.state.onScroll();
    full.state.onScroll();
    expect(full.calls).toHaveLength(1);
    expect(full.calls[0]!.path).toBe('/api/v1/videos/recent');
    expect(full.calls[0]!.query).toEqual({ page: 2, page_size: 20 });
  });

  it('refresh with pages loaded leaves only the fresh first page, also when a further page lands late', async () => {
    const { state, calls, ids } = started();
    state.takeOverFirstPage(items(range(1, 20)));
    state.onScroll();
    calls[0]!.resolve(pageOf(range(21, 20)));
    await settle();
    state.onScroll();
    expect(calls[1]!.query.page).toBe(3);

    // refresh clears loadingMore itself; otherwise the pending page 3 would make load(1) return at
    // once and calls[2] would not exist.
    const refreshing = state.refresh();
    expect(state.items).toHaveLength(0);
    expect(calls[2]!.query.page).toBe(1);
    calls[2]!.resolve(pageOf(range(100, 20)));
    await refreshing;
    // This reply belongs to generation 0 while the state is at 1, so load returns before it
    // touches items, page or loadingMore.
    calls[1]!.resolve(pageOf(range(41, 20))); // page 3 asked for before the refresh
    await settle();
    expect(ids()).toEqual(range(100, 20));
    expect(state).toMatchObject({ page: 1, loadingMore: false, hasMore: true });
  });

  it('a failed page only stops loading and the same page is asked for again', async () => {
    const { state, calls } = started();
    state.takeOverFirstPage(items(range(1, 20)));
    state.onScroll();
    calls[0]!.reject(new Error('x'));
    await settle();
    // page moves only after a successful reply, so the retry again asks for 1 + 1 = 2.
    expect(state).toMatchObject({ loadingMore: false, page: 1, hasMore: true });
    state.onScroll();
    expect(calls[1]!.query.page).toBe(2);
  });
});

describe('recentVideosProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps page 1 for 300 s after its last listener, then loads it again', async () => {
    const s = scriptedClient();
    const store = createStore();
    store.set(apiClientProvider, s.client);
    const provider = recentVideosProvider(1);
    let stop = store.sub(provider, () => {});
    s.calls[0]!.resolve(pageOf(range(1, 20)));
    await expect(store.get(provider)).resolves.toMatchObject({ items: expect.any(Array) });
    stop();
    await vi.advanceTimersByTimeAsync(299_000);
    stop = store.sub(provider, () => {});
    await store.get(provider);
    expect(s.calls).toHaveLength(1);
    stop();
    // The full 300 s count from the second stop, because subscribing at 299 s cancelled the first
    // timer.
    await vi.advanceTimersByTimeAsync(300_000);
    stop = store.sub(provider, () => {});
    // Not awaited: the second request is never answered here, so waiting for it would hang the
    // test.
    void store.get(provider);
    expect(s.calls).toHaveLength(2);
    stop();
  });
});
