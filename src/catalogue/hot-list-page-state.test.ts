/*
 * Runs the hot list's paging against a scripted client whose requests stay open until a test
 * resolves or rejects them, so the state between request and reply can be checked. Mounting sends
 * page 1 as calls[0], and later requests follow in the order they were made.
 */
import { describe, expect, it } from 'vitest';
import { HotListPageState } from './hot-list-page-state';
import { pageOf, range, scriptedClient, scrolledTo, settle } from './catalogue.fakes';

function started(typeId: number | null = null) {
  const s = scriptedClient();
  const state = new HotListPageState(s.client, typeId);
  state.mount();
  // `ids` is a function because each load puts a new array in `items`.
  return { ...s, state, ids: () => state.items.map((i) => i.vodId) };
}

describe('HotListPageState', () => {
  it('loads page 1 at start; type id only for a category', () => {
    const all = started();
    expect(all.state.loading).toBe(true);
    expect(all.calls[0]!.query).toEqual({ page: 1, page_size: 20 });
    expect(all.state.listIdentity).toBe('hot-more-0');
    const one = started(3);
    expect(one.calls[0]!.path).toBe('/api/v1/home/hot');
    expect(one.calls[0]!.query).toEqual({ type_id: 3, page: 1, page_size: 20 });
    expect(one.state.listIdentity).toBe('hot-more-3');
  });

  it.each([
    ['"has_more" false with 20 items', pageOf(range(1, 20), { has_more: false }), false],
    ['no "has_more" with 20 items', pageOf(range(1, 20)), true],
    ['no "has_more" with 19 items', pageOf(range(1, 19)), false],
    ['"has_more" true with 3 items', pageOf(range(1, 3), { has_more: true }), true],
  ])('%s', async (_name, reply, hasMore) => {
    const { state, calls } = started();
    const again = state.refresh(); // a reset while the first page loads is allowed
    expect(calls).toHaveLength(2);
    // Only the second request is answered; calls[0] stays open for the whole case and cannot
    // affect the result.
    calls[1]!.resolve(reply);
    await again;
    // An explicit flag wins whatever the item count; without one, a full page of 20 means more and
    // 19 means the end.
    expect(state.hasMore).toBe(hasMore);
  });

  it('pages on near the end only when idle, and refresh replaces the list', async () => {
    const { state, calls, ids } = started();
    state.scroll.attach(scrolledTo(1760));
    state.onScroll();
    expect(calls).toHaveLength(1); // still loading page 1
    calls[0]!.resolve(pageOf(range(1, 20)));
    await settle();
    // One short of 1760, the first offset that counts as near the end with this fake.
    state.scroll.attach(scrolledTo(1759));
    state.onScroll();
    expect(calls).toHaveLength(1);
    state.scroll.attach(scrolledTo(1760));
    // Two triggers at the same offset: the first sets `loadingMore` before any await, so the
    // second is turned away and one request goes out.
    state.scroll.notifyScrolled();
    state.onScroll();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.query.page).toBe(2);
    await state.refresh(); // nothing while a further page loads
    expect(calls).toHaveLength(2);
    // Items 21 to 40 are appended to the first 20.
    calls[1]!.resolve(pageOf(range(21, 20)));
    await settle();
    expect(ids()).toEqual(range(1, 40));

    const refreshing = state.refresh();
    expect(state.hasMore).toBe(true);
    expect(state.items).toHaveLength(40); // the old list stays up meanwhile
    calls[2]!.resolve(pageOf(range(50, 20)));
    await refreshing;
    expect(ids()).toEqual(range(50, 20));
    // The refresh also takes `page` back from 2, so the next scroll asks for page 2 again.
    expect(state.page).toBe(1);
  });

  it('keeps items after a failed further page and retries the same page', async () => {
    const { state, calls } = started();
    calls[0]!.resolve(pageOf(range(1, 20)));
    await settle();
    const more = state.load(state.page + 1);
    calls[1]!.reject(new Error('x'));
    await more;
    expect(state.error).toBeTruthy();
    // `page` moves only on success, so page + 1 still names the page that failed.
    expect(state).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    expect(state.items).toHaveLength(20);
    void state.load(state.page + 1);
    // The old error is cleared as soon as the retry starts, before its reply.
    expect(state.error).toBeNull();
    expect(calls[2]!.query.page).toBe(2);
  });

  it('drops a reply that lands after the page is gone', async () => {
    const { state, calls } = started();
    state.dispose();
    // The reply arrives after dispose, so load returns before it touches `items`.
    calls[0]!.resolve(pageOf(range(1, 20)));
    await settle();
    expect(state.items).toHaveLength(0);
  });
});
