/*
 * Drives the category paging notifier through a scripted store that records each request and
 * leaves it pending until the test resolves or rejects it by index. That lets a test choose the
 * order in which replies land, including replies that come back after a reload. The assertions
 * look at the recorded query, the published state and the log text. Page size decides most
 * outcomes: 20 returned items mean more pages, fewer end the list.
 */
import { describe, expect, it } from 'vitest';
import { CategoryFilterKey, CategoryVideoSort, categoryPagingProvider } from './category-paging';
import { pageOf, range, scriptedStore } from './catalogue.fakes';

/**
 * Setting the provider hands back the notifier, while getting it reads the state. `state` is a
 * function so that every assertion sees the current value instead of a copy from setup time.
 */
function setUp(key: CategoryFilterKey) {
  const s = scriptedStore();
  const notifier = s.store.set(categoryPagingProvider(key));
  return { ...s, notifier, state: () => s.store.get(categoryPagingProvider(key)) };
}

const ids = (list: readonly { vodId: number }[]) => list.map((i) => i.vodId);

describe('CategoryPagingNotifier', () => {
  it('sends only the filters that are set', async () => {
    const { notifier, calls } = setUp(new CategoryFilterKey({ typeId: 2, sort: CategoryVideoSort.hot, year: '2024' }));
    // Not awaited, since no reply is scripted here. The request is recorded before refresh first
    // yields, so `calls[0]` can be read at once.
    void notifier.refresh();
    expect(calls[0]!.path).toBe('/api/v1/videos');
    expect(calls[0]!.query).toEqual({ type_id: 2, sort: 'hot', year: '2024', page: 1, page_size: 20 });
  });

  it('pages on while pages are full, shows repeats twice and writes its log line', async () => {
    const key = new CategoryFilterKey({ typeId: 1, area: '美国' });
    const { notifier, calls, state, log } = setUp(key);
    const first = notifier.refresh();
    expect(state()).toMatchObject({ isLoading: true, items: [] });
    calls[0]!.resolve(pageOf(range(1, 20)));
    await first;
    expect(state()).toMatchObject({ nextPage: 2, hasMore: true, isLoading: false });
    expect(log[0]).toBe(
      '[CategoryPaging] typeId=1 sort=latest area=美国 class= year= page=1 pageSize=20 returned=20 total=20 hasMore=true',
    );
    const more = notifier.loadMore();
    expect(calls[1]!.query).toMatchObject({ page: 2, area: '美国' });
    // The 19 items, one of them a repeat of id 20, fall short of 20 and end the list, yet
    // `nextPage` still moves on to 3.
    calls[1]!.resolve(pageOf([20, ...range(21, 18)]));
    await more;
    expect(ids(state().items)).toEqual([...range(1, 20), 20, ...range(21, 18)]);
    expect(state()).toMatchObject({ hasMore: false, nextPage: 3 });
    await notifier.loadMore();
    expect(calls).toHaveLength(2);
  });

  it('loads page 1 from the pristine state with loadMore', async () => {
    const { notifier, calls, state } = setUp(new CategoryFilterKey({ typeId: 5 }));
    const done = notifier.loadMore();
    expect(calls[0]!.query.page).toBe(1);
    calls[0]!.resolve(pageOf(range(1, 3)));
    await done;
    expect(ids(state().items)).toEqual([1, 2, 3]);
  });

  it('refresh does nothing while a page is in flight; reload drops every earlier reply', async () => {
    const { notifier, calls, state } = setUp(new CategoryFilterKey({ typeId: 1 }));
    const first = notifier.refresh();
    calls[0]!.resolve(pageOf(range(1, 20)));
    await first;
    const more = notifier.loadMore();
    // `isLoadingMore` is set, so this returns without a request, whereas the reload below has no
    // such check.
    await notifier.refresh();
    expect(calls).toHaveLength(2);

    const reloaded = notifier.reload();
    expect(state()).toMatchObject({ isLoading: true, items: [] });
    expect(calls[2]!.query.page).toBe(1);
    calls[2]!.resolve(pageOf(range(100, 20)));
    await reloaded;
    // the page asked for before the reload lands afterwards and is dropped
    calls[1]!.resolve(pageOf(range(21, 20)));
    await more;
    expect(ids(state().items)).toEqual(range(100, 20));
    // Still 2 from the reloaded first page; accepting the late page 2 would have made it 3.
    expect(state().nextPage).toBe(2);

    const next = notifier.loadMore();
    calls[3]!.resolve(pageOf(range(200, 5)));
    await next;
    expect(ids(state().items)).toEqual([...range(100, 20), ...range(200, 5)]);
  });

  it('drops a failure of an earlier generation too', async () => {
    const { notifier, calls, state } = setUp(new CategoryFilterKey({ typeId: 1 }));
    const first = notifier.refresh();
    const again = notifier.reload();
    calls[1]!.resolve(pageOf(range(1, 4)));
    await again;
    // By now the reload has raised the generation, so the catch branch returns before it logs or
    // stores the error.
    calls[0]!.reject(new Error('late'));
    await first;
    expect(state()).toMatchObject({ error: null, isLoading: false });
    expect(state().items).toHaveLength(4);
  });

  it('keeps the error of a failed first page until refresh shows loading again', async () => {
    const { notifier, calls, state, log } = setUp(new CategoryFilterKey({ typeId: 1, class: '喜剧' }));
    const first = notifier.refresh();
    calls[0]!.reject(new Error('down'));
    await first;
    // `hasMore` survives the failure because the error state is spread from the loading state,
    // which leaves the page available for another try.
    expect(state()).toMatchObject({ items: [], isLoading: false, hasMore: true });
    expect(state().error).toBeInstanceOf(Error);
    expect(log[0]).toMatch(/^\[CategoryPaging\] filter=.*class=喜剧.* page=1 error=Error: down$/);
    void notifier.refresh();
    expect(state()).toMatchObject({ isLoading: true, error: null });
  });

  it('holds two keys that differ only in class apart', () => {
    const { store } = scriptedStore();
    const a = new CategoryFilterKey({ typeId: 1, class: '动作' });
    const b = new CategoryFilterKey({ typeId: 1, class: '喜剧' });
    expect(CategoryFilterKey.equals(a, b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
    expect(store.set(categoryPagingProvider(a))).not.toBe(store.set(categoryPagingProvider(b)));
    // A separately built key with equal fields reaches the same notifier, because the family
    // compares keys by field and not by identity.
    expect(store.set(categoryPagingProvider(new CategoryFilterKey({ typeId: 1, class: '动作' })))).toBe(
      store.set(categoryPagingProvider(a)),
    );
  });
});
