/*
 * Checks the messages page against a fake client that records its requests: badge texts, the tabs
 * with their read-all action, loading on a tab switch, and opening a message. Each store gets its
 * own fake client, so no requests carry over between tests. Empty async act calls give pending
 * loads time to settle before the expectations run.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import type { JsonObject } from '../models/json-read';
import { MessagesPage, MessagesPageState, openNotification } from './messages-page';
import { NotificationItem } from './notifications';
import { countBadgeText } from './personal-widgets';
import { fakeUserClient, type RecordedRequest } from './personal.fakes';

afterEach(cleanup);

/**
 * The answer function sees each recorded request, so a test can reply differently per category.
 */
function storeWith(answer: (r: RecordedRequest) => JsonObject | Promise<JsonObject>) {
  const fake = fakeUserClient(answer);
  const store = createStore();
  store.set(apiClientProvider, fake.client as unknown as ApiClient);
  return { fake, store };
}

/**
 * The default item is already read; the unread count is set independently of it.
 */
const pageOf = (unread: number, items: JsonObject[] = [{ id: 1, title: '通知', read: true }]) => ({
  items,
  unread_count: unread,
  has_more: false,
});

describe('badges', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %j', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });
});

describe('MessagesPage', () => {
  it('shows both counts and the read-all action only for the current tab', async () => {
    const { store } = storeWith((r) => pageOf(r.query?.category === 'interaction' ? 0 : 100));
    render(
      <Provider store={store}>
        <MessagesPage openVideoPage={vi.fn()} />
      </Provider>,
    );
    await act(async () => {});
    const tab = (c: string) => document.querySelector(`[data-key="notification-tab-${c}"]`)!.textContent;
    // Zero unread leaves the bare label, while 100 is shown as 99+.
    expect([tab('interaction'), tab('system')]).toEqual(['互动消息', '系统消息99+']);
    // The current tab has nothing unread, so the action is absent although the other tab has 100.
    expect(screen.queryByLabelText('全部已读')).toBeNull();
    await act(async () => screen.getByText('系统消息').click());
    expect(screen.getByLabelText('全部已读')).toBeTruthy();
  });
});

describe('MessagesPageState.switchCategory', () => {
  it('loads a tab that has nothing yet and leaves a loaded one alone', async () => {
    const { fake, store } = storeWith(() => pageOf(0));
    const page = new MessagesPageState(store);
    page.switchCategory('system');
    await act(async () => {});
    // A single entry shows that the switch did not start a second load beside the notifier's own.
    expect(fake.requests.map((r) => r.query?.category)).toEqual(['system']);
    page.switchCategory('interaction');
    page.switchCategory('system');
    await act(async () => {});
    // Going back to the system tab adds no third request, because its first page is already there.
    expect(fake.requests.map((r) => r.query?.category)).toEqual(['system', 'interaction']);
  });
});

describe('openNotification', () => {
  it('sends nothing for a read message without a video, and opens no page', async () => {
    const { fake, store } = storeWith(() => ({}));
    const openVideoPage = vi.fn(async () => undefined);
    await openNotification(
      store,
      'system',
      NotificationItem.fromJson({ id: 3, read: true }),
      () => true,
      openVideoPage,
    );
    // GET requests are left out because obtaining the notifier may itself load the list.
    expect(fake.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(openVideoPage).not.toHaveBeenCalled();
  });
});
