import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { accountApiProvider, authNotifierOf } from '../account';
import { fakeAccountApi, profile, session } from '../account/account.fakes';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { favoritesProvider } from './favorites-provider';
import { unreadNotificationCountProvider, unreadCountNotifierOf } from './notifications-provider';
import { fakeUserClient } from './personal.fakes';
import { watchHistoryProvider } from './watch-history-provider';

const flush = () => new Promise((done) => setTimeout(done, 0));

function signedIn() {
  const store = createStore();
  const account = fakeAccountApi();
  account.on('fetchCurrentUser', () => profile());
  account.on('login', () => session(profile({ userId: 7 })));
  account.on('logout', () => undefined);
  store.set(accountApiProvider, account.api);
  const fake = fakeUserClient((r) =>
    r.path.endsWith('unread-count') ? { unread_count: 3 } : { items: [{ vod_id: 5, vod_name: '山海' }] },
  );
  store.set(apiClientProvider, fake.client as unknown as ApiClient);
  return { store, fake, notifier: authNotifierOf(store) };
}

describe('the providers of the signed-in user follow it', () => {
  it.each([
    ['login', (n: ReturnType<typeof authNotifierOf>) => n.login('lin@example.cn', 'pw')],
    ['logout', (n: ReturnType<typeof authNotifierOf>) => n.logout()],
  ])(
    'a %s resets favourites, watch history and unread count, in that order, whichever was used first',
    async (_name, change) => {
      const { store, notifier } = signedIn();
      // The user providers load through a client that never answers here.
      store.set(apiClientProvider, { requireUserToken: () => new Promise(() => {}) } as unknown as ApiClient);
      await flush();
      const log: string[] = [];
      store.sub(unreadNotificationCountProvider, () => log.push('unreadCount'));
      store.sub(watchHistoryProvider, () => log.push('watchHistory'));
      store.sub(favoritesProvider, () => log.push('favorites'));
      await change(notifier);
      expect(log).toEqual(['favorites', 'watchHistory', 'unreadCount']);
    },
  );

  it.each([
    ['signOutLocally', (n: ReturnType<typeof authNotifierOf>) => n.signOutLocally()],
    ['logout', (n: ReturnType<typeof authNotifierOf>) => n.logout()],
  ])('after %s the last user’s favourites and unread count are gone, then load again', async (_name, signOut) => {
    const { store, fake, notifier } = signedIn();
    const unsubscribe = store.sub(favoritesProvider, () => {});
    await unreadCountNotifierOf(store).refresh();
    await flush();
    expect(store.get(favoritesProvider)).toMatchObject({ status: 'data', value: [{ vodId: 5 }] });
    expect(store.get(unreadNotificationCountProvider).unreadCount).toBe(3);
    const before = fake.requests.length;
    await signOut(notifier);
    expect(store.get(favoritesProvider)).toEqual({ status: 'loading' });
    expect(store.get(unreadNotificationCountProvider).unreadCount).toBe(0);
    // The watched list loads again at once, for whoever is signed in now.
    expect(fake.requests.slice(before).map((r) => r.path)).toEqual(['/api/v1/favorites']);
    unsubscribe();
  });

  it('profile changes keep what was loaded', async () => {
    const { store, notifier } = signedIn();
    await unreadCountNotifierOf(store).refresh();
    await flush();
    notifier.setUser(profile({ nickname: '小雨' }));
    expect(store.get(unreadNotificationCountProvider).unreadCount).toBe(3);
  });
});
