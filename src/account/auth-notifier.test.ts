/*
 * Pins down how the auth state changes on refresh, sign-in, sign-out and profile edits. Every test
 * builds its own store and fake API, sets handlers, and only then touches the notifier or the
 * state, because the first use already sends a user request. Two things are watched: the state
 * itself, and a separate signal that counts changes of user. Deferred answers are used to make a
 * refresh finish after a newer action.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { accountApiProvider } from './account-api';
import { authNotifierOf, authStateProvider, authUserChangesProvider } from './auth-notifier';
import { deferred, fakeAccountApi, profile, session } from './account.fakes';
import type { UserProfile } from '../models/user-profile';

/**
 * Listens to the user-change signal from the beginning, so `log` also shows signals that should
 * not have been sent. `state` reads the store afresh on each call.
 */
function setUp() {
  const fake = fakeAccountApi();
  const store = createStore();
  store.set(accountApiProvider, fake.api);
  const log: string[] = [];
  store.sub(authUserChangesProvider, () => log.push('user-change'));
  return { fake, store, log, state: () => store.get(authStateProvider) };
}

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets a whole
 * chain of already answered requests finish. It relies on real timers.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('AuthNotifier.refresh', () => {
  it('starts on first use, in the loading state, and ends with the fetched user', async () => {
    const { fake, store, state } = setUp();
    const user = deferred<UserProfile | null>();
    // Must come before the first use; a call made without a handler would stay pending for good.
    fake.on('fetchCurrentUser', () => user.promise);
    authNotifierOf(store);
    expect(state()).toMatchObject({ user: null, loading: true });
    user.resolve(profile());
    await flush();
    expect(state()).toMatchObject({ user: { email: 'lin@example.cn' }, loading: false });
    expect(fake.argsOf('fetchCurrentUser')).toHaveLength(1);
  });

  // Reading the state without ever asking for the notifier must start the refresh too, and just
  // one request may result.
  it('a plain read is enough to start it', async () => {
    const { fake, store, state } = setUp();
    fake.on('fetchCurrentUser', () => profile());
    expect(store.get(authStateProvider)).toMatchObject({ loading: true, user: null });
    await flush();
    expect(state()).toMatchObject({ loading: false, user: { userId: 1001 } });
    expect(fake.argsOf('fetchCurrentUser')).toHaveLength(1);
  });

  it.each([ZemErrorKind.requestTimeout, ZemErrorKind.parseFailed, ZemErrorKind.connectionTimeout])(
    'a failure of kind %s ends loading and keeps the user',
    async (kind) => {
      const { fake, store, state } = setUp();
      fake.on('fetchCurrentUser', () => profile());
      const notifier = authNotifierOf(store);
      await flush();
      // Replaces the handler after start-up has succeeded, so only the refresh below fails and
      // there is a user to keep.
      fake.on('fetchCurrentUser', () => {
        throw new ZemApiException(kind, 'x');
      });
      const refreshing = notifier.refresh();
      // Checked before anything is awaited: loading turns true synchronously, and the known user
      // stays visible meanwhile.
      expect(state()).toMatchObject({ loading: true, user: { userId: 1001 } });
      // The failure is absorbed by refresh(), so callers need no error handling and see only that
      // loading has ended.
      await expect(refreshing).resolves.toBeUndefined();
      expect(state()).toMatchObject({ loading: false, user: { userId: 1001 } });
    },
  );

  it('a failure at start-up ends loading with nobody signed in', async () => {
    const { fake, store, state } = setUp();
    fake.on('fetchCurrentUser', () => {
      throw new ZemApiException(ZemErrorKind.requestTimeout, 'x');
    });
    authNotifierOf(store);
    await flush();
    expect(state()).toMatchObject({ loading: false, user: null });
  });
});

