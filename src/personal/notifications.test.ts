/*
 * Tests the reading of notification records, the two notifiers that hold messages and unread
 * counts, and the reset at sign-out. Most notifier tests skip jotai: a plain object serves as the
 * state cell and a fake client records the requests, so both the resulting state and the traffic
 * can be checked. The last suite uses a real store with the providers, because the reset is tied
 * to the signed-in user there.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { accountApiProvider, authNotifierOf } from '../account';
import { deferred, fakeAccountApi } from '../account/account.fakes';
import type { JsonObject } from '../models/json-read';
import { coerceCount, fetchNotifications, NotificationItem, NotificationPage } from './notifications';
import {
  notificationsNotifierOf,
  notificationsProvider,
  NotificationsNotifier,
  NotificationsState,
  UnreadCountNotifier,
} from './notifications-provider';
import type { StateCell } from './state-notifier';
import { fakeUserClient } from './personal.fakes';

/**
 * One shared instance, so the failed delete can be checked to pass on this very object. It does
 * not count as an invalid session, which makes the notifiers keep their data.
 */
const serverError = new ZemApiException(ZemErrorKind.serverError, 'HTTP 500');

/**
 * The accessors close over the object itself, so value always shows the last state set. States are
 * stored by reference, which the toBe comparisons on restored states depend on.
 */
function cellOf<S>(initial: S): StateCell<S> & { value: S } {
  const c = { value: initial, get: () => c.value, set: (s: S) => void (c.value = s) };
  return c;
}

const record = (id: number, read = false): JsonObject => ({ id, title: `通知${id}`, read });
/**
 * The unread count is typed unknown so that a test can send it as text, as the first refresh does
 * with "3".
 */
const page = (ids: number[], unread: unknown, hasMore = false): JsonObject => ({
  items: ids.map((id) => record(id)),
  unread_count: unread,
  has_more: hasMore,
});

describe('notification readers', () => {
  // Numbers bend and other types do not: "12" becomes 12, 3.7 becomes 3 and "x" becomes 0, while a
  // numeric title or a textual read flag throws. Absent fields fall back to defaults such as
  // "system" and false.
  it('reads integers leniently and fails on a text or flag of another type', () => {
    const item = NotificationItem.fromJson({ id: '12', vod_id: 3.7, target_id: 'x', actor_nickname: '苏晚晴' });
    expect([item.id, item.vodId, item.targetId, item.type, item.read, item.actorNickname]).toEqual([
      12,
      3,
      0,
      'system',
      false,
      '苏晚晴',
    ]);
    expect(() => NotificationItem.fromJson({ title: 5 })).toThrow();
    expect(() => NotificationItem.fromJson({ read: 'yes' })).toThrow();
    expect(NotificationPage.fromJson({}).hasMore).toBe(false);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 8 ', 8],
    ['x', 0],
    [null, 0],
    [2.9, 2],
  ])('coerceCount(%j) is %i', (value, count) => {
    expect(coerceCount(value)).toBe(count);
  });

  // The empty code stands for no filter, so its expected query has just the page and the page
  // size.
  it.each([
    ['interaction', { page: 2, page_size: 20, category: 'interaction' }],
    ['system', { page: 2, page_size: 20, category: 'system' }],
    ['', { page: 2, page_size: 20 }],
  ])('category %j asks with %j', async (code, query) => {
    const fake = fakeUserClient(() => page([], 0));
    await fetchNotifications(fake.client, code, 2);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/notifications', query, token: 'tok' });
  });
});

/**
 * The notifier is built directly and start is not called, so no request goes out before the test
 * makes one. The fake is returned as well, because changing its token later affects the same
 * client.
 */
function notifier(answer: Parameters<typeof fakeUserClient>[0], initial = NotificationsState.initial) {
  const fake = fakeUserClient(answer);
  const cell = cellOf(initial);
  return { fake, cell, n: new NotificationsNotifier(cell, () => fake.client, 'interaction') };
}

