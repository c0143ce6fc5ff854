import type { createStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import {
  deleteNotification,
  fetchNotifications,
  fetchUnreadCount,
  markAllNotificationsRead,
  markNotificationRead,
  NotificationCategory,
  NotificationItem,
} from './notifications';
import { notifierProvider, StateNotifier, type NotifierProvider, type StateCell } from './state-notifier';
import { isSessionInvalid, type UserClient } from './user-endpoints';
import { resetsWithSignedInUser } from './user-scoped';

type ProviderStore = ReturnType<typeof createStore>;

export interface NotificationsState {
  readonly items: readonly NotificationItem[];
  readonly unreadCount: number;
  /** The last page loaded; 0 = none yet. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: boolean;
}

export const NotificationsState = {
  initial: Object.freeze({
    items: Object.freeze([]),
    unreadCount: 0,
    page: 0,
    hasMore: true,
    loading: false,
    loadingMore: false,
    error: false,
  }) as NotificationsState,
  copy(state: NotificationsState, changes: Partial<NotificationsState>): NotificationsState {
    return Object.freeze({ ...state, ...changes });
  },
};

const copy = NotificationsState.copy;

/** One category's messages: first page, further pages, reads and deletions. */
export class NotificationsNotifier extends StateNotifier<NotificationsState> {
  /** Bumped by every refresh: a next page asked for before it belongs to the old list. */
  private generation = 0;

  constructor(
    cell: StateCell<NotificationsState>,
    private readonly clientOf: () => UserClient,
    readonly category: NotificationCategory,
  ) {
    super(cell);
  }

  start(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.state = copy(this.state, { hasMore: true, error: false, loading: true });
    try {
      const page = await fetchNotifications(this.clientOf(), this.category, 1);
      if (generation !== this.generation) return;
      this.state = copy(this.state, {
        items: page.items,
        unreadCount: page.unreadCount,
        page: 1,
        hasMore: page.hasMore,
        loading: false,
        error: false,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = isSessionInvalid(error)
        ? copy(NotificationsState.initial, { hasMore: false })
        : copy(this.state, { loading: false, error: true });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || s.loading || !s.hasMore) return;
    const generation = this.generation;
    this.state = copy(s, { loadingMore: true });
    try {
      const page = await fetchNotifications(this.clientOf(), this.category, s.page + 1);
      if (generation !== this.generation) {
        // A refresh replaced the list meanwhile: this page would land on the fresh page 1.
        this.state = copy(this.state, { loadingMore: false });
        return;
      }
      this.state = copy(this.state, {
        items: [...this.state.items, ...page.items],
        unreadCount: page.unreadCount,
        page: this.state.page + 1,
        hasMore: page.hasMore,
        loadingMore: false,
        error: false,
      });
    } catch {
      this.state = copy(this.state, { loadingMore: false });
    }
  }

  async markRead(item: NotificationItem): Promise<void> {
    if (item.read) return;
    const before = this.state;
    const marked = copy(before, {
      items: before.items.map((n) => (n.id === item.id ? NotificationItem.asRead(n) : n)),
      unreadCount: Math.max(0, before.unreadCount - 1),
    });
    this.state = marked;
    try {
      await markNotificationRead(this.clientOf(), item.id);
    } catch {
      this.restore(marked, before);
    }
  }

  /** Deletes on the service first; a failure reaches the caller with nothing changed. */
  async delete(item: NotificationItem): Promise<void> {
    await deleteNotification(this.clientOf(), item.id);
    const s = this.state;
    this.state = copy(s, {
      items: s.items.filter((n) => n.id !== item.id),
      unreadCount: item.read ? s.unreadCount : Math.max(0, s.unreadCount - 1),
    });
  }

  async markAllRead(): Promise<void> {
    const before = this.state;
    if (before.unreadCount === 0) return;
    const marked = copy(before, {
      items: before.items.map((n) => (n.read ? n : NotificationItem.asRead(n))),
      unreadCount: 0,
    });
    this.state = marked;
    try {
      await markAllNotificationsRead(this.clientOf());
    } catch {
      this.restore(marked, before);
    }
  }

  /** Puts the earlier state back unless something newer (a page, a refresh) replaced the marked one. */
  private restore(marked: NotificationsState, before: NotificationsState): void {
    if (this.state === marked) this.state = before;
  }
}

const members = Object.fromEntries(
  Object.values(NotificationCategory).map((category) => [
    category,
    notifierProvider<NotificationsState, NotificationsNotifier>(
      () => NotificationsState.initial,
      (get, cell) => new NotificationsNotifier(cell, () => get(apiClientProvider), category),
    ),
  ]),
) as Record<NotificationCategory, NotifierProvider<NotificationsState, NotificationsNotifier>>;

/** The messages of one category, kept for the whole run; writing with no argument resets the member. */
export function notificationsProvider(category: NotificationCategory) {
  return members[category].provider;
}

export function notificationsNotifierOf(
  store: Pick<ProviderStore, 'set'>,
  category: NotificationCategory,
): NotificationsNotifier {
  return store.set(members[category].notifier);
}

/** The app-wide unread message count. */
export interface UnreadCountState {
  readonly unreadCount: number;
}

export class UnreadCountNotifier extends StateNotifier<UnreadCountState> {
  constructor(
    cell: StateCell<UnreadCountState>,
    private readonly clientOf: () => UserClient,
  ) {
    super(cell);
  }

  start(): void {
    void this.refresh();
  }

  /** Signed out reads 0; other failures keep the count it had. */
  async refresh(): Promise<void> {
    try {
      this.state = { unreadCount: await fetchUnreadCount(this.clientOf()) };
    } catch (error) {
      if (isSessionInvalid(error)) this.state = { unreadCount: 0 };
    }
  }
}

const unread = notifierProvider<UnreadCountState, UnreadCountNotifier>(
  () => ({ unreadCount: 0 }),
  (get, cell) => new UnreadCountNotifier(cell, () => get(apiClientProvider)),
);

/** The unread count shown by the mine tab; sign-in and sign-out invalidate it. */
export const unreadNotificationCountProvider = unread.provider;
resetsWithSignedInUser('unreadCount', unread.parts, (store) => store.set(unreadNotificationCountProvider));
// The messages of the last user must never show to the next one.
for (const member of Object.values(members))
  resetsWithSignedInUser('messages', member.parts, (store) => store.set(member.provider));

export function unreadCountNotifierOf(store: Pick<ProviderStore, 'set'>): UnreadCountNotifier {
  return store.set(unread.notifier);
}