describe('stale refresh results are dropped', () => {
  // In all three cases the start-up refresh is still unanswered when the user is set by other
  // means. That newer action has to win, whatever the refresh brings later.
  it.each([
    ['login', (n: ReturnType<typeof authNotifierOf>) => n.login('a@b.cn', 'pw')],
    ['register', (n: ReturnType<typeof authNotifierOf>) => n.register('a@b.cn', '1', '', 'pw', '', '')],
    ['setUser', async (n: ReturnType<typeof authNotifierOf>) => n.setUser(profile({ userId: 7 }))],
  ])('a refresh answered after %s neither overwrites the user nor deletes the new token', async (_name, act) => {
    const { fake, store, state } = setUp();
    const late = deferred<UserProfile | null>();
    // Captures the check that the notifier passes along with its request, by which the API can ask
    // whether this refresh still counts.
    let stillCurrent: (() => boolean) | undefined;
    fake.on('fetchCurrentUser', (current) => {
      stillCurrent = current;
      return late.promise;
    });
    fake.on('login', () => session(profile({ userId: 7 })));
    fake.on('register', () => session(profile({ userId: 7 })));
    const notifier = authNotifierOf(store);
    await act(notifier);
    // Loading is already false although the old request is pending: the newer action ends it and
    // doesn't wait for the answer.
    expect(state()).toMatchObject({ loading: false, user: { userId: 7 } });
    // the account API deletes the token only while the refresh is current
    expect(stillCurrent!()).toBe(false);
    // A null answer means nobody is signed in, so applying it would sign user 7 out again.
    late.resolve(null);
    await flush();
    expect(state()).toMatchObject({ loading: false, user: { userId: 7 } });
  });

  // The opposite direction: here the late answer carries a user, and applying it would undo the
  // logout.
  it('a refresh answered after a logout does not sign the user back in', async () => {
    const { fake, store, state } = setUp();
    fake.on('fetchCurrentUser', () => profile());
    const notifier = authNotifierOf(store);
    await flush();
    const late = deferred<UserProfile | null>();
    fake.on('fetchCurrentUser', () => late.promise);
    fake.on('logout', () => undefined);
    // Deliberately not awaited, since its answer is held back until the logout is done.
    void notifier.refresh();
    await notifier.logout();
    late.resolve(profile());
    await flush();
    expect(state()).toMatchObject({ loading: false, user: null });
  });
});

describe('sign-in, sign-out and the user change', () => {
  it('login and registration change the state first, then count a user change', async () => {
    const { fake, store, log, state } = setUp();
    fake.on('fetchCurrentUser', () => null);
    fake.on('login', () => session());
    fake.on('register', () => session(profile({ userId: 7 })));
    const notifier = authNotifierOf(store);
    await flush();
    // Subscribed after the flush so that the start-up refresh leaves no entry in the log.
    store.sub(authStateProvider, () => log.push(`auth:${state().user?.userId ?? 'none'}`));
    await notifier.login('lin@example.cn', 'pw');
    await notifier.register('a@b.cn', '1', '', 'pw', '', '');
    // The state entry comes before each signal, so whoever reacts to a user change already reads
    // the new user: 1001 first, then 7.
    expect(log).toEqual(['auth:1001', 'user-change', 'auth:7', 'user-change']);
    expect(fake.argsOf('login')).toEqual([['lin@example.cn', 'pw']]);
  });

  it.each(['login', 'logout', 'updateProfile'] as const)('a failed %s passes on and changes nothing', async (name) => {
    const { fake, store, log, state } = setUp();
    fake.on('fetchCurrentUser', () => profile());
    const failure = new ZemApiException(ZemErrorKind.connectionTimeout, 'x');
    fake.on(name, () => {
      throw failure;
    });
    const notifier = authNotifierOf(store);
    await flush();
    // Kept for an identity check. The failed action must leave the very same state object, not an
    // equal copy, and must pass on the original error unwrapped.
    const before = state();
    const run =
      name === 'login'
        ? notifier.login('a', 'b')
        : name === 'logout'
          ? notifier.logout()
          : notifier.updateProfile('', 'n', '', '');
    await expect(run).rejects.toBe(failure);
    expect(state()).toBe(before);
    expect(log).toEqual([]);
  });

  // The logout follows a local sign-out, so nobody is signed in any more, and it still counts as a
  // second user change.
  it('signOutLocally and logout end signed out, each a user change', async () => {
    const { fake, store, log, state } = setUp();
    fake.on('fetchCurrentUser', () => profile());
    fake.on('logout', () => undefined);
    const notifier = authNotifierOf(store);
    await flush();
    notifier.signOutLocally();
    expect(state()).toMatchObject({ user: null, loading: false });
    await notifier.logout();
    expect(state()).toMatchObject({ user: null, loading: false });
    expect(log).toEqual(['user-change', 'user-change']);
  });

  // The account stays the same and only its data differ, so listeners of the user-change signal
  // are not woken.
  it('updateProfile and setUser replace the user and are no user change', async () => {
    const { fake, store, log, state } = setUp();
    fake.on('fetchCurrentUser', () => profile());
    fake.on('updateProfile', () => profile({ nickname: '小雨' }));
    const notifier = authNotifierOf(store);
    await flush();
    await notifier.updateProfile('a.png', '小雨', '1', '2');
    expect(fake.argsOf('updateProfile')).toEqual([['a.png', '小雨', '1', '2']]);
    // Comes from the profile the API returned, which replaces the user as a whole.
    expect(state().user?.nickname).toBe('小雨');
    notifier.setUser(profile({ securityQuestion: '城市？' }));
    expect(state()).toMatchObject({ loading: false, user: { securityQuestion: '城市？' } });
    expect(log).toEqual([]);
  });
});