/**
 * Builds a state as if page 1 had been loaded. The count is given apart from the unread ids, so it
 * may differ from the visible records, as it does when unread messages lie on further pages.
 */
const loaded = (ids: number[], unreadIds: number[], unreadCount: number) =>
  NotificationsState.copy(NotificationsState.initial, {
    items: ids.map((id) => NotificationItem.fromJson(record(id, !unreadIds.includes(id)))),
    unreadCount,
    page: 1,
    hasMore: true,
  });

describe('NotificationsNotifier', () => {
  it('refreshes page 1, then appends the next page', async () => {
    const { cell, n, fake } = notifier((r) => (r.query?.page === 1 ? page([1, 2], '3', true) : page([3], 2, false)));
    await n.refresh();
    expect(cell.value).toMatchObject({ unreadCount: 3, page: 1, hasMore: true, loading: false, error: false });
    await n.loadMore();
    expect(cell.value.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(cell.value).toMatchObject({ unreadCount: 2, page: 2, hasMore: false, loadingMore: false });
    // The second page said has_more false, so this call returns before any request and the total
    // stays at two.
    await n.loadMore();
    expect(fake.requests).toHaveLength(2);
  });

  // Without a token the client fails before a request is recorded. The notifier takes this as an
  // invalid session, empties the list and sets hasMore to false, which in turn stops loadMore.
  it('reads a signed-out user as empty with nothing more to load', async () => {
    const { cell, n, fake } = notifier(() => page([9], 1, true), loaded([1], [1], 1));
    fake.token = null;
    await n.refresh();
    expect(cell.value).toEqual({ ...NotificationsState.initial, hasMore: false });
    await n.loadMore();
    expect(fake.requests).toEqual([]);
  });

  it('keeps the loaded records and flags the error when a refresh fails', async () => {
    const { cell, n } = notifier(
      () => {
        throw serverError;
      },
      loaded([1, 2], [], 0),
    );
    await n.refresh();
    expect(cell.value.items.map((i) => i.id)).toEqual([1, 2]);
    expect(cell.value).toMatchObject({ loading: false, error: true });
  });

  // loadMore remembers generation 0 and waits for page 2; refresh raises it to 1 and loads 10 and
  // 11. When page 2 arrives, 0 no longer matches 1, so its record and count are dropped and only
  // loadingMore is cleared.
  it('drops a next page that was in flight when a refresh started', async () => {
    const next = deferred<JsonObject>();
    const { cell, n } = notifier(
      (r) => (r.query?.page === 2 ? next.promise : page([10, 11], 2, true)),
      loaded([1], [], 0),
    );
    // Left without await on purpose: the request must still be open when the refresh starts.
    const more = n.loadMore();
    await n.refresh();
    next.resolve(page([2], 0, false));
    await more;
    expect(cell.value.items.map((i) => i.id)).toEqual([10, 11]);
    expect(cell.value).toMatchObject({ page: 1, hasMore: true, loadingMore: false, unreadCount: 2 });
  });

  it('marks read at once and puts the state back when the request fails', async () => {
    const { cell, n, fake } = notifier(
      () => {
        throw serverError;
      },
      loaded([1, 2], [1, 2], 2),
    );
    const before = cell.value;
    // An async method runs synchronously up to its first await, so the marked state can be seen
    // before the request has failed.
    const marking = n.markRead(cell.value.items[0]!);
    expect([cell.value.items[0]!.read, cell.value.unreadCount]).toEqual([true, 1]);
    await marking;
    // Identity rather than equality: the notifier puts back the earlier state object itself.
    expect(cell.value).toBe(before);
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/notifications/read/1' });
  });

  // Record 1 is unread while the count is already 0, so the subtraction would give -1 and is held
  // at 0. Record 2 is read and returns early, leaving one request in total.
  it('never lowers the count below 0 and sends nothing for a read record', async () => {
    const { cell, n, fake } = notifier(() => ({ unread_count: 0 }), loaded([1, 2], [1], 0));
    await n.markRead(cell.value.items[0]!);
    expect(cell.value.unreadCount).toBe(0);
    await n.markRead(cell.value.items[1]!);
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    { name: 'an unread record lowers the count', id: 1, count: 1 },
    { name: 'a read record leaves it', id: 2, count: 2 },
  ])('delete: $name', async ({ id, count }) => {
    const { cell, n } = notifier(() => ({}), loaded([1, 2], [1], 2));
    await n.delete(cell.value.items.find((i) => i.id === id)!);
    expect(cell.value.items.map((i) => i.id)).toEqual([1, 2].filter((x) => x !== id));
    expect(cell.value.unreadCount).toBe(count);
  });

  // The service is asked before the state is touched, so after a rejection there is nothing to
  // undo and the state object is still the same.
  it('a failed delete passes on and changes nothing', async () => {
    const { cell, n } = notifier(
      () => {
        throw serverError;
      },
      loaded([1], [1], 1),
    );
    const before = cell.value;
    await expect(n.delete(before.items[0]!)).rejects.toBe(serverError);
    expect(cell.value).toBe(before);
  });

  it('marks all read, sends nothing at 0 and restores after a failure', async () => {
    // The count decides, not the records: record 1 is unread here, yet a count of 0 means nothing
    // is sent.
    const zero = notifier(() => ({}), loaded([1], [1], 0));
    await zero.n.markAllRead();
    expect(zero.fake.requests).toEqual([]);

    const ok = notifier(() => ({ unread_count: 0 }), loaded([1, 2], [1], 1));
    await ok.n.markAllRead();
    expect(ok.cell.value.items.every((i) => i.read)).toBe(true);

    const failing = notifier(
      () => {
        throw serverError;
      },
      loaded([1, 2], [1], 1),
    );
    const before = failing.cell.value;
    await failing.n.markAllRead();
    expect(failing.cell.value).toBe(before);
  });
});

describe('UnreadCountNotifier', () => {
  // Each case starts from 3, a value that neither a read count of 5 nor the signed-out 0 can be
  // confused with.
  it.each([
    { name: 'a count', answer: () => ({ unread_count: '5' }), token: 'tok', count: 5 },
    { name: 'signed out', answer: () => ({ unread_count: 5 }), token: null, count: 0 },
    {
      name: 'another failure keeps the count',
      answer: () => {
        throw serverError;
      },
      token: 'tok',
      count: 3,
    },
  ])('$name', async ({ answer, token, count }) => {
    const fake = fakeUserClient(answer);
    fake.token = token;
    const cell = cellOf({ unreadCount: 3 });
    await new UnreadCountNotifier(cell, () => fake.client).refresh();
    expect(cell.value.unreadCount).toBe(count);
  });
});

describe('the messages of one user never show to the next', () => {
  it('sign-out resets both categories', async () => {
    const store = createStore();
    const account = fakeAccountApi();
    account.on('fetchCurrentUser', () => null);
    store.set(accountApiProvider, account.api);
    const fake = fakeUserClient(() => page([1, 2], 2));
    store.set(apiClientProvider, fake.client as unknown as ApiClient);
    for (const c of ['interaction', 'system'] as const) {
      await notificationsNotifierOf(store, c).refresh();
      expect(store.get(notificationsProvider(c)).items).toHaveLength(2);
    }
    // Fetched before the sign-out so that it can be compared with the notifier handed out
    // afterwards.
    const old = notificationsNotifierOf(store, 'system');
    authNotifierOf(store).signOutLocally();
    for (const c of ['interaction', 'system'] as const) {
      // No await lies between the sign-out and these reads, so the reset has to take effect
      // synchronously.
      expect(store.get(notificationsProvider(c))).toEqual(NotificationsState.initial);
    }
    // The reset must replace the notifier as well as its state, so a different object is expected.
    expect(notificationsNotifierOf(store, 'system')).not.toBe(old);
  });
});
