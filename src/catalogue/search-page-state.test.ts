/*
 * Runs SearchPageState on fake timers against a scripted client, so each test decides exactly when
 * a keystroke, a timer or a reply happens. Requests pile up in `calls` in the order they were
 * sent, and a test resolves or rejects them by index, also out of order, to show which replies the
 * state still accepts. `settle` is awaited after a reply, before the state is read. Together the
 * tests cover debouncing, dropped replies, paging, refresh, errors and the delayed focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchPageState } from './search-page-state';
import { pageOf, range, scriptedClient, scrolledTo, settle } from './catalogue.fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mounting comes first because it registers the scroll listener and starts the focus timer. The
 * attached scroll position is one that counts as near the end, so a bare onScroll() is enough to
 * ask for a further page. `queries` shortens each call to "keyword#page", such as "abc#1".
 */
function started() {
  const s = scriptedClient();
  const state = new SearchPageState(s.client);
  state.mount();
  state.scroll.attach(scrolledTo(1800));
  const queries = () => s.calls.map((c) => `${String(c.query.q)}#${String(c.query.page)}`);
  return { ...s, state, queries };
}

describe('SearchPageState', () => {
  it('debounces typing to one request for the last text', async () => {
    const { state, calls, queries } = started();
    state.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(299);
    state.onQueryChanged(' abc ');
    // 598 ms after the first keystroke but only 299 ms after the second: still silent, because
    // each edit starts the 300 ms again.
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries()).toEqual(['abc#1']);
    expect(calls[0]!.path).toBe('/api/v1/search');
    expect(calls[0]!.query.page_size).toBe(20);
    expect(state).toMatchObject({ keyword: 'abc', loading: true });
  });

  it('searches nothing while an input method composes; the debounce counts from the commit', async () => {
    const { state, calls, queries } = started();
    state.onQueryChanged('ab');
    await vi.advanceTimersByTimeAsync(200);
    // The composition starts before the typed text was searched: that search is off too.
    for (const pinyin of ['ab s', "ab shan'", "ab shan'hai"]) {
      state.onQueryChanged(pinyin, true);
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(calls).toHaveLength(0);
    expect(state.input.text).toBe("ab shan'hai");
    state.onQueryChanged('ab 山海');
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(0);
    // Reaches 300 ms after the commit; the earlier 1400 ms of typing and composing do not count.
    await vi.advanceTimersByTimeAsync(1);
    expect(queries()).toEqual(['ab 山海#1']);
  });

  it('blank text goes idle at once, without a request, and drops a reply in flight', async () => {
    const { state, calls } = started();
    state.submit('ab');
    state.onQueryChanged('   ');
    expect(state).toMatchObject({ keyword: '', loading: false });
    // Blank text raised the generation, so these five items belong to an outdated load and are
    // ignored.
    calls[0]!.resolve(pageOf(range(1, 5)));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    expect(state.results).toHaveLength(0);
  });

  it('submit cancels the pending debounce; the same keyword while loading is not sent twice', async () => {
    const { state, calls, queries } = started();
    state.onQueryChanged('abc');
    state.submit('abc');
    await vi.advanceTimersByTimeAsync(1000);
    expect(queries()).toEqual(['abc#1']);
    // Calls search directly, past the debounce, so that only its own check for the same keyword
    // can stop the request.
    void state.search('abc');
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(pageOf(range(1, 3)));
    await settle();
    state.submit('abc'); // results are in: searches again
    expect(queries()).toEqual(['abc#1', 'abc#1']);
    expect(state.results).toHaveLength(0);
  });

  it('drops the reply of an older keyword and of a cleared field', async () => {
    const { state, calls } = started();
    state.submit('ab');
    state.submit('abc');
    // The older request answers first, with a full page, while "abc" is already the keyword.
    calls[0]!.resolve(pageOf(range(1, 20)));
    await settle();
    expect(state.results).toHaveLength(0);
    calls[1]!.resolve(pageOf(range(30, 2)));
    await settle();
    expect(state.results.map((r) => r.vodId)).toEqual([30, 31]);
    state.submit('xyz');
    state.clearInput();
    // A late failure passes the same check as a late reply, so no error shows up on the idle page.
    calls[2]!.reject(new Error('late'));
    await settle();
    expect(state).toMatchObject({ keyword: '', error: null, results: [] });
  });

  it('pages on after a full page, ends at a short one, sends nothing while loading', async () => {
    const { state, calls, queries } = started();
    state.submit('山');
    // The first page is still loading, so this scroll must not send anything.
    state.onScroll();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(pageOf(range(1, 20)));
    await settle();
    state.onScroll();
    // The scroll before it has already set loadingMore, synchronously, so this one is ignored.
    state.onScroll();
    expect(queries()).toEqual(['山#1', '山#2']);
    // An empty reply still counts as page 2, and 0 items are fewer than 20, so the list ends here.
    calls[1]!.resolve(pageOf([]));
    await settle();
    expect(state).toMatchObject({ hasMore: false, page: 2 });
    state.onScroll();
    expect(calls).toHaveLength(2);
  });

  it('a refresh drops a further page in flight and replaces the list', async () => {
    const { state, calls } = started();
    state.submit('山');
    calls[0]!.resolve(pageOf(range(1, 20)));
    await settle();
    state.onScroll();
    const refreshing = state.refresh();
    // Unlike a new search, a refresh leaves the old items in place until its reply arrives.
    expect(state.results).toHaveLength(20);
    calls[2]!.resolve(pageOf(range(50, 4)));
    await refreshing;
    // This is page 2, requested before the refresh; appending its items would mix two versions of
    // the list.
    calls[1]!.resolve(pageOf(range(21, 20)));
    await settle();
    expect(state.results.map((r) => r.vodId)).toEqual(range(50, 4));
    expect(state.page).toBe(1);
  });

  it('shows one text for every failure and keeps results of a failed further page', async () => {
    const { state, calls } = started();
    state.submit('山');
    calls[0]!.reject(new Error('HTTP 500'));
    await settle();
    expect(state.error).toBe('搜索失败，请稍后再试');
    state.submit('山');
    calls[1]!.resolve(pageOf(range(1, 20)));
    await settle();
    state.onScroll();
    calls[2]!.reject(new Error('x'));
    await settle();
    // Page stays 1 and hasMore stays true, so the next scroll can ask for page 2 again.
    expect(state).toMatchObject({ hasMore: true, page: 1, loadingMore: false });
    expect(state.results).toHaveLength(20);
  });

  it('focuses the input once after 180 ms, never after leaving early; clearing refocuses', async () => {
    const a = started();
    await vi.advanceTimersByTimeAsync(179);
    expect(a.state.input.focusRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.state).toMatchObject({ focusRequested: true });
    expect(a.state.input.focusRequests).toBe(1);
    a.state.clearInput();
    expect(a.state.input.focusRequests).toBe(2);

    const b = started();
    // Leaving before the 180 ms are over cancels the focus timer, so the count stays 0.
    b.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.state.input.focusRequests).toBe(0);
  });
});
